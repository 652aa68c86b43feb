// The background check against the sandbox over real HTTP, posting through notifee's jest mock.
import notifee, { AndroidStyle } from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  setBackgroundMessageHandler,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

import { accounts, type DemoAccount } from '../../sandbox/accounts';
import { keptEntryOf } from '../test/keptAccounts';
import type { EndpointName, FaultKind } from '../../sandbox/control';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { storefront } from '../../sandbox/storefront';
import { endSession, startSession } from '../account/session';
import { defaultUser } from '../account/user';
import { overrideSettings, sandboxDefaults } from '../base/config';
import {
  ACCOUNTS_KEY,
  CHECKED_SENDS_KEY,
  LAST_CHECK_KEY,
  PENDING_UNSUBSCRIBE_KEY,
  SIGNED_OUT_KEY,
  sessionEndedKeyOf,
  WISHLIST_KEY,
  wishlistKeyOf,
} from '../base/storageKeys';
import { serializeWishlist } from '../wishlist/wishlistStore';
import { initI18n, setLanguage } from '../i18n';
import { en } from '../i18n/en';
import { keptSessions } from '../platform/keptSessions';
import type { PushMessage } from '../platform/types';
import { cookieJar, type CookieJar } from '../test/cookieJar';
import { signInRedirect } from '../test/sandboxSignIn';
import { handleBackgroundMessage, registerBackgroundHandler } from './background';

// The sandbox's clock stands still, so today's offers are known and stay put.
const SANDBOX_NOW = Date.UTC(2026, 5, 15, 12);

const aurora = accounts.find((a) => a.username === 'aurora') as DemoAccount;
/**
 * Computed with the sandbox's own function and fixed time, so the tests know the ids on offer
 * without asking for them.
 */
const offers = storefront(aurora, SANDBOX_NOW).SkinsPanelLayout.SingleItemOffers;
/**
 * The first and third offers. The second is skipped, and the "B" of the cases below is not that
 * offer but notOnOffer, a skin missing from the store.
 */
const [A, , C] = offers;

let sandbox: Sandbox;
let jar: CookieJar;
let notOnOffer: string;
/**
 * Taken before beforeAll swaps in the jar's fetch. The tests' own look-ups use it, so they neither
 * send nor change the cookies of the signed-in account, and afterAll puts it back.
 */
const nodeFetch = globalThis.fetch;
const displayed = notifee.displayNotification as jest.Mock;
let log: jest.SpyInstance;

const checkShop: PushMessage = { messageId: 'm1', data: { task: 'check_shop' } };

type Level = { displayName: string; displayIcon: string | null };
/**
 * Filled on first use and kept for the whole run, so a level looked up once is not requested again
 * by later expectations.
 */
const levels = new Map<string, Level>();

async function level(id: string): Promise<Level> {
  if (!levels.has(id)) {
    const res = await nodeFetch(`${sandbox.origin}/content/v1/weapons/skinlevels/${id}`);
    levels.set(id, ((await res.json()) as { data: Level }).data);
  }
  return levels.get(id) as Level;
}

/**
 * The expected notification is put together from the English text and the level the sandbox
 * serves, not from anything the check produced. The name is filled in by plain replacement, so the
 * placeholder must be spelled as it is in the text.
 */
const hit = async (id: string) => ({
  body: en.wishlist.notification.hit.replace('{{displayname}}', (await level(id)).displayName),
  picture: (await level(id)).displayIcon,
});
const noHit = { body: en.wishlist.notification.no_hit, picture: null };
const error = { body: en.wishlist.notification.error, picture: null };

/** What the check posted: text and picture of each notification, in order. */
function shown(): { body: string; picture: string | null }[] {
  // A notification without a picture style gives null here, which lets it compare equal to noHit
  // and error.
  return displayed.mock.calls.map(([n]) => ({
    body: n.body,
    picture: n.android.style?.picture ?? null,
  }));
}

/**
 * Writes the list under the key that names no account, with the notification switch on. The tests
 * with several accounts write under wishlistKeyOf instead.
 */
