import { log } from '../base/log';
import { SIGNED_OUT_KEY } from '../base/storageKeys';
import { storage } from '../platform/storage';

// A logout keeps the region, so the background check would sign in again from nothing and
// report a failure to a player who has gone. This mark tells it that nobody is signed in.

/** Marks the install signed out. A failure is logged: the check may then report an error. */
export async function markSignedOut(): Promise<void> {
  try {
    await storage.setItem(SIGNED_OUT_KEY, '1');
  } catch (error) {
    log.warn('Could not keep the sign-out', error);
  }
}

/** A sign-in ends the sign-out; nobody waits for it. */
export function clearSignedOut(): void {
  storage.removeItem(SIGNED_OUT_KEY).catch((error: unknown) => {
    log.warn('Could not forget the sign-out', error);
  });
}

/** Whether the last player logged out and nobody signed in since. A failed read throws. */
export async function isSignedOut(): Promise<boolean> {
  const value = await storage.getItem(SIGNED_OUT_KEY);
  if (value === null) return false;
  // Only a logout writes the key.
  if (value !== '1') log.info(`The stored "${SIGNED_OUT_KEY}" is not "1"; taken as signed out.`);
  return true;
}
