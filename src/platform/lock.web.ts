import { heldInMemory } from '../base/serial';
import type { Locks } from './types';

// Every tab of the app shares its storage and its push stream: a lock holds across them all
// (the Web Locks API), so what one tab does under it no other tab does at the same time. A
// tab's storage reaches the others only a moment later, which is why a tab that finds the
// lock held does not wait for it. Without the API, a lock holds within the tab.
const inTab = heldInMemory();

type WebLocks = {
  request(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<boolean>,
  ): Promise<boolean>;
};

function webLocks(): WebLocks | null {
  const found = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return found && typeof found.request === 'function' ? found : null;
}

export const locks: Locks = {
  async ifFree(name, work) {
    const shared = webLocks();
    if (shared) {
      return shared.request(`orlakin:${name}`, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await work();
        return true;
      });
    }
    return inTab(name, work);
  },
};
