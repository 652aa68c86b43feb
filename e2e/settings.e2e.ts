// The profile and the settings screen of a signed-in player: balances, the language, the
// wishlist notification switch with its toasts, the outside links, and logout.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accounts, type DemoAccount } from '../sandbox/accounts';
import { WISHLIST_TOPIC } from '../src/base/pushContract';
import { wishlistKeyOf } from '../src/base/storageKeys';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { openScreen, signIn } from './player';
import { regionLabels } from './wizard';

/**
 * One stack serves all the tests below, so the broker's subscriber list and the sandbox's state
 * carry over from one test to the next.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The optional call keeps teardown from throwing a second error when startStack failed and stack
// was never set.
after(() => stack?.close());

const TOPIC = WISHLIST_TOPIC;
/**
 * The non-null assertion hides a misspelt name: find gives undefined, and the failure appears only
 * where a property is first read.
 */
const account = (name: string): DemoAccount => accounts.find((a) => a.username === name)!;
const notification = en.wishlist.notification;

/** Reads the drawer's item titles, then closes it again. */
async function drawerTitles(page: Page): Promise<string[]> {
  await page.getByLabel('menu').filter({ visible: true }).click();
  // This collects each visible button on the page, not just the drawer's, so callers check for
  // titles with includes instead of comparing the whole list. evaluateAll takes what matches at
  // that moment and does not wait for more.
  const titles = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  await page.keyboard.press('Escape');
  await page.mouse.click(400, 400);
  return titles.map(plain);
}

/** Visible text without the icon font's glyphs, spaces collapsed. */
const plain = (text: string) =>
  text
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * Polls every 100 ms. The check runs before the deadline is looked at, so it is tried at least
 * once, and a slow check is not cut short: the timeout only takes effect between tries.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The exact match keeps a longer text that merely contains these words from being taken for the
 * toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function seeToast(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor({ timeout: 10_000 });
  // The snackbar fades in.
  await page.waitForTimeout(400);
}

/**
 * The locator names no particular checkbox, so it relies on the page holding a single one:
 * Playwright's isChecked and click throw when several match.
 */
const checkbox = (page: Page) => page.getByRole('checkbox');

/**
 * Label and value may sit on separate lines in the row; plain joins them with one space, so a
 * label "Level" over a value 12 reads "Level 12", the form the assertions build.
 */
async function profileRow(screen: Locator, id: string): Promise<string> {
  return plain(await screen.getByTestId(`profile-${id}`).innerText());
}

