// The gallery in Chromium against the sandbox: from choosing "Gallery" in the drawer to the
// first rows on screen, and from the last keystroke of "vandal" to the filtered rows.
// Run: npx tsx bench/galleryBrowser.ts (builds the web app first; E2E_SKIP_BUILD=1 reuses dist/)
import { accounts } from '../sandbox/accounts';
import { openPhone, startStack } from '../e2e/harness';
import { signIn } from '../e2e/player';
import { openGallery, readWatch, waitFiltered, watchFilter } from './galleryWatch';
import { median, p95 } from './report';

const OPENINGS = 7;
const COLD_OPENINGS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const LATENCY_MS = 40;
const SEARCHES = 12;
const SETTLE_MS = 100;
const GOAL_FIRST_ROWS_MS = 150;
const GOAL_FILTERED_MS = 100 + SETTLE_MS;
const WORD = 'vandal';

const line = (label: string, values: number[], goal: number) =>
  console.log(
    `${label} over ${values.length} runs: median ${median(values).toFixed(1)} ms, ` +
      `p95 ${p95(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms ` +
      `(goal <= ${goal} ms: ${median(values) <= goal ? 'met' : 'MISSED'})`,
  );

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
      await watchFilter(page, WORD);
      await search.pressSequentially(WORD, { delay: 20 });
      await waitFiltered(page);
      const w = await readWatch(page);
      filtered.push(w.filteredAt - w.lastKeyAt);
      // Back to the whole list before the next round.
      await watchFilter(page, '');
      await search.fill('');
      await page
        .getByTestId('GalleryItem')
        .filter({ hasNotText: /vandal/i })
        .first()
        .waitFor();
      await page.waitForTimeout(300);
    }
    await context.close();

    // A first opening in a fresh browser profile: the gallery's own file is not cached when the
    // drawer opens, and comes over a network with 40 ms per request.
    const cold: number[] = [];
    const askedAfterMenu: number[] = [];
    const slow = await startStack({ latencyMs: LATENCY_MS });
    try {
      for (let i = 0; i < COLD_OPENINGS; i++) {
        const phone = await openPhone(slow);
        await signIn(phone.page, slow.sandbox.origin, who);
        // Asked for once after the sign-in: when the drawer opens, or at the press.
        const galleryFiles: number[] = [];
        phone.page.on('request', (r) => {
          if (/\/GalleryScreen-[0-9a-f]+\.js$/.test(r.url())) galleryFiles.push(Date.now());
        });
        await phone.page.waitForTimeout(500);
        const menuAt = Date.now();
        const { rows } = await openGallery(phone.page);
        if (galleryFiles.length !== 1 || galleryFiles[0] < menuAt) {
          throw new Error("the gallery's file was asked for before the drawer opened, or not once");
        }
        cold.push(rows);
        askedAfterMenu.push(galleryFiles[0] - menuAt);
        await phone.context.close();
      }
    } finally {
      await slow.close();
    }

    console.log(
      `gallery in Chromium (headless, ${OPENINGS} openings, "${WORD}" typed at 20 ms a key)`,
    );
    line('choosing "Gallery" to the first rows shown', firstRows, GOAL_FIRST_ROWS_MS);
    line(
      `  cold: its file not cached when the drawer opens, ${LATENCY_MS} ms per request`,
      cold,
      GOAL_FIRST_ROWS_MS,
    );
    console.log(
      `    its file asked for a median ${median(askedAfterMenu).toFixed(0)} ms after the ` +
        'menu press: the opening drawer loads the code of its lazily loaded screens',
    );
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
