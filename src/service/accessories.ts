// The accessory catalogues: names and pictures of the sprays, player cards, buddies and titles
// the weekly accessory store sells. Only the accessory screen uses them, so they are fetched
// when it is first shown, never in the sign-in, and kept between starts like the skins.
import { settings } from '../base/config';
import { log } from '../base/log';
import { fileCache } from '../platform/fileCache';
import type { AccessoryEntry, AccessoryItem, AccessoryKind, AccessoryOffer } from './types';
import { ClientHeaders, getVAPILang } from './endpoints';
import { ServiceError } from './errors';
import { httpUrlOrNull, isRecord, parseAnswer, requestText, requireArray } from './http';

/** Item id as a store offer names it (a buddy's level id) → what the catalogue says of it. */
export type AccessoryCatalogue = Map<string, AccessoryItem>;

export type AccessoryCatalogues = Partial<Record<AccessoryKind, AccessoryCatalogue>>;

type Fields = Record<string, unknown>;

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isName = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The first field of `fields` that holds a web address, or null. */
function firstMedia(record: Fields, ...fields: string[]): string | null {
  for (const field of fields) {
    const found = httpUrlOrNull(record, [field], 'accessory');
    if (found !== null) return found;
  }
  return null;
}

type Kind = {
  /** Its list on the content API, which is also the request's name in errors. */
  path: string;
  /** The usable items of one record, with the ids a store offer names them by. */
  items(record: Fields): [string, AccessoryItem][];
};

const KINDS: Record<AccessoryKind, Kind> = {
  spray: {
    path: 'sprays',
    items(r) {
      if (!isId(r.uuid) || !isName(r.displayName)) return [];
      const picture = firstMedia(r, 'fullTransparentIcon', 'displayIcon', 'fullIcon');
      // The animation where there is one; the GIF plays in every image view.
      const large = firstMedia(
        r,
        'animationGif',
        'animationPng',
        'fullTransparentIcon',
        'fullIcon',
      );
      return [[r.uuid, { name: r.displayName, picture, large: large ?? picture }]];
    },
  },
  playerCard: {
    path: 'playercards',
    items(r) {
      if (!isId(r.uuid) || !isName(r.displayName)) return [];
      const picture = firstMedia(r, 'wideArt', 'largeArt', 'smallArt', 'displayIcon');
      const large = firstMedia(r, 'largeArt', 'wideArt', 'smallArt', 'displayIcon');
      return [[r.uuid, { name: r.displayName, picture, large }]];
    },
  },
  buddy: {
    path: 'buddies',
    // The store sells a buddy's level: each level is found by its own id.
    items(r) {
      const { displayName, levels } = r;
      if (!isName(displayName) || !Array.isArray(levels)) return [];
      return levels.flatMap((level): [string, AccessoryItem][] => {
        if (!isRecord(level) || !isId(level.uuid)) return [];
        const picture = firstMedia(level, 'displayIcon') ?? firstMedia(r, 'displayIcon');
        return [[level.uuid, { name: displayName, picture, large: picture }]];
      });
    },
  },
  title: {
    path: 'playertitles',
    items(r) {
      if (!isId(r.uuid)) return [];
      const text = isName(r.titleText) ? r.titleText : null;
      const name = isName(r.displayName) ? r.displayName : text;
      if (name === null) return [];
      return [[r.uuid, { name, picture: null, large: null, text: text ?? name }]];
    },
  },
};

/**
 * Checks one catalogue answer (`{ data: [...] }`) and indexes it. Records the screen cannot
 * use are left out and counted in the log; only an answer without a list, or with no usable
 * record, fails.
 */
export function checkAccessories(kind: AccessoryKind, body: unknown): AccessoryCatalogue {
  const { path, items } = KINDS[kind];
  const data = requireArray(body, 'data', path);
  const catalogue: AccessoryCatalogue = new Map();
  let skipped = 0;
  for (const record of data) {
    const found = isRecord(record) ? items(record) : [];
    if (found.length === 0) skipped++;
    for (const [id, item] of found) {
      if (!catalogue.has(id)) catalogue.set(id, item);
    }
  }
  if (catalogue.size === 0 && data.length > 0) {
    throw new ServiceError(path, `The ${path} answer has no usable record`);
  }
  if (skipped > 0) log.info(`The ${path} answer has ${skipped} unusable record(s), left out`);
  return catalogue;
}

/**
 * The offers the screen can show, with their names and pictures, in store order. An offer
 * whose catalogue has not loaded waits for it; one whose item a loaded catalogue lacks is
 * left out and logged.
 */
