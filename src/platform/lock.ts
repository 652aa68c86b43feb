import { serial, type Serial } from '../base/serial';
import type { Locks } from './types';

// One JavaScript runtime runs the app and its background work, so a lock is a line of work
// in memory.
const lines = new Map<string, Serial>();

export const locks: Locks = {
  exclusive(name, work) {
    let line = lines.get(name);
    if (!line) lines.set(name, (line = serial()));
    return line(work);
  },
};
