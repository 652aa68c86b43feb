import { create } from 'zustand';

import { log } from '../app/log';
import { storage } from '../platform/storage';

export const WISHLIST_KEY = 'wishlist';
/** Where an unreadable stored wishlist is kept instead of being overwritten. */
export const CORRUPT_WISHLIST_KEY = 'wishlist.corrupt';

export type Wishlist = { skinIds: string[]; notificationEnabled: boolean };

const defaults: Wishlist = { skinIds: [], notificationEnabled: false };

/** The stored text as a wishlist, or null when it is not one: `{version: 1, …}` or bare fields. */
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
  if (typeof notificationEnabled !== 'boolean') return null;
  return { skinIds: [...skinIds], notificationEnabled };
}

export function serializeWishlist({ skinIds, notificationEnabled }: Wishlist): string {
  return JSON.stringify({ version: 1, skinIds, notificationEnabled });
}

type Change = (w: Wishlist) => Wishlist;

// Storage operations run one after another, so a read never overtakes a write before it.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const result = queue.then(op);
  queue = result.catch(() => undefined);
  return result;
}

// Changes made while a read is in flight are replayed over what it finds, and nothing is
// written until then: neither the change nor the stored list gets lost.
let readsInFlight = 0;
let pending: Change[] = [];

const fields = ({ skinIds, notificationEnabled }: Wishlist): Wishlist => ({
  skinIds,
  notificationEnabled,
});

function persist(wishlist: Wishlist): void {
  enqueue(() => storage.setItem(WISHLIST_KEY, serializeWishlist(wishlist))).catch((error) =>
    log.warn('Could not save the wishlist', error),
  );
}

function change(apply: Change): void {
  const next = apply(fields(useWishlistStore.getState()));
  useWishlistStore.setState(next);
  if (readsInFlight > 0) pending.push(apply);
  else persist(next);
}

async function readStored(): Promise<Wishlist> {
  const text = await storage.getItem(WISHLIST_KEY);
  if (text === null) return { ...defaults };
  const parsed = parseWishlist(text);
  if (parsed) return parsed;
  await storage.setItem(CORRUPT_WISHLIST_KEY, text);
  log.warn(
    `The stored wishlist could not be read. It is kept under "${CORRUPT_WISHLIST_KEY}"; ` +
      'the wishlist starts empty.',
  );
  return { ...defaults };
}

function load(): Promise<void> {
  readsInFlight += 1;
  return enqueue(readStored).then(
    (stored) => finishRead(stored),
    (error: unknown) => {
      log.warn('Could not read the wishlist', error);
      finishRead(null);
    },
  );
}

function finishRead(stored: Wishlist | null): void {
  readsInFlight -= 1;
  const changes = pending;
  // A failed read keeps what is shown, including changes made meanwhile.
  const next = stored ? changes.reduce((w, apply) => apply(w), stored) : null;
  if (next) useWishlistStore.setState(next);
  if (readsInFlight > 0) return;
  pending = [];
  if (changes.length > 0) persist(next ?? fields(useWishlistStore.getState()));
}

export const useWishlistStore = create<Wishlist>()(() => ({ ...defaults }));

const initialRead = load();

/** Resolves once the wishlist stored at start-up has been read. */
export function wishlistLoaded(): Promise<void> {
  return initialRead;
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
  reloadFromStorage(): Promise<void> {
    return load();
  },
};
