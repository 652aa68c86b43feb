/*
 * Checks the store answer as a function of player and time. The sandbox reads its time from the
 * variable clock, and storeAt sets that variable before each request, so tests jump across days
 * without waiting. beforeAll signs in two players and keeps the VP prices of the offers list,
 * which the daily, bundle and night-market prices are compared with. As clock is shared, store
 * requests have to run one after another.
 */
import { accounts } from '../accounts';
import { CURRENCY, DAY_MS, ITEM_TYPE, VP } from '../constants';
import { accessories } from '../content/accessories';
import { startSandbox, type Sandbox } from '../server';
import type { Storefront } from '../storefront';
import { playerHeaders, postStorefront, signIn, type Tokens } from './helpers';

const [eu, na] = accounts;
/**
 * Months count from zero, so this is Tuesday 4 March 2025, 12:00 UTC.
 */
const NOON = Date.UTC(2025, 2, 4, 12, 0, 0);

let clock = NOON;
let sb: Sandbox;
const tokens = new Map<string, Tokens>();
/**
 * The value is undefined for an offer without a VP price.
 */
let offerPrices: Map<string, number | undefined>;

// The farthest jump below is 200 days past NOON, well within the 400 days a token lasts.
beforeAll(async () => {
  // Tokens outlive the days the clock is moved across.
  sb = await startSandbox({ now: () => clock, tokenTtlSec: 400 * 24 * 3600 });
  for (const a of [eu, na]) tokens.set(a.username, await signIn(sb, a));
  const res = await fetch(`${sb.origin}/pd/eu/store/v1/offers/`, {
    headers: playerHeaders(tokens.get(eu.username)!),
  });
  const { Offers } = (await res.json()) as {
    Offers: { OfferID: string; Cost: Record<string, number> }[];
  };
  offerPrices = new Map(Offers.map((o) => [o.OfferID, o.Cost[VP]]));
});
afterAll(() => sb.close());

/**
 * Moves the clock and leaves it there, so later requests see this time as well. Calls made in
 * parallel could be answered at each other's time.
 */
