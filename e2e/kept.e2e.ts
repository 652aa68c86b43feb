// The store at once on a restart: the last store kept, shown while the session is renewed,
// without a connection (the service worker starts the app), and dropped when the session
// ends by the server's word or a logout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { DAY_MS } from '../sandbox/constants';
import { en } from '../src/i18n/en';
import de from '../translations/de.json';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';

/**
 * Shared by the three tests, along with the sandbox's clock, faults and sessions, so a test that
 * changes these affects the ones after it.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const aurora = accounts[0];

/**
 * Takes the texts in document order as they are at that moment. evaluateAll does not wait, and
 * gives an empty array when nothing matches.
 */
const titles = (screen: Locator, id: string): Promise<string[]> =>
  screen.getByTestId(id).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));

/**
 * The three entries that a kept store consists of. getItem gives null for a missing one, so three
 * nulls mean that all of it was dropped.
 */
const kept = (page: Page) =>
  page.evaluate(
    (id) => ({
      player: localStorage.getItem('keptPlayer'),
      store: localStorage.getItem(`store.${id}`),
      prices: localStorage.getItem(`prices.${id}`),
    }),
    aurora.puuid,
  );

/**
 * Gives 0 when no store is kept, which is earlier than any real fetch.
 */
const fetchedAt = async (page: Page): Promise<number> =>
  (JSON.parse((await kept(page)).store ?? '{}') as { shops?: { fetchedAt?: number } }).shops
    ?.fetchedAt ?? 0;

/** The service worker controls the page: a reload without a connection still starts the app. */
async function shellKept(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that may still be without a
  // controller. Both waits are needed before going offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * A screen left behind stays in the page with its own elements, so only a line that is visible
 * counts.
 */
const line = (page: Page) => page.getByTestId('RenewalLine').filter({ visible: true });

test('a restart shows the kept store while the answers are held, and the renewed one after', async () => {
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, aurora);
  // The reload below can only show what has been written by then, and firstFetch is read from the
  // same entry.
  await page.waitForFunction((id) => localStorage.getItem(`store.${id}`) !== null, aurora.puuid);
  const shop = await openScreen(page, en.shop, 'ShopScreen');
  const yesterday = await titles(shop, 'ShopItem');
  const firstFetch = await fetchedAt(page);

  // A day later the daily offers have changed; their answers wait for the test.
  stack.sandbox.control.setClock(stack.sandbox.control.clock() + DAY_MS);
  // Set before the reload, so that the renewal's storefront request is the one held; it stays
  // unanswered until release().
  stack.sandbox.control.addFault({ endpoint: 'storefront', kind: 'hold' });
  await page.reload();
  const bundles = page.getByTestId('BundlesScreen');
  await bundles.getByTestId('Bundle').first().waitFor();
  // Yesterday's store at once, no "Welcome back", the renewal's step under the header.
  assert.equal(await page.getByText(en.welcome_back).count(), 0);
  await line(page).waitFor();
  const held = await openScreen(page, en.shop, 'ShopScreen');
  // The sandbox is already a day ahead, so yesterday's titles can only come from the kept store.
  assert.deepEqual(await titles(held, 'ShopItem'), yesterday);
  // The request leaves some time after the kept store is drawn, so this looks up to 100 times, 100
  // ms apart, about 10 seconds in all.
  for (let i = 0; i < 100 && stack.sandbox.control.held().length === 0; i++) {
    await page.waitForTimeout(100);
  }
  assert.equal(stack.sandbox.control.held().length, 1);
  // The step's message follows its request within a frame.
  await line(page).getByText(en.fetching.storefront).waitFor();
  await screenshot(page, 'kept-store-held');

  stack.sandbox.control.release();
  await line(page).waitFor({ state: 'detached' });
  await page.waitForFunction(
    ([old]) =>
      Array.from(document.querySelectorAll('[data-testid="ShopItem-title"]'))
        .map((el) => (el as HTMLElement).innerText)
        .join('|') !== old,
    [yesterday.join('|')] as const,
  );
  const today = await titles(held, 'ShopItem');
  assert.equal(today.length, 4);
  assert.notDeepEqual(today, yesterday);
  // Waits for the entry to be rewritten with a later time: the new offers must be kept for the
  // next start, not just drawn.
  await page.waitForFunction(
    ([id, first]) =>
      (JSON.parse(localStorage.getItem(`store.${id}`) ?? '{}') as { shops: { fetchedAt: number } })
        .shops.fetchedAt > first,
    [aurora.puuid, firstFetch] as const,
  );
  await screenshot(page, 'kept-store-renewed');
  assert.deepEqual(errors, []);
  await context.close();
  // The next tests use the same sandbox, so its controls are reset once this one is done with
  // them.
  stack.sandbox.control.reset();
});

test('offline, a German player sees the kept store in German, and it renews when the connection is back', async () => {
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, aurora);
  // German texts are fetched once, with the connection, and kept.
  await page.evaluate(() => localStorage.setItem('language', 'de'));
  await page.reload();
  await page.getByText(de.bundles, { exact: true }).first().waitFor();
  // The German texts must be stored before the connection goes, since the offline start below has
  // nowhere to fetch them from.
  await page.waitForFunction(() => localStorage.getItem('texts.de') !== null);
  await line(page).waitFor({ state: 'detached' });
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('Bundle').first().waitFor();
  // Any time of day fits, as the test cannot know the minute of the last renewal.
  const offline = line(page).getByText(/^Offline · aktualisiert \d{2}:\d{2}$/);
  await offline.waitFor();
  await page.getByText(de.bundles, { exact: true }).first().waitFor();
  await screenshot(page, 'kept-store-offline-de');
  const profile = await openScreen(page, de.profile, 'AccountScreen');
  assert.notEqual(await profile.getByTestId('AccountName').innerText(), '');
  await screenshot(page, 'kept-profile-offline-de');

  // Marks the end of the request log. With 120 entries, slice(120) later gives only those made
  // after the connection came back.
  const requests = stack.sandbox.requests.length;
  await context.setOffline(false);
  // No reload and no click in between: the app has to notice the connection and renew by itself.
  await line(page).waitFor({ state: 'detached', timeout: 30_000 });
  assert.ok(stack.sandbox.requests.slice(requests).some((r) => r.path.includes('/storefront/')));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a refused session on reload ends on the wizard and drops the kept store; so does a logout', async () => {
  const { page, errors, context } = await openPhone(stack);
  await signIn(page, stack.sandbox.origin, aurora);
  await page.waitForFunction((id) => localStorage.getItem(`store.${id}`) !== null, aurora.puuid);

  // Done on the sandbox's side only. The browser still has its cookies and the kept store, so the
  // app learns of it from the answer to its renewal.
  stack.sandbox.control.revokeSessions('aurora');
  await page.reload();
  await page.getByTestId('WizardScreen').waitFor({ timeout: 30_000 });
  await page.getByText(en.signin_error.refused).waitFor();
  await screenshot(page, 'kept-store-refused');
  assert.deepEqual(await kept(page), { player: null, store: null, prices: null });

  await signIn(page, stack.sandbox.origin, aurora);
  // Without a store written again, the three nulls after the logout would prove nothing.
  await page.waitForFunction((id) => localStorage.getItem(`store.${id}`) !== null, aurora.puuid);
  const settings = await openScreen(page, en.settings, 'SettingsScreen');
  await settings.getByText(en.logout, { exact: true }).click();
  await page.getByTestId('WizardScreen').waitFor();
  assert.deepEqual(await kept(page), { player: null, store: null, prices: null });
  assert.deepEqual(errors, []);
  await context.close();
});
