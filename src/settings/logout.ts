import { log } from '../base/log';
import { replaceRoute } from '../base/navigation';
import { WishlistStore } from '../wishlist/wishlistStore';
import { tr } from '../i18n';
import { WISHLIST_TOPIC } from '../notifications/notificationSwitch';
import { cookies } from '../platform/cookies';
import { push } from '../platform/push';
import { toasts } from '../platform/toast';
import { defaultUser, UserStore } from '../signin/user';

/**
 * Forgets the sign-in and returns to the wizard. Region, language, wishlist, catalogue,
 * price table and the last check time stay; the notification switch goes off, since no
 * notifications come once the topic is left.
 */
export async function handleLogout(): Promise<void> {
  try {
    await cookies.clearAll();
  } catch (error) {
    // With the cookies in place the next start would sign in again by itself: stay signed in.
    log.warn('Could not clear the cookies', error);
    toasts.showToast(tr('logout_failed'));
    return;
  }
  UserStore.setUser(defaultUser);
  try {
    await push.unsubscribeFromTopic(WISHLIST_TOPIC);
  } catch (error) {
    log.warn('Could not leave the wishlist topic', error);
  }
  WishlistStore.setNotificationEnabled(false);
  replaceRoute('wizard');
}
