// The store screens on stores parsed by the real client from the sandbox's storefronts.
import { act, fireEvent, render, renderAsync, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { accounts } from '../../sandbox/accounts';
import { CURRENCY, ITEM_TYPE } from '../../sandbox/constants';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { UserStore } from '../account/session';
import { defaultUser } from '../account/user';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { colors, CombinedDarkTheme } from '../base/theme';
import { WishlistStore } from '../wishlist/wishlistStore';
import { signInRedirect } from '../test/sandboxSignIn';
import { initI18n, setLanguage } from '../i18n';
import { en } from '../i18n/en';
import { MediaPopup } from '../media/MediaPopup';
import { fileCache } from '../platform/fileCache';
import { forgetAccessories } from '../service/accessories';
import { quiet, until } from '../test/eventLoop';
import {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getShop,
  loadOffers,
  loadSkins,
  loadVersion,
  parseShop,
  unknownSkin,
} from '../service';
import type { Shops } from '../service/storefront';
import type { SkinEntry } from '../service/types';
import { AccessoriesScreen } from './AccessoriesScreen';
import { BundlesScreen } from './BundlesScreen';
import { formatRemaining } from './Countdown';
import { MediaPopupStore } from '../media/mediaPopupStore';
import { NightMarketScreen } from './NightMarketScreen';
import { levelPreviews } from '../media/previews';
import { ShopScreen } from './ShopScreen';

/**
 * Draws each store screen from sandbox data and checks cards, prices, countdowns and popup against
 * what the servers answered. The raw storefront bodies are fetched once for three accounts; a test
 * parses one of them, puts the result into the user store through `show`, and then queries the
 * drawn tree. Expected values come from the raw body, the parsed store or the content catalogues,
 * depending on the test. The raw bodies, the user store, the popup store and the sandbox's request
 * log are shared between tests, so a test must copy a body before altering it and clear the log
 * before counting requests.
 */
type RawItem = {
  Item: { ItemTypeID: string; ItemID: string; Amount: number };
  BasePrice: number;
  DiscountedPrice: number;
};
/**
 * `Cost` is keyed by currency id, so a price is read as `Cost[CURRENCY.KC]`. The tests identify an
 * offer by its first reward only.
 */
type RawAccessoryOffer = {
  Offer: { Cost: Record<string, number>; Rewards: { ItemTypeID: string; ItemID: string }[] };
};
/**
 * Only the parts the tests read or rewrite are typed. The body is cast, not checked, and its other
 * fields still travel along to `parseShop`.
 */
type RawStorefront = {
  FeaturedBundle: { Bundles: { Items: RawItem[] }[] };
  AccessoryStore: { AccessoryStoreOffers: RawAccessoryOffer[] };
};

let sandbox: Sandbox;
/**
 * Bodies by account name, filled once in `beforeAll` and parsed anew by each test that needs one.
 * A change made in place would leak into later tests.
 */
const raw = new Map<string, RawStorefront>();

/** Signs in on the sign-in form as the web view does, and fetches the player's storefront. */
async function storefrontOf(username: string): Promise<RawStorefront> {
  // The `!` only satisfies the type checker: a name that is not among the sandbox accounts gives
  // undefined here and fails in the steps below.
  const account = accounts.find((a) => a.username === username)!;
  const location = await signInRedirect(account);
  // Each step feeds the next: the redirect address carries the access token, that token buys the
  // entitlements token, and the store requests take both.
  const access = getAccessTokenFromUri(location);
  const entitlements = await getEntitlementsToken(access);
  await loadOffers(access, entitlements, account.region);
  const { body } = await getShop(access, entitlements, account.region, account.puuid);
  return body as RawStorefront;
}

// The order matters. The origin is known only once the sandbox runs, and the settings must point
// there before the client's first request. The language is set before the skins load because their
// names come in the current language, and the tests look for English texts.
beforeAll(async () => {
  sandbox = await startSandbox();
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
  await setLanguage('en');
  await loadVersion();
  await loadSkins();
  // The accounts cover different cases: aurora has a running night market and bundles with
  // differing ends, bramble has no night market, and cinder serves the tests that treat its first
  // bundle as the whole screen.
  for (const name of ['aurora', 'bramble', 'cinder']) raw.set(name, await storefrontOf(name));
});
afterAll(() => sandbox.close());

// The clock is jest's in every test: countdowns and the lists' later cell batches run only
// when a test moves it, inside act, and none is left to land after a test.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  // Both stores live at module level and outlast a test. They are reset inside `act` because a
  // screen that is still mounted would redraw on the change, and before the real timers return.
  act(() => {
    UserStore.setUser(defaultUser);
    MediaPopupStore.hideMediaPopup();
  });
  jest.useRealTimers();
});

