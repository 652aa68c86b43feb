/*
 * Checks that the cookie store passes on names but not values, and that it hands the right
 * arguments to the native cookie manager. Tests that read set the manager's answer first, then
 * call through `cookies`.
 */
import CookieManager from '@react-native-cookies/cookies';

import { cookies } from './cookies';

const manager = jest.mocked(CookieManager);
const jar = {
  ssid: { name: 'ssid', value: 'secret-session', httpOnly: true },
  tdid: { name: 'tdid', value: 'secret-device' },
};

// Clears recorded calls but keeps answers set with mockResolvedValue, so a test that reads must
// set its own.
beforeEach(() => jest.clearAllMocks());

test('names the cookies of an address, web view included, and never their values', async () => {
  manager.get.mockResolvedValue(jar);
  const names = await cookies.cookieNames('https://auth.example.com');
  expect(names).toEqual(['ssid', 'tdid']);
  expect(JSON.stringify(names)).not.toContain('secret');
  expect(manager.get).toHaveBeenCalledWith('https://auth.example.com', true);
});

test.each([
  [jar, 'ssid', true],
  [jar, 'csid', false],
  [{}, 'ssid', false],
])('hasCookie in %j for %s: %s', async (found, name, expected) => {
  manager.get.mockResolvedValue(found);
  expect(await cookies.hasCookie('https://auth.example.com', name)).toBe(expected);
});

// The error has to come through: a plain false would claim that the cookie is absent.
test('a failing store fails the read', async () => {
  manager.get.mockRejectedValue(new Error('no cookie manager'));
  await expect(cookies.hasCookie('https://auth.example.com', 'ssid')).rejects.toThrow();
});

test('clearing empties the web view store too and writes it out', async () => {
  await cookies.clearAll();
  expect(manager.clearAll).toHaveBeenCalledWith(true);
  expect(manager.flush).toHaveBeenCalled();
});
