import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FileSystem from 'expo-file-system';

import { fileCache } from '../platform/fileCache';
import type * as WishlistModule from './wishlistStore';

type Module = typeof WishlistModule;

const mockToast = jest.fn();
// Jest hoists this call above the imports and lets its factory name outer variables that begin
// with "mock". The arrow function puts off reading mockToast until a toast is shown, when it has
// been assigned.
jest.mock('../platform/toast', () => ({
  toasts: { showToast: (text: string) => mockToast(text) },
}));
// Texts become their keys, so a check on a toast names the message without depending on a
// language.
jest.mock('../i18n', () => ({ tr: (key: string) => `text of ${key}` }));

/** A fresh store, as at an app start, over whatever storage holds now. */
function freshStore(): Module {
  let mod: Module | undefined;
  // The store keeps its write permission, waiting changes, retry count and "told" flag in module
  // variables. A registry of its own gives each copy new ones; without it, one test's state would
  // leak into the next.
  jest.isolateModules(() => {
    mod = require('./wishlistStore');
  });
  return mod as Module;
}

/**
 * This also resolves when the first read failed: wishlistLoaded waits for the read to end, not to
 * succeed.
 */
async function started(): Promise<Module> {
  const mod = freshStore();
  await mod.wishlistLoaded();
  return mod;
}

const stored = async (key = 'wishlist') => AsyncStorage.getItem(key);
/**
 * The keys carry ISO dates, which sort as text in order of time, so the oldest copy comes first.
 */
const copyKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('wishlist.corrupt.')).sort();
const movedKeys = async () =>
  (await fileCache.names()).filter((k) => k.startsWith('wishlist.corrupt.')).sort();
/**
 * Real time, enough for queued operations on the in-memory storage to finish. It has to stay below
 * the 200 ms retry wait used further down, or that test would look after the retry.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * The flag is on, unlike in the defaults, so a write made from the defaults would show in the flag
 * as well as in the list.
 */
const AB_ON = '{"version":1,"skinIds":["A","B"],"notificationEnabled":true}';

// The storage stand-in's methods are mocks already: tests change and restore their behaviour.
type StorageOp = (key: string, value?: string) => Promise<unknown>;
type StorageMock = jest.Mock<Promise<unknown>, [string, string?]>;
/**
 * Emptied with splice(0) wherever it is run, so a test may restore storage halfway and afterEach
 * then has nothing left to undo.
 */
const restorers: (() => void)[] = [];
function overrideStorage(
  name: 'getItem' | 'setItem',
  impl: (original: StorageOp) => StorageOp,
): StorageMock {
  const mock = AsyncStorage[name] as unknown as StorageMock;
  // mockClear forgets calls but keeps the implementation, so an override has to be put back by
  // hand. The original is also passed to `impl`, which can let some keys through.
  const original = mock.getMockImplementation()!;
  mock.mockImplementation(impl(original));
  restorers.push(() => mock.mockImplementation(original));
  return mock;
}

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // A copy left in the file cache would be found by its text in a later test, and no new one would
  // be written.
  for (const name of await fileCache.names()) await fileCache.remove(name);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mockToast.mockClear();
  (AsyncStorage.setItem as jest.Mock).mockClear();
  (AsyncStorage.getItem as jest.Mock).mockClear();
});
afterEach(() => {
  restorers.splice(0).forEach((restore) => restore());
  log.mockRestore();
});

test('with nothing stored the wishlist starts empty and off', async () => {
  const { WishlistStore } = await started();
  expect(WishlistStore.skinIds).toEqual([]);
  expect(WishlistStore.notificationEnabled).toBe(false);
  // An empty storage gives the defaults in memory alone; nothing is written before a change is
  // made.
  expect(await stored()).toBeNull();
});

test.each([
  ['the same id twice', ['A', 'A'], []],
  ['A, B, C', ['A', 'B', 'C'], ['A', 'B', 'C']],
  ['A, B, C, then B', ['A', 'B', 'C', 'B'], ['A', 'C']],
])('toggling %s', async (_, toggles, result) => {
  const { WishlistStore } = await started();
  // Each toggle updates the state synchronously, ahead of its queued write, so the result can be
  // checked without waiting.
  for (const id of toggles) WishlistStore.toggleSkin(id);
  expect(WishlistStore.skinIds).toEqual(result);
});

