import { findByUsername, findByPuuid, type DemoAccount } from './accounts';
import { CLIENT_ID, SESSION_LIFETIME_SEC } from './constants';
import {
  type Ctx,
  type Route,
  isRecord,
  nowSec,
  parseCookies,
  parseJson,
  redirect,
  sendHtml,
  sendJson,
} from './http';
import {
  CHECK_FRAME_PATH,
  checkFramePage,
  errorPage,
  LOGIN_FIELDS,
  loginPage,
  SIGN_IN_HOST_PREFIX,
  signInEntryPage,
} from './pages';
import { randomId, signToken } from './tokens';

// The authorization server: sign-in page, form post and re-authorization by cookie. The form
// itself lives under a second prefix, as on the publisher's separate sign-in host, and embeds
// an inner frame from a third, as a captcha would.

/** Every sign-in cookie is HttpOnly and sent only to the authorization server's paths. */
export const COOKIE_ATTRS = 'Path=/auth; HttpOnly; SameSite=Lax';
export const KNOWN_COOKIES = ['ssid', 'tdid', 'clid', 'sub', 'csid'];
const YEAR_SEC = 365 * 24 * 3600;

type SignInParams = Record<(typeof LOGIN_FIELDS)[number], string>;

function acceptedRedirectUri(ctx: Ctx): string {
  return ctx.state.settings.redirectUri ?? `${ctx.origin}/opt_in`;
}

/** The reason the parameters are refused, or null. */
function paramsProblem(ctx: Ctx, p: SignInParams): { code: string; detail: string } | null {
  if (p.client_id !== CLIENT_ID) return { code: 'invalid_client', detail: 'Unknown client_id.' };
  if (p.redirect_uri !== acceptedRedirectUri(ctx)) {
    return {
      code: 'invalid redirect_uri',
      detail: 'This redirect_uri is not registered for the client.',
    };
  }
  if (p.response_type.split(' ').sort().join(' ') !== 'id_token token') {
    return { code: 'unsupported_response_type', detail: 'Only "token id_token" is offered.' };
  }
  if (p.nonce !== ctx.state.settings.nonce)
    return { code: 'invalid_request', detail: 'Bad nonce.' };
  return null;
}

function readParams(source: { get(name: string): string | null }): SignInParams {
  const out = {} as SignInParams;
  for (const name of LOGIN_FIELDS) out[name] = source.get(name) ?? '';
  return out;
}

/** The fragment the redirect URI receives, its parameters in the publisher's order. */
function tokenFragment(ctx: Ctx, account: DemoAccount): string {
  const { secret, tokenTtlSec } = ctx.state.settings;
  const iat = nowSec(ctx.state);
  const exp = iat + tokenTtlSec;
  const iss = `${ctx.origin}/auth`;
  const access = signToken(secret, 'access', {
    sub: account.puuid,
    cid: CLIENT_ID,
    scp: ['account', 'openid'],
    iss,
    iat,
    exp,
    jti: randomId(9),
  });
  const id = signToken(secret, 'id', {
    sub: account.puuid,
    aud: CLIENT_ID,
    iss,
    iat,
    exp,
    acct: { game_name: account.gameName, tag_line: account.tagLine },
    nonce: ctx.state.settings.nonce,
  });
  return [
    `access_token=${access}`,
    `scope=${encodeURIComponent('openid account')}`,
    `iss=${encodeURIComponent(iss)}`,
    `id_token=${id}`,
    'token_type=Bearer',
    `session_state=${randomId(32)}`,
    `expires_in=${tokenTtlSec}`,
  ].join('&');
}

/** A sign-in cookie as the server sets it: the device id lives a year, the rest a session. */
export function signInCookie(name: string, value: string): string {
  const life = name === 'tdid' ? YEAR_SEC : SESSION_LIFETIME_SEC;
  return `${name}=${value}; Max-Age=${life}; ${COOKIE_ATTRS}`;
}

function sessionCookies(ctx: Ctx, ssid: string, account: DemoAccount): string[] {
  const jar = parseCookies(ctx.req.headers.cookie);
  const tdid = jar.get('tdid') ?? randomId(18);
  return [
    signInCookie('ssid', ssid),
    signInCookie('tdid', tdid),
    signInCookie('clid', 'ec1'),
    signInCookie('sub', account.puuid),
    signInCookie('csid', randomId(18)),
  ];
}

/** The account and a refreshed ssid for the request's session cookie, if it is live. */
function resume(ctx: Ctx): { account: DemoAccount; cookies: string[] } | null {
  const session = ctx.state.sessions.find(parseCookies(ctx.req.headers.cookie).get('ssid'));
  const account = session && findByPuuid(session.puuid);
  if (!session || !account) return null;
  return { account, cookies: sessionCookies(ctx, ctx.state.sessions.refresh(session), account) };
}

function hasSession(ctx: Ctx): boolean {
  return ctx.state.sessions.find(parseCookies(ctx.req.headers.cookie).get('ssid')) !== undefined;
}

