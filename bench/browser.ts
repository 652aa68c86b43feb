// Browser figures in Chromium against the sandbox at a fixed latency per request: the first
// sign-in against its network floor, service bytes of a first start and a restart, the
// store's first pictures and screen change, and the start against a hello-world of the same
// stack. Run: npx tsx bench/browser.ts (after the web builds; `npm run bench` does both).
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import type { RecordedRequest } from '../sandbox/control';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { findChromium } from '../e2e/harness';
import { en } from '../src/i18n/en';
import { median, ms, ratio, row, title, verdict } from './report';

const root = path.resolve(__dirname, '..');
/**
 * Must come to at least 1, because the report reads `runs[0]` for its step names and its row
 * order.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Both sandboxes get this same latency, so the app and the hello-world are compared under equal
 * conditions.
 */
const LATENCY_MS = 40;
const VIEWPORT = { width: 412, height: 870 };
const aurora = accounts[0];

/**
 * Wall-clock milliseconds by mark name. Each thing seen leaves two entries: `name:dom` when the
 * change was noticed in the document, and `name` once the frame drawing it has passed.
 */
type Marks = Record<string, number>;
/**
 * The runner's typed view of the object `WATCH` builds in the page. The script is a plain string,
 * so the compiler does not notice when the two drift apart: change them together.
 */
type Bench = {
  marks: Marks;
  steps: { text: string; at: number }[];
  longTasks: { start: number; duration: number }[];
  lastClick: number;
};

