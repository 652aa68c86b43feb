// The gallery in Chromium against the sandbox: from choosing "Gallery" in the drawer to the
// first rows on screen, and from the last keystroke of "vandal" to the filtered rows.
// Run: npx tsx bench/galleryBrowser.ts (builds the web app first; E2E_SKIP_BUILD=1 reuses dist/)
import type { Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { openPhone, startStack } from '../e2e/harness';
import { signIn } from '../e2e/player';
import { median, p95 } from './report';

const OPENINGS = 7;
const SEARCHES = 12;
const SETTLE_MS = 100;
const GOAL_FIRST_ROWS_MS = 150;
const GOAL_FILTERED_MS = 100 + SETTLE_MS;
const WORD = 'vandal';

type Watch = {
  armed: boolean;
  clickAt: number;
  rowsAt: number;
  /** When the screen's own view entered the page, before any row. */
  screenAt: number;
  lastKeyAt: number;
  want: string;
  filteredAt: number;
};
type Watched = Window & { watch: Watch };

// Runs in the page. Times are taken when the DOM holds what is looked for, then again at the
// next frame, which is when the player can see it. Plain JavaScript: compiled functions would
// bring helpers the page lacks.
const WATCH_SCRIPT = `(() => {
  const w = { armed: false, clickAt: 0, rowsAt: 0, screenAt: 0, lastKeyAt: 0, want: '', filteredAt: 0 };
  window.watch = w;
  const rowsInView = () => {
    const height = window.innerHeight;
    return Array.from(document.querySelectorAll('[data-testid="GalleryItem"]')).filter((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < height;
    });
  };
  const atNextFrame = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  let rowsSeen = false;
  let filteredSeen = false;
  document.addEventListener('click', () => {
    if (w.armed) { w.armed = false; w.clickAt = performance.now(); w.screenAt = 0; rowsSeen = false; }
  }, true);
  document.addEventListener('keydown', () => { w.lastKeyAt = performance.now(); filteredSeen = false; }, true);
  new MutationObserver(() => {
    if (w.clickAt && !w.screenAt && document.querySelector('[data-testid="GalleryScreen"]')) {
      w.screenAt = performance.now();
    }
    if (w.clickAt && !rowsSeen && rowsInView().length > 0) {
      rowsSeen = true;
      atNextFrame((t) => { w.rowsAt = t; });
    }
    if (w.want && !filteredSeen) {
      const rows = rowsInView();
      if (rows.length > 0 && rows.every((r) => r.innerText.toLowerCase().includes(w.want))) {
        filteredSeen = true;
        atNextFrame((t) => { w.filteredAt = t; });
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

const watch = (page: Page): Promise<Watch> =>
  page.evaluate(() => (window as unknown as Watched).watch);

const line = (label: string, values: number[], goal: number) =>
  console.log(
    `${label} over ${values.length} runs: median ${median(values).toFixed(1)} ms, ` +
      `p95 ${p95(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms ` +
      `(goal <= ${goal} ms: ${median(values) <= goal ? 'met' : 'MISSED'})`,
  );

async function openGallery(page: Page): Promise<{ rows: number; screen: number }> {
  await page.evaluate(WATCH_SCRIPT);
  await page.getByLabel('menu').filter({ visible: true }).click();
  const item = page.getByRole('button', { name: 'Gallery' });
  await item.waitFor();
  // Let the drawer finish opening, so only the gallery's own work is timed.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as Watched).watch.armed = true;
  });
  await item.click();
  await page.waitForFunction(() => (window as unknown as Watched).watch.rowsAt > 0);
  const w = await watch(page);
  return { rows: w.rowsAt - w.clickAt, screen: w.screenAt - w.clickAt };
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // An ES module with top-level await: loaded as one, not required.
    const { buildWeb } = await import('../scripts/build-web.mjs');
    await buildWeb();
  }
  const stack = await startStack();
  try {
    const { page, context } = await openPhone(stack);
    const who = accounts.find((a) => a.username === 'aurora')!;
    await signIn(page, stack.sandbox.origin, who);

    // The screen is built on its first opening; a reload (signing in again from the
    // cookies) gives the next sample a fresh one.
    const firstRows: number[] = [];
    const mounted: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      if (i > 0) {
        await page.reload();
        await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
      }
      const { rows, screen } = await openGallery(page);
      firstRows.push(rows);
      mounted.push(screen);
    }
    await page.waitForTimeout(500);

    const search = page.getByPlaceholder('Search');
    const filtered: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      await page.evaluate((word) => {
        const w = (window as unknown as Watched).watch;
        w.want = word;
        w.filteredAt = 0;
      }, WORD);
      await search.pressSequentially(WORD, { delay: 20 });
      await page.waitForFunction(() => (window as unknown as Watched).watch.filteredAt > 0);
      const w = await watch(page);
      filtered.push(w.filteredAt - w.lastKeyAt);
      // Back to the whole list before the next round.
      await page.evaluate(() => {
        (window as unknown as Watched).watch.want = '';
      });
      await search.fill('');
      await page
        .getByTestId('GalleryItem')
        .filter({ hasNotText: /vandal/i })
        .first()
        .waitFor();
      await page.waitForTimeout(300);
    }
    await context.close();

    console.log(
      `gallery in Chromium (headless, ${OPENINGS} openings, "${WORD}" typed at 20 ms a key)`,
    );
    line('choosing "Gallery" to the first rows shown', firstRows, GOAL_FIRST_ROWS_MS);
    console.log(
      `  of which up to the screen's view in the page: median ${median(mounted).toFixed(1)} ms`,
    );
    line(`last keystroke of "${WORD}" to the filtered rows shown`, filtered, GOAL_FILTERED_MS);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
