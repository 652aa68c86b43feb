import { serial, type Serial } from '../base/serial';
import type { Locks } from './types';

// Every tab of the app shares its storage and its push stream: a lock holds across them all
// (the Web Locks API), so what one tab does under it another does not do at the same time.
// Without the API, a lock holds within the tab.
const lines = new Map<string, Serial>();

type WebLocks = { request<T>(name: string, work: () => Promise<T>): Promise<T> };

function webLocks(): WebLocks | null {
  const found = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return found && typeof found.request === 'function' ? found : null;
}

export const locks: Locks = {
  exclusive(name, work) {
    const shared = webLocks();
    if (shared) return shared.request(`orlakin:${name}`, work);
    let line = lines.get(name);
    if (!line) lines.set(name, (line = serial()));
    return line(work);
  },
};
