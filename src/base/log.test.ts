import { log, redact } from './log';

const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJwbGF5ZXItMSJ9.c2lnbmF0dXJlLXBhcnQ';

test.each([
  ['a bare token', `token ${jwt} here`, `token [token] here`],
  [
    'a tokened address',
    'https://x/opt_in#access_token=abc&id_token=def&expires_in=3600',
    'https://x/opt_in#access_token=[hidden]&id_token=[hidden]&expires_in=3600',
  ],
  ['a header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [hidden]'],
  ['a cookie', 'Cookie: ssid=s3cr3t; tdid=d3v1c3', 'Cookie: ssid=[hidden]; tdid=[hidden]'],
  ['plain text', 'The storefront request failed (status 500)', null],
])('redact hides %s', (_, text, expected) => {
  expect(redact(text)).toBe(expected ?? text);
});

test('a failure is printed as one redacted line', () => {
  const out = jest.spyOn(console, 'log').mockImplementation(() => {});
  log.warn('Sign-in failed', new Error(`no answer for access_token=${jwt}`));
  log.warn('Odd value', { token: jwt });
  log.info('Started');
  expect(out.mock.calls).toEqual([
    ['Sign-in failed: no answer for access_token=[hidden]'],
    ['Odd value: {"token":"[token]"}'],
    ['Started'],
  ]);
  out.mockRestore();
});
