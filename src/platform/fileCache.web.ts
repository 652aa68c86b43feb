/*
 * Stores texts by name in one named browser cache, turning names into addresses and back. Reading
 * and listing treat a failure as nothing found, while a failed write rejects.
 */
import type { FileCache } from './types';

// The browser's Cache API; entries are keyed by a made-up address on the page's origin.
const CACHE = 'orlakin-cache';
const PREFIX = '/__file-cache/';
/**
 * Encoding keeps '/', '?' and '#' inside the last path segment, so nameOf can recover the exact
 * name from the pathname.
 */
const address = (name: string): string => `${PREFIX}${encodeURIComponent(name)}`;

function available(): boolean {
  // typeof does not throw when the global is missing.
  return typeof caches !== 'undefined';
}

function nameOf(url: string): string | null {
  try {
    // The base serves relative addresses only; an absolute one ignores it. A malformed escape
    // makes decoding throw, which gives null.
    const { pathname } = new URL(url, 'http://cache.invalid');
    return pathname.startsWith(PREFIX) ? decodeURIComponent(pathname.slice(PREFIX.length)) : null;
  } catch {
    return null;
  }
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
  async write(name, text) {
    // Insecure pages have no Cache API.
    if (!available()) throw new Error('This browser keeps no files for the page');
    const cache = await caches.open(CACHE);
    await cache.put(
      address(name),
      new Response(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }),
    );
  },
  async remove(name) {
    if (!available()) return;
    // Without the API there is nothing to remove, but a cache that fails to open rejects here.
    await (await caches.open(CACHE)).delete(address(name));
  },
  async names() {
    if (!available()) return [];
    try {
      const requests = await (await caches.open(CACHE)).keys();
      return requests.flatMap((request) => {
        const name = nameOf(request.url);
        return name === null ? [] : [name];
      });
    } catch {
      return [];
    }
  },
};
