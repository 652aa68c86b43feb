// The sign-in screens against the sandbox over real HTTP. The web view is a stand-in that
// lets a test "navigate" it; the addresses it is given come from a real sandbox sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import { accounts } from '../../sandbox/accounts';
import { storefront } from '../../sandbox/storefront';
import { startSandbox, type FaultConfig, type Sandbox } from '../../sandbox/server';
import { UserStore, useSessionStore } from '../account/session';
import { defaultUser } from '../account/user';
import { App } from '../app/App';
import { overrideSettings, sandboxDefaults, settings } from '../base/config';
import { navigationRef } from '../base/navigation';
import de from '../../translations/de.json';
import { en } from '../i18n/en';
import { SPINNER_AFTER_MS } from '../ui/RemoteImage';
import { initI18n, setLanguage } from '../i18n';
import { analytics } from '../platform/analytics';
import { cookies } from '../platform/cookies';
import { fileCache } from '../platform/fileCache';
import { toasts } from '../platform/toast';
import type { PageFailure, SignInWebViewProps } from '../platform/types';
import { offers, VCurrencies } from '../service';
import { catalogueSaved } from '../service/catalogue';
import { startContentProxy } from '../test/contentProxy';
import { signInRedirect } from '../test/sandboxSignIn';
import { SIGN_IN_STEPS } from '../test/signInSteps';
import { enterStore, SignInSequence, type FailureReason } from './signIn';

/**
 * Shared between the mocked web view and the tests: the mock writes the props it was last rendered
 * with and counts its mounts. The "mock" prefix matters, because Jest hoists jest.mock calls above
 * the file's other code and lets their factories refer only to outside variables named this way.
 */
