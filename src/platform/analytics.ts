/*
 * Sends logins and events to Firebase Analytics and the user id to Crashlytics, each through one
 * wrapper that turns a failure into a logged warning.
 */
import { getAnalytics, logEvent, logLogin } from '@react-native-firebase/analytics';
import { getCrashlytics, setUserId } from '@react-native-firebase/crashlytics';

import { log } from '../base/log';
import type { Analytics } from './types';

// Reporting must never stop the player: a failing call is noted and dropped.
async function quietly(what: string, call: () => Promise<unknown> | void): Promise<void> {
  try {
    // Awaited inside the try, so a rejected promise is caught as well as a synchronous throw from
    // getAnalytics() or getCrashlytics().
    await call();
  } catch (error) {
    log.warn(`Analytics (${what}) failed`, error);
  }
}

export const analytics: Analytics = {
  logLogin: (method) => quietly('login', () => logLogin(getAnalytics(), { method })),
  logEvent: (name) => quietly(name, () => logEvent(getAnalytics(), name)),
  setUserId: (id) => quietly('user id', () => setUserId(getCrashlytics(), id)),
};
