import { create } from 'zustand';

import { log } from '../base/log';
import { ACCOUNTS_KEY, WISHLIST_KEY, wishlistKeyOf } from '../base/storageKeys';
import { cookies } from '../platform/cookies';
import { storage } from '../platform/storage';
import { isRegion, type Region } from '../service';
import { endSession, startSession, useSessionStore, type SignedIn } from './session';

/** The most accounts one install keeps. */
export const MAX_ACCOUNTS = 5;

/**
 * A player kept on this install. `handle` names their set-aside cookies in the platform's
 * cookie store (a secret reference, never shown or logged); null for a current account whose
 * cookies were never put aside. The current account's live cookies are in the cookie store.
 */
export type KeptAccount = {
  id: string;
  name: string;
  tag: string;
  region: Region;
  handle: string | null;
};

export type AccountList = { current: string | null; accounts: KeptAccount[] };

const EMPTY: AccountList = { current: null, accounts: [] };

/** The kept accounts, for the drawer and settings. Filled by `loadAccounts`. */
export const useAccountsStore = create<AccountList>()(() => EMPTY);

function isAccount(value: unknown): value is KeptAccount {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, tag, region, handle } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof name === 'string' &&
    typeof tag === 'string' &&
    typeof region === 'string' &&
    isRegion(region) &&
    (handle === null || typeof handle === 'string')
  );
}

/** The stored list as text; it throws on anything that is not one. */
export function parseAccounts(text: string): AccountList {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null)
    throw new Error('The stored accounts are no list');
  const { version, current, accounts } = value as Record<string, unknown>;
  if (version !== 1 || !Array.isArray(accounts) || !accounts.every(isAccount)) {
    throw new Error('The stored accounts are no list');
  }
  if (current !== null && !accounts.some((a) => a.id === current)) {
    throw new Error('The stored current account is not in the list');
  }
  return { current: current as string | null, accounts: accounts.map((a) => ({ ...a })) };
}

/** The stored accounts; none when nothing is stored. An unreadable value throws. */
export async function loadAccounts(): Promise<AccountList> {
  const text = await storage.getItem(ACCOUNTS_KEY);
  const list = text === null ? EMPTY : parseAccounts(text);
  useAccountsStore.setState(list, true);
  return list;
}

/** Writes the list and reads it back: only a list that reads back whole is taken as kept. */
async function saveAccounts(list: AccountList): Promise<void> {
  const text = JSON.stringify({ version: 1, ...list });
  await storage.setItem(ACCOUNTS_KEY, text);
  if ((await storage.getItem(ACCOUNTS_KEY)) !== text)
    throw new Error('The accounts do not read back');
  useAccountsStore.setState(list, true);
}

/** The current account's record, or null. */
export function currentKept(list: AccountList): KeptAccount | null {
  return list.accounts.find((a) => a.id === list.current) ?? null;
}

/**
 * Moves the wishlist of the single account of earlier versions under its player, once its
 * player is known: written, read back, and only then is the old key removed. A failure leaves
 * the old key as it was, to be moved at the next sign-in.
 */
async function adoptOldWishlist(id: string): Promise<void> {
  try {
    const old = await storage.getItem(WISHLIST_KEY);
    if (old === null) return;
    const key = wishlistKeyOf(id);
    if ((await storage.getItem(key)) === null) {
      await storage.setItem(key, old);
      if ((await storage.getItem(key)) !== old) throw new Error('The wishlist does not read back');
    }
    await storage.removeItem(WISHLIST_KEY);
  } catch (error) {
    log.warn('Could not move the wishlist to its account; trying again next time', error);
  }
}

// A sign-in that adds an account: what shows and which cookies were kept before it, for a cancel.
let adding: { previous: string; shown: ReturnType<typeof useSessionStore.getState> } | null = null;

export function isAddingAccount(): boolean {
  return adding !== null;
}

/**
 * Keeps a finished sign-in as the current account (in place of a kept one of the same player)
 * and shows it. An earlier version's single account becomes the first kept one here.
 */
export async function keepSignedIn(signedIn: SignedIn): Promise<void> {
  const { user, tag = '' } = signedIn;
  const list = await loadAccounts().catch((error: unknown) => {
    log.warn('The stored accounts are unreadable; keeping this one only', error);
    return EMPTY;
  });
  const region = isRegion(user.region) ? user.region : 'eu';
  const before = list.accounts.find((a) => a.id === user.id);
  // This sign-in's cookies are in the store now: an older kept set of the player is stale.
  if (before?.handle && before.id !== list.current) {
    await cookies.dropSession(before.handle).catch((error: unknown) => {
      log.warn('Could not drop a replaced session', error);
    });
  }
  const entry: KeptAccount = {
    id: user.id,
    name: user.name,
    tag: tag || before?.tag || '',
    region,
    handle: before && before.id === list.current ? before.handle : null,
  };
  const accounts = before
    ? list.accounts.map((a) => (a.id === user.id ? entry : a))
    : [...list.accounts, entry];
  await adoptOldWishlist(user.id);
  adding = null;
  try {
    await saveAccounts({ current: user.id, accounts });
  } catch (error) {
    log.warn('Could not keep the account list', error);
  }
  startSession(signedIn);
}

