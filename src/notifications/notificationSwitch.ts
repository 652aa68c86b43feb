import { log } from '../base/log';
import { WISHLIST_TOPIC } from '../base/pushContract';
import { LAST_CHECK_KEY } from '../base/storageKeys';
import { WishlistStore } from '../wishlist/wishlistStore';
import { tr } from '../i18n';
import { notificationPermission } from '../platform/notificationPermission';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { toasts } from '../platform/toast';

export { WISHLIST_TOPIC };

// A second press while the permission prompt or the broker is still answering would
// subscribe twice or undo the first press half-way: it is ignored.
let busy = false;

async function turnOn(): Promise<void> {
  if (!(await notificationPermission.requestAlertPermission())) {
    toasts.showToast(tr('wishlist.notification.no_permission'));
    return;
  }
  await push.subscribeToTopic(WISHLIST_TOPIC);
  toasts.showToast(tr('wishlist.notification.enabled'));
  WishlistStore.setNotificationEnabled(true);
}

async function turnOff(): Promise<void> {
  await push.unsubscribeFromTopic(WISHLIST_TOPIC);
  toasts.showToast(tr('wishlist.notification.disabled'));
  WishlistStore.setNotificationEnabled(false);
}

/** Flips the wishlist notification switch; the switch only moves once the topic has. */
export async function toggleNotificationEnabled(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await (WishlistStore.notificationEnabled ? turnOff() : turnOn());
  } catch (error) {
    log.warn('Could not change the wishlist notifications', error);
    toasts.showToast(tr('wishlist.notification.failed'));
  } finally {
    busy = false;
  }
}

/** After a sign-out no notifications come: the topic is left, and the switch shows off. */
export async function leaveWishlistTopic(): Promise<void> {
  try {
    await push.unsubscribeFromTopic(WISHLIST_TOPIC);
  } catch (error) {
    log.warn('Could not leave the wishlist topic', error);
  }
  WishlistStore.setNotificationEnabled(false);
}

/** The long-press text: how long ago the last background check ran, always in English. */
export function lastExecutionText(stored: string | null, now: number): string {
  const value = stored === null ? 0 : Number.parseInt(stored, 10);
  if (!Number.isFinite(value) || value <= 0) return 'Never checked';
  // A clock set back since the check would give a negative age.
  const elapsed = Math.max(0, now - value);
  const hours = Math.floor(elapsed / 1000 / 60 / 60);
  const minutes = Math.floor(elapsed / 1000 / 60);
  return `Last checked: ${hours === 0 ? `${minutes} minutes` : `${hours} hours`} ago`;
}

export async function showLastExecution(): Promise<void> {
  let stored: string | null;
  try {
    stored = await storage.getItem(LAST_CHECK_KEY);
  } catch (error) {
    log.warn('Could not read the time of the last check', error);
    return;
  }
  toasts.showToast(lastExecutionText(stored, Date.now()));
}
