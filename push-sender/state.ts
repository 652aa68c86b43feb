import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { log } from './log';

export type SenderState = { lastReset: number; messageId: string; sentAt: number };

/** The stored state, or none when the file is missing or unreadable. */
export async function readState(file: string): Promise<SenderState | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    const { lastReset, messageId, sentAt } = (value ?? {}) as Record<string, unknown>;
    if (
      typeof lastReset === 'number' &&
      typeof messageId === 'string' &&
      typeof sentAt === 'number'
    ) {
      return { lastReset, messageId, sentAt };
    }
  } catch {
    // fall through
  }
  // A damaged file must not stop the sender; at worst one reset is sent twice.
  log.warn(`Ignoring the unreadable state file ${file}`);
  return null;
}

const tmpFor = (file: string): string => `${file}.${process.pid}.tmp`;

/** Writes through a temporary file, so a crash mid-write leaves the old state whole. */
export async function writeState(file: string, state: SenderState): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = tmpFor(file);
  try {
    await writeFile(tmp, JSON.stringify(state), 'utf8');
    await rename(tmp, file);
  } catch (error) {
    await rm(tmp, { force: true });
    throw error;
  }
}

/**
 * Fails when the state file could not be written; writes nothing that stays, and clears the
 * temporary files a sender that was killed mid-write left.
 */
export async function checkWritable(file: string): Promise<void> {
  const current = await stat(file).catch(() => null);
  if (current && !current.isFile()) throw new Error('it is not a file');
  await mkdir(dirname(file), { recursive: true });
  const prefix = `${basename(file)}.`;
  for (const name of await readdir(dirname(file))) {
    const pid = name.slice(prefix.length, -'.tmp'.length);
    if (name.startsWith(prefix) && name.endsWith('.tmp') && /^\d+$/.test(pid)) {
      await rm(join(dirname(file), name), { force: true });
    }
  }
  const tmp = tmpFor(file);
  try {
    await writeFile(tmp, '', 'utf8');
  } finally {
    await rm(tmp, { force: true });
  }
}
