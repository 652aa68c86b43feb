// Start-up with and without a kept store, against the sandbox over real HTTP: which screen
// comes first, and what the renewal behind a kept store ends on, for every state of the
// session. The cookie jar plays the device's cookie store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { accounts } from '../../sandbox/accounts';
import { keepStore, readKept } from '../account/keptStore';
import { UserStore } from '../account/session';
import { defaultUser, type User } from '../account/user';
import { App } from '../app/App';
import { StoreScreens } from '../app/lazyScreens';
import { navigationRef } from '../base/navigation';
import { en } from '../i18n/en';
import { cookies } from '../platform/cookies';
import { emptyShops, unknownSkin } from '../service';
import { catalogueSaved } from '../service/catalogue';
import { clientSandbox } from '../test/clientSandbox';
import { loadCatalogueAs, signInRedirect } from '../test/sandboxSignIn';
import { renewalSettled, useRenewal } from './renewal';

jest.mock('../platform/cookies', () => ({
  cookies: { cookieNames: jest.fn(), hasCookie: jest.fn(), clearAll: jest.fn() },
}));
jest.mock('../platform/analytics', () => ({
  analytics: {
    logLogin: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/toast', () => ({ toasts: { showToast: jest.fn() }, ToastHost: () => null }));
jest.mock('../platform/webview', () => ({
  SignInWebView: () => require('react').createElement('View', { testID: 'SignInWebView' }),
}));

const s = clientSandbox();
const store = jest.mocked(cookies);
const netInfo = jest.mocked(NetInfo);
const [aurora] = accounts;
const HOUR_MS = 3_600_000;
const KEPT_BUNDLE = 'Bundle kept from before';
// A whole sign-in sequence runs behind the kept store.
const LONG = { timeout: 10_000 };

/**
 * Waits until `check` passes, looking every 50 ms. Not waitFor: while it waits, large answers
 * of the sandbox in this process (the catalogue, the offers) are not read to their end.
 */
async function until(check: () => void, timeoutMs = LONG.timeout): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise((next) => setTimeout(next, 50)));
  }
}

/** Aurora's store as a start an hour ago (or two days ago, past every deadline) kept it. */
function keptUser(fetchedAgo: number): User {
  const shops = emptyShops();
  shops.fetchedAt = Date.now() - fetchedAgo;
  shops.remainingSecs = { bundle: 5 * 3600, main: 5 * 3600, nightMarket: 0, accessory: 5 * 3600 };
  shops.bundles = [
    {
      uuid: 'kept-bundle',
      displayName: KEPT_BUNDLE,
      displayIcon: null,
      price: 7100,
      remainingSecs: NaN,
      items: [{ ...unknownSkin('kept-level'), displayName: 'Kept skin', price: 1775 }],
    },
  ];
  return {
    id: aurora.puuid,
    name: 'Kept name',
    region: 'eu',
    shops,
    balances: { vp: 1, rad: 2, fag: 3, kc: 4 },
    progress: { level: 5, xp: 6 },
  };
}

type Cookie = 'present' | 'unknown';
// 'dropped': the device says it is online, but the connection goes in the middle.
type Session = 'alive' | 'refused' | 'transient' | 'offline' | 'dropped';

let online: (state: Partial<NetInfoState>) => void = () => undefined;

async function prepare(cookie: Cookie, session: Session): Promise<void> {
  await signInRedirect(aurora);
  s.sandbox.control.clearRequests();
  if (session === 'refused') s.sandbox.control.revokeSessions('aurora');
  if (session === 'transient') {
    s.sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 500 });
  }
  if (session === 'dropped') s.sandbox.control.addFault({ endpoint: 'entitlements', kind: 'drop' });
  if (session === 'offline') {
    netInfo.fetch.mockResolvedValue({ isConnected: false } as NetInfoState);
  } else {
    // Until the test has seen the kept store.
    s.sandbox.control.addFault({ endpoint: 'authorize', kind: 'hold' });
  }
  store.hasCookie.mockImplementation(async () => {
    if (cookie === 'unknown') throw new Error('the cookie bridge did not answer');
    return s.jar.names().includes('ssid');
  });
}