const mockWebView: { props: SignInWebViewProps | null; mounts: number } = {
  props: null,
  mounts: 0,
};
// React is required inside the factory because the factory is hoisted above the imports and may
// not use them.
jest.mock('../platform/webview', () => {
  const { createElement, useEffect } = require('react');
  return {
    SignInWebView(props: SignInWebViewProps) {
      // Set on every render, so a test that calls a handler through this object gets the one from
      // the latest render. Nothing resets it on unmount; only beforeEach does.
      mockWebView.props = props;
      // The empty dependency list makes this run once per mounted instance. A plain re-render
      // leaves the count alone, while a new key, or leaving the page and coming back, raises it by
      // one.
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return createElement('View', { testID: 'SignInWebView' });
    },
  };
});
// No cookie is ever found here, and clearAll only records its calls: that record is how the tests
// tell a refused session, which loses its cookies, from every other failure.
jest.mock('../platform/cookies', () => ({
  cookies: {
    cookieNames: jest.fn(async () => []),
    hasCookie: jest.fn(async () => false),
    clearAll: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/analytics', () => ({
  analytics: {
    logLogin: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  },
}));
// The toast host draws nothing, so toasts are checked through the calls to showToast and not by
// looking for text on the screen.
jest.mock('../platform/toast', () => ({
  toasts: { showToast: jest.fn() },
  ToastHost: () => null,
}));
/**
 * jest.mocked changes only the type. These three are the same objects the app imports, so calls
 * made by the app show up on them.
 */
const store = jest.mocked(cookies);
const reports = jest.mocked(analytics);
const toast = jest.mocked(toasts);

let sandbox: Sandbox;
let log: jest.SpyInstance;
/**
 * The account that signs in unless a test names another; its fields are the expected values in the
 * checks below.
 */
const aurora = accounts[0];
/**
 * One wizard page is as wide as the window, so a scroll offset of one width means page 2.
 */
const { width } = Dimensions.get('window');

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The origin is therefore known only once the server
  // runs, and the settings can be pointed at it only after this await.
  sandbox = await startSandbox({ port: 0 });
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
});
afterAll(() => sandbox.close());
// Puts back what one test could leave for the next: stored values, sandbox faults, settings, the
// player's record and the mock's counters. The file cache is not among them, so tests that depend
// on an empty catalogue cache clear it themselves.
beforeEach(async () => {
  await AsyncStorage.clear();
  sandbox.control.reset();
  overrideSettings(sandboxDefaults(sandbox.origin));
  // The very object defaultUser is set, which lets a test check with toBe that no other record was
  // put in its place.
  UserStore.setUser(defaultUser);
  mockWebView.props = null;
  mockWebView.mounts = 0;
  // Clears recorded calls but keeps the implementations given in the factories above. Resetting
  // the mocks instead would make them return undefined where the app expects promises.
  jest.clearAllMocks();
  // Keeps the app's log lines out of the test output and records them, since several tests check
  // the exact wording. It is spied anew for each test because afterEach restores it.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Signs in on the sandbox's form, as a player would in the web view; gives the redirect. */
const redirectAddress = (account = aurora) => signInRedirect(account);

/**
 * Throws only if no web view has rendered since the test began. The props of one that has since
 * gone are still returned, so callers first wait for the SignInWebView test ID.
 */
function webView(): SignInWebViewProps {
  const props = mockWebView.props;
  if (!props) throw new Error('no web view is shown');
  return props;
}

/**
 * When act returns, the first step's message is already on the screen: the handler runs up to its
 * first await at once. The requests go on afterwards, so the outcome has to be waited for.
 */
function navigate(address: string): void {
  const props = webView();
  act(() => props.onNavigationChange(address));
}

function pageFails(failure: PageFailure): void {
  const props = webView();
  act(() => props.onLoadFailure(failure));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches by prefix, so a path may leave out the player's ID at its end. It counts what reached
 * the sandbox since the last reset or clearRequests.
 */
const requestsTo = (path: string) => sandbox.requests.filter((r) => r.path.startsWith(path));
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const fetching = Object.values(en.fetching);
/**
 * Gives every step message now on the screen, in the order of the translation table. A list with
 * exactly one entry therefore also proves that no earlier step's message was left behind.
 */
const shownSteps = () => fetching.filter((m) => screen.queryByText(m));
const priced = (row: { price?: number }) => row.price !== undefined;

/**
 * Goes from the welcome page to the region page, picks the region, and turns to the sign-in page;
 * the web view exists only from then on. The button label is a parameter for the run in another
 * language.
 */
async function openSignInPage(region = 'Europe (EU)', next = en.next): Promise<void> {
  render(<App initialRouteName="wizard" />);
  fireEvent.press(await screen.findByRole('button', { name: next }));
  fireEvent.press(screen.getByText(region));
  fireEvent.press(button(next));
  await screen.findByTestId('SignInWebView');
}

async function openReAuth(): Promise<void> {
  // Stored before the app renders, as a region chosen in the wizard would have been.
  await AsyncStorage.setItem('region', 'eu');
  render(<App initialRouteName="reauth" />);
  expect(await screen.findByText(en.welcome_back)).toBeTruthy();
  await screen.findByTestId('SignInWebView');
}

/** "Try again" brings a new web view, on which a sign-in goes through. */
async function tryAgainSignsIn(): Promise<void> {
  // Taken before the press, so the check below proves that a new web view was mounted and the
  // failed one was not kept. The sign-in that follows can succeed only because the fault a test
  // added was used up by the first attempt.
  const mounts = mockWebView.mounts;
  fireEvent.press(button(en.try_again));
  await screen.findByTestId('SignInWebView');
  expect(mockWebView.mounts).toBe(mounts + 1);
  expect(shownSteps()).toEqual([]);
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  expect(UserStore.user.name).toBe(aurora.gameName);
}

test('the sequence reports its nine steps in order and gives the record, storing nothing', async () => {
  render(<App initialRouteName="wizard" />);
  // The sequence builds the "app" route ahead, so the app is rendered first to give that route a
  // navigator to be built in.
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  const messages: string[] = [];
  // The token sits in the redirect's fragment; the pattern takes everything up to the next "&".
  const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
  const { account, user } = await act(() => SignInSequence(token, 'eu', (m) => messages.push(m)));

  expect(messages).toEqual(SIGN_IN_STEPS);
  expect(user).toMatchObject({
    id: aurora.puuid,
    name: aurora.gameName,
    region: 'eu',
    progress: { level: aurora.level, xp: aurora.xp },
    balances: {
      vp: aurora.balances.VP,
      rad: aurora.balances.RAD,
      fag: aurora.balances.FAG,
      kc: aurora.kingdomCredits,
    },
  });
  expect(user.shops.main.length).toBeGreaterThan(0);
  expect(user.shops.bundles).toHaveLength(aurora.featuredBundles);
  expect(account).toMatchObject({ userId: aurora.puuid, region: 'eu', accessToken: token });
  // The screen that ran it stores the record and moves on.
  expect(UserStore.user).toBe(defaultUser);
  // The sequence has built the store ahead by now, yet the route shown is unchanged: only
  // enterStore moves on.
  expect(currentRoute()).toBe('wizard');
});

test('the requests do not wait for the messages to be drawn, which follow in order', async () => {
  render(<App initialRouteName="wizard" />);
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
  // As in a hidden tab: no frame comes, and each message is held for the longest wait.
  const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    // A held request has arrived but is not answered until release, which stops the sequence at
    // its seventh step for as long as the checks need.
    sandbox.control.addFault({ endpoint: 'storefront', kind: 'hold' });
    const messages: string[] = [];
    const signedIn = SignInSequence(token, 'eu', (m) => messages.push(m));
    await waitFor(() => expect(sandbox.control.held()).toHaveLength(1));
    // With no frames, each message is held for 250 ms. The storefront's is the seventh, so it
    // cannot show before 6 × 250 = 1500 ms, while waitFor above gives up after its usual 1000 ms.
    // The request is thus out well ahead of its message.
    expect(messages).not.toContain(en.fetching.storefront);
    // How many messages have come by now depends on timing, so only their order is checked: they
    // must be the first so many of the nine steps.
    expect(messages).toEqual(SIGN_IN_STEPS.slice(0, messages.length));
    sandbox.control.release('storefront');
    await act(() => signedIn);
    expect(messages).toEqual(SIGN_IN_STEPS);
  } finally {
    // Restored in finally, so that a failed check does not leave later tests without frames.
    frames.mockRestore();
  }
});

test('a step that fails before the messages ahead of it are drawn shows its own, and no other comes', async () => {
  render(<App initialRouteName="wizard" />);
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
  const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    // The entitlements step is the fifth. Its answer comes while earlier messages are still
    // queued, each waiting up to 250 ms for a frame.
    sandbox.control.addFault({ endpoint: 'entitlements', kind: 'status', status: 503 });
    const messages: string[] = [];
    await act(() =>
      expect(SignInSequence(token, 'eu', (m) => messages.push(m))).rejects.toThrow(/entitlements/),
    );
    expect(messages.at(-1)).toBe(en.fetching.entitlements_token);
    // The messages that were waiting for a frame stay unshown.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // 600 ms covers two frame waits of 250 ms. A queued message that was not held back would have
    // been added after the failed step's own and would now be the last.
    expect(messages.at(-1)).toBe(en.fetching.entitlements_token);
  } finally {
    frames.mockRestore();
  }
});

test('a skin catalogue that lacks a skin of the store is not kept, and the player hears of it', async () => {
  // The proxy passes the sandbox's content on, records the paths asked for, and lets this test
  // alter a single answer.
  const proxy = await startContentProxy(`${sandbox.origin}/content`);
  try {
    overrideSettings({ contentApi: proxy.url });
    // Without this, a catalogue kept by an earlier sign-in, even one from another test, would be
    // used and the proxy would not be asked.
    const clearCache = async () => {
      for (const name of await fileCache.names()) await fileCache.remove(name);
    };
    const signIn = async () => {
      const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
      const signedIn = await act(() => SignInSequence(token, 'eu', () => {}));
      await act(() => enterStore(signedIn));
      await waitFor(() => expect(currentRoute()).toBe('bundles'));
    };
    const skinAsks = () => proxy.paths.filter((p) => p.startsWith('/v1/weapons/skins')).length;
    // Counts only this one text, so other toasts do not disturb the numbers.
    const namesMissing = () =>
      toast.showToast.mock.calls.filter(([text]) => text === en.skin_names_missing).length;
    render(<App initialRouteName="wizard" />);
    await waitFor(() => expect(currentRoute()).toBe('wizard'));
    await clearCache();
    // The control run: with the whole catalogue there is no toast. It also gives the store's
    // skins, from which the one to leave out is taken.
    await signIn();
    expect(namesMissing()).toBe(0);
    const inStore = UserStore.user.shops.main.map((e) => e.levels[0].uuid);

    await clearCache();
    // Returning null leaves an answer as it is. For the skins, the entry whose first level is the
    // store's first skin is taken out, so exactly one offer goes without a name.
    proxy.answer = (path, body) => {
      if (!path.startsWith('/v1/weapons/skins')) return null;
      const { data } = JSON.parse(body) as { data: { levels: { uuid: string }[] }[] };
      return JSON.stringify({ data: data.filter((r) => r.levels[0].uuid !== inStore[0]) });
    };
    const asked = skinAsks();
    await signIn();
    expect(namesMissing()).toBe(1);
    // The offer itself stays in the store; only its name is missing.
    expect(UserStore.user.shops.main[0]).toMatchObject({ uuid: inStore[0], displayName: '' });
    // Not kept: the next start asks again.
    await catalogueSaved();
    await signIn();
    // One request for the sign-in just before and one for this one. Had the incomplete catalogue
    // been kept, the second would have found it in the cache and the count would be asked + 1.
    expect(skinAsks()).toBe(asked + 2);
    expect(namesMissing()).toBe(2);
    expect((await fileCache.names()).filter((n) => n.startsWith('skins '))).toEqual([]);
  } finally {
    await proxy.close();
  }
});

test('a sign-in takes the catalogue an earlier one kept, and asks the network for none', async () => {
  render(<App initialRouteName="wizard" />);
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  // beforeEach does not empty the file cache, and a catalogue left there would make the first
  // count below 0 instead of 1.
  for (const name of await fileCache.names()) await fileCache.remove(name);
  const signIn = async () => {
    const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
    return act(() => SignInSequence(token, 'eu', () => {}));
  };
  const skinAsks = () => requestsTo('/content/v1/weapons/skins').length;
  await signIn();
  expect(skinAsks()).toBe(1);
  // The catalogue is written apart from the sign-in. Without this wait, the second sign-in could
  // start before the file is there and ask the network again.
  await catalogueSaved();
  const { user } = await signIn();
  expect(skinAsks()).toBe(1);
  expect(user.shops.main[0].displayName).not.toBe('');
});

test('the wizard: region labels, paging and the buttons on each page', async () => {
  render(<App initialRouteName="wizard" />);
  expect(await screen.findByText(en.welcome)).toBeTruthy();
  expect(button('back')).toBeDisabled();
  expect(button('Next')).toBeEnabled();

  // A swipe to page 2 counts once its momentum ends.
  fireEvent(screen.getByTestId('WizardPages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width, y: 0 } },
  });
  expect(button('back')).toBeEnabled();
  // Page 2 has no way forward until a region is chosen.
  expect(button('Next')).toBeDisabled();
  const labels = ['Europe (EU)', 'North America (NA)', 'Asia-Pacific (AP)', 'Korea (KR)'];
  expect(screen.getAllByText(/\([A-Z]{2}\)$/).map((t) => t.props.children)).toEqual(labels);
  expect(screen.queryByTestId('SignInWebView')).toBeNull();

  fireEvent.press(screen.getByText('North America (NA)'));
  // Choosing a region changes that one field of the record; everything else stays at its default.
  expect(UserStore.user).toEqual({ ...defaultUser, region: 'na' });
  // Waited for because storing the region is not awaited by the code that starts it.
  await waitFor(async () => expect(await AsyncStorage.getItem('region')).toBe('na'));
  // The sign-in page is added, and loads once the player turns to it.
  expect(button('Next')).toBeEnabled();
  expect(screen.queryByTestId('SignInWebView')).toBeNull();

  fireEvent.press(button('Next'));
  expect(screen.getByTestId('SignInWebView')).toBeTruthy();
  expect(button('Next')).toBeDisabled();
  expect(button('back')).toBeEnabled();
  // The authorize address, which redirects to the sign-in page.
  expect(mockWebView.props?.url).toMatch(
    /\/auth\/authorize\?redirect_uri=.*&scope=openid%20account$/,
  );
  expect(mockWebView.props?.injectedScriptBeforeContentLoaded).toContain('signup-link');

  // Back and forth again: the sign-in page loads afresh.
  const mounts = mockWebView.mounts;
  fireEvent.press(button('back'));
  fireEvent.press(button('Next'));
  // Going back unmounted the web view, so returning mounts a new one and the count rises by
  // exactly one.
  expect(mockWebView.mounts).toBe(mounts + 1);

  fireEvent.press(button('back'));
  fireEvent.press(button('back'));
  expect(button('back')).toBeDisabled();
  expect(button('Next')).toBeEnabled();
});

test('only an address that starts with the redirect URI signs in, and only once at a time', async () => {
  await openSignInPage();
  const redirect = await redirectAddress();
  // Fetched before the sequence runs, so none of its steps lands between two acts.
  const second = await redirectAddress();
  // The real tokens, from "#" on. Each address below carries them, so each is refused for how it
  // begins and not for lacking a token.
  const fragment = redirect.slice(redirect.indexOf('#'));
  // Getting the two redirects made requests of its own, which would spoil the check that the
  // refused addresses cause none.
  sandbox.control.clearRequests();

  for (const address of [
    '',
    `${settings.authServer}/login?next=${settings.redirectUri}${fragment}`,
    `${settings.redirectUri}_evil${fragment}`,
    `https://elsewhere.example/${settings.redirectUri}${fragment}`,
  ]) {
    navigate(address);
  }
  expect(screen.queryByTestId('Loading')).toBeNull();
  expect(sandbox.requests).toHaveLength(0);

  // Slows every answer a little, so that the sequence is surely still running during the checks
  // below and when the second redirect arrives.
  sandbox.control.setLatency(30);
  navigate(redirect);
  expect(screen.getByText(en.fetching.version)).toBeTruthy();
  // Paging and the region are locked while the sequence runs.
  expect(button('back')).toBeDisabled();
  expect(screen.getByTestId('WizardPages').props.scrollEnabled).toBe(false);
  fireEvent.press(screen.getByText('Korea (KR)'));
  expect(UserStore.user.region).toBe('eu');
  // This redirect is as valid as the first. Only the running flag stops it, and the single version
  // request below proves that no second sequence began.
  navigate(second);
  await waitFor(() => expect(currentRoute()).toBe('bundles'), { timeout: 10000 });
  expect(requestsTo('/content/v1/version')).toHaveLength(1);
  expect(requestsTo('/pd/eu/store/v3/storefront/')).toHaveLength(1);
});

/**
 * Each row holds a title, the fault, the key of the step it hits and the expected reason. A null
 * fault means a redirect without tokens: it fails before the first step, so it has no step. The
 * refused rows' steps are not checked, as the player leaves that screen.
 */
const FAULTS: [string, FaultConfig | null, string, FailureReason][] = [
  ['a 503', { endpoint: 'storefront', kind: 'status', status: 503 }, 'storefront', 'service'],
  ['a 429', { endpoint: 'wallet', kind: 'ratelimit' }, 'balances', 'rate_limited'],
  [
    'a 429 with a Retry-After',
    { endpoint: 'storefront', kind: 'ratelimit', retryAfterSec: 30 },
    'storefront',
    'rate_limited',
  ],
  ['no connection', { endpoint: 'entitlements', kind: 'drop' }, 'entitlements_token', 'offline'],
  ['a hang', { endpoint: 'storefront', kind: 'hang' }, 'storefront', 'timeout'],
  ['a malformed answer', { endpoint: 'playerxp', kind: 'malformed' }, 'progress', 'invalid'],
  [
    'an unknown player',
    { endpoint: 'name', kind: 'status', status: 404 },
    'username',
    'wrong_region',
  ],
  [
    'a 401',
    { endpoint: 'entitlements', kind: 'status', status: 401 },
    'entitlements_token',
    'refused',
  ],
  ['a 403', { endpoint: 'storefront', kind: 'status', status: 403 }, 'storefront', 'refused'],
  ['a redirect without tokens', null, '', 'refused'],
];

/** What the player reads for a reason. */
const reasonText = (reason: FailureReason) =>
  reason === 'rate_limited'
    ? en.too_many_requests
    : en.signin_error[reason as keyof typeof en.signin_error];

test.each(FAULTS)(
  'silent sign-in, %s: the reason shows; only a refused session loses its cookies',
  async (_, fault, step, reason) => {
    // Lets the hanging request time out after half a second, within the usual one-second wait of
    // findByText.
    overrideSettings({ requestTimeoutMs: 500 });
    if (fault) sandbox.control.addFault(fault);
    const before = UserStore.user;
    await openReAuth();
    const redirect = await redirectAddress();
    navigate(fault ? redirect : `${settings.redirectUri}#error=access_denied`);

    if (reason === 'refused') {
      await waitFor(() => expect(currentRoute()).toBe('wizard'));
      expect(store.clearAll).toHaveBeenCalled();
      expect(toast.showToast).toHaveBeenCalledWith(en.signin_error.refused);
    } else {
      expect(await screen.findByText(reasonText(reason))).toBeTruthy();
      // Of all the step messages only the failed one's is left, even where earlier ones were still
      // waiting for their frame.
      expect(shownSteps()).toEqual([en.fetching[step as keyof typeof en.fetching]]);
      expect(currentRoute()).toBe('reauth');
      expect(store.clearAll).not.toHaveBeenCalled();
      expect(button(en.start_over)).toBeTruthy();
    }
    // Compared by identity: a failed sign-in must not put another record in place, not even an
    // equal one.
    expect(UserStore.user).toBe(before);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Sign-in failed: The /));
    // After a refusal the player is on the wizard, where this screen's "Try again" does not exist.
    if (reason !== 'refused') await tryAgainSignsIn();
  },
);

