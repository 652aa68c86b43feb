/*
 * Runs the account functions against a cookie jar held in memory, AsyncStorage and the secure
 * store's mock. A case comes in two halves: a run that signs in, adds, switches or logs out, and a
 * check that reads the stored list, the live cookie and what lies in the secure store. The stores
 * are emptied before each test, but the module state of accounts.ts, such as an add under way, is
 * not; a case therefore begins by signing in, which ends a leftover add.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import CookieManager from '@react-native-cookies/cookies';
import * as SecureStore from 'expo-secure-store';

import { settings } from '../base/config';
import { storage } from '../platform/storage';
import { ACCOUNTS_KEY, WISHLIST_KEY, wishlistKeyOf } from '../base/storageKeys';
import {
  beginAddAccount,
  cancelAddAccount,
  keepSignedIn,
  loadAccounts,
  MAX_ACCOUNTS,
  removeAccount,
  resumeKeptAccount,
  switchAccount,
} from './accounts';
import { logout } from './logout';
import { currentAccount, UserStore } from './session';
import { defaultUser } from './user';

// The device's cookie store, as the library's mock sees it: one jar for the auth server.
type Cookie = { name: string; value: string };
/**
 * The mocks read this variable at each call, so giving it a new object is enough to change what
 * the app sees.
 */
let jar: Record<string, Cookie> = {};
const manager = jest.mocked(CookieManager);
/**
 * The cast reaches the map behind the mock, which the real module's types do not have, so a test
 * can look at the raw stored text without knowing its keys.
 */
const secure = (SecureStore as unknown as { values: Map<string, string> }).values;

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  jar = {};
  // A copy: code that holds an earlier read does not see cookies set or cleared afterwards.
  manager.get.mockImplementation(async () => ({ ...jar }));
  // The check sits in the mock so that a cookie put back for another address fails the call,
  // whichever function made it. Just the name and value are kept here, so other cookie attributes
  // cannot be tested with this jar.
  manager.set.mockImplementation(async (url, cookie) => {
    expect(url).toBe(settings.authServer);
    jar[cookie.name] = { name: cookie.name, value: cookie.value };
    return true;
  });
  manager.clearAll.mockImplementation(async () => {
    jar = {};
    return true;
  });
});

/** A finished web sign-in of `name`: its cookies are in the store, then it is kept. */
async function signInAs(name: string, ssid = `ssid-of-${name}`): Promise<void> {
  // Replaces the whole jar, as a sign-in into an empty store would leave it. A case that wants to
  // keep the account before must call beginAddAccount first, or that account's cookies are lost
  // here.
  jar = { ssid: { name: 'ssid', value: ssid }, sub: { name: 'sub', value: name } };
  // The shown name is the id in capitals (aurora, AURORA), so a check can tell the restored user
  // from the bare id.
  await keepSignedIn({
    account: { userId: name, region: 'eu', accessToken: 'at', entitlementsToken: 'et' },
    user: { ...defaultUser, id: name, name: name.toUpperCase(), region: 'eu' },
    tag: 'EUW',
  });
}

/**
 * Goes through loadAccounts, so it reports what is stored and not what the memory store happens to
 * hold.
 */
const ids = async () => (await loadAccounts()).accounts.map((a) => a.id);
const current = async () => (await loadAccounts()).current;
const liveSsid = () => jar.ssid?.value ?? null;

/**
 * The title, the steps, then the checks on the state they leave.
 */
type Case = [string, () => Promise<void>, () => Promise<void>];

