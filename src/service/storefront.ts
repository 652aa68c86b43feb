import { settings } from '../base/config';
import { SECTIONS, type RemainingKey, type SectionKey } from '../base/sections';
import type { BundleEntry, Skin, SkinEntry } from './types';
import { findSkin, offers } from './catalogue';
import { getUrl, getVAPILang, STOREFRONT_REQUEST, VCurrencies, VItemTypes } from './endpoints';
import {
  httpUrlOrNull,
  isRecord,
  numberOrUndefined,
  optionalField,
  optionalNumber,
  requestJson,
  requireArray,
  requireNumber,
  requireRecord,
  requireString,
  type ServiceResponse,
} from './http';
import { gameHeaders } from './player';

export async function getShop(
  accessToken: string,
  entitlementsToken: string,
  region: string,
  userId: string,
): Promise<ServiceResponse> {
  return requestJson('storefront', getUrl('storefront', region, userId), {
    method: STOREFRONT_REQUEST.method,
    headers: { 'Content-Type': 'application/json', ...gameHeaders(accessToken, entitlementsToken) },
    body: STOREFRONT_REQUEST.body,
  });
}

/** What a store entry shows for an item the catalogue lacks: its id, no name, no media. */
export function unknownSkin(id: string): Skin {
  return {
    uuid: id,
    displayName: '',
    displayIcon: null,
    contentTierUuid: null,
    levels: [{ uuid: id, displayIcon: null, streamedVideo: null }],
    chromas: [],
  };
}

// A copy of the catalogue skin with the entry's own fields over it.
type EntryFields = Pick<SkinEntry, 'price' | 'discountedPrice' | 'discountPercent'>;

// A field without a value is left out, not set to undefined.
function entry(id: string, fields: EntryFields): SkinEntry {
  const copy: SkinEntry = { ...(findSkin(id) ?? unknownSkin(id)) };
  for (const name of ['price', 'discountedPrice', 'discountPercent'] as const) {
    const value = fields[name];
    if (value === undefined) delete copy[name];
    else copy[name] = value;
  }
  return copy;
}

const SF = 'storefront';

// A cost that cannot be reached counts as none.
function optionalCost(storefront: unknown, path: (string | number)[]): unknown {
  try {
    return optionalField(storefront, path, SF);
  } catch {
    return undefined;
  }
}

/** The VP amount of a cost record (keyed by currency id), or undefined without a usable one. */
function vpOf(cost: unknown): number | undefined {
  if (!isRecord(cost)) return undefined;
  const vp = cost[VCurrencies.VP];
  return typeof vp === 'number' && Number.isFinite(vp) ? vp : undefined;
}

type BundleRef = {
  assetId: string;
  remainingSecs: number;
  items: { id: string; isSkin: boolean; base: number; discounted: number }[];
};

function readBundles(storefront: unknown, sharedSecs: number): BundleRef[] {
  const list = requireArray(storefront, 'FeaturedBundle.Bundles', SF);
  return list.map((_, i) => {
    const at = ['FeaturedBundle', 'Bundles', i];
    const assetId = requireString(storefront, [...at, 'DataAssetID'], SF);
    // Each bundle ends on its own; the shared field covers answers without that.
    const remainingSecs =
      numberOrUndefined(storefront, [...at, 'DurationRemainingInSeconds'], SF) ?? sharedSecs;
    const items = requireArray(storefront, [...at, 'Items'], SF).map((__, j) => {
      const it = [...at, 'Items', j];
      return {
        id: requireString(storefront, [...it, 'Item', 'ItemID'], SF),
        isSkin:
          requireString(storefront, [...it, 'Item', 'ItemTypeID'], SF) === VItemTypes.SkinLevel,
        base: requireNumber(storefront, [...it, 'BasePrice'], SF),
        discounted: requireNumber(storefront, [...it, 'DiscountedPrice'], SF),
      };
    });
    return { assetId, remainingSecs, items };
  });
}

function readNightMarket(storefront: unknown): SkinEntry[] {
  if (optionalField(storefront, 'BonusStore', SF) === undefined) return [];
  const list = requireArray(storefront, 'BonusStore.BonusStoreOffers', SF);
  return list.map((_, i) => {
    const at = ['BonusStore', 'BonusStoreOffers', i];
    const id = requireString(storefront, [...at, 'Offer', 'Rewards', 0, 'ItemID'], SF);
    // An offer lacking its discount still shows, without that part. The storefront's own
    // cost comes first; the offers list only prices what it does not.
    return entry(id, {
      price: vpOf(optionalCost(storefront, [...at, 'Offer', 'Cost'])) ?? offers.get(id),
      discountedPrice: numberOrUndefined(storefront, [...at, 'DiscountCosts', VCurrencies.VP], SF),
      discountPercent: numberOrUndefined(storefront, [...at, 'DiscountPercent'], SF),
    });
  });
}

