// The app against the services as they answer today: the POST re-authorization refused (the
// sandbox's default), the offers list gone, and a player-data server that rate-limits.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { accounts } from '../sandbox/accounts';
import { VP } from '../sandbox/constants';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';
import { signInOnPage, toWizardSignIn } from './wizard';

/**
 * Only the part of the sign-in's result that the first test reads. Cost is keyed by currency, and
 * the test looks up the VP entry.
 */
type Storefront = {
  SkinsPanelLayout: { SingleItemStoreOffers: { Cost: Record<string, number> }[] };
};

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());
// Both tests share one sandbox, and requestsTo searches its whole request log. Exact counts, such
// as the two storefront requests in the second test, need every test to start from a reset
// sandbox.
beforeEach(() => stack.sandbox.control.reset());

const aurora = accounts[0];
const requestsTo = (path: string) => stack.sandbox.requests.filter((r) => r.path.startsWith(path));

test('with the offers list gone, the daily offers have their prices and the gallery none', async () => {
  // Switched before signing in, because the offers list is requested during the sign-in.
  stack.sandbox.control.setSwitches({ offersRemoved: true });
  const { page, errors, context } = await openPhone(stack);
  const store = await signIn<Storefront>(page, stack.sandbox.origin, aurora);
  const offersAnswers = requestsTo('/pd/eu/store/v1/offers/');
  assert.equal(offersAnswers.length, 1, 'the sign-in still asks for the offers list');

  const shop = await openScreen(page, 'Shop', 'ShopScreen');
  const cards = shop.getByTestId('ShopItem');
  await cards.first().waitFor();
  const texts = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  const costs = store.SkinsPanelLayout.SingleItemStoreOffers.map((o) => o.Cost[VP]);
  // Compared first because the loop below runs over the costs alone: a surplus card would go
  // unnoticed there.
  assert.equal(texts.length, costs.length);
  // Cards and offers are paired by position, so the screen has to keep the storefront's order. The
  // space after the cost marks its end: 875 is not found in a card that reads "8750 ".
  costs.forEach((cost, i) => assert.ok(texts[i].includes(`${cost} `), `${texts[i]}: ${cost}`));
  await screenshot(page, 'services-offers-gone-shop');

  await openScreen(page, 'Gallery', 'GalleryScreen');
  const rows = page.getByTestId('GalleryItem');
  await rows.first().waitFor();
  const rowTexts = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  assert.ok(rowTexts.length > 3);
  // With the m flag the pattern is tried on each line: a row with a line "1775" fails, while a
  // name such as "Blade 2" passes.
  for (const text of rowTexts) assert.doesNotMatch(text, /^\d+$/m, `${text} shows no price`);
  await screenshot(page, 'services-offers-gone-gallery');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a rate-limited storefront shows its reason, and "Try again" signs in', async () => {
  const { page, errors, context } = await openPhone(stack);
  await page.goto(stack.sandbox.origin + '/');
  await page.getByText(en.welcome).waitFor();
  await toWizardSignIn(page);
  // Added without a count, and the retry has to get through: the test relies on the first
  // storefront request using the fault up.
  stack.sandbox.control.addFault({ endpoint: 'storefront', kind: 'ratelimit' });
  await signInOnPage(page, aurora);
  await page.getByText(en.too_many_requests).waitFor();
  assert.ok(await page.getByText(en.fetching.storefront).isVisible());
  await screenshot(page, 'services-storefront-rate-limited');

  // The session the form started is live: the authorize address passes straight on.
  await page.getByRole('button', { name: en.try_again }).click();
  await page.getByTestId('BundlesScreen').waitFor();
  // One request was refused and one came from the retry.
  assert.equal(requestsTo('/pd/eu/store/v3/storefront/').length, 2);
  assert.equal(requestsTo('/auth/api/v1/authorization').length, 0);
  assert.deepEqual(errors, []);
  await context.close();
});
