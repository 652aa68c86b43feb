/*
 * Pins down the strings the client builds before it talks to a server: request addresses,
 * authorize queries, header sets and language codes, along with the token it reads out of a
 * redirect address. Settings are shared, mutable state: the tests start on the sandbox defaults,
 * and a test that overrides them puts those defaults back in `finally`, so the addresses expected
 * later still hold. The app language is shared in the same way and returns to English when its
 * block ends.
 */
import { overrideSettings, sandboxDefaults } from '../base/config';
import { initI18n, setLanguage, type LangCode } from '../i18n';
import { getAccessTokenFromUri } from './auth';
import {
  ClientHeaders,
  getUrl,
  isClientVersion,
  getVAPILang,
  regions,
  signInPageUrl,
  authorizeUrl,
  withClientHeaders,
  type UrlName,
} from './endpoints';
import { ServiceError } from './errors';

/**
 * Only a prefix for the expected addresses; `getUrl` joins strings and connects to nothing.
 */
const ORIGIN = 'http://127.0.0.1:9';

beforeAll(() => {
  overrideSettings(sandboxDefaults(ORIGIN));
});

describe('getAccessTokenFromUri', () => {
  // Sits between `access_token` and `id_token`, so the full case also shows that other fields may
  // stand between the two.
  const tail = 'scope=account%20openid&iss=x&token_type=Bearer&session_state=s1';
  test.each([
    [
      'a full fragment',
      `https://x.test/opt_in#access_token=aa.bb-c_d&${tail}&id_token=ii.jj&expires_in=3600`,
      'aa.bb-c_d',
    ],
    [
      'the redirect address as a query parameter',
      'https://x.test/login?redirect_uri=https%3A%2F%2Fy.test%2Fopt_in#access_token=tok&id_token=i&expires_in=1',
      'tok',
    ],
    [
      'a character outside the token alphabet',
      'https://x.test/opt_in#access_token=abc%2Bdef&id_token=i&expires_in=60',
      'abc',
    ],
  ])('reads the token of %s', (_, uri, token) => {
    expect(getAccessTokenFromUri(uri)).toBe(token);
  });

  // Order counts as well as presence: the first row holds all three fields and is still refused
  // because `expires_in` leads.
  test.each([
    ['expires_in before access_token', 'https://x.test/#expires_in=3600&access_token=a&id_token=i'],
    ['no id_token', 'https://x.test/#access_token=a&expires_in=3600'],
    ['no tokens at all', 'https://x.test/opt_in'],
    ['an empty access token', 'https://x.test/#access_token=&id_token=i&expires_in=3600'],
  ])('rejects %s without showing the address', (_, uri) => {
    // Stays undefined when nothing is thrown, so the `ServiceError` check below fails instead of
    // the test passing unnoticed.
    let caught: unknown;
    try {
      getAccessTokenFromUri(uri);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ServiceError);
    expect((caught as ServiceError).message).not.toContain('x.test');
    expect((caught as ServiceError).message).not.toContain('access_token=');
  });
});

describe('getUrl', () => {
  // The table is built while tests are collected, before `beforeAll` has run, so expected
  // addresses come from ORIGIN and not from the settings.
  const pd = (r: string) => `${ORIGIN}/pd/${r}`;
  // The last row keeps a user id inside one path segment: `a/b?c` becomes `a%2Fb%3Fc`, so its
  // slash and question mark can't start a new segment or a query.
  test.each<[UrlName, string, string | undefined, string]>([
    ['entitlements', 'eu', undefined, `${ORIGIN}/entitlements/api/token/v1/`],
    ['storefront', 'eu', 'u-1', `${pd('eu')}/store/v3/storefront/u-1`],
    ['storefront', 'kr', 'u-1', `${pd('kr')}/store/v3/storefront/u-1`],
    ['wallet', 'na', 'u-1', `${pd('na')}/store/v1/wallet/u-1`],
    ['playerxp', 'ap', 'u-1', `${pd('ap')}/account-xp/v1/players/u-1`],
    ['offers', 'eu', undefined, `${pd('eu')}/store/v1/offers/`],
    ['name', 'na', undefined, `${pd('na')}/name-service/v2/players`],
    ['wallet', 'eu', 'a/b?c', `${pd('eu')}/store/v1/wallet/a%2Fb%3Fc`],
  ])('%s in %s for %s', (name, region, userId, url) => {
    expect(getUrl(name, region, userId)).toBe(url);
  });

  test('reads the settings at use', () => {
    overrideSettings({ playerDataServer: 'https://pd.{region}.example.test' });
    try {
      expect(getUrl('offers', 'ap')).toBe('https://pd.ap.example.test/store/v1/offers/');
    } finally {
      overrideSettings(sandboxDefaults(ORIGIN));
    }
  });

  // The match is exact and case-sensitive, since the region becomes part of a host name; `EU`
  // fails although `eu` is known.
  test.each([['xx'], ['EU'], ['eu.evil.test'], ['']])('rejects the region "%s"', (region) => {
    expect(() => getUrl('storefront', region, 'u-1')).toThrow(/unknown region/);
  });

  test('needs a user id for per-player addresses', () => {
    // An empty id would otherwise leave the address ending at `/store/v1/wallet/`, with no player
    // in it.
    expect(() => getUrl('wallet', 'eu', '')).toThrow(ServiceError);
  });

  test('lists the regions in display order', () => {
    expect(regions).toEqual(['eu', 'na', 'ap', 'kr']);
  });
});