test('the profile of aurora and the empty wallet of fjord', async () => {
  for (const name of ['aurora', 'fjord']) {
    const who = account(name);
    const { page, errors, context } = await openPhone(stack);
    await signIn(page, stack.sandbox.origin, who);
    const screen = await openScreen(page, en.profile, 'AccountScreen');

    assert.equal(await screen.getByTestId('AccountName').innerText(), who.gameName);
    // The avatar shows the first two characters of the game name in capitals: "Aurora" gives "AU".
    assert.equal(
      await screen.getByTestId('AccountAvatar').innerText(),
      who.gameName.slice(0, 2).toUpperCase(),
    );
    assert.equal(await profileRow(screen, 'region'), `${en.region} ${en.regions.eu}`);
    assert.equal(await profileRow(screen, 'level'), `${en.level} ${who.level}`);
    assert.equal(await profileRow(screen, 'xp'), `${en.xp} ${who.xp}`);
    assert.equal(await profileRow(screen, 'vp'), `${en.vp} ${who.balances.VP}`);
    assert.equal(await profileRow(screen, 'rad'), `${en.rad} ${who.balances.RAD}`);
    assert.equal(await profileRow(screen, 'kc'), `${en.kc} ${who.kingdomCredits}`);
    assert.equal(await profileRow(screen, 'fag'), `${en.fag} ${who.balances.FAG}`);
    // Guards the test data: fjord is here to prove that a zero balance is shown as "0", so the
    // test fails if someone gives that account funds.
    if (name === 'fjord') {
      assert.deepEqual(
        { ...who.balances, KC: who.kingdomCredits },
        { VP: 0, RAD: 0, FAG: 0, KC: 0 },
      );
    }
    await screenshot(page, `settings-profile-${name}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('settings: language, notifications, long press, links and logout', async () => {
  const { page, errors, context } = await openPhone(stack);
  const events: string[] = [];
  // Attached before signing in and left on for the whole test, so events keeps growing; later
  // checks compare only the part added since a remembered length.
  page.on('console', (m) => {
    if (m.text().startsWith('[analytics]')) events.push(m.text());
  });
  // Granted before the switch is first used, so that turning it on meets no refusal; the last test
  // covers the refused case.
  await context.grantPermissions(['notifications'], { origin: stack.sandbox.origin });
  await signIn(page, stack.sandbox.origin, account('aurora'));
  let screen = await openScreen(page, en.settings, 'SettingsScreen');
  await screenshot(page, 'settings-screen');

  // German and back: the settings rows and the drawer follow.
  await screen.getByText(en.language, { exact: true }).click();
  await page.getByTestId('language-de').click();
  screen = page.getByTestId('SettingsScreen');
  await screen.getByText('Sprache', { exact: true }).waitFor();
  // isVisible answers at once without waiting, so it is only reliable after the wait for "Sprache"
  // has shown that the language has changed.
  assert.ok(await screen.getByText('Allgemein', { exact: true }).isVisible());
  assert.ok(await screen.getByText('Abmelden', { exact: true }).isVisible());
  await screenshot(page, 'settings-screen-de');
  const german = await drawerTitles(page);
  for (const title of ['Einstellungen', 'Profil']) assert.ok(german.includes(title), `${german}`);
  await screen.getByText('Sprache', { exact: true }).click();
  await page.getByTestId('language-en').click();
  await screen.getByText(en.language, { exact: true }).waitFor();
  assert.ok(await screen.getByText(en.general, { exact: true }).isVisible());
  const english = await drawerTitles(page);
  for (const title of [en.settings, en.profile]) assert.ok(english.includes(title), `${english}`);

  // On, then off from the checkbox: each with its toast and the broker's list.
  assert.equal(await checkbox(page).isChecked(), false);
  await screen.getByText(notification.name, { exact: true }).click();
  await seeToast(page, notification.enabled);
  await screenshot(page, 'settings-toast-enabled');
  assert.equal(await checkbox(page).isChecked(), true);
  // Exactly one subscriber holds only while no earlier test leaves an install on the topic; the
  // profile test never touches the switch.
  assert.equal(stack.sandbox.control.pushSubscribers(TOPIC).length, 1);
  await checkbox(page).click();
  await seeToast(page, notification.disabled);
  assert.equal(await checkbox(page).isChecked(), false);
  assert.deepEqual(stack.sandbox.control.pushSubscribers(TOPIC), []);

  // A long press tells when the check last ran and leaves the switch alone.
  await screen.getByText(notification.name, { exact: true }).click({ delay: 1000 });
  // No shop check has run in this fresh context, so there is no time to report. The one-second
  // delay in the click above is what makes it a long press.
  await seeToast(page, 'Never checked');
  assert.equal(await checkbox(page).isChecked(), false);

  // Each link opens its page in a new tab, after its analytics event.
  const origin = stack.sandbox.origin;
  // A null event means that the link must log nothing at all, not that its event goes unchecked.
  for (const [title, path, event] of [
    [en.discord_server, '/site/discord', 'discord'],
    [en.credits, '/site/credits', 'credits'],
    [en.privacy_policy, '/site/privacy', 'privacy_policy'],
    [en.delete_account, '/support/delete-account', null],
  ] as const) {
    const before = events.length;
    // The wait for the new tab starts before the click; begun afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      screen.getByText(title, { exact: true }).click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), origin + path);
    // The address alone would also match an error page, so the same URL is requested again for its
    // status.
    assert.equal((await tab.request.get(tab.url())).status(), 200);
    assert.deepEqual(events.slice(before), event ? [`[analytics] ${event}`] : []);
    await tab.close();
  }
  // The links must leave the app's own page where it was.
  assert.equal(page.url(), origin + '/');

  // Logout with the switch on: the wizard's first page, the topic left, the switch off.
  await screen.getByText(notification.name, { exact: true }).click();
  await seeToast(page, notification.enabled);
  assert.equal(stack.sandbox.control.pushSubscribers(TOPIC).length, 1);
  // A slow push service: the row shows that the logout is under way.
  await page.route('**/push/unsubscribe', async (route) => {
    // Holding the request for 1.5 seconds keeps the progress row up long enough to be seen and
    // photographed. The request then goes on to the broker, which is why the topic is empty
    // further down.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await screen.getByText(en.logout, { exact: true }).click();
  await page.getByTestId('settings-logout-progress').waitFor();
  await screenshot(page, 'settings-logout-progress');
  await page.getByTestId('WizardScreen').waitFor();
  await page.unroute('**/push/unsubscribe');
  assert.ok(await page.getByText(en.welcome).isVisible());
  assert.ok(await page.getByRole('button', { name: en.back }).isDisabled());
  assert.deepEqual(stack.sandbox.control.pushSubscribers(TOPIC), []);
  const stored = await page.evaluate(
    (key) => ({
      region: localStorage.getItem('region'),
      wishlist: JSON.parse(localStorage.getItem(key) ?? 'null') as unknown,
    }),
    wishlistKeyOf(account('aurora').puuid),
  );
  // Logout keeps the region and the wishlist record in storage and only turns notificationEnabled
  // off. The stored region must still not preselect a choice in the wizard, as checked after the
  // reload.
  assert.deepEqual(stored, {
    region: 'eu',
    wishlist: { version: 1, skinIds: [], notificationEnabled: false },
  });
  await screenshot(page, 'settings-after-logout');

  // The next start opens the wizard too, and its region page shows no choice.
  await page.reload();
  await page.getByTestId('WizardScreen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: en.next }).click();
  for (const label of Object.values(regionLabels)) {
    const radio = page.getByRole('radio', { name: label });
    await radio.waitFor();
    assert.equal(await radio.isChecked(), false, label);
  }
  assert.ok(await page.getByRole('button', { name: en.next }).isDisabled());
  // The pages slide; the region page is in view once its text has come to rest at the left.
  const info = page.getByText(en.region_info);
  // boundingBox gives null while the text is not rendered; the optional access turns that into
  // undefined, which is not 20, so polling goes on.
  await waitUntil(async () => (await info.boundingBox())?.x === 20);
  await screenshot(page, 'settings-wizard-region-after-logout');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a refused permission leaves the switch off, and a lost broker leaves it unchanged', async () => {
  const { page, errors, context } = await openPhone(stack);
  // Nothing granted: headless Chromium answers the prompt with a refusal.
  await signIn(page, stack.sandbox.origin, account('bramble'));
  const screen = await openScreen(page, en.settings, 'SettingsScreen');
  // A snapshot rather than an empty list, so the comparison holds whatever earlier tests left on
  // the topic. Inside this test the name hides the imported before hook.
  const before = stack.sandbox.control.pushSubscribers(TOPIC);

  await screen.getByText(notification.name, { exact: true }).click();
  await seeToast(page, notification.no_permission);
  await screenshot(page, 'settings-toast-no-permission');
  assert.equal(await checkbox(page).isChecked(), false);
  assert.deepEqual(stack.sandbox.control.pushSubscribers(TOPIC), before);

  // Allowed now, but the broker cannot be reached: the failure toast, the switch stays off.
  await context.grantPermissions(['notifications'], { origin: stack.sandbox.origin });
  // Only requests made by the page are cut off; control calls on the sandbox run in the test
  // process and still work. The route is never removed, so the logout below meets the same dead
  // broker.
  await page.route('**/push/**', (route) => route.abort('internetdisconnected'));
  await checkbox(page).click();
  await seeToast(page, notification.failed);
  assert.equal(await checkbox(page).isChecked(), false);

  // Logout without the broker still ends on the wizard.
  await screen.getByText(en.logout, { exact: true }).click();
  await page.getByTestId('WizardScreen').waitFor();
  assert.ok(await page.getByText(en.welcome).isVisible());

  // The aborted push requests must not surface as page errors either.
  assert.deepEqual(errors, []);
  await context.close();
});