test.each([
  ['the offers list is gone (404)', null],
  ['the offers request hangs', { endpoint: 'offers', kind: 'hang' }],
  ['the offers request fails', { endpoint: 'offers', kind: 'status', status: 503 }],
] as const)(
  'when %s, the sign-in goes on: the store has the storefront’s prices, the gallery none',
  async (_, fault) => {
    overrideSettings({ requestTimeoutMs: 500 });
    // Null stands for the endpoint being removed altogether, which is a switch of the sandbox and
    // not a fault on one request.
    if (fault) sandbox.control.addFault(fault);
    else sandbox.control.setSwitches({ offersRemoved: true });
    // A fresh start: no price table from an earlier sign-in.
    offers.clear();
    await openSignInPage();
    navigate(await redirectAddress());
    // The hang alone takes half of waitFor's usual second.
    await waitFor(() => expect(currentRoute()).toBe('bundles'), { timeout: 5000 });
    // Exactly one request: the failed offers list is logged and passed over, not asked for again.
    expect(requestsTo('/pd/eu/store/v1/offers/')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^The offers list did not load; the gallery shows no prices: The /),
    );

    const { main, nightMarket, bundles } = UserStore.user.shops;
    // The expected prices come from the sandbox's raw storefront, not from the parsed record, so
    // the parsing is checked as well.
    const raw = storefront(aurora, Date.now());
    expect(main.map((e) => e.price)).toEqual(
      raw.SkinsPanelLayout.SingleItemStoreOffers.map((o) => o.Cost[VCurrencies.VP]),
    );
    expect(nightMarket.map((e) => e.price)).toEqual(
      raw.BonusStore!.BonusStoreOffers.map((o) => o.Offer.Cost[VCurrencies.VP]),
    );
    expect(nightMarket.every((e) => typeof e.discountedPrice === 'number')).toBe(true);
    expect(bundles.flatMap((b) => b.items).every((e) => typeof e.price === 'number')).toBe(true);

    await act(async () => navigationRef.navigate('app', { screen: 'gallery' }));
    await waitFor(() => expect(screen.queryAllByTestId('GalleryItem').length).toBeGreaterThan(0));
    // Looks at the list's whole data, because only some of its rows are rendered; the check after
    // it covers what the rendered rows show.
    expect(screen.UNSAFE_getByType(FlashList).props.data.some(priced)).toBe(false);
    expect(
      screen.queryAllByTestId('GalleryItem').some((row) => within(row).queryByText(/^\d+$/)),
    ).toBe(false);
    // The rows' pictures never load here: their spinners come on inside act, not after the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, SPINNER_AFTER_MS + 50)));
  },
);

