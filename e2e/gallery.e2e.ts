// The gallery after a player signs in: search, the row menu, and a wishlist that the shop
// shows and that outlives a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { WEAPONS } from '../sandbox/content/weapons';
import { wishlistKeyOf } from '../src/base/storageKeys';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';

/**
 * Only the fields the tests read. The uuid of the first level is what ties a skin to the
 * storefront, whose offers are listed by that id.
 */
type CatalogueSkin = {
  displayName: string;
  contentTierUuid: string | null;
  levels: { uuid: string }[];
};
type Storefront = { SkinsPanelLayout: { SingleItemOffers: string[] } };

let stack: Stack;
/**
 * Filled once in `before` and only read afterwards; the expected rows of the tests are worked out
 * from it.
 */
let catalogue: CatalogueSkin[];

before(async () => {
  stack = await startStack();
  // Asks the sandbox directly, not through the app, so the expected titles do not depend on the
  // code under test. The language has to match the one the app shows, since rows are compared by
  // their text.
  const res = await fetch(`${stack.sandbox.origin}/content/v1/weapons/skins?language=en-US`);
  catalogue = ((await res.json()) as { data: CatalogueSkin[] }).data;
});
after(() => stack?.close());

/** The rows on screen, top to bottom (recycled rows sit in the page in any order). */
async function visibleRows(page: Page): Promise<string[]> {
  // One evaluateAll reads text and position of all rows in a single pass in the page, so a scroll
  // cannot fall between two measurements.
  const rows = await page.getByTestId('GalleryItem').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return { text: (el as HTMLElement).innerText, top: box.top, bottom: box.bottom };
    }),
  );
  const height = await page.evaluate(() => window.innerHeight);
  // A row cut by an edge still counts. In a window 800 high, a row from -30 to 39 stays and one
  // from 800 to 869 is dropped. The first line of a row's text is its title, with the star if it
  // has one.
  return rows
    .filter((r) => r.bottom > 0 && r.top < height)
    .sort((a, b) => a.top - b.top)
    .map((r) => r.text.split('\n')[0]);
}

/** The title of the catalogue's tiered skin at this place in the list. */
const catalogueRow = (at: number) => catalogue.filter((s) => s.contentTierUuid)[at].displayName;

/** Waits until the top row on screen is titled `title`. */
async function rowsStartWith(page: Page, title: string): Promise<void> {
  // Up to 100 looks with 50 ms between them, so at least 5 seconds before giving up.
  for (let i = 0; i < 100; i++) {
    if ((await visibleRows(page))[0] === title) return;
    await page.waitForTimeout(50);
  }
  // One last look, made as an assertion so that a failure prints the title found beside the one
  // expected.
  assert.equal((await visibleRows(page))[0], title);
}

