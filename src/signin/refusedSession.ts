import { dropCurrentAccount } from '../account/accounts';
import { clearCookies } from '../account/cookies';
import { dropKept } from '../account/keptStore';
import { endSession, UserStore } from '../account/session';
import { replaceRoute } from '../base/navigation';
import { tr } from '../i18n';
import { toasts } from '../platform/toast';
import { reasonKey } from './signIn';

/**
 * A session the server refused is over, at start-up or later: its cookies, its account and what
 * was kept of its store go with it, and the player, told why, goes on with the next kept account, or signs in anew in
 * the wizard.
 */
export async function endRefusedSession(): Promise<void> {
  await Promise.all([clearCookies(), dropKept(UserStore.user.id)]);
  endSession();
  replaceRoute((await dropCurrentAccount()) ? 'reauth' : 'wizard');
  toasts.showToast(tr(reasonKey('refused')));
}