test('after a failed silent sign-in the player can start over, cookies kept', async () => {
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
  await openReAuth();
  navigate(await redirectAddress());
  fireEvent.press(await screen.findByRole('button', { name: en.start_over }));
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  expect(store.clearAll).not.toHaveBeenCalled();
});

test.each(['en', 'de'] as const)(
  'a failed sign-in in the wizard (%s) shows the step and a translated reason',
  async (code) => {
    const texts = code === 'en' ? en : de;
    await act(() => setLanguage(code));
    try {
      sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
      await openSignInPage(`${texts.regions.eu} (EU)`, texts.next);
      // Taken after the region was chosen, since that choice itself replaces the record; taken
      // earlier, the identity check below would fail.
      const before = UserStore.user;
      navigate(await redirectAddress());

      expect(await screen.findByText(texts.signin_error.service)).toBeTruthy();
      expect(screen.getByText(texts.fetching.storefront)).toBeTruthy();
      // The English detail stays in the log.
      expect(screen.queryByText(/status 503/)).toBeNull();
      expect(log).toHaveBeenCalledWith(
        'Sign-in failed: The storefront request failed (status 503)',
      );
      expect(currentRoute()).toBe('wizard');
      expect(UserStore.user).toBe(before);
      expect(screen.getByRole('button', { name: texts.back })).toBeEnabled();
      fireEvent.press(screen.getByRole('button', { name: texts.try_again }));
      await screen.findByTestId('SignInWebView');
      navigate(await redirectAddress());
      await waitFor(() => expect(currentRoute()).toBe('bundles'));
    } finally {
      // The language is shared by the whole file, so it goes back to English even when a check
      // above fails.
      await act(() => setLanguage('en'));
    }
  },
);

