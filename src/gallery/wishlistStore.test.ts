/*
 * Runs the wishlist store over a mocked storage, each test on its own copy of the module. Tests
 * seed storage where needed, load a copy, wait for its first read, then compare the state in
 * memory and the raw stored text. The setters do not wait for their writes, so a test that checks
 * storage after a change first awaits reloadFromStorage, which queues behind those writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as WishlistModule from './wishlistStore';

type Module = typeof WishlistModule;

/** A fresh store, as at an app start, over whatever storage holds now. */
function freshStore(): Module {
  // The require gets its own module registry, so the queue, the pending changes and the state are
  // new. The callback runs synchronously, so `mod` is set by the return; loading the module also
  // starts the first read.
  let mod: Module | undefined;
  jest.isolateModules(() => {
    mod = require('./wishlistStore');
  });
  return mod as Module;
}

/**
 * Waits for the first read, so later changes are written directly rather than held for replay.
 */
async function started(): Promise<Module> {
  const mod = freshStore();
  await mod.wishlistLoaded();
  return mod;
}

const stored = async (key = 'wishlist') => AsyncStorage.getItem(key);

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

// A start without changes writes nothing: the key stays absent instead of receiving the defaults.
test('with nothing stored the wishlist starts empty and off', async () => {
  const { WishlistStore } = await started();
  expect(WishlistStore.skinIds).toEqual([]);
  expect(WishlistStore.notificationEnabled).toBe(false);
  expect(await stored()).toBeNull();
});

// In the last row the second B finds B listed and filters it out: [A, B, C] becomes [A, C], order
// kept.
test.each([
  ['the same id twice', ['A', 'A'], []],
  ['A, B, C', ['A', 'B', 'C'], ['A', 'B', 'C']],
  ['A, B, C, then B', ['A', 'B', 'C', 'B'], ['A', 'C']],
])('toggling %s', async (_, toggles, result) => {
  const { WishlistStore } = await started();
  for (const id of toggles) WishlistStore.toggleSkin(id);
  expect(WishlistStore.skinIds).toEqual(result);
});

// parseWishlist checks only that ids are strings, so the duplicate A loads as it is. The filter
// then drops both copies into a new array, and `before` keeps its three entries.
test('toggling replaces the list and removes every copy of an id', async () => {
  await AsyncStorage.setItem(
    'wishlist',
    JSON.stringify({ skinIds: ['A', 'B', 'A'], notificationEnabled: false }),
  );
  const { WishlistStore } = await started();
  const before = WishlistStore.skinIds;
  WishlistStore.toggleSkin('A');
  expect(WishlistStore.skinIds).toEqual(['B']);
  expect(before).toEqual(['A', 'B', 'A']);
});

test('both fields survive a restart', async () => {
  const first = await started();
  first.WishlistStore.toggleSkin('A');
  first.WishlistStore.toggleSkin('B');
  first.WishlistStore.setNotificationEnabled(true);
  // Reads and writes share one queue, so once this resolves the three writes before it have
  // finished.
  await first.WishlistStore.reloadFromStorage();
  expect(JSON.parse((await stored()) ?? '')).toEqual({
    version: 1,
    skinIds: ['A', 'B'],
    notificationEnabled: true,
  });

  const second = await started();
  expect(second.WishlistStore.skinIds).toEqual(['A', 'B']);
  expect(second.WishlistStore.notificationEnabled).toBe(true);
});

test('a bare value without the envelope is read too', async () => {
  await AsyncStorage.setItem('wishlist', '{"skinIds":["X"],"notificationEnabled":true}');
  const { WishlistStore } = await started();
  expect(WishlistStore.skinIds).toEqual(['X']);
  expect(WishlistStore.notificationEnabled).toBe(true);
});

test('reloadFromStorage takes what another context wrote', async () => {
  const { WishlistStore } = await started();
  WishlistStore.toggleSkin('A');
  // Lets the write of A finish first; still queued, it could land after the direct setItem below
  // and replace Z.
  await WishlistStore.reloadFromStorage();
  await AsyncStorage.setItem(
    'wishlist',
    '{"version":1,"skinIds":["Z"],"notificationEnabled":true}',
  );
  await WishlistStore.reloadFromStorage();
  expect(WishlistStore.skinIds).toEqual(['Z']);
  expect(WishlistStore.notificationEnabled).toBe(true);
});

test.each([
  ['not JSON', '{"skinIds": ['],
  ['a list', '["A"]'],
  ['ids that are not strings', '{"skinIds":[1,2],"notificationEnabled":false}'],
  ['no list', '{"notificationEnabled":true}'],
  ['a flag that is not a boolean', '{"skinIds":[],"notificationEnabled":"yes"}'],
  ['an unknown version', '{"version":2,"skinIds":[],"notificationEnabled":false}'],
])('a stored value that is %s is kept aside, not overwritten', async (_, text) => {
  await AsyncStorage.setItem('wishlist', text);
  const { WishlistStore } = await started();
  expect(WishlistStore.skinIds).toEqual([]);
  expect(WishlistStore.notificationEnabled).toBe(false);
  // With no change pending, the load writes nothing back to the main key.
  expect(await stored()).toBe(text);
  expect(await stored('wishlist.corrupt')).toBe(text);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('wishlist.corrupt'));

  // The next real change writes a sound value; the copy stays.
  WishlistStore.toggleSkin('A');
  await WishlistStore.reloadFromStorage();
  expect(JSON.parse((await stored()) ?? '').skinIds).toEqual(['A']);
  expect(await stored('wishlist.corrupt')).toBe(text);
});

test('changes made before the first read land on top of the stored list', async () => {
  await AsyncStorage.setItem(
    'wishlist',
    '{"version":1,"skinIds":["A","B"],"notificationEnabled":false}',
  );
  // The storage stand-in records its calls.
  const writes = AsyncStorage.setItem as jest.Mock;
  writes.mockClear();
  const { WishlistStore, wishlistLoaded } = freshStore();
  // The player sees an empty list yet: adding A keeps A, adding C appends it.
  WishlistStore.toggleSkin('A');
  WishlistStore.toggleSkin('C');
  WishlistStore.setNotificationEnabled(true);
  // The first read is still in flight, so all three changes wait in `pending`.
  expect(writes).not.toHaveBeenCalled();
  await wishlistLoaded();
  expect(WishlistStore.skinIds).toEqual(['A', 'B', 'C']);
  expect(WishlistStore.notificationEnabled).toBe(true);
  await WishlistStore.reloadFromStorage();
  // The replay over [A, B] ends in a single write for the three changes, and the reload, with
  // nothing pending, adds none.
  expect(writes).toHaveBeenCalledTimes(1);
  expect(JSON.parse((await stored()) ?? '')).toEqual({
    version: 1,
    skinIds: ['A', 'B', 'C'],
    notificationEnabled: true,
  });
});
