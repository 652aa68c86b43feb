/*
 * Checks which player-data requests the sandbox refuses, with which status and code, and what it
 * answers to valid ones. One server is started for the whole run and three players sign in to it;
 * tests read their tokens and build new headers for every request. The refusal tests start from a
 * valid request and change one part, so the answer can be traced to that part. Because the server
 * is shared, the test that switches the offers list off also switches it back on.
 */
import { accounts } from '../accounts';
import { CLIENT_PLATFORM_JSON, CURRENCY, ITEM_TYPE, VP } from '../constants';
import { startSandbox, type Sandbox } from '../server';
import { CLIENT_HEADERS, playerHeaders, postStorefront, signIn, type Tokens } from './helpers';

/**
 * The order of accounts matters here: the hole skips the third entry, so kr is accounts[3].
 */
const [eu, na, , kr] = accounts;

let sb: Sandbox;
let euTokens: Tokens;
let naTokens: Tokens;
let krTokens: Tokens;

beforeAll(async () => {
  sb = await startSandbox();
  // Promise.all keeps the order of its input, so every result lands in the variable of its own
  // player whichever sign-in ends first.
  [euTokens, naTokens, krTokens] = await Promise.all([
    signIn(sb, eu),
    signIn(sb, na),
    signIn(sb, kr),
  ]);
});
afterAll(() => sb.close());

/**
 * Reads sb when called, not when defined, because beforeAll assigns it later.
 */