test('a region that does not know the player: back to the region page, the error gone', async () => {
  // No fault is needed: the account belongs to the EU, so the North American server answers the
  // name request with 404, which for a request about one player is read as the wrong region.
  await openSignInPage('North America (NA)');
  navigate(await redirectAddress());
  expect(await screen.findByText(en.signin_error.wrong_region)).toBeTruthy();
  // Trying again with the same region would fail the same way, so the screen offers the choice of
  // a region instead.
  expect(screen.queryByRole('button', { name: en.try_again })).toBeNull();

  fireEvent.press(button(en.choose_region));
  await waitFor(() => expect(screen.queryByText(en.signin_error.wrong_region)).toBeNull());
  expect(button('Next')).toBeEnabled();
  fireEvent.press(screen.getByText('Europe (EU)'));
  fireEvent.press(button('Next'));
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  expect(UserStore.user.region).toBe('eu');
  expect(await AsyncStorage.getItem('region')).toBe('eu');
});

// A status is turned into a reason (502 and 503 into "service", 429 into "rate_limited"); the
// other failures keep their own name.
test.each([
  ['wizard', { reason: 'status', status: 503 }, 'service'],
  ['wizard', { reason: 'offline' }, 'offline'],
  ['wizard', { reason: 'timeout' }, 'timeout'],
  ['reauth', { reason: 'status', status: 502 }, 'service'],
  ['reauth', { reason: 'offline' }, 'offline'],
  ['reauth', { reason: 'timeout' }, 'timeout'],
  ['wizard', { reason: 'invalid' }, 'invalid'],
  ['reauth', { reason: 'invalid' }, 'invalid'],
  ['reauth', { reason: 'status', status: 429 }, 'rate_limited'],
] as const)(
  '%s: a sign-in page that fails to load (%j) ends on "Try again"',
  async (route, failure, reason) => {
    if (route === 'wizard') await openSignInPage();
    else await openReAuth();
    pageFails(failure);
    expect(screen.getByText(en.signin_error.page)).toBeTruthy();
    expect(screen.getByText(reasonText(reason))).toBeTruthy();
    expect(store.clearAll).not.toHaveBeenCalled();
    await tryAgainSignsIn();
  },
);

