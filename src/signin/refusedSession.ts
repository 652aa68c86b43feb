import { dropCurrentAccount } from '../account/accounts';
import { clearCookies } from '../account/cookies';
import { endSession } from '../account/session';
import { replaceRoute } from '../base/navigation';
import { tr } from '../i18n';
import { toasts } from '../platform/toast';
import { reasonKey } from './signIn';

/**
 * A session the server refused is over, at start-up or later: its cookies and its account go
 * with it, and the player, told why, goes on with the next kept account, or signs in anew in
 * the wizard.
 */
export async function endRefusedSession(): Promise<void> {
  await clearCookies();
  endSession();
  replaceRoute((await dropCurrentAccount()) ? 'reauth' : 'wizard');
  toasts.showToast(tr(reasonKey('refused')));
}