const get = (path: string, headers: Record<string, string>) =>
  fetch(`${sb.origin}${path}`, { headers });

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('player-data request checks', () => {
  const storefront = (headers: Record<string, string>) =>
    postStorefront(sb.origin, `/pd/eu/store/v3/storefront/${eu.puuid}`, headers);
  // Each case spoils one thing of an otherwise valid request; checks run in the real order.
  const cases: [string, (h: Record<string, string>) => void, number, string][] = [
    ['no Authorization', (h) => delete h.Authorization, 401, 'BAD_CLAIMS'],
    [
      'a forged access token',
      (h) => (h.Authorization = `Bearer ${forge(euTokens.accessToken)}`),
      401,
      'BAD_CLAIMS',
    ],
    [
      'an entitlements token as access token',
      (h) => (h.Authorization = `Bearer ${euTokens.entitlementsToken}`),
      401,
      'BAD_CLAIMS',
    ],
    [
      'no entitlements token',
      (h) => delete h['X-Riot-Entitlements-JWT'],
      401,
      'MISSING_ENTITLEMENT',
    ],
    [
      'an access token as entitlements token',
      (h) => (h['X-Riot-Entitlements-JWT'] = euTokens.accessToken),
      401,
      'MISSING_ENTITLEMENT',
    ],
    [
      'another player’s entitlements',
      (h) => (h['X-Riot-Entitlements-JWT'] = naTokens.entitlementsToken),
      403,
      'ENTITLEMENT_MISMATCH',
    ],
    ['no client platform', (h) => delete h['X-Riot-ClientPlatform'], 400, 'INVALID_HEADERS'],
    ['no client version', (h) => delete h['X-Riot-ClientVersion'], 400, 'INVALID_CLIENT_VERSION'],
    [
      'a malformed client version',
      (h) => (h['X-Riot-ClientVersion'] = '9.11'),
      400,
      'INVALID_CLIENT_VERSION',
    ],
  ];

  // The tuple is reordered so that the case, status and code fill the title's placeholders and the
  // function comes last, unused by the title. The table is built before beforeAll has run, which
  // works because the functions read the tokens only when a test calls them.
  it.each(cases.map(([c, spoil, status, code]) => [c, status, code, spoil] as const))(
    'answers a request with %s by %i %s',
    async (_case, status, errorCode, spoil) => {
      // These headers belong to this test alone, so the deletions below don't reach the next case.
      const headers = playerHeaders(euTokens);
      // A second fault later in the order must not change the answer.
      if (status === 401) delete headers['X-Riot-ClientVersion'];
      // The 401 cases now lack the client version as well as their own header or token, and must
      // still report the authorization error. The 403 and 400 cases carry just their own change.
      spoil(headers);
      const res = await storefront(headers);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // The message is left open; the status must appear in the body as well as on the response.
      expect(await res.json()).toMatchObject({ httpStatus: status, errorCode });
    },
  );

  // Parsed while the tests are being collected, since the tables below need it; no server is
  // involved yet.
  const platform = JSON.parse(CLIENT_PLATFORM_JSON) as Record<string, string>;
  it.each([
    ['the exact value', base64(CLIENT_PLATFORM_JSON)],
    ['pretty-printed JSON', base64(JSON.stringify(platform, null, 2))],
    [
      'other key order and build',
      base64(
        JSON.stringify({
          ...platform,
          platformOSVersion: '10.0.22631.1.768.64bit',
          platformType: 'PC',
        }),
      ),
    ],
    ['an extra field', base64(JSON.stringify({ ...platform, platformLocale: 'en' }))],
  ])('takes a client platform of %s', async (_case, value) => {
    // The spread order matters: the value under test replaces the valid platform header from
    // playerHeaders.
    const res = await storefront({ ...playerHeaders(euTokens), 'X-Riot-ClientPlatform': value });
    expect(res.status).toBe(200);
  });

  // The values break at different points: the encoding, the JSON, the outer shape, a missing field
  // or a field's type. The last one swaps two characters for '@@', which keeps the length but
  // leaves the base64 alphabet.
  it.each([
    ['a platform missing a field', base64('{"platformType":"PC"}')],
    ['not base64', '{"platformType":"PC"}'],
    ['base64 of non-JSON', base64('PC Windows 10')],
    ['base64 of a JSON list', base64(JSON.stringify(Object.values(platform)))],
    ['a field that is not a text', base64(JSON.stringify({ ...platform, platformType: 1 }))],
    ['base64 with a broken tail', `${base64(CLIENT_PLATFORM_JSON).slice(0, -2)}@@`],
  ])('refuses a client platform of %s with INVALID_HEADERS', async (_case, value) => {
    const res = await storefront({ ...playerHeaders(euTokens), 'X-Riot-ClientPlatform': value });
    expect(res.status).toBe(400);
    // toEqual pins the whole error body to these three fields, where toMatchObject would let extra
    // ones through.
    expect(await res.json()).toEqual({
      httpStatus: 400,
      errorCode: 'INVALID_HEADERS',
      message: expect.any(String),
    });
  });

  it('serves the storefront only as a POST with a JSON body', async () => {
    const path = `/pd/eu/store/v3/storefront/${eu.puuid}`;
    expect((await postStorefront(sb.origin, path, playerHeaders(euTokens))).status).toBe(200);
    // The headers are the ones that just passed on v3, so the 404 is about the route and not about
    // authorization.
    const old = await get(`/pd/eu/store/v2/storefront/${eu.puuid}`, playerHeaders(euTokens));
    expect(old.status).toBe(404);
    // The explicit '' overrides the helper's '{}', so a request with valid headers but no JSON
    // arrives.
    const empty = await postStorefront(sb.origin, path, playerHeaders(euTokens), '');
    expect(empty.status).toBe(400);
    expect(await empty.json()).toMatchObject({ httpStatus: 400, errorCode: 'JSON_PARSE_ERROR' });
  });

  // The paths carry the player's own id where they carry one, so the region is the only thing that
  // doesn't match the tokens.
  it.each([
    ['storefront', `/pd/na/store/v3/storefront/${eu.puuid}`],
    ['wallet', `/pd/kr/store/v1/wallet/${eu.puuid}`],
    ['player xp', `/pd/ap/account-xp/v1/players/${eu.puuid}`],
    ['offers', '/pd/na/store/v1/offers/'],
  ])('answers the %s of another region with 404 RESOURCE_NOT_FOUND', async (_case, path) => {
    // The storefront is asked by POST because a GET could be refused for its method and hide the
    // region check.
    const res = path.includes('/storefront/')
      ? await postStorefront(sb.origin, path, playerHeaders(euTokens))
      : await get(path, playerHeaders(euTokens));
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ httpStatus: 404, errorCode: 'RESOURCE_NOT_FOUND' });
  });

  it('refuses another player’s id in the path and unknown regions', async () => {
    // Right region with someone else's id gives 403; the next request has the right id with an
    // unknown region and gives 404.
    expect(
      (await get(`/pd/eu/store/v1/wallet/${accounts[4].puuid}`, playerHeaders(euTokens))).status,
    ).toBe(403);
    expect((await get(`/pd/xx/store/v1/wallet/${eu.puuid}`, playerHeaders(euTokens))).status).toBe(
      404,
    );
  });
});

/**
 * Puts a new payload between the old header and signature, so the signature no longer fits. The
 * payload names eu and its exp of 4e9 seconds falls in the year 2096, so neither the player nor
 * the expiry explains a refusal.
 */
function forge(token: string): string {
  const [head, , sig] = token.split('.');
  const body = Buffer.from(JSON.stringify({ sub: eu.puuid, exp: 4e9, iat: 0 })).toString(
    'base64url',
  );
  return `${head}.${body}.${sig}`;
}

