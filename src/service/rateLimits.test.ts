// Rate limits: the player-data servers' 429 is an HTML page, Retry-After not promised.
import { accounts } from '../../sandbox/accounts';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { clientSandbox, sessionCache } from '../test/clientSandbox';
import { ServiceError } from './errors';
import { getBalances } from './player';
import { clearRateLimits, heldFor, RATE_LIMIT_MS, retryAfterMs, serverOf } from './rateLimits';
import { getShop } from './storefront';

const s = clientSandbox();
const session = sessionCache();
const [aurora] = accounts;

beforeEach(() => {
  s.sandbox.control.reset();
  // The holds sit in a map that lives as long as the module, so one test's 429 would otherwise
  // still hold the server in the next.
  clearRateLimits();
});

// The last column is the expected wait in milliseconds. A Retry-After of 0 must stay 0 and not
// fall back to the 60 000 used when the header is absent.
test.each([
  ['storefront', 'without a Retry-After', undefined, RATE_LIMIT_MS],
  ['storefront', 'with a Retry-After', 120, 120_000],
  ['wallet', 'with a Retry-After of 0', 0, 0],
] as const)('a %s 429 %s holds its server that long', async (endpoint, _, after, waitMs) => {
  const { access, entitlements } = await session(aurora);
  const run = {
    storefront: () => getShop(access, entitlements, 'eu', aurora.puuid),
    wallet: () => getBalances(access, entitlements, 'eu', aurora.puuid),
  }[endpoint];
  s.sandbox.control.addFault({ endpoint, kind: 'ratelimit', retryAfterSec: after });
  const start = Date.now();
  let error: unknown;
  await run().catch((e: unknown) => (error = e));
  expect(error).toBeInstanceOf(ServiceError);
  expect(error).toMatchObject({
    request: endpoint,
    status: 429,
    retryAfterMs: waitMs,
    message: `The ${endpoint} request was refused: too many requests (status 429)`,
  });
  // The wallet address is asked about even after a storefront 429: holds are kept per server, here
  // the /pd/eu prefix, not per request.
  const held = heldFor([`${s.sandbox.origin}/pd/eu/store/v1/wallet/x`]);
  expect(held).toBeLessThanOrEqual(waitMs);
  // The hold was set some time after start, so it can have shrunk by no more than the time since
  // then. With a wait of 120 000 and 40 ms gone, it lies between 119 960 and 120 000.
  expect(held).toBeGreaterThanOrEqual(waitMs - (Date.now() - start));
  // Another region's server, the authorization server: not held.
  expect(heldFor([`${s.sandbox.origin}/pd/na/store`, `${s.sandbox.origin}/auth`])).toBe(0);
});

/**
 * A whole second, because toUTCString drops milliseconds and the 90 000 below must come out exact.
 */
const NOW = Date.UTC(2026, 0, 1, 12);
// 999999 seconds is cut to a day, 86 400 000 ms. The plain date is something Date.parse could
// read, but it is turned down for having no weekday.
test.each([
  ['whole seconds', '30', 30_000],
  ['spaces around', ' 5 ', 5000],
  ['an HTTP date', new Date(NOW + 90_000).toUTCString(), 90_000],
  ['a date gone by', new Date(NOW - 90_000).toUTCString(), 0],
  ['more than a day', '999999', 24 * 3600_000],
  ['a fraction', '1.5', null],
  ['a negative number', '-5', null],
  ['words', 'soon', null],
  ['a date without a weekday', '2026-01-01', null],
  ['nothing', null, null],
])('a Retry-After of %s', (_, header, ms) => {
  expect(retryAfterMs(header, NOW)).toBe(ms);
});

test('each service is a server of its own, even on one host', () => {
  const o = s.sandbox.origin;
  expect(serverOf(`${o}/pd/eu/store/v3/storefront/x`)).toBe(`${o}/pd/eu`);
  expect(serverOf(`${o}/pd/eu`)).toBe(`${o}/pd/eu`);
  // The character after /pd/eu is "w", not "/", "?" or "#", so the prefix does not count and the
  // address falls back to its origin.
  expect(serverOf(`${o}/pd/euw/x`)).toBe(o);
  expect(serverOf(`${o}/auth/authorize?x=1`)).toBe(`${o}/auth`);
  expect(serverOf('https://elsewhere.example/a?b')).toBe('https://elsewhere.example');
  // A service under another's address is still its own.
  overrideSettings({ contentApi: o });
  // Both the bare origin and its /auth address now match the first URL, and the longer one must
  // win whatever their order in the list.
  try {
    expect(serverOf(`${o}/auth/authorize`)).toBe(`${o}/auth`);
    expect(serverOf(`${o}/v1/version`)).toBe(o);
  } finally {
    // Settings are shared by the whole module, so the override is undone even when an expectation
    // fails.
    overrideSettings(sandboxDefaults(o));
  }
});
