// The re-authorization without a page against the sandbox over real HTTP, which refuses the
// POST form as the real service is reported to. expo/fetch goes out through the cookie jar.
import { accounts } from '../../sandbox/accounts';
import type { FaultConfig } from '../../sandbox/control';
import { overrideSettings } from '../base/config';
import { authRedirects } from '../platform/authRedirect';
import { clientSandbox, failure, requestsOf } from '../test/clientSandbox';
import { signInRedirect } from '../test/sandboxSignIn';
import { getUserId, reAuthorize } from './auth';
import { SessionEndedError } from './errors';
import { clearRateLimits, heldFor, RATE_LIMIT_MS } from './rateLimits';

const s = clientSandbox();
const { recorded } = requestsOf(() => s.sandbox);
/**
 * Matched by prefix because the GET carries a query. Neither of the two addresses below begins
 * with the other, so their counts cannot mix.
 */
const requestsTo = (path: string) => recorded((r) => r.path.startsWith(path));
const [aurora] = accounts;
const GET = '/auth/authorize';
const POST = '/auth/api/v1/authorization';
/**
 * jest.mocked changes the type alone; console.log must already be a mock, or the mockClear below
 * has nothing to call.
 */
const log = () => jest.mocked(console.log);

beforeEach(async () => {
  s.sandbox.control.reset();
  s.jar.clear();
  clearRateLimits();
  log().mockClear();
  // Signing in after the reset and the emptied jar gives each test one fresh session. The request
  // log is cleared last so that the sign-in's own requests do not enter the counts.
  await signInRedirect(aurora);
  s.sandbox.control.clearRequests();
});

test('a live session: one GET of the authorize address with the cookies, whose refreshed set is kept', async () => {
  // The jar's names and values are read as parallel lists, so the position of ssid in one finds
  // its value in the other.
  const ssid = () => s.jar.values()[s.jar.names().indexOf('ssid')];
  const before = ssid();
  expect(getUserId(await reAuthorize())).toBe(aurora.puuid);

  expect(requestsTo(POST)).toEqual([]);
  const [get] = requestsTo(GET);
  expect(get.method).toBe('GET');
  // The query is compared as a whole, which fixes the order of the parameters and the encoding of
  // a space as %20 and not "+".
  expect(get.path).toBe(
    `${GET}?redirect_uri=${encodeURIComponent(`${s.sandbox.origin}/opt_in`)}` +
      '&client_id=play-valorant-web-prod&response_type=token%20id_token&nonce=1' +
      '&scope=account%20openid',
  );
  expect(get.rawHeaders.find(([n]) => n.toLowerCase() === 'cookie')?.[1]).toMatch(/ssid=/);
  // The server refreshes the session's cookies; the next re-authorization sends the new set.
  expect(ssid()).not.toBe(before);
  // Works only if the refreshed cookies were stored, since this second call has nothing else to
  // show the server.
  expect(getUserId(await reAuthorize())).toBe(aurora.puuid);
  expect(requestsTo(GET)).toHaveLength(2);
});

// The endings are functions because the sandbox is not to be touched while the table is built;
// each test calls its own once the session is live.
test.each([
  ['has expired', () => s.sandbox.control.expireSessions('aurora')],
  ['was revoked', () => s.sandbox.control.revokeSessions('aurora')],
])(
  'a session that %s: the redirect to the sign-in page ends it, without a POST',
  async (_, end) => {
    end();
    const error = await failure(reAuthorize());
    expect(error).toBeInstanceOf(SessionEndedError);
    expect(error.message).toBe('The re-authorization answer carries no sign-in; sign in again');
    // A redirect to the sign-in page is a readable answer, so it settles the matter: one GET and
    // no fallback.
    expect(requestsTo(GET)).toHaveLength(1);
    expect(requestsTo(POST)).toEqual([]);
  },
);

