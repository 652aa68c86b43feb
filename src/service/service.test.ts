// The client against the sandbox over real HTTP. Node's fetch keeps no cookies, so a small
// jar around it plays the part of the device's cookie store; requests still go on the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { accounts, type DemoAccount } from '../../sandbox/accounts';
import { CLIENT_VERSION, ITEM_TYPE } from '../../sandbox/constants';
import { startSandbox } from '../../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { initI18n, setLanguage } from '../i18n';
import { cookieJar, type CookieJar } from '../test/cookieJar';
import { signInRedirect } from '../test/sandboxSignIn';
import type { BundleEntry, SkinEntry } from './types';
import {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getUserId,
  loadVersion,
  reAuth,
  reAuthUri,
} from './auth';
import { findSkin, loadOffers, loadSkins, offers, skins } from './catalogue';
import { BUILT_IN_CLIENT_VERSION, ClientHeaders, VCurrencies } from './endpoints';
import * as client from './index';
import { ServiceError } from './errors';
import { getBalances, getProgress, getUsername } from './player';
import { getShop, parseShop, unknownSkin } from './storefront';

/**
 * Both types are derived from startSandbox, so they follow the server's own definitions; Awaited
 * unwraps the promise it returns.
 */
type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
type Recorded = Sandbox['requests'][number];

/**
 * One server serves the whole file. Its request log and faults are therefore shared, and a test
 * that counts requests has to clear the log itself.
 */
let sandbox: Sandbox;

let jar: CookieJar;
/**
 * Taken while the module loads, before beforeAll swaps in the jar's fetch. The jar sends through
 * it, and afterAll puts it back.
 */
const nodeFetch = globalThis.fetch;

// --- helpers ------------------------------------------------------------------------------

type Session = { account: DemoAccount; access: string; entitlements: string };

/** Signs in through the sign-in form as the app's web view does. */
async function signIn(account: DemoAccount): Promise<string> {
  return signInRedirect(account);
}

/**
 * Tokens by username, kept for the whole file so that each account goes through the sign-in form
 * once for them.
 */
const sessions = new Map<string, Session>();

/**
 * Signs in on first use: the redirect address gives the access token, and that token buys the
 * entitlements token. The entry is stored once both are there, so a failed attempt is not
 * remembered. A first call leaves its own requests in the log, which is why counting tests clear
 * the log after it.
 */
async function session(account: DemoAccount): Promise<Session> {
  let s = sessions.get(account.username);
  if (!s) {
    const access = getAccessTokenFromUri(await signIn(account));
    s = { account, access, entitlements: await getEntitlementsToken(access) };
    sessions.set(account.username, s);
  }
  return s;
}

const byName = (username: string): DemoAccount => {
  const found = accounts.find((a) => a.username === username);
  // A misspelt name stops here with a clear message instead of passing undefined on to a request.
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
};

function recorded(match: (r: Recorded) => boolean): Recorded[] {
  return sandbox.requests.filter(match);
}

/**
 * The newest request whose path begins with the given text, so a query string may follow. Finding
 * none is an error, which keeps a test from going on with undefined.
 */
function lastRequest(pathStart: string): Recorded {
  const list = recorded((r) => r.path.startsWith(pathStart));
  if (list.length === 0) throw new Error(`no request to ${pathStart}`);
  return list[list.length - 1];
}

// Headers Node's fetch adds on its own, and the jar's cookie.
const added = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
  'cookie',
]);

/** The names of the headers the client set, in sent order. */
function headerNames(r: Recorded): string[] {
  // The user-agent is dropped only in the exact form Node sends, so one set by the client stays in
  // the list; the reAuth test depends on that. Raw headers keep the sent order and repeats.
  return r.rawHeaders
    .filter(([n, v]) => !added.has(n.toLowerCase()) && !(n === 'user-agent' && v === 'node'))
    .map(([n]) => n);
}

/**
 * Gives back the value of each header line with this name, so comparing with a one-element list
 * also proves that the header was sent once.
 */