function showEntry(ctx: Ctx): void {
  sendHtml(ctx.res, 200, signInEntryPage(hasSession(ctx)));
}

/** The form; the authorization server's redirect hands it the sign-in parameters in the query. */
function showLogin(ctx: Ctx): void {
  const query = ctx.url.searchParams;
  const given = LOGIN_FIELDS.some((name) => query.has(name));
  sendHtml(ctx.res, 200, loginPage(given ? { fields: readParams(query) } : {}));
}

function postLogin(ctx: Ctx): void {
  const form = new URLSearchParams(ctx.body);
  const params = readParams(form);
  const problem = paramsProblem(ctx, params);
  if (problem) {
    sendHtml(ctx.res, 400, errorPage(problem.code, problem.detail));
    return;
  }
  const username = form.get('username') ?? '';
  const account = findByUsername(username);
  if (!account || account.password !== (form.get('password') ?? '')) {
    const page = loginPage({
      error: 'Your username or password may be incorrect.',
      username,
      fields: params,
    });
    sendHtml(ctx.res, 200, page);
    return;
  }
  const ssid = ctx.state.sessions.create(account.username, account.puuid);
  redirect(ctx.res, 303, `${params.redirect_uri}#${tokenFragment(ctx, account)}`, {
    'Set-Cookie': sessionCookies(ctx, ssid, account),
    'Cache-Control': 'no-store',
  });
}

function authorize(ctx: Ctx): void {
  const params = readParams(ctx.url.searchParams);
  const problem = paramsProblem(ctx, params);
  if (problem) {
    sendHtml(ctx.res, 400, errorPage(problem.code, problem.detail));
    return;
  }
  const live = resume(ctx);
  if (!live) {
    // As the real flow does: on to the sign-in host's page, the parameters in its query.
    redirect(ctx.res, 303, `${ctx.origin}${SIGN_IN_HOST_PREFIX}/login${ctx.url.search}`, {
      'Cache-Control': 'no-store',
    });
    return;
  }
  redirect(ctx.res, 303, `${params.redirect_uri}#${tokenFragment(ctx, live.account)}`, {
    'Set-Cookie': live.cookies,
    'Cache-Control': 'no-store',
  });
}

/**
 * A fetch from a page this sandbox served. Browsers replace a User-Agent set by a page, so
 * the browser build of the app cannot send the game client's; requests without a browser's
 * same-origin marks (the Android app, any other client) still need it.
 */
function fromOwnPage(ctx: Ctx): boolean {
  return (
    ctx.req.headers['sec-fetch-site'] === 'same-origin' && ctx.req.headers.origin === ctx.origin
  );
}

function reauthorize(ctx: Ctx): void {
  const type = ctx.req.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) {
    sendJson(ctx.res, 415, { error: 'unsupported_media_type', error_description: 'Send JSON.' });
    return;
  }
  if (!(ctx.req.headers['user-agent'] ?? '').startsWith('RiotClient/') && !fromOwnPage(ctx)) {
    sendJson(ctx.res, 400, { error: 'invalid_request', error_description: 'Unknown client.' });
    return;
  }
  const body = parseJson(ctx.body);
  if (!isRecord(body)) {
    sendJson(ctx.res, 400, { error: 'invalid_request', error_description: 'Malformed body.' });
    return;
  }
  const params = readParams({
    get: (name) => {
      const value = body[name];
      return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
    },
  });
  const problem = paramsProblem(ctx, params);
  if (problem) {
    sendJson(ctx.res, 400, { error: problem.code, error_description: problem.detail });
    return;
  }
  const live = resume(ctx);
  if (!live) {
    sendJson(ctx.res, 200, { type: 'auth', error: 'auth_failure', country: 'deu' });
    return;
  }
  const uri = `${params.redirect_uri}#${tokenFragment(ctx, live.account)}`;
  sendJson(
    ctx.res,
    200,
    {
      type: 'response',
      response: { mode: 'query', parameters: { uri } },
      country: live.account.country,
    },
    { 'Set-Cookie': live.cookies, 'Cache-Control': 'no-store' },
  );
}

export const authRoutes: Route[] = [
  { methods: ['GET'], pattern: /^\/auth\/login$/, endpoint: 'login', handle: showEntry },
  {
    methods: ['GET'],
    pattern: new RegExp(`^${SIGN_IN_HOST_PREFIX}/login$`),
    handle: showLogin,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`^${CHECK_FRAME_PATH}$`),
    handle: (ctx) => sendHtml(ctx.res, 200, checkFramePage()),
  },
  { methods: ['POST'], pattern: /^\/auth\/login$/, endpoint: 'login', handle: postLogin },
  { methods: ['GET'], pattern: /^\/auth\/authorize$/, endpoint: 'authorize', handle: authorize },
  {
    methods: ['POST'],
    pattern: /^\/auth\/api\/v1\/authorization$/,
    endpoint: 'authorization',
    // Reported gone from the real service: then it answers as any path that does not exist.
    gone: (state) => state.switches.refusePostAuthorization,
    handle: reauthorize,
  },
];
