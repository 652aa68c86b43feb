// Exports the app and the hello-world of the same stack (bench/hello) for the web and
// Android in one run and compares them: on the web, the JavaScript a page loads before its
// first screen is drawn (the wizard for a new player, the store for a returning one, read off
// Chromium against the sandbox) beside the hello-world's, and every file of the export; on
// Android, the one Hermes bundle. The web exports land in dist/ and bench/hello/dist/, where
// the browser benchmarks serve them from.
// Run: npx tsx bench/bundle.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { accounts } from '../sandbox/accounts';
import { openPhone, startStack } from '../e2e/harness';
import { signIn } from '../e2e/player';
import { ratio, row, title, verdict } from './report';

const GOAL_FIRST_SCREEN_RATIO = 1.1;

const root = path.resolve(__dirname, '..');
const hello = path.join(root, 'bench', 'hello');

/**
 * Blocks until the export ends and lets only its error output through. The bundler's cache is
 * cleared each time, so no export profits from an earlier one. A process that could not start or
 * was killed has a null status and therefore throws as well.
 */
function exportApp(cwd: string, platform: 'web' | 'android', outDir: string): void {
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`expo export (${platform}) failed in ${cwd}`);
}

/** Writes the service worker's shell into a web export, as scripts/export.mjs does. */
function writeShell(outDir: string): void {
  const script = `import('./scripts/export.mjs').then((m) => m.writeShell(${JSON.stringify(outDir)}))`;
  const res = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('the service worker shell was not written');
}

type Size = { raw: number; gzip: number };

const jsDir = (outDir: string, platform: 'web' | 'android') =>
  path.join(outDir, '_expo', 'static', 'js', platform);

/** Files of an export by name, each gzipped on its own as a server would send it. */
function sizesOf(dir: string, names: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const scriptsOf = (dir: string) => readdirSync(dir).filter((f) => /\.(js|hbc)$/.test(f));

/** The one main bundle of an export: its bytes as stored and gzipped. */
function mainBundle(outDir: string, platform: 'web' | 'android'): Size {
  const dir = jsDir(outDir, platform);
  const files = scriptsOf(dir);
  if (files.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${files.length}`);
  return sizesOf(dir, files);
}

// What each first screen shows once drawn: the wizard, and the store with its bundle.
const FIRST_SCREENS = {
  wizard: '[data-testid="WizardScreen"]',
  store: '[data-testid="BundlesScreen"] [data-testid="Bundle"]',
};

// Notes, in every document, when each first screen is first in the page.
const MARK_SCRIPT = `(() => {
  if (window.top !== window) return;
  window.__shown = {};
  const screens = ${JSON.stringify(FIRST_SCREENS)};
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(screens)) {
      const el = document.querySelector(selector);
      // Drawn, not only built out of sight.
      if (!window.__shown[name] && el && el.getBoundingClientRect().height > 0) {
        window.__shown[name] = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The app's script files the page asked for before the screen was in it, by file name. */
async function scriptsBefore(page: Page, screen: keyof typeof FIRST_SCREENS) {
  await page.locator(FIRST_SCREENS[screen]).first().waitFor({ timeout: 30_000 });
  return page.evaluate((name) => {
    const at = (window as unknown as { __shown: Record<string, number> }).__shown[name];
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(e.name))
      .map((e) => new URL(e.name).pathname.split('/').pop() as string);
  }, screen);
}

/** The web export's first-screen files: a new player's wizard, a returning player's store. */
async function firstScreenScripts(): Promise<{ wizard: string[]; store: string[] }> {
  const stack = await startStack();
  try {
    const { context, page } = await openPhone(stack);
    await context.addInitScript(MARK_SCRIPT);
    await page.goto(stack.sandbox.origin);
    const wizard = await scriptsBefore(page, 'wizard');
    await signIn(page, stack.sandbox.origin, accounts[0]);
    // A restart of the same browser profile signs in again from the cookies.
    const again = await context.newPage();
    await again.goto(stack.sandbox.origin);
    const store = await scriptsBefore(again, 'store');
    await context.close();
    return { wizard, store };
  } finally {
    await stack.close();
  }
}

/** The hello-world must use the very versions the app pins. */
function checkSameVersions(): void {
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const ref = JSON.parse(readFileSync(path.join(hello, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Versions are compared as text, so "^1.2.0" and "1.2.0" differ, and a package the app does not
  // list differs too. Dependencies that only the app has are ignored.
  const differ = Object.entries(ref.dependencies).filter(
    ([name, version]) => own.dependencies[name] !== version,
  );
  if (differ.length > 0) {
    throw new Error(`bench/hello pins other versions: ${differ.map(([n]) => n).join(', ')}`);
  }
}

async function main(): Promise<void> {
  checkSameVersions();
  const tmp = mkdtempSync(path.join(tmpdir(), 'orlakin-bundle-'));
  try {
    const appWeb = path.join(root, 'dist');
    const helloWeb = path.join(hello, 'dist');
    const appAndroid = path.join(tmp, 'app-android');
    const helloAndroid = path.join(tmp, 'hello-android');
    exportApp(root, 'web', appWeb);
    // As the project's web export does: the service worker's shell, for the offline restart.
    writeShell(appWeb);
    exportApp(hello, 'web', helloWeb);
    exportApp(root, 'android', appAndroid);
    exportApp(hello, 'android', helloAndroid);

    const kb = (n: number) => `${n.toLocaleString('en-US')} B`;
    const webRef = mainBundle(helloWeb, 'web');
    const dir = jsDir(appWeb, 'web');
    const first = await firstScreenScripts();
    title('Web: JavaScript loaded before the first screen is drawn, exported in this run');
    row('hello-world of the same stack, gzipped (reference)', kb(webRef.gzip));
    for (const [label, files] of [
      ['new player (the wizard)', first.wizard],
      ['returning player (the store)', first.store],
    ] as const) {
      const size = sizesOf(dir, files);
      row(`${label}: ${files.length} files, gzipped`, kb(size.gzip));
      row(
        `  ratio (goal ≤ ${GOAL_FIRST_SCREEN_RATIO.toFixed(2)})`,
        `${ratio(size.gzip, webRef.gzip)} ${verdict(size.gzip / webRef.gzip <= GOAL_FIRST_SCREEN_RATIO)}`,
      );
      row('  as stored, app / hello-world', `${kb(size.raw)} / ${kb(webRef.raw)}`);
    }
    const all = scriptsOf(dir);
    const total = sizesOf(dir, all);
    row(`every file of the export: ${all.length} files, gzipped`, kb(total.gzip));
    row('  ratio to the hello-world (no goal)', ratio(total.gzip, webRef.gzip));
    for (const name of all.filter((f) => !first.store.includes(f) && !first.wizard.includes(f))) {
      row(
        `  later: ${name.replace(/-[0-9a-f]{32}\.js$/, '')}, gzipped`,
        kb(sizesOf(dir, [name]).gzip),
      );
    }

    const android = mainBundle(appAndroid, 'android');
    const androidRef = mainBundle(helloAndroid, 'android');
    title('Android bundle (Hermes bytecode), exported in this run');
    row('app', kb(android.raw));
    row('hello-world of the same stack (reference)', kb(androidRef.raw));
    row(
      "ratio (no goal: grows only by new features' own code)",
      ratio(android.raw, androidRef.raw),
    );
    row('app / hello-world gzipped', `${kb(android.gzip)} / ${kb(androidRef.gzip)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
