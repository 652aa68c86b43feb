// The gallery as a player uses it, in Chromium at 40 ms per request: leaving it for the other
// screens and coming back (what the hidden gallery draws, the time to its rows again), the
// JS heap over every screen and 20 more switches, and the frames dropped while scrolling the
// whole list against a plain list of the same rows in the same page.
// Run: npx tsx bench/galleryInUse.ts (builds the web app first; E2E_SKIP_BUILD=1 reuses dist/;
// BENCH_APP_DIR names another web build)
import type { CDPSession, Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { startStack } from '../e2e/harness';
import { openScreen, signIn } from '../e2e/player';
import { openGallery } from './galleryWatch';
import { median, ms, ratio, row, title, verdict } from './report';

const LATENCY_MS = 40;
const VIEWPORT = { width: 412, height: 870 };
const GOAL_FIRST_ROWS_MS = 150;
const GOAL_HEAP_RATIO = 1.5;
// Garbage collection leaves a little noise between two readings of the same heap.
const GOAL_GROWTH_RATIO = 1.05;
const GOAL_FRAMES_RATIO = 1.2;
const SCROLL_MS = 7000;
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 5);
const FRAME_MS = 1000 / 60;
const NOISE_SHARE = 0.02;
const SWITCHES = 20;
const ROW_HEIGHT = 69;

/** The screens the gallery is left for, by drawer title and test id. */
const OTHERS: [string, string][] = [
  ['Shop', 'ShopScreen'],
  ['Night Market', 'NightMarketScreen'],
  ['Bundles', 'BundlesScreen'],
  ['Profile', 'AccountScreen'],
  ['Settings', 'SettingsScreen'],
];

// Installed once per page. A scroll pass moves the list from its top to its end at an even
// pace over the given time, one step per frame, and returns the frames' times; with `collect`
// it also keeps a copy of every row it passes, which is what the plain list is made of.
const SCROLL_SCRIPT = `(() => {
  if (window.__scroll) return;
  const rows = new Map();
  const keep = (list) => {
    const top = list.getBoundingClientRect().top - list.scrollTop;
    for (const el of list.querySelectorAll('[data-testid="GalleryItem"]')) {
      const box = el.getBoundingClientRect();
      if (box.height === 0) continue;
      const index = Math.round((box.top - top) / box.height);
      const loading = el.querySelector('[role="progressbar"]') !== null;
      const kept = rows.get(index);
      if (kept && !(kept.loading && !loading)) continue;
      const copy = el.cloneNode(true);
      for (const spinner of copy.querySelectorAll('[role="progressbar"]')) spinner.parentElement.remove();
      rows.set(index, { html: copy.outerHTML, loading });
    }
  };
  const pass = (selector, durationMs, collect) => new Promise((resolve) => {
    const list = document.querySelector(selector);
    const end = list.scrollHeight - list.clientHeight;
    const frames = [];
    let start = 0;
    const step = (t) => {
      if (!start) start = t;
      frames.push(t);
      if (collect) keep(list);
      const done = Math.min(1, (t - start) / durationMs);
      list.scrollTop = end * done;
      if (done < 1) requestAnimationFrame(step);
      else setTimeout(() => { if (collect) keep(list); resolve({ frames, end, height: list.scrollHeight, rows: rows.size }); }, 300);
    };
    requestAnimationFrame(step);
  });
  const background = (el) => {
    for (let at = el; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'black';
  };
  // The plain list: every kept row, in order, in a copy of the list's own scroll box (the same
  // classes, so the same compositing), laid over the list.
  const plain = (selector) => {
    const list = document.querySelector(selector);
    const box = list.getBoundingClientRect();
    const host = list.cloneNode(false);
    host.removeAttribute('data-testid');
    host.id = '__plain';
    Object.assign(host.style, {
      position: 'fixed', left: box.left + 'px', top: box.top + 'px', width: box.width + 'px',
      height: box.height + 'px', zIndex: '99999', background: background(list),
    });
    const content = list.firstElementChild.cloneNode(false);
    content.removeAttribute('style');
    content.innerHTML = [...rows.keys()].sort((a, b) => a - b).map((k) => rows.get(k).html).join('');
    host.appendChild(content);
    document.body.appendChild(host);
    // Each row a box of its one fixed size that nothing outside depends on: the browser then
    // draws only the rows in view, the least a list of these rows can cost.
    const heights = Array.from(content.children, (el) => el.offsetHeight);
    Array.from(content.children).forEach((el, i) => Object.assign(el.style, { height: heights[i] + 'px', contain: 'strict' }));
    return Promise.all(Array.from(host.querySelectorAll('img')).map((img) =>
      img.complete ? null : new Promise((done) => { img.onload = img.onerror = done; }),
    )).then(() => content.childElementCount);
  };
  window.__scroll = { pass, plain, rows };
})()`;