test('toggling replaces the list and removes every copy of an id', async () => {
  await AsyncStorage.setItem(
    'wishlist',
    JSON.stringify({ skinIds: ['A', 'B', 'A'], notificationEnabled: false }),
  );
  const { WishlistStore } = await started();
  const before = WishlistStore.skinIds;
  WishlistStore.toggleSkin('A');
  expect(WishlistStore.skinIds).toEqual(['B']);
  // The earlier array is untouched because the toggle builds a new one; subscribers that compare
  // by reference would miss a change made in place.
  expect(before).toEqual(['A', 'B', 'A']);
});

test('both fields survive a restart', async () => {
  const first = await started();
  first.WishlistStore.toggleSkin('A');
  first.WishlistStore.toggleSkin('B');
  first.WishlistStore.setNotificationEnabled(true);
  // The read queues behind the three writes, so they have reached storage when it resolves.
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
  // Gets the write of A out of the way first; still queued, it could land after the text written
  // directly below.
  await WishlistStore.reloadFromStorage();
  await AsyncStorage.setItem(
    'wishlist',
    '{"version":1,"skinIds":["Z"],"notificationEnabled":true}',
  );
  await WishlistStore.reloadFromStorage();
  // With no change waiting, the reload replaces what is shown and does not merge: A is gone.
  expect(WishlistStore.skinIds).toEqual(['Z']);
  expect(WishlistStore.notificationEnabled).toBe(true);
});

test.each([
  ['not JSON', '{"skinIds": ['],
  ['a list', '["A"]'],
  ['ids that are not strings', '{"skinIds":[1,2],"notificationEnabled":false}'],
  ['no list', '{"notificationEnabled":true}'],
  ['an unknown version', '{"version":2,"skinIds":[],"notificationEnabled":false}'],
])('a stored value that is %s is kept aside, not overwritten', async (_, text) => {
  await AsyncStorage.setItem('wishlist', text);
  const { WishlistStore } = await started();
  expect(WishlistStore.skinIds).toEqual([]);
  // The "no list" row stores the flag as true and still expects off: without a valid list the
  // whole value is refused, flag included.
  expect(WishlistStore.notificationEnabled).toBe(false);
  expect(await stored()).toBe(text);
  const [copy] = await copyKeys();
  // The pattern is open at the end because a key already taken gets a suffix such as "-1".
  expect(copy).toMatch(/^wishlist\.corrupt\.\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/);
  expect(await stored(copy)).toBe(text);
  expect(log).toHaveBeenCalledWith(expect.stringContaining(copy));

  // The next real change writes a sound value; the copy stays.
  WishlistStore.toggleSkin('A');
  // Writing is allowed here because the copy was made during the first read; the unreadable text
  // under "wishlist" may now be replaced.
  await WishlistStore.reloadFromStorage();
  expect(JSON.parse((await stored()) ?? '').skinIds).toEqual(['A']);
  expect(await copyKeys()).toEqual([copy]);
  expect(await stored(copy)).toBe(text);
  expect(mockToast).not.toHaveBeenCalled();
});

test.each([
  ['missing', '{"version":1,"skinIds":["A","B"]}'],
  ['a text', '{"skinIds":["A","B"],"notificationEnabled":"yes"}'],
  ['a number', '{"skinIds":["A","B"],"notificationEnabled":1}'],
  ['null', '{"version":1,"skinIds":["A","B"],"notificationEnabled":null}'],
])(
  'readable skins with a flag that is %s are kept, the flag off, without a word',
  async (_, text) => {
    await AsyncStorage.setItem('wishlist', text);
    const { WishlistStore } = await started();
    expect(WishlistStore.skinIds).toEqual(['A', 'B']);
    // Just a strict true counts as on, so the truthy "yes" and 1 read as off, like null or a
    // missing flag.
    expect(WishlistStore.notificationEnabled).toBe(false);
    expect(await copyKeys()).toEqual([]);
    expect(mockToast).not.toHaveBeenCalled();

    WishlistStore.toggleSkin('C');
    await WishlistStore.reloadFromStorage();
    expect(JSON.parse((await stored()) ?? '')).toEqual({
      version: 1,
      skinIds: ['A', 'B', 'C'],
      notificationEnabled: false,
    });
  },
);

