import { loadAccounts, type KeptAccount } from '../account/accounts';
import { signedInPlayer } from '../account/session';
import { settings } from '../base/config';
import { log } from '../base/log';
import { WISHLIST_TOPIC } from '../base/pushContract';
import { serial } from '../base/serial';
import { LAST_CHECK_KEY, PENDING_UNSUBSCRIBE_KEY } from '../base/storageKeys';
import { withinTime } from '../base/timedFetch';
import { storedWishlistOf, WishlistStore } from '../wishlist/wishlistStore';
import { tr } from '../i18n';
import { notificationPermission } from '../platform/notificationPermission';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { toasts } from '../platform/toast';

export { WISHLIST_TOPIC };

// A second press while the permission prompt or the broker is still answering would
// subscribe twice or undo the first press half-way: it is ignored.
let busy = false;

// Joining and leaving the topic go one at a time, so the push service sees them in the order
// the app asked for them (a retried leave never lands after a later join).
const topicLine = serial();

/** Whether a leave of the topic is still owed; null when that cannot be read. */
async function leavePending(): Promise<boolean | null> {
  try {
    return (await storage.getItem(PENDING_UNSUBSCRIBE_KEY)) !== null;
  } catch (error) {
    log.warn('Could not read whether the wishlist topic is still to be left', error);
    return null;
  }
}

async function setLeavePending(pending: boolean): Promise<void> {
  try {
    if (pending) await storage.setItem(PENDING_UNSUBSCRIBE_KEY, '1');
    else await storage.removeItem(PENDING_UNSUBSCRIBE_KEY);
  } catch (error) {
    log.warn('Could not keep whether the wishlist topic is still to be left', error);
  }
}

// The push service gets the request limit: FCM's own call has none.
const unsubscribe = () =>
  withinTime(push.unsubscribeFromTopic(WISHLIST_TOPIC), settings.requestTimeoutMs);

/** Leaves the topic, keeping the leave owed until the push service has confirmed it. */
async function leave(): Promise<'left' | 'owed'> {
  await setLeavePending(true);
  try {
    await unsubscribe();
  } catch (error) {
    log.warn('Could not leave the wishlist topic; trying again later', error);
    return 'owed';
  }
  await setLeavePending(false);
  return 'left';
}

/**
 * Tries again to leave the topic when a leave is owed (a logout could not): what came of it.
 * When that cannot be read the topic is left alone: the switch may well be on.
 */
export function leaveOwedTopic(): Promise<'none' | 'left' | 'owed' | 'unknown'> {
  return topicLine(async () => {
    const pending = await leavePending();
    if (pending === null) return 'unknown';
    return pending ? leave() : 'none';
  });
}

async function turnOn(): Promise<void> {
  if (!(await notificationPermission.requestAlertPermission())) {
    toasts.showToast(tr('wishlist.notification.no_permission'));
    return;
  }
  await push.subscribeToTopic(WISHLIST_TOPIC);
  // Joined again: whatever leave was owed is moot.
  await setLeavePending(false);
  toasts.showToast(tr('wishlist.notification.enabled'));
  WishlistStore.setNotificationEnabled(true);
}

/**
 * Whether a kept account other than `except` has its switch on: the topic is one per install
 * and stays while any account wants it. A list that cannot be read counts as on.
 */
async function anotherWantsTopic(except: string | null): Promise<boolean> {
  let accounts: KeptAccount[];
  try {
    ({ accounts } = await loadAccounts());
  } catch (error) {
    log.warn('The stored accounts are unreadable; the wishlist topic stays', error);
    return true;
  }
  const shown = signedInPlayer();
  for (const { id } of accounts) {
    if (id === except) continue;
    const on =
      id === shown
        ? WishlistStore.notificationEnabled
        : ((await storedWishlistOf(id))?.notificationEnabled ?? true);
    if (on) return true;
  }
  return false;
}

async function turnOff(): Promise<void> {
  if (!(await anotherWantsTopic(signedInPlayer()))) await push.unsubscribeFromTopic(WISHLIST_TOPIC);
  toasts.showToast(tr('wishlist.notification.disabled'));
  WishlistStore.setNotificationEnabled(false);
}

/** Flips the wishlist notification switch; the switch only moves once the topic has. */
export async function toggleNotificationEnabled(): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    // An owed leave goes first, so the topic matches the switch the player sees.
    await leaveOwedTopic();
    await topicLine(() => (WishlistStore.notificationEnabled ? turnOff() : turnOn()));
  } catch (error) {
    log.warn('Could not change the wishlist notifications', error);
    toasts.showToast(tr('wishlist.notification.failed'));
  } finally {
    busy = false;
  }
}

/**
 * After a sign-out no notifications come: the switch shows off, and an install whose switch
 * was on leaves the topic, within the request limit. A leave that fails is owed, and tried
 * again at the next start, the next press of the switch and the next push.
 */
export async function leaveWishlistTopic(wasOn = WishlistStore.notificationEnabled): Promise<void> {
  WishlistStore.setNotificationEnabled(false);
  await topicLine(async () => {
    // Unsure whether one is owed, leaving does no harm to a player who has gone.
    if (wasOn || (await leavePending()) !== false) await leave();
  });
}

/**
 * After a kept account went (logged out with others kept, or removed): its switch goes off,
 * and the topic is left when it was on and no other account wants the topic. A leave that
 * fails is owed, as after a sign-out.
 */
export async function settleTopicWithout(player: string, wasOn: boolean): Promise<void> {
  await WishlistStore.turnOffFor(player);
  if (!wasOn) return;
  await topicLine(async () => {
    if (!(await anotherWantsTopic(player))) await leave();
  });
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
