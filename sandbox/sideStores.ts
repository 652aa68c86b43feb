/*
 * Builds the smaller parts of a storefront response: the weekly accessory offers, the
 * upgrade-currency packs and one discounted skin. Callers pass the day number for choosing the
 * week and the clock in milliseconds for the countdowns, so both should describe the same moment.
 * Week-bound draws and ids are seeded with the week's index, which keeps a store stable until its
 * week ends. Accessory offers also depend on the player, while the skin and the currency packs are
 * the same for everyone.
 */
import type { DemoAccount } from './accounts';
import { CURRENCY, DAY_MS, ITEM_TYPE } from './constants';
import { accessories, ITEM_TYPE_OF } from './content/accessories';
import { ACCESSORY_KINDS, type AccessoryKind } from './content/accessoryNames';
import { catalogue, priceOf, type Offer } from './content/catalogue';
import { rng, uuidFrom } from './random';

// The storefront's smaller stores, shaped as the public documentation of v3 gives them: the
// weekly accessory store (Kingdom Credits), the upgrade-currency store and the plugin stores.

const WEEK_DAYS = 7;
// Accessory weeks start on a Sunday at 00:00 UTC; day 3 of the epoch was a Sunday.
const WEEK_OFFSET = 3;

/** Kingdom Credits per accessory; invented, near the game's. */
export const KC_PRICES: Record<AccessoryKind, number> = {
  Spray: 3000,
  PlayerCard: 4000,
  Buddy: 5000,
  Title: 2000,
};

export type AccessoryStore = {
  /**
   * ContractID names the contract that the offered accessory comes from.
   */
  AccessoryStoreOffers: { Offer: Offer; ContractID: string }[];
  AccessoryStoreRemainingDurationInSeconds: number;
  StorefrontID: string;
};

export type UpgradeCurrencyStore = {
  UpgradeCurrencyOffers: {
    OfferID: string;
    StorefrontItemID: string;
    Offer: Offer;
    /**
     * A whole percentage, such as 6, not a fraction.
     */
    DiscountedPercent: number;
  }[];
};

type PurchaseInformation = {
  DataAssetID: string;
  OfferID: string;
  StartDate: string;
  PrimaryCurrencyID: string;
  /**
   * Keyed by currency id, as is DiscountedCost; the key matches PrimaryCurrencyID.
   */
  InitialCost: Record<string, number>;
  DiscountedCost: Record<string, number>;
  DiscountedPercentage: number;
  Rewards: Offer['Rewards'];
  AdditionalContext: unknown[];
  WholesaleOnly: boolean;
  IsGiftable: number;
};

export type PluginStore = {
  PluginID: string;
  PluginOffers: {
    StoreOffers: {
      PurchaseInformation: PurchaseInformation;
      SubOffers: { PurchaseInformation: PurchaseInformation }[];
    }[];
    RemainingDurationInSeconds: number;
  };
};

/**
 * Midnight UTC of an epoch day without milliseconds: day 3 gives 1970-01-04T00:00:00Z.
 */
export const isoDay = (day: number): string =>
  new Date(day * DAY_MS).toISOString().replace('.000', '');

/**
 * Rounds up, so 1500 ms left reads as 2 and the count reaches 0 only at the end itself; past the
 * end it is zero or negative.
 */
export const secondsUntil = (endMs: number, nowMs: number): number =>
  Math.ceil((endMs - nowMs) / 1000);

/** The accessory week of a day: its start and end day. */
export function accessoryWeek(day: number): { index: number; startDay: number; endDay: number } {
  // Floor rather than truncation keeps days before the first Sunday in a full week: day 0 gives
  // index -1, running from day -4 to day 3. Day 10 gives index 1, days 10 to 17, as endDay is
  // exclusive.
  const index = Math.floor((day - WEEK_OFFSET) / WEEK_DAYS);
  const startDay = index * WEEK_DAYS + WEEK_OFFSET;
  return { index, startDay, endDay: startDay + WEEK_DAYS };
}