test('the first failure of a page is the one shown', async () => {
  await openReAuth();
  // Keeps the handlers of the view that is about to fail, so the second report comes from that
  // same view after the screen has moved on.
  const late = webView();
  pageFails({ reason: 'offline' });
  act(() => late.onLoadFailure({ reason: 'invalid' }));
  expect(screen.getByText(en.signin_error.offline)).toBeTruthy();
  expect(screen.queryByText(en.signin_error.invalid)).toBeNull();
  // Also shows that "Try again" lifts the mark of the first failure; the new attempt is not stuck
  // with it.
  await tryAgainSignsIn();
});

test.each([
  ['the player is at work', (view: SignInWebViewProps) => view.onUserActivity?.()],
  ['the page shows a form', (view: SignInWebViewProps) => view.onFormShown?.()],
])('a silent sign-in whose redirect does not come in time fails, unless %s', async (_, stop) => {
  overrideSettings({ signInPageTimeoutMs: 300 });
  await openReAuth();
  act(() => stop(webView()));
  // 500 ms is well past the 300 ms limit, so a timeout that had not been called off would show by
  // now.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  expect(screen.queryByText(en.signin_error.timeout)).toBeNull();

  // The counterpart: the same screen without the player's activity or a form does time out.
  // Without it, the first half would also pass if the limit were not in force at all.
  screen.unmount();
  await openReAuth();
  expect(await screen.findByText(en.signin_error.timeout, {}, { timeout: 2000 })).toBeTruthy();
  expect(currentRoute()).toBe('reauth');
  expect(store.clearAll).not.toHaveBeenCalled();
});

