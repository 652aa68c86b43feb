// The three store screens and the preview popup, after a player signs in through the wizard.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { accounts, type DemoAccount } from '../sandbox/accounts';
import { VP } from '../sandbox/constants';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';

/**
 * Either address may be null: a level can have a picture, a clip, both or neither.
 */
type Level = { displayIcon: string | null; streamedVideo: string | null };
type CatalogueSkin = { displayName: string; levels: (Level & { uuid: string })[] };
/**
 * Just the parts of the store answer that the tests compare with the screens. BonusStore is
 * optional, so a player without a night market still fits the type.
 */
type Storefront = {
  FeaturedBundle: { Bundles: { Items: { DiscountedPrice: number }[] }[] };
  SkinsPanelLayout: {
    SingleItemOffers: string[];
    SingleItemStoreOffers: { OfferID: string; Cost: Record<string, number> }[];
  };
  BonusStore?: {
    BonusStoreOffers: {
      Offer: { Rewards: { ItemID: string }[] };
      DiscountCosts: Record<string, number>;
      DiscountPercent: number;
    }[];
  };
};

let stack: Stack;
/**
 * Keyed by the uuid of a skin's first level, because that is the id by which shop offers and night
 * market rewards are looked up below. The skin's own id would find nothing.
 */
let catalogue: Map<string, CatalogueSkin>;

before(async () => {
  stack = await startStack();
  const res = await fetch(`${stack.sandbox.origin}/content/v1/weapons/skins?language=en-US`);
  const { data } = (await res.json()) as { data: CatalogueSkin[] };
  catalogue = new Map(data.map((s) => [s.levels[0].uuid, s]));
});
// The stack is still undefined if starting it failed, hence the optional call.
after(() => stack?.close());

const account = (name: string): DemoAccount => {
  const found = accounts.find((a) => a.username === name);
  // A misspelt name stops the test here with a clear message, and the assertion also narrows the
  // type from undefined.
  assert.ok(found, `no demo account ${name}`);
  return found;
};

/**
 * Days are optional and the rest is always two digits: "1:02:03:04" and "02:03:04" match, "03:04"
 * does not.
 */
const COUNTDOWN = /^(\d+:)?\d{2}:\d{2}:\d{2}$/;

function seconds(text: string): number {
  // Reversing puts the seconds first, so a missing days part falls to its default of 0.
  // "1:02:03:04" becomes 4, 3, 2, 1, which gives 26 hours, then 1563 minutes, then 93784 seconds.
  const [s = 0, m = 0, h = 0, d = 0] = text.split(':').map(Number).reverse();
  return ((d * 24 + h) * 60 + m) * 60 + s;
}

/** The screen's first countdown reads a plausible time and counts down. */
async function expectTicking(screen: Locator): Promise<void> {
  const countdown = screen.getByText(COUNTDOWN).first();
  const first = await countdown.innerText();
  // Waits for the text to change instead of sleeping for a fixed time. The handle ties the wait to
  // the element that was read first.
  await screen
    .page()
    .waitForFunction(([el, before]) => (el as HTMLElement).innerText !== before, [
      await countdown.elementHandle(),
      first,
    ] as const);
  const later = await countdown.innerText();
  assert.match(later, COUNTDOWN);
  assert.ok(seconds(later) < seconds(first), `${later} follows ${first}`);
}

async function cardTexts(cards: Locator): Promise<string[]> {
  // Reads all cards in one step, in page order, and does not wait for them to appear. Callers
  // therefore wait for the first card before calling it.
  return cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
}

