import { settings } from '../base/config';
import { log } from '../base/log';
import { cookies } from '../platform/cookies';

/** Whether the last web sign-in left a session cookie; an unreadable store counts as none. */
export async function hasSessionCookie(): Promise<boolean> {
  try {
    return await cookies.hasCookie(settings.authServer, 'ssid');
  } catch (error) {
    log.warn('Could not read the cookies', error);
    return false;
  }
}

/** Forgets the web sign-in. A failure is noted; the app carries on signed out. */
export async function clearCookies(): Promise<void> {
  try {
    await cookies.clearAll();
  } catch (error) {
    log.warn('Could not clear the cookies', error);
  }
}
