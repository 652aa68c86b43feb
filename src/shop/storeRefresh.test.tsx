// The store refresh against the sandbox over real HTTP. The sandbox runs in this process, so
// jest's clock is the clock of both the app and the sandbox: a test moves it to a reset.
import CookieManager from '@react-native-cookies/cookies';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { accounts } from '../../sandbox/accounts';
import { DAY_MS } from '../../sandbox/constants';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import {
  currentAccount,
  endSession,
  startSession,
  UserStore,
  type SignedIn,
} from '../account/session';
import { defaultUser } from '../account/user';
import { bundleRun } from '../../sandbox/storefront';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { replaceRoute } from '../base/navigation';
import { CombinedDarkTheme } from '../base/theme';
import { initI18n, setLanguage } from '../i18n';
import { en } from '../i18n/en';
import { fileCache } from '../platform/fileCache';
import { toasts } from '../platform/toast';
import {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getShop,
  getUserId,
  loadOffers,
  loadSkins,
  loadVersion,
  parseShop,
} from '../service';
import { clearRateLimits } from '../service/rateLimits';
import { cookieJar } from '../test/cookieJar';
import { quiet, quietFor, until } from '../test/eventLoop';
import { signInRedirect } from '../test/sandboxSignIn';
import { BundlesScreen } from './BundlesScreen';
import { bundleDeadline } from './deadlines';
import { formatRemaining } from './Countdown';
import { ShopScreen } from './ShopScreen';
import {
  MIN_GAP_MS,
  RETRY_MS,
  refreshStore,
  watchStore,
  type RefreshOutcome,
} from './storeRefresh';

// No navigator is mounted here: a route change is only recorded.
jest.mock('../base/navigation', () => ({ replaceRoute: jest.fn() }));

/**
 * The first two sandbox accounts play in different regions, eu and na, which lets a test tell
 * their storefront requests apart by path.
 */
const aurora = accounts[0];
const bramble = accounts[1];
// The end of a run of the first bundle slot: the daily offers change then too.
const RESET = bundleRun(0, 20_000).endDay * DAY_MS;

let sandbox: Sandbox;
let jar: ReturnType<typeof cookieJar>;
/**
 * The platform's own fetch, taken before the cookie jar replaces it. The jar sends through it, the
 * tests use it for questions of their own, and `afterAll` puts it back.
 */
const nodeFetch = globalThis.fetch;
// Set, the sandbox's clock stands still there; else it is jest's clock.
let sandboxFrozenAt: number | null = null;

// The jar needs the sandbox's origin and must be in place before the client's first request. The
// clock function is read on each call, so freezing or releasing the sandbox takes effect at once.
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => sandboxFrozenAt ?? Date.now() });
  overrideSettings(sandboxDefaults(sandbox.origin));
  jar = cookieJar(sandbox.origin, nodeFetch);
  globalThis.fetch = jar.fetch;
  await initI18n();
  await setLanguage('en');
  await loadVersion();
  await loadSkins();
});
afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await sandbox.close();
});

let toast: jest.SpyInstance;
let logged: jest.SpyInstance;
/**
 * What the app reads as its current state. A test changes this variable, and separately calls
 * `onAppState` when the change should also be announced.
 */
let appState: AppStateStatus;
/**
 * The handler registered last, or undefined once it has been removed. A second subscriber would
 * replace the first here.
 */
let onAppState: ((state: AppStateStatus) => void) | undefined;
/**
 * Held here so that `afterEach` can stop a watcher even when the test failed halfway. A test that
 * stops its own watcher sets this back to undefined.
 */
let stopWatch: (() => void) | undefined;

