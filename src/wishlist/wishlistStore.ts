import { create } from 'zustand';

import { describe, log } from '../base/log';
import { serial } from '../base/serial';
import { loadAccounts } from '../account/accounts';
import { useSessionStore } from '../account/session';
import { CORRUPT_COPY_PREFIX, WISHLIST_KEY, wishlistKeyOf } from '../base/storageKeys';
import { tr } from '../i18n';
import { fileCache } from '../platform/fileCache';
import { storage } from '../platform/storage';
import { toasts } from '../platform/toast';

export const KEPT_CORRUPT_COPIES = 3;
/** Waits before the read of a start is tried again after it failed. */
export const READ_RETRY_DELAYS_MS = [1000, 3000, 10000, 30000];

export type Wishlist = { skinIds: string[]; notificationEnabled: boolean };

const defaults: Wishlist = { skinIds: [], notificationEnabled: false };

/**
 * The stored text as a wishlist, or null when it is not one: `{version: 1, …}` or bare fields.
 * The list is what counts: a flag that is missing or not a boolean reads as off.
 */
export function parseWishlist(text: string): Wishlist | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, skinIds, notificationEnabled } = value as Record<string, unknown>;
  if (version !== undefined && version !== 1) return null;
  if (!Array.isArray(skinIds) || !skinIds.every((id) => typeof id === 'string')) return null;
  return { skinIds: [...skinIds], notificationEnabled: notificationEnabled === true };
}

export function serializeWishlist({ skinIds, notificationEnabled }: Wishlist): string {
  return JSON.stringify({ version: 1, skinIds, notificationEnabled });
}

type Change = (w: Wishlist) => Wishlist;

// Storage operations run one after another, so a read never overtakes a write before it.
const enqueue = serial();

// "wishlist" is written only once a read has shown what it holds and that holding is safe to
// replace: readable, or kept in a copy. Until then changes live in memory and are replayed
// over what a later read finds, so neither the change nor the stored list gets lost.
let writable = false;
// Why writing is held back after a read ended, if it is.
let heldBy: 'read' | 'copy' | null = null;
let readsInFlight = 0;
// Each account has its own list: the key of the one shown, and a count of the switches
// between them, so a read or write of one never lands in the list of another.
let listKey: string | null = null;
let generation = 0;
let pending: Change[] = [];
let retries = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let told = false;

/** Tells the player once per run that their edits are not being saved. */
function tellNotSaved(): void {
  if (told) return;
  told = true;
  toasts.showToast(tr('wishlist.not_saved'));
}

const fields = ({ skinIds, notificationEnabled }: Wishlist): Wishlist => ({
  skinIds,
  notificationEnabled,
});

let writesQueued = 0;

/** The stored list as it is now, or null when it cannot be read or is no list. */
async function storedNow(at: string): Promise<Wishlist | null> {
  try {
    const text = await storage.getItem(at);
    return text === null ? { ...defaults } : parseWishlist(text);
  } catch {
    return null;
  }
}

/**
 * Writes changes that show already. Another tab of the browser build may have written since
 * this one read: the changes apply over what is stored at the moment of writing, so neither
 * tab's edit is lost, and the list shows what was written once no other change waits.
 */
function persist(changes: Change[], shown: Wishlist): void {
  const at = listKey;
  const made = generation;
  if (at === null) return;
  writesQueued += 1;
  enqueue(async () => {
    const stored = await storedNow(at);
    const next = stored ? changes.reduce((w, apply) => apply(w), stored) : shown;
    await storage.setItem(at, serializeWishlist(next));
    if (made !== generation) return;
    const showing = serializeWishlist(fields(useWishlistStore.getState()));
    const idle = writesQueued === 1 && readsInFlight === 0 && pending.length === 0;
    if (idle && serializeWishlist(next) !== showing) useWishlistStore.setState(next);
  })
    .catch((error) => {
      log.warn('Could not save the wishlist', error);
      tellNotSaved();
    })
    .finally(() => {
      writesQueued -= 1;
    });
}

function change(apply: Change): void {
  const next = apply(fields(useWishlistStore.getState()));
  useWishlistStore.setState(next);
  if (readsInFlight > 0 || !writable) {
    pending.push(apply);
    if (heldBy && readsInFlight === 0) tellNotSaved();
  } else {
    persist([apply], next);
  }
}