const route = () => navigationRef.getCurrentRoute()?.name;
const line = () => screen.queryByTestId('RenewalLine');
const authRequests = () => s.sandbox.requests.filter((r) => r.path.startsWith('/auth/'));

// A returning player's catalogue is in the file cache, which the storage clear leaves alone.
beforeAll(async () => {
  await loadCatalogueAs(aurora);
  // The store's code, loaded once here: a loaded machine takes longer than a query waits.
  await StoreScreens.preload();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  s.sandbox.control.reset();
  s.jar.clear();
  UserStore.setUser(defaultUser);
  useRenewal.setState({ state: { kind: 'none' } });
  jest.clearAllMocks();
  store.clearAll.mockImplementation(async () => s.jar.clear());
  netInfo.fetch.mockResolvedValue({ isConnected: true } as NetInfoState);
  netInfo.addEventListener.mockImplementation((listener) => {
    online = listener as typeof online;
    return () => undefined;
  });
  await AsyncStorage.setItem('region', 'eu');
});
afterEach(() => renewalSettled().then(catalogueSaved));

test.each([
  // kept, cookie, session: the first screen; then where the renewal ends.
  ['in date', 'present', 'alive', 'renewed', false],
  ['in date', 'present', 'refused', 'wizard', false],
  ['in date', 'present', 'transient', 'kept', false],
  ['in date', 'present', 'offline', 'offline', false],
  ['in date', 'present', 'dropped', 'offline', false],
  ['in date', 'unknown', 'alive', 'renewed', false],
  ['in date', 'unknown', 'offline', 'offline', false],
  ['past deadline', 'present', 'alive', 'renewed', false],
  ['past deadline', 'present', 'refused', 'wizard', false],
  ['past deadline', 'present', 'transient', 'kept', true],
  ['past deadline', 'present', 'offline', 'offline', true],
  ['past deadline', 'unknown', 'offline', 'offline', true],
] as const)(
  'kept %s, cookie %s, session %s: the kept store at once, then %s (offers ended: %s)',
  async (kept, cookie, session, end, ended) => {
    const user = keptUser(kept === 'in date' ? HOUR_MS : 50 * HOUR_MS);
    await keepStore(user, new Map([['offer-1', 1775]]));
    await prepare(cookie, session);
    render(<App />);

    // Straight to the store, with what was kept: no "Welcome back".
    expect(await screen.findByText(KEPT_BUNDLE)).toBeTruthy();
    expect(route()).toBe('bundles');
    expect(screen.queryByTestId('ReAuthScreen')).toBeNull();
    s.sandbox.control.release('authorize');

    if (end === 'renewed') {
      await until(() => expect(screen.queryByText(KEPT_BUNDLE)).toBeNull());
      expect(UserStore.user.name).not.toBe('Kept name');
      expect(UserStore.user.shops.fetchedAt).toBeGreaterThan(user.shops.fetchedAt);
      expect(line()).toBeNull();
      // The renewed store is kept for the next start.
      await waitFor(async () =>
        expect((await readKept())?.user.shops.fetchedAt).toBe(UserStore.user.shops.fetchedAt),
      );
    } else if (end === 'wizard') {
      await until(() => expect(route()).toBe('wizard'));
      expect(await readKept()).toBeNull();
      expect(s.jar.names()).toEqual([]);
    } else if (end === 'kept') {
      await screen.findByText(
        new RegExp(`^${kept === 'in date' ? 'Updated 1 h ago' : 'Updated 2 d ago'}`),
      );
      expect(screen.getByText(KEPT_BUNDLE)).toBeTruthy();
      expect((await readKept())?.user).toEqual(user);
    } else {
      await until(() => expect(screen.getByText(/^Offline · updated \d/)).toBeTruthy());
      expect(screen.getByText(KEPT_BUNDLE)).toBeTruthy();
      // Told by the device, the renewal sends nothing.
      if (session === 'offline') expect(authRequests()).toEqual([]);
    }
    expect(screen.queryAllByText(en.offers_ended).length > 0).toBe(ended);
    // Whatever the cookie store said, only a refused session clears the cookies.
    expect(store.clearAll).toHaveBeenCalledTimes(end === 'wizard' ? 1 : 0);
  },
);