/** Scrolls the list until the row titled `title` is in view. */
async function scrollTo(page: Page, list: Locator, title: string): Promise<Locator> {
  // hasText matches any part of the text and ignores case, so several rows may fit; the code below
  // takes the first.
  const row = page.getByTestId('GalleryItem').filter({ hasText: title });
  // Wheel events go to whatever is under the pointer, so the pointer must be over the list before
  // the first turn of the wheel.
  await list.hover();
  for (let i = 0; i < 60; i++) {
    if (await row.first().isVisible()) {
      // isVisible is also true for a row drawn below the window's edge. The box check keeps
      // scrolling until the row's bottom edge is inside the window, so that its menu button can be
      // clicked.
      const box = await row.first().boundingBox();
      const height = await page.evaluate(() => window.innerHeight);
      if (box && box.y + box.height <= height) return row.first();
    }
    // 60 turns of 300 px reach 18,000 px down at most; a title further down ends in the error
    // below.
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  throw new Error(`no row titled ${title}`);
}

test('search, wishlist a daily offer from its menu, see it starred in the shop and kept', async () => {
  const who = accounts.find((a) => a.username === 'aurora')!;
  const { page, errors, context } = await openPhone(stack);
  const store = await signIn<Storefront>(page, stack.sandbox.origin, who);

  const gallery = await openScreen(page, 'Gallery', 'GalleryScreen');
  await gallery.getByTestId('GalleryItem').first().waitFor();
  // The gallery is expected to leave out skins without a content tier and to keep the catalogue's
  // order for the rest.
  const tiered = catalogue.filter((s) => s.contentTierUuid);
  assert.deepEqual(
    (await visibleRows(page)).slice(0, 5),
    tiered.slice(0, 5).map((s) => s.displayName),
  );
  // Pictures have arrived before the picture is taken.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="GalleryItem-picture"] img, img')).every(
      (img) => (img as HTMLImageElement).complete,
    ),
  );
  await screenshot(page, 'gallery-all');

  // A daily offer named after a gun, searched by the gun's name.
  const guns = WEAPONS.map((w) => w.name.en);
  // An offer missing from the catalogue maps to undefined, hence the `s &&`. The space before the
  // gun's name makes it match as a separate last word: a title ending in " Ghost" fits the gun
  // "Ghost", one ending in "XGhost" does not.
  const pick = store.SkinsPanelLayout.SingleItemOffers.map((id) =>
    catalogue.find((s) => s.levels[0].uuid === id),
  ).find((s) => s && guns.some((g) => s.displayName.endsWith(` ${g}`)));
  // The rest of the test needs such an offer, so a day's store without one stops here with a clear
  // message. It also narrows the type of `pick`.
  assert.ok(pick, 'no daily offer is a gun skin');
  const gun = guns.find((g) => pick.displayName.endsWith(` ${g}`))!;
  const search = page.getByPlaceholder('Search');
  // Typed key by key, so the list goes through the results of each shorter query first;
  // rowsStartWith below waits for the final one.
  await search.pressSequentially(gun.toLowerCase(), { delay: 20 });
  const holding = tiered.filter((s) => s.displayName.toLowerCase().includes(gun.toLowerCase()));
  await rowsStartWith(page, holding[0].displayName);
  const shown = await visibleRows(page);
  // The next check compares only as many rows as are shown, so an empty list would pass it. This
  // one rules that out.
  assert.ok(shown.length > 3, 'rows fill the screen');
  assert.deepEqual(
    shown,
    holding.slice(0, shown.length).map((s) => s.displayName),
  );
  await screenshot(page, 'gallery-search');

  const row = await scrollTo(page, gallery.getByTestId('GalleryList'), pick.displayName);
  await row.getByTestId('GalleryItem-menu').click();
  const add = page.getByRole('menuitem', { name: 'Add to wishlist' });
  await add.waitFor();
  for (const name of ['Levels', 'Chromas']) await page.getByRole('menuitem', { name }).waitFor();
  await page.waitForTimeout(300); // the menu grows in
  await screenshot(page, 'gallery-menu');
  await add.click();
  // The menu must be gone before the wheel turns, or the scroll could land on it instead of the
  // list.
  await add.waitFor({ state: 'detached' });

  // The row now leads the list, starred.
  await page.mouse.wheel(0, -100_000);
  // The query is still in the search box, so this is the top of the search result, not of the
  // whole gallery.
  await rowsStartWith(page, `⭐ ${pick.displayName}`);
  await screenshot(page, 'gallery-wishlisted');

  const shop = await openScreen(page, 'Shop', 'ShopScreen');
  await shop
    .getByTestId('ShopItem')
    .filter({ hasText: `⭐ ${pick.displayName}` })
    .waitFor();
  // This account's wishlist holds just the one skin added above, so a second star would mean that
  // a card is marked wrongly.
  assert.equal(await shop.getByText(/^⭐ /).count(), 1);
  await screenshot(page, 'gallery-shop-star');

  // A reload signs in again from the cookies; the wishlist is still there.
  await page.reload();
  await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
  const again = await openScreen(page, 'Shop', 'ShopScreen');
  await again
    .getByTestId('ShopItem')
    .filter({ hasText: `⭐ ${pick.displayName}` })
    .waitFor();
  await openScreen(page, 'Gallery', 'GalleryScreen');
  await page.getByTestId('GalleryItem').first().waitFor();
  // The reload cleared the search, so here the wished skin leads the full list.
  assert.equal((await visibleRows(page))[0], `⭐ ${pick.displayName}`);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the gallery left for another screen draws nothing while hidden, and comes back as left', async () => {
  const who = accounts.find((a) => a.username === 'cinder')!;
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, who);
  const gallery = await openScreen(page, 'Gallery', 'GalleryScreen');
  await gallery.getByTestId('GalleryItem').first().waitFor();
  // A few screens of rows at most: what is on screen and what the list keeps ready around it.
  const rowsPerScreen = Math.ceil((await page.evaluate(() => window.innerHeight)) / 69);
  const few = 4 * rowsPerScreen;
  // Counts all rows in the document, on screen or not, whereas visibleRows gives only those within
  // the window.
  const rowsInPage = () => page.getByTestId('GalleryItem').count();
  // Away from the top on purpose: a list that was rebuilt on return would start at row 0 and be
  // noticed.
  await scrollTo(page, gallery.getByTestId('GalleryList'), catalogueRow(40));
  await page.waitForTimeout(300);
  const left = await visibleRows(page);
  assert.ok(left.length >= rowsPerScreen - 2, 'rows fill the screen');
  assert.notEqual(left[0], catalogueRow(0), 'the list has moved from its top');

  // The second round starts from the gallery as the first one restored it, so both must return to
  // the same rows in `left`.
  for (const [title, testID, item] of [
    ['Shop', 'ShopScreen', 'ShopItem'],
    ['Night Market', 'NightMarketScreen', 'NightMarketItem'],
  ]) {
    const other = await openScreen(page, title, testID);
    await other.getByTestId(item).first().waitFor();
    const shown = await other.getByTestId(item).count();
    // Whatever the hidden list would draw has had its time.
    await page.waitForTimeout(1000);
    const hidden = await rowsInPage();
    // More than zero means that the hidden list is kept and not torn down; the upper limit means
    // that it does not go on drawing rows.
    assert.ok(hidden > 0 && hidden <= few, `${hidden} gallery rows drawn while hidden`);
    await openScreen(page, 'Gallery', 'GalleryScreen');
    await rowsStartWith(page, left[0]);
    assert.deepEqual(await visibleRows(page), left);
    assert.ok((await rowsInPage()) <= few);
    // The store list left behind keeps the cards it had.
    assert.equal(await other.getByTestId(item).count(), shown);
  }
  await screenshot(page, 'gallery-back');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a query that is no valid pattern, or matches nothing, says so', async () => {
  const who = accounts.find((a) => a.username === 'bramble')!;
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, who);
  const gallery = await openScreen(page, 'Gallery', 'GalleryScreen');
  await gallery.getByTestId('GalleryItem').first().waitFor();
  // The first is a broken regular expression, because its bracket is never closed; the second is a
  // valid one that no title matches. The player sees the same message for both.
  for (const query of ['a|[', 'zzqzz']) {
    await page.getByPlaceholder('Search').fill(query);
    await gallery.getByText('No skin matches your search.').waitFor();
    assert.equal(await gallery.getByTestId('GalleryItem').count(), 0);
  }
  await screenshot(page, 'gallery-no-match');
  // Emptying the box must bring the rows back, so a bad query leaves no lasting state behind.
  await page.getByPlaceholder('Search').fill('');
  await gallery.getByTestId('GalleryItem').first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored wishlist too large to copy and unreadable moves aside, and the wishlist works again', async () => {
  const who = accounts.find((a) => a.username === 'aurora')!;
  const { page, errors, context } = await openPhone(stack);
  // 3 MiB that is no wishlist, stored before the app starts: a second copy finds no room.
  const huge = `{"skinIds":[${'"x",'.repeat(786_432)}`;
  // localStorage belongs to an origin, so a page of the sandbox has to be open before anything can
  // be written. This one is used so that the list is in place before signIn.
  await page.goto(`${stack.sandbox.origin}/site/privacy`);
  const listKey = wishlistKeyOf(who.puuid);
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [listKey, huge]);
  // The account is kept already: its own list is the one read.
  await page.evaluate(
    (id) =>
      localStorage.setItem(
        'accounts',
        JSON.stringify({
          version: 1,
          current: id,
          accounts: [{ id, name: 'Aurora', tag: '', region: 'eu', handle: null }],
        }),
      ),
    who.puuid,
  );
  // Walks the page's Cache Storage and reports the name and length of each moved wishlist. Names
  // sit percent-encoded in the last part of the request's path, so they are decoded before the
  // prefix is compared.
  const movedCopies = () =>
    page.evaluate(async () => {
      const cache = await caches.open('orlakin-cache');
      const found: { name: string; length: number }[] = [];
      for (const request of await cache.keys()) {
        const name = decodeURIComponent(new URL(request.url).pathname.split('/').pop() ?? '');
        if (name.startsWith('wishlist.corrupt.')) {
          found.push({ name, length: (await (await cache.match(request))!.text()).length });
        }
      }
      return found;
    });

  // The wishlist is read when a screen first shows it.
  await signIn(page, stack.sandbox.origin, who);
  const gallery = await openScreen(page, 'Gallery', 'GalleryScreen');
  await page.getByText(en.wishlist.unreadable).waitFor();
  await screenshot(page, 'wishlist-moved-aside');
  const moved = await movedCopies();
  // Exactly one copy, and a whole one: 12 + 4 × 786,432 = 3,145,740 characters.
  assert.deepEqual(
    moved.map((c) => c.length),
    [huge.length],
  );
  // The old text must leave its key, or it would go on taking the room that the new list needs.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), listKey), null);

  const first = gallery.getByTestId('GalleryItem').first();
  await first.waitFor();
  // Read before the skin is added, while the title has no star yet.
  const name = (await first.innerText()).split('\n')[0];
  await first.getByTestId('GalleryItem-menu').click();
  await page.getByRole('menuitem', { name: 'Add to wishlist' }).click();
  await rowsStartWith(page, `⭐ ${name}`);
  const stored = await page.evaluate((key) => localStorage.getItem(key), listKey);
  assert.equal((JSON.parse(stored ?? '{}') as { skinIds: string[] }).skinIds.length, 1);

  // Said once: a later start finds the list and says nothing of it.
  await page.reload();
  await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
  await openScreen(page, 'Gallery', 'GalleryScreen');
  await page.getByText(`⭐ ${name}`).waitFor();
  // The starred row above proves that the wishlist has been read by now, so a notice would have
  // had its cause already.
  assert.equal(await page.getByText(en.wishlist.unreadable).count(), 0);
  // Same names and lengths as before: the second start moved nothing aside.
  assert.deepEqual(await movedCopies(), moved);
  assert.deepEqual(errors, []);
  await context.close();
});