/** Four offers a week per player, one of each kind in a drawn order, from the contracts. */
export function accessoryStore(account: DemoAccount, day: number, nowMs: number): AccessoryStore {
  const week = accessoryWeek(day);
  // The clock stays out of the seed: within a week only the remaining seconds change.
  const r = rng(`accessory-store:${account.puuid}:${week.index}`);
  const { forSale } = accessories();
  return {
    AccessoryStoreOffers: r.sample(ACCESSORY_KINDS, ACCESSORY_KINDS.length).map((kind) => {
      // Picks continue the generator that ordered the kinds, so adding or moving a draw changes
      // every store.
      const item = r.pick(forSale[kind]);
      // This check also narrows the type, which makes item.contract readable below.
      if (item.from !== 'contract') throw new Error('the accessory store sells contract items');
      return {
        Offer: {
          OfferID: uuidFrom(`accessory-offer:${item.itemId}`),
          IsDirectPurchase: true,
          StartDate: isoDay(week.startDay),
          Cost: { [CURRENCY.KC]: KC_PRICES[kind] },
          Rewards: [{ ItemTypeID: ITEM_TYPE_OF[kind], ItemID: item.itemId, Quantity: 1 }],
        },
        ContractID: item.contract.uuid,
      };
    }),
    AccessoryStoreRemainingDurationInSeconds: secondsUntil(week.endDay * DAY_MS, nowMs),
    StorefrontID: uuidFrom(`accessory-storefront:${account.puuid}:${week.index}`),
  };
}

// Radianite for VP, the same for every player; invented amounts.
const RADIANITE_PACKS = [
  { amount: 20, vp: 800, discount: 0 },
  { amount: 40, vp: 1600, discount: 0 },
  { amount: 80, vp: 3000, discount: 6 },
];

/**
 * Built on first use and then shared, since it depends on neither player nor clock. Callers get
 * the same object, so changing it would alter later responses.
 */
let upgradeCurrency: UpgradeCurrencyStore | undefined;

export function upgradeCurrencyStore(): UpgradeCurrencyStore {
  upgradeCurrency ??= {
    UpgradeCurrencyOffers: RADIANITE_PACKS.map(({ amount, vp, discount }) => {
      // One id serves as both the outer and the inner OfferID; it derives from the amount, so
      // amounts must stay distinct. The vp figure goes into Cost unchanged, and the discount is
      // only reported beside it.
      const id = uuidFrom(`upgrade-currency-offer:${amount}`);
      return {
        OfferID: id,
        StorefrontItemID: uuidFrom(`upgrade-currency-item:${amount}`),
        Offer: {
          OfferID: id,
          IsDirectPurchase: true,
          StartDate: '2020-06-02T00:00:00Z',
          Cost: { [CURRENCY.VP]: vp },
          Rewards: [{ ItemTypeID: ITEM_TYPE.Currency, ItemID: CURRENCY.RAD, Quantity: amount }],
        },
        DiscountedPercent: discount,
      };
    }),
  };
  return upgradeCurrency;
}

/** One plugin store with one skin for the accessory week, at a fifth off. */
export function pluginStores(day: number, nowMs: number): PluginStore[] {
  const week = accessoryWeek(day);
  // Skins without a tier are left out before their rank is read.
  const skins = catalogue().skins.filter((s) => s.tier !== null && s.tier.rank >= 2);
  const skin = rng(`plugin-store:${week.index}`).pick(skins);
  const price = priceOf(skin);
  // The first level stands for the skin: it is the asset, the reward and part of the offer id.
  const level = skin.levels[0].uuid;
  // The 0.8 factor and the 20 must change together. A price of 1775 becomes 1420.
  const info: PurchaseInformation = {
    DataAssetID: level,
    OfferID: uuidFrom(`plugin-offer:${week.index}:${level}`),
    StartDate: isoDay(week.startDay),
    PrimaryCurrencyID: CURRENCY.VP,
    InitialCost: { [CURRENCY.VP]: price },
    DiscountedCost: { [CURRENCY.VP]: Math.round(price * 0.8) },
    DiscountedPercentage: 20,
    Rewards: [{ ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: level, Quantity: 1 }],
    AdditionalContext: [],
    WholesaleOnly: false,
    IsGiftable: 1,
  };
  return [
    {
      PluginID: uuidFrom('plugin-store:featured-skin'),
      PluginOffers: {
        StoreOffers: [{ PurchaseInformation: info, SubOffers: [] }],
        RemainingDurationInSeconds: secondsUntil(week.endDay * DAY_MS, nowMs),
      },
    },
  ];
}
