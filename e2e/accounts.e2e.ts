// Two accounts side by side: aurora signs in, bramble (NA) is added, the player switches back
// without typing, removes bramble, and a reload stays on aurora.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accounts, type DemoAccount } from '../sandbox/accounts';
import { wishlistKeyOf } from '../src/base/storageKeys';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openAccountList as openDrawer, openScreen, signIn } from './player';
import { signInOnPage, toWizardSignIn } from './wizard';

/**
 * One stack serves both tests, so whatever a test leaves in the sandbox is there for the next;
 * each test opens its own phone through openPhone.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// When startStack fails, `stack` is still undefined here; `?.` keeps this hook from adding an
// error of its own to the real one.
after(() => stack?.close());

const account = (name: string): DemoAccount => accounts.find((a) => a.username === name)!;

type Storefront = { SkinsPanelLayout: { SingleItemOffers: string[] } };

/**
 * Runs in the page, where the app's localStorage is. A missing key becomes the text 'null' and
 * parses to null, which is why callers write `two?.accounts`: the comparison then fails with a
 * readable difference instead of a TypeError.
 */
const storedAccounts = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('accounts') ?? 'null') as {
        current: string | null;
        accounts: { id: string; name: string; region: string; handle: string | null }[];
      } | null,
  );

test('aurora and bramble side by side: add, switch back without typing, remove, reload', async () => {
  const { context, page, errors } = await openPhone(stack);
  const aurora = account('aurora');
  const bramble = account('bramble');
  try {
    const front = await signIn<Storefront>(page, stack.sandbox.origin, aurora);
    // signIn hands back the storefront, so the wishlist written next is sure to name a skin from
    // aurora's own daily offers.
    const [offer] = front.SkinsPanelLayout.SingleItemOffers;
    // Aurora's wishlist holds one of today's offers.
    await page.evaluate(
      ([key, id]) =>
        localStorage.setItem(
          key,
          JSON.stringify({ version: 1, skinIds: [id], notificationEnabled: false }),
        ),
      [wishlistKeyOf(aurora.puuid), offer],
    );

    await openDrawer(page);
    await screenshot(page, 'accounts-one');
    await page.getByTestId('account-add').click();
    await toWizardSignIn(page, 'na');
    await signInOnPage(page, bramble);
    await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
    await openDrawer(page);
    await screenshot(page, 'accounts-two');
    await page.getByTestId('account-Aurora').waitFor({ timeout: 5000 });
    assert.equal(
      await page.getByTestId('account-Bramble').getAttribute('aria-selected'),
      'true',
      'bramble is the current account',
    );
    await screenshot(page, 'accounts-two');
    const two = await storedAccounts(page);
    // deepEqual compares the order as well: the added account must come after the first, and each
    // must carry the region it signed in with.
    assert.deepEqual(
      two?.accounts.map((a) => [a.name, a.region]),
      [
        ['Aurora', 'eu'],
        ['Bramble', 'na'],
      ],
    );
    assert.equal(two?.current, bramble.puuid);
    // Bramble's store shows no star of aurora's list.
    await page.keyboard.press('Escape');
    await page.mouse.click(400, 400);
    const bShop = await openScreen(page, 'Shop', 'ShopScreen');
    // count() does not wait. With a title already drawn, zero stars below means that the cards are
    // unstarred, not that the shop is still empty.
    await bShop.getByTestId('ShopItem-title').first().waitFor();
    assert.equal(await bShop.getByText(/⭐/).count(), 0);

    // Back to aurora: no form, the kept session signs her in again.
    await openDrawer(page);
    // Neither signIn nor signInOnPage is called on the way back, so nothing here types a name or a
    // password.
    await page.getByTestId('account-Aurora').click();
    await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
    const aShop = await openScreen(page, 'Shop', 'ShopScreen');
    // The star comes from the list stored under aurora's own key before bramble was added, so it
    // shows that the switch also changes which wishlist is read.
    await aShop.getByText(/⭐/).first().waitFor();
    await screenshot(page, 'accounts-aurora-stars');

    await openDrawer(page);
    assert.equal(
      await page.getByTestId('remove-Aurora').count(),
      0,
      'no Remove beside the current one',
    );
    await page.getByTestId('remove-Bramble').click();
    await page.getByTestId('account-Bramble').waitFor({ state: 'detached' });
    await screenshot(page, 'accounts-removed');
    const left = await storedAccounts(page);
    assert.deepEqual(
      left?.accounts.map((a) => a.name),
      ['Aurora'],
    );

    await page.reload();
    await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
    await openDrawer(page);
    assert.equal(await page.getByTestId('account-Aurora').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('account-Bramble').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    // In `finally`, so a failed assertion does not leave this page open on the stack the next test
    // uses.
    await context.close();
  }
});

test('an add cancelled on the first page brings the previous store back, cookies and all', async () => {
  const { context, page, errors } = await openPhone(stack);
  try {
    await signIn(page, stack.sandbox.origin, account('cinder'));
    await openDrawer(page);
    await page.getByTestId('account-add').click();
    await page.getByText(en.welcome).waitFor();
    await page.getByRole('button', { name: /back/i }).click();
    await page.getByTestId('BundlesScreen').waitFor();
    // The session is back in the browser: a reload signs in again without the form.
    await page.reload();
    // Waits longer than after Back: the reload starts the app afresh, and a sign-in has to run
    // before the bundles show.
    await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