/** Where copies of unreadable values can be kept. */
type Keeper = {
  keys(): Promise<readonly string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
};

const inStorage: Keeper = {
  keys: () => storage.getAllKeys(),
  read: (key) => storage.getItem(key),
  write: (key, text) => storage.setItem(key, text),
  remove: (key) => storage.removeItem(key),
};

// A value too large for a second copy in storage goes to the file cache, which has room.
const inFiles: Keeper = {
  keys: () => fileCache.names(),
  read: (key) => fileCache.read(key),
  write: (key, text) => fileCache.write(key, text),
  remove: (key) => fileCache.remove(key),
};

/** Keeps an unreadable value under a dated key, dropping the oldest copies beyond a few. */
async function keepCopy(text: string, keeper: Keeper): Promise<string> {
  let copies = (await keeper.keys()).filter((k) => k.startsWith(CORRUPT_COPY_PREFIX));
  for (const key of copies) {
    if ((await keeper.read(key)) === text) return key;
  }
  let key = CORRUPT_COPY_PREFIX + new Date().toISOString();
  for (let n = 1; copies.includes(key); n++)
    key = `${CORRUPT_COPY_PREFIX}${new Date().toISOString()}-${n}`;
  await keeper.write(key, text);
  // Safe only once it reads back whole.
  if ((await keeper.read(key)) !== text) throw new Error('The copy does not read back');
  copies = [...copies, key].sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - KEPT_CORRUPT_COPIES))) {
    await keeper.remove(old).catch((error: unknown) => {
      log.warn('Could not drop an old wishlist copy', error);
    });
  }
  return key;
}

/** Storage said it has no room: a browser's quota, or a full database on Android. */
function isQuotaError(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as Error).name : '';
  return name === 'QuotaExceededError' || /quota|full/i.test(describe(error));
}

type ReadResult = { wishlist: Wishlist } | { unsafe: true };

async function readStored(): Promise<ReadResult> {
  listKey ??= await startKey();
  const text = await storage.getItem(listKey);
  if (text === null) return { wishlist: { ...defaults } };
  const parsed = parseWishlist(text);
  if (parsed) return { wishlist: parsed };
  try {
    const key = await keepCopy(text, inStorage);
    log.info(
      `The stored wishlist could not be read. It is kept under "${key}"; the wishlist starts empty.`,
    );
    return { wishlist: { ...defaults } };
  } catch (error) {
    if (isQuotaError(error)) return moveAside(text, error);
    log.warn('The stored wishlist could not be read, nor kept aside; it is left as it is', error);
    return { unsafe: true };
  }
}

// The value leaves storage only once its copy in the file cache reads back whole; storage then
// has room again, and the player a wishlist to use.
async function moveAside(text: string, quota: unknown): Promise<ReadResult> {
  log.warn('The stored wishlist could not be read, and storage has no room for a copy', quota);
  try {
    const key = await keepCopy(text, inFiles);
    await storage.removeItem(listKey ?? WISHLIST_KEY);
    log.info(
      `The stored wishlist is moved to the file cache as "${key}"; the wishlist starts empty.`,
    );
  } catch (error) {
    log.warn('The stored wishlist could not be moved aside either; it is left as it is', error);
    return { unsafe: true };
  }
  toasts.showToast(tr('wishlist.unreadable'));
  return { wishlist: { ...defaults } };
}

/** Reads the stored list; true when what shows now is it (with any edits made meanwhile). */
function load(): Promise<boolean> {
  readsInFlight += 1;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const made = generation;
  return enqueue(readStored).then(
    (result) => {
      // Another account's list shows now: this read is of no use to it.
      if (made !== generation) return false;
      finishRead(result);
      return 'wishlist' in result;
    },
    (error: unknown) => {
      if (made !== generation) return false;
      log.warn('Could not read the wishlist', error);
      finishRead(null);
      return false;
    },
  );
}

