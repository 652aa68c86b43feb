import { readFile, stat } from 'node:fs/promises';

/** The file's bytes, or null when there is no file at `path`. */
export async function readIfFile(path: string): Promise<Buffer | null> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}
