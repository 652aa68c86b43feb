import { COOKIE_ATTRS, KNOWN_COOKIES } from './auth';
import { type Ctx, type Headers, type Route, parseCookies, sendJson } from './http';

// The browser build's stand-in for the device cookie store. A page cannot read HttpOnly
// cookies, so these two endpoints on the authorization path list the names of the cookies
// the browser sends, and expire them all. The real services have nothing like it.

const NO_STORE: Headers = { 'Cache-Control': 'no-store' };

// Cookies that live exactly as long as the session.
const SESSION_LIFE_COOKIES = ['ssid', 'clid', 'sub', 'csid'];

function cookieNames(ctx: Ctx): void {
  const jar = parseCookies(ctx.req.headers.cookie);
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
    {
      ...NO_STORE,
      'Set-Cookie': SESSION_LIFE_COOKIES.map((n) => `${n}=; Max-Age=0; ${COOKIE_ATTRS}`),
    },
  );
}

function clearCookies(ctx: Ctx): void {
  const jar = parseCookies(ctx.req.headers.cookie);
  ctx.state.sessions.drop(jar.get('ssid'));
  const names = [...new Set([...jar.keys(), ...KNOWN_COOKIES])];
  sendJson(
    ctx.res,
    200,
    { cleared: names },
    {
      ...NO_STORE,
      'Set-Cookie': names.map((n) => `${n}=; Max-Age=0; ${COOKIE_ATTRS}`),
    },
  );
}

export const cookieBridgeRoutes: Route[] = [
  { methods: ['GET'], pattern: /^\/auth\/cookies$/, handle: cookieNames },
  { methods: ['POST'], pattern: /^\/auth\/cookies\/clear$/, handle: clearCookies },
];
