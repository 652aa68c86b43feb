import { log } from '../base/log';
import { cookies } from '../platform/cookies';
import { dropKept } from './keptStore';
import { endSession, UserStore } from './session';
import { markSignedOut } from './signedOut';

/**
 * Forgets the web sign-in's cookies, then the record, the tokens and the player's kept store,
 * and marks the install signed out. Region, language, wishlist, catalogue, price table and the
 * last check time stay. False when the cookies could not be cleared: with them in place the
 * next start would sign in again by itself, so the player stays signed in.
 */
export async function logout(): Promise<boolean> {
  try {
    await cookies.clearAll();
  } catch (error) {
    log.warn('Could not clear the cookies', error);
    return false;
  }
  const player = UserStore.user.id;
  endSession();
  await Promise.all([markSignedOut(), dropKept(player)]);
  return true;
}