type Pass = { frames: number[]; end: number; height: number; rows: number };
type Scrolled = Window & {
  __scroll: {
    pass(selector: string, durationMs: number, collect: boolean): Promise<Pass>;
    plain(selector: string): Promise<number>;
  };
};

type Frames = { dropped: number; drawn: number; medianFrame: number };

/** Frames a 60 Hz display would have shown that the page did not draw in time. */
function framesOf(times: number[]): Frames {
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const dropped = gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
  return { dropped, drawn: times.length, medianFrame: median(gaps) };
}

const LIST = '[data-testid="GalleryList"]';
const PLAIN = '#__plain';

async function scrollPass(
  page: Page,
  selector: string,
  collect = false,
  durationMs = SCROLL_MS,
): Promise<Pass> {
  await page.evaluate(SCROLL_SCRIPT);
  await page.evaluate((s) => {
    const el = document.querySelector(s);
    if (el) el.scrollTop = 0;
  }, selector);
  // The list settles at its top before the pass.
  await page.waitForTimeout(800);
  return page.evaluate(
    ([s, d, c]) => (window as unknown as Scrolled).__scroll.pass(s as string, d as number, !!c),
    [selector, durationMs, collect] as const,
  );
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The titles of the gallery rows on screen, top to bottom. */
const rowsOnScreen = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="GalleryItem"]'))
      .map((el) => ({ box: el.getBoundingClientRect(), text: (el as HTMLElement).innerText }))
      .filter((r) => r.box.height > 0 && r.box.bottom > 0 && r.box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map((r) => r.text.split('\n')[0]),
  );