const cases: Case[] = [
  [
    'an add cut short by the end of the app: the next start brings the previous account back',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      // The app ends here, before the wizard's sign-in.
    },
    async () => {
      // beginAddAccount stored the list with no current account, and resumeKeptAccount acts in
      // that state alone.
      expect(await current()).toBeNull();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await resumeKeptAccount();
      expect(log).toHaveBeenCalledWith('A kept account whose session was aside is current again.');
      log.mockRestore();
      expect(await current()).toBe('aurora');
      expect(liveSsid()).toBe('ssid-of-aurora');
    },
  ],
  [
    'add: the first account is put aside, the second signs in with an empty store',
    async () => {
      await signInAs('aurora');
      expect(await beginAddAccount()).toBe('started');
      expect(liveSsid()).toBeNull();
      expect(UserStore.user).toEqual(defaultUser);
      await signInAs('bramble');
    },
    async () => {
      expect(await ids()).toEqual(['aurora', 'bramble']);
      expect(await current()).toBe('bramble');
      expect(currentAccount()?.userId).toBe('bramble');
      // The cookies are in the secure store, never in AsyncStorage.
      const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
      // Covers the values under all keys, so a cookie leaking into another entry would be found
      // too.
      expect(stored).not.toContain('ssid-of-aurora');
      expect([...secure.values()].join('')).toContain('ssid-of-aurora');
    },
  ],
  [
    'add the same account again: its kept session is replaced, no second entry',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      await signInAs('bramble');
      await beginAddAccount();
      // Aurora is aside and not current at this point, so keepSignedIn drops her old cookie set
      // before it writes the new entry.
      await signInAs('aurora', 'fresh-ssid');
    },
    async () => {
      // The entry is replaced in its place, so aurora stays first although she signed in last.
      expect(await ids()).toEqual(['aurora', 'bramble']);
      expect(await current()).toBe('aurora');
      expect(liveSsid()).toBe('fresh-ssid');
      expect([...secure.values()].join('')).not.toContain('ssid-of-aurora');
    },
  ],
  [
    'cancel: the previous cookies and store come back untouched',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      expect(await cancelAddAccount()).toBe(true);
    },
    async () => {
      expect(liveSsid()).toBe('ssid-of-aurora');
      // The name comes from the snapshot beginAddAccount took in memory; the stored list alone
      // could not bring back the whole user.
      expect(UserStore.user.name).toBe('AURORA');
      expect(currentAccount()?.userId).toBe('aurora');
      expect(await ids()).toEqual(['aurora']);
    },
  ],
  [
    'switch: the current cookies go aside and the chosen ones come back; nothing shows meanwhile',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      await signInAs('bramble');
      // Bramble's live cookies must be saved before aurora's are restored, since both use the one
      // jar.
      expect(await switchAccount('aurora')).toBe(true);
    },
    async () => {
      expect(liveSsid()).toBe('ssid-of-aurora');
      expect(await current()).toBe('aurora');
      // switchAccount starts no session: the user stays blank until the caller has authorized the
      // chosen account again.
      expect(UserStore.user).toEqual(defaultUser);
      expect([...secure.values()].join('')).toContain('ssid-of-bramble');
    },
  ],
  [
    'logout with another account kept: it goes on with that one',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      await signInAs('bramble');
      // The result tells the caller whether another account took over ('next') or none was left
      // ('out', as in the case below).
      expect(await logout()).toBe('next');
    },
    async () => {
      expect(await ids()).toEqual(['aurora']);
      expect(await current()).toBe('aurora');
      expect(liveSsid()).toBe('ssid-of-aurora');
    },
  ],
  [
    'logout of the only account: signed out, its wishlist kept',
    async () => {
      await signInAs('aurora');
      await AsyncStorage.setItem(wishlistKeyOf('aurora'), '{"version":1,"skinIds":["a"]}');
      expect(await logout()).toBe('out');
    },
    async () => {
      expect(await ids()).toEqual([]);
      expect(await current()).toBeNull();
      expect(liveSsid()).toBeNull();
      expect(await AsyncStorage.getItem(wishlistKeyOf('aurora'))).toContain('"a"');
    },
  ],
  [
    'remove another account: its session is dropped, the current one stays',
    async () => {
      await signInAs('aurora');
      await beginAddAccount();
      await signInAs('bramble');
      // Aurora has a handle from the add, so there is a kept set to drop. For the current account
      // the call would return without doing anything.
      await removeAccount('aurora');
    },
    async () => {
      expect(await ids()).toEqual(['bramble']);
      expect(liveSsid()).toBe('ssid-of-bramble');
      expect([...secure.values()].join('')).not.toContain('ssid-of-aurora');
    },
  ],
  [
    'the limit: a sixth account is not started',
    async () => {
      for (let i = 0; i < MAX_ACCOUNTS; i++) {
        // The first round has no account to put aside. With a limit of 5 the loop signs in player0
        // to player4.
        if (i > 0) await beginAddAccount();
        await signInAs(`player${i}`);
      }
      // The limit is tested before any cookie moves, which is why player4 is still live in the
      // check. That name has to follow if MAX_ACCOUNTS changes.
      expect(await beginAddAccount()).toBe('full');
    },
    async () => {
      expect(await ids()).toHaveLength(MAX_ACCOUNTS);
      expect(liveSsid()).toBe('ssid-of-player4');
    },
  ],
  [
    'migration: the single account of before keeps its wishlist under its player',
    async () => {
      // Seeded before the sign-in, because keepSignedIn is what moves the old wishlist once the
      // player is known.
      await AsyncStorage.multiSet([
        ['region', 'eu'],
        [WISHLIST_KEY, '{"version":1,"skinIds":["old"],"notificationEnabled":true}'],
      ]);
      await signInAs('aurora');
    },
    async () => {
      expect(await AsyncStorage.getItem(wishlistKeyOf('aurora'))).toContain('"old"');
      expect(await AsyncStorage.getItem(WISHLIST_KEY)).toBeNull();
      expect(await ids()).toEqual(['aurora']);
    },
  ],
  [
    'a failed migration leaves the old wishlist as it was, for the next try',
    async () => {
      await AsyncStorage.setItem(WISHLIST_KEY, '{"version":1,"skinIds":["old"]}');
      // Taken before the spy is set; read afterwards it would be the mock, which would then call
      // itself without end.
      const original = storage.setItem;
      const setItem = jest.spyOn(storage, 'setItem');
      setItem.mockImplementation(async (key, value) => {
        // Just the write of the new wishlist fails. The account list still goes through, so the
        // check can show that a failed move does not stop the sign-in.
        if (key === wishlistKeyOf('aurora')) throw new Error('database or disk is full');
        return original(key, value);
      });
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        await signInAs('aurora');
        expect(log).toHaveBeenCalledWith(
          'Could not move the wishlist to its account; trying again next time: database or disk is full',
        );
      } finally {
        // Restored even when an expectation fails, so the broken write does not reach later tests.
        setItem.mockRestore();
        log.mockRestore();
      }
    },
    async () => {
      expect(await AsyncStorage.getItem(WISHLIST_KEY)).toContain('"old"');
      expect(await AsyncStorage.getItem(ACCOUNTS_KEY)).not.toBeNull();
    },
  ],
];

test.each(cases)('%s', async (_, run, check) => {
  await run();
  await check();
});

test('a large cookie set is kept in parts the secure store takes, and comes back whole', async () => {
  await signInAs('aurora');
  // 5000 characters at no more than 2040 bytes an entry need at least three entries.
  jar.csid = { name: 'csid', value: 'x'.repeat(5000) };
  await beginAddAccount();
  expect([...secure.values()].every((v) => Buffer.byteLength(v) <= 2040)).toBe(true);
  // This sign-in replaces the jar, so the long cookie found below can have come back from the
  // secure store alone.
  await signInAs('bramble');
  expect(await switchAccount('aurora')).toBe(true);
  expect(jar.csid?.value).toHaveLength(5000);
});
