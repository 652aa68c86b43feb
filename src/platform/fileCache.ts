import { Directory, File, Paths } from 'expo-file-system';

import type { FileCache } from './types';

// Files in the app's cache folder: Android may clear them, which only costs a download.
const folder = (): Directory => new Directory(Paths.cache, 'orlakin-cache');

// One file per entry, named after the entry so that the folder lists the names back.
const SUFFIX = '.entry';
// File names stop at 255 bytes.
const MAX_FILE_NAME = 240;

function fileOf(name: string): File {
  const file = `${encodeURIComponent(name)}${SUFFIX}`;
  if (file.length > MAX_FILE_NAME) throw new Error('The entry name is too long for a file');
  return new File(folder(), file);
}

function nameOf(file: string): string | null {
  if (!file.endsWith(SUFFIX)) return null;
  try {
    return decodeURIComponent(file.slice(0, -SUFFIX.length));
  } catch {
    return null;
  }
}

export const fileCache: FileCache = {
  async read(name) {
    try {
      const file = fileOf(name);
      return file.exists ? await file.text() : null;
    } catch {
      return null;
    }
  },
  async write(name, text) {
    const file = fileOf(name);
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    file.write(text);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  async names() {
    try {
      const dir = folder();
      if (!dir.exists) return [];
      return dir.list().flatMap((entry) => {
        const name = entry instanceof File ? nameOf(entry.name) : null;
        return name === null ? [] : [name];
      });
    } catch {
      return [];
    }
  },
};