const countInPage = (page: Page, what: string): Promise<number> =>
  page.evaluate((s) => document.querySelectorAll(s).length, what);

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1' && !process.env.BENCH_APP_DIR) {
    // An ES module with top-level await: loaded as one, not required.
    const { buildWeb } = await import('../scripts/build-web.mjs');
    await buildWeb();
  }
  const stack = await startStack({
    latencyMs: LATENCY_MS,
    ...(process.env.BENCH_APP_DIR ? { webDir: process.env.BENCH_APP_DIR } : {}),
  });
  try {
    const context = await stack.browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'en-US',
      hasTouch: true,
    });
    const page = await context.newPage();
    // A gallery that draws every row while hidden takes tens of seconds to come back.
    page.setDefaultTimeout(600_000);
    const cdp = await context.newCDPSession(page);
    const who = accounts.find((a) => a.username === 'aurora')!;
    await signIn(page, stack.sandbox.origin, who);

    // --- leaving the gallery and coming back ---------------------------------------------
    const first = await openGallery(page);
    await page.waitForTimeout(1500);
    const heapGallery = await heapBytes(cdp);
    const rowsOpen = await countInPage(page, '[data-testid="GalleryItem"]');
    // A little way down, as a player would be.
    await page.getByTestId('GalleryList').hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(800);
    const left = await rowsOnScreen(page);

    const reopen: number[] = [];
    const hiddenRows: number[] = [];
    const hiddenPictures: number[] = [];
    const hiddenNodes: number[] = [];
    let sameRows = 0;
    for (const [name, testID] of OTHERS) {
      await openScreen(page, name, testID);
      stack.sandbox.control.clearRequests();
      await page.waitForTimeout(2000);
      hiddenRows.push(await countInPage(page, '[data-testid="GalleryItem"]'));
      hiddenNodes.push(await countInPage(page, '*'));
      hiddenPictures.push(
        stack.sandbox.requests.filter((r) => r.path.startsWith('/content/media/')).length,
      );
      reopen.push((await openGallery(page)).rows);
      await page.waitForTimeout(500);
      const back = await rowsOnScreen(page);
      if (back.length > 0 && back[0] === left[0]) sameRows += 1;
    }

    // --- memory over every screen and more switches ---------------------------------------
    await openScreen(page, 'Settings', 'SettingsScreen');
    await page.waitForTimeout(1000);
    const heapAll = await heapBytes(cdp);
    const tour: [string, string][] = [...OTHERS, ['Gallery', 'GalleryScreen']];
    for (let i = 0; i < SWITCHES; i++) {
      const [name, testID] = tour[i % tour.length];
      await openScreen(page, name, testID);
    }
    await openScreen(page, 'Settings', 'SettingsScreen');
    await page.waitForTimeout(1000);
    const heapSwitched = await heapBytes(cdp);

    // --- scrolling the whole list ---------------------------------------------------------
    await openScreen(page, 'Gallery', 'GalleryScreen');
    await page.getByTestId('GalleryItem').first().waitFor();
    // A finger leaves nothing hovered: the pointer waits over the header, not over a list.
    await page.mouse.move(VIEWPORT.width / 2, 10);
    // Slower passes first bring every picture into the browser's cache and copy every row.
    let warm = await scrollPass(page, LIST, true, 2 * SCROLL_MS);
    for (let i = 0; i < 3 && warm.rows * ROW_HEIGHT < warm.height; i++) {
      warm = await scrollPass(page, LIST, true, 2 * SCROLL_MS);
    }
    const gallery: Frames[] = [];
    const plain: Frames[] = [];
    let plainRows = 0;
    let plainHeight = 0;
    for (let i = 0; i < SCROLL_RUNS; i++) {
      plainRows = await page
        .evaluate(SCROLL_SCRIPT)
        .then(() => page.evaluate((s) => (window as unknown as Scrolled).__scroll.plain(s), LIST));
      await page.waitForTimeout(500);
      const plainPass = await scrollPass(page, PLAIN);
      plainHeight = plainPass.height;
      plain.push(framesOf(plainPass.frames));
      await page.evaluate((s) => document.querySelector(s)?.remove(), PLAIN);
      gallery.push(framesOf((await scrollPass(page, LIST)).frames));
    }
    await context.close();

    title(
      `Gallery in use, Chromium ${VIEWPORT.width} × ${VIEWPORT.height}, ${LATENCY_MS} ms per request`,
    );
    const hiddenMax = Math.max(...hiddenRows);
    row(
      `left for ${OTHERS.length} screens: gallery rows in the page, hidden (max) / open`,
      `${hiddenMax} / ${rowsOpen} = ${ratio(hiddenMax, rowsOpen)} (goal ≤ 1: ${verdict(
        hiddenMax <= rowsOpen,
      )})`,
    );
    row('  page elements while hidden (max)', `${Math.max(...hiddenNodes)}`);
    row('  pictures requested while hidden (max)', `${Math.max(...hiddenPictures)}`);
    const back = median(reopen);
    row(
      `re-opened: "Gallery" chosen → first rows shown, median of ${reopen.length}`,
      `${ms(back)} (max ${ms(Math.max(...reopen))})`,
    );
    row(
      '  first opening in the same run / ratio',
      `${ms(first.rows)} / ${ratio(back, first.rows)}`,
    );
    row(`  goal ≤ ${GOAL_FIRST_ROWS_MS} ms`, verdict(back <= GOAL_FIRST_ROWS_MS));
    row(
      '  rows shown again are the ones left',
      `${sameRows} of ${reopen.length} (${verdict(sameRows === reopen.length)})`,
    );

    title('JS heap after garbage collection');
    row('Gallery open (reference)', mb(heapGallery));
    row(
      'after every screen',
      `${mb(heapAll)} = ${ratio(heapAll, heapGallery)} (goal ≤ ${GOAL_HEAP_RATIO}: ${verdict(
        heapAll <= GOAL_HEAP_RATIO * heapGallery,
      )})`,
    );
    row(
      `after ${SWITCHES} more switches`,
      `${mb(heapSwitched)} = ${ratio(heapSwitched, heapAll)} of the one before (goal ≤ ${GOAL_GROWTH_RATIO}: ${verdict(
        heapSwitched <= GOAL_GROWTH_RATIO * heapAll,
      )})`,
    );

    title(
      `Scrolling the whole list (${Math.round(warm.height / ROW_HEIGHT)} rows, ${(warm.height / 1000).toFixed(1)}k px) in ${SCROLL_MS / 1000} s, median of ${SCROLL_RUNS}`,
    );
    const of = (list: Frames[], pick: (f: Frames) => number) => median(list.map(pick));
    const dropped = of(gallery, (f) => f.dropped);
    const plainDropped = of(plain, (f) => f.dropped);
    row(
      'gallery: frames dropped / drawn, median frame',
      `${dropped} / ${of(gallery, (f) => f.drawn)}, ${ms(of(gallery, (f) => f.medianFrame))}`,
    );
    row(
      `plain list of the same ${plainRows} rows (${(plainHeight / 1000).toFixed(1)}k px): dropped / drawn, median`,
      `${plainDropped} / ${of(plain, (f) => f.drawn)}, ${ms(of(plain, (f) => f.medianFrame))}`,
    );
    // The same plain list drops 0 to 10 frames from one run to the next on an idle machine:
    // below 2 % of a pass's frames, both are counted as that, or a few frames either way
    // would swing the ratio from nothing to several times.
    const floor = Math.round((NOISE_SHARE * SCROLL_MS) / FRAME_MS);
    const r = Math.max(floor, dropped) / Math.max(floor, plainDropped);
    row(
      `ratio, each counted as at least ${floor} (goal ≤ ${GOAL_FRAMES_RATIO})`,
      `${r.toFixed(3)} × ${verdict(r <= GOAL_FRAMES_RATIO)}`,
    );
    console.log(
      `  runs, gallery: ${gallery.map((f) => f.dropped).join(', ')}; plain: ${plain
        .map((f) => f.dropped)
        .join(', ')}`,
    );
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
