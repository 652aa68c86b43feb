/*
 * Gives the browser tests their surroundings: a sandbox server that serves the finished web build,
 * a headless Chromium, and phone-sized pages in it. A test file starts one stack, opens a phone
 * from it for each test and closes the stack at the end. Each phone comes with an `errors` array
 * that listeners go on filling while the page runs, so a test checks it last.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

const root = path.resolve(__dirname, '..');
export const screenshotDir = path.join(root, 'test-results', 'screenshots');

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with a failure when it finds nothing, and `execFileSync` then throws; the
      // empty catch moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export type Stack = { sandbox: Sandbox; browser: Browser; close(): Promise<void> };

/** The sandbox serving the web build, and a headless Chromium. */
export async function startStack(options: SandboxOptions = {}): Promise<Stack> {
  const webDir = path.join(root, 'dist');
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No web build in dist/: run "npm run build:web" first');
  }
  // Port 0 lets the system pick a free port, so callers read the address from `sandbox.origin`.
  // `options` is spread last and can override each of these defaults.
  const sandbox = await startSandbox({ port: 0, admin: true, webDir, ...options });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return {
    sandbox,
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

export type Phone = { context: BrowserContext; page: Page; errors: Error[] };

// Chromium's own note on the sign-in frame's sandbox, which the frame needs as it is.
const CHROMIUM_WARNINGS = [/^An iframe which has both allow-scripts and allow-same-origin/];

/** A phone-sized page whose uncaught errors, and console warnings of the app's own, are collected. */
export async function openPhone(stack: Stack, options: { locale?: string } = {}): Promise<Phone> {
  // A new context has its own cookies and storage, so phones of one stack do not share a sign-in.
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-US',
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  page.on('console', (message) => {
    const text = message.text();
    // Only messages of type `warning` are kept; `console.error` output does not reach `errors`,
    // while uncaught exceptions come through `pageerror`.
    if (message.type() !== 'warning' || CHROMIUM_WARNINGS.some((w) => w.test(text))) return;
    errors.push(new Error(`Console warning: ${text}`));
  });
  return { context, page, errors };
}

/**
 * A name used twice overwrites the earlier picture.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
