/*
 * Checks how settings are built from text overrides, the platform and the sandbox switch. Each row
 * holds a test name, those three inputs and the settings expected. Rows name only the settings
 * they are about, as the comparison ignores the rest.
 */
import { buildSettings, type Settings, type SettingsEnv } from './config';

// Overrides arrive as text: "42" becomes the number 42, while "4.5" and "abc" fall back to the
// nonce 1, and "0" and "-5" to the limit of 15000 ms. An Android emulator's loopback is the
// emulator itself, so its sandbox row expects a different host from iOS. `{region}` stays unfilled
// in the built address.
test.each<[string, SettingsEnv, string, boolean, Partial<Settings>]>([
  [
    'a release build uses the real services',
    {},
    'android',
    false,
    { authServer: 'https://auth.riotgames.com', signInNonce: 1, requestTimeoutMs: 15000 },
  ],
  [
    'an Android development build finds the sandbox on the host machine',
    {},
    'android',
    true,
    {
      authServer: 'http://10.0.2.2:8787/auth',
      playerDataServer: 'http://10.0.2.2:8787/pd/{region}',
    },
  ],
  [
    'other development builds use this machine',
    {},
    'ios',
    true,
    { contentApi: 'http://127.0.0.1:8787/content' },
  ],
  [
    'addresses lose their trailing slashes',
    { authServer: 'https://auth.example.com/', contentApi: 'https://content.example.com///' },
    'android',
    false,
    { authServer: 'https://auth.example.com', contentApi: 'https://content.example.com' },
  ],
  [
    'an empty value keeps the default',
    { redirectUri: '' },
    'android',
    false,
    { redirectUri: 'https://playvalorant.com/opt_in' },
  ],
  ['the nonce as a whole number', { signInNonce: '42' }, 'android', false, { signInNonce: 42 }],
  [
    'a nonce that is no whole number keeps the default',
    { signInNonce: '4.5' },
    'android',
    false,
    { signInNonce: 1 },
  ],
  [
    'a nonce that is no number keeps the default',
    { signInNonce: 'abc' },
    'android',
    false,
    { signInNonce: 1 },
  ],
  [
    'the time limit in milliseconds',
    { requestTimeoutMs: '3000' },
    'android',
    false,
    { requestTimeoutMs: 3000 },
  ],
  [
    'a time limit of 0 keeps the default',
    { requestTimeoutMs: '0' },
    'android',
    false,
    { requestTimeoutMs: 15000 },
  ],
  [
    'a negative time limit keeps the default',
    { requestTimeoutMs: '-5' },
    'android',
    false,
    { requestTimeoutMs: 15000 },
  ],
])('%s', (_, overrides, os, useSandbox, expected) => {
  // The row's name only fills the `%s` of the test title.
  expect(buildSettings(overrides, os, useSandbox)).toMatchObject(expected);
});
