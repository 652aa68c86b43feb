/*
 * Checks what the sandbox serves as a website: translation files, plain pages and the exported web
 * app. beforeAll writes small sample files to a temporary directory and then starts two sandboxes
 * on the same translations, one with a web export and one whose web directory doesn't exist. The
 * tests only read from these servers, so their order doesn't matter.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../server';

/**
 * mkdtempSync adds random characters to the prefix, so parallel runs don't share files.
 */
const dir = mkdtempSync(join(tmpdir(), 'orlakin-sandbox-'));
const translations = join(dir, 'translations');
const web = join(dir, 'web');
let withWeb: Sandbox;
let bare: Sandbox;

beforeAll(async () => {
  mkdirSync(translations);
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(translations, 'de.json'), '{"shop":"Laden"}');
  writeFileSync(join(translations, 'zh-Hant.json'), '{"shop":"商店"}');
  // Lies beside the two served directories, so a path that climbs out of either one would find a
  // real file here.
  writeFileSync(join(dir, 'secret.json'), '{"secret":true}');
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  mkdirSync(join(web, 'assets', 'assets'), { recursive: true });
  // The repeat gives 32 hexadecimal characters, the shape of a content hash; the plain logo.png
  // below is its counterpart in the cache test.
  writeFileSync(join(web, 'assets', 'assets', `logo.${'ab12'.repeat(8)}.png`), 'png');
  writeFileSync(join(web, 'assets', 'assets', 'logo.png'), 'png');
  writeFileSync(join(web, 'manifest.json'), '{}');
  withWeb = await startSandbox({ translationsDir: translations, webDir: web });
  bare = await startSandbox({ translationsDir: translations, webDir: join(dir, 'missing') });
});
afterAll(async () => {
  // The servers stop before their files are removed.
  await Promise.all([withWeb.close(), bare.close()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('translation server', () => {
  it.each([
    ['de', '{"shop":"Laden"}'],
    ['zh-Hant', '{"shop":"商店"}'],
  ])('serves %s.json as UTF-8 JSON', async (code, body) => {
    const res = await fetch(`${withWeb.origin}/i18n/${code}.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe(body);
  });

  // The slash is encoded so that fetch keeps the path as written instead of resolving the dots.
  // Decoded, '..%2Fsecret' plus '.json' points at the existing secret.json.
  it.each(['fr', 'xx', '..%2Fsecret', '%2E%2E%2Fsecret', 'a', 'de.json%00', 'abcdefghijk'])(
    'answers 404 for "%s"',
    async (code) => {
      const res = await fetch(`${withWeb.origin}/i18n/${code}.json`);
      expect(res.status).toBe(404);
      // This also fails if the error page repeats the requested name.
      expect(await res.text()).not.toContain('secret');
    },
  );
});

describe('websites', () => {
  it.each([
    '/opt_in',
    '/site/discord',
    '/site/credits',
    '/site/privacy',
    '/support/delete-account',
    '/auth/signup',
  ])('serves %s as a page with a heading and a paragraph', async (path) => {
    const res = await fetch(`${withWeb.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/<h1>[^<]+<\/h1><p>[^<]+<\/p>/);
  });

  it('says so on the opt-in page', async () => {
    expect(await (await fetch(`${withWeb.origin}/opt_in`)).text()).toContain(
      'You are signed in. You can return to the app.',
    );
  });
});

describe('web app', () => {
  // Paths without a file get index.html, so the app can route them itself. The last row must get
  // that page too, not the file outside the web directory.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/shop/night-market', 'text/html', '<title>app</title>'],
    ['/_expo/static/js/app.js', 'text/javascript', 'console.log(1)'],
    ['/..%2Fsecret.json', 'text/html', '<title>app</title>'],
  ])('answers %s from the exported app', async (path, type, body) => {
    const res = await fetch(`${withWeb.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(body);
  });

  // These prefixes are kept out of the fallback to index.html; with it, a mistyped service path
  // would look like a success.
  it.each(['/auth/nothing', '/pd/eu/nothing', '/content/v2/whatever', '/i18n/de/extra'])(
    'answers unknown service path %s with 404 JSON, not the app',
    async (path) => {
      const res = await fetch(`${withWeb.origin}${path}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  // Files under _expo/static and names with a hash are cached for a year (365 × 86400 = 31536000
  // seconds). The others may change under the same name, so no-cache makes the browser ask again
  // before reusing them.
  it.each([
    ['/_expo/static/js/app.js', 'public, max-age=31536000, immutable'],
    [`/assets/assets/logo.${'ab12'.repeat(8)}.png`, 'public, max-age=31536000, immutable'],
    ['/assets/assets/logo.png', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const res = await fetch(`${withWeb.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('explains how to build the app when there is none', async () => {
    const res = await fetch(`${bare.origin}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build:web');
    // Without an export there is no fallback page: the root explains the build and other app paths
    // give 404.
    expect((await fetch(`${bare.origin}/shop`)).status).toBe(404);
  });
});
