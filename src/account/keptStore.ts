import { log } from '../base/log';
import { serial } from '../base/serial';
import { SECTIONS } from '../base/sections';
import { KEPT_PLAYER_KEY, keptPricesKey, keptStoreKey } from '../base/storageKeys';
import { storage } from '../platform/storage';
import { isRegion, offers, type PriceTable, type Shops } from '../service';
import { loadAccounts } from './accounts';
import { currentAccount, useSessionStore } from './session';
import type { User } from './user';

// The last store a player saw, kept between starts so that the next start shows it at once
// while the session is renewed behind it. Nothing secret is in it: the tokens stay in memory.

export const KEPT_VERSION = 1;

/** What a start can show before any answer comes: the player's record and the gallery's prices. */
export type Kept = { user: User; prices: PriceTable };

type Json = Record<string, unknown>;

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);
const media = (v: unknown) => v === null || isText(v);
const every = (v: unknown, check: (v: unknown) => boolean) => Array.isArray(v) && v.every(check);

// What the store screens read of an entry: an entry the storefront parse made passes.
function isSkinEntry(v: unknown): boolean {
  if (!isJson(v) || !isId(v.uuid) || !isText(v.displayName) || !media(v.displayIcon)) return false;
  const levelsOk =
    Array.isArray(v.levels) &&
    v.levels.length > 0 &&
    v.levels.every((l) => isJson(l) && isId(l.uuid) && media(l.displayIcon));
  return (
    levelsOk &&
    every(v.chromas, isJson) &&
    ['price', 'discountedPrice', 'discountPercent'].every((f) => optional(v[f], isNumber))
  );
}

function isBundle(v: unknown): boolean {
  return (
    isJson(v) &&
    isId(v.uuid) &&
    isText(v.displayName) &&
    media(v.displayIcon) &&
    isNumber(v.price) &&
    // A bundle without its own time stores none (JSON has no NaN).
    optional(v.remainingSecs ?? undefined, isNumber) &&
    every(v.items, isSkinEntry)
  );
}

const KINDS = ['spray', 'playerCard', 'buddy', 'title'];

// The offer alone: the accessory screen fetches the items' names and pictures itself.
function isAccessory(v: unknown): boolean {
  return (
    isJson(v) &&
    isId(v.uuid) &&
    isId(v.offerId) &&
    KINDS.includes(v.kind as string) &&
    optional(v.price, isNumber)
  );
}

const ENTRY_CHECKS: Record<(typeof SECTIONS)[number]['key'], (v: unknown) => boolean> = {
  bundles: isBundle,
  main: isSkinEntry,
  nightMarket: isSkinEntry,
  accessories: isAccessory,
};

function isShops(v: unknown): v is Shops {
  if (!isJson(v) || !isNumber(v.fetchedAt) || v.fetchedAt <= 0) return false;
  const remaining = v.remainingSecs;
  if (!isJson(remaining)) return false;
  return SECTIONS.every(
    ({ key, remaining: r }) => isNumber(remaining[r]) && every(v[key], ENTRY_CHECKS[key]),
  );
}

function restoreBundleTimes(shops: Shops): Shops {
  // JSON wrote a bundle's missing time (NaN) as null; the screens take NaN for "none".
  for (const bundle of shops.bundles) {
    if (!isNumber(bundle.remainingSecs)) bundle.remainingSecs = NaN;
  }
  return shops;
}

/** A kept value of this version and player, or the reason it cannot be used. */
function readEnvelope(text: string, player: string): Record<string, unknown> | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'it is not JSON';
  }
  if (!isJson(value)) return 'it is not a record';
  if (value.version !== KEPT_VERSION) return `it has version ${String(value.version)}`;
  if (value.player !== player) return 'it belongs to another player';
  return value;
}

/** The record kept under `store.{player}`, or the reason it cannot be used. */
export function readKeptRecord(text: string, player: string): User | string {
  const value = readEnvelope(text, player);
  if (typeof value === 'string') return value;
  const { name, region, shops, balances, progress } = value;
  if (!isText(name) || !isRegion(region)) return 'its name or region is unusable';
  if (!isShops(shops)) return 'its store is unusable';
  if (!isJson(balances) || !['vp', 'rad', 'fag', 'kc'].every((k) => isNumber(balances[k]))) {
    return 'its balances are unusable';
  }
  if (!isJson(progress) || !isNumber(progress.level) || !isNumber(progress.xp)) {
    return 'its progress is unusable';
  }
  return {
    id: player,
    name,
    region,
    shops: restoreBundleTimes(shops),
    balances: { vp: balances.vp, rad: balances.rad, fag: balances.fag, kc: balances.kc },
    progress: { level: progress.level, xp: progress.xp },
  } as User;
}