function header(r: Recorded, name: string): string[] {
  return r.rawHeaders.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

/**
 * Turns an expected rejection into its error for further checks, and fails the test if the error
 * is of another kind.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  // Placed after the try block so that the catch above does not take this error for the one
  // awaited.
  throw new Error('expected the operation to fail');
}

/**
 * Looks for both tokens, for the value of each cookie now in the jar, and for the words that
 * usually introduce a token, which would catch one this session does not know.
 */
function expectNoSecrets(text: string, s: Session): void {
  expect(text).not.toContain(s.access);
  expect(text).not.toContain(s.entitlements);
  for (const value of jar.values()) expect(text).not.toContain(value);
  expect(text).not.toMatch(/access_token|id_token|Bearer/);
}

// --- setup --------------------------------------------------------------------------------

beforeAll(async () => {
  // The order counts: the settings need the server's address, the jar must be in place before the
  // first request, and loadVersion comes last because it already asks the sandbox. It fills the
  // version header that later requests carry. English is set because the tests compare error
  // messages and the language parameter.
  sandbox = await startSandbox();
  overrideSettings(sandboxDefaults(sandbox.origin));
  jar = cookieJar(sandbox.origin, nodeFetch);
  globalThis.fetch = jar.fetch;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await initI18n();
  await setLanguage('en');
  await loadVersion();
});

afterAll(async () => {
  // The real fetch goes back before the server closes, so nothing that follows in this process
  // sends through the jar.
  globalThis.fetch = nodeFetch;
  jest.restoreAllMocks();
  await sandbox.close();
});

// Faults and settings outlive a test. Without this, a leftover fault or the 300 ms timeout some
// tests set would fail the next one.
afterEach(() => {
  sandbox.control.clearFaults();
  overrideSettings({ requestTimeoutMs: 15000 });
});

// --- sign-in and player data --------------------------------------------------------------

describe('sign-in', () => {
  test('the redirect address carries an access token naming the player', async () => {
    const aurora = byName('aurora');
    const token = getAccessTokenFromUri(await signIn(aurora));
    // getUserId reads the player id out of the token itself, without a request.
    expect(getUserId(token)).toBe(aurora.puuid);
  });

  // The second token has the usual three parts and a middle one that is valid JSON, so it gets
  // past the decoding and must be refused for the player it lacks.
  test.each([
    ['not a token', 'abc'],
    ['a token without a player', `e30.${Buffer.from('{"iat":1}').toString('base64url')}.c2ln`],
  ])('getUserId rejects %s', (_, token) => {
    expect(() => getUserId(token)).toThrow(ServiceError);
  });

  test('the entitlements request sends its headers in order, each once', async () => {
    const s = await session(byName('aurora'));
    // The session may just have made this very request, so the log is cleared to leave the one
    // sent below.
    sandbox.control.clearRequests();
    // The answer is a token that names the player too, which shows it was issued for the owner of
    // the access token.
    expect(getUserId(await getEntitlementsToken(s.access))).toBe(s.account.puuid);
    const r = lastRequest('/entitlements/api/token/v1/');
    expect(r.method).toBe('POST');
    expect(r.body).toBe('{}');
    expect(headerNames(r)).toEqual([
      'Content-Type',
      'Authorization',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
    expect(header(r, 'Authorization')).toEqual([`Bearer ${s.access}`]);
    expect(header(r, 'X-Riot-ClientVersion')).toEqual([CLIENT_VERSION]);
  });

  test('loadVersion takes the game version for the client headers and keeps it', async () => {
    // Both places are emptied first, as beforeAll has already filled them; the values found below
    // must then come from this load.
    ClientHeaders['X-Riot-ClientVersion'] = '';
    await AsyncStorage.removeItem('clientVersion');
    await loadVersion();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(CLIENT_VERSION);
    expect(await AsyncStorage.getItem('clientVersion')).toBe(CLIENT_VERSION);
    const r = lastRequest('/content/v1/version');
    expect(r.method).toBe('GET');
    // headerNames leaves out what Node adds, so an empty list means the client set no headers of
    // its own here.
    expect(headerNames(r)).toEqual([]);
  });
});

describe('player data', () => {
  test.each(accounts.map((a) => [a.username, a] as const))('%s', async (_, account) => {
    const s = await session(account);
    const name = await getUsername(account.puuid, account.region);
    // An account without a game name is shown as "?", so the expected value makes the same
    // replacement.
    expect(name).toBe(account.gameName === '' ? '?' : account.gameName);
    await expect(
      getProgress(s.access, s.entitlements, account.region, account.puuid),
    ).resolves.toEqual({
      level: account.level,
      xp: account.xp,
    });
    await expect(
      getBalances(s.access, s.entitlements, account.region, account.puuid),
    ).resolves.toEqual({
      vp: account.balances.VP,
      rad: account.balances.RAD,
      fag: account.balances.FAG,
    });
  });

  test('the name request sends the id list with no authorization', async () => {
    const aurora = byName('aurora');
    await getUsername(aurora.puuid, aurora.region);
    const r = lastRequest(`/pd/eu/name-service/v2/players`);
    expect(r.method).toBe('PUT');
    // The id travels in a list even when it is alone, matching the answer, whose first entry is
    // the one read.
    expect(r.body).toBe(JSON.stringify([aurora.puuid]));
    expect(headerNames(r)).toEqual([
      'Content-Type',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
  });

  // What a plain read looks like on the wire: no body, any path, and no headers ahead of the
  // tokens. The cast gives the empty list an element type, so it can be spread along with the
  // storefront's.
  const GET = { method: 'GET', body: '', path: /./, own: [] as string[] };
  test.each([
    ['playerxp', GET, (s: Session) => getProgress(s.access, s.entitlements, 'eu', s.account.puuid)],
    ['wallet', GET, (s: Session) => getBalances(s.access, s.entitlements, 'eu', s.account.puuid)],
    [
      'storefront',
      // The form the player-data servers take today; the v2 GET is answered with 404.
      {
        method: 'POST',
        body: '{}',
        path: /^\/pd\/eu\/store\/v3\/storefront\//,
        own: ['Content-Type'],
      },
      (s: Session) => getShop(s.access, s.entitlements, 'eu', s.account.puuid),
    ],
    ['offers', GET, (s: Session) => loadOffers(s.access, s.entitlements, 'eu')],
  ] as const)('the %s request sends both tokens, then the client headers', async (_, form, run) => {
    const s = await session(byName('aurora'));
    // Cleared after the session is ready, because a first sign-in would add its requests to the
    // single one expected below.
    sandbox.control.clearRequests();
    await run(s);
    expect(sandbox.requests).toHaveLength(1);
    const [r] = sandbox.requests;
    expect(r.method).toBe(form.method);
    expect(r.body).toBe(form.body);
    expect(r.path).toMatch(form.path);
    // Compared in order: the request's own headers, then the tokens, then the client headers.
    expect(headerNames(r)).toEqual([
      ...form.own,
      'Authorization',
      'X-Riot-Entitlements-JWT',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
    expect(header(r, 'Authorization')).toEqual([`Bearer ${s.access}`]);
    expect(header(r, 'X-Riot-Entitlements-JWT')).toEqual([s.entitlements]);
  });

  test('a player asked for in another region is not found', async () => {
    const s = await session(byName('aurora'));
    // Only the region in the address is wrong; the tokens and the id belong together, so the 404
    // is about where the player was looked for.
    const error = await failure(getBalances(s.access, s.entitlements, 'na', s.account.puuid));
    expect(error).toMatchObject({ request: 'wallet', status: 404 });
    expect(error.message).toBe('The wallet request failed (status 404)');
  });
});

// --- catalogue and stores -----------------------------------------------------------------

describe('catalogue', () => {
  // The catalogue and the price table are module state, filled here once for the tests of this
  // group.
  beforeAll(async () => {
    const s = await session(byName('aurora'));
    await loadSkins();
    await loadOffers(s.access, s.entitlements, 'eu');
  });

  test('loads every skin with its levels; the first level finds the skin', () => {
    expect(skins.length).toBeGreaterThan(100);
    // A load replaces the array, so the index must re-export the live binding; a copy taken at
    // import time would still show the old one.
    expect(client.skins).toBe(skins);
    for (const skin of skins.slice(0, 50)) {
      // First-level ids are compared, not the skins: where two skins share a first level, findSkin
      // may rightly return the earlier one.
      expect(findSkin(skin.levels[0].uuid)?.levels[0].uuid).toBe(skin.levels[0].uuid);
    }
    expect(lastRequest('/content/v1/weapons/skins').path).toBe(
      '/content/v1/weapons/skins?language=en-US',
    );
  });

  test('asks for the app language and keeps the old catalogue when a load fails', async () => {
    // Holds the array itself. The toBe below compares identity, so even a rebuilt catalogue with
    // equal contents would fail.
    const before = skins;
    await setLanguage('de');
    try {
      // The answer arrives but cannot be read, so the failure comes after the request was sent,
      // and its path can still be checked for the new language.
      sandbox.control.addFault({ endpoint: 'skins', kind: 'malformed' });
      await failure(loadSkins());
      expect(skins).toBe(before);
      expect(lastRequest('/content/v1/weapons/skins').path).toBe(
        '/content/v1/weapons/skins?language=de-DE',
      );
    } finally {
      // The language is shared state, and later tests expect en-US in their paths.
      await setLanguage('en');
    }
  });

  // Guards the rule for duplicates: the first and third skins both start with the level "shared".
  // An index that simply overwrote its entries would return "second".
  test('of two skins with the same first level, the earlier one is found', async () => {
    const level = (uuid: string) => ({ uuid, displayIcon: null, streamedVideo: null });
    const skin = (uuid: string, first: string) => ({
      uuid,
      displayName: uuid,
      displayIcon: null,
      contentTierUuid: null,
      levels: [level(first), level(`${uuid}-2`)],
      chromas: [],
    });
    const data = [skin('first', 'shared'), skin('other', 'own'), skin('second', 'shared')];
    // Answers each path with the same three skins, so contentApi can be pointed at its bare
    // address.
    const server = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    });
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so it is read after this wait.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    const { port } = server.address() as AddressInfo;
    try {
      overrideSettings({ contentApi: `http://127.0.0.1:${port}` });
      await loadSkins();
      expect(skins.map((s) => s.uuid)).toEqual(['first', 'other', 'second']);
      expect(findSkin('shared')?.uuid).toBe('first');
      expect(findSkin('own')?.uuid).toBe('other');
    } finally {
      // The sandbox's address goes back before the reload, so later tests find its catalogue and
      // not these three skins.
      overrideSettings({ contentApi: sandboxDefaults(sandbox.origin).contentApi });
      await loadSkins();
      // Fetch may keep its connections open for reuse, and close calls back only when they have
      // ended.
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
    }
  });

  test('prices every offer with a VP cost, and only those', async () => {
    const s = await session(byName('aurora'));
    // Asks the sandbox directly, past the client, so the price table is checked against the raw
    // list and not against itself.
    const res = await fetch(`${sandbox.origin}/pd/eu/store/v1/offers/`, {
      headers: {
        Authorization: `Bearer ${s.access}`,
        'X-Riot-Entitlements-JWT': s.entitlements,
        ...ClientHeaders,
      },
    });
    const raw = (await res.json()) as {
      Offers: { OfferID: string; Cost: Record<string, number> }[];
    };
    // Tests for the key and not the amount, so an offer priced at 0 still counts as priced.
    const withVp = raw.Offers.filter((o) => VCurrencies.VP in o.Cost);
    // Makes sure the list holds at least one offer without a VP cost; otherwise the loop below
    // would prove nothing about those.
    expect(withVp.length).toBeLessThan(raw.Offers.length);
    // Covers both kinds at once: for an unpriced offer the two sides are undefined, so an entry
    // made for it in the table would fail.
    for (const o of raw.Offers) expect(offers.get(o.OfferID)).toBe(o.Cost[VCurrencies.VP]);
  });
});

describe('parseShop', () => {
  // Just the fields these tests touch. The two optional ones may really be absent, and parseShop
  // must cope with that.
  type RawStorefront = {
    SkinsPanelLayout: { SingleItemOffers: string[] };
    FeaturedBundle: {
      BundleRemainingDurationInSeconds: number;
      Bundles: {
        DataAssetID: string;
        DurationRemainingInSeconds?: number;
        Items: {
          Item: { ItemTypeID: string; ItemID: string };
          BasePrice: number;
          DiscountedPrice: number;
        }[];
      }[];
    };
    BonusStore?: { BonusStoreOffers: Record<string, unknown>[] };
  };

  // Fetches the account's storefront as the server sends it. The cast checks nothing; it lets the
  // tests compare the raw answer with the parsed one.
  async function storefrontOf(username: string): Promise<RawStorefront> {
    const s = await session(byName(username));
    const { body } = await getShop(s.access, s.entitlements, s.account.region, s.account.puuid);
    return body as RawStorefront;
  }

  // parseShop takes names and prices from the loaded catalogue and price table, so both must be
  // filled first. Doing it here lets the group run without the one above.
  beforeAll(async () => {
    const s = await session(byName('aurora'));
    await loadSkins();
    await loadOffers(s.access, s.entitlements, 'eu');
  });

  // Asks for a number, so an entry whose price is missing does not pass.
  const named = (e: SkinEntry) => e.displayName !== '' && typeof e.price === 'number';

  test('the daily offers and the night market', async () => {
    const raw = await storefrontOf('aurora');
    const shops = await parseShop(raw);
    // The storefront lists skins by the id of their first level, and the parsed list must keep the
    // same order.
    expect(shops.main.map((e) => e.levels[0].uuid)).toEqual(raw.SkinsPanelLayout.SingleItemOffers);
    expect(shops.main).toHaveLength(4);
    expect(shops.main.every(named)).toBe(true);
    // The daily part of this raw answer is read as bare ids, so the price shown has to match the
    // offers table.
    for (const e of shops.main) expect(e.price).toBe(offers.get(e.levels[0].uuid));

    expect(shops.nightMarket).toHaveLength(6);
    for (const e of shops.nightMarket) {
      expect(named(e)).toBe(true);
      expect(e.price).toBe(offers.get(e.levels[0].uuid));
      expect(e.discountPercent).toBeGreaterThan(0);
      // The expected price is worked out from the percentage: 1775 at 20 percent off gives 1775 *
      // 80 / 100 = 1420. The zeros are for the type checker; the lines above have shown both
      // values to be present.
      expect(e.discountedPrice).toBe(
        Math.round(((e.price ?? 0) * (100 - (e.discountPercent ?? 0))) / 100),
      );
    }
    expect(shops.remainingSecs.main).toBeGreaterThan(0);
    expect(shops.remainingSecs.bundle).toBeGreaterThan(0);
    expect(shops.remainingSecs.nightMarket).toBeGreaterThan(0);
  });

  test('no night market', async () => {
    const shops = await parseShop(await storefrontOf('bramble'));
    expect(shops.nightMarket).toEqual([]);
    // Without a night market the time left is 0, a number that callers can use without a check for
    // undefined.
    expect(shops.remainingSecs.nightMarket).toBe(0);
  });

  test('a bundle lists only its skins, each at its base price', async () => {
    const raw = await storefrontOf('aurora');
    const shops = await parseShop(raw);
    expect(shops.bundles).toHaveLength(raw.FeaturedBundle.Bundles.length);
    const rawFirst = raw.FeaturedBundle.Bundles[0];
    const types = rawFirst.Items.map((i) => i.Item.ItemTypeID);
    // Proves that the bundle really holds other kinds of item; without them, the filtering checked
    // below would not be put to the test.
    expect(types).toEqual(expect.arrayContaining([ITEM_TYPE.Spray, ITEM_TYPE.PlayerCard]));
    const skinItems = rawFirst.Items.filter((i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel);
    const first: BundleEntry = shops.bundles[0];
    expect(first.uuid).toBe(rawFirst.DataAssetID);
    expect(first.displayName).not.toBe('');
    expect(first.displayIcon).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // Id and price are compared in pairs and in order. The price is BasePrice, not the bundle's
    // reduced DiscountedPrice, which counts toward the bundle's own total instead.
    expect(first.items.map((e) => [e.levels[0].uuid, e.price])).toEqual(
      skinItems.map((i) => [i.Item.ItemID, i.BasePrice]),
    );
    expect(first.items.every(named)).toBe(true);
  });

  test('bundles are fetched one at a time, in store order, in the app language', async () => {
    const raw = await storefrontOf('aurora');
    const ids = raw.FeaturedBundle.Bundles.map((b) => b.DataAssetID);
    // With a single bundle, neither the order nor the one-at-a-time rule could be seen.
    expect(ids.length).toBeGreaterThan(1);
    sandbox.control.clearRequests();
    await parseShop(raw);
    expect(recorded((r) => r.path.startsWith('/content/v1/bundles/')).map((r) => r.path)).toEqual(
      ids.map((id) => `/content/v1/bundles/${id}?language=en-US`),
    );
    // While the first bundle hangs, a client fetching in parallel would have sent the rest.
    sandbox.control.clearRequests();
    // Short enough to wait out, and the source of the "0.3 s" in the message below.
    overrideSettings({ requestTimeoutMs: 300 });
    sandbox.control.addFault({ endpoint: 'bundle', kind: 'hang' });
    // A failed bundle fails the whole parse.
    const error = await failure(parseShop(raw));
    // No answer came, so there is no status to report.
    expect(error).toMatchObject({ request: 'bundle', status: undefined });
    expect(error.message).toBe('The bundle request timed out after 0.3 s');
    expect(recorded((r) => r.path.startsWith('/content/v1/bundles/'))).toHaveLength(1);
  });

  test('each bundle counts down its own time, the shared one where it has none', async () => {
    const raw = await storefrontOf('aurora');
    const own = raw.FeaturedBundle.Bundles.map((b) => b.DurationRemainingInSeconds);
    // The times must all differ, or a mix-up between bundles would go unnoticed.
    expect(new Set(own).size).toBe(own.length);
    expect((await parseShop(raw)).bundles.map((b) => b.remainingSecs)).toEqual(own);

    const shared = raw.FeaturedBundle.BundleRemainingDurationInSeconds;
    const [first, ...rest] = raw.FeaturedBundle.Bundles;
    // Takes the field out by destructuring, which builds a new object; the raw storefront is left
    // as it was for the comparison below.
    const { DurationRemainingInSeconds: _dropped, ...withoutOwn } = first;
    const shops = await parseShop({
      ...raw,
      FeaturedBundle: { ...raw.FeaturedBundle, Bundles: [withoutOwn, ...rest] },
    });
    // The first bundle falls back to the shared time, while the others must keep their own. One
    // missing value does not switch the whole list over.
    expect(shops.bundles.map((b) => b.remainingSecs)).toEqual([shared, ...own.slice(1)]);
    expect(shops.remainingSecs.bundle).toBe(shared);
  });

  test('an offer without a VP price has no price at all', async () => {
    const s = await session(byName('aurora'));
    const res = await fetch(`${sandbox.origin}/pd/eu/store/v1/offers/`, {
      headers: {
        Authorization: `Bearer ${s.access}`,
        'X-Riot-Entitlements-JWT': s.entitlements,
        ...ClientHeaders,
      },
    });
    const { Offers: list } = (await res.json()) as {
      Offers: { OfferID: string; Cost: Record<string, number> }[];
    };
    // Looks for an offer the price table cannot know; the non-null assertion relies on the sandbox
    // listing at least one.
    const unpriced = list.find((o) => !(VCurrencies.VP in o.Cost))!.OfferID;
    // The smallest storefront that parses, with the same unpriced item as a daily offer and in the
    // night market, so both paths are covered.
    const shops = await parseShop({
      SkinsPanelLayout: { SingleItemOffers: [unpriced] },
      FeaturedBundle: { Bundles: [] },
      BonusStore: {
        BonusStoreOffers: [{ Offer: { Rewards: [{ ItemID: unpriced }] }, DiscountPercent: 20 }],
      },
    });
    expect(shops.main[0].displayName).not.toBe('');
    // Stricter than comparing with undefined: the key itself must be missing. The name above is
    // still found, since it comes from the catalogue and not the price table.
    expect(shops.main[0]).not.toHaveProperty('price');
    expect(shops.nightMarket[0]).not.toHaveProperty('price');
  });

  // Each row gives the fields to overwrite and the parsed fields that must then be missing. Null,
  // a text and a cost without VP are treated like an absent value: the offer stays and loses only
  // that part.
  test.each([
    ['no DiscountCosts', { DiscountCosts: undefined }, ['discountedPrice']],
    ['DiscountCosts without VP', { DiscountCosts: { other: 5 } }, ['discountedPrice']],
    ['no DiscountPercent', { DiscountPercent: undefined }, ['discountPercent']],
    ['a DiscountPercent of null', { DiscountPercent: null }, ['discountPercent']],
    ['DiscountCosts that is a text', { DiscountCosts: 'free' }, ['discountedPrice']],
    [
      'neither',
      { DiscountCosts: undefined, DiscountPercent: undefined },
      ['discountedPrice', 'discountPercent'],
    ],
  ])('a night-market offer with %s shows without that part', async (_, spoil, lacking) => {
    const raw = await storefrontOf('aurora');
    const offersList = raw.BonusStore!.BonusStoreOffers;
    // The list is copied before an entry is replaced, so offersList still holds the sound
    // original.
    const spoilt = { ...raw, BonusStore: { ...raw.BonusStore, BonusStoreOffers: [...offersList] } };
    // The second offer is spoilt and the first left alone, which shows that a bad entry does not
    // disturb its neighbour.
    spoilt.BonusStore.BonusStoreOffers[1] = { ...offersList[1], ...spoil };
    const shops = await parseShop(spoilt);
    expect(shops.nightMarket).toHaveLength(offersList.length);
    const [sound, odd] = shops.nightMarket;
    expect(sound.discountedPrice).toEqual(expect.any(Number));
    expect(sound.discountPercent).toEqual(expect.any(Number));
    for (const field of lacking) expect(odd).not.toHaveProperty(field);
    // The full price comes from the offers table, so it survives whatever happened to the discount
    // fields.
    expect(odd.price).toBe(offers.get(odd.levels[0].uuid));
  });

  test('a bundle costs all its items, not only the skins it lists', async () => {
    const raw = await storefrontOf('aurora');
    const bundle = raw.FeaturedBundle.Bundles[0];
    // Gives each item that is not a skin the same recognisable price, so its share of the total
    // can be told apart.
    const items = bundle.Items.map((i) =>
      i.Item.ItemTypeID === ITEM_TYPE.SkinLevel ? i : { ...i, DiscountedPrice: 111 },
    );
    const extras =
      items.length - items.filter((i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel).length;
    // Leaves out the items marked with 111, which relies on no skin costing exactly that.
    const skinsOnly = items.reduce(
      (sum, i) => sum + (i.DiscountedPrice === 111 ? 0 : i.DiscountedPrice),
      0,
    );
    const shops = await parseShop({
      ...raw,
      FeaturedBundle: { ...raw.FeaturedBundle, Bundles: [{ ...bundle, Items: items }] },
    });
    // If the skins came to 5000 and there were three other items, the bundle would cost 5000 + 333
    // = 5333, although only the skins are listed.
    expect(shops.bundles[0].price).toBe(skinsOnly + 111 * extras);
  });

  test('an item the catalogue lacks still shows with its id', async () => {
    const shops = await parseShop({
      SkinsPanelLayout: {
        SingleItemOffers: ['not-in-catalogue'],
        SingleItemOffersRemainingDurationInSeconds: null,
      },
      FeaturedBundle: { Bundles: [] },
    });
    // toStrictEqual also tells a missing key from one set to undefined, so the entry must be
    // exactly what unknownSkin builds.
    expect(shops.main).toStrictEqual([unknownSkin('not-in-catalogue')]);
    expect(shops.bundles).toEqual([]);
    // A duration of null, a missing one and an absent BonusStore all come out as 0.
    expect(shops.remainingSecs).toEqual({ main: 0, bundle: 0, nightMarket: 0 });
  });

  // Each row breaks one thing and names the path the error must quote, with list positions counted
  // from 0. A body that is no object at all is reported by the first field looked for,
  // SkinsPanelLayout.
  test.each([
    ['no SkinsPanelLayout', { FeaturedBundle: { Bundles: [] } }, '"SkinsPanelLayout"'],
    ['no FeaturedBundle', { SkinsPanelLayout: { SingleItemOffers: [] } }, '"FeaturedBundle"'],
    [
      'an offer id that is not a text',
      { SkinsPanelLayout: { SingleItemOffers: [7] }, FeaturedBundle: { Bundles: [] } },
      '"SkinsPanelLayout.SingleItemOffers.0"',
    ],
    [
      'a night-market offer without rewards',
      {
        SkinsPanelLayout: { SingleItemOffers: [] },
        FeaturedBundle: { Bundles: [] },
        BonusStore: { BonusStoreOffers: [{ Offer: { Rewards: [] } }] },
      },
      '"BonusStore.BonusStoreOffers.0.Offer.Rewards.0.ItemID"',
    ],
    ['not an object', 'oops', '"SkinsPanelLayout"'],
  ])('fails on %s', async (_, body, field) => {
    const error = await failure(parseShop(body));
    expect(error.request).toBe('storefront');
    expect(error.message).toContain(field);
  });
});

// --- re-authorization ---------------------------------------------------------------------

describe('reAuth', () => {
  test('a live session gives a fresh token; the request carries the client version', async () => {
    const aurora = byName('aurora');
    // Signs in anew instead of using the cached session: reAuth lives on the cookies in the jar,
    // and those may since have been replaced by another account's.
    await signIn(aurora);
    const answer = await reAuth();
    // reAuth returns the raw answer; reAuthUri takes the redirect address out of it, and the token
    // is then read as after a normal sign-in.
    expect(getUserId(getAccessTokenFromUri(reAuthUri(answer)))).toBe(aurora.puuid);

    const r = lastRequest('/auth/api/v1/authorization');
    expect(r.method).toBe('POST');
    // No Authorization header is expected: the cookie checked below is what ties the request to
    // the session.
    expect(headerNames(r)).toEqual(['User-Agent', 'Content-Type']);
    expect(header(r, 'User-Agent')).toEqual([
      `RiotClient/${CLIENT_VERSION} rso-auth (Windows; 10;;Professional, x64)`,
    ]);
    expect(header(r, 'Cookie')[0]).toMatch(/ssid=/);
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(r.body).toBe(
      JSON.stringify({
        client_id: 'play-valorant-web-prod',
        nonce: 1,
        redirect_uri: `${sandbox.origin}/opt_in`,
        response_type: 'token id_token',
        response_mode: 'query',
        scope: 'account openid',
      }),
    );
  });

  test('an ended session asks the user to sign in again', async () => {
    const s = await session(byName('aurora'));
    // The cached session supplies the tokens for the secrets check; this sign-in puts a session
    // into the jar for the next line to expire.
    await signIn(s.account);
    sandbox.control.expireSessions();
    // An ended session does not make reAuth itself fail. The answer arrives normally, and the
    // error comes from reAuthUri when it finds no address in it.
    const answer = await reAuth();
    let error: unknown;
    // reAuthUri throws directly and returns no promise, so the failure helper does not fit. If
    // nothing is thrown, error stays undefined and the instance check fails.
    try {
      reAuthUri(answer);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).message).toBe(
      'The re-authorization answer carries no sign-in; sign in again',
    );
    expectNoSecrets((error as ServiceError).message, s);
  });
});

// --- faults -------------------------------------------------------------------------------

describe('faults', () => {
  // The endpoint serves twice: it names the route the sandbox should spoil, and it is the request
  // name the error must carry. Status is given for the "status" kind alone.
  type Case = {
    endpoint: 'storefront' | 'wallet' | 'playerxp' | 'offers' | 'entitlements' | 'skins' | 'name';
    kind: 'status' | 'drop' | 'malformed' | 'hang';
    status?: number;
    message: RegExp;
  };
  // The patterns are anchored at both ends, so a message with anything extra, such as an address
  // or part of an answer, does not match.
  const cases: Case[] = [
    {
      endpoint: 'storefront',
      kind: 'status',
      status: 500,
      message: /^The storefront request failed \(status 500\)$/,
    },
    {
      endpoint: 'storefront',
      kind: 'status',
      status: 503,
      message: /^The storefront request failed \(status 503\)$/,
    },
    // A redirect without an address ends up as the answer: it is not a success either.
    {
      endpoint: 'storefront',
      kind: 'status',
      status: 302,
      message: /^The storefront request failed \(status 302\)$/,
    },
    {
      endpoint: 'wallet',
      kind: 'status',
      status: 300,
      message: /^The wallet request failed \(status 300\)$/,
    },
    {
      endpoint: 'wallet',
      kind: 'drop',
      message: /^The wallet request could not reach the server$/,
    },
    { endpoint: 'playerxp', kind: 'malformed', message: /^The playerxp answer is not valid JSON$/ },
    { endpoint: 'offers', kind: 'hang', message: /^The offers request timed out after 0.3 s$/ },
    {
      endpoint: 'entitlements',
      kind: 'status',
      status: 503,
      message: /^The entitlements request failed \(status 503\)$/,
    },
    { endpoint: 'name', kind: 'drop', message: /^The name request could not reach the server$/ },
  ];

  test.each(cases.map((c) => [`${c.endpoint} ${c.kind} ${c.status ?? ''}`, c] as const))(
    '%s',
    async (_, c) => {
      const s = await session(byName('aurora'));
      const { puuid, region } = s.account;
      // Typed as a Record over the endpoints, so adding one to Case without a call here does not
      // compile. The calls are wrapped in functions, and just the chosen one is run.
      const run: Record<Case['endpoint'], () => Promise<unknown>> = {
        storefront: () => getShop(s.access, s.entitlements, region, puuid),
        wallet: () => getBalances(s.access, s.entitlements, region, puuid),
        playerxp: () => getProgress(s.access, s.entitlements, region, puuid),
        offers: () => loadOffers(s.access, s.entitlements, region),
        entitlements: () => getEntitlementsToken(s.access),
        skins: () => loadSkins(),
        name: () => getUsername(puuid, region),
      };
      // Only a hang has to wait for the timeout; the other kinds keep the normal limit, so a slow
      // machine does not turn them into timeouts.
      if (c.kind === 'hang') overrideSettings({ requestTimeoutMs: 300 });
      // Set after the session is ready, because signing in asks for an entitlements token and
      // would run into the entitlements fault itself.
      sandbox.control.addFault({ endpoint: c.endpoint, kind: c.kind, status: c.status });
      const error = await failure(run[c.endpoint]());
      expect(error.message).toMatch(c.message);
      expect(error.request).toBe(c.endpoint);
      // Undefined for a drop, a hang and a malformed body, as those cases give no status.
      expect(error.status).toBe(c.status);
      // JSON.stringify covers the error's own enumerable fields. The message is not among them, so
      // it is added by hand.
      expectNoSecrets(`${error.message} ${JSON.stringify(error)}`, s);
    },
  );

  test.each([
    ['status', { kind: 'status', status: 503 }],
    ['drop', { kind: 'drop' }],
    ['malformed', { kind: 'malformed' }],
    ['hang', { kind: 'hang' }],
  ] as const)('loadVersion keeps the version on a %s', async (_, fault) => {
    overrideSettings({ requestTimeoutMs: 300 });
    ClientHeaders['X-Riot-ClientVersion'] = CLIENT_VERSION;
    sandbox.control.addFault({ endpoint: 'version', ...fault });
    // loadVersion swallows its failures: it resolves in each of these cases, so a caller learns of
    // one only from the version staying as it was.
    await expect(loadVersion()).resolves.toBeUndefined();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(CLIENT_VERSION);
  });

  // A well-formed version for the first row to find in storage. The last row's stored text has a
  // line break in it, which a header value cannot carry, so it must be passed over for the
  // built-in one.
  const kept = 'release-09.08-shipping-12-2890002';
  test.each([
    ['the last version kept', kept, kept],
    ['the built-in version without one kept', null, BUILT_IN_CLIENT_VERSION],
    ['the built-in version over a spoilt one', 'release 09\nX-Evil: 1', BUILT_IN_CLIENT_VERSION],
  ])('a failed first loadVersion starts from %s', async (_, stored, expected) => {
    // An empty header stands for a start at which no version is known yet. With one already set,
    // as in the test above, the failed load would leave it in place and the stored value would not
    // come into play.
    ClientHeaders['X-Riot-ClientVersion'] = '';
    if (stored === null) await AsyncStorage.removeItem('clientVersion');
    else await AsyncStorage.setItem('clientVersion', stored);
    sandbox.control.addFault({ endpoint: 'version', kind: 'status', status: 503 });
    await loadVersion();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(expected);
    // Player-data requests are taken with it.
    const aurora = byName('aurora');
    await expect(getUsername(aurora.puuid, aurora.region)).resolves.toBe(aurora.gameName);
    // What was kept stays for the next start.
    expect(await AsyncStorage.getItem('clientVersion')).toBe(stored);
  });
});
