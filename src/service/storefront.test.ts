// The storefront's parse against the sandbox over real HTTP, with the catalogue and prices loaded.
import { ITEM_TYPE } from '../../sandbox/constants';
import type { Sandbox } from '../../sandbox/server';
import { byName, clientSandbox, failure, requestsOf, sessionCache } from '../test/clientSandbox';
import { loadOffers, loadSkins, offers } from './catalogue';
import { ClientHeaders, VCurrencies } from './endpoints';
import { overrideSettings } from '../base/config';
import { getShop, parseShop, unknownSkin } from './storefront';
import type { BundleEntry, SkinEntry } from './types';

const client = clientSandbox();
const session = sessionCache();
const { recorded } = requestsOf(() => client.sandbox);
let sandbox: Sandbox;
// The sandbox is read when the hook runs, not while the file loads; requestsOf takes a function,
// so it can read it late too.
beforeAll(() => {
  sandbox = client.sandbox;
});

describe('parseShop', () => {
  // Just the fields these tests read. The cast in storefrontOf checks nothing at run time;
  // parseShop itself takes unknown and does its own checking.
  type RawStorefront = {
    SkinsPanelLayout: { SingleItemOffers: string[] };
    FeaturedBundle: {
      BundleRemainingDurationInSeconds: number;
      Bundles: {
        DataAssetID: string;
        DurationRemainingInSeconds?: number;
        Items: {
          Item: { ItemTypeID: string; ItemID: string };
          BasePrice: number;
          DiscountedPrice: number;
        }[];
      }[];
    };
    BonusStore?: { BonusStoreOffers: Record<string, unknown>[] };
  };

  async function storefrontOf(username: string): Promise<RawStorefront> {
    const s = await session(byName(username));
    const { body } = await getShop(s.access, s.entitlements, s.account.region, s.account.puuid);
    return body as RawStorefront;
  }

  // Entries take their names from the catalogue and fall back to the offers list for prices, so
  // both must be loaded before a parse. Without the catalogue, skins would come out as unknownSkin
  // with an empty name.
  beforeAll(async () => {
    const s = await session(byName('aurora'));
    await loadSkins();
    await loadOffers(s.access, s.entitlements, 'eu');
  });

  // unknownSkin has an empty name and entry() leaves out a missing price, so this holds only for a
  // skin found in the catalogue and priced.
  const named = (e: SkinEntry) => e.displayName !== '' && typeof e.price === 'number';

  test('the daily offers and the night market', async () => {
    const raw = await storefrontOf('aurora');
    const shops = await parseShop(raw);
    expect(shops.main.map((e) => e.levels[0].uuid)).toEqual(raw.SkinsPanelLayout.SingleItemOffers);
    expect(shops.main).toHaveLength(4);
    expect(shops.main.every(named)).toBe(true);
    // The parse prefers a cost carried by the storefront, so this also requires that cost to agree
    // with the offers list.
    for (const e of shops.main) expect(e.price).toBe(offers.get(e.levels[0].uuid));

    expect(shops.nightMarket).toHaveLength(6);
    for (const e of shops.nightMarket) {
      expect(named(e)).toBe(true);
      expect(e.price).toBe(offers.get(e.levels[0].uuid));
      expect(e.discountPercent).toBeGreaterThan(0);
      // The parse copies the discounted price and does not compute it, so this checks that it fits
      // the other two fields: 1775 at 33 percent off is 1189.25, rounded to 1189.
      expect(e.discountedPrice).toBe(
        Math.round(((e.price ?? 0) * (100 - (e.discountPercent ?? 0))) / 100),
      );
    }
    expect(shops.remainingSecs.main).toBeGreaterThan(0);
    expect(shops.remainingSecs.bundle).toBeGreaterThan(0);
    expect(shops.remainingSecs.nightMarket).toBeGreaterThan(0);
  });

  test('no night market', async () => {
    const shops = await parseShop(await storefrontOf('bramble'));
    // Without a BonusStore the reader returns an empty list and the missing countdown becomes 0,
    // so no night market is not an error.
    expect(shops.nightMarket).toEqual([]);
    expect(shops.remainingSecs.nightMarket).toBe(0);
  });

  test('a bundle lists only its skins, each at its base price', async () => {
    const raw = await storefrontOf('aurora');
    const shops = await parseShop(raw);
    expect(shops.bundles).toHaveLength(raw.FeaturedBundle.Bundles.length);
    const rawFirst = raw.FeaturedBundle.Bundles[0];
    const types = rawFirst.Items.map((i) => i.Item.ItemTypeID);
    // Makes sure the bundle holds items that are not skins; otherwise the filtering below would
    // have nothing to drop.
    expect(types).toEqual(expect.arrayContaining([ITEM_TYPE.Spray, ITEM_TYPE.PlayerCard]));
    const skinItems = rawFirst.Items.filter((i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel);
    const first: BundleEntry = shops.bundles[0];
    expect(first.uuid).toBe(rawFirst.DataAssetID);
    expect(first.displayName).not.toBe('');
    expect(first.displayIcon).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // Compares ids and prices in order, against BasePrice: the discounted prices go into the
    // bundle's total, not into its entries.
    expect(first.items.map((e) => [e.levels[0].uuid, e.price])).toEqual(
      skinItems.map((i) => [i.Item.ItemID, i.BasePrice]),
    );
    expect(first.items.every(named)).toBe(true);
  });

  test('bundles are fetched one at a time, in store order, in the app language', async () => {
    const raw = await storefrontOf('aurora');
    const ids = raw.FeaturedBundle.Bundles.map((b) => b.DataAssetID);
    // With a single bundle, neither the order nor the one-at-a-time fetching would be tested.
    expect(ids.length).toBeGreaterThan(1);
    sandbox.control.clearRequests();
    await parseShop(raw);
    expect(recorded((r) => r.path.startsWith('/content/v1/bundles/')).map((r) => r.path)).toEqual(
      ids.map((id) => `/content/v1/bundles/${id}?language=en-US`),
    );
    // While the first bundle hangs, a client fetching in parallel would have sent the rest.
    sandbox.control.clearRequests();
    // The short timeout ends the hanging request quickly; 300 ms is the 0.3 s in the message
    // below.
    overrideSettings({ requestTimeoutMs: 300 });
    sandbox.control.addFault({ endpoint: 'bundle', kind: 'hang' });
    // A failed bundle fails the whole parse.
    const error = await failure(parseShop(raw));
    // No answer arrived before the timeout, so the error has no status.
    expect(error).toMatchObject({ request: 'bundle', status: undefined });
    expect(error.message).toBe('The bundle request timed out after 0.3 s');
    // parseShop awaits each bundle inside its loop, so the first rejection leaves the loop before
    // the second request is sent.
    expect(recorded((r) => r.path.startsWith('/content/v1/bundles/'))).toHaveLength(1);
  });

  test('each bundle counts down its own time, the shared one where it has none', async () => {
    const raw = await storefrontOf('aurora');
    const own = raw.FeaturedBundle.Bundles.map((b) => b.DurationRemainingInSeconds);
    // The times must differ, or a parse that swapped them between bundles would still pass.
    expect(new Set(own).size).toBe(own.length);
    expect((await parseShop(raw)).bundles.map((b) => b.remainingSecs)).toEqual(own);

    const shared = raw.FeaturedBundle.BundleRemainingDurationInSeconds;
    const [first, ...rest] = raw.FeaturedBundle.Bundles;
    // Rest destructuring builds a new object without the field, leaving raw as it was.
    const { DurationRemainingInSeconds: _dropped, ...withoutOwn } = first;
    const shops = await parseShop({
      ...raw,
      FeaturedBundle: { ...raw.FeaturedBundle, Bundles: [withoutOwn, ...rest] },
    });
    expect(shops.bundles.map((b) => b.remainingSecs)).toEqual([shared, ...own.slice(1)]);
    // The section's countdown comes from the shared field even when bundles carry their own times.
    expect(shops.remainingSecs.bundle).toBe(shared);
  });

  test('an offer without a VP price has no price at all', async () => {
    const s = await session(byName('aurora'));
    // Reads the raw offers because the loaded map gives undefined both for an offer without a VP
    // cost and for an unknown id.
    const res = await fetch(`${sandbox.origin}/pd/eu/store/v1/offers/`, {
      headers: {
        Authorization: `Bearer ${s.access}`,
        'X-Riot-Entitlements-JWT': s.entitlements,
        ...ClientHeaders,
      },
    });
    const { Offers: list } = (await res.json()) as {
      Offers: { OfferID: string; Cost: Record<string, number> }[];
    };
    const unpriced = list.find((o) => !(VCurrencies.VP in o.Cost))!.OfferID;
    // Neither offer carries a Cost here, so both readers fall back to the offers list, which has
    // no VP price for this id.
    const shops = await parseShop({
      SkinsPanelLayout: { SingleItemOffers: [unpriced] },
      FeaturedBundle: { Bundles: [] },
      BonusStore: {
        BonusStoreOffers: [{ Offer: { Rewards: [{ ItemID: unpriced }] }, DiscountPercent: 20 }],
      },
    });
    expect(shops.main[0].displayName).not.toBe('');
    // toHaveProperty would accept a key set to undefined, so this proves that entry() removes the
    // key.
    expect(shops.main[0]).not.toHaveProperty('price');
    expect(shops.nightMarket[0]).not.toHaveProperty('price');
  });

  // Each row gives a name, the fields laid over one offer, and the properties its entry must then
  // lack.
  test.each([
    ['no DiscountCosts', { DiscountCosts: undefined }, ['discountedPrice']],
    ['DiscountCosts without VP', { DiscountCosts: { other: 5 } }, ['discountedPrice']],
    ['no DiscountPercent', { DiscountPercent: undefined }, ['discountPercent']],
    ['a DiscountPercent of null', { DiscountPercent: null }, ['discountPercent']],
    ['DiscountCosts that is a text', { DiscountCosts: 'free' }, ['discountedPrice']],
    [
      'neither',
      { DiscountCosts: undefined, DiscountPercent: undefined },
      ['discountedPrice', 'discountPercent'],
    ],
  ])('a night-market offer with %s shows without that part', async (_, spoil, lacking) => {
    const raw = await storefrontOf('aurora');
    const offersList = raw.BonusStore!.BonusStoreOffers;
    // Copies the list before one slot is replaced, so the offers in raw stay unchanged.
    const spoilt = { ...raw, BonusStore: { ...raw.BonusStore, BonusStoreOffers: [...offersList] } };
    // Only the second offer is spoilt; the first stays whole as the control.
    spoilt.BonusStore.BonusStoreOffers[1] = { ...offersList[1], ...spoil };
    const shops = await parseShop(spoilt);
    expect(shops.nightMarket).toHaveLength(offersList.length);
    const [sound, odd] = shops.nightMarket;
    expect(sound.discountedPrice).toEqual(expect.any(Number));
    expect(sound.discountPercent).toEqual(expect.any(Number));
    for (const field of lacking) expect(odd).not.toHaveProperty(field);
    // Losing a discount field must not cost the entry its normal price.
    expect(odd.price).toBe(offers.get(odd.levels[0].uuid));
  });

  test('a bundle costs all its items, not only the skins it lists', async () => {
    const raw = await storefrontOf('aurora');
    const bundle = raw.FeaturedBundle.Bundles[0];
    // Gives every item that is not a skin the marker price 111, so its share of the total can be
    // told apart.
    const items = bundle.Items.map((i) =>
      i.Item.ItemTypeID === ITEM_TYPE.SkinLevel ? i : { ...i, DiscountedPrice: 111 },
    );
    const extras =
      items.length - items.filter((i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel).length;
    const skinsOnly = items.reduce(
      (sum, i) => sum + (i.DiscountedPrice === 111 ? 0 : i.DiscountedPrice),
      0,
    );
    const shops = await parseShop({
      ...raw,
      FeaturedBundle: { ...raw.FeaturedBundle, Bundles: [{ ...bundle, Items: items }] },
    });
    // loadBundle sums the discounted prices before it filters out other items. Skins at 1000 and
    // 500 with two extras make 1500 + 222 = 1722.
    expect(shops.bundles[0].price).toBe(skinsOnly + 111 * extras);
  });

  test('an item the catalogue lacks still shows with its id', async () => {
    // One countdown is null and the others are absent; both cases must read as 0 instead of
    // failing the parse.
    const shops = await parseShop({
      SkinsPanelLayout: {
        SingleItemOffers: ['not-in-catalogue'],
        SingleItemOffersRemainingDurationInSeconds: null,
      },
      FeaturedBundle: { Bundles: [] },
    });
    // toStrictEqual also rejects keys set to undefined, so the entry must carry no price or
    // discount keys at all.
    expect(shops.main).toStrictEqual([unknownSkin('not-in-catalogue')]);
    expect(shops.bundles).toEqual([]);
    expect(shops.remainingSecs).toEqual({ main: 0, bundle: 0, nightMarket: 0, accessory: 0 });
  });

  // Each row gives a name, a malformed body and the quoted path the error must contain; list
  // positions appear in it as plain numbers, as in Rewards.0.
  test.each([
    ['no SkinsPanelLayout', { FeaturedBundle: { Bundles: [] } }, '"SkinsPanelLayout"'],
    ['no FeaturedBundle', { SkinsPanelLayout: { SingleItemOffers: [] } }, '"FeaturedBundle"'],
    [
      'an offer id that is not a text',
      { SkinsPanelLayout: { SingleItemOffers: [7] }, FeaturedBundle: { Bundles: [] } },
      '"SkinsPanelLayout.SingleItemOffers.0"',
    ],
    [
      'a night-market offer without rewards',
      {
        SkinsPanelLayout: { SingleItemOffers: [] },
        FeaturedBundle: { Bundles: [] },
        BonusStore: { BonusStoreOffers: [{ Offer: { Rewards: [] } }] },
      },
      '"BonusStore.BonusStoreOffers.0.Offer.Rewards.0.ItemID"',
    ],
    ['not an object', 'oops', '"SkinsPanelLayout"'],
  ])('fails on %s', async (_, body, field) => {
    // parseShop is async, so even its immediate checks surface as a rejected promise, not as a
    // throw at the call.
    const error = await failure(parseShop(body));
    expect(error.request).toBe('storefront');
    expect(error.message).toContain(field);
  });
});
