import { log } from '../base/log';
import { CHECK_SHOP_TASK } from '../base/pushContract';
import { AppState } from 'react-native';

import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/types';
import { BackgroundShopCheck } from './backgroundShopCheck';

export { CHECK_SHOP_TASK };
// FCM's own limit for a data payload.
const MAX_DATA_BYTES = 4096;

function ignore(reason: string): void {
  log.info(`A push message was ignored: ${reason}.`);
}

/** The message's "task", or null when the message is not one the app reads. */
function taskOf(message: PushMessage): string | null {
  const data: unknown = message?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    ignore('its data is not an object');
    return null;
  }
  let size: number;
  try {
    size = new TextEncoder().encode(JSON.stringify(data)).length;
  } catch {
    ignore('its data cannot be read');
    return null;
  }
  if (size > MAX_DATA_BYTES) {
    ignore(`its data is over ${MAX_DATA_BYTES} bytes`);
    return null;
  }
  const { task } = data as { task?: unknown };
  if (task === undefined) return null;
  if (typeof task !== 'string') {
    ignore('its "task" is not a text');
    return null;
  }
  return task;
}

/** Runs the wishlist check for a "check_shop" message; finishes when the check does. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    // In the foreground the check does not run; the screens show the store already.
    if (AppState.currentState === 'active') return;
    if (taskOf(message) !== CHECK_SHOP_TASK) return;
    await BackgroundShopCheck();
  } catch (error) {
    log.warn('A push message failed', error);
  }
}

/**
 * Registers the handler for push data messages that arrive while the app is not in the
 * foreground. It must run before the root component is registered.
 */
export function registerBackgroundHandler(): void {
  notifications.init();
  push.setBackgroundMessageHandler(handleBackgroundMessage);
}