test('the bundles, shop and night market of a player, with a working preview', async () => {
  const who = account('aurora');
  const { page, errors, context } = await openPhone(stack);
  const store = await signIn<Storefront>(page, stack.sandbox.origin, who);

  // Bundles: each banner with its total, and the shared countdown.
  const bundles = page.getByTestId('BundlesScreen');
  await page.getByTestId('Bundle').first().waitFor();
  // The expected total is the sum of the discounted item prices: items at 100 and 250 give 350.
  // The word boundary in the pattern below keeps "1350 " from passing as 350.
  const firstTotal = store.FeaturedBundle.Bundles[0].Items.reduce(
    (sum, i) => sum + i.DiscountedPrice,
    0,
  );
  assert.match(
    await page.getByTestId('Bundle').first().innerText(),
    new RegExp(`\\b${firstTotal} `),
  );
  assert.ok((await page.getByTestId('BundleItem').count()) > 0);
  assert.match(await page.getByTestId('BundleItem').first().innerText(), /\d+ \s*\(separate\)/);
  await expectTicking(bundles);
  await screenshot(page, 'store-bundles');

  // Shop: the four daily offers in order, with their prices.
  const shop = await openScreen(page, 'Shop', 'ShopScreen');
  const offers = store.SkinsPanelLayout.SingleItemStoreOffers;
  const shopCards = shop.getByTestId('ShopItem');
  await shopCards.first().waitFor();
  const shopTexts = await cardTexts(shopCards);
  // Equal lengths come first, so that every index in the loop below has a card to compare.
  assert.equal(shopTexts.length, offers.length);
  offers.forEach((offer, i) => {
    const name = catalogue.get(offer.OfferID)?.displayName ?? '';
    assert.ok(shopTexts[i].startsWith(name), `${shopTexts[i]} names ${name}`);
    // The space after the price marks its end, so a price of 875 is not found in "8750 ".
    assert.ok(shopTexts[i].includes(`${offer.Cost[VP]} `), `${shopTexts[i]} has its price`);
  });
  await expectTicking(shop);
  await screenshot(page, 'store-shop');

  // Night market: struck full price, discounted price and discount.
  const night = await openScreen(page, 'Night Market', 'NightMarketScreen');
  const bonus = store.BonusStore?.BonusStoreOffers ?? [];
  // Without this check an empty market would skip the loop below and prove nothing about the
  // cards.
  assert.ok(bonus.length > 0);
  const nightCards = night.getByTestId('NightMarketItem');
  await nightCards.first().waitFor();
  const nightTexts = await cardTexts(nightCards);
  assert.equal(nightTexts.length, bonus.length);
  bonus.forEach((offer, i) => {
    // Spaces on both sides make the price stand alone: " 875 " is found neither in " 1875 " nor in
    // " 8750 ".
    const expected = ` ${offer.DiscountCosts[VP]} `;
    assert.ok(nightTexts[i].includes(expected), `${nightTexts[i]} has ${expected}`);
    assert.ok(nightTexts[i].includes(`(-${offer.DiscountPercent}%)`), nightTexts[i]);
  });
  await expectTicking(night);
  await screenshot(page, 'store-nightmarket');

  // A skin whose levels hold both a picture and a clip, from today's offers.
  const candidates = [
    ...offers.map((o) => ({ id: o.OfferID, route: ['Shop', 'ShopScreen', 'ShopItem'] })),
    ...bonus.map((o) => ({
      id: o.Offer.Rewards[0].ItemID,
      route: ['Night Market', 'NightMarketScreen', 'NightMarketItem'],
    })),
  ];
  // The first level must have a picture and no clip, so the popup opens on a still image and a
  // later button leads to a video. Shop offers are listed first, so a night market skin is taken
  // only when none of them fits.
  const pick = candidates.find(({ id }) => {
    const levels = catalogue.get(id)?.levels ?? [];
    return (
      levels[0]?.displayIcon && !levels[0].streamedVideo && levels.some((l) => l.streamedVideo)
    );
  });
  assert.ok(pick, 'no offer today has a level clip');
  const skin = catalogue.get(pick.id)!;
  const [title, screenID, cardID] = pick.route;
  // The test was last on the night market, so the chosen skin's screen has to be opened again,
  // even when it is that one.
  const host = await openScreen(page, title, screenID);
  const card = host.getByTestId(cardID).filter({ hasText: skin.displayName }).first();
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Levels' }).click();

  const popup = page.getByTestId('media-popup');
  await popup.waitFor();
  // It fades in.
  await page.waitForFunction(
    (el) => getComputedStyle(el as Element).opacity === '1',
    await popup.getByTestId('media-popup-surface').elementHandle(),
  );
  assert.equal(await popup.getByText('LEVELS').count(), 1);
  const button = (i: number) => popup.getByTestId(`media-button-${i}`);
  // One button per level, numbered from 0, so an index into the levels is also the number of its
  // button.
  assert.equal(await popup.getByTestId(/^media-button-/).count(), skin.levels.length);
  assert.equal(await button(0).getAttribute('aria-selected'), 'true');
  const picture = popup.locator('img').first();
  // An image that failed to load also counts as complete, but its natural width is 0, so both
  // conditions are needed.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
  assert.equal(await picture.getAttribute('src'), skin.levels[0].displayIcon);
  await popup.getByTestId('media-loading').waitFor({ state: 'detached' });
  await screenshot(page, 'store-popup-picture');

  // The choice of skin guarantees a match, and not at 0, since the first level has no clip. The
  // click below therefore really moves the selection.
  const clip = skin.levels.findIndex((l) => l.streamedVideo);
  await button(clip).click();
  assert.equal(await button(clip).getAttribute('aria-selected'), 'true');
  const video = popup.locator('video');
  await video.waitFor();
  // A ready state of 2 means the current frame is available; a time above 0 shows that playback
  // has started, not just loading.
  await page.waitForFunction(
    (el) => (el as HTMLVideoElement).readyState >= 2 && (el as HTMLVideoElement).currentTime > 0,
    await video.elementHandle(),
  );
  const playing = await video.evaluate((el: HTMLVideoElement) => ({
    src: el.currentSrc,
    muted: el.muted,
    loop: el.loop,
  }));
  assert.deepEqual(playing, { src: skin.levels[clip].streamedVideo, muted: false, loop: true });
  await popup.getByTestId('media-loading').waitFor({ state: 'detached' });
  await screenshot(page, 'store-popup-video');

  // Tapping outside closes it; opening again starts at button 1.
  await page.mouse.click(200, 20);
  await popup.waitFor({ state: 'detached' });
  await card.getByRole('button', { name: 'Levels' }).click();
  await popup.waitFor();
  // The clip's button was selected when the popup closed, so this shows that the selection is not
  // carried over.
  assert.equal(await button(0).getAttribute('aria-selected'), 'true');
  await page.mouse.click(200, 20);
  await popup.waitFor({ state: 'detached' });

  assert.deepEqual(errors, []);
  await context.close();
});

test('a player without a night market sees that it will return', async () => {
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, account('bramble'));
  const night = await openScreen(page, 'Night Market', 'NightMarketScreen');
  await night.getByText('The Night Market will return soon.').waitFor();
  // Counting does not wait, so the message above has to appear first. Otherwise a screen that had
  // not drawn yet would also give 0.
  assert.equal(await night.getByTestId('NightMarketItem').count(), 0);
  await screenshot(page, 'store-nightmarket-empty');
  assert.deepEqual(errors, []);
  await context.close();
});
