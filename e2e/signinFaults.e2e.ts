// A sign-in page or redirect that fails in any way ends on a reason and "Try again", in the
// wizard and on re-authentication, in Chromium against the web build served by the sandbox.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import type { EndpointName, FaultKind } from '../sandbox/server';
import { en } from '../src/i18n/en';
import { openPhone, screenshot, startStack, type Stack } from './harness';
import { settled, signInFrame, signInOnPage, toWizardSignIn } from './wizard';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const aurora = accounts[0];

type Path = 'wizard' | 'reauth';
type Target = 'page' | 'redirect';
type Reason = keyof typeof en.signin_error;

// The request each fault hits: the authorize address the sign-in view opens, which goes on
// to the sign-in page, and the redirect that carries the tokens: the form post in the wizard;
// on re-authentication the authorize address itself, which forwards at once.
const endpoints: Record<Path, Partial<Record<Target, EndpointName>>> = {
  wizard: { page: 'authorize', redirect: 'login' },
  reauth: { page: 'authorize' },
};

// A page that loads but is something else cannot be told from the real one: the wizard
// offers no reason but loads the page afresh on Back and Next; re-authentication counts the
// redirect that never comes as too slow.
const expected: Record<
  Extract<FaultKind, 'status' | 'drop' | 'hang' | 'malformed'>,
  Record<Path, Reason | null>
> = {
  status: { wizard: 'service', reauth: 'service' },
  drop: { wizard: 'offline', reauth: 'offline' },
  hang: { wizard: 'timeout', reauth: 'timeout' },
  malformed: { wizard: null, reauth: 'timeout' },
};

const rows = (['wizard', 'reauth'] as const).flatMap((path) =>
  (['page', 'redirect'] as const)
    .filter((target) => endpoints[path][target] !== undefined)
    .flatMap((target) =>
      (['status', 'drop', 'hang', 'malformed'] as const).map((kind) => ({ path, target, kind })),
    ),
);

/** A session at the publisher and a stored region, as an earlier sign-in leaves them. */
async function signedInBefore(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/site/privacy`);
  await page.evaluate(
    async (account) => {
      const res = await fetch('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ...account,
          client_id: 'play-valorant-web-prod',
          nonce: '1',
          redirect_uri: `${location.origin}/opt_in`,
          response_type: 'token id_token',
          scope: 'openid account',
        }).toString(),
        redirect: 'manual',
      });
      if (res.type !== 'opaqueredirect') throw new Error(`sign-in answered ${res.status}`);
      localStorage.setItem('region', 'eu');
    },
    { username: aurora.username, password: aurora.password },
  );
}

const landOnBundles = (page: Page) => page.getByTestId('BundlesScreen').waitFor();

for (const { path, target, kind } of rows) {
  test(`${path}, ${target}, ${kind}: the player ends on the failure path`, async () => {
    const { sandbox } = stack;
    sandbox.control.reset();
    const { page, errors, context } = await openPhone(stack);
    const reason = expected[kind][path];
    // Where the time limit decides, the page's clock is moved on rather than sat out. (A fake
    // clock hides the navigation timings that tell an error status, so only there.)
    const waitsOutLimit = reason === 'timeout';
    if (waitsOutLimit) await page.clock.install();
    const sitOutLimit = async () => {
      if (!waitsOutLimit) return;
      await page.waitForTimeout(300);
      await page.clock.fastForward(60_000);
    };
    // A browser sends a dropped request again on each of its idle connections, so the fault
    // stays until the failure shows (every path below clears it then).
    const fault = { endpoint: endpoints[path][target]!, kind, status: 503, count: 1000 };

    if (path === 'reauth') {
      await signedInBefore(page, sandbox.origin);
      sandbox.control.addFault(fault);
      await page.goto(sandbox.origin + '/');
      await page.getByText(en.welcome_back).waitFor();
      await sitOutLimit();
    } else {
      await page.goto(sandbox.origin + '/');
      await page.getByText(en.welcome).waitFor();
      if (target === 'page') sandbox.control.addFault(fault);
      await toWizardSignIn(page);
      if (target === 'redirect') {
        await signInFrame(page).getByLabel('Username').waitFor();
        sandbox.control.addFault(fault);
        await signInOnPage(page, aurora);
      }
      await sitOutLimit();
    }

    if (reason) {
      await page.getByText(en.signin_error.page).waitFor();
      assert.ok(await page.getByText(en.signin_error[reason]).isVisible(), reason);
      await screenshot(page, `signin-fault-${path}-${target}-${kind}`);
      sandbox.control.clearFaults();
      await page.getByRole('button', { name: /try again/i }).click();
    } else {
      // The broken page stays on show; going back and forward brings a fresh one.
      await page.waitForTimeout(500);
      sandbox.control.clearFaults();
      await page.getByRole('button', { name: /back/i }).click();
      await settled(page, 1);
      await page.getByRole('button', { name: /next/i }).click();
      await settled(page, 2);
    }
    if (path === 'wizard') await signInOnPage(page, aurora);
    await landOnBundles(page);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
