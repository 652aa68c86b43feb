// Wishlist notifications in the browser build: a push message to a hidden page runs the shop
// check, whose notifications the service worker shows.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { WISHLIST_TOPIC } from '../src/base/pushContract';
import { wishlistKeyOf } from '../src/base/storageKeys';
import { en } from '../src/i18n/en';

import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openAccountList, openScreen, signIn } from './player';
import { signInOnPage, toWizardSignIn } from './wizard';

const run = promisify(execFile);
const PUSH_KEY = 'e2e-push-key';
const TOPIC = WISHLIST_TOPIC;

const AURORA_ID = accounts.find((a) => a.username === 'aurora')!.puuid;

let stack: Stack;
before(async () => {
  stack = await startStack({ pushKey: PUSH_KEY });
});
after(() => stack?.close());

const aurora = accounts[0];

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(stack.sandbox.origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** `npm run push:send` against this test's sandbox: one "check_shop" message now. */
async function pushSend(): Promise<void> {
  const { stdout } = await run('npm', ['run', '--silent', 'push:send'], {
    env: {
      ...process.env,
      PUSH_TRANSPORT: 'broker',
      PUSH_BROKER_URL: `${stack.sandbox.origin}/push`,
      PUSH_BROKER_KEY: PUSH_KEY,
    },
  });
  assert.match(stdout, /^Sent .*check_shop/m);
}

/** The same message posted straight to the broker, for bursts faster than a process start. */
async function brokerSend(data: Record<string, string> = { task: 'check_shop' }): Promise<number> {
  const { delivered } = await post(
    '/push/send',
    { topic: TOPIC, data },
    { Authorization: `key=${PUSH_KEY}` },
  );
  return delivered as number;
}

// A page that Playwright drives is never hidden, even behind another tab: the page's
// visibility is made settable before the app loads.
const VISIBILITY_SCRIPT = `(() => {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.setPageHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { setPageHidden(h: boolean): void }).setPageHidden(h),
    hidden,
  );

type Shown = { title: string; body: string; image: string };

/** The service worker's notifications, oldest first. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      image: (n as Notification & { image?: string }).image ?? '',
    }));
  });
}

async function waitForCount(page: Page, count: number): Promise<Shown[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const list = await shown(page);
    if (list.length >= count || Date.now() > deadline) return list;
    await page.waitForTimeout(200);
  }
}

// The re-authorization without a page: the GET of the authorize address with its own scope
// (the sign-in view asks "openid account"). The POST form is refused by the sandbox.
const reauthCount = () =>
  stack.sandbox.requests.filter(
    (r) => r.path.startsWith('/auth/authorize?') && r.path.endsWith('&scope=account%20openid'),
  ).length;
const postCount = () =>
  stack.sandbox.requests.filter((r) => r.path === '/auth/api/v1/authorization').length;

type Level = { displayName: string; displayIcon: string };

async function skinLevel(id: string): Promise<Level> {
  const res = await fetch(`${stack.sandbox.origin}/content/v1/weapons/skinlevels/${id}`);
  return ((await res.json()) as { data: Level }).data;
}

test('a hidden page gets one notification per wishlisted offer, once a minute', async () => {
  const { context, page, errors } = await openPhone(stack);
  const origin = stack.sandbox.origin;
  await context.grantPermissions(['notifications'], { origin });

  // Notifications on: this install's token is registered and subscribed, as the settings
  // switch does, and the app finds it stored when it starts.
  const { token } = (await post('/push/register', {})) as { token: string };
  await post('/push/subscribe', { token, topic: TOPIC });
  await context.addInitScript(VISIBILITY_SCRIPT);
  await context.addInitScript((t) => {
    if (window.top === window && !localStorage.getItem('pushToken')) {
      localStorage.setItem('pushToken', t);
    }
  }, token);

  // Sign in through the wizard; the answer gives today's daily offers.
  const stream = page.waitForRequest((r) => r.url().includes('/push/stream'), { timeout: 30_000 });
  stream.catch(() => undefined);
  const { SkinsPanelLayout } = await signIn<{ SkinsPanelLayout: { SingleItemOffers: string[] } }>(
    page,
    origin,
    aurora,
  );
  await stream;
  const [first, , third] = SkinsPanelLayout.SingleItemOffers;
  const skins = await (await fetch(`${origin}/content/v1/weapons/skins?language=en-US`)).json();
  const notOnOffer = (skins as { data: { levels: { uuid: string }[] }[] }).data
    .map((s) => s.levels[0].uuid)
    .find((id) => !SkinsPanelLayout.SingleItemOffers.includes(id));
  assert.ok(notOnOffer);

  // Two skins on offer and one that is not, in this order.
  await page.evaluate(
    ([key, skinIds]) =>
      localStorage.setItem(key, JSON.stringify({ version: 1, skinIds, notificationEnabled: true })),
    [wishlistKeyOf(AURORA_ID), [first, notOnOffer, third]] as const,
  );

  // A visible page lets the message pass.
  await pushSend();
  await page.waitForTimeout(1000);
  assert.deepEqual(await shown(page), []);
  assert.equal(await page.evaluate(() => localStorage.getItem('lastWishlistCheck')), null);

  await setHidden(page, true);
  await pushSend();
  const hits = await waitForCount(page, 2);
  const [a, c] = [await skinLevel(first), await skinLevel(third)];
  const hitText = (name: string) => en.wishlist.notification.hit.replace('{{displayname}}', name);
  assert.deepEqual(hits, [
    { title: en.wishlist.name, body: hitText(a.displayName), image: a.displayIcon },
    { title: en.wishlist.name, body: hitText(c.displayName), image: c.displayIcon },
  ]);
  for (const { image } of hits) {
    const picture = await fetch(image);
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /^image\//);
  }
  const lastCheck = await page.evaluate(() => localStorage.getItem('lastWishlistCheck'));
  assert.match(lastCheck ?? '', /^\d+$/);

  // Within the minute: nothing new, nothing fetched.
  const before = reauthCount();
  await pushSend();
  await page.waitForTimeout(1500);
  assert.equal((await shown(page)).length, 2);
  assert.equal(reauthCount(), before);
  assert.equal(await page.evaluate(() => localStorage.getItem('lastWishlistCheck')), lastCheck);

  // A minute later (the stored time moved back), a burst of 100 runs one check.
  const moveBack = () =>
    page.evaluate(() => localStorage.setItem('lastWishlistCheck', String(Date.now() - 61_000)));
  await moveBack();
  await Promise.all(Array.from({ length: 100 }, () => brokerSend()));
  const afterBurst = await waitForCount(page, 4);
  await page.waitForTimeout(1500);
  assert.equal((await shown(page)).length, 4);
  assert.deepEqual(afterBurst.slice(2), hits);
  assert.equal(reauthCount(), before + 1);
  assert.equal(postCount(), 0);

  // An expired session after the limit: the error notification.
  stack.sandbox.control.expireSessions(aurora.username);
  await moveBack();
  await pushSend();
  const all = await waitForCount(page, 5);
  assert.deepEqual(all[4], {
    title: en.wishlist.name,
    body: en.wishlist.notification.error,
    image: '',
  });

  await setHidden(page, false);
  await screenshot(page, 'notifications-after-checks');
  assert.deepEqual(errors, []);
  await context.close();
});

type Offers = { SkinsPanelLayout: { SingleItemOffers: string[] } };

/** Turns the wishlist notifications on from Settings, as a player does. */
async function notificationsOn(page: Page): Promise<void> {
  const settings = await openScreen(page, en.settings, 'SettingsScreen');
  await settings.getByText(en.wishlist.notification.name, { exact: true }).click();
  await page.getByText(en.wishlist.notification.enabled, { exact: true }).waitFor();
}

/** Adds a skin to the wishlist from its row in the Gallery, found by its name. */
async function wishlistFromGallery(page: Page, name: string): Promise<void> {
  await openScreen(page, 'Gallery', 'GalleryScreen');
  await page.getByPlaceholder('Search').fill(name);
  const row = page.getByTestId('GalleryItem').filter({ hasText: name }).first();
  await row.getByTestId('GalleryItem-menu').click();
  const add = page.getByRole('menuitem', { name: 'Add to wishlist' });
  await add.click();
  await add.waitFor({ state: 'detached' });
  await page
    .getByTestId('GalleryItem')
    .filter({ hasText: `⭐ ${name}` })
    .first()
    .waitFor();
}

const storedWishlist = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown,
    wishlistKeyOf(AURORA_ID),
  );

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('two tabs: an edit in each keeps both, and one push runs one check', async () => {
  const { context, page, errors } = await openPhone(stack);
  const origin = stack.sandbox.origin;
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(VISIBILITY_SCRIPT);
  const { SkinsPanelLayout } = await signIn<Offers>(page, origin, aurora);
  await notificationsOn(page);
  const [first, second] = await Promise.all(
    SkinsPanelLayout.SingleItemOffers.slice(0, 2).map(skinLevel),
  );

  // A second tab starts from the cookies, while the first is still open.
  const tab = await context.newPage();
  tab.on('pageerror', (e) => errors.push(e));
  await tab.goto(origin);
  await tab.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });

  // Each tab adds a skin; the second had read the list before the first added its own.
  await wishlistFromGallery(page, first.displayName);
  await wishlistFromGallery(tab, second.displayName);
  assert.deepEqual(await storedWishlist(tab), {
    version: 1,
    skinIds: SkinsPanelLayout.SingleItemOffers.slice(0, 2),
    notificationEnabled: true,
  });
  await screenshot(tab, 'notifications-second-tab-wishlist');

  // Both tabs read the stream; hidden, one message runs the check once.
  await until(async () => (await brokerSend({ task: 'ping' })) === 2, 'both tabs listen');
  const before = reauthCount();
  await setHidden(page, true);
  await setHidden(tab, true);
  await brokerSend({ task: 'check_shop', sendId: 'reset-two-tabs' });
  const hits = await waitForCount(page, 2);
  await page.waitForTimeout(2000);
  const hitText = (name: string) => en.wishlist.notification.hit.replace('{{displayname}}', name);
  assert.deepEqual(
    (await shown(page)).map((n) => n.body),
    [hitText(first.displayName), hitText(second.displayName)],
  );
  assert.equal(hits.length, 2);
  assert.equal(reauthCount(), before + 1);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a broker that forgot the install: the app registers again and rejoins the topic', async () => {
  const { context, page, errors } = await openPhone(stack);
  const origin = stack.sandbox.origin;
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(VISIBILITY_SCRIPT);
  await signIn(
    page,
    origin,
    accounts.find((a) => a.username === 'bramble')!,
  );
  await notificationsOn(page);
  const token = () => page.evaluate(() => localStorage.getItem('pushToken'));
  const joined = await token();
  assert.ok(joined && stack.sandbox.control.pushSubscribers(TOPIC).includes(joined));

  // The broker restarts: the token and its topic are gone, the stream answers 404.
  stack.sandbox.control.forgetPushTokens();
  await until(async () => {
    const now = await token();
    return now !== joined && stack.sandbox.control.pushSubscribers(TOPIC).includes(now!);
  }, 'it registers again and rejoins');

  // Messages reach it again: bramble's wishlist is empty, so the check says none is on offer.
  await until(async () => (await brokerSend({ task: 'ping' })) >= 1, 'the stream is open');
  await setHidden(page, true);
  await brokerSend({ task: 'check_shop', sendId: 'reset-after-restart' });
  const [told] = await waitForCount(page, 1);
  assert.equal(told?.body, en.wishlist.notification.no_hit);

  assert.deepEqual(errors, []);
  await context.close();
});

test('two kept accounts: one push tells each of them under its name, and one switch off keeps the topic', async () => {
  const { context, page, errors } = await openPhone(stack);
  const origin = stack.sandbox.origin;
  const bramble = accounts.find((a) => a.username === 'bramble')!;
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(VISIBILITY_SCRIPT);
  const listOf = (id: string, skinIds: string[]) =>
    page.evaluate(
      ([key, ids]) =>
        localStorage.setItem(
          key,
          JSON.stringify({ version: 1, skinIds: ids, notificationEnabled: false }),
        ),
      [wishlistKeyOf(id), skinIds] as const,
    );

  const auroras = await signIn<Offers>(page, origin, aurora);
  const [a] = auroras.SkinsPanelLayout.SingleItemOffers;
  await listOf(AURORA_ID, [a]);
  await notificationsOn(page);

  // Bramble (NA) is added beside her, with a skin of her own shop on her list.
  const storefront = page.waitForResponse((r) => /\/store\/v\d+\/storefront\//.test(r.url()), {
    timeout: 60_000,
  });
  storefront.catch(() => undefined);
  await openAccountList(page);
  await page.getByTestId('account-add').click();
  await toWizardSignIn(page, 'na');
  await signInOnPage(page, bramble);
  await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
  const [x] = ((await (await storefront).json()) as Offers).SkinsPanelLayout.SingleItemOffers;
  await listOf(bramble.puuid, [x]);
  await notificationsOn(page);

  await until(async () => (await brokerSend({ task: 'ping' })) >= 1, 'the stream is open');
  const kept = () =>
    stack.sandbox.requests.filter((r) => r.path === '/auth/cookies/authorize').length;
  const keptBefore = kept();
  await setHidden(page, true);
  await brokerSend({ task: 'check_shop', sendId: 'reset-two-accounts' });
  const told = await waitForCount(page, 2);
  const hitText = (name: string) => en.wishlist.notification.hit.replace('{{displayname}}', name);
  const [levelA, levelX] = [await skinLevel(a), await skinLevel(x)];
  // The current account first, by the browser's cookies; Aurora by her kept ones.
  assert.deepEqual(
    told.map(({ title, body }) => ({ title, body })),
    [
      { title: 'Wishlist · Bramble', body: hitText(levelX.displayName) },
      { title: 'Wishlist · Aurora', body: hitText(levelA.displayName) },
    ],
  );
  assert.equal(kept(), keptBefore + 1);

  // Bramble turns hers off: Aurora still wants the topic, so the install stays on it.
  await setHidden(page, false);
  const token = await page.evaluate(() => localStorage.getItem('pushToken'));
  const settings = await openScreen(page, en.settings, 'SettingsScreen');
  await settings.getByText(en.wishlist.notification.name, { exact: true }).click();
  await page.getByText(en.wishlist.notification.disabled, { exact: true }).waitFor();
  assert.ok(stack.sandbox.control.pushSubscribers(TOPIC).includes(token!));
  await page.evaluate(() => localStorage.setItem('lastWishlistCheck', String(Date.now() - 61_000)));
  await setHidden(page, true);
  await brokerSend({ task: 'check_shop', sendId: 'reset-aurora-only' });
  const after = await waitForCount(page, 3);
  await page.waitForTimeout(1500);
  assert.deepEqual(
    (await shown(page)).slice(2).map((n) => n.title),
    ['Wishlist · Aurora'],
  );
  assert.equal(after.length, 3);

  assert.deepEqual(errors, []);
  await context.close();
});
