import CookieManager from '@react-native-cookies/cookies';

import { settings } from '../base/config';
import { keptSessions } from './keptSessions';
import type { CookieStore, KeptCookie } from './types';

// Android's CookieManager is one store for the web view and the HTTP client. The second
// argument (WebKit) only matters on iOS. Values are never handed out: names only. Set-aside
// sessions go to the encrypted store, keyed by their handle.

/** A handle for a new kept set; it names a secure-store entry, it opens nothing by itself. */
function newHandle(): string {
  return `k${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

async function signInCookies(): Promise<KeptCookie[]> {
  const jar: unknown = await CookieManager.get(settings.authServer, true);
  if (typeof jar !== 'object' || jar === null) return [];
  return Object.values(jar as Record<string, KeptCookie>).filter(
    (c) => typeof c?.name === 'string' && typeof c.value === 'string',
  );
}

async function clearStore(): Promise<void> {
  await CookieManager.clearAll(true);
  // Write the cleared store to disk now, so a quick restart cannot bring them back.
  await CookieManager.flush();
}

export const cookies: CookieStore = {
  async cookieNames(url) {
    const jar: unknown = await CookieManager.get(url, true);
    if (typeof jar !== 'object' || jar === null) return [];
    return Object.keys(jar);
  },
  async hasCookie(url, name) {
    return (await cookies.cookieNames(url)).includes(name);
  },
  clearAll: clearStore,
  async saveSession(handle) {
    const kept = await signInCookies();
    if (kept.length === 0) throw new Error('There is no session to put aside');
    const key = handle ?? newHandle();
    await keptSessions.write(key, kept);
    // Only the local copy goes: the session stays alive on the server.
    await clearStore();
    return key;
  },
  async restoreSession(handle) {
    const kept = await keptSessions.read(handle);
    if (!kept) throw new Error('No session is kept under this handle');
    await CookieManager.clearAll(true);
    for (const cookie of kept) await CookieManager.set(settings.authServer, cookie, true);
    await CookieManager.flush();
  },
  async dropSession(handle) {
    await keptSessions.remove(handle);
  },
};