test.each([
  ['present', 'reauth', 0],
  ['unknown', 'reauth', 0],
  ['absent', 'wizard', 1],
] as const)('nothing kept, cookie %s: %s', async (cookie, first, cleared) => {
  await prepare(cookie === 'unknown' ? 'unknown' : 'present', 'alive');
  if (cookie === 'absent') s.jar.clear();
  render(<App />);
  await waitFor(() => expect(route()).toBe(first));
  expect(store.clearAll).toHaveBeenCalledTimes(cleared);
});

test('offline, a kept deadline that passes while the store shows says its offers have ended', async () => {
  // The daily offers end two seconds from now.
  const user = keptUser(5 * 3600 * 1000 - 2000);
  await keepStore(user, new Map());
  await prepare('present', 'offline');
  render(<App />);
  await until(() => expect(screen.getByText(/^Offline · updated \d/)).toBeTruthy());
  expect(screen.queryAllByText(en.offers_ended)).toEqual([]);
  await until(() => expect(screen.queryAllByText(en.offers_ended).length).toBeGreaterThan(0), 6000);
  expect(screen.getByText(KEPT_BUNDLE)).toBeTruthy();
  expect(authRequests()).toEqual([]);
});

test('a kept store shows without waiting on the cookie store; without a session it ends on the wizard, dropped', async () => {
  await keepStore(keptUser(HOUR_MS), new Map());
  store.hasCookie.mockReturnValue(new Promise<boolean>(() => {}));
  s.sandbox.control.addFault({ endpoint: 'authorize', kind: 'hold' });
  render(<App />);
  // The cookie store never answers, and the kept store shows all the same.
  expect(await screen.findByText(KEPT_BUNDLE)).toBeTruthy();
  s.sandbox.control.release('authorize');
  await until(() => expect(route()).toBe('wizard'));
  expect(await readKept()).toBeNull();
});

test('the kept store shows while the answers are held, with the step under the header, and is replaced once they come', async () => {
  await keepStore(keptUser(HOUR_MS), new Map());
  await prepare('present', 'alive');
  s.sandbox.control.addFault({ endpoint: 'storefront', kind: 'hold' });
  render(<App />);
  expect(await screen.findByText(KEPT_BUNDLE)).toBeTruthy();
  s.sandbox.control.release('authorize');
  await until(() => expect(s.sandbox.control.held()).toHaveLength(1));
  // The step's message follows its request within a frame.
  expect(await screen.findByText(en.fetching.storefront)).toBeTruthy();
  expect(screen.getByText(KEPT_BUNDLE)).toBeTruthy();
  s.sandbox.control.release();
  await until(() => expect(screen.queryByText(KEPT_BUNDLE)).toBeNull());
  await until(() => expect(line()).toBeNull());
});

test('after a failed renewal, "Try again" renews; offline, the connection coming back does', async () => {
  await keepStore(keptUser(HOUR_MS), new Map());
  await prepare('present', 'transient');
  s.sandbox.control.release('authorize');
  render(<App />);
  await until(() => expect(screen.getByTestId('RenewalRetry')).toBeTruthy());
  fireEvent.press(screen.getByTestId('RenewalRetry'));
  await until(() => expect(screen.queryByText(KEPT_BUNDLE)).toBeNull());

  // Offline from the start: nothing is asked until the connection is back.
  await AsyncStorage.setItem(`store.${aurora.puuid}`, JSON.stringify({}));
  await keepStore(keptUser(HOUR_MS), new Map());
  netInfo.fetch.mockResolvedValue({ isConnected: false } as NetInfoState);
  screen.unmount();
  UserStore.setUser(defaultUser);
  render(<App />);
  await screen.findByText(/^Offline · updated/);
  s.sandbox.control.clearRequests();
  netInfo.fetch.mockResolvedValue({ isConnected: true } as NetInfoState);
  act(() => online({ isConnected: true }));
  await until(() => expect(screen.queryByText(KEPT_BUNDLE)).toBeNull());
  expect(authRequests().length).toBeGreaterThan(0);
});