// A little over the list's batching period.
const LIST_BATCH_MS = 60;

/**
 * Puts the store in place before mounting, so that the first drawing already sees it, then moves
 * the fake clock until the lists have settled. That movement also counts for the countdowns.
 */
async function show(shops: Shops, screenElement: ReactElement) {
  act(() => UserStore.setUser({ ...defaultUser, shops }));
  const shown = await renderAsync(
    <PaperProvider theme={CombinedDarkTheme}>{screenElement}</PaperProvider>,
  );
  // A list draws its later cells in batches a moment apart after mounting, until a batch
  // brings no change.
  let last = -1;
  // Two equal counts in a row end the loop, so it takes at least two rounds, or 120 ms of fake
  // time. With counts of 9, 14 and 14 it stops in the third. Twenty rounds, 1200 ms, are the
  // ceiling, so a list that keeps changing cannot hang the test.
  for (let i = 0; i < 20; i++) {
    act(() => jest.advanceTimersByTime(LIST_BATCH_MS));
    // `/./` matches every test id of at least one character, which makes this a rough size of the
    // drawn tree, whichever screen is shown.
    const drawn = screen.queryAllByTestId(/./).length;
    if (drawn === last) break;
    last = drawn;
  }
  return shown;
}

/**
 * The query form returns an empty array when nothing matches instead of throwing, so it can assert
 * that there are no cards and can be polled while the cards are still to come.
 */
const cards = (testID: string) => screen.queryAllByTestId(testID);
/**
 * The title's id is built from the card's own, `ShopItem` giving `ShopItem-title`, so one helper
 * serves every kind of card. It reads the raw `children`, which equals a name only while the title
 * is drawn as a single string.
 */
const titleOf = (card: ReturnType<typeof cards>[number]): string =>
  within(card).getByTestId(`${card.props.testID}-title`).props.children;

