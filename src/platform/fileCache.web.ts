import type { FileCache } from './types';

// The browser's Cache API; entries are keyed by a made-up address on the page's origin.
const CACHE = 'orlakin-cache';
const address = (name: string): string => `/__file-cache/${encodeURIComponent(name)}`;

function available(): boolean {
  return typeof caches !== 'undefined';
}

export const fileCache: FileCache = {
  async read(name) {
    if (!available()) return null;
    try {
      const cache = await caches.open(CACHE);
      const found = await cache.match(address(name));
      return found ? await found.text() : null;
    } catch {
      return null;
    }
  },
  async replace(name, text) {
    if (!available()) return;
    await caches.delete(CACHE);
    const cache = await caches.open(CACHE);
    await cache.put(
      address(name),
      new Response(text, { headers: { 'Content-Type': 'application/json' } }),
    );
  },
  async clear() {
    if (available()) await caches.delete(CACHE);
  },
};
