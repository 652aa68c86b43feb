import { beginAddAccount, removeAccount, switchAccount } from '../account/accounts';
import { dropKept } from '../account/keptStore';
import { log } from '../base/log';
import { replaceRoute } from '../base/navigation';
import { tr } from '../i18n';
import { settleTopicWithout } from '../notifications/notificationSwitch';
import { openCurrentAccount } from '../signin/startChoice';
import { toasts } from '../platform/toast';
import { storedWishlistOf } from '../wishlist/wishlistStore';

// One press at a time: a second one while cookies move would put aside the wrong set.
let busy = false;

async function once(work: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await work();
  } finally {
    busy = false;
  }
}

/** Runs the wizard for another account, the current one's session put aside meanwhile. */
export function addAccount(): Promise<void> {
  return once(async () => {
    try {
      if ((await beginAddAccount()) === 'full') {
        toasts.showToast(tr('accounts_full'));
        return;
      }
    } catch (error) {
      log.warn('Could not put the session aside for another account', error);
      toasts.showToast(tr('switch_failed'));
      return;
    }
    replaceRoute('wizard');
  });
}

/**
 * Makes a kept account the current one and signs it in again silently, behind its kept store
 * when one is kept.
 */
export function chooseAccount(id: string): Promise<void> {
  return once(async () => {
    let switched: boolean;
    try {
      switched = await switchAccount(id);
    } catch (error) {
      log.warn('Could not switch accounts', error);
      toasts.showToast(tr('switch_failed'));
      // Whatever the store holds now signs in again, or the sign-in page asks.
      switched = true;
    }
    if (switched) await openCurrentAccount();
  });
}

export function removeKept(id: string): Promise<void> {
  return once(async () => {
    try {
      // Unsure whether its switch was on, the topic is settled as if it was.
      const wasOn = (await storedWishlistOf(id))?.notificationEnabled ?? true;
      await removeAccount(id);
      await dropKept(id);
      await settleTopicWithout(id, wasOn);
    } catch (error) {
      log.warn('Could not remove the account', error);
    }
  });
}