describe('shop', () => {
  test('one card per daily offer, in order, with its price, under the countdown', async () => {
    const shops = await parseShop(raw.get('aurora'));
    // The countdown runs from when the storefront answered, not from the first showing, which
    // comes a while after.
    act(() => jest.advanceTimersByTime(7000));
    // The same sum as `sectionDeadline`, less the present time.
    const left = shops.fetchedAt + shops.remainingSecs.main * 1000 - Date.now();
    // The clock stood still during the parse, so exactly the 7 seconds moved above are missing: a
    // section with 3600 s left has 3 593 000 ms here. A start counted from the first showing would
    // give the full time.
    expect(left).toBe(shops.remainingSecs.main * 1000 - 7000);
    await show(shops, <ShopScreen />);
    expect(screen.getByText(formatRemaining(left))).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText(formatRemaining(left - 3000))).toBeTruthy();

    const shown = cards('ShopItem');
    expect(shown.map(titleOf)).toEqual(shops.main.map((e) => e.displayName));
    // Pairing by index is sound because the titles were just found to be in the store's order.
    shops.main.forEach((entry, i) => {
      expect(within(shown[i]).getByText(`${entry.price} `)).toBeTruthy();
    });
  });

  test('a star marks an offer once it is on the wishlist, and goes when it leaves', async () => {
    const shops = await parseShop(raw.get('aurora'));
    await show(shops, <ShopScreen />);
    const [, second] = shops.main;
    // The wishlist is toggled with the id of the skin's first level, not with the id of the skin
    // itself.
    const id = second.levels[0].uuid;
    expect(screen.queryByText(`⭐ ${second.displayName}`)).toBeNull();
    // The list's entries do not change here, and a `FlatList` does not redraw its rows for state
    // outside its data unless told to, so this also proves that the wishlist reaches rows already
    // drawn.
    act(() => WishlistStore.toggleSkin(id));
    expect(screen.getByText(`⭐ ${second.displayName}`)).toBeTruthy();
    expect(screen.getAllByText(/^⭐ /)).toHaveLength(1);
    // The second toggle is also the cleanup: `afterEach` does not reset the wishlist, and a skin
    // left on it would put a star into later tests.
    act(() => WishlistStore.toggleSkin(id));
    expect(screen.queryByText(/^⭐ /)).toBeNull();
  });

  test('an empty store shows only the countdown', async () => {
    // Only `fetchedAt` is replaced, so that the deadline is reckoned from now. The countdown must
    // still be drawn, reading zero, although there is no card under it.
    await show({ ...defaultUser.shops, fetchedAt: Date.now() }, <ShopScreen />);
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(cards('ShopItem')).toHaveLength(0);
  });

  test('an item the catalogue lacks, or whose picture fails, still gets a tidy card', async () => {
    const shops = await parseShop(raw.get('aurora'));
    // The price is added by hand: it belongs to the offer, not to the catalogue, so the card must
    // show it even when nothing else about the skin is known.
    const unknown = { ...unknownSkin('00000000-0000-4000-8000-0000000000aa'), price: 875 };
    await show({ ...shops, main: [unknown, shops.main[0]] }, <ShopScreen />);
    const [lacking, known] = cards('ShopItem');
    expect(within(lacking).getByTestId('ShopItem-cover-missing')).toBeTruthy();
    expect(within(lacking).getByText('875 ')).toBeTruthy();
    expect(within(lacking).getByRole('button', { name: 'Chromas' })).toBeDisabled();

    expect(within(known).queryByTestId('ShopItem-cover-missing')).toBeNull();
    // The failure is simulated by firing the image's `error` event. The placeholder was absent a
    // moment before, so it is the event that brings it, under the same test id as for an unknown
    // skin.
    fireEvent(within(known).getByTestId('ShopItem-cover'), 'error');
    expect(within(known).getByTestId('ShopItem-cover-missing')).toBeTruthy();
  });

  test('the levels action opens the popup with the skin levels', async () => {
    const shops = await parseShop(raw.get('aurora'));
    await show(shops, <ShopScreen />);
    fireEvent.press(within(cards('ShopItem')[0]).getByText('Levels'));
    // The popup is not mounted in this test, so its store is read directly. The heading it
    // receives is the label of the pressed action.
    expect(MediaPopupStore.uris).toEqual(levelPreviews(shops.main[0]));
    expect(MediaPopupStore.text).toBe('Levels');
  });
});