// Runs in every document of the app before its own scripts. Times are wall-clock
// milliseconds, as the sandbox's log keeps them. "Shown" marks are taken after the frame that
// draws the change. Plain JavaScript: the page has none of the runner's helpers.
const WATCH = `(() => {
  if (window.top !== window) return;
  const now = () => performance.timeOrigin + performance.now();
  const b = { marks: {}, steps: [], longTasks: [], lastClick: 0, pending: {} };
  window.__bench = b;
  const shown = (name) => {
    if (b.pending[name]) return;
    b.pending[name] = true;
    b.marks[name + ':dom'] = now();
    requestAnimationFrame(() => setTimeout(() => { b.marks[name] = now(); }, 0));
  };
  addEventListener('pointerdown', () => { b.lastClick = now(); }, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const has = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  let last = '';
  const check = () => {
    for (const id of ['SplashScreen', 'WizardScreen', 'ReAuthScreen', 'Hello']) {
      if (has(id)) shown(id);
    }
    const loading = document.querySelector('[data-testid="Loading"]');
    const step = /Fetching [a-z ]+\\.\\.\\./.exec(loading ? loading.textContent : '');
    if (step && step[0] !== last) b.steps.push({ text: (last = step[0]), at: now() });
    // The store may be built out of sight before it is shown: only a store in view counts.
    const bundles = document.querySelector('[data-testid="BundlesScreen"]');
    if (bundles && bundles.getBoundingClientRect().height > 0 && bundles.querySelector('[data-testid="Bundle"]')) {
      shown('bundles');
      if (!b.pending.pictures) {
        const done = () =>
          bundles.querySelectorAll('[role="progressbar"]').length === 0 &&
          Array.from(bundles.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0);
        const poll = () => (done() ? shown('pictures') : requestAnimationFrame(poll));
        b.pending.picturesPoll = true;
        if (!b.pending.polling) { b.pending.polling = true; poll(); }
      }
    }
    const shop = document.querySelector('[data-testid="ShopScreen"]');
    if (shop && shop.querySelectorAll('[data-testid="ShopItem"]').length >= 4) shown('shop');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The result is a serialized copy of the page's object at this moment. Marks set later need
 * another read.
 */
const readBench = (page: Page): Promise<Bench> =>
  page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/**
 * Waits until the page has set the mark, then returns its time. A mark is set once per document
 * and stays, so asking for one that has already passed returns its original time at once. The wait
 * throws after 30 seconds.
 */
async function waitMark(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (n) => (window as unknown as { __bench?: Bench }).__bench?.marks[n] !== undefined,
    name,
    { timeout: 30_000 },
  );
  return (await readBench(page)).marks[name];
}

// --- what the sandbox itself took ----------------------------------------------------------

const APP_FILE = /^\/(_expo\/|assets\/|favicon|manifest|index\.html|$)/;
/**
 * Decides which requests count towards the network floor: not the app's own files, not pictures
 * and not `/auth/cookies`. The query is cut off first, so `/?x=1` is still recognized as the app's
 * page through the `$` branch of `APP_FILE`.
 */
const isService = (r: RecordedRequest): boolean => {
  const p = r.path.split('?')[0];
  return !APP_FILE.test(p.slice(0)) && !p.startsWith('/content/media/') && p !== '/auth/cookies';
};

/** Total time covered by the answers' own intervals: what no client could do faster. */
function covered(requests: RecordedRequest[]): number {
  // Answers that have not ended have no interval and are left out. The sort by start is what lets
  // the loop below merge overlaps in a single pass.
  const spans = requests
    .filter((r) => r.done !== undefined)
    .map((r) => [r.time, r.done as number])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [start, stop] of spans) {
    // `end` is the latest moment covered so far. A span after it counts whole, one that overlaps
    // it counts only for the part beyond, and one inside it adds nothing. For 0–40, 10–50 and
    // 60–100 the total is 40 + 10 + 40 = 90, not the 120 of a plain sum.
    if (start > end) {
      total += stop - start;
      end = stop;
    } else if (stop > end) {
      total += stop - end;
      end = stop;
    }
  }
  return total;
}

/**
 * Folds addresses that differ only in an id, a picture or a language into one, so their bytes add
 * up under one key and the keys match between runs. `/i18n/en.json?v=2` becomes
 * `/i18n/{lang}.json`. Ids are matched in lower-case hex only.
 */
function shortPath(p: string): string {
  return p
    .split('?')[0]
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '{id}')
    .replace(/^\/content\/media\/.*/, '/content/media/… (pictures)')
    .replace(/^\/i18n\/.*/, '/i18n/{lang}.json');
}

/** How long each answer's bytes took to arrive, by path, from the page's resource timing. */
async function transferTimes(page: Page): Promise<Map<string, number>> {
  // Keys keep the query, because `transferOf` looks them up by the path in the sandbox's log,
  // which carries it too. The timeline is this document's own and does not list what a frame
  // inside it loaded.
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => [
        new URL(e.name).pathname + new URL(e.name).search,
        e.responseEnd - e.responseStart,
      ]),
  );
  const times = new Map<string, number>();
  // When a path was loaded more than once, the last entry stands. Negative differences become 0.
  for (const [p, t] of entries as [string, number][]) times.set(p, Math.max(0, t));
  return times;
}

/**
 * Adds up the transfer time of each request, also where transfers ran side by side, unlike
 * `covered`, which merges overlaps. A request missing from the page's timeline adds 0.
 */
const transferOf = (requests: RecordedRequest[], times: Map<string, number>): number =>
  requests.reduce((t, r) => t + (times.get(r.path) ?? 0), 0);

// --- bytes per address -------------------------------------------------------------------

type Bytes = Map<string, number>;
/**
 * `bytes` fills in the background while the page loads, so await `settled` before reading it.
 */
type Counter = { bytes: Bytes; settled(): Promise<void> };

/** Bytes received per address (headers and the body as sent, compressed or not). */
function countBytes(page: Page): Counter {
  // Call this before the page navigates: requests that finished before the listener was attached
  // are not counted.
  const bytes: Bytes = new Map();
  const pending: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    const key = `${request.method()} ${shortPath(url.pathname)}`;
    // Sizes arrive asynchronously, after the event. Each promise is kept for `settled`, and a
    // request whose sizes can't be read adds nothing instead of failing the run.
    pending.push(
      request
        .sizes()
        .then((s) => {
          bytes.set(key, (bytes.get(key) ?? 0) + s.responseBodySize + s.responseHeadersSize);
        })
        .catch(() => undefined),
    );
  });
  // Covers the requests that have finished by the time of the call. Those finishing later are not
  // waited for, which is why the restart pauses briefly before it calls this.
  return { bytes, settled: () => Promise.all(pending).then(() => undefined) };
}

/**
 * Takes the path back out of a `METHOD path` key and lists the largest first. Pictures count here,
 * although `isService` leaves them out of the timed floor.
 */
const serviceBytes = (bytes: Bytes): [string, number][] =>
  [...bytes]
    .filter(([key]) => {
      const p = key.split(' ')[1];
      return !APP_FILE.test(p) && p !== '/auth/cookies';
    })
    .sort((a, b) => b[1] - a[1]);

const sum = (list: [string, number][]): number => list.reduce((t, [, n]) => t + n, 0);

// --- one player's way in ---------------------------------------------------------------------

async function newPhone(browser: Browser): Promise<BrowserContext> {
  // A new context starts with no cookies, storage or cache, so it stands for a new player. Pages
  // opened later in the same context share all three, which is how the restarts are made.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    hasTouch: true,
  });
  // Added to the context rather than to a page, so the restart pages opened later are watched as
  // well. It has to be in place before the first navigation.
  await context.addInitScript(WATCH);
  return context;
}

type SignInRun = {
  /**
   * Milliseconds from the redirect page's request reaching the sandbox to the first bundles being
   * drawn. `floor` covers the same window.
   */
  total: number;
  floor: number;
  transfer: number;
  requests: number;
  /**
   * One entry per "Fetching …" message: how long it stood, and how much of that the sandbox's
   * answers and their transfer account for.
   */
  steps: { text: string; took: number; service: number }[];
  longTasksMs: number;
  longest: number;
  pictures: number;
  shop: number;
  firstBytes: Bytes;
  restartBytes: Bytes;
  /**
   * NaN when the restart never asked for the redirect page.
   */
  restartSignIn: number;
  restartFloor: number;
  splashToReauth: number;
  /** Restarts from the navigation: the store's first offer drawn, and the splash drawn. */
  nothingKept: Paint;
  kept: Paint;
  offline: Paint;
};

/** From the navigation: when the splash was drawn, and when the store's first offer was. */
type Paint = { splash: number; store: number };

/**
 * The `localStorage` keys of a kept store. `store.` and `prices.` match as prefixes, `keptPlayer`
 * only as the whole key.
 */
const KEPT_KEYS = /^(store\.|prices\.|keptPlayer$)/;

/** A start in the same profile (its cookies, storage and caches), timed from its navigation. */
async function restartPaint(context: BrowserContext): Promise<Paint> {
  // Needs `sandboxOrigin` to be set, and a context that has signed in before, since nothing here
  // fills in the form.
  const page = await context.newPage();
  await page.goto(sandboxOrigin);
  const store = await waitMark(page, 'bundles');
  const splash = await waitMark(page, 'SplashScreen');
  // Marks are wall-clock times, and `timeOrigin` is the wall-clock start of this navigation. With
  // an origin of 1000 and a mark of 1350, the paint comes out as 350 ms.
  const origin = await page.evaluate(() => performance.timeOrigin);
  // The renewal behind a kept store ends (or fails, offline) before the next start.
  await page
    .getByTestId('RenewalLine')
    .filter({ visible: true })
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined);
  await page.close();
  return { splash: splash - origin, store: store - origin };
}

/**
 * Set by `main` before the first run, for `restartPaint`, which is given only a context.
 */
let sandboxOrigin = '';

/**
 * Plays one player from a first visit to an offline restart, all in one browser context: sign-in,
 * pictures, the shop, then three restarts. Their order matters, as each start relies on what the
 * earlier ones left in the profile.
 */
async function signInRun(sandbox: Sandbox, browser: Browser): Promise<SignInRun> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const firstBytes = countBytes(page);
  await page.goto(sandbox.origin);
  await page.getByText(en.welcome).waitFor();
  await page.getByRole('button', { name: /next/i }).click();
  await page.getByRole('radio', { name: 'Europe (EU)' }).click();
  await page.getByRole('button', { name: /next/i }).click();
  const form = page.frameLocator('iframe[title="Sign in"]');
  await form.getByLabel('Username').fill(aurora.username);
  await form.getByLabel('Password').fill(aurora.password);
  // Emptied just before the form is sent, so that the first `/opt_in` found below belongs to this
  // sign-in.
  sandbox.control.clearRequests();
  await form.getByRole('button', { name: 'Sign in' }).click();

  const shownAt = await waitMark(page, 'bundles');
  // A copy of the list, so requests made later, such as the shop's, don't join it.
  const log = [...sandbox.requests];
  const transfer = await transferTimes(page);
  const redirect = log.find((r) => r.path.startsWith('/opt_in'));
  if (!redirect) throw new Error('the sign-in never reached the redirect page');
  // The window opens at the redirect, not at the press, so the sign-in form's own round trip is
  // not part of `total`.
  const start = redirect.time;
  const inside = log.filter((r) => r.time >= start && r.time <= shownAt && isService(r));
  const bench = await readBench(page);
  // `shownAt` closes the last step, so `bounds[i + 1]` exists for every step. Messages at 100 and
  // 300 with the store shown at 450 give steps of 200 and 150 ms.
  const bounds = [...bench.steps.map((s) => s.at), shownAt];
  // A step's request may go out just before its message is drawn: each request belongs to the
  // step its middle falls in.
  const middle = (r: RecordedRequest) => (r.time + (r.done ?? r.time)) / 2;
  const steps = bench.steps.map((s, i) => {
    // The range is half-open, so no request falls into two steps. One running from 290 to 350 has
    // its middle at 320 and belongs to a step that began at 300, not to the one before it.
    const own = inside.filter((r) => middle(r) >= s.at && middle(r) < bounds[i + 1]);
    return {
      text: s.text,
      took: bounds[i + 1] - s.at,
      service: covered(own) + transferOf(own, transfer),
    };
  });
  // A long task counts by its start: one that began before the redirect is left out, even if it
  // reached into the window.
  const tasks = bench.longTasks.filter((t) => t.start >= start && t.start <= shownAt);

  const picturesAt = await waitMark(page, 'pictures');
  // The catalogue is stored a while after it loads; a restart comes later than that.
  await page.waitForTimeout(2500);

  // "Shop" from the drawer: from the tap to its four cards.
  await page.getByLabel('menu').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Shop' }).click();
  const shopAt = await waitMark(page, 'shop');
  // Each press overwrites `lastClick`, first the menu's, then Shop's. No other press follows, so
  // this is the moment "Shop" was pressed.
  const clickAt = (await readBench(page)).lastClick;
  // Has to come before the page closes, while the sizes can still be read.
  await firstBytes.settled();
  // This restart is the one with nothing kept: the store kept at sign-in goes.
  await page.evaluate((pattern) => {
    const kept = new RegExp(pattern);
    // `Object.keys` lists the keys before the loop starts, so removing some on the way skips none.
    for (const key of Object.keys(localStorage)) if (kept.test(key)) localStorage.removeItem(key);
  }, KEPT_KEYS.source);
  await page.close();

  // A restart: the same browser profile, so cookies and caches stay.
  sandbox.control.clearRequests();
  const again = await context.newPage();
  const restartBytes = countBytes(again);
  await again.goto(sandbox.origin);
  const againShown = await waitMark(again, 'bundles');
  const againLog = [...sandbox.requests];
  // Unlike the first sign-in, a missing redirect does not throw here: the window is then empty,
  // its floor 0 and `restartSignIn` NaN.
  const againRedirect = againLog.find((r) => r.path.startsWith('/opt_in'));
  // Read once the bundles are shown, by which time the marks of the splash and the
  // re-authentication screen are set. Both are used further down.
  const againMarks = (await readBench(again)).marks;
  const againInside = againLog.filter(
    (r) => againRedirect && r.time >= againRedirect.time && r.time <= againShown && isService(r),
  );
  // Read while the page is still open, since the resource timeline goes away with it.
  const restartFloor = covered(againInside) + transferOf(againInside, await transferTimes(again));
  // Late answers (pictures) still count towards the bytes.
  await waitMark(again, 'pictures');
  await again.waitForTimeout(300);
  await restartBytes.settled();
  const againOrigin = await again.evaluate(() => performance.timeOrigin);
  const nothingKept = {
    splash: againMarks['SplashScreen'] - againOrigin,
    store: againShown - againOrigin,
  };
  await again.close();
  // The store that restart kept, shown at once by the next; then one without a connection.
  const kept = await restartPaint(context);
  // Comes last because the sandbox is out of reach from here on: the page and its store must both
  // come from what the profile already holds.
  await context.setOffline(true);
  const offline = await restartPaint(context);
  await context.close();

  return {
    total: shownAt - start,
    floor: covered(inside) + transferOf(inside, transfer),
    transfer: transferOf(inside, transfer),
    requests: inside.length,
    steps,
    longTasksMs: tasks.reduce((t, x) => t + x.duration, 0),
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    pictures: picturesAt - shownAt,
    shop: shopAt - clickAt,
    firstBytes: firstBytes.bytes,
    restartBytes: restartBytes.bytes,
    restartSignIn: againRedirect ? againShown - againRedirect.time : NaN,
    restartFloor,
    splashToReauth: againMarks['ReAuthScreen:dom'] - againMarks['SplashScreen:dom'],
    nothingKept,
    kept,
    offline,
  };
}

type StartRun = { firstPaint: number; contentful: number; splashToNext: number };

/**
 * Times one first start in a new context. `next` is the mark that ends it: `WizardScreen` for the
 * app, `Hello` for the hello-world.
 */
async function startRun(origin: string, browser: Browser, next: string): Promise<StartRun> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(origin);
  await waitMark(page, next);
  const { marks } = await readBench(page);
  // A page drawn the moment its script runs can be read before its first frame is painted.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  // Paint entries are already relative to the navigation, so no origin is subtracted as it is for
  // the marks.
  const [firstPaint, contentful] = await page.evaluate(() =>
    ['first-paint', 'first-contentful-paint'].map(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
    ),
  );
  await context.close();
  const splash = marks['SplashScreen:dom'];
  // NaN when the page never showed a splash.
  return { firstPaint, contentful, splashToNext: marks[`${next}:dom`] - (splash ?? NaN) };
}

async function main(): Promise<void> {
  const appDir = path.join(root, 'dist');
  const helloDir = process.env.BENCH_HELLO_DIR ?? path.join(root, 'bench', 'hello', 'dist');
  const sandbox = await startSandbox({ admin: true, webDir: appDir, latencyMs: LATENCY_MS });
  // Has to be set before the first `signInRun`, whose restarts read it.
  sandboxOrigin = sandbox.origin;
  // A server of its own, so the hello-world's requests stay out of the log that `signInRun` clears
  // and reads.
  const helloSandbox = await startSandbox({ webDir: helloDir, latencyMs: LATENCY_MS });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // One unmeasured pass builds the sandbox's answers and warms the browser.
    await signInRun(sandbox, browser);
    await startRun(helloSandbox.origin, browser, 'Hello');
    const runs: SignInRun[] = [];
    const starts: StartRun[] = [];
    const hellos: StartRun[] = [];
    // The three kinds of run take turns, so a machine that slows down midway affects the app and
    // its reference alike.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await signInRun(sandbox, browser));
      starts.push(await startRun(sandbox.origin, browser, 'WizardScreen'));
      hellos.push(await startRun(helloSandbox.origin, browser, 'Hello'));
    }
    // Each figure gets its own median, so two figures in one row may come from different runs.
    const med = (pick: (r: SignInRun) => number) => median(runs.map(pick));

    title(`Sign-in in Chromium, ${LATENCY_MS} ms per request, median of ${RUNS}`);
    const total = med((r) => r.total);
    const floor = med((r) => r.floor);
    row('redirect → "Bundles" shown', ms(total));
    row(
      `floor: ${med((r) => r.requests)} answers' own time in the sandbox's log + transfer`,
      `${ms(floor)} (transfer ${ms(med((r) => r.transfer))})`,
    );
    row('ratio (goal ≤ 1.15)', `${ratio(total, floor)} ${verdict(total / floor <= 1.15)}`);
    console.log("  per step (from its message to the next; the sandbox's part in brackets):");
    // Steps are matched by position, with the texts of the first run. A run with fewer steps gives
    // NaN for those it lacks.
    runs[0].steps.forEach((s, i) => {
      const took = median(runs.map((r) => r.steps[i]?.took ?? NaN));
      const service = median(runs.map((r) => r.steps[i]?.service ?? NaN));
      row(`    ${i + 1}. ${s.text}`, `${ms(took)} (${ms(service)})`);
    });
    row(
      '  long tasks in the window (sum / longest)',
      `${ms(med((r) => r.longTasksMs))} / ${ms(med((r) => r.longest))}`,
    );

    title('Service bytes per start (by address, first start / restart, median)');
    // The union over all runs and both starts, so an address asked for only in a restart still
    // gets a row, with 0 bytes for the first start.
    const keys = new Set(
      runs.flatMap((r) =>
        [...serviceBytes(r.firstBytes), ...serviceBytes(r.restartBytes)].map(([k]) => k),
      ),
    );
    const byKey = (bytes: Bytes, key: string) => bytes.get(key) ?? 0;
    // Summed within each run before the median is taken, so the rows by address need not add up to
    // this total.
    const first = median(runs.map((r) => sum(serviceBytes(r.firstBytes))));
    const restart = median(runs.map((r) => sum(serviceBytes(r.restartBytes))));
    for (const key of [...keys].sort(
      (a, b) => byKey(runs[0].firstBytes, b) - byKey(runs[0].firstBytes, a),
    )) {
      const f = median(runs.map((r) => byKey(r.firstBytes, key)));
      const s = median(runs.map((r) => byKey(r.restartBytes, key)));
      row(`  ${key}`, `${f} B / ${s} B`);
    }
    row('first start, all services', `${first} B`);
    row('restart, all services', `${restart} B`);
    row(
      'ratio restart / first (goal ≤ 0.10)',
      `${ratio(restart, first)} ${verdict(restart / first <= 0.1)}`,
    );
    row(
      'restart: redirect → "Bundles" / its floor',
      `${ms(med((r) => r.restartSignIn))} / ${ms(med((r) => r.restartFloor))} = ${ratio(
        med((r) => r.restartSignIn),
        med((r) => r.restartFloor),
      )}`,
    );

    title(`Start, ${LATENCY_MS} ms per request (from the navigation)`);
    const paint = median(starts.map((s) => s.firstPaint));
    const helloPaint = median(hellos.map((s) => s.firstPaint));
    row('first paint, app (the splash)', ms(paint));
    row('first paint, hello-world of the same stack', ms(helloPaint));
    row('ratio (goal ≤ 1.10)', `${ratio(paint, helloPaint)} ${verdict(paint / helloPaint <= 1.1)}`);
    const contentful = median(starts.map((s) => s.contentful));
    const helloContentful = median(hellos.map((s) => s.contentful));
    row(
      'first contentful paint, app / hello-world',
      `${ms(contentful)} / ${ms(helloContentful)} = ${ratio(contentful, helloContentful)}`,
    );
    row('splash shown → wizard (first start)', ms(median(starts.map((s) => s.splashToNext))));
    row('splash shown → re-authentication (restart)', ms(med((r) => r.splashToReauth)));

    title('Restart to the store, from the navigation (its splash drawn in the same start)');
    // The ratio shown and judged is that of the two medians, while the range in brackets comes
    // from each run's own ratio. Medians of 660 and 500 ms give 1.32, which misses a goal of 1.2;
    // exactly 1.2 would meet it. Without a goal nothing is judged.
    const restartRow = (label: string, pick: (r: SignInRun) => Paint, goal?: number) => {
      const store = med((r) => pick(r).store);
      const splash = med((r) => pick(r).splash);
      const ratios = runs.map((r) => pick(r).store / pick(r).splash);
      const range = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
      const missed = goal !== undefined && store / splash > goal ? '  MISSED' : '';
      row(
        `${label}${goal === undefined ? '' : ` (goal ≤ ${goal})`}`,
        `${ms(store)} / ${ms(splash)} = ${ratio(store, splash)} (${range})${missed}`,
      );
    };
    restartRow('nothing kept: first offer / splash', (r) => r.nothingKept);
    restartRow('kept store: first offer / splash', (r) => r.kept, 1.2);
    restartRow('offline, kept store: first offer / splash', (r) => r.offline, 1.2);

    title('Store');
    row('"Bundles" shown → every picture on it loaded', ms(med((r) => r.pictures)));
    row('"Shop" chosen → its four cards shown', ms(med((r) => r.shop)));
  } finally {
    // Runs after a failed run too. The browser goes first, so no page is still asking when the
    // sandboxes close.
    await browser.close();
    await sandbox.close();
    await helloSandbox.close();
  }
}

main().catch((error: unknown) => {
  // Setting the code instead of exiting lets pending output be written before the process ends.
  console.error(error);
  process.exitCode = 1;
});