describe('a stored list that cannot be read yet is never overwritten', () => {
  test('a failed first read writes nothing; a retried read takes the change over the list', async () => {
    await AsyncStorage.setItem('wishlist', AB_ON);
    const writes = AsyncStorage.setItem as jest.Mock;
    // The seeding above went through the same mock and would count as a write.
    writes.mockClear();
    // Fails one read, the one that the import in freshStore starts; the retry gets the real value.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk busy'));
    const mod = freshStore();
    // Changed in place because the store holds this same array. It looks up the wait when the
    // failed read is handled, which is after this synchronous line, so 200 ms applies to the first
    // retry.
    mod.READ_RETRY_DELAYS_MS.splice(0, Infinity, 200);
    await mod.wishlistLoaded();
    mod.WishlistStore.toggleSkin('C');
    // The stored list is still unknown, so the edit shows over the empty defaults.
    expect(mod.WishlistStore.skinIds).toEqual(['C']);
    await settle();
    expect(writes).not.toHaveBeenCalled();
    expect(await stored()).toBe(AB_ON);
    expect(mockToast).toHaveBeenCalledWith('text of wishlist.not_saved');

    await new Promise((resolve) => setTimeout(resolve, 300));
    // The retry found A and B, and the waiting change was replayed over them, which appends C.
    expect(mod.WishlistStore.skinIds).toEqual(['A', 'B', 'C']);
    expect(mod.WishlistStore.notificationEnabled).toBe(true);
    expect(JSON.parse((await stored()) ?? '')).toEqual({
      version: 1,
      skinIds: ['A', 'B', 'C'],
      notificationEnabled: true,
    });
    expect(mockToast).toHaveBeenCalledTimes(1);
  });

  test('a read that keeps failing never writes, and tells the player once', async () => {
    await AsyncStorage.setItem('wishlist', AB_ON);
    const writes = AsyncStorage.setItem as jest.Mock;
    writes.mockClear();
    const reads = overrideStorage('getItem', () => async () => {
      throw new Error('disk gone');
    });
    reads.mockClear();
    const mod = freshStore();
    // Two waits mean two retries, so with the read at start-up three reads are expected below.
    mod.READ_RETRY_DELAYS_MS.splice(0, Infinity, 10, 10);
    await mod.wishlistLoaded();
    for (const id of ['C', 'D', 'C']) mod.WishlistStore.toggleSkin(id);
    mod.WishlistStore.setNotificationEnabled(false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reads).toHaveBeenCalledTimes(3);
    expect(writes).not.toHaveBeenCalled();
    expect(mockToast).toHaveBeenCalledTimes(1);
    // C goes in, D goes in, and the second toggle of C takes it out again: the edits work in
    // memory while nothing is saved.
    expect(mod.WishlistStore.skinIds).toEqual(['D']);
    // Reading has to work again before the stored text can be compared.
    restorers.splice(0).forEach((restore) => restore());
    expect(await stored()).toBe(AB_ON);
  });
});