// Every test begins ten seconds before `RESET`, so a store fetched straight away reports 10
// seconds for the daily offers.
beforeEach(() => {
  // Real time (hrtime) still runs: the helpers below wait on it for real HTTP.
  jest.useFakeTimers({ now: RESET - 10_000, doNotFake: ['nextTick', 'setImmediate', 'hrtime'] });
  sandbox.control.reset();
  // Each test starts at the same time: no server is left alone from an earlier one.
  clearRateLimits();
  // Without this, session cookies from an earlier test could sign its player in again silently.
  jar.clear();
  toast = jest.spyOn(toasts, 'showToast').mockImplementation(() => {});
  // More than silence: `failedRefreshes` counts the lines recorded here, and the tests wait on
  // that count.
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  appState = 'active';
  // A getter, so the app sees each later change of `appState`. It must be configurable, because
  // the property is defined anew before every test and a second definition would otherwise throw.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onAppState = handler as (state: AppStateStatus) => void;
    return { remove: () => (onAppState = undefined) };
  });
});
afterEach(() => {
  // The watcher goes first, so that it cannot react to the sign-out that follows. The fake clock
  // goes last, after everything that may still hold a timer on it.
  stopWatch?.();
  stopWatch = undefined;
  sandboxFrozenAt = null;
  (replaceRoute as jest.Mock).mockClear();
  act(() => endSession());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** What the sign-in sequence brings for `who`, fetched at the current (jest) time. */
async function signedIn(who = aurora): Promise<SignedIn> {
  const accessToken = getAccessTokenFromUri(await signInRedirect(who));
  const entitlementsToken = await getEntitlementsToken(accessToken);
  const userId = getUserId(accessToken);
  await loadOffers(accessToken, entitlementsToken, who.region);
  const response = await getShop(accessToken, entitlementsToken, who.region, userId);
  const shops = await parseShop(response.body);
  // Returns the session without starting it, which lets a test prepare a second player while
  // another is signed in.
  return {
    account: { accessToken, entitlementsToken, region: who.region, userId },
    user: { ...defaultUser, id: userId, name: who.gameName, region: who.region, shops },
  };
}

/** Signs in on the sandbox as the sign-in sequence does, at the current (jest) time. */
async function signIn(): Promise<void> {
  startSession(await signedIn());
  // The sign-in asks for a storefront itself, so the log is cleared and each test counts from
  // zero.
  sandbox.control.clearRequests();
}

const storefronts = () => sandbox.requests.filter((r) => r.path.includes('/storefront/'));
// Failed refreshes the client has handled: by then a retry is armed, if one follows.
const failedRefreshes = () =>
  logged.mock.calls.filter(([line]) => String(line).startsWith('Could not refresh the store'))
    .length;
/**
 * Drops the query and all but the first three segments, so
 * `/content/v1/bundles/<id>?language=en-US` becomes `/content/v1/bundles`. Lists of requests can
 * then be compared without ids.
 */
const paths = () =>
  sandbox.requests.map((r) => r.path.split('?')[0].split('/').slice(0, 4).join('/'));
const offerIds = () => UserStore.user.shops.main.map((e) => e.uuid);

async function advance(ms: number): Promise<void> {
  // The asynchronous form of `act` also lets promises settle that the timers set off. Real HTTP is
  // not finished by then, which is why tests follow this with `until` or `quiet`.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Both screens are mounted together, so that the countdown of the daily offers, those of the
 * bundles and more than one pull control are live at once.
 */
async function showStore() {
  return renderAsync(
    <PaperProvider theme={CombinedDarkTheme}>
      <ShopScreen />
      <BundlesScreen />
    </PaperProvider>,
  );
}

test('at a deadline that several countdowns share, one refresh brings the new store', async () => {
  await signIn();
  // A refresh puts a new `shops` object into the store, so comparing identity with this one tells
  // when it has landed.
  const before = UserStore.user.shops;
  expect(before.remainingSecs.main).toBe(10);
  expect(before.remainingSecs.bundle).toBe(10);
  await showStore();
  // The shop's countdown and the bundle banners all read the same ten seconds.
  const shared = screen.getAllByText(formatRemaining(10_000));
  expect(shared.length).toBeGreaterThanOrEqual(2);
  stopWatch = watchStore();

  // One second short of the deadline nothing may have been sent; the next second reaches it.
  await advance(9_000);
  expect(storefronts()).toHaveLength(0);
  await advance(1_000);
  await until(() => UserStore.user.shops !== before);
  // A second refresh, set off by another countdown ending at the same moment, would show up during
  // this wait and break the count below.
  await quiet();
  expect(storefronts()).toHaveLength(1);
  expect(offerIds()).not.toEqual(before.main.map((e) => e.uuid));

  // Every countdown starts anew from the new store.
  const fresh = UserStore.user.shops;
  // The clock has stood at the reset since the deadline, so the new daily offers have a whole day
  // left: 24 × 3600 = 86 400 s.
  expect(fresh.remainingSecs.main).toBe(86_400);
  expect(screen.queryAllByText(formatRemaining(0))).toHaveLength(0);
  expect(screen.getAllByText(formatRemaining(86_400_000)).length).toBeGreaterThanOrEqual(1);
  expect(screen.getAllByTestId('ShopItem-title').map((t) => t.props.children)).toEqual(
    fresh.main.map((e) => e.displayName),
  );
  expect(toast).not.toHaveBeenCalled();
});

test('expired tokens: the cookies sign in again silently (by the GET form, the POST one refused) and the storefront is asked once more', async () => {
  await signIn();
  const before = UserStore.user.shops;
  // Two hours on: past the access token's hour, and past the reset.
  jest.setSystemTime(RESET + 2 * 3600_000);
  await act(async () => {
    expect(await refreshStore()).toBe('refreshed');
  });
  // The order tells the story: the old token is refused, the cookies bring a new one, its
  // entitlements token follows, the storefront is asked again, and then one request goes out for
  // each bundle.
  expect(paths()).toEqual([
    '/pd/eu/store',
    '/auth/authorize',
    '/entitlements/api/token',
    '/pd/eu/store',
    ...before.bundles.map(() => '/content/v1/bundles'),
  ]);
  const [refused, retried] = storefronts();
  // Headers are kept as pairs of name and value. The two tokens must differ, or the second request
  // would have succeeded for some other reason than the renewal.
  const bearer = (r: typeof refused) => r.rawHeaders.find(([n]) => n === 'Authorization')?.[1];
  expect(bearer(retried)).not.toBe(bearer(refused));
  expect(offerIds()).not.toEqual(before.main.map((e) => e.uuid));
  // The renewed tokens are the ones kept: the next refresh needs no re-authorization.
  sandbox.control.clearRequests();
  // The clock has not moved since the first refresh, and this one still goes through: a direct
  // call is not held back by the minimum gap that limits the watcher.
  await act(async () => {
    expect(await refreshStore()).toBe('refreshed');
  });
  expect(paths().filter((p) => p.startsWith('/auth'))).toEqual([]);
});

test('after a language change a refresh names every offer and bundle in the new language', async () => {
  await signIn();
  // Asks the sandbox directly with the original fetch, so the expected names do not pass through
  // the client.
  const content = async (path: string) =>
    (await (await nodeFetch(`${sandbox.origin}/content/v1/${path}`)).json()) as { data: unknown };
  const { data } = await content('weapons/skins?language=de-DE');
  // German names by the id of each skin's first level, the id by which the offers are looked up
  // below.
  const german = new Map(
    (data as { displayName: string; levels: { uuid: string }[] }[]).map((s) => [
      s.levels[0].uuid,
      s.displayName,
    ]),
  );
  // A function rather than a list, because the refresh replaces `shops` and the offers have to be
  // read again afterwards.
  const items = () => {
    const { main, bundles, nightMarket } = UserStore.user.shops;
    return [...main, ...nightMarket, ...bundles.flatMap((b) => b.items)];
  };
  const english = items().map((e) => e.displayName);
  await setLanguage('de');
  try {
    await act(async () => {
      expect(await refreshStore({ byPlayer: true })).toBe('refreshed');
    });
    const names = items().map((e) => e.displayName);
    expect(names).toEqual(items().map((e) => german.get(e.levels[0].uuid)));
    // Guards the check above: if the names were the same in both languages, it would hold without
    // any reload.
    expect(names).not.toEqual(english);
    for (const bundle of UserStore.user.shops.bundles) {
      const { data: de } = await content(`bundles/${bundle.uuid}?language=de-DE`);
      expect(bundle.displayName).toBe((de as { displayName: string }).displayName);
    }
  } finally {
    // Language and skin catalogue outlive a test, so both go back to English here, even when a
    // check above has failed.
    await setLanguage('en');
    await loadSkins();
  }
});

test('after a language change a catalogue that fails to load holds no refresh back', async () => {
  await signIn();
  const english = UserStore.user.shops.main.map((e) => e.displayName);
  // No catalogue kept from before: the one in the new language has to come over the network.
  for (const name of await fileCache.names()) await fileCache.remove(name);
  await setLanguage('de');
  try {
    sandbox.control.addFault({ endpoint: 'skins', kind: 'status', status: 503 });
    await act(async () => {
      expect(await refreshStore({ byPlayer: true })).toBe('refreshed');
    });
    // The refresh itself succeeds, and the names stay in the language last loaded rather than
    // going missing.
    expect(UserStore.user.shops.main.map((e) => e.displayName)).toEqual(english);
    expect(toast).not.toHaveBeenCalled();
  } finally {
    await setLanguage('en');
  }
});

test('expired tokens and cookies of another player: the store stays, nothing is asked for them', async () => {
  await signIn();
  const before = UserStore.user;
  // Another sign-in on the same cookie store, as a second web sign-in would leave it.
  await signInRedirect(accounts[1]);
  // The second sign-in left requests of its own in the log, and the exact list below must not
  // contain them.
  sandbox.control.clearRequests();
  jest.setSystemTime(RESET + 2 * 3600_000);
  await act(async () => {
    expect(await refreshStore({ byPlayer: true })).toBe('failed');
  });
  // The list ends at the authorization: once the session proves to be another player's, neither an
  // entitlements token nor a storefront is requested with it.
  expect(paths()).toEqual(['/pd/eu/store', '/auth/authorize']);
  // Compares identity, so even an equal record written anew would fail.
  expect(UserStore.user).toBe(before);
  expect(logged).toHaveBeenCalledWith(
    'Could not refresh the store: The session belongs to another player',
  );
});

// The rows fail at different points: the answer's status, the connection, its parsing, and a
// bundle request after the storefront has already succeeded. In the last case too, nothing of the
// new store may be kept.
test.each([
  ['the storefront answers 503', { endpoint: 'storefront', kind: 'status', status: 503 }],
  ['the connection drops', { endpoint: 'storefront', kind: 'drop' }],
  ['the answer is not JSON', { endpoint: 'storefront', kind: 'malformed' }],
  ['a bundle request fails', { endpoint: 'bundle', kind: 'status', status: 500 }],
] as const)('when %s, the store stays as it was and a toast says so', async (_, fault) => {
  await signIn();
  const before = UserStore.user;
  sandbox.control.addFault(fault);
  await act(async () => {
    expect(await refreshStore({ byPlayer: true })).toBe('failed');
  });
  expect(UserStore.user).toBe(before);
  expect(toast).toHaveBeenCalledTimes(1);
  expect(toast).toHaveBeenCalledWith(en.store_refresh_failed);
});

test('a failed refresh at a deadline is tried again a little later, with one toast', async () => {
  await signIn();
  const before = UserStore.user.shops;
  // Two failures are queued: the refresh at the deadline takes the first, the first retry the
  // second, and the second retry gets through.
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503, count: 2 });
  stopWatch = watchStore();
  await advance(10_000);
  await until(() => failedRefreshes() === 1);
  // Lets the failure be dealt with fully before the clock moves on, so that the retry's delay
  // starts from the deadline.
  await quiet();
  expect(storefronts()).toHaveLength(1);
  expect(toast).toHaveBeenCalledTimes(1);
  expect(UserStore.user.shops).toBe(before);

  await advance(RETRY_MS[0]);
  await until(() => failedRefreshes() === 2);
  await quiet();
  expect(storefronts()).toHaveLength(2);
  expect(UserStore.user.shops).toBe(before);
  // Retries that keep failing do not repeat the toast.
  expect(toast).toHaveBeenCalledTimes(1);

  // The second delay counts from the second failure, not from the deadline.
  await advance(RETRY_MS[1]);
  await until(() => UserStore.user.shops !== before);
  expect(storefronts()).toHaveLength(3);
});

// Each row gives the Retry-After in seconds, or none, and the wait expected from it in
// milliseconds: 180 becomes 180 000, and none becomes 60 000.
test.each([
  ['without a Retry-After, a minute', undefined, 60_000],
  ['with a Retry-After, as long as it says', 180, 180_000],
])('a storefront that answers 429 is left alone %s', async (_, after, waitMs) => {
  await signIn();
  const before = UserStore.user.shops;
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'ratelimit', retryAfterSec: after });
  stopWatch = watchStore();
  await advance(10_000);
  await until(() => failedRefreshes() === 1);
  await quiet();
  expect(toast).toHaveBeenCalledWith(en.too_many_requests);
  // The first retry would come after 30 s: it waits for the server instead.
  await advance(waitMs - 1000);
  // One second before the wait is over, after 59 s or 179 s, there is still only the first
  // request. The last second releases the next one.
  await quiet();
  expect(storefronts()).toHaveLength(1);
  await advance(1000);
  await until(() => UserStore.user.shops !== before);
  expect(storefronts()).toHaveLength(2);
  expect(toast).toHaveBeenCalledTimes(1);
});