describe('player-data answers', () => {
  it('reports wallet and progress of the signed-in player', async () => {
    const wallet = await (
      await get(`/pd/eu/store/v1/wallet/${eu.puuid}`, playerHeaders(euTokens))
    ).json();
    // The match is exact, so a currency beyond these four would fail. Kingdom Credits come from a
    // field of their own on the account, not from balances.
    expect(wallet).toEqual({
      Balances: {
        [CURRENCY.VP]: eu.balances.VP,
        [CURRENCY.RAD]: eu.balances.RAD,
        [CURRENCY.FAG]: eu.balances.FAG,
        [CURRENCY.KC]: eu.kingdomCredits,
      },
    });
    const xp = await (
      await get(`/pd/kr/account-xp/v1/players/${kr.puuid}`, playerHeaders(krTokens))
    ).json();
    expect(xp).toMatchObject({
      Subject: kr.puuid,
      Progress: { Level: kr.level, XP: kr.xp },
      History: [],
    });
    // Only the type is checked, as the account holds no value to compare it with here.
    expect(typeof (xp as { LastTimeGrantedFirstWin: unknown }).LastTimeGrantedFirstWin).toBe(
      'string',
    );
  });

  it('lists one offer per tiered skin, a few of them without a VP price', async () => {
    const res = await get('/pd/eu/store/v1/offers/', playerHeaders(euTokens));
    const { Offers: offers } = (await res.json()) as {
      Offers: {
        OfferID: string;
        Cost: Record<string, number>;
        Rewards: { ItemTypeID: string; ItemID: string }[];
      }[];
    };
    expect(offers.length).toBeGreaterThan(1500);
    // The set is as large as the list only if no id repeats. As the loop below ties the offer id
    // to the rewarded skin level, this also means no skin level is offered twice.
    expect(new Set(offers.map((o) => o.OfferID)).size).toBe(offers.length);
    for (const o of offers) {
      expect(o.Rewards).toEqual([
        { ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: o.OfferID, Quantity: 1 },
      ]);
    }
    const prices = new Set(offers.map((o) => o.Cost[VP]).filter((p) => p !== undefined));
    // arrayContaining asks that these six prices occur and allows others beside them.
    expect([...prices].sort((a, b) => a - b)).toEqual(
      expect.arrayContaining([875, 1275, 1775, 2475, 3550, 4350]),
    );
    const withoutVp = offers.filter((o) => o.Cost[VP] === undefined);
    // Both bounds matter: at least 3 offers must lack a VP price, and at most 39 may.
    expect(withoutVp.length).toBeGreaterThanOrEqual(3);
    expect(withoutVp.length).toBeLessThan(40);
  });

  it('answers the offers list with 404 while it is switched off, and the rest as before', async () => {
    // This changes the running server that the other tests use, so the reset stands in finally and
    // happens even when an expectation fails.
    sb.control.setSwitches({ offersRemoved: true });
    try {
      const res = await get('/pd/eu/store/v1/offers/', playerHeaders(euTokens));
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({
        httpStatus: 404,
        errorCode: 'NOT_FOUND',
        message: 'No such resource',
      });
      const store = `/pd/eu/store/v3/storefront/${eu.puuid}`;
      expect((await postStorefront(sb.origin, store, playerHeaders(euTokens))).status).toBe(200);
      const wallet = await get(`/pd/eu/store/v1/wallet/${eu.puuid}`, playerHeaders(euTokens));
      expect(wallet.status).toBe(200);
    } finally {
      sb.control.setSwitches({ offersRemoved: false });
    }
    // Shows that the switch works in both directions without a restart.
    expect((await get('/pd/eu/store/v1/offers/', playerHeaders(euTokens))).status).toBe(200);
  });

  it('starts without the offers list when asked to', async () => {
    // A start option needs a server of its own. The player signs in to it anew, and inside the
    // try, so that a failed sign-in still closes the server.
    const strict = await startSandbox({ offersRemoved: true });
    try {
      const tokens = await signIn(strict, eu);
      const res = await fetch(`${strict.origin}/pd/eu/store/v1/offers/`, {
        headers: playerHeaders(tokens),
      });
      expect(res.status).toBe(404);
    } finally {
      await strict.close();
    }
  });

  it('names players of the region with only the client headers, and refuses players elsewhere', async () => {
    // The default headers hold no Authorization. Passing {} leaves just the Content-Type, which is
    // how the missing client headers are tested below.
    const put = (region: string, body: unknown, headers: Record<string, string> = CLIENT_HEADERS) =>
      fetch(`${sb.origin}/pd/${region}/name-service/v2/players`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const res = await put('kr', [kr.puuid]);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([
      { DisplayName: '', Subject: kr.puuid, GameName: '', TagLine: kr.tagLine },
    ]);
    // Three refusals follow: a player of another region gives 404, absent client headers give 400,
    // and an object in place of the list of ids gives 400.
    expect((await put('kr', [eu.puuid])).status).toBe(404);
    expect((await put('kr', [kr.puuid], {})).status).toBe(400);
    expect((await put('kr', { puuid: kr.puuid })).status).toBe(400);
  });
});
