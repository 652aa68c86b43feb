/*
 * Checks that the reporting calls reach Firebase's modular functions with the matching service
 * instance as first argument, and that a rejected Firebase promise is logged and never reaches the
 * caller.
 */
import * as firebaseAnalytics from '@react-native-firebase/analytics';
import * as crashlytics from '@react-native-firebase/crashlytics';

import { analytics } from './analytics';

/**
 * jest.mocked only changes the type, so both modules must already be mocked when this runs.
 */
const fa = jest.mocked(firebaseAnalytics);
const fc = jest.mocked(crashlytics);

beforeEach(() => jest.clearAllMocks());

test('the sign-in, events and the user id reach Firebase through its modular API', async () => {
  const instance = { app: 'analytics' } as unknown as ReturnType<typeof fa.getAnalytics>;
  const reporter = { app: 'crashlytics' } as unknown as ReturnType<typeof fc.getCrashlytics>;
  fa.getAnalytics.mockReturnValue(instance);
  fc.getCrashlytics.mockReturnValue(reporter);
  await analytics.logLogin('riot_account');
  await analytics.logEvent('open_website');
  await analytics.setUserId('player-1');
  expect(fa.logLogin).toHaveBeenCalledWith(instance, { method: 'riot_account' });
  expect(fa.logEvent).toHaveBeenCalledWith(instance, 'open_website');
  expect(fc.setUserId).toHaveBeenCalledWith(reporter, 'player-1');
});

test('a failing report never fails the caller', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  fa.logLogin.mockRejectedValueOnce(new Error('not configured'));
  fc.setUserId.mockRejectedValueOnce(new Error('not configured'));
  await expect(analytics.logLogin('riot_account')).resolves.toBeUndefined();
  await expect(analytics.setUserId('player-1')).resolves.toBeUndefined();
  // Two rejected calls give two lines, which holds as long as log.warn writes once through
  // console.log.
  expect(log).toHaveBeenCalledTimes(2);
  log.mockRestore();
});
