import type { DemoAccount } from './accounts';
import { DAY_MS, ITEM_TYPE, VP } from './constants';
import { ITEM_TYPE_OF, themeAccessory } from './content/accessories';
import type { AccessoryKind } from './content/accessoryNames';
import { catalogue, priceOf, type Offer, type Theme } from './content/catalogue';
import { hash32, rng, uuidFrom } from './random';
import {
  accessoryStore,
  isoDay,
  pluginStores,
  secondsUntil,
  upgradeCurrencyStore,
  type AccessoryStore,
  type PluginStore,
  type UpgradeCurrencyStore,
} from './sideStores';

// A player's store, a pure function of the player and the clock. Daily offers change at
// every 00:00 UTC, each featured bundle slot runs for 1–14 whole days on a fixed schedule,
// the night market runs in fixed two-week windows and the accessory store in weeks.

const NIGHT_MARKET_DAYS = 14;
// Windows start on a Thursday (day 0 of the epoch was a Thursday).
const NIGHT_MARKET_OFFSET = 0;

// What a bundle's accessories would cost alone, in VP.
const ACCESSORY_PRICES: Record<AccessoryKind, number> = {
  Spray: 325,
  PlayerCard: 375,
  Buddy: 475,
  Title: 0,
};

type BundleItem = {
  Item: { ItemTypeID: string; ItemID: string; Amount: number };
  BasePrice: number;
  CurrencyID: string;
  DiscountPercent: number;
  DiscountedPrice: number;
  IsPromoItem: boolean;
};

/** A bundle item as an offer of its own: its price, and what it costs in the bundle. */
type BundleItemOffer = {
  BundleItemOfferID: string;
  Offer: Offer;
  DiscountPercent: number;
  DiscountedCost: Record<string, number>;
};

export type StoreBundle = {
  ID: string;
  DataAssetID: string;
  CurrencyID: string;
  Items: BundleItem[];
  ItemOffers: BundleItemOffer[];
  TotalBaseCost: Record<string, number>;
  TotalDiscountedCost: Record<string, number>;
  TotalDiscountPercent: number;
  DurationRemainingInSeconds: number;
  WholesaleOnly: boolean;
};

export type BonusOffer = {
  BonusOfferID: string;
  Offer: Offer & { CurrencyID: string };
  DiscountPercent: number;
  DiscountCosts: Record<string, number>;
  IsSeen: boolean;
};

export type Storefront = {
  FeaturedBundle: {
    Bundle: StoreBundle;
    Bundles: StoreBundle[];
    BundleRemainingDurationInSeconds: number;
  };
  SkinsPanelLayout: {
    SingleItemOffers: string[];
    SingleItemStoreOffers: Offer[];
    SingleItemOffersRemainingDurationInSeconds: number;
  };
  UpgradeCurrencyStore: UpgradeCurrencyStore;
  AccessoryStore: AccessoryStore;
  BonusStore?: {
    BonusStoreOffers: BonusOffer[];
    BonusStoreRemainingDurationInSeconds: number;
  };
  PluginStores: PluginStore[];
};

let sellable: string[] | undefined;

/** First-level ids of the skins sold for VP, in catalogue order. */
function vpOfferIds(): string[] {
  sellable ??= [...catalogue().vpPrices.keys()];
  return sellable;
}

// Start days of each slot's runs, extended as later days are asked for.
const runStarts = new Map<number, number[]>();

/** The run of a bundle slot that covers a day: runs last 1–14 days, back to back from day 0. */
export function bundleRun(
  slot: number,
  day: number,
): { index: number; startDay: number; endDay: number } {
  let starts = runStarts.get(slot);
  if (!starts) runStarts.set(slot, (starts = [0]));
  while (starts[starts.length - 1] <= day) {
    const k = starts.length - 1;
    starts.push(starts[k] + 1 + (hash32(`bundle-run:${slot}:${k}`) % 14));
  }
  // The last run starting on or before the day.
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= day) lo = mid;
    else hi = mid - 1;
  }
  return { index: lo, startDay: starts[lo], endDay: starts[lo + 1] };
}

