// A new player's way in, later starts with and without a live session, and failures on the
// way, in Chromium against the web build served by the sandbox.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { en } from '../src/i18n/en';
import { SIGN_IN_STEPS } from '../src/test/signInSteps';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { regionLabels, settled, signInFrame, signInOnPage, toWizardSignIn } from './wizard';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const aurora = accounts[0];
const SESSION_COOKIES = ['ssid', 'tdid', 'clid', 'sub', 'csid'];

type Watch = { progress: string[]; testIds: string[]; signup: { added: number; removed: number } };
type Watched = Window & { watch: Watch };

// Runs in the app and in the sign-in frame: remembers every progress message, every screen
// and what happened to the sign-up link, however briefly each was there. Plain JavaScript:
// the test runner's compiled functions would bring helpers the page does not have. A frame's
// first page can take over the window of its initial blank document without the script
// running again, so it watches whichever document the window shows.
const WATCH_SCRIPT = `(() => {
  const watch = { progress: [], last: '', testIds: [], signup: { added: 0, removed: 0 } };
  window.watch = watch;
  const hasLink = (nodes) =>
    Array.from(nodes).some((n) => n.classList && n.classList.contains('signup-link'));
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (hasLink(r.addedNodes)) watch.signup.added += 1;
      if (hasLink(r.removedNodes)) watch.signup.removed += 1;
    }
    document.querySelectorAll('[data-testid]').forEach((el) => {
      const id = el.getAttribute('data-testid') || '';
      if (!watch.testIds.includes(id)) watch.testIds.push(id);
    });
    const loading = document.querySelector('[data-testid="Loading"]');
    const step = /Fetching [a-z ]+\\.\\.\\./.exec(loading ? loading.textContent : '');
    if (step && watch.last !== step[0]) watch.progress.push((watch.last = step[0]));
  });
  let watched = null;
  const follow = () => {
    if (document === watched) return;
    watched = document;
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  follow();
  setInterval(follow, 5);
})();`;

const watch = (page: Page): Promise<Watch> =>
  page.evaluate(() => (window as unknown as Watched).watch);
const resetWatch = (page: Page) =>
  page.evaluate(() => {
    const w = (window as unknown as Watched).watch;
    w.progress = [];
    w.testIds = [];
  });

const button = (page: Page, name: RegExp) => page.getByRole('button', { name });

async function loginFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Sign in"]');
  const frame = await handle.contentFrame();
  assert.ok(frame, 'the sign-in frame has a document');
  return frame;
}

async function cookieNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const res = await fetch('/auth/cookies', { cache: 'no-store' });
    return ((await res.json()) as { names: string[] }).names;
  });
}

async function landOnBundles(page: Page): Promise<void> {
  await page.getByLabel('menu').waitFor();
  await page.getByText(en.bundles).first().waitFor();
}

/**
 * A restart as one with nothing kept: "Welcome back" and the sign-in page, as the restart
 * after a store was kept shows that store instead (e2e/kept.e2e.ts).
 */
async function restartWithNothingKept(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (/^(store\.|prices\.|keptPlayer$)/.test(key)) localStorage.removeItem(key);
    }
  });
  await page.reload();
}