async function setWishlist(skinIds: string[]): Promise<void> {
  await AsyncStorage.setItem('wishlist', serializeWishlist({ skinIds, notificationEnabled: true }));
}

const requestsTo = (part: string) => sandbox.requests.filter((r) => r.path.includes(part));

/**
 * For writes that the code under test starts but does not await. It looks up to 50 times, 10 ms
 * apart, and then asserts, so a value that never comes fails the test with what was found. A null
 * value waits for a removal.
 */
async function waitForStored(key: string, value: string | null): Promise<void> {
  for (let i = 0; i < 50 && (await AsyncStorage.getItem(key)) !== value; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await AsyncStorage.getItem(key)).toBe(value);
}

beforeAll(async () => {
  // The order matters: the settings need the sandbox's origin, and the jar must be in place before
  // app code makes requests. The language is then set to English because the expected bodies are
  // built from the English texts.
  sandbox = await startSandbox({ now: () => SANDBOX_NOW });
  overrideSettings(sandboxDefaults(sandbox.origin));
  jar = cookieJar(sandbox.origin, nodeFetch);
  globalThis.fetch = jar.fetch;
  await initI18n();
  await setLanguage('en');
  const res = await nodeFetch(`${sandbox.origin}/content/v1/weapons/skins?language=en-US`);
  const { data } = (await res.json()) as { data: { levels: { uuid: string }[] }[] };
  // Offers list skin levels, not skins, so the first level's id is what has to be absent from
  // them. It is known only once this has run, which is why the case tables refer to it late.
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

// Storage is emptied so that the time of the last check and the sends noted by one test cannot
// hold back the next. The sandbox is reset before the sign-in, so faults or expired sessions left
// over do not spoil it, and the region is written after the clearing that would remove it.
beforeEach(async () => {
  setAppState('background');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  displayed.mockClear();
  (notifee.createChannel as jest.Mock).mockClear();
  sandbox.control.reset();
  // The hang tests lower this to 300 ms; it goes back up here so that it does not cut off requests
  // of later tests.
  overrideSettings({ requestTimeoutMs: 15000 });
  await AsyncStorage.clear();
  await AsyncStorage.setItem('region', 'eu');
  jar.clear();
  await signInRedirect(aurora);
});

afterEach(() => {
  // Ends the spies on Date.now and console.log. The app state was changed by plain assignment,
  // which Jest does not track, so it is put back by hand.
  jest.restoreAllMocks();
  appState.currentState = presetState;
});

describe('BackgroundShopCheck', () => {
  // Jest reads the table while it collects the tests, before beforeAll has run. Skins are
  // therefore given as letters and the expectation as a function, both resolved inside the test
  // when the sandbox is up and notOnOffer is known.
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
      // B is not on offer and is passed over without a word. The no-hit text is for a run that
      // finds nothing, so two hits leave no room for it.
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
      name: 'a skin stored twice is told of once',
      wishlist: ['A', 'C', 'A'],
      expected: async () => [await hit(A), await hit(C)],
    },
    {
      name: 'a last check stored in the future (a clock set back) holds nothing back',
      wishlist: ['A'],
      // One hour ahead. The time since that check is negative, and a plain "less than a minute
      // ago" comparison would refuse checks until the clock had caught up.
      setup: () => AsyncStorage.setItem(LAST_CHECK_KEY, String(Date.now() + 3_600_000)),
      expected: async () => [await hit(A)],
    },
    {
      name: 'no stored region uses "eu"',
      wishlist: ['A'],
      // Takes away the region that beforeEach stored. Compare the stored "xx" below: a missing
      // region has a default, an invalid one is an error.
      setup: () => AsyncStorage.removeItem('region'),
      expected: async () => [await hit(A)],
    },
    {
      name: 'an expired session posts the error notification',
      wishlist: ['A'],
      // Runs after the sign-in in beforeEach, so it is that session which ends while its cookies
      // are still in the jar.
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
        // The fault is added at the moment the first notification is posted. By then A's level has
        // been fetched, so the failure meets C's request. A fault set up front would hit A and
        // nothing would be posted.
        displayed.mockImplementationOnce(async () => {
          sandbox.control.addFault({ endpoint: 'skinlevel', kind: 'status', status: 500 });
          return 'id';
        });
      },
      // No error notification follows the hit: a failure this late ends the run quietly.
      expected: async () => [await hit(A)],
    },
  ];

  // Turns the letters into ids at call time. Built any earlier, the entry for B would still be
  // undefined.
  const ids = (names: string[]) =>
    names.map((n) => ({ A, C, B: notOnOffer })[n as 'A' | 'B' | 'C']);

  test.each(cases)('$name', async ({ wishlist, setup, expected }) => {
    // Stored before the case's own setup, so a setup can change or remove what is already there.
    await setWishlist(ids(wishlist));
    await setup?.();
    const before = Date.now();
    // The handler resolves in the failing cases too; a failed check must not surface as a rejected
    // background task.
    await expect(handleBackgroundMessage(checkShop)).resolves.toBeUndefined();
    expect(shown()).toEqual(await expected());
    // The time is noted for failed checks as well as good ones, so a failure also uses up the
    // minute.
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
    // The "eu" in the path comes from the stored region.
    expect(requestsTo(`/pd/eu/store/`).length).toBe(1);
  });

  test('a second message 30 s later ends at the limit', async () => {
    await setWishlist([A]);
    const start = Date.now();
    await handleBackgroundMessage(checkShop);
    const first = await AsyncStorage.getItem(LAST_CHECK_KEY);
    displayed.mockClear();
    sandbox.control.clearRequests();
    // The first check noted its time a little after start. At 30 s the message is inside the
    // minute, and the 61 s used further down is past it as long as that time was noted within the
    // first second.
    jest.spyOn(Date, 'now').mockReturnValue(start + 30_000);
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    // A refused message leaves the stored time alone. If it moved the time forward, messages
    // coming more often than once a minute could put the next check off without end.
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBe(first);
    // Past the minute it runs again.
    jest.spyOn(Date, 'now').mockReturnValue(start + 61_000);
    await handleBackgroundMessage(checkShop);
    expect(shown()).toEqual([await hit(A)]);
  });

  test('a burst of messages runs one check', async () => {
    await setWishlist([A]);
    // All hundred calls begin before the first has finished, so several may look for a last check
    // before one is stored. The single sign-in shows that the limit also holds between calls that
    // overlap.
    await Promise.all(Array.from({ length: 100 }, () => handleBackgroundMessage(checkShop)));
    expect(requestsTo('/auth/authorize').length).toBe(1);
    expect(shown()).toEqual([await hit(A)]);
  });
});

