// The Android sibling with a stand-in for expo/fetch that answers as the sandbox does; the
// node project sends the same requests to the sandbox itself (authRedirect.node.test.ts).
import { fetch } from 'expo/fetch';

import { authRedirects } from './authRedirect';

// The factory builds its own jest.fn because jest.mock is hoisted above the imports, so
// authRedirect binds to this mock and not to the native module.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const answer = jest.mocked(fetch);

const ORIGIN = 'https://auth.example.test';
const AUTHORIZE = `${ORIGIN}/authorize?redirect_uri=https%3A%2F%2Fplay.example.test%2Fopt_in&scope=account%20openid`;
/**
 * The tokens sit in the fragment, so the tests on this address also show that nothing after the #
 * is cut off.
 */
const TOKENS =
  'https://play.example.test/opt_in#access_token=a.b.c&scope=openid%20account&id_token=d.e.f&expires_in=3600';

/**
 * Queues one answer for one call. A further call would get undefined, which open turns into a
 * failed landing when it reads the headers. The headers go through a real Response, so lookups
 * ignore case: the code asks for 'location' and finds 'Location'.
 */
function reply(status: number, headers: Record<string, string> = {}, body = '') {
  answer.mockResolvedValueOnce(
    new Response(status >= 300 && status < 400 ? null : body, {
      status,
      headers,
    }) as unknown as Awaited<ReturnType<typeof fetch>>,
  );
}

// mockReset also drops queued answers a test did not use; clearing the recorded calls alone would
// leave them for the next test.
beforeEach(() => answer.mockReset());

test('asks once, without following, with the shared cookie store, and reads the Location', async () => {
  reply(303, { Location: TOKENS });
  expect(await authRedirects.open(AUTHORIZE, 1000)).toEqual({ kind: 'redirect', address: TOKENS });
  expect(answer).toHaveBeenCalledTimes(1);
  const [url, init] = answer.mock.calls[0];
  expect(url).toBe(AUTHORIZE);
  expect(init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'include' });
  expect(init?.signal).toBeInstanceOf(AbortSignal);
});

// A full address passes through untouched. '/login?client_id=x' is put after the request's origin,
// replacing its path and query, and '//login.example.test/?a=1' takes over the scheme alone.
test.each([
  ['a full address', `${ORIGIN}/login?client_id=x`, `${ORIGIN}/login?client_id=x`],
  ['a path', '/login?client_id=x', `${ORIGIN}/login?client_id=x`],
  ['an address without a scheme', '//login.example.test/?a=1', 'https://login.example.test/?a=1'],
])('a Location that is %s is made absolute against the request', async (_, location, address) => {
  reply(302, { Location: location });
  expect(await authRedirects.open(AUTHORIZE, 1000)).toEqual({ kind: 'redirect', address });
});

// 'login' has neither a scheme nor a leading slash, so it is refused rather than guessed at. A 303
// without a Location counts as an ordinary answer, and Retry-After stays the text '30', not a
// number.
test.each([
  ['a relative path', 301, { Location: 'login' }, { kind: 'unreadable' }],
  ['no Location', 303, {}, { kind: 'answer', status: 303, retryAfter: null }],
  ['a page instead', 200, {}, { kind: 'answer', status: 200, retryAfter: null }],
  [
    'too many requests',
    429,
    { 'Retry-After': '30' },
    { kind: 'answer', status: 429, retryAfter: '30' },
  ],
])('an answer with %s', async (_, status, headers, landing) => {
  reply(status, headers, '<html></html>');
  expect(await authRedirects.open(AUTHORIZE, 1000)).toEqual(landing);
});

test('no connection and no answer in time', async () => {
  // The rejection comes long before the 1000 ms timer, so timedOut is still false and the reason
  // is 'offline'.
  answer.mockRejectedValueOnce(new TypeError('Network request failed'));
  expect(await authRedirects.open(AUTHORIZE, 1000)).toEqual({ kind: 'failed', reason: 'offline' });

  answer.mockImplementationOnce(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        // This promise settles through the abort signal alone. The 50 ms timer sets timedOut
        // before it aborts, which is how the same catch block tells a timeout from a lost
        // connection.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  expect(await authRedirects.open(AUTHORIZE, 50)).toEqual({ kind: 'failed', reason: 'timeout' });
});