describe('a GET answer that cannot be read falls back to the POST form', () => {
  // Used by two tests below, once with the POST form answering and once with it refused, so the
  // fallback is seen both to succeed and to fail.
  const unreadable: [string, FaultConfig][] = [
    ['an error status', { endpoint: 'authorize', kind: 'status', status: 503 }],
    ['a page of its own', { endpoint: 'authorize', kind: 'malformed' }],
  ];

  test.each(unreadable)('%s, where the POST form still answers', async (_, fault) => {
    // The sandbox otherwise refuses the POST form, and the fallback could not bring back a token.
    s.sandbox.control.setSwitches({ refusePostAuthorization: false });
    s.sandbox.control.addFault(fault);
    expect(getUserId(await reAuthorize())).toBe(aurora.puuid);
    expect(requestsTo(GET)).toHaveLength(1);
    const [post] = requestsTo(POST);
    expect(post.method).toBe('POST');
    expect(log()).toHaveBeenCalledWith(
      'The re-authorization redirect could not be read; asking by the POST form',
    );
  });

  test('a landing the platform cannot read (in a browser, a page of another origin)', async () => {
    s.sandbox.control.setSwitches({ refusePostAuthorization: false });
    // The redirect opener is replaced for one call, which stands in for a platform that hides
    // where the redirect landed; the POST form must then be asked.
    const open = jest.spyOn(authRedirects, 'open').mockResolvedValueOnce({ kind: 'unreadable' });
    expect(getUserId(await reAuthorize())).toBe(aurora.puuid);
    expect(requestsTo(POST)).toHaveLength(1);
    open.mockRestore();
  });

  test.each(unreadable)('%s, where the POST form is gone', async (_, fault) => {
    s.sandbox.control.addFault(fault);
    const error = await failure(reAuthorize());
    // The status is the 404 of the refused POST, not the 503 of the first row's GET: the last
    // attempt is the one reported. It is not a SessionEndedError, as neither answer said that the
    // session is over.
    expect(error).toMatchObject({ request: 're-authorization', status: 404 });
    expect(error).not.toBeInstanceOf(SessionEndedError);
    expect(requestsTo(POST)).toHaveLength(1);
  });
});

test.each([
  ['without a Retry-After', undefined, RATE_LIMIT_MS],
  ['with a Retry-After', 90, 90_000],
])('a 429 %s fails at once, without a POST, and holds the server', async (_, after, waitMs) => {
  s.sandbox.control.addFault({ endpoint: 'authorize', kind: 'ratelimit', retryAfterSec: after });
  const start = Date.now();
  const error = await failure(reAuthorize());
  expect(error).toMatchObject({ request: 're-authorization', status: 429 });
  // Being told to wait is not an unreadable answer, so the fallback must not send the same server
  // a second request.
  expect(requestsTo(POST)).toEqual([]);
  expect(error.retryAfterMs).toBe(waitMs);
  const held = heldFor([`${s.sandbox.origin}/auth/authorize`]);
  // The lower bound allows for the time spent plus a second of slack: a wait of 60 000 with 200 ms
  // gone must leave more than 58 800.
  expect(held).toBeGreaterThan(waitMs - (Date.now() - start) - 1000);
  expect(held).toBeLessThanOrEqual(waitMs);
  // The player-data service shares the sandbox's host but counts as another server, so it stays
  // free.
  expect(heldFor([`${s.sandbox.origin}/pd/eu/store`])).toBe(0);
});

test.each([
  ['the connection drops', { endpoint: 'authorize', kind: 'drop' }, 'offline', /reach the server/],
  ['no answer comes', { endpoint: 'authorize', kind: 'hang' }, 'timeout', /timed out after 0.3 s/],
] as const)('when %s, it fails without a POST', async (_, fault, transport, message) => {
  // Keeps the hanging case short and gives the "0.3 s" its message is matched against; the dropped
  // connection does not depend on it.
  overrideSettings({ requestTimeoutMs: 300 });
  s.sandbox.control.addFault(fault);
  const error = await failure(reAuthorize());
  // The transport field tells the two failures apart, as neither has an HTTP status to go by.
  expect(error).toMatchObject({ request: 're-authorization', transport });
  expect(error.message).toMatch(message);
  expect(requestsTo(POST)).toEqual([]);
});