test('start-up registers the message handler, which runs the check, and notifee background events', async () => {
  const registered = setBackgroundMessageHandler as jest.Mock;
  registered.mockClear();
  registerBackgroundHandler();
  // Comes from notifications.init, which registerBackgroundHandler calls before it hands the
  // message handler to push.
  expect(notifee.onBackgroundEvent).toHaveBeenCalledWith(expect.any(Function));
  expect(registered).toHaveBeenCalledWith(expect.anything(), expect.any(Function));
  // What FCM hands the registered handler is what the check reads.
  await setWishlist([A]);
  // The first call's second argument is the handler; the first argument is the messaging instance.
  const [[, handler]] = registered.mock.calls;
  await handler({ messageId: 'm1', data: { task: 'check_shop' }, from: '/topics/wishlist_timer' });
  expect(shown()).toEqual([await hit(A)]);
});

describe('messages that do not run the check', () => {
  // With 5000 characters the data is over the 4096 bytes allowed. Its task is the right one, so
  // the size alone is the reason for turning it away.
  const big = 'x'.repeat(5000);
  // The reasons follow the order of the tests in readMessage: the shape of the data first, then
  // its size, then the task. The null message gets the same reason as one without data, since it
  // is read with optional chaining.
  test.each<[string, PushMessage, string]>([
    ['another task', { data: { task: 'sync' } }, 'its task is not "check_shop"'],
    ['a misspelt task', { data: { task: 'chek_shop' } }, 'its task is not "check_shop"'],
    ['no task', { data: { other: 'check_shop' } }, 'it names no task'],
    ['no data', {}, 'its data is not an object'],
    ['data that is a text', { data: 'check_shop' }, 'its data is not an object'],
    ['data that is a list', { data: ['check_shop'] }, 'its data is not an object'],
    ['a task that is not a text', { data: { task: ['check_shop'] } }, 'its task is not a text'],
    [
      'an oversized message',
      { data: { task: 'check_shop', pad: big } },
      'its data is over 4096 bytes',
    ],
    ['a message that is none', null as unknown as PushMessage, 'its data is not an object'],
  ])('%s changes nothing, and the log says why once', async (_, message, reason) => {
    await setWishlist([A]);
    sandbox.control.clearRequests();
    await expect(handleBackgroundMessage(message)).resolves.toBeUndefined();
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    // An ignored message does not use up the minute, so a proper one right after it could still
    // run.
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBeNull();
    // Compares the complete list of calls, so a second log line would fail as well as a wrong one.
    expect(log.mock.calls).toEqual([[`A push message was ignored: ${reason}.`]]);
    // Nothing the message carries reaches the log.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/sync|chek|other|xxxx/);
  });

  test('a message while the app is in the foreground', async () => {
    setAppState('active');
    // Forgets the requests made by the sign-in in beforeEach, so that the count below belongs to
    // the message.
    sandbox.control.clearRequests();
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests.length).toBe(0);
    expect(await AsyncStorage.getItem(LAST_CHECK_KEY)).toBeNull();
    expect(log.mock.calls).toEqual([['A push message was ignored: the app is in the foreground.']]);
  });
});

