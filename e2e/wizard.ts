// The wizard's way in, as a player takes it: shared by the browser tests.
import type { FrameLocator, Page } from 'playwright-core';

import type { DemoAccount } from '../sandbox/accounts';
import { en } from '../src/i18n/en';
import { screenshot } from './harness';

export const regionLabels: Record<string, string> = {
  eu: 'Europe (EU)',
  na: 'North America (NA)',
  ap: 'Asia-Pacific (AP)',
  kr: 'Korea (KR)',
};

export const signInFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Sign in"]');

/** Paging animates: waits until the wizard has come to rest on a page (0, 1 or 2). */
export async function settled(page: Page, index: number): Promise<void> {
  await page.waitForFunction((i) => {
    const pages = document.querySelector('[data-testid="WizardPages"]');
    return pages !== null && pages.scrollLeft === i * window.innerWidth;
  }, index);
}

/** From the welcome page to the sign-in page, choosing a region; pictures on the way if named. */
export async function toWizardSignIn(page: Page, region = 'eu', shot?: string): Promise<void> {
  await page.getByText(en.welcome).waitFor();
  if (shot) await screenshot(page, `${shot}-welcome`);
  await page.getByRole('button', { name: /next/i }).click();
  await page.getByRole('radio', { name: regionLabels[region] }).click();
  await settled(page, 1);
  if (shot) await screenshot(page, `${shot}-region`);
  await page.getByRole('button', { name: /next/i }).click();
  await page.getByText(en.signin_info).waitFor();
  await settled(page, 2);
}

/** Types the account into the sign-in form once it shows, and sends it. */
export async function signInOnPage(page: Page, account: DemoAccount): Promise<void> {
  const form = signInFrame(page);
  await form.getByLabel('Username').fill(account.username);
  await form.getByLabel('Password').fill(account.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
}

/** A first start: through the wizard in the account's region, and the form sent. */
export async function signInThroughWizard(
  page: Page,
  origin: string,
  account: DemoAccount,
): Promise<void> {
  await page.goto(origin + '/');
  await toWizardSignIn(page, account.region);
  await signInOnPage(page, account);
}