describe('bundles', () => {
  test('each banner is followed by exactly its skins', async () => {
    const store = raw.get('cinder')!;
    const shops = await parseShop(store);
    await show(shops, <BundlesScreen />);
    const [bundle] = shops.bundles;
    // The expectation is counted in the raw body rather than in the parsed store, so a skin lost
    // in parsing would show as a difference. The other item types in the bundle get no card.
    const skinItems = store.FeaturedBundle.Bundles[0].Items.filter(
      (i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel,
    );
    expect(screen.getByText(bundle.displayName)).toBeTruthy();
    // `cards` counts over the whole screen, so this holds only while the account has a single
    // bundle.
    expect(cards('BundleItem')).toHaveLength(skinItems.length);
    expect(cards('BundleItem').map(titleOf)).toEqual(bundle.items.map((e) => e.displayName));
  });

  test('each banner counts down to its own end', async () => {
    const shops = await parseShop(raw.get('aurora'));
    const own = shops.bundles.map((b) => b.remainingSecs);
    // A guard on the test data: if two bundles ended together, a banner showing its neighbour's or
    // a shared time could pass unnoticed.
    expect(new Set(own).size).toBe(own.length);
    await show(shops, <BundlesScreen />);
    // The list draws its first screen at once and the rest once laid out on a (tall) screen.
    const list = screen.getByTestId('BundlesScreen');
    const layout = { x: 0, y: 0, width: 400, height: 10_000 };
    // Nothing is laid out in the test renderer, so the size is reported by hand. At 10 000 high
    // against 800 of content, every banner falls within the visible window.
    fireEvent(list, 'layout', { nativeEvent: { layout } });
    fireEvent(list, 'contentSizeChange', 400, 800);
    act(() => jest.advanceTimersByTime(100));
    const banners = screen.getAllByTestId('Bundle');
    expect(banners).toHaveLength(own.length);
    banners.forEach((banner, i) => {
      // A banner drawn in the later batch may already be into its next second.
      const shown = [own[i] * 1000, own[i] * 1000 - 1000].map(formatRemaining);
      // The pattern is anchored and accepts two neighbouring seconds: for a bundle with 90 s left,
      // the texts for 90 000 and 89 000 ms. Exactly one of them must stand in the banner.
      expect(within(banner).queryAllByText(new RegExp(`^(${shown.join('|')})$`))).toHaveLength(1);
    });
  });

  test('a long bundle name is clamped to two lines', async () => {
    const shops = await parseShop(raw.get('aurora'));
    // 26 characters repeated 40 times make 1040, far more than two lines hold. The renderer
    // measures no text, so the clamping properties are checked instead of the drawn lines.
    const long = { ...shops.bundles[0], displayName: 'Very Long Collection Name '.repeat(40) };
    await show({ ...shops, bundles: [long] }, <BundlesScreen />);
    expect(screen.getByTestId('Bundle-name').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
    // The long name belongs to the bundle alone: the cards below keep their own titles, which are
    // clamped as well.
    expect(titleOf(cards('BundleItem')[0])).toBe(long.items[0].displayName);
    expect(within(cards('BundleItem')[0]).getByTestId('BundleItem-title').props.numberOfLines).toBe(
      2,
    );
  });

  test('a bundle of two skins and three other items: its total, then two cards', async () => {
    // A deep copy, because the items are replaced below and other tests parse the same body.
    const store: RawStorefront = structuredClone(raw.get('cinder')!);
    const items = store.FeaturedBundle.Bundles[0].Items;
    const skinsOnly = items.filter((i) => i.Item.ItemTypeID === ITEM_TYPE.SkinLevel).slice(0, 2);
    // The base price differs from the discounted one on purpose, except for the third item. `n`
    // has to be a single digit, or the id would no longer have the length of a UUID.
    const other = (type: string, n: number): RawItem => ({
      Item: { ItemTypeID: type, ItemID: `00000000-0000-4000-8000-00000000000${n}`, Amount: 1 },
      BasePrice: 300,
      DiscountedPrice: 100 * n,
    });
    // The other kinds stand between and after the skins, so the two cards cannot come out right
    // merely by taking the first items.
    store.FeaturedBundle.Bundles[0].Items = [
      skinsOnly[0],
      other(ITEM_TYPE.Spray, 1),
      skinsOnly[1],
      other(ITEM_TYPE.PlayerCard, 2),
      other(ITEM_TYPE.Buddy, 3),
    ];
    const shops = await parseShop(store);
    await show(shops, <BundlesScreen />);
    // The three other items add 100 + 200 + 300 = 600 although they get no card. Summing their
    // base prices would give 900, so the check tells the two sums apart.
    const total = skinsOnly[0].DiscountedPrice + skinsOnly[1].DiscountedPrice + 600;
    expect(within(screen.getByTestId('Bundle')).getByText(`${total} `)).toBeTruthy();
    const shown = cards('BundleItem');
    expect(shown).toHaveLength(2);
    shown.forEach((card, i) => {
      // A card shows the skin's full price for buying it alone, while the banner's total is made
      // of the discounted prices.
      expect(within(card).getByText(`${skinsOnly[i].BasePrice} `)).toBeTruthy();
      expect(within(card).getByText('(separate)')).toBeTruthy();
      expect(titleOf(card)).not.toMatch(/⭐/);
    });
  });
});

describe('night market', () => {
  test('one card per offer while it runs', async () => {
    const shops = await parseShop(raw.get('aurora'));
    await show(shops, <NightMarketScreen />);
    expect(cards('NightMarketItem').map(titleOf)).toEqual(
      shops.nightMarket.map((e) => e.displayName),
    );
    // The notice and the cards exclude each other; the test with bramble's store checks the
    // opposite case.
    expect(screen.queryByText('The Night Market will return soon.')).toBeNull();
  });

  /** The first night-market offer at 100 VP, 60 with its 40 % off. */
  const offerAt100 = (shops: Shops): SkinEntry => ({
    ...shops.nightMarket[0],
    price: 100,
    discountedPrice: 60,
    discountPercent: 40,
  });

  test('an offer reads: full price struck through, discounted price, then the discount', async () => {
    const shops = await parseShop(raw.get('aurora'));
    const entry = offerAt100(shops);
    await show({ ...shops, nightMarket: [entry] }, <NightMarketScreen />);
    const card = cards('NightMarketItem')[0];
    // Styles may be nested arrays, so they are flattened into one object before single properties
    // are compared.
    const full = StyleSheet.flatten(within(card).getByText('100').props.style);
    expect(full).toMatchObject({
      fontSize: 12,
      textDecorationLine: 'line-through',
      textDecorationStyle: 'solid',
    });
    expect(within(card).getByText(' 60 ')).toBeTruthy();
    expect(within(card).getByText(' (-40%)')).toBeTruthy();
    // The percentage is matched exactly, without its brackets, so it must be a text element of its
    // own, and the colour is checked on that element.
    expect(StyleSheet.flatten(within(card).getByText('-40%').props.style).color).toBe(
      colors.discount,
    );
  });

  // Each row gives a name, the fields to take away, the texts that must remain and the fragments
  // that must be gone. `-0%` catches a missing discount drawn as zero.
  test.each([
    ['no discounted price', { discountedPrice: undefined }, ['100 ', ' (-40%)'], [' 60 ']],
    ['no discount', { discountPercent: undefined }, ['100', ' 60 '], ['(-', '-0%']],
    [
      'no price at all',
      { price: undefined, discountedPrice: undefined, discountPercent: undefined },
      [],
      ['100', ' 60 ', '(-'],
    ],
  ])('an offer with %s shows without that part', async (_, lacking, shown, absent) => {
    const shops = await parseShop(raw.get('aurora'));
    const entry = offerAt100(shops);
    // An undefined value in the table means that the key is removed, not set to undefined. The
    // `in` checks at the end of the test depend on this.
    for (const [k, v] of Object.entries(lacking)) if (v === undefined) delete entry[k];
    await show({ ...shops, nightMarket: [entry] }, <NightMarketScreen />);
    const card = cards('NightMarketItem')[0];
    for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
    // With `exact: false` a fragment counts even inside a longer text, so a leftover such as an
    // opening bracket is found too.
    for (const text of absent) expect(within(card).queryByText(text, { exact: false })).toBeNull();
    // The VP icon only next to an amount.
    expect(within(card).queryAllByLabelText('Valorant Points')).toHaveLength(shown.length ? 1 : 0);
    // True for the first row only: the second still has a discounted price and the third has no
    // price. With nothing cheaper beside it, the full price must not be struck through.
    if (!('discountedPrice' in entry) && 'price' in entry) {
      expect(StyleSheet.flatten(within(card).getByText('100 ').props.style)).not.toMatchObject({
        textDecorationLine: 'line-through',
      });
    }
  });

  test('a long name is clamped to two lines', async () => {
    const shops = await parseShop(raw.get('aurora'));
    const entry = { ...shops.nightMarket[0], displayName: 'Extraordinarily Long Skin '.repeat(60) };
    await show({ ...shops, nightMarket: [entry] }, <NightMarketScreen />);
    const title = within(cards('NightMarketItem')[0]).getByTestId('NightMarketItem-title');
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  test('without a night market the screen says it will return', async () => {
    const shops = await parseShop(raw.get('bramble'));
    await show(shops, <NightMarketScreen />);
    expect(screen.getByText('The Night Market will return soon.')).toBeTruthy();
    expect(cards('NightMarketItem')).toHaveLength(0);
  });
});

describe('accessories', () => {
  // One shape for the records of all four catalogues. Each kind fills only some of the optional
  // fields, and `levels` is read for buddies alone.
  type Content = {
    uuid: string;
    displayName: string;
    titleText?: string;
    fullTransparentIcon?: string;
    animationGif?: string | null;
    wideArt?: string;
    largeArt?: string;
    levels?: { uuid: string; displayIcon: string }[];
  };
  // The content answers, by the id an offer names.
  const content = new Map<string, { kind: string; record: Content; icon?: string }>();
  const offersOf = (name: string) => raw.get(name)!.AccessoryStore.AccessoryStoreOffers;
  const itemOf = (offer: RawAccessoryOffer) => content.get(offer.Offer.Rewards[0].ItemID)!;
  // Leaves out everything but the four accessory catalogues. Compared with the length of the full
  // log, it shows whether the screen asked for anything else.
  const catalogueRequests = () =>
    sandbox.requests.filter((r) =>
      /^\/content\/v1\/(sprays|playercards|buddies|playertitles)/.test(r.path),
    );

  // Runs after the outer `beforeAll`, so the sandbox is already up. The catalogues are fetched
  // directly, past the client, which keeps the expected names and pictures independent of the code
  // under test.
  beforeAll(async () => {
    for (const path of ['sprays', 'playercards', 'buddies', 'playertitles']) {
      const res = await fetch(`${sandbox.origin}/content/v1/${path}?language=en-US`);
      for (const record of ((await res.json()) as { data: Content[] }).data) {
        // An offer of a buddy names one of its levels, not the buddy. Each level id therefore maps
        // to the buddy's record, with that level's own icon beside it.
        if (path !== 'buddies') content.set(record.uuid, { kind: path, record });
        else
          for (const l of record.levels!)
            content.set(l.uuid, { kind: path, record, icon: l.displayIcon });
      }
    }
  });

  // Catalogues are kept both in memory and in files. Both are emptied so that every test starts by
  // asking the network, and the log is cleared last.
  beforeEach(async () => {
    forgetAccessories();
    for (const name of await fileCache.names()) await fileCache.remove(name);
    sandbox.control.clearRequests();
  });
  // A fault left standing would fail a catalogue in the next test.
  afterEach(() => sandbox.control.clearFaults());

  const cover = (card: ReturnType<typeof cards>[number]) =>
    within(card).getByTestId('AccessoryItem-cover').props.source.uri;

  /** Shows the screen with the popup over it, and waits for the catalogues. */
  async function showAccessories(shops: Shops, done = () => cards('AccessoryItem').length === 4) {
    // `show` moves only the fake clock, while the catalogues arrive over real HTTP, hence the
    // separate wait. A test in which fewer than four cards appear must pass its own `done`, or the
    // wait would never be met.
    await show(
      shops,
      <>
        <AccessoriesScreen />
        <MediaPopup />
      </>,
    );
    await until(done);
    act(() => jest.advanceTimersByTime(LIST_BATCH_MS));
  }

  test('one card per offer in store order: name, kind and KC price, under the countdown', async () => {
    const shops = await parseShop(raw.get('aurora'));
    const left = shops.fetchedAt + shops.remainingSecs.accessory * 1000 - Date.now();
    expect(left).toBeGreaterThan(0);
    // Cleared after the parse, so that the counts at the end cover only what the screen itself
    // asked for.
    sandbox.control.clearRequests();
    await show(shops, <AccessoriesScreen />);
    // The catalogues are on their way: a spinner under the countdown.
    expect(screen.getByTestId('AccessoriesLoading')).toBeTruthy();
    expect(screen.getByText(formatRemaining(left))).toBeTruthy();
    await until(() => cards('AccessoryItem').length === 4);
    expect(screen.queryByTestId('AccessoriesLoading')).toBeNull();

    const offers = offersOf('aurora');
    const shown = cards('AccessoryItem');
    expect(shown.map(titleOf)).toEqual(offers.map((o) => itemOf(o).record.displayName));
    const kinds = shown.map((c) => within(c).getByTestId('AccessoryItem-kind').props.children);
    // Sorting both sides compares the sets: the four cards show the four kinds, one each. The copy
    // keeps `sort` from reordering `kinds` itself.
    expect([...kinds].sort()).toEqual(Object.values(en.accessory_kind).sort());
    shown.forEach((card, i) => {
      const kc = offers[i].Offer.Cost[CURRENCY.KC];
      expect(within(card).getByText(`${kc} `)).toBeTruthy();
      expect(within(card).getByLabelText(en.kc)).toBeTruthy();
      expect(within(card).queryByLabelText(en.vp)).toBeNull();
    });
    // The four catalogues at once, and nothing else.
    expect(catalogueRequests()).toHaveLength(4);
    expect(sandbox.requests).toHaveLength(4);
  });

  test('a title is its text on a plain card; the other kinds show their picture', async () => {
    await showAccessories(await parseShop(raw.get('aurora')));
    const offers = offersOf('aurora');
    cards('AccessoryItem').forEach((card, i) => {
      const { kind, record, icon } = itemOf(offers[i]);
      if (kind === 'playertitles') {
        expect(within(card).getByTestId('AccessoryItem-text')).toHaveTextContent(record.titleText!);
        expect(within(card).queryByTestId('AccessoryItem-picture')).toBeNull();
        expect(within(card).queryByTestId('AccessoryItem-cover')).toBeNull();
      } else {
        const picture = { sprays: record.fullTransparentIcon, playercards: record.wideArt };
        // Only buddies carry an `icon`, so it wins for them; a spray or player card falls through
        // to the field of its kind.
        expect(cover(card)).toBe(icon ?? picture[kind as keyof typeof picture]);
      }
    });
  });

  test('a press on a picture opens the popup with the large art', async () => {
    await showAccessories(await parseShop(raw.get('aurora')));
    const offers = offersOf('aurora');
    // Cards stand in the order of the offers, so the index of the first offer of a kind also finds
    // its card.
    const at = (kind: string) => offers.findIndex((o) => itemOf(o).kind === kind);
    const large = {
      playercards: (r: Content) => r.largeArt,
      // A spray without an animation, whether null or absent, falls back on its still picture.
      sprays: (r: Content) => r.animationGif ?? r.fullTransparentIcon,
    };
    for (const [kind, expected] of Object.entries(large)) {
      const { record } = itemOf(offers[at(kind)]);
      fireEvent.press(
        within(cards('AccessoryItem')[at(kind)]).getByTestId('AccessoryItem-picture'),
      );
      expect(MediaPopupStore.uris).toEqual([expected(record)]);
      expect(MediaPopupStore.text).toBe(record.displayName);
      expect(screen.getByTestId('media-image').props.source.uri).toBe(expected(record));
      // Closed before the next round, so that what the popup shows there can only come from the
      // next press.
      act(() => MediaPopupStore.hideMediaPopup());
    }
  });

  test('shown again, the cards come at once, with nothing asked', async () => {
    const shops = await parseShop(raw.get('cinder'));
    const first = await renderAsync(
      <PaperProvider theme={CombinedDarkTheme}>
        <AccessoriesScreen />
      </PaperProvider>,
    );
    // The store arrives after mounting here, so the screen also has to react to a change and not
    // just read the store once.
    act(() => UserStore.setUser({ ...defaultUser, shops }));
    await until(() => cards('AccessoryItem').length === 4);
    await first.unmountAsync();
    sandbox.control.clearRequests();
    // Drawn in one go: nothing is left to wait for after the first drawing.
    render(
      <PaperProvider theme={CombinedDarkTheme}>
        <AccessoriesScreen />
      </PaperProvider>,
    );
    expect(cards('AccessoryItem')).toHaveLength(4);
    expect(screen.queryByTestId('AccessoriesLoading')).toBeNull();
    // Gives a stray request time to reach the sandbox; checked at once, the empty log would prove
    // little.
    await quiet();
    expect(sandbox.requests).toEqual([]);
  });

  test('an empty accessory store says so, and asks for no catalogue', async () => {
    const shops = await parseShop(raw.get('aurora'));
    sandbox.control.clearRequests();
    await show({ ...shops, accessories: [] }, <AccessoriesScreen />);
    expect(screen.getByText(en.no_accessories)).toBeTruthy();
    // Unlike the empty daily shop, which keeps a countdown at zero, this section shows no time at
    // all.
    expect(screen.queryByText(/^\d+:\d{2}:\d{2}/)).toBeNull();
    expect(cards('AccessoryItem')).toHaveLength(0);
    expect(sandbox.requests).toEqual([]);
  });

  test('a catalogue that fails leaves its offer out with a notice; a pull brings it', async () => {
    // The failure is logged on purpose: the spy keeps the line out of the test output and records
    // it for the check below.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    sandbox.control.addFault({ endpoint: 'playertitles', kind: 'status', status: 503 });
    await showAccessories(
      await parseShop(raw.get('aurora')),
      () => screen.queryByTestId('AccessoriesFailed') !== null,
    );
    expect(screen.getByText(en.accessories_failed)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      'Could not load the playertitles: The playertitles request failed (status 503)',
    );
    // Restored only after the check above, because restoring a spy also discards its recorded
    // calls.
    logged.mockRestore();
    expect(cards('AccessoryItem')).toHaveLength(3);
    expect(screen.queryByText(en.accessory_kind.title)).toBeNull();

    sandbox.control.clearFaults();
    const pull = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly in place of a pull gesture. The fault was lifted just before,
    // so only the catalogue that was missing has to bring a fourth card.
    await act(async () => pull.props.onRefresh());
    await until(() => cards('AccessoryItem').length === 4);
    expect(screen.queryByTestId('AccessoriesFailed')).toBeNull();
    expect(screen.getByText(en.accessory_kind.title)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