describe('one check per send', () => {
  // Takes an unknown so that the tests can also send ids of the wrong type.
  const send = (sendId: unknown): PushMessage => ({ data: { task: 'check_shop', sendId } });
  // A check signs in again with one authorize request, so counting those counts the checks that
  // ran.
  const checks = () => requestsTo('/auth/authorize').length;
  // Freezes the clock at a distance from the start of the test; it stays there until the next call
  // or the end of the test.
  const later = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(start + ms);
  let start: number;

  beforeEach(async () => {
    await setWishlist([A]);
    start = Date.now();
    sandbox.control.clearRequests();
  });

  test('a copy of a send that ran checks nothing, however much later it comes', async () => {
    await handleBackgroundMessage(send('reset-2026-06-15T00:00:00.000Z'));
    expect(checks()).toBe(1);
    // A retry of the same reset's message, an hour on.
    later(3_600_000);
    // An hour is far past the minute limit, so what stops this copy is the note of its send.
    await handleBackgroundMessage(send('reset-2026-06-15T00:00:00.000Z'));
    expect(checks()).toBe(1);
    expect(shown()).toEqual([await hit(A)]);
    expect(log).toHaveBeenCalledWith('A push message was ignored: its send was checked already.');
    // Another send, and a message that names none, each run their own.
    later(7_200_000);
    await handleBackgroundMessage(send('reset-2026-06-16T00:00:00.000Z'));
    later(10_800_000);
    await handleBackgroundMessage(checkShop);
    // The first send, the next day's send and the message without an id make three. They lie an
    // hour or more apart, so the minute limit has no part in the count.
    expect(checks()).toBe(3);
  });

  test('copies of one send arriving together run one check', async () => {
    await Promise.all(Array.from({ length: 5 }, () => handleBackgroundMessage(send('now-1'))));
    expect(checks()).toBe(1);
    // Five copies leave one entry: the send is noted by the check that ran, not by the copies
    // turned away.
    expect(JSON.parse((await AsyncStorage.getItem(CHECKED_SENDS_KEY))!)).toEqual(['now-1']);
  });

  test('a send held back by the minute limit still runs when a copy comes later', async () => {
    await handleBackgroundMessage(checkShop);
    later(30_000);
    // Refused for coming 30 s after a check, and not noted as checked. Were it noted here, the
    // copy at 120 s would be ignored and this send would never get its check.
    await handleBackgroundMessage(send('reset-a'));
    expect(checks()).toBe(1);
    later(120_000);
    await handleBackgroundMessage(send('reset-a'));
    expect(checks()).toBe(2);
  });

  // Each breaks the id pattern in its own way: a number is no text, the empty text is under the
  // minimum of one character, 101 is one over the maximum, and a space is not an allowed
  // character.
  test.each<[string, unknown]>([
    ['not a text', 7],
    ['empty', ''],
    ['too long', 'r'.repeat(101)],
    ['with spaces', 'reset 1'],
  ])('a sendId that is %s runs a check as a message without one', async (_, sendId) => {
    await handleBackgroundMessage(send(sendId));
    expect(checks()).toBe(1);
    expect(await AsyncStorage.getItem(CHECKED_SENDS_KEY)).toBeNull();
    later(120_000);
    // The same id again, past the minute. It runs because an unusable id is never noted, so it
    // cannot mark the message as a copy.
    await handleBackgroundMessage(send(sendId));
    expect(checks()).toBe(2);
  });

  test('the sends kept are the newest twenty, and an unreadable list counts as none', async () => {
    const old = Array.from({ length: 20 }, (_, i) => `reset-${i}`);
    await AsyncStorage.setItem(CHECKED_SENDS_KEY, JSON.stringify(old));
    await handleBackgroundMessage(send('reset-new'));
    // Twenty were stored, reset-0 to reset-19. The new one makes twenty-one, so the oldest,
    // reset-0, falls out at the front and the new one stands last.
    expect(JSON.parse((await AsyncStorage.getItem(CHECKED_SENDS_KEY))!)).toEqual([
      ...old.slice(1),
      'reset-new',
    ]);
    // Valid JSON but not a list. The name reset-new is in it, yet the check runs again, since the
    // value as a whole is taken as no sends.
    await AsyncStorage.setItem(CHECKED_SENDS_KEY, '{"reset-new": true}');
    later(120_000);
    await handleBackgroundMessage(send('reset-new'));
    expect(checks()).toBe(2);
    expect(log).toHaveBeenCalledWith(
      'The stored "checkedSends" is not a list of sends; taken as none.',
    );
  });
});