test('while a server is left alone, an automatic refresh sends nothing and a pull still asks', async () => {
  await signIn();
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'ratelimit' });
  await act(async () => {
    expect(await refreshStore()).toBe('failed');
  });
  // `held` differs from `failed`: nothing was sent, as the unchanged count below shows.
  await act(async () => {
    expect(await refreshStore()).toBe('held');
  });
  expect(storefronts()).toHaveLength(1);
  // A refresh the player asks for overrides the pause, which binds only the automatic ones.
  await act(async () => {
    expect(await refreshStore({ byPlayer: true })).toBe('refreshed');
  });
  expect(storefronts()).toHaveLength(2);
});

test('a deadline passed in the background: coming back and pulling at once make one refresh', async () => {
  await signIn();
  const before = UserStore.user.shops;
  await showStore();
  stopWatch = watchStore();
  appState = 'background';
  // A minute, well past the deadline at ten seconds. The watcher must let it pass while the app is
  // in the background.
  await advance(60_000);
  await quiet();
  expect(storefronts()).toHaveLength(0);

  // Set before the handler runs, so that the event and the state the app reads agree.
  appState = 'active';
  const pulls = screen.UNSAFE_getAllByType(RefreshControl);
  // The return to the foreground and a pull on each screen fall into one step, before any answer
  // can arrive, so they have to share a single request.
  await act(async () => {
    onAppState?.('active');
    pulls.forEach((pull) => pull.props.onRefresh());
  });
  expect(pulls[0].props.refreshing).toBe(true);
  await until(() => UserStore.user.shops !== before);
  await quiet();
  expect(storefronts()).toHaveLength(1);
  expect(screen.UNSAFE_getAllByType(RefreshControl).every((p) => !p.props.refreshing)).toBe(true);
});

