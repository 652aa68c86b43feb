// A switch between two kept accounts against a full reload of the app on the same account,
// in Chromium against the sandbox at a fixed latency per request. Both end when the store of
// the account signed in again shows its bundles, renewed: the kept store shows at once, and
// the re-authorization behind it has ended. Goal: a switch takes no longer than the reload,
// which is the time a re-authorization takes from a start.
// Run: npx tsx bench/accountSwitch.ts (after the web build; `npm run bench` does both).
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../e2e/harness';
import { openAccountList } from '../e2e/player';
import { signInOnPage, signInThroughWizard, toWizardSignIn } from '../e2e/wizard';
import { median, ms, ratio, row, title } from './report';

const root = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LATENCY_MS = 40;
const GOAL = 1.0;
const [aurora, bramble] = accounts;

// Marks, in wall-clock milliseconds, when the silent re-authorization shows (its screen, or
// the line under the header of a kept store) and when bundles show after it has ended (after
// the frame that draws them). Plain JavaScript for the page.
const WATCH = `(() => {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  // A reload asks for the re-authorization to be waited for; a sign-in in the wizard has none.
  window.__switch = { needReauth: sessionStorage.getItem('needReauth') === '1', reauth: 0, done: 0 };
  const renewing = () =>
    document.querySelector('[data-testid="ReAuthScreen"], [data-testid="RenewalLine"]');
  const check = () => {
    const b = window.__switch;
    if (b.done) return;
    if (renewing()) b.reauth = b.reauth || now();
    if (b.needReauth && !b.reauth) return;
    if (b.pending || !document.querySelector('[data-testid="BundlesScreen"] [data-testid="Bundle"]')) return;
    if (renewing()) return;
    b.pending = true;
    requestAnimationFrame(() => setTimeout(() => { b.done = now(); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

type Marks = { done: number };

async function doneAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __switch: Marks }).__switch.done > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __switch: Marks }).__switch.done);
}

const currentId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('accounts') ?? '{}').current as string);

async function switchTo(page: Page, name: string, id: string): Promise<number> {
  await openAccountList(page);
  await page.evaluate(() => {
    (window as unknown as { __switch: object }).__switch = { needReauth: true, reauth: 0, done: 0 };
  });
  const start = Date.now();
  await page.getByTestId(`account-${name}`).click();
  const took = (await doneAt(page)) - start;
  if ((await currentId(page)) !== id) throw new Error(`the switch did not land on ${name}`);
  return took;
}

async function reload(page: Page): Promise<number> {
  const start = Date.now();
  // The watch starts anew with the page, waiting for the re-authorization.
  await page.evaluate(() => sessionStorage.setItem('needReauth', '1'));
  await page.reload();
  return (await doneAt(page)) - start;
}

const range = (values: number[]) =>
  `${ms(median(values), 0)} (${ms(Math.min(...values), 0)}–${ms(Math.max(...values), 0)})`;

async function main(): Promise<void> {
  const sandbox = await startSandbox({ webDir: path.join(root, 'dist'), latencyMs: LATENCY_MS });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 870 },
      locale: 'en-US',
      hasTouch: true,
    });
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await signInThroughWizard(page, sandbox.origin, aurora);
    await doneAt(page);
    await openAccountList(page);
    await page.getByTestId('account-add').click();
    await toWizardSignIn(page, bramble.region);
    await signInOnPage(page, bramble);
    await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
    // One unmeasured round warms the browser and the sandbox's answers.
    await switchTo(page, 'Aurora', aurora.puuid);
    await switchTo(page, 'Bramble', bramble.puuid);
    await reload(page);
    const switches: number[] = [];
    const reloads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [name, id] = i % 2 === 0 ? ['Aurora', aurora.puuid] : ['Bramble', bramble.puuid];
      switches.push(await switchTo(page, name, id));
      reloads.push(await reload(page));
    }
    const measured = median(switches);
    const reference = median(reloads);
    title(`Account switch (${RUNS} runs, ${LATENCY_MS} ms a request; median, min–max)`);
    row('switch: press → the other account’s bundles, renewed', range(switches));
    row('reference: full reload → the same account’s bundles, renewed', range(reloads));
    row('ratio (switch / reload)', ratio(measured, reference));
    const missed = measured / reference > GOAL;
    row('goal', `≤ ${GOAL.toFixed(1)} × a reload ${missed ? 'MISSED' : 'met'}`);
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
