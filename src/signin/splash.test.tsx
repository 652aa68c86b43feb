import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../app/App';
import { settings } from '../base/config';
import { navigationRef } from '../base/navigation';
import { initI18n } from '../i18n';
import { cookies } from '../platform/cookies';

jest.mock('../platform/cookies', () => ({
  cookies: { cookieNames: jest.fn(), hasCookie: jest.fn(), clearAll: jest.fn() },
}));
const store = jest.mocked(cookies);

beforeAll(() => initI18n());
// Clearing the mocks drops their recorded calls but not their behaviour, so each test sets its own
// hasCookie answer before rendering.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  store.clearAll.mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const cookie = {
  present: () => store.hasCookie.mockResolvedValue(true),
  absent: () => store.hasCookie.mockResolvedValue(false),
  unreadable: () => store.hasCookie.mockRejectedValue(new Error('no cookie store')),
};

test.each([
  ['present', 'eu', 'reauth'],
  ['present', null, 'wizard'],
  ['present', 'xx', 'wizard'],
  ['absent', 'eu', 'wizard'],
  ['absent', null, 'wizard'],
  // An unreadable store says nothing of the session: the cookies stay, re-authentication tells.
  ['unreadable', 'kr', 'reauth'],
  ['unreadable', null, 'wizard'],
] as const)('ssid %s, stored region %s: %s', async (ssid, region, route) => {
  cookie[ssid]();
  if (region) await AsyncStorage.setItem('region', region);
  render(<App />);
  expect(screen.getByTestId('SplashScreen')).toBeTruthy();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
  expect(store.hasCookie).toHaveBeenCalledWith(settings.authServer, 'ssid');
  // The wizard starts signed out; re-authentication needs the cookies.
  expect(store.clearAll).toHaveBeenCalledTimes(route === 'wizard' ? 1 : 0);
});

test('the wizard opens only after the cookies are cleared', async () => {
  store.hasCookie.mockResolvedValue(false);
  let cleared!: () => void;
  // Keeps the promise's resolver, so the test decides when clearing ends; until then the route
  // must stay on splash.
  store.clearAll.mockReturnValue(new Promise<void>((done) => (cleared = done)));
  render(<App />);
  await waitFor(() => expect(store.clearAll).toHaveBeenCalled());
  expect(navigationRef.getCurrentRoute()?.name).toBe('splash');
  cleared();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('wizard'));
});

test('without a stored region the wizard does not wait on the cookie store', async () => {
  // This promise never settles, so reaching the wizard proves that the cookie answer was not
  // awaited, though it was asked for once.
  store.hasCookie.mockReturnValue(new Promise<boolean>(() => {}));
  render(<App />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('wizard'));
  expect(store.hasCookie).toHaveBeenCalledTimes(1);
});