test('nothing is refreshed without a kept sign-in, and a sign-out forgets the tokens', async () => {
  await signIn();
  const signedIn = UserStore.user;
  // Replaces only the user record and does not call `endSession`, so this shows that the tokens
  // depend on the record too.
  act(() => UserStore.setUser(defaultUser));
  await act(async () => {
    // Even a pull is skipped without a toast: with no one signed in, there is nothing that could
    // have failed.
    expect(await refreshStore({ byPlayer: true })).toBe('skipped');
  });
  // The same record back, but its tokens went with the sign-out.
  act(() => UserStore.setUser(signedIn));
  await act(async () => {
    expect(await refreshStore({ byPlayer: true })).toBe('skipped');
  });
  expect(storefronts()).toHaveLength(0);
  expect(toast).not.toHaveBeenCalled();
});

test('a session the server ended: the player is told, and signs in again', async () => {
  await signIn();
  // Both ways back are closed: the session behind the cookies is ended, and the next line makes
  // the storefront refuse the access token.
  sandbox.control.revokeSessions();
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 401 });
  // Forgets calls made by earlier tests, so that the check below can only be met by this one.
  (CookieManager.clearAll as jest.Mock).mockClear();
  await act(async () => {
    expect(await refreshStore({ byPlayer: true })).toBe('refused');
  });
  // The storefront refused the tokens, and the cookies brought none.
  expect(paths()).toEqual(['/pd/eu/store', '/auth/authorize']);
  // Compares the whole list of calls: one toast, about the refused sign-in, and none about a
  // failed refresh.
  expect(toast.mock.calls).toEqual([[en.signin_error.refused]]);
  expect(replaceRoute).toHaveBeenCalledWith('wizard');
  expect(CookieManager.clearAll).toHaveBeenCalled();
  expect(UserStore.user).toEqual(defaultUser);
  expect(currentAccount()).toBeNull();
});

