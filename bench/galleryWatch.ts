// What the gallery benchmarks watch in the page: when a choice of "Gallery" in the drawer puts
// rows on screen, and when typed text has filtered them.
import type { Page } from 'playwright-core';

export type Watch = {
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

// Installed once per page. Times are taken when the DOM holds what is looked for, then again
// at the next frame, which is when the player can see it. Plain JavaScript: compiled functions
// would bring helpers the page lacks.
const WATCH_SCRIPT = `(() => {
  if (window.watch) return;
  const w = { armed: false, clickAt: 0, rowsAt: 0, screenAt: 0, lastKeyAt: 0, want: '', filteredAt: 0 };
  window.watch = w;
  const rowsInView = () => {
    const height = window.innerHeight;
    return Array.from(document.querySelectorAll('[data-testid="GalleryItem"]')).filter((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < height;
    });
  };
  const screenShown = () => {
    const screen = document.querySelector('[data-testid="GalleryScreen"]');
    return screen !== null && screen.getBoundingClientRect().height > 0;
  };
  const atNextFrame = (set) => requestAnimationFrame(() => setTimeout(() => set(performance.now())));
  let rowsSeen = false;
  let filteredSeen = false;
  document.addEventListener('click', () => {
    if (w.armed) { w.armed = false; w.clickAt = performance.now(); w.screenAt = 0; w.rowsAt = 0; rowsSeen = false; }
  }, true);
  document.addEventListener('keydown', () => { w.lastKeyAt = performance.now(); filteredSeen = false; }, true);
  new MutationObserver(() => {
    if (w.clickAt && !w.screenAt && screenShown()) w.screenAt = performance.now();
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

export const installWatch = (page: Page): Promise<void> => page.evaluate(WATCH_SCRIPT);

export const readWatch = (page: Page): Promise<Watch> =>
  page.evaluate(() => (window as unknown as Watched).watch);

/** Starts watching for text typed into the search field to leave only rows holding `word`. */
export const watchFilter = (page: Page, word: string): Promise<void> =>
  page.evaluate((want) => {
    const w = (window as unknown as Watched).watch;
    w.want = want;
    w.filteredAt = 0;
  }, word);

export const waitFiltered = async (page: Page): Promise<void> => {
  await page.waitForFunction(() => (window as unknown as Watched).watch.filteredAt > 0);
};

/**
 * Chooses "Gallery" in the drawer; resolves with the milliseconds from the press to the
 * first rows shown, and to the screen's view in the page.
 */
export async function openGallery(page: Page): Promise<{ rows: number; screen: number }> {
  await installWatch(page);
  await page.getByLabel('menu').filter({ visible: true }).click();
  const item = page.getByRole('button', { name: 'Gallery' });
  await item.waitFor();
  // Let the drawer finish opening, so only the gallery's own work is timed.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as Watched).watch.armed = true;
  });
  // The press alone: what follows it is what is timed.
  await item.click({ noWaitAfter: true });
  await page.waitForFunction(() => (window as unknown as Watched).watch.rowsAt > 0, undefined, {
    timeout: 600_000,
  });
  const w = await readWatch(page);
  return { rows: w.rowsAt - w.clickAt, screen: w.screenAt - w.clickAt };
}
