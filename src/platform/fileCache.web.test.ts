import { fileCache } from './fileCache.web';

// The Cache API as far as the cache uses it; jsdom has none.
class FakeCache {
  entries = new Map<string, string>();
  async match(address: string) {
    const text = this.entries.get(address);
    return text === undefined ? undefined : { text: async () => text };
  }
  async put(address: string, response: { text(): Promise<string> }) {
    this.entries.set(address, await response.text());
  }
}

function installCaches(broken = false) {
  const stores = new Map<string, FakeCache>();
  const caches = {
    open: async (name: string) => {
      if (broken) throw new Error('storage is off');
      const store = stores.get(name) ?? new FakeCache();
      stores.set(name, store);
      return store;
    },
    delete: async (name: string) => stores.delete(name),
  };
  Object.defineProperty(globalThis, 'caches', { value: caches, configurable: true });
  // jsdom's Response is missing too.
  Object.defineProperty(globalThis, 'Response', {
    value: class {
      constructor(private body: string) {}
      async text() {
        return this.body;
      }
    },
    configurable: true,
  });
}

afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

test('stores one entry per name and drops the others', async () => {
  installCaches();
  await fileCache.replace('skins 1 en-US', '{"data":[]}');
  expect(await fileCache.read('skins 1 en-US')).toBe('{"data":[]}');
  await fileCache.replace('skins 2 en-US', 'two');
  expect(await fileCache.read('skins 1 en-US')).toBeNull();
  expect(await fileCache.read('skins 2 en-US')).toBe('two');
  await fileCache.clear();
  expect(await fileCache.read('skins 2 en-US')).toBeNull();
});

test('without a usable Cache API nothing is read and nothing fails but a write', async () => {
  expect(await fileCache.read('x')).toBeNull();
  await expect(fileCache.replace('x', 'y')).resolves.toBeUndefined();
  installCaches(true);
  expect(await fileCache.read('x')).toBeNull();
  await expect(fileCache.replace('x', 'y')).rejects.toThrow('storage is off');
});