test('the authorize addresses of the sign-in page and of the re-authorization', () => {
  overrideSettings({
    authServer: 'https://auth.example.test',
    redirectUri: 'https://play.example.test/opt_in',
    signInNonce: 7,
  });
  // Compared as exact text: `encodeURIComponent` writes a space as `%20`, where `URLSearchParams`
  // would write `+`. The two addresses share this query and differ only in the order of the
  // scopes.
  const query =
    'redirect_uri=https%3A%2F%2Fplay.example.test%2Fopt_in&client_id=play-valorant-web-prod' +
    '&response_type=token%20id_token&nonce=7';
  try {
    expect(signInPageUrl()).toBe(
      `https://auth.example.test/authorize?${query}&scope=openid%20account`,
    );
    expect(authorizeUrl('account openid')).toBe(
      `https://auth.example.test/authorize?${query}&scope=account%20openid`,
    );
  } finally {
    overrideSettings(sandboxDefaults(ORIGIN));
  }
});

describe('client headers', () => {
  test('the platform value is the base64 of the exact platform JSON', () => {
    expect(Buffer.from(ClientHeaders['X-Riot-ClientPlatform'], 'base64').toString('utf8')).toBe(
      '{"platformType":"PC","platformOS":"Windows","platformOSVersion":"10.0.19042.1.256.64bit","platformChipset":"Unknown"}',
    );
  });

  test('come last and once, after the request headers', () => {
    // The lower-case version header must go, because names are compared without regard to case;
    // otherwise the request would carry both `stale` and the client's own value.
    const headers = withClientHeaders({
      Authorization: 'Bearer t',
      'x-riot-clientversion': 'stale',
      'X-Riot-Entitlements-JWT': 'e',
    });
    // Object keys keep their insertion order, so this list checks order and uniqueness at once.
    expect(Object.keys(headers)).toEqual([
      'Authorization',
      'X-Riot-Entitlements-JWT',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
    expect(headers['X-Riot-ClientVersion']).toBe(ClientHeaders['X-Riot-ClientVersion']);
  });
});

// The edges of the rule: a space lies just below the accepted range, a line break would end the
// header early, and 129 characters is one over the limit.
test.each([
  ['release-09.11-shipping-23-2960129', true],
  ['', false],
  ['release 09.11', false],
  ['release-09.11\r\nX-Other: 1', false],
  ['x'.repeat(129), false],
])('isClientVersion(%j) is %s', (value, ok) => {
  expect(isClientVersion(value)).toBe(ok);
});

describe('getVAPILang', () => {
  beforeAll(async () => {
    // No translation server here; the texts of other languages are not needed.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await initI18n();
  });
  afterAll(async () => {
    await setLanguage('en');
    jest.restoreAllMocks();
  });

  // `en-US` is also the fallback when no language source is set, so the other three rows are the
  // ones that prove the source is connected.
  test.each<[LangCode, string]>([
    ['en', 'en-US'],
    ['jp', 'ja-JP'],
    ['zh-Hant', 'zh-TW'],
    ['de', 'de-DE'],
  ])('%s → %s', async (code, lang) => {
    await setLanguage(code);
    expect(getVAPILang()).toBe(lang);
  });
});