describe('copies of unreadable values', () => {
  const startOver = async (text: string) => {
    await AsyncStorage.setItem('wishlist', text);
    // The copy is made as part of the first read, so it exists once this resolves.
    await started();
    await settle();
  };

  test('a few dated copies are kept, the oldest dropped; a value seen before is not copied again', async () => {
    const values = ['{bad 1', '{bad 2', '{bad 3', '{bad 2', '{bad 4'];
    for (const text of values) await startOver(text);
    const keys = await copyKeys();
    expect(keys).toHaveLength(3);
    // The second "{bad 2" matches a copy already there and adds none. "{bad 4" makes a fourth
    // copy, one over the limit of three, so the oldest, "{bad 1", is dropped.
    expect(await Promise.all(keys.map((k) => stored(k)))).toEqual(['{bad 2', '{bad 3', '{bad 4']);
  });

  test('while the copy cannot be made, "wishlist" stays as it is and the next start tries again', async () => {
    // The list is never closed, so this does not parse. It is short in fact; the refusing setItem
    // below makes it act as too large.
    const huge = `{"skinIds":[${'"x",'.repeat(40)}`;
    await AsyncStorage.setItem('wishlist', huge);
    const writes = overrideStorage('setItem', (setItem) => async (key, value) => {
      // Copies alone are refused. A write to "wishlist" would go through, and the checks below
      // would catch it.
      if (key.startsWith('wishlist.corrupt.')) throw new Error('QuotaExceededError');
      return setItem(key, value);
    });
    writes.mockClear();
    // Nor is there room in the file cache.
    const fileWrite = jest.spyOn(FileSystem.File.prototype, 'write').mockImplementation(() => {
      throw new Error('No space left on device');
    });
    restorers.push(() => fileWrite.mockRestore());
    const first = await started();
    first.WishlistStore.toggleSkin('A');
    first.WishlistStore.toggleSkin('B');
    // This read tries both places for a copy again and fails again, so A and B stay waiting in
    // memory.
    await first.WishlistStore.reloadFromStorage();
    await settle();
    expect(first.WishlistStore.skinIds).toEqual(['A', 'B']);
    expect(await stored()).toBe(huge);
    expect(writes.mock.calls.filter(([key]) => key === 'wishlist')).toEqual([]);
    expect(mockToast).toHaveBeenCalledTimes(1);

    // Room again at the next start: the copy is made and changes are saved.
    restorers.splice(0).forEach((restore) => restore());
    const second = await started();
    const [copy] = await copyKeys();
    expect(await stored(copy)).toBe(huge);
    second.WishlistStore.toggleSkin('C');
    await second.WishlistStore.reloadFromStorage();
    // A and B are absent: they lived in the first run's memory and were never stored.
    expect(JSON.parse((await stored()) ?? '').skinIds).toEqual(['C']);
  });
});

describe('an unreadable value too large for a copy in storage', () => {
  const huge = `{"skinIds":[${'"x",'.repeat(40)}`;
  // Takes a function so that each refused write throws an error of its own.
  const noRoomForCopies = (error: () => Error) =>
    overrideStorage('setItem', (setItem) => async (key, value) => {
      if (key.startsWith('wishlist.corrupt.')) throw error();
      return setItem(key, value);
    });

  // The store treats the first as lack of room by its name and the second by the word "full" in
  // its message. An error it did not recognise would leave the value in place without trying the
  // file cache.
  test.each([
    [
      "a browser's quota",
      () =>
        Object.assign(new Error('The value exceeded the quota.'), { name: 'QuotaExceededError' }),
    ],
    ["Android's full database", () => new Error('database or disk is full (code 13 SQLITE_FULL)')],
  ])('(%s) moves to the file cache, reads back, and only then leaves storage', async (_, error) => {
    await AsyncStorage.setItem('wishlist', huge);
    noRoomForCopies(error);
    const first = await started();
    const moved = await movedKeys();
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatch(/^wishlist\.corrupt\.\d{4}-\d\d-\d\dT/);
    expect(await fileCache.read(moved[0])).toBe(huge);
    // The original is removed after the file has been read back and compared, which also frees the
    // room that the next save needs.
    expect(await stored()).toBeNull();
    expect(await copyKeys()).toEqual([]);
    // This toast tells of a list that was lost from view, not of edits going unsaved, so
    // "not_saved" must not appear beside it.
    expect(mockToast.mock.calls).toEqual([['text of wishlist.unreadable']]);

    // The wishlist is the player's again.
    first.WishlistStore.toggleSkin('A');
    await first.WishlistStore.reloadFromStorage();
    expect(JSON.parse((await stored()) ?? '').skinIds).toEqual(['A']);
    expect(mockToast).toHaveBeenCalledTimes(1);

    // A later start finds the list saved and says nothing more.
    const second = await started();
    expect(second.WishlistStore.skinIds).toEqual(['A']);
    expect(await movedKeys()).toEqual(moved);
    expect(mockToast).toHaveBeenCalledTimes(1);
  });

  test('a moved copy that does not read back whole leaves the value where it is', async () => {
    await AsyncStorage.setItem('wishlist', huge);
    noRoomForCopies(() => new Error('QuotaExceededError'));
    // Reading the file back gives ten characters, so the comparison fails and the move stops
    // before it removes anything from storage.
    const cut = jest
      .spyOn(FileSystem.File.prototype, 'text')
      .mockImplementation(async () => huge.slice(0, 10));
    restorers.push(() => cut.mockRestore());
    const first = await started();
    first.WishlistStore.toggleSkin('A');
    await first.WishlistStore.reloadFromStorage();
    expect(await stored()).toBe(huge);
    // The move did not happen, so the player hears that the edit is not saved, and not that the
    // list was unreadable.
    expect(mockToast.mock.calls).toEqual([['text of wishlist.not_saved']]);
  });
});

