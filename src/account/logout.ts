import { log } from '../base/log';
import { cookies } from '../platform/cookies';
import { endSession } from './session';
import { markSignedOut } from './signedOut';

/**
 * Forgets the web sign-in's cookies, then the record and the tokens, and marks the install
 * signed out. Region, language, wishlist, catalogue, price table and the last check time
 * stay. False when the cookies could not be cleared: with them in place the next start would
 * sign in again by itself, so the player stays signed in.
 */
export async function logout(): Promise<boolean> {
  try {
    await cookies.clearAll();
  } catch (error) {
    log.warn('Could not clear the cookies', error);
    return false;
  }
  endSession();
  await markSignedOut();
  return true;
}
