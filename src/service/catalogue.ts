import { settings } from '../base/config';
import { log } from '../base/log';
import { fileCache } from '../platform/fileCache';
import type { Shops } from './storefront';
import type { Skin } from './types';
import { ClientHeaders, getUrl, getVAPILang, VCurrencies } from './endpoints';
import { ServiceError } from './errors';
import {
  isRecord,
  optionalNumber,
  parseAnswer,
  requestJson,
  requestText,
  requireArray,
  requireRecord,
  requireString,
} from './http';
import { gameHeaders } from './player';

export type SkinCatalogue = Skin[];
/** Offer id → price in VP. */
export type PriceTable = Map<string, number>;

/** The skin catalogue in the app language; replaced as a whole by `loadSkins`. */
export let skins: SkinCatalogue = [];
/** Prices of the store's offers; each `loadOffers` brings every listed offer up to date. */
export const offers: PriceTable = new Map();

/** Puts prices kept from an earlier start in the table, until `loadOffers` brings fresh ones. */
export function restoreOffers(kept: PriceTable): void {
  for (const [id, vp] of kept) offers.set(id, vp);
}

// First level id → skin: the store names a skin by its first level.
let byLevel = new Map<string, Skin>();

export function findSkin(id: string): Skin | undefined {
  return byLevel.get(id);
}

export type CheckedCatalogue = {
  skins: SkinCatalogue;
  /** First level id → the first skin with it. */
  byLevel: Map<string, Skin>;
  /** Records left out because a field the screens need is missing or ill-typed. */
  skipped: number;
};

// The screens hand media addresses to image and video views: other schemes stay out.
const WEB_ADDRESS = /^https?:\/\//i;
const UNUSABLE = Symbol('unusable');

