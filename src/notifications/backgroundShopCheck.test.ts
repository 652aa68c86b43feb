// The background check against the sandbox over real HTTP, posting through notifee's jest mock.
import notifee, { AndroidStyle } from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

import { accounts, type DemoAccount } from '../../sandbox/accounts';
import type { EndpointName, FaultKind } from '../../sandbox/control';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { storefront } from '../../sandbox/storefront';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { LAST_CHECK_KEY } from '../base/storageKeys';
import { serializeWishlist } from '../wishlist/wishlistStore';
import { initI18n, setLanguage } from '../i18n';
import { en } from '../i18n/en';
import type { PushMessage } from '../platform/types';
import { cookieJar, type CookieJar } from '../test/cookieJar';
import { signInRedirect } from '../test/sandboxSignIn';
import { handleBackgroundMessage, registerBackgroundHandler } from './background';

// The sandbox's clock stands still, so today's offers are known and stay put.
const SANDBOX_NOW = Date.UTC(2026, 5, 15, 12);

const aurora = accounts.find((a) => a.username === 'aurora') as DemoAccount;
const offers = storefront(aurora, SANDBOX_NOW).SkinsPanelLayout.SingleItemOffers;
const [A, , C] = offers;

let sandbox: Sandbox;
let jar: CookieJar;
let notOnOffer: string;
const nodeFetch = globalThis.fetch;
const displayed = notifee.displayNotification as jest.Mock;
let log: jest.SpyInstance;

const checkShop: PushMessage = { messageId: 'm1', data: { task: 'check_shop' } };

type Level = { displayName: string; displayIcon: string | null };
const levels = new Map<string, Level>();

async function level(id: string): Promise<Level> {
  if (!levels.has(id)) {
    const res = await nodeFetch(`${sandbox.origin}/content/v1/weapons/skinlevels/${id}`);
    levels.set(id, ((await res.json()) as { data: Level }).data);
  }
  return levels.get(id) as Level;
}

const hit = async (id: string) => ({
  body: en.wishlist.notification.hit.replace('{{displayname}}', (await level(id)).displayName),
  picture: (await level(id)).displayIcon,
});
const noHit = { body: en.wishlist.notification.no_hit, picture: null };
const error = { body: en.wishlist.notification.error, picture: null };

/** What the check posted: text and picture of each notification, in order. */
function shown(): { body: string; picture: string | null }[] {
  return displayed.mock.calls.map(([n]) => ({
    body: n.body,
    picture: n.android.style?.picture ?? null,
  }));
}

async function setWishlist(skinIds: string[]): Promise<void> {
  await AsyncStorage.setItem('wishlist', serializeWishlist({ skinIds, notificationEnabled: true }));
}

const requestsTo = (part: string) => sandbox.requests.filter((r) => r.path.includes(part));

beforeAll(async () => {
  sandbox = await startSandbox({ now: () => SANDBOX_NOW });
  overrideSettings(sandboxDefaults(sandbox.origin));
  jar = cookieJar(sandbox.origin, nodeFetch);
  globalThis.fetch = jar.fetch;
  await initI18n();
  await setLanguage('en');
  const res = await nodeFetch(`${sandbox.origin}/content/v1/weapons/skins?language=en-US`);
  const { data } = (await res.json()) as { data: { levels: { uuid: string }[] }[] };
  notOnOffer = data.map((s) => s.levels[0].uuid).find((id) => !offers.includes(id)) as string;
});

afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await sandbox.close();
});

// The preset's AppState is a stand-in; the test sets the state the handler reads.
const appState = AppState as unknown as { currentState: unknown };
const presetState = appState.currentState;
const setAppState = (state: string) => {
  appState.currentState = state;
};

beforeEach(async () => {
  setAppState('background');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  displayed.mockClear();
  (notifee.createChannel as jest.Mock).mockClear();
  sandbox.control.reset();
  overrideSettings({ requestTimeoutMs: 15000 });
  await AsyncStorage.clear();
  await AsyncStorage.setItem('region', 'eu');
  jar.clear();
  await signInRedirect(aurora);
});

afterEach(() => {
  jest.restoreAllMocks();
  appState.currentState = presetState;
});

