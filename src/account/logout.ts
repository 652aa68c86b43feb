import { log } from '../base/log';
import { cookies } from '../platform/cookies';
import { dropCurrentAccount } from './accounts';
import { dropKept } from './keptStore';
import { endSession, UserStore } from './session';
import { markSignedOut } from './signedOut';

/**
 * Forgets the web sign-in's cookies, then the record, the tokens and the player's kept store. Region, language, every
 * wishlist, catalogue, price table and the last check time stay. With another account kept
 * it becomes the current one ('next': its session is to sign in again); otherwise the install
 * is marked signed out ('out'). 'failed' when the cookies could not be cleared: with them in
 * place the next start would sign in again by itself, so the player stays signed in.
 */
export async function logout(): Promise<'out' | 'next' | 'failed'> {
  try {
    await cookies.clearAll();
  } catch (error) {
    log.warn('Could not clear the cookies', error);
    return 'failed';
  }
  const player = UserStore.user.id;
  endSession();
  await dropKept(player);
  if (await dropCurrentAccount()) return 'next';
  await markSignedOut();
  return 'out';
}