describe('the store of a section whose refresh failed past its deadline', () => {
  const endedNotices = () => screen.queryAllByText(en.offers_ended);
  // Matches a countdown with or without leading days, such as `1:02:03:04` or `23:59:59`, but not
  // the notice that the offers ended.
  const countdowns = () => screen.queryAllByText(/^(\d+:)?\d{2}:\d{2}:\d{2}$/);

  test('says its offers have ended, instead of counting on, until a refresh brings new ones', async () => {
    await signIn();
    const before = UserStore.user.shops;
    await showStore();
    // The first failure goes to the pull before the deadline, the second to the refresh at the
    // deadline. The retry after that succeeds.
    sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503, count: 2 });

    // A pull that fails before the deadline changes no countdown.
    await act(async () => {
      expect(await refreshStore({ byPlayer: true })).toBe('failed');
    });
    expect(endedNotices()).toHaveLength(0);

    stopWatch = watchStore();
    await advance(10_000);
    // Two in all, the earlier pull included, so this waits for the failure at the deadline.
    await until(() => failedRefreshes() === 2);
    await advance(1_000);
    // The daily offers and the bundles ended together; yesterday's cards stay under the notice.
    expect(before.bundles.every((b) => bundleDeadline(before, b) === RESET)).toBe(true);
    // One notice for the daily offers and one for each banner drawn.
    expect(endedNotices()).toHaveLength(1 + screen.getAllByTestId('Bundle').length);
    expect(countdowns()).toHaveLength(0);
    // A countdown that had jumped to the next day would read 86 399 s now, one second after the
    // reset.
    expect(screen.queryByText(formatRemaining(86_399_000))).toBeNull();
    expect(screen.getAllByTestId('ShopItem-title').map((t) => t.props.children)).toEqual(
      before.main.map((e) => e.displayName),
    );

    // The retry brings the new store, with fresh countdowns.
    await advance(RETRY_MS[0]);
    await until(() => UserStore.user.shops !== before);
    expect(endedNotices()).toHaveLength(0);
    // A fresh day of daily offers.
    expect(countdowns().filter((c) => /^23:59:/.test(c.props.children))).toHaveLength(1);
  });

  test('until then, a passed deadline reads zero, not the time to the next day', async () => {
    await signIn();
    // In the background the watcher starts no refresh, so none can fail, and a passed deadline
    // alone must not bring the notice.
    appState = 'background';
    await showStore();
    stopWatch = watchStore();
    // Two seconds past the deadline: a countdown that ran on below zero, or started over, would no
    // longer read zero.
    await advance(12_000);
    expect(storefronts()).toHaveLength(0);
    expect(screen.getAllByText('00:00:00').length).toBe(2);
    expect(endedNotices()).toHaveLength(0);
  });
});

