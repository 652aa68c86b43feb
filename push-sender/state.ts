import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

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
  console.warn(`Ignoring the unreadable state file ${file}`);
  return null;
}

/** Writes through a temporary file, so a crash mid-write leaves the old state whole. */
export async function writeState(file: string, state: SenderState): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(state), 'utf8');
  await rename(tmp, file);
}
