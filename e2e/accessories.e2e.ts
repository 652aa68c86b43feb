// The accessory store after a player signs in through the wizard: the week's four offers with
// the content API's names, a card's popup, and the Kingdom Credits on the profile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { accounts } from '../sandbox/accounts';
import { CURRENCY, ITEM_TYPE } from '../sandbox/constants';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';

/**
 * Drives the accessory store in a browser page against a local sandbox and compares what is shown
 * with the data the sandbox itself served. Before the test, four content catalogues are fetched
 * into a map from item id to record; signing in yields the storefront, whose offers are then
 * looked up in that map for the expected names and art. The request log is cleared before sign-in,
 * so it can show when the app asks for the catalogues. The steps build on each other: sign-in,
 * store, popup, profile.
 */
type Offer = {
  Offer: { Cost: Record<string, number>; Rewards: { ItemTypeID: string; ItemID: string }[] };
};
type Storefront = { AccessoryStore: { AccessoryStoreOffers: Offer[] } };
type Content = {
  uuid: string;
  displayName: string;
  largeArt?: string;
  levels?: { uuid: string }[];
};

const KIND_TEXT: Record<string, string> = {
  [ITEM_TYPE.Spray]: en.accessory_kind.spray,
  [ITEM_TYPE.PlayerCard]: en.accessory_kind.playerCard,
  [ITEM_TYPE.Buddy]: en.accessory_kind.buddy,
  [ITEM_TYPE.Title]: en.accessory_kind.title,
};
/**
 * The question mark at the end requires a query string right after the catalogue's name.
 */
const CATALOGUES = /\/content\/v1\/(sprays|playercards|buddies|playertitles)\?/;

let stack: Stack;
// The content answers, by the id an offer names (a buddy's level id).
const content = new Map<string, Content>();

before(async () => {
  stack = await startStack();
  for (const path of ['sprays', 'playercards', 'buddies', 'playertitles']) {
    const res = await fetch(`${stack.sandbox.origin}/content/v1/${path}?language=en-US`);
    for (const record of ((await res.json()) as { data: Content[] }).data) {
      if (path === 'buddies') for (const l of record.levels ?? []) content.set(l.uuid, record);
      else content.set(record.uuid, record);
    }
  }
});
// The stack is still undefined if startStack failed, hence the optional call.
after(() => stack?.close());

test("the week's accessories, a card's popup, and the Kingdom Credits on the profile", async () => {
  const aurora = accounts.find((a) => a.username === 'aurora')!;
  const { page, errors, context } = await openPhone(stack);
  // The before hook fetched from the same four paths, and those requests would fail the check for
  // an empty list below.
  stack.sandbox.control.clearRequests();
  const store = await signIn<Storefront>(page, stack.sandbox.origin, aurora);
  // The sign-in asks for none of the catalogues: the screen does, when it is first shown.
  assert.deepEqual(
    stack.sandbox.requests.filter((r) => CATALOGUES.test(r.path)),
    [],
  );

  const screen = await openScreen(page, en.accessories, 'AccessoriesScreen', 'accessories-drawer');
  const cards = screen.getByTestId('AccessoryItem');
  const offers = store.AccessoryStore.AccessoryStoreOffers;
  assert.equal(offers.length, 4);
  // count() does not wait, so the fourth card, index 3, is awaited first.
  await cards.nth(3).waitFor();
  assert.equal(await cards.count(), 4);
  for (const [i, offer] of offers.entries()) {
    const { ItemID, ItemTypeID } = offer.Offer.Rewards[0];
    const card = cards.nth(i);
    assert.equal(
      await card.getByTestId('AccessoryItem-title').innerText(),
      content.get(ItemID)?.displayName,
    );
    assert.equal(await card.getByTestId('AccessoryItem-kind').innerText(), KIND_TEXT[ItemTypeID]);
    // The word boundary stops a cost of 500 from matching inside 1500, and the space after it
    // stops a match inside 5000.
    assert.match(await card.innerText(), new RegExp(`\\b${offer.Offer.Cost[CURRENCY.KC]} `));
    assert.equal(await card.getByLabel(en.kc).count(), 1);
  }
  // Sorted because the four requests may arrive in any order; comparing whole lists also catches a
  // catalogue requested twice.
  assert.deepEqual(
    stack.sandbox.requests
      .filter((r) => CATALOGUES.test(r.path))
      .map((r) => r.path)
      .sort(),
    ['buddies', 'playercards', 'playertitles', 'sprays'].map(
      (p) => `/content/v1/${p}?language=en-US`,
    ),
  );
  // Every picture drawn before the picture is taken.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="AccessoryItem-cover"] img')).every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await screenshot(page, 'accessories');

  // The player card's picture opens its large art.
  const at = offers.findIndex((o) => o.Offer.Rewards[0].ItemTypeID === ITEM_TYPE.PlayerCard);
  const card = content.get(offers[at].Offer.Rewards[0].ItemID)!;
  await cards.nth(at).scrollIntoViewIfNeeded();
  await cards.nth(at).getByTestId('AccessoryItem-picture').click();
  const popup = page.getByTestId('media-popup');
  await popup.waitFor();
  // Waits until the surface is fully opaque, so the screenshot does not catch it half faded.
  await page.waitForFunction(
    (el) => getComputedStyle(el as Element).opacity === '1',
    await popup.getByTestId('media-popup-surface').elementHandle(),
  );
  assert.equal(await popup.getByText(card.displayName.toUpperCase()).count(), 1);
  const picture = popup.locator('img').first();
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
  assert.equal(await picture.getAttribute('src'), card.largeArt);
  await screenshot(page, 'accessories-popup');
  // A click near the top of the page dismisses the popup; waiting for it to detach keeps it from
  // covering the steps that follow.
  await page.mouse.click(200, 20);
  await popup.waitFor({ state: 'detached' });

  const profile = await openScreen(page, en.profile, 'AccountScreen');
  const row = profile.getByTestId('profile-kc');
  // The whitespace pattern lets the label and the amount sit on separate lines.
  assert.match(await row.innerText(), new RegExp(`${en.kc}\\s+${aurora.kingdomCredits}`));
  await screenshot(page, 'accessories-profile');

  assert.deepEqual(errors, []);
  await context.close();
});
