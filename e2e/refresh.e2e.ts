// A store that stays current: across a daily reset with the app open, after coming back to
// it, and when pulled down; and one that stays on screen when a refresh fails.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { DAY_MS } from '../sandbox/constants';
import { en } from '../src/i18n/en';
import de from '../translations/de.json';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const aurora = accounts[0];

async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${stack.sandbox.origin}/__admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `admin ${path}`);
}

const isStorefront = (url: string) => url.includes('/storefront/');

const titles = (screen: Locator, cardID: string): Promise<string[]> =>
  screen
    .getByTestId(`${cardID}-title`)
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));

/** Waits until the cards' titles differ from `old`, and gives the new ones. */
async function changedTitles(screen: Locator, cardID: string, old: string[]): Promise<string[]> {
  await screen.page().waitForFunction(
    ([id, before]) => {
      const now = Array.from(document.querySelectorAll(`[data-testid="${id}-title"]`)).map(
        (el) => (el as HTMLElement).innerText,
      );
      return now.length > 0 && now.join('|') !== before;
    },
    [cardID, old.join('|')] as const,
    { timeout: 30_000 },
  );
  return titles(screen, cardID);
}

const countdownText = (screen: Locator) =>
  screen
    .getByText(/^(\d+:)?\d{2}:\d{2}:\d{2}$/)
    .first()
    .innerText();

function seconds(text: string): number {
  const [s = 0, m = 0, h = 0, d = 0] = text.split(':').map(Number).reverse();
  return ((d * 24 + h) * 60 + m) * 60 + s;
}

/** Waits for the pictures on screen, so that a screenshot shows them. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  // Cards keep a spinner over a picture until it has been drawn once.
  await page.waitForTimeout(200);
}

/** Hides the page as switching to another app does, then shows it again. */
async function hideAndShow(page: Page, whileHidden: () => Promise<void>): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await whileHidden();
  await setVisibility('visible');
}

/** A finger pulling the list down from its top, and letting go after `hold`. */
async function pullDown(page: Page, on: Locator, hold: () => Promise<void>): Promise<void> {
  const box = await on.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= 12; i++) await touch('touchMove', [{ x, y: y + i * 16 }]);
  await hold();
  await touch('touchEnd', []);
  await cdp.detach();
}

