/*
 * Checks which language the app starts in on a German phone, and what it shows while the German
 * texts are slow to arrive. Both tests share one stack, started before them and closed after them,
 * and each opens its own phone. Listeners and routes are set up before the page loads, so they
 * catch the very first requests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPhone, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

test('a German phone starts in German and remembers it', async () => {
  const { page, errors, context } = await openPhone(stack, { locale: 'de-DE' });
  // Remember every test id that ever shows, however briefly.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
    // It watches the document itself, because an init script runs before the page has built its
    // elements. Each addition or removal rescans the whole page.
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid]').forEach((el) => {
        seen.add(el.getAttribute('data-testid') ?? '');
      });
    }).observe(document, { childList: true, subtree: true });
  });
  const textRequests: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (pathname.startsWith('/i18n/')) textRequests.push(pathname);
  });

  await page.goto(stack.sandbox.origin + '/');
  await page.waitForFunction(() => localStorage.getItem('language') !== null);
  assert.equal(await page.evaluate(() => localStorage.getItem('language')), 'de');
  await page.waitForFunction(() =>
    (window as unknown as { seenTestIds: Set<string> }).seenTestIds.has('SplashScreen'),
  );
  // The pause gives a second, unwanted text request time to show up before the list is compared.
  await page.waitForTimeout(500);
  await screenshot(page, 'startup-de');

  assert.deepEqual(textRequests, ['/i18n/de.json']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('late translations: the app starts in English at once and switches when they arrive', async () => {
  const { page, errors, context } = await openPhone(stack, { locale: 'de-DE' });
  let release!: () => void;
  // The promise callback runs at once, so release is set before the route or the test can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/i18n/de.json', async (route) => {
    await released;
    await route.continue();
  });

  const began = Date.now();
  await page.goto(stack.sandbox.origin + '/');
  // The wait outlasts the 7 s limit below, so a start of 7.5 s fails with its measured time.
  await page.getByText('Welcome to Orlakin').waitFor({ timeout: 8000 });
  const shownAfter = Date.now() - began;
  await screenshot(page, 'startup-texts-late');
  // Well under the 15 s request limit the splash used to wait out.
  assert.ok(shownAfter < 7000, `the wizard showed after ${shownAfter} ms`);

  release();
  await page.getByText('Willkommen bei Orlakin').waitFor({ timeout: 8000 });
  await screenshot(page, 'startup-texts-arrived');
  assert.deepEqual(errors, []);
  await context.close();
});