describe('checks that tell nobody', () => {
  const unsubscribe = unsubscribeFromTopic as jest.Mock;
  // A reset, not just a clear, because one test below makes the call reject; the reset drops that
  // and the default is success again.
  beforeEach(() => unsubscribe.mockReset().mockResolvedValue(undefined));

  // The columns are the name, the storage entries set beforehand, and the topics the check is
  // expected to leave.
  test.each<[string, [string, string][], string[]]>([
    ['after a logout', [[SIGNED_OUT_KEY, '1']], []],
    [
      'after a logout that could not leave the topic',
      [
        [SIGNED_OUT_KEY, '1'],
        [PENDING_UNSUBSCRIBE_KEY, '1'],
      ],
      ['wishlist_timer'],
    ],
    ['while a leave of the topic is owed', [[PENDING_UNSUBSCRIBE_KEY, '1']], ['wishlist_timer']],
  ])('%s the check ends silently', async (_, stored, left) => {
    await setWishlist([A]);
    await AsyncStorage.multiSet(stored);
    sandbox.control.clearRequests();
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    // The marks in storage settle the matter before any sign-in, so the sandbox hears nothing.
    expect(sandbox.requests).toEqual([]);
    // The owed leave is tried again, and no longer owed once it went through.
    expect(unsubscribe.mock.calls.map(([, topic]) => topic)).toEqual(left);
    expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'The wishlist check ends: nobody here asked for its notifications.',
    );
  });

  test('a leave that fails again stays owed', async () => {
    unsubscribe.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await setWishlist([A]);
    await AsyncStorage.setItem(PENDING_UNSUBSCRIBE_KEY, '1');
    await handleBackgroundMessage(checkShop);
    expect(displayed).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The mark outlives the failure, so that a later message can try again. Within one message
    // there was a single attempt.
    expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBe('1');
  });

  test('a sign-in after the logout lifts the mark: an expired session tells its player', async () => {
    await setWishlist([A]);
    await AsyncStorage.setItem(SIGNED_OUT_KEY, '1');
    startSession({
      account: { userId: aurora.puuid, region: 'eu', accessToken: 'a', entitlementsToken: 'e' },
      user: { ...defaultUser, id: aurora.puuid },
    });
    // startSession does not wait for the mark to be removed. A check that still found it would end
    // silently, and the error expected below would be missing.
    await waitForStored(SIGNED_OUT_KEY, null);
    // Ending the session does not bring the mark back: the check afterwards still speaks to the
    // player.
    endSession();
    sandbox.control.expireSessions('aurora');
    await handleBackgroundMessage(checkShop);
    expect(shown()).toEqual([error]);
  });

  /** Makes one storage call fail for some keys; gives what undoes it. */
  function failFor(
    method: 'getItem' | 'setItem',
    fails: (key: string) => boolean,
    error: string,
  ): () => void {
    const mock = AsyncStorage[method] as jest.Mock;
    // Taken before the replacement goes in, so that keys which should not fail reach the working
    // storage and the undo function has something to put back.
    const real = mock.getMockImplementation()!;
    mock.mockImplementation((key: string, ...rest: unknown[]) =>
      fails(key) ? Promise.reject(new Error(error)) : real(key, ...rest),
    );
    return () => mock.mockImplementation(real);
  }

  test('when whether a leave is owed cannot be read, the check ends and leaves nothing', async () => {
    await setWishlist([A]);
    // Without this answer the check can neither assume that notifications are wanted nor that the
    // topic should be left, so it does neither.
    const restore = failFor('getItem', (key) => key === PENDING_UNSUBSCRIBE_KEY, 'disk I/O');
    sandbox.control.clearRequests();
    try {
      await handleBackgroundMessage(checkShop);
    } finally {
      restore();
    }
    expect(displayed).not.toHaveBeenCalled();
    expect(unsubscribe).not.toHaveBeenCalled();
    expect(sandbox.requests).toEqual([]);
  });

  // The failures are given as functions, so each is put in place inside its test, after the
  // storage has been filled.
  test.each<[string, () => () => void]>([
    ['the storage fails', () => failFor('getItem', (key) => key === WISHLIST_KEY, 'disk I/O')],
    [
      'an unreadable value cannot be kept aside',
      () => failFor('setItem', (key) => key.startsWith('wishlist.corrupt.'), 'quota exceeded'),
    ],
  ])('when the wishlist cannot be read because %s, nothing is posted', async (_, fail) => {
    await setWishlist([A]);
    // Cut-off JSON that cannot be parsed. In the first case the read itself fails; in the second
    // the text is read, and it is the copy under "wishlist.corrupt." that cannot be written.
    await AsyncStorage.setItem(WISHLIST_KEY, '{"skinIds": ');
    const restore = fail();
    sandbox.control.clearRequests();
    try {
      await handleBackgroundMessage(checkShop);
    } finally {
      restore();
    }
    // Posting the no-hit text here would tell the player that nothing wished for is on offer,
    // which an unread list cannot show.
    expect(displayed).not.toHaveBeenCalled();
    expect(sandbox.requests).toEqual([]);
    expect(log).toHaveBeenCalledWith('The wishlist check ends: the wishlist could not be read.');
  });
});

