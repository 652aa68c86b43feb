import { log } from '../base/log';
import { REGION_KEY } from '../base/storageKeys';
import { storage } from '../platform/storage';
import { isRegion, type Region } from '../service';
import { currentKept, loadAccounts } from './accounts';

/**
 * The current account's region; without one, the region last chosen in the wizard; null
 * when none is stored. A stored value that is no region fails.
 */
export async function storedRegion(): Promise<Region | null> {
  const list = await loadAccounts().catch((error: unknown) => {
    // The wizard's region still lets the session's cookies sign in again.
    log.warn('The stored accounts are unreadable', error);
    return null;
  });
  const current = list && currentKept(list);
  if (current) return current.region;
  const value = await storage.getItem(REGION_KEY);
  if (value === null || value === '') return null;
  if (!isRegion(value)) throw new Error('The stored region is none the app knows');
  return value;
}

/** The stored region, or "" when none (or an unknown value) is stored or it cannot be read. */
export async function readStoredRegion(): Promise<Region | ''> {
  try {
    return (await storedRegion()) ?? '';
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
