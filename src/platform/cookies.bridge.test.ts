// Runs with the Android tests for their real HTTP; the files under test are the browser ones.
// The browser build's cookie store and kept-session authorization against the sandbox's cookie
// bridge over real HTTP. A cookie jar plays the browser: it sends cookies with credentialed
// requests only, by path (the bridge's install cookie lives under /auth/cookies).
import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { signInParams } from '../../sandbox/__tests__/helpers';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { cookieJar, type CookieJar } from '../test/cookieJar';
import { authRedirects } from './authRedirect.web';
import { cookies } from './cookies.web';

const [aurora, bramble] = accounts;
const nodeFetch = globalThis.fetch;
let sb: Sandbox;
let jar: CookieJar;

beforeAll(async () => {
  sb = await startSandbox();
  overrideSettings(sandboxDefaults(sb.origin));
  jar = cookieJar(sb.origin, nodeFetch);
  globalThis.fetch = jar.fetch;
});
afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await sb.close();
});
beforeEach(() => {
  jar.clear();
  sb.control.reset();
});

const authorize = () => {
  const { redirect_uri, client_id, response_type, nonce } = signInParams(sb.origin);
  const query = new URLSearchParams({ redirect_uri, client_id, response_type, nonce });
  return `${sb.origin}/auth/authorize?${query}&scope=account%20openid`;
};

async function signIn(account: (typeof accounts)[number]): Promise<void> {
  const { username, password } = account;
  const form = new URLSearchParams({ username, password, ...signInParams(sb.origin) });
  await jar.fetch(`${sb.origin}/auth/login`, { method: 'POST', body: form, redirect: 'manual' });
}

/** Who a landing signs in as, from its access token; null when it carries none. */
function playerOf(landing: Awaited<ReturnType<typeof authRedirects.openKept>>): string | null {
  if (landing.kind !== 'redirect') return null;
  const token = /access_token=([\w.-]+)/.exec(landing.address)?.[1];
  if (!token) return null;
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub as string;
}

/** Who the browser's own cookies sign in as. */
async function browserSignsInAs(): Promise<string | null> {
  const res = await jar.fetch(authorize(), { credentials: 'include', redirect: 'manual' });
  const location = res.headers.get('location') ?? '';
  return playerOf({ kind: 'redirect', address: location });
}

const ssid = () => jar.entries().find(([name]) => name === 'ssid')?.[1];

test('a put-aside session leaves the browser, still re-authorizes by its handle, and comes back renewed', async () => {
  await signIn(aurora);
  const handle = await cookies.saveSession();
  expect(await cookies.hasCookie(`${sb.origin}/auth`, 'ssid')).toBe(false);
  expect(await browserSignsInAs()).toBeNull();

  // Another account signs in meanwhile; the kept one re-authorizes with its own cookies.
  await signIn(bramble);
  const brambles = ssid();
  expect(playerOf(await authRedirects.openKept(authorize(), handle, 5000))).toBe(aurora.puuid);
  expect(ssid()).toBe(brambles);
  expect(await browserSignsInAs()).toBe(bramble.puuid);

  // Bramble goes aside, Aurora comes back with the cookies her re-authorization set.
  const other = await cookies.saveSession();
  expect(other).not.toBe(handle);
  await cookies.restoreSession(handle);
  expect(await browserSignsInAs()).toBe(aurora.puuid);
  // Kept again under the same handle.
  expect(await cookies.saveSession(handle)).toBe(handle);
  await cookies.restoreSession(other);
  expect(await browserSignsInAs()).toBe(bramble.puuid);
});

test('the set the kept re-authorization renewed is the one restored', async () => {
  await signIn(aurora);
  const first = ssid();
  const handle = await cookies.saveSession();
  await authRedirects.openKept(authorize(), handle, 5000);
  // The sandbox keeps an old ssid good while its session lives: only a renewed value tells.
  await cookies.restoreSession(handle);
  expect(ssid()).toBeDefined();
  expect(ssid()).not.toBe(first);
});

test('a dropped handle is gone, its session not ended; an ended session lands on the sign-in page', async () => {
  await signIn(aurora);
  const kept = ssid();
  const handle = await cookies.saveSession();
  await cookies.dropSession(handle);
  await expect(cookies.restoreSession(handle)).rejects.toThrow('status 404');
  expect(await authRedirects.openKept(authorize(), handle, 5000)).toEqual({
    kind: 'answer',
    status: 404,
    retryAfter: null,
  });
  const res = await nodeFetch(authorize(), {
    redirect: 'manual',
    headers: { Cookie: `ssid=${kept}` },
  });
  expect(res.headers.get('location')).toContain('#access_token=');

  await signIn(bramble);
  const other = await cookies.saveSession();
  sb.control.expireSessions('bramble');
  const landing = await authRedirects.openKept(authorize(), other, 5000);
  expect(landing).toEqual({ kind: 'redirect', address: expect.stringContaining('/login?') });
});