test('a new player signs in through the wizard, later starts sign in by themselves', async () => {
  const { sandbox } = stack;
  sandbox.control.reset();
  const { page, errors, context } = await openPhone(stack);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.addInitScript({ content: WATCH_SCRIPT });

  // First start: the wizard's three pages.
  await page.goto(sandbox.origin + '/');
  await toWizardSignIn(page, 'eu', 'wizard');
  assert.equal(await page.evaluate(() => localStorage.getItem('region')), 'eu');
  assert.ok(await button(page, /next/i).isDisabled(), 'Next is off on the last page');

  const frame = await loginFrame(page);
  await signInFrame(page).getByLabel('Username').waitFor();
  // The page adds its sign-up link late; the app's script takes it away again.
  await frame.waitForFunction(() => {
    const s = (window as unknown as Watched).watch.signup;
    return s.added > 0 && s.removed === s.added;
  });
  assert.equal(await signInFrame(page).locator('.signup-link').count(), 0);
  // The form lives on the separate sign-in host, with a frame of a third inside it.
  assert.equal(new URL(frame.url()).pathname, '/authenticate/login');
  await signInFrame(page)
    .frameLocator('iframe[title="Check"]')
    .getByText('Checked by the sandbox')
    .waitFor();
  await screenshot(page, 'wizard-signin');

  // Links away from the sign-in pages open in a new tab; the frame stays where it is.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    signInFrame(page).getByRole('link', { name: 'Privacy' }).click(),
  ]);
  await tab.waitForLoadState();
  assert.equal(new URL(tab.url()).pathname, '/site/privacy');
  await tab.close();
  assert.equal(new URL(frame.url()).pathname, '/authenticate/login');
  assert.equal(context.pages().length, 1, 'the inner frame opened no tab');

  // Slow answers, so every step stays on screen long enough to be seen.
  sandbox.control.setLatency(150);
  await signInOnPage(page, aurora);
  // The watch sees each step however briefly it shows; a poll for it can fall between two.
  await page.waitForFunction(
    (step) => (window as unknown as Watched).watch.progress.includes(step),
    en.fetching.skins,
  );
  await screenshot(page, 'signin-progress');
  await landOnBundles(page);
  assert.deepEqual((await watch(page)).progress, SIGN_IN_STEPS);
  await page.waitForTimeout(300);
  await screenshot(page, 'signin-bundles');

  // A later start: splash, then re-authentication from the cookies with no typing.
  await restartWithNothingKept(page);
  await landOnBundles(page);
  const seen = await watch(page);
  assert.deepEqual(seen.progress, SIGN_IN_STEPS);
  assert.ok(seen.testIds.includes('SplashScreen'), 'the splash showed');
  assert.ok(seen.testIds.includes('ReAuthScreen'), 're-authentication showed');
  assert.ok(!seen.testIds.includes('WizardScreen'), 'the wizard stayed away');

  // The publisher ended the session but the cookies stayed: re-authentication shows the page.
  sandbox.control.revokeSessions();
  await restartWithNothingKept(page);
  await page.getByText(en.welcome_back).waitFor();
  await signInFrame(page).getByLabel('Username').waitFor();
  await screenshot(page, 'reauth-signin');
  await signInOnPage(page, aurora);
  await landOnBundles(page);

  // The session ran out, cookies and all: the next start goes to the wizard.
  sandbox.control.expireSessions();
  await restartWithNothingKept(page);
  await page.getByText(en.welcome).waitFor();
  assert.ok(!(await watch(page)).testIds.includes('ReAuthScreen'), 'no re-authentication');
  const gone = await cookieNames(page);
  assert.deepEqual(
    gone.filter((n) => SESSION_COOKIES.includes(n)),
    [],
    `the wizard starts without cookies (${gone.join(', ')})`,
  );
  await toWizardSignIn(page);
  await signInOnPage(page, aurora);
  await landOnBundles(page);

  // A failing silent sign-in keeps the session: the reason shows, and trying again works.
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
  await restartWithNothingKept(page);
  await page.getByText(en.signin_error.service).waitFor();
  assert.ok(await page.getByText(en.fetching.storefront).isVisible());
  await screenshot(page, 'reauth-failed');
  const kept = await cookieNames(page);
  assert.ok(kept.includes('ssid'), `the session cookie stays (${kept.join(', ')})`);
  await button(page, /try again/i).click();
  await landOnBundles(page);

  // A refused session is forgotten: the wizard opens and says why.
  sandbox.control.addFault({ endpoint: 'entitlements', kind: 'status', status: 401 });
  await restartWithNothingKept(page);
  await page.getByText(en.welcome).waitFor();
  await page.getByText(en.signin_error.refused).waitFor();
  assert.ok((await watch(page)).testIds.includes('ReAuthScreen'));
  await screenshot(page, 'reauth-refused');
  const left = await cookieNames(page);
  assert.deepEqual(
    left.filter((n) => SESSION_COOKIES.includes(n)),
    [],
    `no session cookies are left (${left.join(', ')})`,
  );

  const secrets = logs.filter((l) => /access_token|eyJ[A-Za-z0-9_-]{10,}/.test(l));
  assert.deepEqual(secrets, [], 'no token reaches the console');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a failed sign-in in the wizard says what failed, and trying again works', async () => {
  const { sandbox } = stack;
  sandbox.control.reset();
  const { page, errors, context } = await openPhone(stack);
  await page.addInitScript({ content: WATCH_SCRIPT });
  await page.goto(sandbox.origin + '/');
  await toWizardSignIn(page);
  await signInFrame(page).getByLabel('Username').waitFor();

  sandbox.control.setLatency(150);
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
  await signInOnPage(page, aurora);
  await page.getByText(en.signin_error.service).waitFor();
  assert.ok(await page.getByText(en.fetching.storefront).isVisible());
  assert.ok(await button(page, /back/i).isEnabled(), 'Back works again');
  await screenshot(page, 'signin-retry');

  await resetWatch(page);
  await button(page, /try again/i).click();
  // Still signed in at the publisher: the page forwards at once and the steps run again.
  await landOnBundles(page);
  assert.deepEqual((await watch(page)).progress, SIGN_IN_STEPS);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a player in the wrong region is sent back to the region page, which is locked while signing in', async () => {
  const { sandbox } = stack;
  sandbox.control.reset();
  const { page, errors, context } = await openPhone(stack);
  await page.goto(sandbox.origin + '/');
  await toWizardSignIn(page, 'na');
  await signInOnPage(page, aurora);
  await page.getByText(en.signin_error.wrong_region).waitFor();
  await screenshot(page, 'signin-wrong-region');

  await button(page, new RegExp(en.choose_region, 'i')).click();
  await settled(page, 1);
  await page.getByText(en.signin_error.wrong_region).waitFor({ state: 'detached' });
  sandbox.control.setLatency(400);
  await page.getByRole('radio', { name: regionLabels.eu }).click();
  await button(page, /next/i).click();
  await settled(page, 2);

  // Signed in at the publisher already: the page forwards at once and the steps start. The
  // catalogue came with the first try and the player's id is read from the token, so the
  // first step sure to take a while is a later one. It shows for little more than the
  // latency, less than a locator's later polls are apart: every frame is looked at.
  await page.waitForFunction(
    (step) => document.body.innerText.includes(step),
    en.fetching.entitlements_token,
    { polling: 'raf' },
  );
  const pages = page.getByTestId('WizardPages');
  await pages.hover();
  await page.mouse.wheel(-2000, 0);
  await page.waitForTimeout(300);
  assert.equal(
    await pages.evaluate((el) => el.scrollLeft),
    2 * 412,
    'the pages do not move while signing in',
  );
  assert.equal(await page.getByRole('radio', { name: regionLabels.kr }).isDisabled(), true);
  await landOnBundles(page);
  assert.equal(await page.evaluate(() => localStorage.getItem('region')), 'eu');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the sign-in frame cannot move the app, and leaves the sign-in pages only for a new tab', async () => {
  const { sandbox } = stack;
  sandbox.control.reset();
  const { page, errors, context } = await openPhone(stack);
  await page.goto(sandbox.origin + '/');
  await toWizardSignIn(page);
  await signInFrame(page).getByLabel('Username').waitFor();
  const frame = await loginFrame(page);
  assert.equal(
    await page.locator('iframe[title="Sign in"]').getAttribute('sandbox'),
    'allow-scripts allow-forms allow-same-origin',
  );

  // The top window is out of the frame's reach.
  const topMoved = await frame.evaluate(() => {
    try {
      window.top!.location.href = '/site/credits';
      return 'moved';
    } catch {
      return 'refused';
    }
  });
  assert.equal(topMoved, 'refused');

  // Script navigations of the frame itself are vetted like links.
  const moves: [string, string][] = [
    ['location', "location.href = '/site/privacy'"],
    [
      'meta refresh',
      `document.head.insertAdjacentHTML('beforeend',
        '<meta http-equiv="refresh" content="0;url=/site/discord">')`,
    ],
    [
      'form.submit()',
      `const f = document.createElement('form');
      f.action = '/support/delete-account';
      f.method = 'get';
      document.body.append(f);
      f.submit();`,
    ],
  ];
  for (const [how, script] of moves) {
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      frame.evaluate((code) => new Function(code)(), script),
    ]);
    await tab.waitForLoadState();
    assert.notEqual(new URL(tab.url()).pathname, '/authenticate/login', how);
    await tab.close();
    assert.equal(new URL(frame.url()).pathname, '/authenticate/login', `${how}: the frame stays`);
  }
  assert.equal(new URL(page.url()).pathname, '/');
  await signInOnPage(page, aurora);
  await landOnBundles(page);
  assert.deepEqual(errors, []);
  await context.close();
});