test('changes made before the first read land on top of the stored list', async () => {
  await AsyncStorage.setItem(
    'wishlist',
    '{"version":1,"skinIds":["A","B"],"notificationEnabled":false}',
  );
  // The storage stand-in records its calls.
  const writes = AsyncStorage.setItem as jest.Mock;
  writes.mockClear();
  // Not awaited on purpose: while the first read is under way, changes are held to be replayed
  // over its result.
  const { WishlistStore, wishlistLoaded } = freshStore();
  // The player sees an empty list yet: adding A keeps A, adding C appends it.
  WishlistStore.toggleSkin('A');
  WishlistStore.toggleSkin('C');
  WishlistStore.setNotificationEnabled(true);
  expect(writes).not.toHaveBeenCalled();
  await wishlistLoaded();
  // Both toggles were decided as additions on the empty list. Over the stored A and B, adding A
  // changes nothing and C goes to the end; a plain toggle would have removed A.
  expect(WishlistStore.skinIds).toEqual(['A', 'B', 'C']);
  expect(WishlistStore.notificationEnabled).toBe(true);
  await WishlistStore.reloadFromStorage();
  // The three held changes go out together in a single write.
  expect(writes).toHaveBeenCalledTimes(1);
  expect(JSON.parse((await stored()) ?? '')).toEqual({
    version: 1,
    skinIds: ['A', 'B', 'C'],
    notificationEnabled: true,
  });
});

describe('two tabs of the browser build share the storage', () => {
  test('an edit in each tab keeps both, and each tab then shows what is stored', async () => {
    await AsyncStorage.setItem('wishlist', AB_ON);
    const first = await started();
    // This copy has its own state and its own queue, so nothing but storage connects the two, as
    // with real tabs.
    const second = await started();
    first.WishlistStore.toggleSkin('C');
    // A pause, not a reload, lets the write finish while the second tab still shows its older
    // list.
    await settle();
    // The second tab read before the first added C, and removes A.
    expect(second.WishlistStore.skinIds).toEqual(['A', 'B']);
    second.WishlistStore.toggleSkin('A');
    await settle();
    // The removal of A is applied to the list found in storage when writing, A, B, C, and not to
    // the A, B this tab showed, so C survives.
    expect(JSON.parse((await stored())!)).toEqual({
      version: 1,
      skinIds: ['B', 'C'],
      notificationEnabled: true,
    });
    // Right after its edit this tab showed B alone; with no other change waiting, the finished
    // write put the list it saved on show.
    expect(second.WishlistStore.skinIds).toEqual(['B', 'C']);
    // The first tab's next edit keeps the second's too.
    first.WishlistStore.setNotificationEnabled(false);
    await settle();
    expect(JSON.parse((await stored())!)).toEqual({
      version: 1,
      skinIds: ['B', 'C'],
      notificationEnabled: false,
    });
    // Until this write the first tab still showed A, B, C; changing the flag brought it the second
    // tab's removal too.
    expect(first.WishlistStore.skinIds).toEqual(['B', 'C']);
  });
});
