/*
 * Checks what readKept gives back of a player's store and prices after keepStore wrote them, and
 * what it refuses. A test typically writes a good record, spoils or adds an entry straight in
 * AsyncStorage, then reads. The player written last is named under its own key, while stores and
 * prices lie under keys that end in the player's id. AsyncStorage is emptied before each test and
 * console.log is caught, so a test can also tell whether something was reported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { emptyShops, unknownSkin, type Shops } from '../service';
import { dropKept, keepStore, readKept, keptRecordText } from './keptStore';
import type { User } from './user';

const AURORA = '4b1c0e2a-0000-4000-8000-00000000a001';
const BRAM = '4b1c0e2a-0000-4000-8000-00000000b002';

/**
 * Builds a new object on each call with fixed values, so a test can compare what it read with a
 * second call.
 */
function shops(): Shops {
  const s = emptyShops();
  // Months count from zero here, so 5 is June.
  s.fetchedAt = Date.UTC(2026, 5, 15, 12);
  s.remainingSecs = { bundle: 3600, main: 7200, nightMarket: 0, accessory: 9000 };
  s.main = [{ ...unknownSkin('level-1'), displayName: 'Ion Phantom', price: 1775 }];
  s.bundles = [
    {
      uuid: 'bundle-1',
      displayName: 'Ion',
      displayIcon: 'http://127.0.0.1/ion.png',
      price: 7100,
      // The storefront gave this bundle no time of its own.
      remainingSecs: NaN,
      items: [{ ...unknownSkin('level-2'), price: 2175 }],
    },
  ];
  s.accessories = [{ uuid: 'spray-1', offerId: 'offer-9', kind: 'spray', price: 4000 }];
  return s;
}

const user = (id = AURORA): User => ({
  id,
  name: 'Aurora#EU1',
  region: 'eu',
  shops: shops(),
  balances: { vp: 100, rad: 5, fag: 2, kc: 7 },
  progress: { level: 42, xp: 1234 },
});

/**
 * Lays the patch over the top level of a valid record, so a changed shops field must bring the
 * whole shops object. JSON.stringify leaves out undefined values: version: undefined gives a
 * record with no version at all.
 */
const record = (patch: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(keptRecordText(user())), ...patch });

const prices = new Map([
  ['offer-1', 1775],
  ['offer-2', 2175],
]);

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring also forgets the recorded calls, so the next test counts from none.
afterEach(() => log.mockRestore());

test('a kept store reads back as it was written, a bundle without a time of its own included', async () => {
  await keepStore(user(), prices);
  expect(await AsyncStorage.getItem('keptPlayer')).toBe(AURORA);
  const kept = await readKept();
  expect(kept?.user).toEqual(user());
  // JSON has no NaN and JSON.stringify writes null for it, so the value survives only if reading
  // turns it back.
  expect(Number.isNaN(kept?.user.shops.bundles[0].remainingSecs)).toBe(true);
  expect([...(kept?.prices ?? [])]).toEqual([...prices]);
  expect(log).not.toHaveBeenCalled();
});

// Each row's text is built when its test runs.
test.each([
  ['an older format', () => record({ version: 0 })],
  ['a format without a version', () => record({ version: undefined })],
  ['text that is no JSON', () => '{"version":1,"player":'],
  ['JSON that is no record', () => '[1,2]'],
  ['another player’s record under this player', () => record({ player: BRAM })],
  ['an unknown region', () => record({ region: 'xx' })],
  [
    'a store without its night market',
    () => record({ shops: { ...shops(), nightMarket: undefined } }),
  ],
  [
    'an offer without levels',
    () =>
      record({
        shops: {
          ...shops(),
          main: [{ uuid: 'a', displayName: 'A', displayIcon: null, levels: [], chromas: [] }],
        },
      }),
  ],
  ['a store without its fetch time', () => record({ shops: { ...shops(), fetchedAt: 'noon' } })],
  [
    'an accessory of an unknown kind',
    () =>
      record({ shops: { ...shops(), accessories: [{ ...shops().accessories[0], kind: 'gun' }] } }),
  ],
  ['balances without Kingdom Credits', () => record({ balances: { vp: 1, rad: 2, fag: 3 } })],
])('%s is dropped, never shown', async (_name, text) => {
  // Writes the player's key as well, so the read gets as far as the spoiled record.
  await keepStore(user(), prices);
  await AsyncStorage.setItem(`store.${AURORA}`, text());
  expect(await readKept()).toBeNull();
  // The entry is removed too, so the next start does not meet the same bad text.
  expect(await AsyncStorage.getItem(`store.${AURORA}`)).toBeNull();
  // Matches the start alone, since the reason after it differs from row to row.
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The kept "store" is dropped: /));
});

test('unusable prices are dropped and the store still shows, with none', async () => {
  await keepStore(user(), prices);
  // Version and player are right and the price is text, so the price is what makes the entry
  // unusable.
  await AsyncStorage.setItem(
    `prices.${AURORA}`,
    JSON.stringify({ version: 1, player: AURORA, offers: [['x', 'free']] }),
  );
  const kept = await readKept();
  expect(kept?.user).toEqual(user());
  // An empty map and not null: the store can be shown without prices.
  expect(kept?.prices.size).toBe(0);
  expect(await AsyncStorage.getItem(`prices.${AURORA}`)).toBeNull();
});

test('each player keeps their own store; the one signed in last is the one shown', async () => {
  await keepStore(user(BRAM), prices);
  // Written last, so Aurora is now the player to show.
  await keepStore(user(AURORA), new Map());
  expect((await readKept())?.user.id).toBe(AURORA);
  await dropKept(AURORA);
  // Bram's store stays for Bram, but the next start shows nobody's.
  expect(await AsyncStorage.getItem(`store.${BRAM}`)).not.toBeNull();
  expect(await AsyncStorage.getItem(`store.${AURORA}`)).toBeNull();
  expect(await AsyncStorage.getItem(`prices.${AURORA}`)).toBeNull();
  // Bram's record is still there, but dropping the shown player does not fall back to another one.
  expect(await readKept()).toBeNull();
});

test.each([
  ['the current kept account', AURORA, AURORA],
  ['another current account', BRAM, BRAM],
  ['no current account', null, undefined],
])('with several accounts the store shown is that of %s', async (_, current, shown) => {
  await keepStore(user(BRAM), prices);
  // Aurora is again written last, so the row that expects Bram proves that the account list
  // decides over the last player written.
  await keepStore(user(AURORA), new Map());
  const entry = (id: string) => ({ id, name: id, tag: '', region: 'eu', handle: 'h' });
  await AsyncStorage.setItem(
    'accounts',
    JSON.stringify({ version: 1, current, accounts: [entry(AURORA), entry(BRAM)] }),
  );
  expect((await readKept())?.user.id).toBe(shown);
});

test('a storage that fails to read shows nothing kept and fails nothing', async () => {
  await keepStore(user(), prices);
  // One read fails and the following ones work again.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  expect(await readKept()).toBeNull();
  expect(log).toHaveBeenCalledWith('Could not read the kept store: disk');
  // The failed read removed nothing: the same record is found at the next try.
  expect((await readKept())?.user.id).toBe(AURORA);
});
