// The player-data requests against the sandbox over real HTTP: what each sends, what it reads.
import { accounts } from '../../sandbox/accounts';
import type { Sandbox } from '../../sandbox/server';
import {
  byName,
  clientSandbox,
  failure,
  headerNames,
  header,
  requestsOf,
  sessionCache,
  type Session,
} from '../test/clientSandbox';
import { loadOffers } from './catalogue';
import { getBalances, getProgress, getUsername } from './player';
import { getShop } from './storefront';

const client = clientSandbox();
const session = sessionCache();
/**
 * The sandbox goes in as a function, so client.sandbox need not exist while this module loads. The
 * beforeAll below likewise puts off its own copy until the server is there to be copied.
 */
const { lastRequest } = requestsOf(() => client.sandbox);
let sandbox: Sandbox;
beforeAll(() => {
  sandbox = client.sandbox;
});

describe('player data', () => {
  // The username fills the %s of the title, and the account itself reaches the body as the second
  // argument.
  test.each(accounts.map((a) => [a.username, a] as const))('%s', async (_, account) => {
    const s = await session(account);
    const name = await getUsername(account.puuid, account.region);
    // getUsername turns an empty game name into "?", so the expectation makes the same swap for
    // accounts without a name.
    expect(name).toBe(account.gameName === '' ? '?' : account.gameName);
    await expect(
      getProgress(s.access, s.entitlements, account.region, account.puuid),
    ).resolves.toEqual({
      level: account.level,
      xp: account.xp,
    });
    // A currency the wallet leaves out comes back as 0, so the account must state 0 for it;
    // toEqual would not accept undefined in its place.
    await expect(
      getBalances(s.access, s.entitlements, account.region, account.puuid),
    ).resolves.toEqual({
      vp: account.balances.VP,
      rad: account.balances.RAD,
      fag: account.balances.FAG,
      kc: account.kingdomCredits,
    });
  });

  test('the name request sends the id list with no authorization', async () => {
    const aurora = byName('aurora');
    await getUsername(aurora.puuid, aurora.region);
    // The path is spelt with eu, so this relies on aurora being an eu account.
    const r = lastRequest(`/pd/eu/name-service/v2/players`);
    expect(r.method).toBe('PUT');
    expect(r.body).toBe(JSON.stringify([aurora.puuid]));
    // Arrays are compared in order and in full: an added Authorization header would fail here just
    // as a missing client header would.
    expect(headerNames(r)).toEqual([
      'Content-Type',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
  });

  // The expected form shared by the plain reads. The pattern /./ accepts whatever path was asked
  // for, and "own" lists headers sent ahead of the tokens, here none.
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
    // Getting a session may send requests of its own, so the log is cleared after it; the length
    // of 1 below then counts what the tested call sent.
    const s = await session(byName('aurora'));
    sandbox.control.clearRequests();
    await run(s);
    expect(sandbox.requests).toHaveLength(1);
    const [r] = sandbox.requests;
    expect(r.method).toBe(form.method);
    expect(r.body).toBe(form.body);
    expect(r.path).toMatch(form.path);
    expect(headerNames(r)).toEqual([
      ...form.own,
      'Authorization',
      'X-Riot-Entitlements-JWT',
      'X-Riot-ClientVersion',
      'X-Riot-ClientPlatform',
    ]);
    // A list with a single value also shows that the header went out once.
    expect(header(r, 'Authorization')).toEqual([`Bearer ${s.access}`]);
    expect(header(r, 'X-Riot-Entitlements-JWT')).toEqual([s.entitlements]);
  });

  test('a player asked for in another region is not found', async () => {
    const s = await session(byName('aurora'));
    // The tokens and player id stay valid and the region alone is changed, so the 404 comes from
    // asking the wrong server.
    const error = await failure(getBalances(s.access, s.entitlements, 'na', s.account.puuid));
    expect(error).toMatchObject({ request: 'wallet', status: 404 });
    expect(error.message).toBe('The wallet request failed (status 404)');
  });
});
