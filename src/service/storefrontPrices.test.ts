// Prices come from the storefront answer itself; the offers list, reported removed, only
// prices what the storefront does not.
import { accounts } from '../../sandbox/accounts';
import type { Storefront } from '../../sandbox/storefront';
import { clientSandbox, sessionCache } from '../test/clientSandbox';
import { catalogueSaved, loadOffers, loadSkins, offers } from './catalogue';
import { VCurrencies } from './endpoints';
import { ServiceError } from './errors';
import { getShop, parseShop } from './storefront';

/**
 * The sandbox handle is shared by the whole run; its control switches decide how the sandboxed
 * services answer, so a test sets them before it makes a request.
 */
const s = clientSandbox();
const session = sessionCache();
const [aurora] = accounts;
const VP = VCurrencies.VP;
/**
 * Fetched once in beforeAll and shared by the tests below, so a test that needs a spoilt answer
 * spreads a copy instead of changing this one.
 */
let raw: Storefront;
let tokens: { access: string; entitlements: string };

beforeAll(async () => {
  await loadSkins();
  tokens = await session(aurora);
  raw = (await getShop(tokens.access, tokens.entitlements, 'eu', aurora.puuid)).body as Storefront;
});
// The catalogue is stored a moment after it loads.
afterAll(() => catalogueSaved());
// The offers map lives in the catalogue module and outlasts a test. Without the clear, a price
// planted by one test could price an entry in the next.
beforeEach(() => {
  s.sandbox.control.reset();
  offers.clear();
});

/**
 * Functions rather than constants, because raw is not filled until beforeAll has run.
 */
const dailyCosts = () => raw.SkinsPanelLayout.SingleItemStoreOffers.map((o) => o.Cost[VP]);
const nightCosts = () => raw.BonusStore!.BonusStoreOffers.map((o) => o.Offer.Cost[VP]);
const nightIds = () => raw.BonusStore!.BonusStoreOffers.map((o) => o.Offer.Rewards[0].ItemID);
// A storefront without bundles parses without asking the content API.
const none = { Bundles: [] };

test('with the offers list gone (404), the daily offers and the night market have their prices', async () => {
  s.sandbox.control.setSwitches({ offersRemoved: true });
  // The rejection is turned into a value to inspect. Should the load succeed, error would not be a
  // ServiceError and the next line fails.
  const error = await loadOffers(tokens.access, tokens.entitlements, 'eu').catch((e) => e);
  expect(error).toBeInstanceOf(ServiceError);
  expect(error).toMatchObject({ request: 'offers', status: 404 });
  // An empty map shows that the prices checked below cannot have come from the offers list.
  expect(offers.size).toBe(0);

  const shops = await parseShop(raw);
  expect(shops.main.map((e) => e.price)).toEqual(dailyCosts());
  // Guards the comparison above: toEqual would also accept undefined against undefined if no cost
  // were given in VP.
  expect(dailyCosts().every((c) => typeof c === 'number')).toBe(true);
  expect(shops.nightMarket.map((e) => e.price)).toEqual(nightCosts());
  expect(shops.nightMarket.map((e) => e.discountedPrice)).toEqual(
    raw.BonusStore!.BonusStoreOffers.map((o) => o.DiscountCosts[VP]),
  );
});

test('the storefront’s own cost wins over the offers list', async () => {
  // Plants 1 as a marker price for every daily and night-market item; an entry priced from the
  // list would read 1 instead of its own cost.
  for (const id of [...raw.SkinsPanelLayout.SingleItemOffers, ...nightIds()]) offers.set(id, 1);
  const shops = await parseShop(raw);
  expect(shops.main.map((e) => e.price)).toEqual(dailyCosts());
  expect(shops.nightMarket.map((e) => e.price)).toEqual(nightCosts());
});

/**
 * Undefined or a string replaces the whole SingleItemStoreOffers list; a function is mapped over
 * it and spoils each offer separately.
 */
type Spoil = undefined | string | ((offer: object) => unknown);

test.each<[string, Spoil]>([
  ['no store offers', undefined],
  ['store offers that are no list', 'none'],
  ['store offers without a cost', (o: object) => ({ ...o, Cost: undefined })],
  ['a cost that is no number', (o: object) => ({ ...o, Cost: { [VP]: '1775' } })],
  ['a cost in another currency only', (o: object) => ({ ...o, Cost: { other: 5 } })],
  ['an entry that is no object', () => 7],
])('with %s, the offers list prices the daily offers', async (_, spoil) => {
  const ids = raw.SkinsPanelLayout.SingleItemOffers;
  // Each id gets its own price by position, 100 for the first and 101 for the second, so swapped
  // or repeated prices show up too.
  ids.forEach((id, i) => offers.set(id, 100 + i));
  const layout = { ...raw.SkinsPanelLayout } as Record<string, unknown>;
  layout.SingleItemStoreOffers =
    typeof spoil === 'function' ? raw.SkinsPanelLayout.SingleItemStoreOffers.map(spoil) : spoil;
  const shops = await parseShop({ ...raw, SkinsPanelLayout: layout, FeaturedBundle: none });
  expect(shops.main.map((e) => e.price)).toEqual(ids.map((_id, i) => 100 + i));
});

test('a night-market offer without a usable cost is priced by the offers list, or not at all', async () => {
  // Both of the first two offers lose their cost, but only the first has a price in the offers
  // list. That covers the fallback and the case with no price at all.
  const [first, second, ...rest] = raw.BonusStore!.BonusStoreOffers;
  offers.set(first.Offer.Rewards[0].ItemID, 123);
  const spoilt = [first, second].map((o) => ({ ...o, Offer: { ...o.Offer, Cost: 'free' } }));
  const shops = await parseShop({
    ...raw,
    FeaturedBundle: none,
    BonusStore: { ...raw.BonusStore, BonusStoreOffers: [...spoilt, ...rest] },
  });
  const [a, b, ...others] = shops.nightMarket;
  expect(a.price).toBe(123);
  // The key itself must be absent; a price key holding undefined would fail here.
  expect(b).not.toHaveProperty('price');
  // The untouched offers keep their own costs, in order; slice(2) drops the costs of the two
  // spoilt ones.
  expect(others.map((e) => e.price)).toEqual(nightCosts().slice(2));
});
