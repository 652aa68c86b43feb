// The profile and settings screens inside the real app shell, with the translation server,
// catalogue and price table of the sandbox. Device libraries are the Jest stand-ins.
import notifee, { AuthorizationStatus } from '@notifee/react-native';
import CookieManager from '@react-native-cookies/cookies';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { subscribeToTopic, unsubscribeFromTopic } from '@react-native-firebase/messaging';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { accounts, type DemoAccount } from '../../sandbox/accounts';
import { keptEntryOf } from '../test/keptAccounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { currentAccount, startSession, UserStore, useSessionStore } from '../account/session';
import { defaultUser, type User } from '../account/user';
import { App } from '../app/App';
import { overrideSettings, sandboxDefaults } from '../base/config';
import {
  ACCOUNTS_KEY,
  LAST_CHECK_KEY,
  PENDING_UNSUBSCRIBE_KEY,
  SIGNED_OUT_KEY,
  WISHLIST_KEY,
  wishlistKeyOf,
} from '../base/storageKeys';
import { navigationRef } from '../base/navigation';
import { useWishlistStore, WishlistStore, wishlistLoaded } from '../wishlist/wishlistStore';
import { initI18n, setLanguage } from '../i18n';
import { en } from '../i18n/en';
import { keptSessions } from '../platform/keptSessions';
import { notificationPermission } from '../platform/notificationPermission';
import { toasts as toastModule } from '../platform/toast';
import { offers, skins } from '../service/catalogue';
import { loadCatalogueAs } from '../test/sandboxSignIn';
import { avatarLabel } from './AccountScreen';

// ToastAndroid has no native half under Jest.
jest.mock('../platform/toast', () => ({ toasts: { showToast: jest.fn() }, ToastHost: () => null }));

const requestPermission = notifee.requestPermission as jest.Mock;
const subscribe = subscribeToTopic as jest.Mock;
const unsubscribe = unsubscribeFromTopic as jest.Mock;
const clearAll = CookieManager.clearAll as jest.Mock;

/**
 * One server serves all tests here, while the console spy is made anew for each test.
 */
let sandbox: Sandbox;
let log: jest.SpyInstance;
const toast = toastModule.showToast as jest.Mock;
const notification = en.wishlist.notification;
/**
 * The assertion hides a misspelt name from the type checker; such a name gives undefined and fails
 * at the first field read from it.
 */
const account = (name: string) => accounts.find((a) => a.username === name)!;

/**
 * Turns a demo account into the record the screens read. Kingdom Credits stand beside the demo
 * balances, not among them, and fields not named here keep the default user's values.
 */
function userOf(a: DemoAccount): User {
  return {
    ...defaultUser,
    id: a.puuid,
    name: a.gameName,
    region: a.region,
    balances: {
      vp: a.balances.VP,
      rad: a.balances.RAD,
      fag: a.balances.FAG,
      kc: a.kingdomCredits,
    },
    progress: { level: a.level, xp: a.xp },
  };
}

// The order matters: port 0 lets the system pick a free port, so the origin is known only once the
// server runs, and the settings must point at it before the catalogue is loaded. Waiting for the
// wishlist last keeps its first load from landing in the middle of a test.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
  await loadCatalogueAs(account('aurora'));
  await wishlistLoaded();
});
afterAll(() => sandbox.close());

// Tests share the storage, the language, the stores and the mocks, so each of these is put back
// here. The language needs it because some tests leave the app in German.
beforeEach(async () => {
  await AsyncStorage.clear();
  await act(() => setLanguage('en'));
  act(() => {
    UserStore.setUser(userOf(account('aurora')));
    useWishlistStore.setState({ skinIds: [], notificationEnabled: false });
  });
  requestPermission.mockResolvedValue({ authorizationStatus: AuthorizationStatus.AUTHORIZED });
  // A reset, not a clear: tests install rejecting, hanging or recording implementations, and a
  // clear would keep those for the next test.
  subscribe.mockReset().mockResolvedValue(undefined);
  unsubscribe.mockReset().mockResolvedValue(undefined);
  clearAll.mockReset().mockResolvedValue(true);
  // A clear drops the recorded calls but keeps the implementation, so the granted answer set above
  // stays in force. A reset here would take it away.
  requestPermission.mockClear();
  // Keeps the output quiet; the failure tests also read the app's warnings from this spy.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  toast.mockClear();
});
// Without the restore, the next spyOn would hand back the same spy with this test's calls still
// counted.
afterEach(() => {
  log.mockRestore();
});