/** The price table kept under `prices.{player}`, or the reason it cannot be used. */
export function readKeptPrices(text: string, player: string): PriceTable | string {
  const value = readEnvelope(text, player);
  if (typeof value === 'string') return value;
  const list = value.offers;
  if (!every(list, (p) => Array.isArray(p) && isId(p[0]) && isNumber(p[1]) && p.length === 2)) {
    return 'its offers are unusable';
  }
  return new Map(list as [string, number][]);
}

export function keptRecordText(user: User): string {
  const { id, name, region, shops, balances, progress } = user;
  return JSON.stringify({
    version: KEPT_VERSION,
    player: id,
    name,
    region,
    shops,
    balances,
    progress,
  });
}

export function keptPricesText(player: string, prices: PriceTable): string {
  return JSON.stringify({ version: KEPT_VERSION, player, offers: [...prices] });
}

// Writes and drops run in order, so a drop is never overtaken by a write begun before it.
const inTurn = serial();

async function dropEntry(key: string, why: string): Promise<void> {
  log.info(`The kept "${key.split('.')[0]}" is dropped: ${why}`);
  await storage.removeItem(key).catch(() => undefined);
}

/**
 * The player whose cookies the store holds: the current kept account, or before any is kept
 * the player signed in last. Another account's store never shows under this session.
 */
async function shownPlayer(): Promise<string | null> {
  const list = await loadAccounts();
  if (list.accounts.length > 0) return list.current;
  return storage.getItem(KEPT_PLAYER_KEY);
}

/**
 * The store of the current player, as kept after their last sign-in or refresh, with the
 * prices the gallery showed; null when none is kept or it cannot be read. A kept value that
 * is unusable is dropped.
 */
export function readKept(): Promise<Kept | null> {
  return inTurn(async () => {
    try {
      const player = await shownPlayer();
      if (!isId(player)) return null;
      const [record, prices] = await Promise.all([
        storage.getItem(keptStoreKey(player)),
        storage.getItem(keptPricesKey(player)),
      ]);
      if (record === null) return null;
      const user = readKeptRecord(record, player);
      if (typeof user === 'string') {
        await dropEntry(keptStoreKey(player), user);
        return null;
      }
      let table: PriceTable = new Map();
      if (prices !== null) {
        const read = readKeptPrices(prices, player);
        if (typeof read === 'string') await dropEntry(keptPricesKey(player), read);
        else table = read;
      }
      return { user, prices: table };
    } catch (error) {
      log.warn('Could not read the kept store', error);
      return null;
    }
  });
}

/** Keeps the player's record and the price table for the next start. A failure is logged. */
export function keepStore(user: User, prices: PriceTable): Promise<void> {
  const record = keptRecordText(user);
  const table = keptPricesText(user.id, prices);
  return inTurn(async () => {
    try {
      await storage.setItem(keptStoreKey(user.id), record);
      await storage.setItem(keptPricesKey(user.id), table);
      await storage.setItem(KEPT_PLAYER_KEY, user.id);
    } catch (error) {
      log.warn('Could not keep the store', error);
    }
  });
}

/** Forgets what is kept of the player: their session is over. A failure is logged. */
export function dropKept(player: string): Promise<void> {
  return inTurn(async () => {
    if (!isId(player)) return;
    try {
      await storage.removeItem(keptStoreKey(player));
      await storage.removeItem(keptPricesKey(player));
      if ((await storage.getItem(KEPT_PLAYER_KEY)) === player) {
        await storage.removeItem(KEPT_PLAYER_KEY);
      }
    } catch (error) {
      log.warn('Could not drop the kept store', error);
    }
  });
}

/**
 * Keeps the signed-in player's record whenever it changes: after a sign-in, a renewal or a
 * refresh. A record shown without a session (the kept one itself) is not written back.
 * Returns the function that stops it.
 */
export function keepSessionStores(): () => void {
  return useSessionStore.subscribe((state, previous) => {
    if (state.user === previous.user) return;
    const account = currentAccount();
    if (!account || account.userId !== state.user.id) return;
    void keepStore(state.user, offers);
  });
}