describe('faults in the check requests', () => {
  const endpoints: EndpointName[] = ['authorize', 'entitlements', 'storefront', 'skinlevel'];
  const kinds: FaultKind[] = ['status', 'drop', 'malformed', 'hang'];
  // Four endpoints by four kinds of fault, sixteen tests.
  const rows = endpoints.flatMap((endpoint) => kinds.map((kind) => [endpoint, kind] as const));

  test.each(rows)('%s: %s', async (endpoint, kind) => {
    await setWishlist([A]);
    // A request that hangs ends by the timeout, so this keeps those rows short.
    if (kind === 'hang') overrideSettings({ requestTimeoutMs: 300 });
    sandbox.control.addFault({ endpoint, kind, status: 503 });
    const before = Date.now();
    await expect(handleBackgroundMessage(checkShop)).resolves.toBeUndefined();
    // Before the channel is ready a failure tells the player; a skin level's ends the run.
    expect(shown()).toEqual(endpoint === 'skinlevel' ? [] : [error]);
    expect(Number(await AsyncStorage.getItem(LAST_CHECK_KEY))).toBeGreaterThanOrEqual(before);
    // Either wording will do, but a reason has to follow the colon.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/wishlist check (failed|stopped): \S/));
  });
});

describe('several kept accounts', () => {
  const bramble = accounts.find((a) => a.username === 'bramble') as DemoAccount;
  // Bramble's first offer, from a storefront computed for her account and not Aurora's.
  const [X] = storefront(bramble, SANDBOX_NOW).SkinsPanelLayout.SingleItemOffers;
  // The name under which her cookies lie in the secure store. Her entry in the account list
  // carries the same handle, which is how the check finds them.
  const HANDLE = 'kbramble';
  let brambleJar: CookieJar;

  const keptSsid = async () =>
    (await keptSessions.read(HANDLE))?.find((c) => c.name === 'ssid')?.value;
  const titled = () => displayed.mock.calls.map(([n]) => ({ title: n.title, body: n.body }));
  const of = async (name: string, id: string) => ({
    title: `Wishlist · ${name}`,
    ...(await hit(id)),
  });
  // Drops the picture, because titled gives title and body only and toEqual would trip over the
  // extra field.
  const without = ({ title, body }: { title: string; body: string }) => ({ title, body });

  // Null stands for a switch that is off and is stored as an empty list with notifications
  // disabled. Aurora is the current account and has no handle, since her cookies are in the app's
  // jar.
  async function keep(wishlists: { aurora: string[] | null; bramble: string[] | null }) {
    await AsyncStorage.setItem(
      ACCOUNTS_KEY,
      JSON.stringify({
        version: 1,
        current: aurora.puuid,
        accounts: [keptEntryOf(aurora, null), keptEntryOf(bramble, HANDLE)],
      }),
    );
    for (const [a, ids] of [
      [aurora, wishlists.aurora],
      [bramble, wishlists.bramble],
    ] as const) {
      const list = { skinIds: ids ?? [], notificationEnabled: ids !== null };
      await AsyncStorage.setItem(wishlistKeyOf(a.puuid), serializeWishlist(list));
    }
  }

  beforeEach(async () => {
    // Bramble signed in earlier on this device; her cookies were put aside in the secure store.
    brambleJar = cookieJar(sandbox.origin, nodeFetch);
    // Signs in through a jar of her own, so Aurora's cookies in the shared one stay as they are.
    // The redirect is not followed, because the token is in its location header.
    const res = await brambleJar.fetch(`${sandbox.origin}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: bramble.username,
        password: bramble.password,
        client_id: 'play-valorant-web-prod',
        nonce: '1',
        redirect_uri: `${sandbox.origin}/opt_in`,
        response_type: 'token id_token',
        scope: 'openid account',
      }).toString(),
      redirect: 'manual',
    });
    expect(res.headers.get('location')).toContain('access_token=');
    await keptSessions.write(
      HANDLE,
      brambleJar.entries().map(([name, value]) => ({ name, value })),
    );
  });

  test('each account with its switch on gets its own hits, named; the kept cookies are renewed', async () => {
    // Bramble wishes for A as well, but it is expected for Aurora alone: a wishlist is held
    // against its own account's store, and A is not in Bramble's.
    await keep({ aurora: [A], bramble: [X, A] });
    // Left as if an earlier check had found her session ended; the last assertion expects a check
    // that succeeds to remove it.
    await AsyncStorage.setItem(sessionEndedKeyOf(bramble.puuid), '1');
    const before = await keptSsid();
    const auroraSub = jar.entries().find(([n]) => n === 'sub');
    await handleBackgroundMessage(checkShop);
    expect(titled()).toEqual([without(await of('Aurora', A)), without(await of('Bramble', X))]);
    // Bramble's request carried her kept set only, and what it set went back into it.
    const renewed = await keptSsid();
    expect(renewed).toBeDefined();
    // The sandbox gave out a new cookie during the check. Had it not been written back, the store
    // would still hold the old one.
    expect(renewed).not.toBe(before);
    expect(jar.entries().find(([n]) => n === 'sub')).toEqual(auroraSub);
    expect(requestsTo('/pd/na/store/').length).toBe(1);
    // A check that works again forgets that the session had ended.
    expect(await AsyncStorage.getItem(sessionEndedKeyOf(bramble.puuid))).toBeNull();
  });

  // The title carries the name even when one account alone is checked, since two are kept.
  test.each<[string, { aurora: string[] | null; bramble: string[] | null }, string[]]>([
    ['only Bramble’s switch on: only Bramble', { aurora: null, bramble: [X] }, ['Bramble']],
    ['only Aurora’s switch on: only Aurora', { aurora: [A], bramble: null }, ['Aurora']],
  ])('%s', async (_, wishlists, names) => {
    await keep(wishlists);
    await handleBackgroundMessage(checkShop);
    expect(titled().map((n) => n.title)).toEqual(names.map((n) => `Wishlist · ${n}`));
  });

  test('an ended session is told once, and the other account still runs', async () => {
    await keep({ aurora: [A], bramble: [X] });
    sandbox.control.expireSessions('bramble');
    const start = Date.now();
    await handleBackgroundMessage(checkShop);
    expect(titled()).toEqual([
      without(await of('Aurora', A)),
      { title: 'Wishlist · Bramble', body: error.body },
    ]);
    // The next day's check tells Aurora, and Bramble no more.
    displayed.mockClear();
    // A day on, the minute limit is long past. The sandbox's own clock has not moved, so Aurora
    // gets the same hit again.
    jest.spyOn(Date, 'now').mockReturnValue(start + 86_400_000);
    await handleBackgroundMessage(checkShop);
    expect(titled()).toEqual([without(await of('Aurora', A))]);
    expect(await AsyncStorage.getItem(sessionEndedKeyOf(bramble.puuid))).toBe('1');
  });

  test('an account whose turn would come past the time the platform gives waits', async () => {
    await keep({ aurora: [A], bramble: [X] });
    // Bound to the real clock before the spy replaces it; calling Date.now inside the mock would
    // call the mock itself.
    const now = Date.now.bind(Date);
    let late = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => now() + late);
    // Aurora's part took most of the minute.
    displayed.mockImplementationOnce(async () => {
      // Moves the clock on by 50 s while Aurora's notification is being posted, so the time is
      // nearly used up when Bramble's turn comes.
      late = 50_000;
      return 'id';
    });
    await handleBackgroundMessage(checkShop);
    expect(titled().map((n) => n.title)).toEqual(['Wishlist · Aurora']);
    // Her part was not begun at all, rather than broken off halfway.
    expect(requestsTo('/pd/na/store/').length).toBe(0);
    expect(log).toHaveBeenCalledWith(
      'The wishlist check ran out of time; 1 left for the next push.',
    );
  });

  test('a single kept account keeps the plain title', async () => {
    // The list exists but holds one account, so there is nobody to tell apart and the title goes
    // without a name.
    await AsyncStorage.setItem(
      ACCOUNTS_KEY,
      JSON.stringify({
        version: 1,
        current: aurora.puuid,
        accounts: [{ id: aurora.puuid, name: 'Aurora', tag: 'EUW1', region: 'eu', handle: null }],
      }),
    );
    await AsyncStorage.setItem(
      wishlistKeyOf(aurora.puuid),
      serializeWishlist({ skinIds: [A], notificationEnabled: true }),
    );
    await handleBackgroundMessage(checkShop);
    expect(titled()).toEqual([{ title: 'Wishlist', body: (await hit(A)).body }]);
  });
});