async function loadBundle(ref: BundleRef): Promise<BundleEntry> {
  const url =
    `${settings.contentApi}/v1/bundles/${encodeURIComponent(ref.assetId)}` +
    `?language=${encodeURIComponent(getVAPILang())}`;
  const { body } = await requestJson('bundle', url);
  const data = requireRecord(body, 'data', 'bundle');
  return {
    ...data,
    uuid: requireString(body, 'data.uuid', 'bundle'),
    displayName: requireString(body, 'data.displayName', 'bundle'),
    displayIcon: httpUrlOrNull(body, 'data.displayIcon', 'bundle'),
    price: ref.items.reduce((sum, item) => sum + item.discounted, 0),
    remainingSecs: ref.remainingSecs,
    items: ref.items
      .filter((item) => item.isSkin)
      .map((item) => entry(item.id, { price: item.base })),
  };
}

/**
 * Item id → VP price of the daily offers, from the offers the storefront carries with their
 * costs. An entry that cannot be read prices nothing; the offers list may still price it.
 */
function dailyPrices(storefront: unknown): Map<string, number> {
  const prices = new Map<string, number>();
  const list = optionalField(storefront, 'SkinsPanelLayout.SingleItemStoreOffers', SF);
  if (!Array.isArray(list)) return prices;
  for (const offer of list) {
    if (!isRecord(offer)) continue;
    const vp = vpOf(offer.Cost);
    if (vp === undefined) continue;
    const rewards = Array.isArray(offer.Rewards) ? offer.Rewards : [];
    for (const reward of rewards) {
      if (isRecord(reward) && typeof reward.ItemID === 'string') prices.set(reward.ItemID, vp);
    }
    if (typeof offer.OfferID === 'string') prices.set(offer.OfferID, vp);
  }
  return prices;
}

function readDailyOffers(storefront: unknown): SkinEntry[] {
  const prices = dailyPrices(storefront);
  return requireArray(storefront, 'SkinsPanelLayout.SingleItemOffers', SF).map((_, i) => {
    const id = requireString(storefront, ['SkinsPanelLayout', 'SingleItemOffers', i], SF);
    // The storefront's own cost; the offers list only prices what it does not.
    return entry(id, { price: prices.get(id) ?? offers.get(id) });
  });
}

/** How one section is read from a storefront answer. */
type SectionReader<E> = {
  /** Where the answer gives the seconds until the section changes. */
  remainingAt: string;
  /**
   * Checks the section's part of the answer at once, given its remaining seconds; the work it
   * returns brings the entries, fetching what they need.
   */
  read(storefront: unknown, remainingSecs: number): () => Promise<E[]>;
};

/** The work of a reader whose entries are read at once. */
function ready<E>(entries: E[]): () => Promise<E[]> {
  return () => Promise.resolve(entries);
}

const readers = {
  bundles: {
    remainingAt: 'FeaturedBundle.BundleRemainingDurationInSeconds',
    read(storefront, remainingSecs) {
      const refs = readBundles(storefront, remainingSecs);
      return async () => {
        const bundles: BundleEntry[] = [];
        for (const ref of refs) bundles.push(await loadBundle(ref));
        return bundles;
      };
    },
  } satisfies SectionReader<BundleEntry>,
  main: {
    remainingAt: 'SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds',
    read: (storefront) => ready(readDailyOffers(storefront)),
  } satisfies SectionReader<SkinEntry>,
  nightMarket: {
    remainingAt: 'BonusStore.BonusStoreRemainingDurationInSeconds',
    read: (storefront) => ready(readNightMarket(storefront)),
  } satisfies SectionReader<SkinEntry>,
} satisfies Record<SectionKey, SectionReader<unknown>>;

type SectionLists = Record<SectionKey, unknown[]>;

type EntryOf<K extends SectionKey> = Awaited<
  ReturnType<ReturnType<(typeof readers)[K]['read']>>
>[number];

/** A player's store: each section's entries and the seconds until it changes. */
export type Shops = { [K in SectionKey]: EntryOf<K>[] } & {
  remainingSecs: Record<RemainingKey, number>;
  /** When the storefront answered, in milliseconds since the epoch; the countdowns start here. */
  fetchedAt: number;
};

/** The store before any storefront has answered: every section empty, with no time left. */
export function emptyShops(): Shops {
  const shops = { remainingSecs: {}, fetchedAt: 0 } as Shops;
  for (const { key, remaining } of SECTIONS) {
    (shops as SectionLists)[key] = [];
    shops.remainingSecs[remaining] = 0;
  }
  return shops;
}

/**
 * The store of a storefront answer's body. The whole answer is checked before any bundle is
 * fetched; bundles are fetched one after another, and any failure fails the parse.
 * `fetchedAt` is when the answer came, from which its remaining times count; by default the
 * moment the parse starts, as callers parse an answer as soon as it arrives.
 */
export async function parseShop(storefront: unknown, fetchedAt = Date.now()): Promise<Shops> {
  // Every answer has these two parts; without them it is no storefront at all.
  requireRecord(storefront, 'SkinsPanelLayout', SF);
  requireRecord(storefront, 'FeaturedBundle', SF);
  const shops = emptyShops();
  shops.fetchedAt = fetchedAt;
  const pending = SECTIONS.map(({ key, remaining }) => {
    const reader: SectionReader<unknown> = readers[key];
    const secs = optionalNumber(storefront, reader.remainingAt, SF) ?? 0;
    shops.remainingSecs[remaining] = secs;
    return [key, reader.read(storefront, secs)] as const;
  });
  for (const [key, entries] of pending) {
    (shops as SectionLists)[key] = await entries();
  }
  return shops;
}
