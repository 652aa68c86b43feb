/*
 * Runs the browser's cookie store against a replaced global fetch and a fixed authorization server
 * setting. Tests queue a bridge answer, call the store, and check the outcome or the request that
 * went out. Refused addresses must fail before a request is made.
 */
import { overrideSettings } from '../base/config';
import { cookies } from './cookies.web';

overrideSettings({ authServer: 'http://127.0.0.1:9/auth', requestTimeoutMs: 1000 });

type Answer = { status?: number; body: string };
const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();

/**
 * Queues one answer; `ok` follows fetch's own rule of 200 to 299.
 */
function answer({ status = 200, body }: Answer) {
  fetchMock.mockResolvedValueOnce({
    ok: status >= 200 && status < 300,
    status,
    text: async () => body,
  });
}

beforeAll(() => {
  // The store gets to fetch through fetchText, so the global is replaced here instead of a module.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
beforeEach(() => fetchMock.mockReset());

test('reads the names from the bridge, sending the browser cookies along', async () => {
  answer({ body: JSON.stringify({ names: ['ssid', 'tdid'] }) });
  expect(await cookies.cookieNames('http://127.0.0.1:9/auth/login')).toEqual(['ssid', 'tdid']);
  const [url, init] = fetchMock.mock.calls[0];
  // The bridge address is built from the setting; the /login path of the address asked about plays
  // no part.
  expect(url).toBe('http://127.0.0.1:9/auth/cookies');
  expect(init).toMatchObject({ method: 'GET', credentials: 'include', cache: 'no-store' });
});

test.each([
  ['another origin', 'http://127.0.0.1:10/auth'],
  ['a look-alike host', 'http://127.0.0.1.evil.test:9/auth'],
  ['another scheme', 'https://127.0.0.1:9/auth'],
  ['no address', 'not a url'],
])('refuses %s without asking the bridge', async (_, url) => {
  await expect(cookies.cookieNames(url)).rejects.toThrow(
    'Only the authorization server’s cookies are visible',
  );
  expect(fetchMock).not.toHaveBeenCalled();
});

// The list sent as text matters: a string has includes too, so without the array check hasCookie
// would match parts of words. A bare null is valid JSON and must not break the lookup of names.
test.each([
  ['no list', '{}'],
  ['a list with a non-name', '{"names":["ssid",3]}'],
  ['a list as text', '{"names":"ssid"}'],
  ['null', 'null'],
])('an answer with %s fails the read', async (_, body) => {
  answer({ body });
  await expect(cookies.cookieNames('http://127.0.0.1:9/auth')).rejects.toThrow(
    'The cookie store sent an invalid answer',
  );
});

test.each([
  ['ssid', true],
  ['csid', false],
])('hasCookie %s: %s', async (name, expected) => {
  answer({ body: '{"names":["ssid","tdid"]}' });
  expect(await cookies.hasCookie('http://127.0.0.1:9/auth', name)).toBe(expected);
});

// The status is checked before the body is parsed, so the caller sees the status and not a JSON
// error.
test('a failing bridge fails the call, with its status', async () => {
  answer({ status: 503, body: '' });
  await expect(cookies.hasCookie('http://127.0.0.1:9/auth', 'ssid')).rejects.toThrow(
    'The cookie store answered with status 503',
  );
  answer({ status: 500, body: '' });
  await expect(cookies.clearAll()).rejects.toThrow('status 500');
});

// The count in the answer is ignored; a successful status with valid JSON is enough.
test('clearing asks the bridge to expire every cookie', async () => {
  answer({ body: '{"cleared":2}' });
  await cookies.clearAll();
  expect(fetchMock.mock.calls[0][0]).toBe('http://127.0.0.1:9/auth/cookies/clear');
  expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', credentials: 'include' });
});
