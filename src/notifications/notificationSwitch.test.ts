// The one push topic of an install over several kept accounts: it stays while any account's
// switch is on. The push service and the toasts are the Jest stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { unsubscribeFromTopic } from '@react-native-firebase/messaging';

import { startSession } from '../account/session';
import { defaultUser } from '../account/user';
import { ACCOUNTS_KEY, PENDING_UNSUBSCRIBE_KEY, wishlistKeyOf } from '../base/storageKeys';
import { serializeWishlist, storedWishlistOf, WishlistStore } from '../wishlist/wishlistStore';
import { settleTopicWithout, toggleNotificationEnabled } from './notificationSwitch';

// Jest hoists this call above the imports, so the switch module already gets the fake toasts when
// it loads.
jest.mock('../platform/toast', () => ({ toasts: { showToast: jest.fn() }, ToastHost: () => null }));

/**
 * The cast only changes the type; the import must already be a Jest mock for the calls below to
 * work.
 */
const unsubscribe = unsubscribeFromTopic as jest.Mock;
const AURORA = 'a0000000-0000-4000-8000-000000000001';
const BRAMBLE = 'b0000000-0000-4000-8000-000000000002';

/**
 * Stores two accounts with Aurora as the current one, then opens her session and reloads the
 * store. The reload comes last because it reads what was written here, replacing the state an
 * earlier test left in the shared store.
 */
async function keep(switches: { aurora: boolean; bramble: boolean | 'unreadable' }) {
  const entry = (id: string, name: string) => ({ id, name, tag: 'T', region: 'eu', handle: 'h' });
  await AsyncStorage.setItem(
    ACCOUNTS_KEY,
    JSON.stringify({
      version: 1,
      current: AURORA,
      accounts: [entry(AURORA, 'Aurora'), entry(BRAMBLE, 'Bramble')],
    }),
  );
  const list = (on: boolean) => serializeWishlist({ skinIds: [], notificationEnabled: on });
  await AsyncStorage.setItem(wishlistKeyOf(AURORA), list(switches.aurora));
  await AsyncStorage.setItem(
    wishlistKeyOf(BRAMBLE),
    switches.bramble === 'unreadable' ? '{"skinIds": ' : list(switches.bramble),
  );
  startSession({
    account: { userId: AURORA, region: 'eu', accessToken: 'a', entitlementsToken: 'e' },
    user: { ...defaultUser, id: AURORA },
  });
  await WishlistStore.reloadFromStorage();
  // Stops a test early if the store did not pick up Aurora's list, since the later expectations
  // would then prove nothing.
  expect(WishlistStore.notificationEnabled).toBe(switches.aurora);
}

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // The reset drops the counted calls and also the rejection set by the last test, so a leave
  // succeeds unless a test says otherwise.
  unsubscribe.mockReset().mockResolvedValue(undefined);
});
afterEach(() => log.mockRestore());

// The last column says whether the topic is left: with Bramble's switch off it is true, so one
// unsubscribe call is expected. An unreadable list counts as a switch that may be on.
test.each<[string, boolean | 'unreadable', boolean]>([
  ['another account’s switch is on: the topic stays', true, false],
  ['no other switch is on: the topic is left', false, true],
  ['another account’s list is unreadable: the topic stays', 'unreadable', false],
])('turning the switch off when %s', async (_, bramble, left) => {
  await keep({ aurora: true, bramble });
  await toggleNotificationEnabled();
  expect(WishlistStore.notificationEnabled).toBe(false);
  expect(unsubscribe).toHaveBeenCalledTimes(left ? 1 : 0);
});

test.each<[string, boolean, boolean, boolean]>([
  ['its switch on and the current one’s on: the topic stays', true, true, false],
  ['its switch on and no other on: the topic is left', true, false, true],
  ['its switch off: the topic is not touched', false, false, false],
])('an account that goes with %s', async (_, wasOn, aurora, left) => {
  // `wasOn` is both Bramble's stored switch and the argument passed below, so the two agree.
  await keep({ aurora, bramble: wasOn });
  await settleTopicWithout(BRAMBLE, wasOn);
  expect(unsubscribe).toHaveBeenCalledTimes(left ? 1 : 0);
  // Holds in all three cases: a leave that succeeded, or was not needed, owes nothing.
  expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBeNull();
  // Its list stays, the switch off: a new sign-in of the player finds it as the topic is.
  expect(await storedWishlistOf(BRAMBLE)).toEqual({ skinIds: [], notificationEnabled: false });
});

test('a leave that fails when the last wanting account goes is owed', async () => {
  await keep({ aurora: false, bramble: true });
  // Set after the reset in `beforeEach`, which would otherwise undo it. The awaited call below
  // must still resolve: the failure shows only as the stored mark.
  unsubscribe.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
  await settleTopicWithout(BRAMBLE, true);
  expect(await AsyncStorage.getItem(PENDING_UNSUBSCRIBE_KEY)).toBe('1');
});
