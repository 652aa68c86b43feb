/*
 * Checks how answer fields are read and how requests fail. The first tables hand literal values
 * straight to the lenient readers, which give null or undefined where the strict ones throw. The
 * fault cases run the real client calls against a sandbox server: each gets a session, plants one
 * fault on an endpoint, makes the call that uses it and inspects the resulting `ServiceError`.
 */
import type { Sandbox } from '../../sandbox/server';
import { overrideSettings } from '../base/config';
import { byName, clientSandbox, failure, sessionCache } from '../test/clientSandbox';
import { getEntitlementsToken } from './auth';
import { loadOffers, loadSkins } from './catalogue';
import { httpUrlOrNull, numberOrUndefined } from './http';
import { getBalances, getProgress, getUsername } from './player';
import { getShop } from './storefront';

describe('httpUrlOrNull', () => {
  test.each([
    ['https://media.example.test/a.png', 'https://media.example.test/a.png'],
    ['HTTP://127.0.0.1:8787/content/media/b.webm', 'HTTP://127.0.0.1:8787/content/media/b.webm'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///sdcard/x.png', null],
    ['content://media/external/1', null],
    ['//media.example.test/a.png', null],
    ['https://', null],
    ['https://media.example.test/a b.png', null],
    [' https://media.example.test/a.png', null],
    ['', null],
    [7, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(httpUrlOrNull({ data: { icon: value } }, 'data.icon', 'bundle')).toBe(expected);
  });

  // Here `optionalField` throws at the step `icon`, because `x` is a text; `httpUrlOrNull` catches
  // that and answers null.
  test('a path through a value that is no object counts as none', () => {
    expect(httpUrlOrNull({ data: 'x' }, 'data.icon', 'bundle')).toBeNull();
  });
});

// Nothing is converted: the text `5` is not taken for the number 5, and NaN fails the finite
// check.
test.each([
  [{ n: 5 }, 5],
  [{ n: '5' }, undefined],
  [{ n: null }, undefined],
  [{}, undefined],
  [{ n: Number.NaN }, undefined],
  ['not an object', undefined],
])('numberOrUndefined(%j)', (body, expected) => {
  expect(numberOrUndefined(body, 'n', 'storefront')).toBe(expected);
});

// --- how requests fail, against the sandbox over real HTTP --------------------------------

describe('faults', () => {
  const client = clientSandbox();
  const session = sessionCache();
  const { expectNoSecrets } = client;
  let sandbox: Sandbox;
  beforeAll(() => {
    sandbox = client.sandbox;
  });

  // `status` serves twice, as the status the sandbox is told to answer and as the one expected on
  // the error. It is left out for the other kinds.
  type Case = {
    endpoint: 'storefront' | 'wallet' | 'playerxp' | 'offers' | 'entitlements' | 'skins' | 'name';
    kind: 'status' | 'drop' | 'malformed' | 'hang';
    status?: number;
    message: RegExp;
  };
  // The patterns are anchored at both ends, so a message with anything added, such as an address,
  // fails. Statuses 300 and 302 check that success ends at 299.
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
      // Functions rather than promises, so only the call picked for the case is made. The `Record`
      // type demands an entry for each endpoint a case may name.
      const run: Record<Case['endpoint'], () => Promise<unknown>> = {
        storefront: () => getShop(s.access, s.entitlements, region, puuid),
        wallet: () => getBalances(s.access, s.entitlements, region, puuid),
        playerxp: () => getProgress(s.access, s.entitlements, region, puuid),
        offers: () => loadOffers(s.access, s.entitlements, region),
        entitlements: () => getEntitlementsToken(s.access),
        skins: () => loadSkins(),
        name: () => getUsername(puuid, region),
      };
      // Must precede the call, as `requestText` reads the limit when it starts. 300 ms is shown as
      // `0.3 s`, the text the case expects.
      if (c.kind === 'hang') overrideSettings({ requestTimeoutMs: 300 });
      // Planted only after the session is there, so that the fault is left for the call under
      // test.
      sandbox.control.addFault({ endpoint: c.endpoint, kind: c.kind, status: c.status });
      const error = await failure(run[c.endpoint]());
      expect(error.message).toMatch(c.message);
      expect(error.request).toBe(c.endpoint);
      // Undefined on both sides for drop, hang and malformed; the JSON error carries no status
      // even though the server did answer.
      expect(error.status).toBe(c.status);
      // `JSON.stringify` covers the error's own fields but skips `message`, which is not
      // enumerable on an Error, so the message is added by hand.
      expectNoSecrets(`${error.message} ${JSON.stringify(error)}`, s);
    },
  );
});
