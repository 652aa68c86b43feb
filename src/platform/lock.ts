import type { Locks } from './types';

// One JavaScript runtime runs the app and its background work, so a lock is a name held in
// memory.
const held = new Set<string>();

export const locks: Locks = {
  async ifFree(name, work) {
    if (held.has(name)) return false;
    held.add(name);
    try {
      await work();
      return true;
    } finally {
      held.delete(name);
    }
  },
};