test('a report that never ends holds up no sign-in', async () => {
  // This promise never settles, so only the report's own limit of 1500 ms lets the sign-in go on.
  // That is longer than waitFor's usual second, hence the larger timeout below.
  reports.logLogin.mockReturnValueOnce(new Promise(() => {}));
  await openSignInPage();
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'), { timeout: 5000 });
  expect(reports.logLogin).toHaveBeenCalledWith('riot_account');
  expect(reports.setUserId).toHaveBeenCalledWith(aurora.puuid);
});

// The stack's own state, with the routes it built ahead.
const stack = () => navigationRef.getRootState() as unknown as StackState;

/**
 * Only the fields these tests read. The cast is needed because the general type of the root state
 * does not offer preloadedRoutes.
 */
type StackState = {
  routes: { name: string; key: string }[];
  preloadedRoutes: { name: string; key: string }[];
};

test('the store is built out of sight during the sign-in, and the one built is the one shown', async () => {
  // The stack's own state, with the routes it built ahead.
  const stack = () => navigationRef.getRootState() as unknown as StackState;
  await openSignInPage();
  navigate(await redirectAddress());
  // Built while the last answers are on their way, behind the progress.
  await waitFor(() => {
    const preloaded = stack().preloadedRoutes;
    expect(preloaded.map((r) => r.name)).toEqual(['app']);
  });
  // The key identifies one built instance of a route. Finding the same key among the shown routes
  // at the end proves that the store was not built a second time.
  const built = stack().preloadedRoutes[0].key;
  expect(currentRoute()).toBe('wizard');
  // Found only when hidden elements are included; the plain query on the next line must not see
  // it.
  await screen.findByTestId('BundlesScreen', { includeHiddenElements: true });
  expect(screen.queryByTestId('BundlesScreen')).toBeNull();
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  const state = stack();
  expect(state.routes.map((r) => [r.name, r.key])).toEqual([['app', built]]);
  expect(screen.getByTestId('BundlesScreen')).toBeTruthy();
});