describe('BackgroundShopCheck', () => {
  type Case = {
    name: string;
    wishlist: string[];
    setup?: () => Promise<void> | void;
    expected: () => Promise<{ body: string; picture: string | null }[]>;
  };

  const cases: Case[] = [
    {
      name: 'a first-ever message with [A, B, C] posts A then C, and no no-hit',
      wishlist: ['A', 'B', 'C'],
      expected: async () => [await hit(A), await hit(C)],
    },
    {
      name: 'an empty wishlist posts the no-hit notification',
      wishlist: [],
      expected: async () => [noHit],
    },
    {
      name: 'a wishlist without offers posts the no-hit notification',
      wishlist: ['B'],
      expected: async () => [noHit],
    },
    {
      name: 'no stored region uses "eu"',
      wishlist: ['A'],
      setup: () => AsyncStorage.removeItem('region'),
      expected: async () => [await hit(A)],
    },
    {
      name: 'an expired session posts the error notification',
      wishlist: ['A'],
      setup: () => {
        sandbox.control.expireSessions('aurora');
      },
      expected: async () => [error],
    },
    {
      name: 'a stored region that is none posts the error notification',
      wishlist: ['A'],
      setup: () => AsyncStorage.setItem('region', 'xx'),
      expected: async () => [error],
    },
    {
      name: 'a failed version request does not stop the check',
      wishlist: ['C'],
      setup: () => sandbox.control.addFault({ endpoint: 'version', kind: 'status', status: 503 }),
      expected: async () => [await hit(C)],
    },
    {
      name: 'a failed skin-level request after one notification keeps that one and ends',
      wishlist: ['A', 'C'],
      setup: () => {
        displayed.mockImplementationOnce(async () => {
          sandbox.control.addFault({ endpoint: 'skinlevel', kind: 'status', status: 500 });
          return 'id';
        });
      },
      expected: async () => [await hit(A)],
    },
  ];

  const ids = (names: string[]) =>
    names.map((n) => ({ A, C, B: notOnOffer })[n as 'A' | 'B' | 'C']);

  test.each(cases)('$name', async ({ wishlist, setup, expected }) => {
    await setWishlist(ids(wishlist));
    await setup?.();
    const before = Date.now();
    await expect(handleBackgroundMessage(checkShop)).resolves.toBeUndefined();
    expect(shown()).toEqual(await expected());
    expect(Number(await AsyncStorage.getItem(LAST_CHECK_KEY))).toBeGreaterThanOrEqual(before);
  });

  test('the notifications use the channel "wishlist", a big picture and the small icon', async () => {
    await setWishlist([A]);
    await handleBackgroundMessage(checkShop);
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'wishlist', name: 'Wishlist' }),
    );
    expect(displayed).toHaveBeenCalledTimes(1);
    const [n] = displayed.mock.calls[0];
    expect(n.title).toBe('Wishlist');
    expect(n.android).toEqual(
      expect.objectContaining({
        channelId: 'wishlist',
        smallIcon: 'ic_notification',
        style: { type: AndroidStyle.BIGPICTURE, picture: (await level(A)).displayIcon },
      }),
    );
    // The check signed in again from the cookies by the GET form (the sandbox refuses the
    // POST form) and read the region's storefront.
    expect(requestsTo('/auth/authorize').length).toBe(1);
    expect(requestsTo('/auth/api/v1/authorization').length).toBe(0);
    expect(requestsTo(`/pd/eu/store/`).length).toBe(1);
  });

  test('a second message 30 s later ends at the limit', async () => {
    await setWishlist([A]);
    const start = Date.now();
    await handleBackgroundMessage(checkShop);
    const first = await AsyncStorage.getItem(LAST_CHECK_KEY);
    displayed.mockClear();
    sandbox.control.clearRequests();
    jest.spyOn(Date, 'now').mockReturnValue(start + 30_000);
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBe(first);
    // Past the minute it runs again.
    jest.spyOn(Date, 'now').mockReturnValue(start + 61_000);
    await handleBackgroundMessage(checkShop);
    expect(shown()).toEqual([await hit(A)]);
  });

  test('a burst of messages runs one check', async () => {
    await setWishlist([A]);
    await Promise.all(Array.from({ length: 100 }, () => handleBackgroundMessage(checkShop)));
    expect(requestsTo('/auth/authorize').length).toBe(1);
    expect(shown()).toEqual([await hit(A)]);
  });
});

test('start-up registers the message handler and notifee background events', () => {
  registerBackgroundHandler();
  expect(notifee.onBackgroundEvent).toHaveBeenCalledWith(expect.any(Function));
  expect(setBackgroundMessageHandler).toHaveBeenCalledWith(expect.anything(), expect.any(Function));
});

describe('messages that do not run the check', () => {
  const big = 'x'.repeat(5000);
  test.each<[string, PushMessage, boolean]>([
    ['another task', { data: { task: 'sync' } }, false],
    ['no task', { data: { other: 'check_shop' } }, false],
    ['no data', {}, true],
    ['data that is a text', { data: 'check_shop' }, true],
    ['data that is a list', { data: ['check_shop'] }, true],
    ['a task that is not a text', { data: { task: ['check_shop'] } }, true],
    ['an oversized message', { data: { task: 'check_shop', pad: big } }, true],
    ['a message that is none', null as unknown as PushMessage, true],
  ])('%s changes nothing', async (_, message, logged) => {
    await setWishlist([A]);
    sandbox.control.clearRequests();
    await expect(handleBackgroundMessage(message)).resolves.toBeUndefined();
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBeNull();
    if (logged) expect(log).toHaveBeenCalledWith(expect.stringMatching(/ignored/));
    else expect(log).not.toHaveBeenCalled();
  });

  test('a message while the app is in the foreground', async () => {
    setAppState('active');
    sandbox.control.clearRequests();
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBeNull();
  });
});

describe('faults in the check requests', () => {
  const endpoints: EndpointName[] = ['authorize', 'entitlements', 'storefront', 'skinlevel'];
  const kinds: FaultKind[] = ['status', 'drop', 'malformed', 'hang'];
  const rows = endpoints.flatMap((endpoint) => kinds.map((kind) => [endpoint, kind] as const));

  test.each(rows)('%s: %s', async (endpoint, kind) => {
    await setWishlist([A]);
    if (kind === 'hang') overrideSettings({ requestTimeoutMs: 300 });
    sandbox.control.addFault({ endpoint, kind, status: 503 });
    const before = Date.now();
    await expect(handleBackgroundMessage(checkShop)).resolves.toBeUndefined();
    // Before the channel is ready a failure tells the player; a skin level's ends the run.
    expect(shown()).toEqual(endpoint === 'skinlevel' ? [] : [error]);
    expect(Number(await AsyncStorage.getItem(LAST_CHECK_KEY))).toBeGreaterThanOrEqual(before);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/wishlist check (failed|stopped): \S/));
  });
});