test('the store refreshes itself at the reset, on coming back, and when pulled down', async () => {
  const { page, errors, context } = await openPhone(stack);
  // The page's clock runs as usual until the test moves it on.
  await page.clock.install();
  const nextReset = Math.ceil((Date.now() + 60_000) / DAY_MS) * DAY_MS;
  await admin('/clock', { now: nextReset - 25_000 });
  await signIn(page, stack.sandbox.origin, aurora);
  // A reload would lose this mark.
  await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));

  // The daily reset, with the Shop screen open.
  const shop = await openScreen(page, 'Shop', 'ShopScreen');
  const yesterday = await titles(shop, 'ShopItem');
  assert.equal(yesterday.length, 4);
  const left = seconds(await countdownText(shop));
  assert.ok(left > 0 && left <= 25, `${left} s to the reset`);
  await screenshot(page, 'refresh-before-reset');
  const refreshed = page.waitForResponse((r) => isStorefront(r.url()), { timeout: 40_000 });
  const today = await changedTitles(shop, 'ShopItem', yesterday);
  assert.equal((await refreshed).status(), 200);
  // Fetched when the countdown ran out, by the sandbox's clock: not before, not much after.
  const at = stack.sandbox.requests.filter((r) => isStorefront(r.path)).at(-1)?.time ?? 0;
  assert.ok(at >= nextReset && at < nextReset + 3000, `fetched ${at - nextReset} ms after`);
  assert.equal(today.length, 4);
  assert.notDeepEqual(today, yesterday);
  // A fresh countdown to the next reset, in its usual format.
  assert.ok(seconds(await countdownText(shop)) > 86_000);
  assert.equal(await page.evaluate(() => (window as unknown as { mark?: number }).mark), 1);
  await screenshot(page, 'refresh-after-reset');

  // A day later, back in the app: the tokens have expired, the cookies sign in again.
  const requestsBefore = stack.sandbox.requests.length;
  await hideAndShow(page, async () => {
    await admin('/clock', { advanceMs: DAY_MS });
    await page.clock.fastForward(DAY_MS);
    await page.waitForTimeout(300);
    assert.equal(
      stack.sandbox.requests.slice(requestsBefore).filter((r) => isStorefront(r.path)).length,
      0,
      'nothing is fetched while the page is hidden',
    );
  });
  const tomorrow = await changedTitles(shop, 'ShopItem', today);
  assert.notDeepEqual(tomorrow, today);
  const since = stack.sandbox.requests.slice(requestsBefore).map((r) => r.path);
  assert.ok(
    since.some((p) => p.startsWith('/auth/authorize?') && p.endsWith('scope=account%20openid')),
    'signed in again by the GET form',
  );
  assert.ok(!since.includes('/auth/api/v1/authorization'), 'the POST form is not needed');
  await screenshot(page, 'refresh-after-return');

  // Pulled down on Bundles, after the first bundle's run has ended.
  const bundles = await openScreen(page, 'Bundles', 'BundlesScreen');
  const banner = page.getByTestId('Bundle').first();
  const oldBanner = await banner.innerText();
  const untilNextBundle = seconds(await countdownText(bundles));
  await admin('/clock', { advanceMs: untilNextBundle * 1000 + 1000 });
  await admin('/latency', { ms: 1500 });
  await pullDown(page, bundles, () => screenshot(page, 'refresh-bundles-pulling'));
  await page.getByTestId('pull-to-refresh-spinner').waitFor();
  await screenshot(page, 'refresh-bundles-spinner');
  await page.getByTestId('pull-to-refresh-spinner').waitFor({ state: 'detached' });
  await admin('/latency', { ms: 0 });
  assert.notEqual(await banner.innerText(), oldBanner);
  await picturesLoaded(page);
  await screenshot(page, 'refresh-bundles-pulled');

  // A failing storefront: the offers stay and a toast says why.
  const shopAgain = await openScreen(page, 'Shop', 'ShopScreen');
  const kept = await titles(shopAgain, 'ShopItem');
  await admin('/faults', { endpoint: 'storefront', kind: 'status', status: 503 });
  await pullDown(page, shopAgain, async () => {});
  await page.getByText(en.store_refresh_failed).waitFor();
  assert.deepEqual(await titles(shopAgain, 'ShopItem'), kept);
  // The toast fades in.
  await page.waitForTimeout(500);
  await screenshot(page, 'refresh-failed-toast');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a refresh that fails at the reset says the offers have ended, until a pull brings them', async () => {
  const { page, errors, context } = await openPhone(stack);
  const nextReset = Math.ceil((Date.now() + 60_000) / DAY_MS) * DAY_MS;
  await admin('/clock', { now: nextReset - 6_000 });
  await signIn(page, stack.sandbox.origin, aurora);
  const shop = await openScreen(page, 'Shop', 'ShopScreen');
  const yesterday = await titles(shop, 'ShopItem');
  await admin('/faults', { endpoint: 'storefront', kind: 'status', status: 503, count: 50 });

  // The reset passes and its refresh fails: yesterday's offers stay, marked as ended.
  const ended = shop.getByText(en.offers_ended);
  await ended.waitFor({ timeout: 30_000 });
  assert.deepEqual(await titles(shop, 'ShopItem'), yesterday);
  assert.equal(await shop.getByText(/^(\d+:)?\d{2}:\d{2}:\d{2}$/).count(), 0);
  await page.getByText(en.store_refresh_failed).waitFor({ state: 'detached', timeout: 15_000 });
  await picturesLoaded(page);
  await screenshot(page, 'refresh-offers-ended');

  // A German player reads it in German.
  const settings = await openScreen(page, en.settings, 'SettingsScreen');
  await settings.getByText(en.language, { exact: true }).click();
  await page.getByTestId('language-de').click();
  await page.getByTestId('SettingsScreen').getByText('Sprache', { exact: true }).waitFor();
  const shopDe = await openScreen(page, 'Shop', 'ShopScreen');
  await shopDe.getByText(de.offers_ended).waitFor();
  await screenshot(page, 'refresh-offers-ended-de');
  await openScreen(page, 'Einstellungen', 'SettingsScreen');
  await page.getByTestId('SettingsScreen').getByText('Sprache', { exact: true }).click();
  await page.getByTestId('language-en').click();
  await page.getByTestId('SettingsScreen').getByText(en.language, { exact: true }).waitFor();

  // The service is back; pulled down, the new offers come with a fresh countdown.
  const again = await openScreen(page, 'Shop', 'ShopScreen');
  await fetch(`${stack.sandbox.origin}/__admin/faults`, { method: 'DELETE' });
  await pullDown(page, again, async () => {});
  const today = await changedTitles(again, 'ShopItem', yesterday);
  assert.notDeepEqual(today, yesterday);
  assert.equal(await again.getByText(en.offers_ended).count(), 0);
  assert.ok(seconds(await countdownText(again)) > 86_000);
  await picturesLoaded(page);
  await screenshot(page, 'refresh-offers-back');

  assert.deepEqual(errors, []);
  await context.close();
});