function makeBundle(slot: number, day: number, nowMs: number): StoreBundle {
  const run = bundleRun(slot, day);
  // Each slot draws from its own third of the collections, so slots never show the same one.
  const themes = catalogue().bundleThemes.filter((_, i) => i % 3 === slot);
  const r = rng(`bundle:${slot}:${run.index}`);
  const theme = r.pick(themes) as Theme & { bundleUuid: string };
  const discount = r.pick([0.25, 0.3, 0.33]);
  const items: BundleItem[] = r.sample(theme.skins, r.int(2, 5)).map((skin) => {
    const base = priceOf(skin);
    return {
      Item: { ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: skin.levels[0].uuid, Amount: 1 },
      BasePrice: base,
      CurrencyID: VP,
      DiscountPercent: discount,
      DiscountedPrice: Math.round(base * (1 - discount)),
      IsPromoItem: false,
    };
  });
  // The first slot always mixes in a spray and a card, so every player has such a bundle.
  const extras: AccessoryKind[] =
    slot === 0
      ? ['Spray', 'PlayerCard', ...r.sample(['Buddy', 'Title'] as const, r.int(0, 2))]
      : r.sample(['Spray', 'PlayerCard', 'Buddy', 'Title'] as const, r.int(1, 4));
  for (const type of extras) {
    // Accessories come free with the bundle, as in the game.
    items.push({
      Item: {
        ItemTypeID: ITEM_TYPE_OF[type],
        ItemID: themeAccessory(theme, type).itemId,
        Amount: 1,
      },
      BasePrice: ACCESSORY_PRICES[type],
      CurrencyID: VP,
      DiscountPercent: 1,
      DiscountedPrice: 0,
      IsPromoItem: false,
    });
  }
  const id = uuidFrom(`bundle-offer:${slot}:${run.index}`);
  const itemOffers = items.map((item): BundleItemOffer => {
    const offerId = uuidFrom(`bundle-item-offer:${id}:${item.Item.ItemID}`);
    return {
      BundleItemOfferID: offerId,
      Offer: {
        OfferID: offerId,
        IsDirectPurchase: true,
        StartDate: isoDay(run.startDay),
        Cost: { [item.CurrencyID]: item.BasePrice },
        Rewards: [
          {
            ItemTypeID: item.Item.ItemTypeID,
            ItemID: item.Item.ItemID,
            Quantity: item.Item.Amount,
          },
        ],
      },
      DiscountPercent: item.DiscountPercent,
      DiscountedCost: { [item.CurrencyID]: item.DiscountedPrice },
    };
  });
  const totalBase = items.reduce((sum, i) => sum + i.BasePrice, 0);
  const total = items.reduce((sum, i) => sum + i.DiscountedPrice, 0);
  return {
    ID: id,
    DataAssetID: theme.bundleUuid,
    CurrencyID: VP,
    Items: items,
    ItemOffers: itemOffers,
    TotalBaseCost: { [VP]: totalBase },
    TotalDiscountedCost: { [VP]: total },
    TotalDiscountPercent: Math.round((1 - total / totalBase) * 100) / 100,
    DurationRemainingInSeconds: secondsUntil(run.endDay * DAY_MS, nowMs),
    WholesaleOnly: false,
  };
}

function nightMarket(account: DemoAccount, day: number, nowMs: number): Storefront['BonusStore'] {
  const window = Math.floor((day - NIGHT_MARKET_OFFSET) / NIGHT_MARKET_DAYS);
  const startDay = window * NIGHT_MARKET_DAYS + NIGHT_MARKET_OFFSET;
  const r = rng(`night-market:${account.puuid}:${window}`);
  const offers = catalogue().offers;
  const picks = r.sample(vpOfferIds(), 6);
  return {
    BonusStoreOffers: picks.map((id, i) => {
      const offer = offers.get(id) as Offer;
      const price = offer.Cost[VP];
      const pct = r.int(10, 49);
      return {
        BonusOfferID: uuidFrom(`bonus-offer:${account.puuid}:${window}:${i}`),
        Offer: { ...offer, StartDate: isoDay(startDay), CurrencyID: VP },
        DiscountPercent: pct,
        DiscountCosts: { [VP]: Math.round((price * (100 - pct)) / 100) },
        IsSeen: false,
      };
    }),
    BonusStoreRemainingDurationInSeconds: secondsUntil(
      (startDay + NIGHT_MARKET_DAYS) * DAY_MS,
      nowMs,
    ),
  };
}

export function storefront(account: DemoAccount, nowMs: number): Storefront {
  const day = Math.max(0, Math.floor(nowMs / DAY_MS));
  const offers = catalogue().offers;
  const daily = rng(`daily:${account.puuid}:${day}`).sample(vpOfferIds(), 4);
  const bundles = Array.from({ length: account.featuredBundles }, (_, slot) =>
    makeBundle(slot, day, nowMs),
  );
  return {
    FeaturedBundle: {
      Bundle: bundles[0],
      Bundles: bundles,
      BundleRemainingDurationInSeconds: bundles[0].DurationRemainingInSeconds,
    },
    SkinsPanelLayout: {
      SingleItemOffers: daily,
      SingleItemStoreOffers: daily.map((id) => offers.get(id) as Offer),
      SingleItemOffersRemainingDurationInSeconds: secondsUntil((day + 1) * DAY_MS, nowMs),
    },
    UpgradeCurrencyStore: upgradeCurrencyStore(),
    AccessoryStore: accessoryStore(account, day, nowMs),
    ...(account.hasNightMarket ? { BonusStore: nightMarket(account, day, nowMs) } : {}),
    PluginStores: pluginStores(day, nowMs),
  };
}
