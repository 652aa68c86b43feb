import { AppState } from 'react-native';

import { log } from '../base/log';
import { CHECK_SHOP_TASK, SEND_ID_FIELD } from '../base/pushContract';
import { notifications } from '../platform/notifications';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/types';
import { BackgroundShopCheck, ignoredMessage } from './backgroundShopCheck';

export { CHECK_SHOP_TASK };
// FCM's own limit for a data payload.
const MAX_DATA_BYTES = 4096;
// What the push sender puts there: "reset-<ISO time>" or "now-<ISO time>".
const SEND_ID = /^[\w.:+-]{1,100}$/;

/** A message that runs the check, with the send it belongs to, if it names one. */
type CheckRequest = { sendId?: string };

/** The check a message asks for, or null (logged, with why) when it asks for none. */
function readMessage(message: PushMessage): CheckRequest | null {
  const data: unknown = message?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return ignoredMessage('its data is not an object');
  }
  let size: number;
  try {
    size = new TextEncoder().encode(JSON.stringify(data)).length;
  } catch {
    return ignoredMessage('its data cannot be read');
  }
  if (size > MAX_DATA_BYTES) return ignoredMessage(`its data is over ${MAX_DATA_BYTES} bytes`);
  const { task, [SEND_ID_FIELD]: sendId } = data as Record<string, unknown>;
  if (task === undefined) return ignoredMessage('it names no task');
  if (typeof task !== 'string') return ignoredMessage('its task is not a text');
  // The task itself stays out of the log, as does everything else the message carries.
  if (task !== CHECK_SHOP_TASK) return ignoredMessage(`its task is not "${CHECK_SHOP_TASK}"`);
  if (sendId === undefined) return {};
  if (typeof sendId === 'string' && SEND_ID.test(sendId)) return { sendId };
  log.info(`A push message's "${SEND_ID_FIELD}" is not one the app reads; checking without it.`);
  return {};
}

/** Runs the wishlist check for a "check_shop" message; finishes when the check does. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    // In the foreground the check does not run; the screens show the store already.
    if (AppState.currentState === 'active') {
      ignoredMessage('the app is in the foreground');
      return;
    }
    const request = readMessage(message);
    if (request) await BackgroundShopCheck(request.sendId);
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