export type AddStart = 'started' | 'full';

/**
 * Puts the current account's cookies aside and empties the store, so the wizard's sign-in
 * runs as a first one does. What shows stays in memory for a cancel.
 */
export async function beginAddAccount(): Promise<AddStart> {
  const list = await loadAccounts();
  if (list.accounts.length >= MAX_ACCOUNTS) return 'full';
  const current = currentKept(list);
  if (current) {
    const handle = await cookies.saveSession(current.handle ?? undefined);
    // No account is current while the store is empty: an app ended mid-add finds its
    // previous account aside, and the next start brings it back.
    await saveAccounts({
      current: null,
      accounts: list.accounts.map((a) => (a.id === current.id ? { ...a, handle } : a)),
    });
    adding = { previous: current.id, shown: useSessionStore.getState() };
  }
  endSession();
  return 'started';
}

/**
 * Brings back the first kept account when none is current though some are kept aside: an add
 * the app's end cut short, or a logout whose next account could not be restored. A failure
 * is logged and tried again at the next start.
 */
export async function resumeKeptAccount(): Promise<void> {
  try {
    const list = await loadAccounts();
    const next = list.current === null ? list.accounts.find((a) => a.handle !== null) : undefined;
    if (!next?.handle) return;
    await cookies.restoreSession(next.handle);
    await saveAccounts({ ...list, current: next.id });
    log.info('A kept account whose session was aside is current again.');
  } catch (error) {
    log.warn('Could not bring back a kept account', error);
  }
}

/** Ends an add without a sign-in: the previous account's cookies and store come back as they were. */
export async function cancelAddAccount(): Promise<boolean> {
  const was = adding;
  if (!was) return false;
  const list = await loadAccounts();
  const previous = list.accounts.find((a) => a.id === was.previous);
  if (!previous?.handle) return false;
  await cookies.restoreSession(previous.handle);
  adding = null;
  await saveAccounts({ ...list, current: previous.id });
  useSessionStore.setState({ ...was.shown, turn: was.shown.turn + 2 });
  return true;
}

/**
 * Makes another kept account the current one: the current cookies go aside, the chosen
 * account's come back. Nothing of the previous account shows meanwhile; the caller runs the
 * silent re-authorization for the chosen one.
 */
export async function switchAccount(id: string): Promise<boolean> {
  const list = await loadAccounts();
  const target = list.accounts.find((a) => a.id === id);
  if (!target?.handle || id === list.current) return false;
  const current = currentKept(list);
  // The store is blank before any cookie moves: no frame shows one account under another.
  endSession();
  let accounts = list.accounts;
  if (current) {
    const handle = await cookies.saveSession(current.handle ?? undefined);
    accounts = accounts.map((a) => (a.id === current.id ? { ...a, handle } : a));
  }
  await cookies.restoreSession(target.handle);
  await saveAccounts({ current: id, accounts });
  return true;
}

/** Drops a kept account that is not the current one, without switching. Its wishlist stays. */
export async function removeAccount(id: string): Promise<void> {
  const list = await loadAccounts();
  const gone = list.accounts.find((a) => a.id === id);
  if (!gone || id === list.current) return;
  if (gone.handle) {
    await cookies.dropSession(gone.handle).catch((error: unknown) => {
      log.warn('Could not drop a removed session', error);
    });
  }
  await saveAccounts({ ...list, accounts: list.accounts.filter((a) => a.id !== id) });
}

/**
 * Forgets the current account (its cookies are gone already). With other accounts kept the
 * next one becomes current, its cookies back in the store: true then, for a re-authorization.
 */
export async function dropCurrentAccount(): Promise<boolean> {
  const list = await loadAccounts().catch(() => EMPTY);
  const accounts = list.accounts.filter((a) => a.id !== list.current);
  const next = accounts.find((a) => a.handle !== null) ?? null;
  if (next?.handle) {
    try {
      await cookies.restoreSession(next.handle);
      await saveAccounts({ current: next.id, accounts });
      return true;
    } catch (error) {
      log.warn('Could not bring back the next account', error);
    }
  }
  await saveAccounts({ current: null, accounts }).catch((error: unknown) => {
    log.warn('Could not keep the account list', error);
  });
  return false;
}
