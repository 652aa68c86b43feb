import { COOKIE_ATTRS, KNOWN_COOKIES, signInCookie } from './auth';
import { newSecret } from './cookieVault';
import {
  type Ctx,
  type Headers,
  type Route,
  isRecord,
  parseCookies,
  parseJson,
  sendJson,
} from './http';

// The browser build's stand-in for the device's cookie store and secure store. A page cannot
// read HttpOnly cookies, so these endpoints on the authorization path list the names of the
// cookies the browser sends and expire them all, and put a set aside under a handle, bring it
// back, and forget it. The real services have nothing like it.

const NO_STORE: Headers = { 'Cache-Control': 'no-store' };

// The server's own client, taken at load: a test in the same process that puts a browser's
// cookie jar in place of the global fetch must not get the server's requests in that jar.
const serverFetch = globalThis.fetch;

// Cookies that live exactly as long as the session.
const SESSION_LIFE_COOKIES = ['ssid', 'clid', 'sub', 'csid'];

/**
 * Binds handles to the browser that made them. Sent to the bridge only; clearing and putting
 * aside never expire it.
 */
export const INSTALL_COOKIE = 'bridge_install';
const INSTALL_ATTRS = `Max-Age=${10 * 365 * 24 * 3600}; Path=/auth/cookies; HttpOnly; SameSite=Strict`;

const expired = (name: string): string => `${name}=; Max-Age=0; ${COOKIE_ATTRS}`;

/** The sign-in cookies the browser sent: all but the bridge's own. */
function signInJar(ctx: Ctx): Map<string, string> {
  const jar = parseCookies(ctx.req.headers.cookie);
  jar.delete(INSTALL_COOKIE);
  return jar;
}

function cookieNames(ctx: Ctx): void {
  const jar = signInJar(ctx);
  if (!ctx.state.sessions.hasLapsed(jar.get('ssid'))) {
    sendJson(ctx.res, 200, { names: [...jar.keys()] }, NO_STORE);
    return;
  }
  // A browser would have dropped these when the session ran out: list and keep them no more.
  const names = [...jar.keys()].filter((n) => !SESSION_LIFE_COOKIES.includes(n));
  sendJson(
    ctx.res,
    200,
    { names },
    { ...NO_STORE, 'Set-Cookie': SESSION_LIFE_COOKIES.map(expired) },
  );
}

function clearCookies(ctx: Ctx): void {
  const jar = signInJar(ctx);
  ctx.state.sessions.drop(jar.get('ssid'));
  const names = [...new Set([...jar.keys(), ...KNOWN_COOKIES])];
  sendJson(ctx.res, 200, { cleared: names }, { ...NO_STORE, 'Set-Cookie': names.map(expired) });
}

type Vaulted = { install: string; handle?: string; setInstall: string[] };

/**
 * The install and the handle of a JSON request to the vault, or null once refused. A browser
 * without an install cookie gets one with the answer.
 */
function vaultRequest(ctx: Ctx, needsHandle: boolean): Vaulted | null {
  // A JSON body cannot be posted from another site without a preflight the bridge never allows.
  if (!/^application\/json\b/i.test(ctx.req.headers['content-type'] ?? '')) {
    sendJson(ctx.res, 415, { error: 'unsupported_media_type' }, NO_STORE);
    return null;
  }
  const body = parseJson(ctx.body || '{}');
  const handle = isRecord(body) ? body.handle : undefined;
  if (!isRecord(body) || (handle !== undefined && typeof handle !== 'string')) {
    sendJson(ctx.res, 400, { error: 'invalid_request' }, NO_STORE);
    return null;
  }
  if (needsHandle && handle === undefined) {
    sendJson(ctx.res, 400, { error: 'invalid_request' }, NO_STORE);
    return null;
  }
  const known = parseCookies(ctx.req.headers.cookie).get(INSTALL_COOKIE);
  const install = known ?? newSecret();
  const setInstall = known ? [] : [`${INSTALL_COOKIE}=${install}; ${INSTALL_ATTRS}`];
  return { install, handle, setInstall };
}

// The same answer for a handle never made and one made by another install.
function unknownHandle(ctx: Ctx, setInstall: string[]): void {
  sendJson(ctx.res, 404, { error: 'unknown_handle' }, { ...NO_STORE, 'Set-Cookie': setInstall });
}

/**
 * Keeps the browser's sign-in cookies under a handle (a new one, or the one given, whose set it
 * replaces) and expires them in the browser. The session stays alive on the server.
 */
