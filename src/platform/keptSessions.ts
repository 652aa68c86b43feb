import * as SecureStore from 'expo-secure-store';

import type { KeptCookie, KeptSessions } from './types';

// Set-aside cookies are secrets: they live in the Keystore-backed store, never in AsyncStorage.
// Its values are size-limited, so a set is written as JSON in parts of at most PART_BYTES
// bytes (kept ASCII, so a character is a byte), with the count of parts under the handle.

const PART_BYTES = 2040;
const MAX_PARTS = 64;

const countKey = (handle: string) => `session.${handle}`;
const partKey = (handle: string, i: number) => `session.${handle}.${i}`;

/** JSON with every non-ASCII character escaped. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function splitParts(text: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += PART_BYTES) parts.push(text.slice(i, i + PART_BYTES));
  return parts.length > 0 ? parts : [''];
}

function isCookie(value: unknown): value is KeptCookie {
  if (typeof value !== 'object' || value === null) return false;
  const { name, value: text } = value as Record<string, unknown>;
  return typeof name === 'string' && name !== '' && typeof text === 'string';
}

function checkHandle(handle: string): void {
  // The store takes keys of letters, digits, ".", "-" and "_" only.
  if (!/^[\w.-]{1,100}$/.test(handle)) throw new Error('A session handle has an invalid form');
}

async function removeParts(handle: string, from: number): Promise<void> {
  for (let i = from; i < MAX_PARTS; i++) {
    if ((await SecureStore.getItemAsync(partKey(handle, i))) === null) break;
    await SecureStore.deleteItemAsync(partKey(handle, i));
  }
}

export const keptSessions: KeptSessions = {
  async write(handle, cookies) {
    checkHandle(handle);
    const parts = splitParts(asciiJson(cookies));
    if (parts.length > MAX_PARTS) throw new Error('The cookie set is too large to keep');
    for (const [i, part] of parts.entries())
      await SecureStore.setItemAsync(partKey(handle, i), part);
    await SecureStore.setItemAsync(countKey(handle), String(parts.length));
    await removeParts(handle, parts.length);
  },
  async read(handle) {
    checkHandle(handle);
    const count = await SecureStore.getItemAsync(countKey(handle));
    if (count === null) return null;
    if (!/^\d{1,2}$/.test(count) || Number(count) < 1 || Number(count) > MAX_PARTS) {
      throw new Error('The kept session is unreadable');
    }
    let text = '';
    for (let i = 0; i < Number(count); i++) {
      const part = await SecureStore.getItemAsync(partKey(handle, i));
      if (part === null) throw new Error('The kept session is incomplete');
      text += part;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error('The kept session is unreadable');
    }
    if (!Array.isArray(value) || !value.every(isCookie)) {
      throw new Error('The kept session is unreadable');
    }
    return value;
  },
  async remove(handle) {
    checkHandle(handle);
    await SecureStore.deleteItemAsync(countKey(handle));
    await removeParts(handle, 0);
  },
};