// The checkbox animates each change of state; its frames belong inside act().
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * The texts in the order shown, so comparing with a list checks number and order too, and an empty
 * list means that no toast appeared.
 */
const toasts = () => toast.mock.calls.map(([text]) => text as string);

/**
 * Starts the whole app at its main route, past the wizard, then moves to the wanted screen.
 * Navigating needs a mounted container, hence the wait for isReady; the last wait makes sure the
 * screen is there before the caller looks for its rows.
 */
async function open(route: 'profile' | 'settings'): Promise<void> {
  render(<App initialRouteName="app" />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('app', { screen: route }));
  await screen.findByTestId(route === 'profile' ? 'AccountScreen' : 'SettingsScreen');
}

/** A profile row shows its title and exactly this description. */
function expectRow(id: string, title: string, description: string): void {
  // The search stays inside one row because several rows can show the same text, such as the 0 of
  // an empty wallet. getByText also fails on more than one match.
  const row = screen.getByTestId(`profile-${id}`);
  expect(within(row).getByText(title)).toBeTruthy();
  expect(within(row).getByText(description)).toBeTruthy();
}

describe('profile', () => {
  test.each([
    ['ab', 'AB'],
    ['a', 'A'],
    ['', ''],
    ['Aurora', 'AU'],
    ['?', '?'],
    // Two characters, not two UTF-16 units.
    ['😀x', '😀X'],
  ])('the avatar of %j reads %j', async (name, label) => {
    // The function is checked first by itself, then through the screen, so a failure tells whether
    // the label or its display is wrong.
    expect(avatarLabel(name)).toBe(label);
    act(() => UserStore.setUser({ ...UserStore.user, name }));
    await open('profile');
    const avatar = screen.getByTestId('AccountAvatar');
    // The pattern needs at least one character, so an empty label yields no match and the expected
    // list is empty. The raw children are compared, which shows the label exactly as it was
    // passed.
    expect(
      within(avatar)
        .queryAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(label ? [label] : []);
  });

  test.each(['aurora', 'fjord'])('%s: name, region, progress and balances', async (name) => {
    const a = account(name);
    act(() => UserStore.setUser(userOf(a)));
    await open('profile');

    expect(screen.getByTestId('AccountName')).toHaveTextContent(a.gameName);
    // The row must show the region's translated name, not its code.
    expectRow('region', en.region, en.regions[a.region]);
    expectRow('level', en.level, String(a.level));
    expectRow('xp', en.xp, String(a.xp));
    expectRow('vp', en.vp, String(a.balances.VP));
    expectRow('rad', en.rad, String(a.balances.RAD));
    expectRow('kc', en.kc, String(a.kingdomCredits));
    expectRow('fag', en.fag, String(a.balances.FAG));
    // fjord's empty wallet shows the digit, not an empty description.
    if (name === 'fjord') {
      // Guards the demo data: if fjord's wallet were ever filled, the rows above would still pass
      // but the zero case would no longer be covered.
      expect({ ...a.balances, KC: a.kingdomCredits }).toEqual({ VP: 0, RAD: 0, FAG: 0, KC: 0 });
    }
  });

  test('the profile follows a replaced record', async () => {
    await open('profile');
    // The record changes while the screen is already open, so the new name can only appear if the
    // screen follows the store.
    act(() => UserStore.setUser(userOf(account('bramble'))));
    expect(screen.getByTestId('AccountName')).toHaveTextContent('Bramble');
    expectRow('region', en.region, en.regions.na);
  });
});

describe('settings', () => {
  const checkbox = () => screen.getByTestId('settings-notification-checkbox');
  // Reads the state the checkbox reports to accessibility, not the store, so a screen that misses
  // a store change fails here.
  const isChecked = () => screen.getByRole('checkbox').props.accessibilityState?.checked;

  test('the rows, the checkbox that follows the switch, and the disclaimer', async () => {
    await open('settings');
    for (const key of ['general', 'links', 'account'] as const) {
      expect(screen.getByText(en[key])).toBeTruthy();
    }
    for (const title of [
      en.language,
      notification.name,
      en.discord_server,
      en.credits,
      en.privacy_policy,
      en.delete_account,
      en.logout,
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText(notification.info)).toBeTruthy();
    // The line above accepts whatever the English table holds; this one pins a piece of the
    // wording itself.
    expect(notification.info).toContain('notification when');
    expect(screen.getByText(en.disclaimer)).toBeTruthy();
    expect(checkbox()).toBeTruthy();
    expect(isChecked()).toBe(false);
    // Set in the store and not by a press, so neither the permission nor the topic takes part: the
    // checkbox has to follow the store alone.
    act(() => WishlistStore.setNotificationEnabled(true));
    await settle();
    expect(isChecked()).toBe(true);
  });

  // Presses either of the two targets that share one toggle. The row is pressed through its title,
  // from which the event climbs to the row's handler. The async act lets the toggle's promises
  // run, and settle waits out the checkbox animation before anything is read.
  const press = async (target: 'row' | 'checkbox') => {
    await act(async () => {
      fireEvent.press(target === 'row' ? screen.getByText(notification.name) : checkbox());
    });
    await settle();
  };

  // One press of the switch: its state before, what is pressed, how the outside world answers, and
  // the toast and state that must follow.
  type ToggleCase = {
    path: string;
    from: boolean;
    target: 'row' | 'checkbox';
    /**
     * Left out where the switch is turned off, since no permission is asked then.
     */
    status?: AuthorizationStatus;
    /**
     * The push call that is made to reject; left out when both work.
     */
    fails?: jest.Mock;
    toast: string;
    after: boolean;
  };
  // A failed or refused change leaves the switch where it was: a failing subscribe goes from false
  // to false, a failing unsubscribe from true to true. Only a change that worked moves it.
  test.each<ToggleCase>([
    {
      path: 'granted, from the row',
      from: false,
      target: 'row',
      status: AuthorizationStatus.AUTHORIZED,
      toast: notification.enabled,
      after: true,
    },
    {
      path: 'granted, from the checkbox',
      from: false,
      target: 'checkbox',
      status: AuthorizationStatus.AUTHORIZED,
      toast: notification.enabled,
      after: true,
    },
    {
      path: 'refused',
      from: false,
      target: 'row',
      status: AuthorizationStatus.DENIED,
      toast: notification.no_permission,
      after: false,
    },
    {
      path: 'subscribe failing',
      from: false,
      target: 'checkbox',
      status: AuthorizationStatus.AUTHORIZED,
      fails: subscribe,
      toast: notification.failed,
      after: false,
    },
    { path: 'turned off', from: true, target: 'row', toast: notification.disabled, after: false },
    {
      path: 'turned off from the checkbox',
      from: true,
      target: 'checkbox',
      toast: notification.disabled,
      after: false,
    },
    {
      path: 'unsubscribe failing',
      from: true,
      target: 'row',
      fails: unsubscribe,
      toast: notification.failed,
      after: true,
    },
  ])('toggle: $path', async (c) => {
    // Puts the switch in its starting state before the app is drawn, without going through the
    // topic.
    act(() => WishlistStore.setNotificationEnabled(c.from));
    if (c.status !== undefined) {
      requestPermission.mockResolvedValue({ authorizationStatus: c.status });
    }
    c.fails?.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await open('settings');
    await press(c.target);

    // One press gives one toast, whether it worked or not.
    expect(toasts()).toEqual([c.toast]);
    expect(WishlistStore.notificationEnabled).toBe(c.after);
    expect(isChecked()).toBe(c.after);
    // The permission is asked only when turning on; the topic only moves with a permission.
    expect(requestPermission).toHaveBeenCalledTimes(c.from ? 0 : 1);
    if (!c.from) expect(requestPermission).toHaveBeenCalledWith({ alert: true });
    // Says whether a subscribe is expected, not whether it succeeds. With "refused" the status is
    // DENIED, so no call may be made; with "subscribe failing" it is true, and the rejected call
    // still counts.
    const granted = !c.from && c.status === AuthorizationStatus.AUTHORIZED;
    // Comparing the whole call list checks number and arguments together; an empty list means the
    // topic was not touched.
    expect(subscribe.mock.calls).toEqual(granted ? [[{}, 'wishlist_timer']] : []);
    expect(unsubscribe.mock.calls).toEqual(c.from ? [[{}, 'wishlist_timer']] : []);
    if (c.fails) expect(log).toHaveBeenCalled();
    // The write to storage may end after the press, so the check is repeated until it holds. A
    // case that leaves the switch unchanged may have written nothing, so a missing entry reads as
    // an empty object and nothing more is asked of it.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(WISHLIST_KEY)) ?? '{}')).toMatchObject(
        c.after !== c.from ? { notificationEnabled: c.after } : {},
      ),
    );
  });

  test('after a refusal the next press asks again', async () => {
    // Only the first request is refused; the second falls back to the granted answer from
    // beforeEach.
    requestPermission.mockResolvedValueOnce({ authorizationStatus: AuthorizationStatus.DENIED });
    await open('settings');
    await press('row');
    await press('row');
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([notification.no_permission, notification.enabled]);
    expect(WishlistStore.notificationEnabled).toBe(true);
  });

  test('a press while the permission is being asked is ignored', async () => {
    let answer: (value: object) => void = () => {};
    // The promise stays open until the test calls answer, which holds the toggle in the middle of
    // its permission request. The executor runs at once, so answer is already the real resolver
    // when the app opens.
    requestPermission.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await open('settings');
    await press('row');
    // Goes to the other target, so the check also covers a row press and a checkbox press blocking
    // each other.
    await press('checkbox');
    await act(async () => answer({ authorizationStatus: AuthorizationStatus.AUTHORIZED }));
    await settle();
    // A second press that got through would show as a second request, or as a switch turned off
    // again.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(WishlistStore.notificationEnabled).toBe(true);
  });

  // One minute in milliseconds, so 90 * minutes is 5,400,000.
  const minutes = 60 * 1000;
  // At 59 minutes the text still counts minutes, at 90 it counts whole hours rounded down: 90 / 60
  // = 1.5 gives 1. Likewise 30 seconds give 0 minutes, and a time ahead of the clock gives 0, not
  // a negative number. The last column holds functions so that the clock is read when the test
  // runs; a time taken while the table is built would grow older during the tests before it.
  test.each([
    ['90 minutes ago', 'Last checked: 1 hours ago', () => String(Date.now() - 90 * minutes)],
    ['59 minutes ago', 'Last checked: 59 minutes ago', () => String(Date.now() - 59 * minutes)],
    ['30 seconds ago', 'Last checked: 0 minutes ago', () => String(Date.now() - 30 * 1000)],
    ['26 hours ago', 'Last checked: 26 hours ago', () => String(Date.now() - 26 * 60 * minutes)],
    ['never', 'Never checked', () => null],
    ['unreadable', 'Never checked', () => 'soon'],
    ['in the future', 'Last checked: 0 minutes ago', () => String(Date.now() + 5 * minutes)],
  ])('a long press, last check %s: %s', async (_, text, stored) => {
    // Null stands for no entry at all, so the key is left out of storage, unlike the unreadable
    // entry, which is stored as it is.
    const value = stored();
    if (value !== null) await AsyncStorage.setItem(LAST_CHECK_KEY, value);
    // Texts stay English in every language.
    await act(() => setLanguage('de'));
    await open('settings');
    await act(async () => {
      fireEvent(screen.getByTestId('settings-notification'), 'longPress');
    });
    await waitFor(() => expect(toasts()).toEqual([text]));
    // A long press only reports; had it toggled the switch as well, the permission would have been
    // asked.
    expect(requestPermission).not.toHaveBeenCalled();
  });

  test('the language row opens the languages and comes back in the chosen one', async () => {
    await open('settings');
    fireEvent.press(screen.getByText(en.language));
    await waitFor(() => expect(currentRoute()).toBe('language'));
    const german = await screen.findByTestId('language-de');
    await act(async () => {
      fireEvent.press(german);
    });
    // Choosing a language leaves the list by itself, with no further press.
    await waitFor(() => expect(currentRoute()).toBe('settings'));
    expect(await screen.findByText('Sprache')).toBeTruthy();
    expect(screen.getByText('Abmelden')).toBeTruthy();
    // The choice must also be stored, not only shown.
    expect(await AsyncStorage.getItem('language')).toBe('de');
  });
});