function putAside(ctx: Ctx): void {
  const request = vaultRequest(ctx, false);
  if (!request) return;
  const { install, handle, setInstall } = request;
  const cookies = [...signInJar(ctx)];
  if (cookies.length === 0) {
    sendJson(ctx.res, 409, { error: 'no_cookies' }, { ...NO_STORE, 'Set-Cookie': setInstall });
    return;
  }
  const kept = ctx.state.vault.put(install, cookies, handle);
  if ('error' in kept) {
    if (kept.error === 'unknown_handle') return unknownHandle(ctx, setInstall);
    sendJson(ctx.res, 409, { error: kept.error }, { ...NO_STORE, 'Set-Cookie': setInstall });
    return;
  }
  sendJson(
    ctx.res,
    200,
    { handle: kept.handle, names: cookies.map(([name]) => name) },
    { ...NO_STORE, 'Set-Cookie': [...setInstall, ...cookies.map(([name]) => expired(name))] },
  );
}

/** Sets a handle's cookies in the browser, in place of the sign-in cookies it holds. */
function restore(ctx: Ctx): void {
  const request = vaultRequest(ctx, true);
  if (!request) return;
  const { install, handle, setInstall } = request;
  const cookies = ctx.state.vault.get(install, handle ?? '');
  if (!cookies) return unknownHandle(ctx, setInstall);
  const names = cookies.map(([name]) => name);
  const others = [...signInJar(ctx).keys()].filter((name) => !names.includes(name));
  sendJson(
    ctx.res,
    200,
    { names },
    {
      ...NO_STORE,
      'Set-Cookie': [
        ...setInstall,
        ...others.map(expired),
        ...cookies.map(([name, value]) => signInCookie(name, value)),
      ],
    },
  );
}

/** Forgets a handle; the session it kept stays alive on the server. */
function drop(ctx: Ctx): void {
  const request = vaultRequest(ctx, true);
  if (!request) return;
  const { install, handle, setInstall } = request;
  if (!ctx.state.vault.drop(install, handle ?? '')) return unknownHandle(ctx, setInstall);
  sendJson(ctx.res, 200, { dropped: true }, { ...NO_STORE, 'Set-Cookie': setInstall });
}

/** The changes a list of Set-Cookie lines makes to a kept set: new values, and expiries. */
export function applySetCookies(kept: [string, string][], lines: string[]): [string, string][] {
  const next = new Map(kept);
  for (const line of lines) {
    const [pair, ...attrs] = line.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (value === '' || attrs.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a))) {
      next.delete(name);
    } else {
      next.set(name, value);
    }
  }
  return [...next];
}

/**
 * Opens an authorization address of this server with a handle's cookies only (standing in for
 * the device sending a kept session's cookies itself), keeps what the answer sets under the
 * handle, and tells where the answer sent, without following it.
 */
async function authorizeKept(ctx: Ctx): Promise<void> {
  const request = vaultRequest(ctx, true);
  if (!request) return;
  const { install, handle, setInstall } = request;
  const body = parseJson(ctx.body) as Record<string, unknown>;
  let target: URL | null = null;
  try {
    target = typeof body.url === 'string' ? new URL(body.url) : null;
  } catch {
    target = null;
  }
  if (!target || target.host !== ctx.host || target.pathname !== '/auth/authorize') {
    sendJson(ctx.res, 400, { error: 'invalid_request' }, { ...NO_STORE, 'Set-Cookie': setInstall });
    return;
  }
  const cookies = ctx.state.vault.get(install, handle ?? '');
  if (!cookies) return unknownHandle(ctx, setInstall);
  const answer = await serverFetch(`${ctx.origin}${target.pathname}${target.search}`, {
    redirect: 'manual',
    headers: { Cookie: cookies.map(([name, value]) => `${name}=${value}`).join('; ') },
  });
  await answer.text();
  ctx.state.vault.put(install, applySetCookies(cookies, answer.headers.getSetCookie()), handle);
  sendJson(
    ctx.res,
    200,
    {
      status: answer.status,
      location: answer.headers.get('location'),
      retryAfter: answer.headers.get('retry-after'),
    },
    { ...NO_STORE, 'Set-Cookie': setInstall },
  );
}

// Handles travel in bodies only, and the install id in a cookie: the request log keeps neither.
const SECRETS = { body: true, cookies: [INSTALL_COOKIE] } as const;

export const cookieBridgeRoutes: Route[] = [
  { methods: ['GET'], pattern: /^\/auth\/cookies$/, secrets: SECRETS, handle: cookieNames },
  {
    methods: ['POST'],
    pattern: /^\/auth\/cookies\/clear$/,
    secrets: SECRETS,
    handle: clearCookies,
  },
  {
    methods: ['POST'],
    pattern: /^\/auth\/cookies\/put-aside$/,
    secrets: SECRETS,
    handle: putAside,
  },
  { methods: ['POST'], pattern: /^\/auth\/cookies\/restore$/, secrets: SECRETS, handle: restore },
  { methods: ['POST'], pattern: /^\/auth\/cookies\/drop$/, secrets: SECRETS, handle: drop },
  {
    methods: ['POST'],
    pattern: /^\/auth\/cookies\/authorize$/,
    secrets: SECRETS,
    handle: authorizeKept,
  },
];