async function storeAt(time: number, account = eu): Promise<Storefront> {
  clock = time;
  const res = await postStorefront(
    sb.origin,
    `/pd/${account.region}/store/v3/storefront/${account.puuid}`,
    playerHeaders(tokens.get(account.username)!),
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Storefront;
}

/** The store without its countdowns, to compare two moments. */
function contents(store: Storefront) {
  // night is undefined for a player without a night market. Bundles are compared by ID, because
  // their remaining time differs between moments of the same day.
  return {
    daily: store.SkinsPanelLayout.SingleItemOffers,
    bundles: store.FeaturedBundle.Bundles.map((b) => b.ID),
    night: store.BonusStore?.BonusStoreOffers.map((o) => [o.Offer.OfferID, o.DiscountPercent]),
  };
}

describe('storefront rotation', () => {
  it('stays the same through a UTC day and counts down to 00:00 UTC', async () => {
    // Midnight itself belongs to the new day: its countdown is the full 86400 seconds, while
    // 23:59:30 leaves 30.
    const morning = await storeAt(Date.UTC(2025, 2, 4, 0, 0, 0));
    const evening = await storeAt(Date.UTC(2025, 2, 4, 23, 59, 30));
    expect(contents(evening)).toEqual(contents(morning));
    expect(morning.SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds).toBe(86400);
    expect(evening.SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds).toBe(30);
    const next = await storeAt(Date.UTC(2025, 2, 5, 0, 0, 0));
    expect(next.SkinsPanelLayout.SingleItemOffers).not.toEqual(
      morning.SkinsPanelLayout.SingleItemOffers,
    );
  });

  it('is the same for the same player and day across restarts, and differs between players', async () => {
    const before = await storeAt(NOON);
    // A second server shares no memory with the first, so equal answers must come from the player
    // and the day. Its clock stands still, so a token of one hour is enough.
    const other = await startSandbox({ now: () => NOON, tokenTtlSec: 3600 });
    try {
      const t = await signIn(other, eu);
      const res = await postStorefront(
        other.origin,
        `/pd/eu/store/v3/storefront/${eu.puuid}`,
        playerHeaders(t),
      );
      // The whole answer is compared, countdowns included, because both were asked at NOON.
      expect(await res.json()).toEqual(before);
    } finally {
      await other.close();
    }
    expect(contents(await storeAt(NOON, na)).daily).not.toEqual(
      before.SkinsPanelLayout.SingleItemOffers,
    );
  });

  // The three slots need an account with at least three featured bundles; with fewer, the index
  // would find nothing.
  it.each([0, 1, 2])(
    'changes bundle slot %i exactly when its countdown ends, at a 00:00 UTC',
    async (slot) => {
      const store = await storeAt(NOON);
      const bundle = store.FeaturedBundle.Bundles[slot];
      const left = bundle.DurationRemainingInSeconds;
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(14 * 86400);
      // With 43200 seconds left, for example, the end would be 5 March 00:00. The remainder is
      // zero at a UTC midnight because epoch milliseconds count days of equal length.
      const end = NOON + left * 1000;
      expect(end % DAY_MS).toBe(0);
      // Tests both sides of the boundary: one second before the end the same bundle shows 1, and
      // at the end itself another one has taken the slot.
      const lastSecond = await storeAt(end - 1000);
      expect(lastSecond.FeaturedBundle.Bundles[slot].ID).toBe(bundle.ID);
      expect(lastSecond.FeaturedBundle.Bundles[slot].DurationRemainingInSeconds).toBe(1);
      const after = await storeAt(end);
      expect(after.FeaturedBundle.Bundles[slot].ID).not.toBe(bundle.ID);
    },
  );

  it('runs the night market to a 00:00 UTC some days ahead', async () => {
    const store = await storeAt(NOON);
    const left = store.BonusStore!.BonusStoreRemainingDurationInSeconds;
    expect(left).toBeGreaterThan(0);
    expect((NOON + left * 1000) % DAY_MS).toBe(0);
    const end = NOON + left * 1000;
    expect(contents(await storeAt(end - 1000)).night).toEqual(contents(store).night);
    // Passes whether a new market follows at once or none does, since a missing one is undefined
    // in contents.
    expect(contents(await storeAt(end)).night).not.toEqual(contents(store).night);
  });
});

describe('storefront contents', () => {
  // The offsets fall in different weeks and up to 33 days ahead, so several rotations are covered.
  // The times are kept as ISO text to read well in test titles, and are parsed back in the tests.
  const days = [0, 1, 2, 5, 9, 16, 33].map((d) => new Date(NOON + d * DAY_MS).toISOString());

  it.each(days)('has 4 distinct daily offers priced in VP (%s)', async (time) => {
    const store = await storeAt(Date.parse(time));
    const { SingleItemOffers: ids, SingleItemStoreOffers: offers } = store.SkinsPanelLayout;
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // The ids and the full offers are parallel lists, so their order has to agree too.
    expect(offers.map((o) => o.OfferID)).toEqual(ids);
    for (const o of offers) {
      // The lookup gives undefined for a skin without a VP price or one not in the list, and the
      // comparison fails on it. Such skins must therefore not appear as daily offers.
      expect(offerPrices.get(o.OfferID)).toBeGreaterThan(0);
      expect(o.Cost[VP]).toBe(offerPrices.get(o.OfferID));
    }
  });

  it.each(days)(
    'has 1–3 bundles of 2–5 skins plus accessories, the first with a spray and a card (%s)',
    async (time) => {
      const store = await storeAt(Date.parse(time));
      const bundles = store.FeaturedBundle.Bundles;
      expect(bundles).toHaveLength(eu.featuredBundles);
      // The single Bundle field repeats the first entry of the list, along with its remaining
      // time.
      expect(store.FeaturedBundle.Bundle).toEqual(bundles[0]);
      expect(store.FeaturedBundle.BundleRemainingDurationInSeconds).toBe(
        bundles[0].DurationRemainingInSeconds,
      );
      expect(new Set(bundles.map((b) => b.DataAssetID)).size).toBe(bundles.length);
      for (const b of bundles) {
        const types = b.Items.map((i) => i.Item.ItemTypeID);
        const skins = types.filter((t) => t === ITEM_TYPE.SkinLevel).length;
        expect(skins).toBeGreaterThanOrEqual(2);
        expect(skins).toBeLessThanOrEqual(5);
        // More items than skins means at least one accessory.
        expect(types.length).toBeGreaterThan(skins);
        // The bundle's price is the plain sum of its discounted items, and must stay below the
        // undiscounted total.
        const total = b.Items.reduce((sum, i) => sum + i.DiscountedPrice, 0);
        expect(total).toBe(b.TotalDiscountedCost[VP]);
        expect(total).toBeGreaterThan(1000);
        expect(total).toBeLessThan(b.TotalBaseCost[VP]);
        expect(b.WholesaleOnly).toBe(false);
      }
      const first = bundles[0].Items.map((i) => i.Item.ItemTypeID);
      // Order and repeats don't matter here, only that each of the three types occurs.
      expect(first).toEqual(
        expect.arrayContaining([ITEM_TYPE.SkinLevel, ITEM_TYPE.Spray, ITEM_TYPE.PlayerCard]),
      );
    },
  );

  it.each(days)(
    'prices every bundle item as an offer of its own, in the currency of the item (%s)',
    async (time) => {
      for (const b of (await storeAt(Date.parse(time))).FeaturedBundle.Bundles) {
        expect(b.ItemOffers).toHaveLength(b.Items.length);
        // Items and ItemOffers are matched by position, so the two lists must keep the same order
        // and length.
        b.Items.forEach((item, i) => {
          const { BundleItemOfferID, Offer, DiscountPercent, DiscountedCost } = b.ItemOffers[i];
          expect(Offer.OfferID).toBe(BundleItemOfferID);
          expect(Offer.Rewards).toEqual([
            { ItemTypeID: item.Item.ItemTypeID, ItemID: item.Item.ItemID, Quantity: 1 },
          ]);
          // Accessories in a bundle cost VP as well, unlike those in the accessory store, which
          // cost Kingdom Credits.
          expect(Offer.Cost).toEqual({ [VP]: item.BasePrice });
          expect(DiscountedCost).toEqual({ [VP]: item.DiscountedPrice });
          expect(DiscountPercent).toBe(item.DiscountPercent);
          expect(Date.parse(Offer.StartDate)).toBeLessThanOrEqual(Date.parse(time));
        });
        // A skin costs in the bundle what the offers list charges for it, less the discount.
        const skin = b.ItemOffers.find(
          (o) => o.Offer.Rewards[0].ItemTypeID === ITEM_TYPE.SkinLevel,
        )!;
        // Offer.Cost is the price before the discount, so it can be compared with the offers list
        // directly. One skin per bundle is checked.
        expect(skin.Offer.Cost[VP]).toBe(offerPrices.get(skin.Offer.Rewards[0].ItemID));
      }
    },
  );

  it('has 6 discounted night-market offers for players who have one, and none for others', async () => {
    const night = (await storeAt(NOON)).BonusStore!.BonusStoreOffers;
    expect(night).toHaveLength(6);
    expect(new Set(night.map((o) => o.Offer.OfferID)).size).toBe(6);
    for (const o of night) {
      const price = o.Offer.Cost[VP];
      expect(price).toBe(offerPrices.get(o.Offer.OfferID));
      expect(o.DiscountPercent).toBeGreaterThanOrEqual(10);
      expect(o.DiscountPercent).toBeLessThanOrEqual(49);
      // The discount is rounded to the nearest whole VP, halves upward: 875 at 10 percent is 787.5
      // and becomes 788.
      expect(o.DiscountCosts[VP]).toBe(Math.round((price * (100 - o.DiscountPercent)) / 100));
      expect(o.Offer.Rewards).toEqual([
        { ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: o.Offer.OfferID, Quantity: 1 },
      ]);
      expect(o.IsSeen).toBe(false);
    }
    // Tests that the key itself is absent; a null value would still count as present.
    expect('BonusStore' in (await storeAt(NOON, na))).toBe(false);
  });
});

describe('the accessory store', () => {
  // Translates an item type id to the kind the catalogue uses. Its keys also serve below as the
  // full set of kinds on sale, so a new kind has to be added here.
  const KINDS: Record<string, string> = {
    [ITEM_TYPE.Spray]: 'Spray',
    [ITEM_TYPE.PlayerCard]: 'PlayerCard',
    [ITEM_TYPE.Buddy]: 'Buddy',
    [ITEM_TYPE.Title]: 'Title',
  };
  const weeks = [0, 3, 7, 11, 30, 200].map((d) => new Date(NOON + d * DAY_MS).toISOString());

  it.each(weeks)(
    'sells four contract items, one of each kind, for Kingdom Credits only (%s)',
    async (time) => {
      const { AccessoryStore: store } = await storeAt(Date.parse(time));
      const offers = store.AccessoryStoreOffers;
      expect(offers).toHaveLength(4);
      const contracts = new Set(accessories().contracts.map((c) => c.uuid));
      const kinds = offers.map(({ Offer, ContractID }) => {
        // Comparing the key list rules out a second currency beside Kingdom Credits.
        expect(Object.keys(Offer.Cost)).toEqual([CURRENCY.KC]);
        expect(Offer.Cost[CURRENCY.KC]).toBeGreaterThan(0);
        expect(Offer.Rewards).toHaveLength(1);
        const [{ ItemTypeID, ItemID, Quantity }] = Offer.Rewards;
        expect(Quantity).toBe(1);
        // The item is one the content API lists, of the type the offer says.
        const item = accessories().byItemId.get(ItemID);
        // An id the catalogue lacks gives undefined, so the test fails on the expectation instead
        // of throwing.
        expect(item?.kind).toBe(KINDS[ItemTypeID]);
        expect(item?.from).toBe('contract');
        expect(contracts.has(ContractID)).toBe(true);
        return ItemTypeID;
      });
      // Four offers that cover four kinds leave room for one of each.
      expect(new Set(kinds)).toEqual(new Set(Object.keys(KINDS)));
      // The 4 that opens the third group marks a version 4 UUID.
      expect(store.StorefrontID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    },
  );

  it('runs for a week to a Sunday 00:00 UTC, the same all week, then changes', async () => {
    const store = (await storeAt(NOON)).AccessoryStore;
    const left = store.AccessoryStoreRemainingDurationInSeconds;
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThanOrEqual(7 * 86400);
    // From Tuesday noon to Sunday 9 March 00:00 is four and a half days, so left is 388800 here.
    const end = NOON + left * 1000;
    expect(new Date(end).getUTCDay()).toBe(0);
    expect(end % DAY_MS).toBe(0);
    const ids = (s: Storefront) =>
      s.AccessoryStore.AccessoryStoreOffers.map((o) => o.Offer.OfferID);
    // Sunday 2 March 00:00 is the first moment of this week and shows the full 604800 seconds,
    // with the same offers as on Tuesday.
    const firstDay = await storeAt(end - 7 * DAY_MS);
    expect(ids(firstDay)).toEqual(ids(await storeAt(NOON)));
    expect(firstDay.AccessoryStore.AccessoryStoreRemainingDurationInSeconds).toBe(7 * 86400);
    const lastSecond = await storeAt(end - 1000);
    expect(lastSecond.AccessoryStore.AccessoryStoreRemainingDurationInSeconds).toBe(1);
    const next = await storeAt(end);
    // The end belongs to the next week: the offers change together with the store's own id.
    expect(ids(next)).not.toEqual(ids(lastSecond));
    expect(next.AccessoryStore.StorefrontID).not.toBe(store.StorefrontID);
    expect(ids(await storeAt(NOON, na))).not.toEqual(ids(await storeAt(NOON)));
  });

  it('names in every bundle accessories the catalogue has, of the type the item says', async () => {
    for (const time of weeks) {
      for (const b of (await storeAt(Date.parse(time))).FeaturedBundle.Bundles) {
        for (const { Item } of b.Items) {
          // Skins are left out because KINDS has no entry for their type.
          if (Item.ItemTypeID === ITEM_TYPE.SkinLevel) continue;
          const item = accessories().byItemId.get(Item.ItemID);
          expect(item?.kind).toBe(KINDS[Item.ItemTypeID]);
          // Bundles draw their accessories from themes and the accessory store from contracts, so
          // an item of one source doesn't belong in the other.
          expect(item?.from).toBe('theme');
        }
      }
    }
  });
});

describe('the other stores of the answer', () => {
  it('sells radianite for VP in the upgrade-currency store, as the offers list does', async () => {
    const { UpgradeCurrencyOffers: offers } = (await storeAt(NOON)).UpgradeCurrencyStore;
    // Without this, an empty list would pass the loop below unchecked.
    expect(offers.length).toBeGreaterThan(0);
    for (const o of offers) {
      expect(o.Offer.OfferID).toBe(o.OfferID);
      expect(Object.keys(o.Offer.Cost)).toEqual([VP]);
      expect(o.Offer.Rewards).toEqual([
        { ItemTypeID: ITEM_TYPE.Currency, ItemID: CURRENCY.RAD, Quantity: expect.any(Number) },
      ]);
      expect(typeof o.StorefrontItemID).toBe('string');
      expect(typeof o.DiscountedPercent).toBe('number');
    }
    const res = await fetch(`${sb.origin}/pd/eu/store/v1/offers/`, {
      headers: playerHeaders(tokens.get(eu.username)!),
    });
    // Both endpoints must give the same list, field for field; the clock still stands at NOON for
    // this request.
    expect(
      ((await res.json()) as { UpgradeCurrencyOffers: unknown }).UpgradeCurrencyOffers,
    ).toEqual(offers);
  });

  it('has plugin stores whose offers name a skin level with its costs', async () => {
    const [plugin, ...more] = (await storeAt(NOON)).PluginStores;
    // The rest pattern collects further stores, so this pins the number to one.
    expect(more).toEqual([]);
    const [offer] = plugin.PluginOffers.StoreOffers;
    const info = offer.PurchaseInformation;
    expect(info.PrimaryCurrencyID).toBe(VP);
    expect(info.InitialCost[VP]).toBeGreaterThan(info.DiscountedCost[VP]);
    // The reward's item id equals DataAssetID, so either field identifies the skin level on sale.
    expect(info.Rewards).toEqual([
      { ItemTypeID: ITEM_TYPE.SkinLevel, ItemID: info.DataAssetID, Quantity: 1 },
    ]);
    expect(offer.SubOffers).toEqual([]);
    expect(plugin.PluginOffers.RemainingDurationInSeconds).toBeGreaterThan(0);
  });
});