export function accessoryEntries(
  offers: readonly AccessoryOffer[],
  catalogues: AccessoryCatalogues,
): AccessoryEntry[] {
  return offers.flatMap((offer, i) => {
    const catalogue = catalogues[offer.kind];
    if (!catalogue) return [];
    const item = catalogue.get(offer.uuid);
    if (!item) {
      log.info(`Accessory offer ${i} names an item the ${KINDS[offer.kind].path} lack; left out`);
      return [];
    }
    return [{ ...offer, ...item }];
  });
}

// --- loading, and keeping between starts ---------------------------------------------------

// Like the skins: reused only for the same content source, game version and language. Each
// kind keeps one entry of its own.
const prefix = (kind: AccessoryKind): string => `${KINDS[kind].path} `;

function cacheName(kind: AccessoryKind, language: string): string | null {
  const version = ClientHeaders['X-Riot-ClientVersion'];
  if (!version) return null;
  return `${prefix(kind)}${settings.contentApi} ${version} ${language}`;
}

// Loads of this run, under way or done, by cache key (or address without a version); and
// the finished ones, for a screen that shows again.
const loaded = new Map<string, Promise<AccessoryCatalogue>>();
const ready = new Map<string, AccessoryCatalogue>();
let saving: Promise<void> = Promise.resolve();

async function fromCache(kind: AccessoryKind, name: string): Promise<AccessoryCatalogue | null> {
  const stored = await fileCache.read(name);
  if (stored === null) return null;
  try {
    return checkAccessories(kind, JSON.parse(stored));
  } catch (error) {
    log.warn(`The stored ${KINDS[kind].path} are unusable and are dropped`, error);
    await fileCache.remove(name).catch(() => undefined);
    return null;
  }
}

async function store(kind: AccessoryKind, name: string, answer: string): Promise<void> {
  await saving;
  try {
    for (const old of await fileCache.names()) {
      if (old.startsWith(prefix(kind)) && old !== name) await fileCache.remove(old);
    }
    await fileCache.write(name, answer);
  } catch (error) {
    log.warn(`Could not store the ${KINDS[kind].path}`, error);
  }
}

async function load(
  kind: AccessoryKind,
  language: string,
  name: string | null,
): Promise<AccessoryCatalogue> {
  const cached = name === null ? null : await fromCache(kind, name);
  if (cached) return cached;
  const { path } = KINDS[kind];
  const url = `${settings.contentApi}/v1/${path}?language=${encodeURIComponent(language)}`;
  const { text } = await requestText(path, url);
  const catalogue = checkAccessories(kind, parseAnswer(path, text));
  // Kept as it came, and checked again when read; one write at a time.
  if (name !== null) saving = store(kind, name, text);
  return catalogue;
}

/** Settles once every catalogue loaded so far is stored (or failed to be). */
export function accessoriesSaved(): Promise<void> {
  return saving;
}

/** Lets the tests start as a new run would, with nothing loaded. */
export function forgetAccessories(): void {
  loaded.clear();
  ready.clear();
}

function keyOf(kind: AccessoryKind): { key: string; name: string | null; language: string } {
  const language = getVAPILang();
  const name = cacheName(kind, language);
  return { key: name ?? `${prefix(kind)}${settings.contentApi} ${language}`, name, language };
}

/** The catalogues of `kinds` this run has loaded already, without waiting; null if any lacks. */
export function loadedAccessories(kinds: readonly AccessoryKind[]): AccessoryCatalogues | null {
  const catalogues: AccessoryCatalogues = {};
  for (const kind of kinds) {
    const found = ready.get(keyOf(kind).key);
    if (!found) return null;
    catalogues[kind] = found;
  }
  return catalogues;
}

/**
 * The catalogue of one kind in the app language: from this run, else the file cache, else the
 * content API. A failed load is forgotten, so the next call tries again.
 */
export function loadAccessories(kind: AccessoryKind): Promise<AccessoryCatalogue> {
  const { key, name, language } = keyOf(kind);
  let found = loaded.get(key);
  if (!found) {
    const started = load(kind, language, name);
    found = started;
    loaded.set(key, started);
    started.then(
      (catalogue) => ready.set(key, catalogue),
      () => {
        if (loaded.get(key) === started) loaded.delete(key);
      },
    );
  }
  return found;
}

/** Each kind's catalogue, loaded side by side; the kinds that failed are named. */
export async function loadAccessoryCatalogues(
  kinds: readonly AccessoryKind[],
): Promise<{ catalogues: AccessoryCatalogues; failed: AccessoryKind[] }> {
  const catalogues: AccessoryCatalogues = {};
  const failed: AccessoryKind[] = [];
  await Promise.all(
    [...new Set(kinds)].map(async (kind) => {
      try {
        catalogues[kind] = await loadAccessories(kind);
      } catch (error) {
        log.warn(`Could not load the ${KINDS[kind].path}`, error);
        failed.push(kind);
      }
    }),
  );
  return { catalogues, failed };
}