function finishRead(result: ReadResult | null): void {
  readsInFlight -= 1;
  if (result && 'wishlist' in result) {
    writable = true;
    heldBy = null;
    retries = 0;
    const changes = pending;
    const next = changes.reduce((w, apply) => apply(w), result.wishlist);
    useWishlistStore.setState(next);
    if (readsInFlight > 0) return;
    pending = [];
    if (changes.length > 0) persist(changes, next);
    return;
  }
  // A failed read keeps what is shown, including changes made meanwhile.
  if (readsInFlight > 0) return;
  if (writable) {
    // The list was read before and only this app writes it: the changes still go out.
    const changes = pending;
    pending = [];
    if (changes.length > 0) persist(changes, fields(useWishlistStore.getState()));
    return;
  }
  heldBy = result ? 'copy' : 'read';
  if (pending.length > 0) tellNotSaved();
  // A read that failed is tried again a few times; an unsafe copy waits for the next start.
  if (heldBy === 'read' && retries < READ_RETRY_DELAYS_MS.length) {
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void load();
    }, READ_RETRY_DELAYS_MS[retries]);
    retries += 1;
  }
}

export const useWishlistStore = create<Wishlist>()(() => ({ ...defaults }));

/**
 * The list shown at start-up: the current account's; before any account was kept, the one
 * list of earlier versions, which moves to its player at their first sign-in.
 */
async function startKey(): Promise<string> {
  try {
    const { current } = await loadAccounts();
    return current === null ? WISHLIST_KEY : wishlistKeyOf(current);
  } catch (error) {
    log.warn('The stored accounts are unreadable; no wishlist is kept meanwhile', error);
    throw error;
  }
}

/** Shows another account's list (none for null), dropping all that belonged to the last one. */
function showAccount(player: string | null): void {
  generation += 1;
  listKey = player === null ? null : wishlistKeyOf(player);
  writable = false;
  heldBy = null;
  readsInFlight = 0;
  pending = [];
  retries = 0;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  useWishlistStore.setState({ ...defaults });
  if (player !== null) void load();
}

useSessionStore.subscribe((state, before) => {
  const player = state.currentAccount?.userId ?? null;
  if (player === (before.currentAccount?.userId ?? null)) return;
  if (player !== null && listKey === wishlistKeyOf(player)) return;
  showAccount(player);
});

const initialRead = load();

/** Resolves once the first read of the wishlist stored at start-up has ended. */
export async function wishlistLoaded(): Promise<void> {
  await initialRead;
}

/** One player's stored list, or null when it cannot be read or is no list. */
export function storedWishlistOf(player: string): Promise<Wishlist | null> {
  return storedNow(wishlistKeyOf(player));
}

/** Non-hook access for flows outside components, such as the background check. */
export const WishlistStore = {
  get skinIds(): string[] {
    return useWishlistStore.getState().skinIds;
  },
  get notificationEnabled(): boolean {
    return useWishlistStore.getState().notificationEnabled;
  },
  toggleSkin(id: string): void {
    // Decided on the list the player sees, so a replay after a read keeps their intent.
    const adding = !useWishlistStore.getState().skinIds.includes(id);
    change((w) => ({
      ...w,
      skinIds: !adding
        ? w.skinIds.filter((x) => x !== id)
        : w.skinIds.includes(id)
          ? w.skinIds
          : [...w.skinIds, id],
    }));
  },
  setNotificationEnabled(notificationEnabled: boolean): void {
    change((w) => ({ ...w, notificationEnabled }));
  },
  /**
   * Reads the stored list again. False when it could not be read, or holds a value that is
   * no list and could not be kept aside: what shows then is not what is stored.
   */
  reloadFromStorage(): Promise<boolean> {
    // Without a sign-in in this run (a background check) the stored accounts say whose list
    // it is: the current account may have changed since the last read.
    if (useSessionStore.getState().currentAccount === null && pending.length === 0) listKey = null;
    return load();
  },
  /**
   * Turns a player's stored switch off, whichever list shows (a logged-out player's shows no
   * more); a list that cannot be read is left as it is.
   */
  turnOffFor(player: string): Promise<void> {
    return enqueue(async () => {
      const at = wishlistKeyOf(player);
      const stored = await storedNow(at);
      if (stored?.notificationEnabled) {
        await storage.setItem(at, serializeWishlist({ ...stored, notificationEnabled: false }));
      }
    }).catch((error: unknown) => log.warn('Could not turn the wishlist notifications off', error));
  },
};
