// Sign-in tokens, the game version and re-authorization, against the sandbox over real HTTP.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CLIENT_VERSION } from '../../sandbox/constants';
import type { Sandbox } from '../../sandbox/server';
import { overrideSettings } from '../base/config';
import {
  byName,
  clientSandbox,
  header,
  headerNames,
  requestsOf,
  sessionCache,
} from '../test/clientSandbox';
import { signInRedirect as signIn } from '../test/sandboxSignIn';
import {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getUserId,
  loadVersion,
  reAuth,
  reAuthUri,
} from './auth';
import { BUILT_IN_CLIENT_VERSION, ClientHeaders } from './endpoints';
import { ServiceError } from './errors';
import { getUsername } from './player';

/**
 * These tests share one sandbox and two pieces of state that outlive a single test: the
 * ClientHeaders object and the "clientVersion" entry in AsyncStorage. Each version test therefore
 * sets the values it starts from. The sign-in tests go through the sandbox's redirect and read the
 * player back out of the token.
 */
const client = clientSandbox();
const session = sessionCache();
const { lastRequest } = requestsOf(() => client.sandbox);
const { expectNoSecrets } = client;
let sandbox: Sandbox;
beforeAll(() => {
  sandbox = client.sandbox;
});

describe('sign-in', () => {
  test('the redirect address carries an access token naming the player', async () => {
    const aurora = byName('aurora');
    const token = getAccessTokenFromUri(await signIn(aurora));
    expect(getUserId(token)).toBe(aurora.puuid);
  });

  // The second token has three parts and a payload that is readable JSON, so it can be refused
  // only because the payload names no player.
  test.each([
    ['not a token', 'abc'],
    ['a token without a player', `e30.${Buffer.from('{"iat":1}').toString('base64url')}.c2ln`],
  ])('getUserId rejects %s', (_, token) => {
    expect(() => getUserId(token)).toThrow(ServiceError);
  });

  test('the entitlements request sends its headers in order, each once', async () => {
    const s = await session(byName('aurora'));
    // Drops what the sign-in itself sent, so that lastRequest finds the request made on the next
    // line.
    sandbox.control.clearRequests();
    expect(getUserId(await getEntitlementsToken(s.access))).toBe(s.account.puuid);
    const r = lastRequest('/entitlements/api/token/v1/');
    expect(r.method).toBe('POST');
    expect(r.body).toBe('{}');
    // The names are compared as a list, which checks their order, and header gives a list of
    // values, so a single value shows that the header was not sent twice.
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
    // Both places are emptied first, so the version found in each afterwards can only come from
    // this load.
    ClientHeaders['X-Riot-ClientVersion'] = '';
    await AsyncStorage.removeItem('clientVersion');
    await loadVersion();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(CLIENT_VERSION);
    expect(await AsyncStorage.getItem('clientVersion')).toBe(CLIENT_VERSION);
    const r = lastRequest('/content/v1/version');
    expect(r.method).toBe('GET');
    expect(headerNames(r)).toEqual([]);
  });
});

describe('reAuth', () => {
  // The POST form, which the sandbox refuses by default as the real service is reported to.
  beforeAll(() => sandbox.control.setSwitches({ refusePostAuthorization: false }));
  // The sandbox serves the whole file, so its default is put back for the tests that follow.
  afterAll(() => sandbox.control.setSwitches({ refusePostAuthorization: true }));

  test('a live session gives a fresh token; the request carries the client version', async () => {
    const aurora = byName('aurora');
    // A fresh sign-in gives the live session that reAuth continues; its ssid cookie is checked on
    // the request below.
    await signIn(aurora);
    const answer = await reAuth();
    expect(getUserId(getAccessTokenFromUri(reAuthUri(answer)))).toBe(aurora.puuid);

    const r = lastRequest('/auth/api/v1/authorization');
    expect(r.method).toBe('POST');
    expect(headerNames(r)).toEqual(['User-Agent', 'Content-Type']);
    expect(header(r, 'User-Agent')).toEqual([
      `RiotClient/${CLIENT_VERSION} rso-auth (Windows; 10;;Professional, x64)`,
    ]);
    expect(header(r, 'Cookie')[0]).toMatch(/ssid=/);
    // Compared as text, so the order of the keys counts as well as their values.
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
    // Signs in anew so that there is a session to end; expiring it then leaves reAuth with a
    // cookie the sandbox no longer accepts.
    await signIn(s.account);
    sandbox.control.expireSessions();
    // reAuth itself still resolves here. The refusal shows only when reAuthUri looks for the
    // sign-in address in the answer.
    const answer = await reAuth();
    // Caught by hand so that the type, the exact wording and the absence of the session's secrets
    // can be checked on the same error.
    let error: unknown;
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

describe('faults', () => {
  test.each([
    ['status', { kind: 'status', status: 503 }],
    ['drop', { kind: 'drop' }],
    ['malformed', { kind: 'malformed' }],
    ['hang', { kind: 'hang' }],
  ] as const)('loadVersion keeps the version on a %s', async (_, fault) => {
    // Keeps the hanging case short: that request ends after 300 ms.
    overrideSettings({ requestTimeoutMs: 300 });
    ClientHeaders['X-Riot-ClientVersion'] = CLIENT_VERSION;
    sandbox.control.addFault({ endpoint: 'version', ...fault });
    // loadVersion resolves even when its request fails, so callers need no catch of their own for
    // these faults.
    await expect(loadVersion()).resolves.toBeUndefined();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(CLIENT_VERSION);
  });

  const kept = 'release-09.08-shipping-12-2890002';
  // The columns are what storage holds (null for nothing) and the version expected in the header.
  // The last value contains a line break, which must not get into a request header, so the
  // built-in version is used instead.
  test.each([
    ['the last version kept', kept, kept],
    ['the built-in version without one kept', null, BUILT_IN_CLIENT_VERSION],
    ['the built-in version over a spoilt one', 'release 09\nX-Evil: 1', BUILT_IN_CLIENT_VERSION],
  ])('a failed first loadVersion starts from %s', async (_, stored, expected) => {
    // An empty header makes this a first load; with a version already in it, that one would stay,
    // as the test above shows.
    ClientHeaders['X-Riot-ClientVersion'] = '';
    if (stored === null) await AsyncStorage.removeItem('clientVersion');
    else await AsyncStorage.setItem('clientVersion', stored);
    sandbox.control.addFault({ endpoint: 'version', kind: 'status', status: 503 });
    await loadVersion();
    expect(ClientHeaders['X-Riot-ClientVersion']).toBe(expected);
    // Player-data requests are taken with it.
    const aurora = byName('aurora');
    // The sandbox answers a player request sent with the fallback version, so the app stays usable
    // without a fresh one.
    await expect(getUsername(aurora.puuid, aurora.region)).resolves.toBe(aurora.gameName);
    // What was kept stays for the next start.
    expect(await AsyncStorage.getItem('clientVersion')).toBe(stored);
  });
});