/** A media field: absent, null, empty or not a web address becomes null; a non-text is unusable. */
function media(value: unknown): string | null | typeof UNUSABLE {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return UNUSABLE;
  return WEB_ADDRESS.test(value) ? value : null;
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

// Checks one record in place (the parsed answer is the client's own) and returns it, or
// null when the screens could not use it. Fields the app does not read are kept as sent.
function checkSkin(raw: unknown): Skin | null {
  if (!isRecord(raw)) return null;
  const { uuid, displayName, levels, chromas } = raw;
  if (!isId(uuid) || typeof displayName !== 'string') return null;
  if (!Array.isArray(levels) || levels.length === 0) return null;
  for (const level of levels) {
    if (!isRecord(level) || !isId(level.uuid)) return null;
    const icon = media(level.displayIcon);
    const video = media(level.streamedVideo);
    if (icon === UNUSABLE || video === UNUSABLE) return null;
    level.displayIcon = icon;
    level.streamedVideo = video;
  }
  if (chromas === undefined || chromas === null) {
    raw.chromas = [];
  } else {
    if (!Array.isArray(chromas)) return null;
    for (const chroma of chromas) {
      if (!isRecord(chroma)) return null;
      const render = media(chroma.fullRender);
      const video = media(chroma.streamedVideo);
      if (render === UNUSABLE || video === UNUSABLE) return null;
      chroma.fullRender = render;
      chroma.streamedVideo = video;
    }
  }
  const icon = media(raw.displayIcon);
  if (icon === UNUSABLE) return null;
  raw.displayIcon = icon;
  const tier = raw.contentTierUuid;
  if (tier === undefined) raw.contentTierUuid = null;
  else if (tier !== null && typeof tier !== 'string') return null;
  return raw as Skin;
}

/**
 * Checks a skins answer (`{ data: [...] }`) and indexes it. Unusable records are left out;
 * only an answer without a list of skins, or with no usable one, fails.
 */
export function checkCatalogue(body: unknown): CheckedCatalogue {
  const data = requireArray(body, 'data', 'skins');
  const kept: Skin[] = [];
  const index = new Map<string, Skin>();
  let firstSkipped = -1;
  for (let i = 0; i < data.length; i++) {
    const skin = checkSkin(data[i]);
    if (skin === null) {
      if (firstSkipped < 0) firstSkipped = i;
      continue;
    }
    kept.push(skin);
    const first = skin.levels[0].uuid;
    if (!index.has(first)) index.set(first, skin);
  }
  if (kept.length === 0 && data.length > 0) {
    throw new ServiceError('skins', 'The skins answer has no usable skin');
  }
  const skipped = data.length - kept.length;
  if (skipped > 0) {
    // Which records, not what they hold.
    log.info(
      `The skins answer has ${skipped} unusable record(s), left out (first: data.${firstSkipped})`,
    );
  }
  return { skins: kept, byLevel: index, skipped };
}

/** What the catalogue in place is: its language, and the entry it is kept under if it is. */
type Source = { language: string; name: string | null; whole: boolean };
let source: Source | null = null;

function apply(checked: CheckedCatalogue, from: Source): void {
  skins = checked.skins;
  byLevel = checked.byLevel;
  source = from;
}

/**
 * A catalogue with fewer skins than this, or than a tenth of the last one kept, is taken for
 * a broken answer: it is never kept.
 */
export const MIN_SKINS = 100;

function tooFew(count: number, lastKept: number): boolean {
  return count < MIN_SKINS || count * 10 < lastKept;
}

// --- the catalogue kept between starts -----------------------------------------------------

// A catalogue is reused only for the same content source, game version and language; one
// is kept at a time, and beside it the number of its skins.
const CACHE_PREFIX = 'skins ';
const COUNT_ENTRY = 'skin-count';
function cacheName(language: string): string | null {
  const version = ClientHeaders['X-Riot-ClientVersion'];
  if (!version) return null;
  return `${CACHE_PREFIX}${settings.contentApi} ${version} ${language}`;
}

// Storing a catalogue copies megabytes on the UI thread: it waits until the sign-in is over.
const SAVE_DELAY_MS = 2000;
let saving: Promise<void> = Promise.resolve();
let pending: (() => Promise<void>) | null = null;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function flushSave(): Promise<void> {
  clearTimeout(saveTimer);
  const run = pending;
  pending = null;
  if (run) saving = saving.then(run);
  return saving;
}

/** Stores the catalogue waiting to be stored now; settles once it is (or failed to be). */
export function catalogueSaved(): Promise<void> {
  return flushSave();
}

/** The number of skins of the last catalogue kept; 0 when none is known. */
async function lastKeptCount(): Promise<number> {
  const count = Number((await fileCache.read(COUNT_ENTRY)) ?? '');
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

async function readCached(
  name: string,
  text: string,
  lastKept: number,
): Promise<CheckedCatalogue | null> {
  try {
    const checked = checkCatalogue(JSON.parse(text));
    if (tooFew(checked.skins.length, lastKept)) {
      throw new Error(`It has only ${checked.skins.length} skin(s)`);
    }
    return checked;
  } catch (error) {
    log.warn('The stored skin catalogue is unusable and is dropped', error);
    await fileCache.remove(name).catch(() => undefined);
    return null;
  }
}

async function store(name: string, answer: string, count: number): Promise<void> {
  for (const old of await fileCache.names()) {
    if (old.startsWith(CACHE_PREFIX) && old !== name) await fileCache.remove(old);
  }
  await fileCache.write(name, answer);
  await fileCache.write(COUNT_ENTRY, String(count));
}

// The answer is kept as it came, so storing it costs no serialising; it is checked again when
// read, as anything stored is.
function save(name: string, answer: string, count: number): void {
  clearTimeout(saveTimer);
  pending = () =>
    store(name, answer, count).catch((error: unknown) => {
      log.warn('Could not store the skin catalogue', error);
    });
  saveTimer = setTimeout(() => void flushSave(), SAVE_DELAY_MS);
}

/** Drops the catalogue in place from the cache, and its save if that is still to come. */
function unkeep(): void {
  clearTimeout(saveTimer);
  pending = null;
  const name = source?.name;
  if (source) source = { ...source, name: null, whole: false };
  if (!name) return;
  saving = saving
    .then(() => fileCache.remove(name))
    .catch((error: unknown) => log.warn('Could not drop the stored skin catalogue', error));
}

/**
 * Whether the catalogue in place is whole and names every skin of the store. One that is not
 * is not kept, so the next start fetches it again.
 */
export function catalogueCovers(shops: Shops): boolean {
  const entries = [
    ...shops.main,
    ...shops.nightMarket,
    ...shops.bundles.flatMap((bundle) => bundle.items),
  ];
  // A store entry carries the first level id it was found by, or stands for it if not found.
  const missing = entries.filter((entry) => !byLevel.has(entry.levels[0].uuid)).length;
  if (missing === 0 && source?.whole) return true;
  if (missing > 0) {
    log.info(`The skin catalogue lacks ${missing} skin(s) of the store; it is not kept`);
  }
  unkeep();
  return false;
}

/**
 * Loads the catalogue in the app language, from the cache when it holds the one of this game
 * version. A failed load leaves the previous catalogue in place.
 */
export async function loadSkins(): Promise<void> {
  const check = await fetchSkins();
  await check();
}

/**
 * Loads the catalogue from the cache alone, when it holds this game version's in the app
 * language: no request goes out. True when it did.
 */
export function loadCachedSkins(): Promise<boolean> {
  cacheLoad = readCachedSkins();
  return cacheLoad;
}

// The last load from the cache alone, for a list that showed before it ended.
let cacheLoad: Promise<boolean> = Promise.resolve(false);

/** Settles once the last load from the cache alone has ended; true when it loaded one. */
export function cachedSkinsLoaded(): Promise<boolean> {
  return cacheLoad.catch(() => false);
}

async function readCachedSkins(): Promise<boolean> {
  const language = getVAPILang();
  const name = cacheName(language);
  if (name === null) return false;
  const [stored, lastKept] = await Promise.all([fileCache.read(name), lastKeptCount()]);
  if (stored === null) return false;
  const cached = await readCached(name, stored, lastKept);
  if (cached) apply(cached, { language, name, whole: true });
  return cached !== null;
}

type KeptSkins = { names: string[]; lastKept: number };
let looking: Promise<KeptSkins> | null = null;

function lookForKept(): Promise<KeptSkins> {
  return Promise.all([fileCache.names(), lastKeptCount()]).then(([names, lastKept]) => ({
    names,
    lastKept,
  }));
}

/**
 * Starts finding out which catalogues are kept, for the next `fetchSkins`: it then knows at
 * once whether it must ask the network. Its catalogue's name needs the game version, so the
 * look can run while the version request is on its way.
 */
export function lookForKeptSkins(): void {
  const look = lookForKept();
  look.catch(() => undefined);
  looking = look;
}

async function keptText(name: string | null): Promise<{ stored: string | null; lastKept: number }> {
  const look = looking ?? lookForKept();
  looking = null;
  const { names, lastKept } = await look;
  const stored = name !== null && names.includes(name) ? await fileCache.read(name) : null;
  return { stored, lastKept };
}

/**
 * The first half of `loadSkins`: brings the catalogue's text, from the cache or the network,
 * and gives the second half, which checks and applies it. Between the two the caller may send
 * a request, so the check runs while that one is on its way; `onAnswered` is told as soon as
 * the network's answer is known to be coming, before its bytes are in.
 */
export async function fetchSkins(onAnswered?: () => void): Promise<() => Promise<void>> {
  const language = getVAPILang();
  const name = cacheName(language);
  const { stored, lastKept } = await keptText(name);
  if (name !== null && stored !== null) {
    return async () => {
      const cached = await readCached(name, stored, lastKept);
      if (cached) apply(cached, { language, name, whole: true });
      else applyAnswer(await fetchCatalogue(language), { language, name, whole: true }, lastKept);
    };
  }
  const text = await fetchCatalogue(language, onAnswered);
  return async () => applyAnswer(text, { language, name, whole: true }, lastKept);
}

async function fetchCatalogue(language: string, onAnswered?: () => void): Promise<string> {
  const url = `${settings.contentApi}/v1/weapons/skins?language=${encodeURIComponent(language)}`;
  return (await requestText('skins', url, { onAnswered })).text;
}

function applyAnswer(text: string, from: Source, lastKept: number): void {
  const checked = checkCatalogue(parseAnswer('skins', text));
  const count = checked.skins.length;
  if (!tooFew(count, lastKept)) {
    apply(checked, from);
    if (from.name !== null) save(from.name, text, count);
    return;
  }
  log.warn(`The skins answer has only ${count} skin(s); it is not kept`);
  // Some names beat none; a catalogue in place stays.
  if (source === null) apply(checked, { ...from, name: null, whole: false });
}

let switching: { language: string; done: Promise<void> } | null = null;

/**
 * Brings the catalogue in place into the app language when that has changed since it was
 * loaded. Never fails: when the load does, the catalogue in place stays.
 */
export function catalogueInAppLanguage(): Promise<void> {
  const language = getVAPILang();
  if (source === null || source.language === language) return Promise.resolve();
  if (switching?.language !== language) {
    const done: Promise<void> = loadSkins()
      .catch((error: unknown) => {
        log.warn('Could not load the skin catalogue in the app language', error);
      })
      .finally(() => {
        if (switching?.done === done) switching = null;
      });
    switching = { language, done };
  }
  return switching.done;
}

/**
 * Sets the VP price of each offer, in answer order; an offer without a VP cost loses the
 * price it had. Prices written before a malformed offer stay.
 */
export async function loadOffers(
  accessToken: string,
  entitlementsToken: string,
  region: string,
): Promise<void> {
  const { body } = await requestJson('offers', getUrl('offers', region), {
    headers: gameHeaders(accessToken, entitlementsToken),
  });
  const list = requireArray(body, 'Offers', 'offers');
  // Plain checks on the common path; the field readers run only to word the error.
  for (let i = 0; i < list.length; i++) {
    const offer = list[i];
    const id = isRecord(offer) ? offer.OfferID : undefined;
    if (typeof id !== 'string') throw offerError(body, i, 'OfferID');
    const cost = (offer as Record<string, unknown>).Cost;
    if (!isRecord(cost)) throw offerError(body, i, 'Cost');
    const vp = cost[VCurrencies.VP];
    if (vp === undefined || vp === null) offers.delete(id);
    else if (typeof vp === 'number' && Number.isFinite(vp)) offers.set(id, vp);
    else throw offerError(body, i, 'Cost', VCurrencies.VP);
  }
}

function offerError(body: unknown, i: number, ...field: string[]): unknown {
  const path = ['Offers', i, ...field];
  try {
    if (field.length === 1 && field[0] === 'OfferID') requireString(body, path, 'offers');
    else if (field.length === 1) requireRecord(body, path, 'offers');
    else optionalNumber(body, path, 'offers');
  } catch (error) {
    return error;
  }
  return new ServiceError('offers', 'The offers answer is invalid');
}