test('a sign-in that fails after the store was built ahead drops it', async () => {
  // The wallet is asked last, after the storefront step has begun building the store, so at the
  // time of this failure there is something to drop.
  sandbox.control.addFault({ endpoint: 'wallet', kind: 'status', status: 503 });
  await openSignInPage();
  navigate(await redirectAddress());
  expect(await screen.findByText(en.signin_error.service)).toBeTruthy();
  expect(stack().preloadedRoutes).toEqual([]);
  expect(screen.queryByTestId('BundlesScreen', { includeHiddenElements: true })).toBeNull();
  expect(currentRoute()).toBe('wizard');
  // Its offers were shown to the store built ahead; no screen shows them now.
  expect(useSessionStore.getState().coming).toBeNull();
});

test('while the last answers are on their way, the store out of sight draws the coming offers', async () => {
  // Holding the last request freezes the sign-in after the coming record has been handed over and
  // before the final one exists.
  sandbox.control.addFault({ endpoint: 'wallet', kind: 'hold' });
  await openSignInPage();
  navigate(await redirectAddress());
  await waitFor(() => expect(sandbox.control.held()).toHaveLength(1));
  const drawn = await screen.findAllByTestId('Bundle-name', { includeHiddenElements: true });
  const coming = useSessionStore.getState().coming!;
  expect(drawn[0]).toHaveTextContent(coming.shops.bundles[0].displayName);
  // Flows outside the screens see only the record in force.
  expect(currentRoute()).toBe('wizard');
  // The region was already set in the wizard, so the record is not defaultUser itself; the ID and
  // the shops show that no player is signed in yet.
  expect(UserStore.user).toMatchObject({ id: '', shops: defaultUser.shops });

  sandbox.control.release('wallet');
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  // The record taken is the one drawn: the end of the sign-in has no offer to draw anew.
  expect(UserStore.user.shops).toBe(coming.shops);
  // The coming record carried only the default balances, so this value can only have come from the
  // wallet's answer.
  expect(UserStore.user.balances.vp).toBe(aurora.balances.VP);
  expect(useSessionStore.getState().coming).toBeNull();
});

test.each([
  [
    'its head is in and its body still on the way, the name request is already out',
    { endpoint: 'skins', kind: 'holdBody' } as const,
    1,
  ],
  [
    'it fails, no name request goes out',
    { endpoint: 'skins', kind: 'status', status: 503 } as const,
    0,
  ],
])('the catalogue answer: when %s', async (_, fault, nameRequests) => {
  // With a kept catalogue there would be no request for the fault to act on.
  for (const name of await fileCache.names()) await fileCache.remove(name);
  sandbox.control.addFault(fault);
  await openSignInPage();
  navigate(await redirectAddress());
  const names = () => requestsTo('/pd/eu/name-service/').length;
  if (fault.kind === 'holdBody') {
    await waitFor(() => expect(sandbox.control.held()).toHaveLength(1));
    // The name request belongs to the fourth step but leaves during the second, as soon as the
    // catalogue's answer has begun. The message on the screen stays that of the skins, because the
    // name is taken up only at its own step.
    await waitFor(() => expect(names()).toBe(nameRequests));
    await waitFor(() => expect(shownSteps()).toEqual([en.fetching.skins]));
    sandbox.control.release('skins');
    await waitFor(() => expect(currentRoute()).toBe('bundles'));
    expect(UserStore.user.name).toBe(aurora.gameName);
  } else {
    expect(await screen.findByText(en.signin_error.service)).toBeTruthy();
    expect(shownSteps()).toEqual([en.fetching.skins]);
  }
  // Checked again at the end: after a completed sign-in it is still one, so the username step used
  // the early answer and did not ask anew.
  expect(names()).toBe(nameRequests);
});