describe('a refresh belongs to the player it started for', () => {
  // Starts a refresh and returns while its storefront request is still waiting in the sandbox, so
  // that a test can change the session in between. The outcome is handed back as a function
  // because it is not known yet.
  async function heldRefresh(): Promise<{ outcome: () => RefreshOutcome | undefined }> {
    let outcome: RefreshOutcome | undefined;
    sandbox.control.setLatency(1_000);
    act(() => {
      // Not awaited: the answer comes only after the test has moved the clock, so waiting here
      // would never end.
      void refreshStore({ byPlayer: true }).then((o) => (outcome = o));
    });
    // The storefront request is on its way, and held; what follows it is not.
    await until(() => storefronts().length === 1);
    // From here on requests are answered without delay, while the one already held still needs its
    // second of fake time.
    sandbox.control.setLatency(0);
    return { outcome: () => outcome };
  }

  test.each([
    ['its answer', false],
    ['its failure', true],
  ])('after a logout, %s is dropped, with no toast', async (_, fails) => {
    await signIn();
    if (fails) sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
    const refresh = await heldRefresh();
    // The session ends while the request is under way. The second moved below then releases its
    // answer or its failure.
    act(() => endSession());
    await advance(1_000);
    await until(() => refresh.outcome() !== undefined);
    expect(refresh.outcome()).toBe('skipped');
    // The very default record, so the late answer wrote nothing into the store.
    expect(UserStore.user).toBe(defaultUser);
    expect(toast).not.toHaveBeenCalled();
  });

  test("another player's pull during a held refresh starts its own, and only theirs lands", async () => {
    // Fetched before aurora signs in, so that her session is the current one when the held refresh
    // starts, and so that the log cleared by `signIn` holds none of these requests.
    const next = await signedIn(bramble);
    await signIn();
    const refresh = await heldRefresh();
    act(() => startSession(next));
    let pulled: RefreshOutcome | undefined;
    act(() => {
      void refreshStore({ byPlayer: true }).then((o) => (pulled = o));
    });
    // A second request proves that the new player's pull did not join the refresh already running
    // for the other one.
    await until(() => storefronts().length === 2);
    await advance(1_000);
    await until(() => pulled !== undefined && refresh.outcome() !== undefined);
    expect([refresh.outcome(), pulled]).toEqual(['skipped', 'refreshed']);
    // The third piece of a path such as `/pd/eu/store` is the region, so the first request was
    // aurora's and the second bramble's.
    expect(storefronts().map((r) => r.path.split('/')[2])).toEqual(['eu', 'na']);
    expect(UserStore.user.id).toBe(bramble.puuid);
    // The store prepared beforehand has been replaced by the one from the pull; the matching
    // number of bundles below fits it to the same player.
    expect(UserStore.user.shops).not.toBe(next.user.shops);
    expect(UserStore.user.shops.bundles.length).toBe(next.user.shops.bundles.length);
  });
});

