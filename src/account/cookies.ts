import { settings } from '../base/config';
import { log } from '../base/log';
import { cookies } from '../platform/cookies';

/**
 * Whether the last web sign-in left a session cookie. "unknown" when the store cannot be read
 * (the browser build asks it over the network): that is no sign that the session is gone.
 */
export type CookieState = 'present' | 'absent' | 'unknown';

export async function sessionCookieState(): Promise<CookieState> {
  try {
    return (await cookies.hasCookie(settings.authServer, 'ssid')) ? 'present' : 'absent';
  } catch (error) {
    log.warn('Could not read the cookies', error);
    return 'unknown';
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
