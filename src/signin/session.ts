import { settings } from '../base/config';
import { log } from '../base/log';
import { REGION_KEY } from '../base/storageKeys';
import { cookies } from '../platform/cookies';
import { storage } from '../platform/storage';
import { isRegion, type Region } from '../service';

/** The stored region, or "" when none (or an unknown value) is stored. */
export async function readStoredRegion(): Promise<Region | ''> {
  try {
    const value = await storage.getItem(REGION_KEY);
    return isRegion(value) ? value : '';
  } catch (error) {
    log.warn('Could not read the stored region', error);
    return '';
  }
}

/** Remembers the region for later starts; nobody waits for it. */
export function storeRegion(code: Region): void {
  storage.setItem(REGION_KEY, code).catch((error: unknown) => {
    log.warn('Could not store the region', error);
  });
}

/** Whether the last web sign-in left a session cookie; an unreadable store counts as none. */
export async function hasSessionCookie(): Promise<boolean> {
  try {
    return await cookies.hasCookie(settings.authServer, 'ssid');
  } catch (error) {
    log.warn('Could not read the cookies', error);
    return false;
  }
}

/** Forgets the web sign-in. A failure is noted; the app carries on signed out. */
export async function clearCookies(): Promise<void> {
  try {
    await cookies.clearAll();
  } catch (error) {
    log.warn('Could not clear the cookies', error);
  }
}
