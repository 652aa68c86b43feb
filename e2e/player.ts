// What a player does on the way to a screen: sign in through the wizard, pick a drawer item.
import type { Locator, Page } from 'playwright-core';

import type { DemoAccount } from '../sandbox/accounts';
import { screenshot } from './harness';
import { signInThroughWizard } from './wizard';

/** Signs in through the wizard; resolves with the storefront body the app got. */
export async function signIn<T = unknown>(
  page: Page,
  origin: string,
  who: DemoAccount,
): Promise<T> {
  const storefront = page.waitForResponse((r) => /\/store\/v\d+\/storefront\//.test(r.url()), {
    timeout: 60_000,
  });
  // A failure further on is the one to report.
  storefront.catch(() => undefined);
  await signInThroughWizard(page, origin, who);
  await page.getByTestId('BundlesScreen').waitFor({ timeout: 30_000 });
  return (await (await storefront).json()) as T;
}

/**
 * Opens the drawer, takes its picture if `shot` names one, picks `title` and waits until the
 * drawer has slid away.
 */
export async function openScreen(
  page: Page,
  title: string,
  testID: string,
  shot?: string,
): Promise<Locator> {
  // Every drawer screen keeps its own header; only the front one is visible.
  await page.getByLabel('menu').filter({ visible: true }).click();
  if (shot) {
    const item = await page.getByRole('button', { name: title }).elementHandle();
    // Open once it stands still.
    await page.waitForFunction(
      (el) => {
        const seen = el as Element & { lastLeft?: number };
        const left = seen.getBoundingClientRect().left;
        const still = left >= 0 && seen.lastLeft === left;
        seen.lastLeft = left;
        return still;
      },
      item,
      { polling: 100 },
    );
    await screenshot(page, shot);
  }
  await page.getByRole('button', { name: title }).click();
  const screen = page.getByTestId(testID);
  await screen.waitFor();
  const item = await page.getByRole('button', { name: title }).elementHandle();
  await page.waitForFunction(
    (el) => {
      const seen = el as Element & { lastRight?: number };
      const right = seen.getBoundingClientRect().right;
      const still = right <= 0 && seen.lastRight === right;
      seen.lastRight = right;
      return still;
    },
    item,
    { polling: 100 },
  );
  return screen;
}

/** Opens the drawer on its account list, once it has slid in. */
export async function openAccountList(page: Page): Promise<void> {
  await page.getByLabel('menu').filter({ visible: true }).click();
  await page.getByTestId('AccountList').waitFor();
  // It slides in: a picture waits until it stands still.
  await page.waitForTimeout(400);
}