test.each(['after its refresh failed', 'while its refresh runs'])(
  'a watcher stopped %s tries nothing again',
  async (when) => {
    await signIn();
    // More failures than the test should use up, so a retry that did run would fail as well and
    // show as a second request.
    sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503, count: 5 });
    stopWatch = watchStore();
    if (when === 'while its refresh runs') {
      sandbox.control.setLatency(1_000);
      await advance(10_000);
      await until(() => storefronts().length === 1);
      // Stopped while the request is still held; the second that follows lets its failure arrive
      // with no watcher left.
      stopWatch();
      await advance(1_000);
    } else {
      await advance(10_000);
      await until(() => failedRefreshes() === 1);
      // The failure has been handled: a retry is armed.
      await quiet();
      stopWatch();
    }
    // Already stopped, so `afterEach` must not stop it again.
    stopWatch = undefined;
    // In both cases the failure is still logged: stopping the watcher prevents the next attempt
    // but does not cancel the request under way.
    await until(() => failedRefreshes() === 1);
    await quiet();
    sandbox.control.setLatency(0);
    // Past the first retry's time, with the time a request would take to arrive.
    await advance(RETRY_MS[0] + 1_000);
    // Real time for a request that should not exist to reach the sandbox, since the fake clock
    // alone would not show it.
    await quietFor(300);
    expect(storefronts()).toHaveLength(1);
  },
);

test('deadlines a second apart, store after store, refresh at most once per gap', async () => {
  // The sandbox stands a second before a reset: every store it sends ends a second later.
  sandboxFrozenAt = RESET - 1_000;
  await signIn();
  // The sandbox reports one second each time, while the app counts it from its own moving clock,
  // so without a limit there would be a refresh about every second.
  expect(UserStore.user.shops.remainingSecs.main).toBe(1);
  stopWatch = watchStore();
  // Covers two full gaps in half-second steps, with a short real wait in each so that answers land
  // before the clock moves on. Refreshes fall due at 1 s and one gap later; the next, at 1 s plus
  // two gaps, lies just beyond the loop.
  for (let ms = 0; ms < 2 * MIN_GAP_MS; ms += 500) {
    await advance(500);
    await quietFor(50);
  }
  // At the first deadline, then one gap later; a third would come after another gap.
  expect(storefronts()).toHaveLength(2);
});
