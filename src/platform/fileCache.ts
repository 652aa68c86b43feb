import { Directory, File, Paths } from 'expo-file-system';

import type { FileCache } from './types';

// Files in the app's cache folder: Android may clear them, which only costs a download.
const folder = (): Directory => new Directory(Paths.cache, 'orlakin-cache');

// Names become file names: plain characters, and a hash of the whole name so that two names
// that read the same once cleaned never share a file.
function fileName(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193);
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 80);
  return `${plain}-${(hash >>> 0).toString(16)}.json`;
}

export const fileCache: FileCache = {
  async read(name) {
    try {
      const file = new File(folder(), fileName(name));
      return file.exists ? await file.text() : null;
    } catch {
      return null;
    }
  },
  async replace(name, text) {
    const dir = folder();
    if (dir.exists) dir.delete();
    dir.create({ intermediates: true });
    new File(dir, fileName(name)).write(text);
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