describe('logout', () => {
  // Brings up the settings screen for a signed-in Aurora with one wished skin and, unless told
  // otherwise, notifications on. The stored region, language and check time are there so that a
  // test can see them outlive the logout.
  async function prepare({ notifications = true } = {}) {
    await AsyncStorage.multiSet([
      ['region', 'eu'],
      ['language', 'en'],
      [LAST_CHECK_KEY, '1766400000000'],
    ]);
    act(() => {
      // A signed-in player: their tokens are kept.
      const aurora = account('aurora');
      // Setting the user record alone, as beforeEach does, gives no tokens; a started session also
      // makes currentAccount return an account.
      startSession({
        account: { userId: aurora.puuid, region: 'eu', accessToken: 'at', entitlementsToken: 'et' },
        user: userOf(aurora),
      });
      // Done after the session has started, so the list belongs to Aurora and is stored under her
      // own key.
      WishlistStore.toggleSkin('skin-1');
      WishlistStore.setNotificationEnabled(notifications);
    });
    await open('settings');
  }

  // Returns once the press and the promises ready by then have run. Steps that take longer, such
  // as a push service that hangs, are still open, so callers wait for the screen they expect.
  async function logout() {
    await act(async () => {
      fireEvent.press(screen.getByText(en.logout));
    });
  }

  const auroraList = () => wishlistKeyOf(account('aurora').puuid);
  // A missing list gives undefined and not false, so expecting false also proves that the list was
  // written.
  const storedSwitch = async () =>
    JSON.parse((await AsyncStorage.getItem(auroraList())) ?? '{}').notificationEnabled;
  // Gives key and value pairs in the order asked, with null for a mark that is not set: first
  // whether the player signed out, then whether leaving the topic is still owed.
  const marks = () => AsyncStorage.multiGet([SIGNED_OUT_KEY, PENDING_UNSUBSCRIBE_KEY]);

  test('clears the cookies, the record and the topic in order, then opens the wizard', async () => {
    // Each step adds a line as it happens, and the mocked calls also note whether the user record
    // was still filled, so one comparison checks both the order and the state.
    const order: string[] = [];
    clearAll.mockImplementation(async () => {
      order.push(`cookies (record ${UserStore.user.name || 'empty'})`);
      return true;
    });
    unsubscribe.mockImplementation(async (_, topic: string) => {
      order.push(`unsubscribe ${topic} (record ${UserStore.user.name || 'empty'})`);
    });
    await prepare();
    // Subscribed only after prepare, so the session's own start is not recorded. Any extra change
    // of the session during logout would add a line and fail the comparison.
    const unwatch = useSessionStore.subscribe((s) =>
      order.push(s.user === defaultUser ? 'default record' : 'another record'),
    );
    const catalogueSize = skins.length;
    const priceCount = offers.size;
    const stop = navigationRef.addListener('state', () => order.push(`route ${currentRoute()}`));

    await logout();
    await screen.findByTestId('WizardScreen');
    // Both watchers are removed before the checks, so nothing later adds to the list or outlives
    // the test.
    stop();
    unwatch();

    // The cookies go first, while the record is still filled, because a failure there has to leave
    // the player signed in. The wizard comes last, once the topic has been dealt with.
    expect(order).toEqual([
      'cookies (record Aurora)',
      'default record',
      'unsubscribe wishlist_timer (record empty)',
      'route wizard',
    ]);
    expect(UserStore.user).toEqual(defaultUser);
    // The tokens went with the record.
    expect(currentAccount()).toBeNull();
    expect(useSessionStore.getState().accounts).toEqual([]);
    // Left alone: region, language, wishlist, last check, catalogue and price table.
    expect(await AsyncStorage.multiGet(['region', 'language', LAST_CHECK_KEY])).toEqual([
      ['region', 'eu'],
      ['language', 'en'],
      [LAST_CHECK_KEY, '1766400000000'],
    ]);
    // Kept under the player, for their next sign-in; nothing of it shows meanwhile.
    expect(JSON.parse((await AsyncStorage.getItem(auroraList()))!).skinIds).toEqual(['skin-1']);
    expect(WishlistStore.skinIds).toEqual([]);
    expect(skins.length).toBe(catalogueSize);
    // Equal sizes would prove nothing if the catalogue had been empty from the start; the same
    // goes for the price table below.
    expect(catalogueSize).toBeGreaterThan(0);
    expect(offers.size).toBe(priceCount);
    expect(priceCount).toBeGreaterThan(0);
    // No notifications come after logout, so the switch shows off.
    expect(WishlistStore.notificationEnabled).toBe(false);
    // The switch in memory is off at once, but its write to storage may follow later.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(auroraList()))!)).toMatchObject({
        skinIds: ['skin-1'],
        notificationEnabled: false,
      }),
    );
    // Signed out, and nothing left owed.
    expect(await marks()).toEqual([
      [SIGNED_OUT_KEY, '1'],
      [PENDING_UNSUBSCRIBE_KEY, null],
    ]);
    // A logout that worked says nothing; only a failed one shows a toast.
    expect(toasts()).toEqual([]);
  });

  // The last column is the number of times the topic may be left. Aurora's own switch is on in
  // both cases, so only Bramble's decides: on gives 0, off gives 1.
  test.each<[string, boolean, number]>([
    ['Bramble’s switch on: the topic stays for her', true, 0],
    ['Bramble’s switch off: the topic is left', false, 1],
  ])('with Bramble kept, logout goes on with her; %s', async (_, brambleOn, left) => {
    await prepare();
    const bramble = account('bramble');
    // The name under which the session is kept must match the one given to Bramble's account entry
    // below.
    await keptSessions.write('kbramble', [{ name: 'ssid', value: 'kept' }]);
    await AsyncStorage.multiSet([
      [
        ACCOUNTS_KEY,
        JSON.stringify({
          version: 1,
          current: account('aurora').puuid,
          accounts: [keptEntryOf(account('aurora'), null), keptEntryOf(bramble, 'kbramble')],
        }),
      ],
      [
        wishlistKeyOf(bramble.puuid),
        JSON.stringify({ version: 1, skinIds: [], notificationEnabled: brambleOn }),
      ],
    ]);
    await logout();
    // Aurora's switch goes off in both cases; what differs is only whether the install stays on
    // the topic.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(auroraList()))!)).toMatchObject({
        notificationEnabled: false,
      }),
    );
    // Only leaving the app route is checked, since the silent sign-in that follows may already
    // have moved on to another one.
    await waitFor(() => expect(currentRoute()).not.toBe('app'));
    expect(JSON.parse((await AsyncStorage.getItem(ACCOUNTS_KEY))!).current).toBe(bramble.puuid);
    expect(unsubscribe).toHaveBeenCalledTimes(left);
    // Not signed out: Bramble is.
    expect(await AsyncStorage.getItem(SIGNED_OUT_KEY)).toBeNull();
    // Lets state changes from the sign-in still under way happen inside act before the test ends.
    await settle();
  });

  test('a topic that cannot be left is left at the next press of the switch, or the next start', async () => {
    // Rejects until further notice, so both the logout and the next start fail to leave the topic.
    unsubscribe.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await prepare();
    await logout();
    await screen.findByTestId('WizardScreen');
    expect(currentRoute()).toBe('wizard');
    expect(UserStore.user).toEqual(defaultUser);
    // The failure is only logged: the player still reaches the wizard, and the message says that
    // another try will follow.
    expect(log).toHaveBeenCalledWith(
      'Could not leave the wishlist topic; trying again later: SERVICE_NOT_AVAILABLE',
    );
    expect(screen.getByText(en.welcome)).toBeTruthy();
    // The wizard opens with no option chosen, although a region and a language are still in
    // storage.
    for (const radio of screen.getAllByRole('radio')) {
      expect(radio.props.accessibilityState?.checked).toBe(false);
    }
    // The switch is off, the install still on the topic: the leave is owed.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(subscribe).not.toHaveBeenCalled();
    // The stored switch must be off even though the topic was not left; the debt is kept in a mark
    // of its own.
    await waitFor(async () => expect(await storedSwitch()).toBe(false));
    expect(await marks()).toEqual([
      [SIGNED_OUT_KEY, '1'],
      [PENDING_UNSUBSCRIBE_KEY, '1'],
    ]);

    // The next start tries again; still no network.
    jest.isolateModules(() => require('../app/start'));
    // The second call is the new start's attempt. It is rejected as well, so the mark must survive
    // for a later one.
    await waitFor(() => expect(unsubscribe).toHaveBeenCalledTimes(2));
    expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBe('1');

    // Signed in again, the player turns notifications on: the owed leave goes first, then the
    // join, and nothing is owed once the topic is joined.
    unsubscribe.mockResolvedValue(undefined);
    const order: string[] = [];
    // From here on both calls succeed and only note their order. A leave that came after the join
    // would take the install off the topic with the switch on.
    unsubscribe.mockImplementation(async () => void order.push('unsubscribe'));
    subscribe.mockImplementation(async () => void order.push('subscribe'));
    // The app is still mounted from before the logout, so the test moves back to the settings
    // instead of drawing it anew.
    act(() => navigationRef.navigate('app', { screen: 'settings' }));
    await screen.findByTestId('SettingsScreen');
    await act(async () => {
      fireEvent.press(screen.getByText(notification.name));
    });
    await settle();
    expect(order).toEqual(['unsubscribe', 'subscribe']);
    expect(WishlistStore.notificationEnabled).toBe(true);
    expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBeNull();
  });

  test('with notifications off, logout leaves the topic alone and does not wait for it', async () => {
    // A push service that would never answer.
    unsubscribe.mockReturnValue(new Promise(() => {}));
    await prepare({ notifications: false });
    await logout();
    await screen.findByTestId('WizardScreen');
    // Reaching the wizard already shows that nothing waited on the hanging promise; this shows
    // that the call was not made at all.
    expect(unsubscribe).not.toHaveBeenCalled();
    // With the switch off there was no topic to leave, so the player is signed out and nothing is
    // owed.
    expect(await marks()).toEqual([
      [SIGNED_OUT_KEY, '1'],
      [PENDING_UNSUBSCRIBE_KEY, null],
    ]);
  });

  test('a push service that does not answer: the logout shows progress and ends at the request limit', async () => {
    // Shortens the shared time limit, so that the hanging call is given up after 300 ms and not
    // after the usual 15 seconds.
    overrideSettings({ requestTimeoutMs: 300 });
    unsubscribe.mockReturnValue(new Promise(() => {}));
    try {
      await prepare();
      expect(screen.queryByTestId('settings-logout-progress')).toBeNull();
      const started = Date.now();
      await logout();
      // The cookies are cleared by now and the logout is waiting on the push service, so the
      // progress sign must still be there.
      expect(screen.getByTestId('settings-logout-progress')).toBeTruthy();
      // A second press while it runs starts nothing more.
      await logout();
      await screen.findByTestId('WizardScreen');
      // Leaves room for a slow machine above the 300 ms limit, yet stays far below 15,000 ms, so
      // the shortened limit must be what ended the wait.
      expect(Date.now() - started).toBeLessThan(3000);
      // Counts for both presses together: a second logout would have cleared the cookies and left
      // the topic once more.
      expect(unsubscribe).toHaveBeenCalledTimes(1);
      expect(clearAll).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(
        'Could not leave the wishlist topic; trying again later: No answer within 300 ms',
      );
      // No answer in time counts like a refusal: the install may still be on the topic, so the
      // leave stays owed.
      expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBe('1');
    } finally {
      // The settings are shared by the tests and beforeEach does not restore them, so this must
      // run even when a check above fails.
      overrideSettings({ requestTimeoutMs: 15000 });
    }
  });

  test('stays signed in when the cookies cannot be cleared', async () => {
    // Clearing the cookies is the first step, so its failure has to stop all the others.
    clearAll.mockRejectedValue(new Error('cookie store unavailable'));
    await prepare();
    await logout();
    expect(currentRoute()).toBe('settings');
    expect(UserStore.user.name).toBe('Aurora');
    // The tokens must stay along with the name, or the player would look signed in without being
    // able to load anything.
    expect(currentAccount()).not.toBeNull();
    expect(unsubscribe).not.toHaveBeenCalled();
    expect(WishlistStore.notificationEnabled).toBe(true);
    expect(toasts()).toEqual([en.logout_failed]);
    // Neither mark may be set: a signed-out mark would contradict the session that is still there,
    // and no leave was tried.
    expect(await marks()).toEqual([
      [SIGNED_OUT_KEY, null],
      [PENDING_UNSUBSCRIBE_KEY, null],
    ]);
    // The row is ready for another try.
    expect(screen.queryByTestId('settings-logout-progress')).toBeNull();
  });
});

// Calls the permission module directly, without the app. Only full authorization counts; an
// undecided answer is treated like a refusal.
test.each([
  [AuthorizationStatus.AUTHORIZED, true],
  [AuthorizationStatus.DENIED, false],
  [AuthorizationStatus.NOT_DETERMINED, false],
  // Quiet delivery only: no alerts.
  [AuthorizationStatus.PROVISIONAL, false],
])('the permission answer %s counts as granted: %s', async (status, granted) => {
  requestPermission.mockResolvedValue({ authorizationStatus: status });
  await expect(notificationPermission.requestAlertPermission()).resolves.toBe(granted);
});
