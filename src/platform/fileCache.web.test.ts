/*
 * Tests the browser's file cache against a small in-memory Cache API installed on the global
 * object. Tests choose between a working store, one that fails to open, and none, then use the
 * cache's own methods. The working store is also handed back, so that a test can plant entries
 * behind the cache's back.
 */
import { fileCache } from './fileCache.web';

// The Cache API as far as the cache uses it; jsdom has none. Addresses resolve against the
// page's origin, as a browser's do.
const ORIGIN = 'http://app.test';
class FakeCache {
  entries = new Map<string, string>();
  async match(address: string) {
    // Keys are absolute addresses, so a path given to put is found again by match. A miss gives
    // undefined, as in the real API.
    const text = this.entries.get(new URL(address, ORIGIN).href);
    return text === undefined ? undefined : { text: async () => text };
  }
  async put(address: string, response: { text(): Promise<string> }) {
    this.entries.set(new URL(address, ORIGIN).href, await response.text());
  }
  async delete(address: string) {
    return this.entries.delete(new URL(address, ORIGIN).href);
  }
  /**
   * The real method gives Request objects; the cache reads just their url.
   */
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

function installCaches(broken = false) {
  const stores = new Map<string, FakeCache>();
  const caches = {
    open: async (name: string) => {
      if (broken) throw new Error('storage is off');
      // The same name must give the same store, because each cache method opens it afresh; a new
      // one each time would lose what was written.
      const store = stores.get(name) ?? new FakeCache();
      stores.set(name, store);
      return store;
    },
    delete: async (name: string) => stores.delete(name),
  };
  // Configurable, so that it can be deleted after the test and defined again.
  Object.defineProperty(globalThis, 'caches', { value: caches, configurable: true });
  // jsdom's Response is missing too.
  Object.defineProperty(globalThis, 'Response', {
    value: class {
      /**
       * Takes the text alone; the headers passed by write are ignored.
       */
      constructor(private body: string) {}
      async text() {
        return this.body;
      }
    },
    configurable: true,
  });
  return stores;
}

afterEach(() => {
  // Deleted, not set to undefined, so the global is gone again. The last test relies on this for
  // its first half.
  delete (globalThis as { caches?: unknown }).caches;
});

test('keeps entries side by side, each under its own name, and lists the names back', async () => {
  const stores = installCaches();
  // Left as they are, '?' and '#' would end the path and cut the last name to 'a/b'; it is stored
  // as 'a%2Fb%3Fc%23d%20%25'.
  const names = [
    'skins 1 en-US',
    'skins 2 de-DE',
    'wishlist.corrupt.2026-01-02T03:04:05Z',
    'a/b?c#d %',
  ];
  for (const [i, name] of names.entries()) await fileCache.write(name, `text ${i}`);
  expect((await fileCache.names()).sort()).toEqual([...names].sort());
  for (const [i, name] of names.entries()) expect(await fileCache.read(name)).toBe(`text ${i}`);

  await fileCache.write(names[1], 'again');
  await fileCache.remove(names[0]);
  expect(await fileCache.read(names[0])).toBeNull();
  expect(await fileCache.read(names[1])).toBe('again');
  expect((await fileCache.names()).sort()).toEqual(names.slice(1).sort());

  // Addresses of the cache that are not entries are no names.
  await stores.get('orlakin-cache')?.put('/elsewhere', { text: async () => 'x' });
  // Four entries were written and one removed; '/elsewhere' lacks the prefix and is skipped.
  expect(await fileCache.names()).toHaveLength(3);
});

// First there is no Cache API at all, then one whose open rejects. Reads treat both as a miss, but
// a write must tell the caller that nothing was kept.
test('without a usable Cache API nothing is read or listed, and a write fails', async () => {
  expect(await fileCache.read('x')).toBeNull();
  expect(await fileCache.names()).toEqual([]);
  await expect(fileCache.write('x', 'y')).rejects.toThrow('keeps no files');
  installCaches(true);
  expect(await fileCache.read('x')).toBeNull();
  expect(await fileCache.names()).toEqual([]);
  await expect(fileCache.write('x', 'y')).rejects.toThrow('storage is off');
});
