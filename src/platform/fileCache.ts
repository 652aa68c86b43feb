import { Directory, File, Paths } from 'expo-file-system';

import type { FileCache } from './types';

// Files in the app's cache folder: Android may clear them, which only costs a download.
const folder = (): Directory => new Directory(Paths.cache, 'orlakin-cache');

// Names become file names, so only plain characters pass.
const fileName = (name: string): string => `${name.replace(/[^A-Za-z0-9._-]/g, '_')}.json`;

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
