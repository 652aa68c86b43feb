/*
 * Drives the sandbox's sign-in endpoints over HTTP and checks the form login, both ways of
 * re-authorizing, session lifetimes and the cookie bridge. The usual path is to sign in with
 * postLogin, turn that response into a Cookie header with cookieHeader, send it to another
 * endpoint and read the tokens out of the returned URI's fragment. One server is shared by all
 * tests except the one that starts its own to see the defaults. The clock is shared as well, so a
 * test that moves it has to put it back, while control.reset() runs before each test.
 */
import { accounts } from '../accounts';
import { CLIENT_ID } from '../constants';
import { startSandbox, type Sandbox } from '../server';
import { cookieHeader, decodeJwt, fragment, postLogin, signInParams } from './helpers';

/**
 * Picked by position, so the list needs at least two accounts and the first two must be different
 * users: one test expires eu's session and expects na's to go on working.
 */
const [eu, na] = accounts;
/**
 * Checks the shape only, three unpadded base64url parts joined by dots. No signature is verified
 * here.
 */
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
// The redirect's fragment, in the publisher's order.
const FRAGMENT_KEYS = [
  'access_token',
  'scope',
  'iss',
  'id_token',
  'token_type',
  'session_state',
  'expires_in',
];

/**
 * The server reads this through the closure passed as now, so assigning to it moves the server's
 * time. It falls on a whole second, which keeps clock / 1000 an integer that can equal the iat
 * claim.
 */
let clock = Date.UTC(2025, 2, 4, 12, 0, 0);
let sb: Sandbox;

beforeAll(async () => {
  // The POST form is refused by default; its own tests need it answered.
  sb = await startSandbox({ now: () => clock, refusePostAuthorization: false });
});
afterAll(() => sb.close());
// Puts the switches back to the values the server was started with, so a test that flips one
// doesn't change the answers the next test gets.
beforeEach(() => sb.control.reset());

/**
 * Sends a JSON re-authorization that is valid by default, so a test overrides just the part it
 * wants refused. The later spreads win, but an overriding header must be spelled exactly like the
 * default: 'user-agent' would be sent in addition to 'User-Agent', not instead of it.
 */
function reauthorize(cookie: string, headers: Record<string, string> = {}, body: object = {}) {
  return fetch(`${sb.origin}/auth/api/v1/authorization`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'User-Agent': 'RiotClient/63.0.9.4909983.4789131 rso-auth (Windows;10;;Professional, x64)',
      Cookie: cookie,
      ...headers,
    },
    body: JSON.stringify({ ...signInParams(sb.origin), response_mode: 'query', ...body }),
  });
}

describe('sign-in page', () => {
  it('offers, on the sign-in host, a form that the script fills from the fragment', async () => {
    const res = await fetch(`${sb.origin}/authenticate/login`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    for (const name of [
      'username',
      'password',
      'client_id',
      'nonce',
      'redirect_uri',
      'response_type',
      'scope',
    ]) {
      expect(html).toContain(`name="${name}"`);
    }
    expect(html).toMatch(/<form[^>]+method="post"[^>]+action="\/auth\/login"/);
    // A browser never sends the fragment to the server, so the parameters can reach the form's
    // fields only through a script that reads location.hash.
    expect(html).toContain('location.hash');
    expect(html).toContain("link.className = 'signup-link'");
    expect(html).toContain('<iframe class="check" src="/captcha/widget"');
    expect(html).toContain('href="/site/privacy"');
    expect(html).toContain('Demo accounts are listed in the README');
    // The widget is a separate document inside the iframe, so its text has to be fetched on its
    // own; the sign-in page's HTML contains just the reference to it.
    const inner = await fetch(`${sb.origin}/captcha/widget`);
    expect(inner.status).toBe(200);
    expect(await inner.text()).toContain('Checked by the sandbox');
  });

  it('forwards to /auth/authorize with a session, and to the sign-in host without', async () => {
    const login = await postLogin(sb, eu);
    const html = await (
      await fetch(`${sb.origin}/auth/login`, { headers: { Cookie: cookieHeader(login) } })
    ).text();
    // The server writes whether there is a session into the script as a literal, true here and
    // false for the request without a cookie. The test reads that text because nothing runs the
    // script.
    expect(html).toMatch(/if \(true && fragment\)/);
    expect(html).not.toContain('<form');
    const fresh = await (await fetch(`${sb.origin}/auth/login`)).text();
    expect(fresh).toMatch(/if \(false && fragment\)/);
    // The hash must be appended by hand: replacing the location with a bare path would drop the
    // fragment, and the sign-in parameters with it.
    expect(fresh).toContain("location.replace('/authenticate/login' + location.hash)");
  });
});

describe('POST /auth/login', () => {
  it('answers 303 to the redirect URI with the token fragment and sets an HttpOnly session', async () => {
    const res = await postLogin(sb, eu);
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    expect(location.startsWith(`${sb.origin}/opt_in#access_token=`)).toBe(true);
    const params = fragment(location);
    // Spreading the keys into an array makes their order, and any repeated key, part of the
    // comparison.
    expect([...params.keys()]).toEqual(FRAGMENT_KEYS);
    expect(params.get('scope')).toBe('openid account');
    expect(params.get('iss')).toBe(`${sb.origin}/auth`);
    expect(params.get('token_type')).toBe('Bearer');
    expect(params.get('expires_in')).toBe('3600');
    const access = params.get('access_token') ?? '';
    const id = params.get('id_token') ?? '';
    expect(access).toMatch(JWT);
    expect(id).toMatch(JWT);
    // toMatchObject tolerates further claims but compares arrays in full, so scp must be exactly
    // these two in this order, although the fragment's scope reads 'openid account'. The clock
    // stands still during the test, so iat is exact and exp is exactly 3600 seconds later.
    expect(decodeJwt(access)).toMatchObject({
      sub: eu.puuid,
      cid: CLIENT_ID,
      scp: ['account', 'openid'],
      iss: `${sb.origin}/auth`,
      iat: clock / 1000,
      exp: clock / 1000 + 3600,
    });
    expect(decodeJwt(id)).toMatchObject({
      sub: eu.puuid,
      acct: { game_name: eu.gameName, tag_line: eu.tagLine },
    });

    const cookies = res.headers.getSetCookie();
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['ssid', 'tdid', 'clid', 'sub', 'csid']);
    for (const cookie of cookies) {
      expect(cookie).toContain('Path=/auth; HttpOnly; SameSite=Lax');
    }
    // Index 0 is ssid because of the order asserted above. The value must have at least 20
    // base64url characters.
    expect(cookies[0]).toMatch(/^ssid=[A-Za-z0-9_-]{20,};/);
  });

  it('shows the page again with an error and no cookies for a wrong password', async () => {
    const res = await postLogin(sb, { username: eu.username, password: 'not-it' });
    // A failed sign-in is an ordinary 200 page, so the status doesn't tell it from success; the
    // missing cookies and the alert do.
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()).toEqual([]);
    const html = await res.text();
    expect(html).toContain('role="alert"');
    // The sign-in parameters survive for the next attempt.
    expect(html).toContain(`name="redirect_uri" value="${sb.origin}/opt_in"`);
  });

  // Each row spoils one parameter of an otherwise valid request. The third keeps a loopback
  // redirect with the /opt_in path but on another port, which shows that a similar-looking address
  // isn't enough.
  it.each([
    ['client_id', 'some-other-client', 'invalid_client'],
    ['redirect_uri', 'https://example.invalid/opt_in', 'invalid redirect_uri'],
    ['redirect_uri', 'http://127.0.0.1:1/opt_in', 'invalid redirect_uri'],
    ['response_type', 'code', 'unsupported_response_type'],
    ['nonce', '2', 'invalid_request'],
  ])('refuses %s=%s with 400 %s and no session', async (field, value, code) => {
    // The credentials are correct, so the refusal can come only from the changed field.
    const form = await postLogin(sb, eu, { [field]: value });
    expect(form.status).toBe(400);
    expect(form.headers.getSetCookie()).toEqual([]);
    expect(await form.text()).toContain(code);

    // The GET form has to refuse the same value, or a parameter rejected by the login form could
    // still be used there.
    const query = new URLSearchParams(signInParams(sb.origin, { [field]: value }));
    const authorize = await fetch(`${sb.origin}/auth/authorize?${query}`, { redirect: 'manual' });
    expect(authorize.status).toBe(400);
  });
});

describe('GET /auth/authorize', () => {
  // Redirects stay manual so that the 303 and its Location can be inspected instead of followed.
  // The default for params is evaluated at each call, which matters because sb is still unset
  // while the describe block is being collected.
  const authorize = (cookie?: string, params = signInParams(sb.origin)) =>
    fetch(`${sb.origin}/auth/authorize?${new URLSearchParams(params)}`, {
      redirect: 'manual',
      headers: cookie === undefined ? {} : { Cookie: cookie },
    });

  it('answers a live session with 303 to the redirect URI, fresh tokens in order, and refreshed cookies', async () => {
    const login = await postLogin(sb, eu);
    // The scope words are swapped compared with the 'openid account' that a form login answers
    // with; the request must be accepted in this order too.
    const res = await authorize(cookieHeader(login), {
      ...signInParams(sb.origin),
      scope: 'account openid',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const location = res.headers.get('location') ?? '';
    expect(location.startsWith(`${sb.origin}/opt_in#access_token=`)).toBe(true);
    const params = fragment(location);
    expect([...params.keys()]).toEqual(FRAGMENT_KEYS);
    expect(params.get('token_type')).toBe('Bearer');
    expect(params.get('expires_in')).toBe('3600');
    expect(decodeJwt(params.get('access_token') ?? '').sub).toBe(eu.puuid);
    const refreshed = res.headers.getSetCookie();
    expect(refreshed.map((c) => c.split('=')[0])).toEqual(['ssid', 'tdid', 'clid', 'sub', 'csid']);
    // The first cookie is ssid in both responses. The line must differ, so a refresh issues a new
    // one and doesn't echo the login's.
    expect(refreshed[0]).not.toBe(login.headers.getSetCookie()[0]);
    // The refreshed set keeps the session going.
    expect((await authorize(cookieHeader(res))).status).toBe(303);
  });

  // Stands in as the ending step for rows whose cookie belongs to no session in the first place.
  const nothing = (): void => undefined;
  // The rows wrap the control calls in arrow functions because the table is built before beforeAll
  // has assigned sb.
  it.each<[string, string | undefined, () => unknown]>([
    ['no cookie', undefined, nothing],
    ['an unknown ssid', 'ssid=made-up', nothing],
    ['a revoked session', 'login', () => sb.control.revokeSessions()],
    ['an expired session', 'login', () => sb.control.expireSessions()],
  ])(
    'sends %s on to the sign-in host’s page with the same query, setting no cookie',
    async (_case, cookie, end) => {
      // 'login' is a marker that is swapped for the cookies of a real sign-in; the other values
      // are sent as they are.
      const jar = cookie === 'login' ? cookieHeader(await postLogin(sb, eu)) : cookie;
      // Has to come after the sign-in, since it ends sessions that already exist; run earlier, the
      // new session would stay live and the request would get tokens.
      end();
      const query = new URLSearchParams(signInParams(sb.origin));
      const res = await authorize(jar);
      expect(res.status).toBe(303);
      // Compares the whole string, so the parameters must keep their order and encoding on the way
      // to the sign-in page.
      expect(res.headers.get('location')).toBe(`${sb.origin}/authenticate/login?${query}`);
      expect(res.headers.getSetCookie()).toEqual([]);
      expect(await res.text()).toBe('');
    },
  );

  it('leads a browser without a session through the sign-in page to the tokens', async () => {
    const start = await authorize();
    const page = await fetch(start.headers.get('location') ?? '');
    expect(page.status).toBe(200);
    const html = await page.text();
    // The form carries the query's parameters, as a browser would post them.
    const hidden = new URLSearchParams();
    // Matches only inputs whose attributes come in the order type, name, value. A hidden field
    // written differently would be missed and show up as a difference in the comparison below.
    for (const [, name, value] of html.matchAll(
      /<input type="hidden" name="(\w+)" value="([^"]*)">/g,
    )) {
      // Undoes decimal character references as a browser would, for example &#38; becomes &. Named
      // ones such as &amp; are left alone and would make the comparison fail.
      hidden.set(
        name,
        value.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(+code)),
      );
    }
    // Must be compared before the credentials are added, because equality here also rules out
    // extra hidden fields.
    expect(Object.fromEntries(hidden)).toEqual(signInParams(sb.origin));
    hidden.set('username', eu.username);
    hidden.set('password', eu.password);
    const signedIn = await fetch(`${sb.origin}/auth/login`, {
      method: 'POST',
      body: hidden,
      redirect: 'manual',
    });
    expect(signedIn.status).toBe(303);
    const location = signedIn.headers.get('location') ?? '';
    expect(location.startsWith(`${sb.origin}/opt_in#access_token=`)).toBe(true);
    expect(decodeJwt(fragment(location).get('access_token') ?? '').sub).toBe(eu.puuid);
    // With the session it set, the same address now answers at once.
    const again = await authorize(cookieHeader(signedIn));
    expect(again.headers.get('location')).toMatch(/\/opt_in#access_token=/);
  });
});

describe('POST /auth/api/v1/authorization', () => {
  it('answers a token URI and refreshed cookies for a live session', async () => {
    const login = await postLogin(sb, eu);
    const res = await reauthorize(cookieHeader(login));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await res.json()) as {
      type: string;
      response: { mode: string; parameters: { uri: string } };
      country: string;
    };
    expect(body.type).toBe('response');
    expect(body.response.mode).toBe('query');
    expect(body.country).toBe('deu');
    const params = fragment(body.response.parameters.uri);
    expect(body.response.parameters.uri.startsWith(`${sb.origin}/opt_in#`)).toBe(true);
    expect(decodeJwt(params.get('access_token') ?? '').sub).toBe(eu.puuid);
    expect(res.headers.getSetCookie().some((c) => c.startsWith('ssid='))).toBe(true);
    // The request is recorded with its cookie, like every other.
    const recorded = sb.requests.find((r) => r.path === '/auth/api/v1/authorization');
    // Names are lowercased because raw headers keep the spelling they arrived with. If no request
    // was recorded, the optional chain gives undefined, which fails toBe(true).
    expect(
      recorded?.rawHeaders.some(([k, v]) => k.toLowerCase() === 'cookie' && v.includes('ssid=')),
    ).toBe(true);
  });

  it.each([
    ['no cookie', ''],
    ['an unknown ssid', 'ssid=unknown-session'],
  ])('answers auth_failure without any token for %s', async (_case, cookie) => {
    // The failure is reported in the body with status 200, so a client that looks only at the
    // status would take it for success.
    const res = await reauthorize(cookie);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ type: 'auth', error: 'auth_failure', country: 'deu' });
    // A JWT's header is JSON starting with {" and that encodes to eyJ, so this catches a token
    // under whatever field name it might appear.
    expect(text).not.toMatch(/access_token|eyJ/);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  // Columns are the case, header overrides, body overrides and the expected status. The form row
  // changes just the declared type; the body sent is still JSON.
  it.each([
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, {}, 415],
    ['a browser user agent', { 'User-Agent': 'Mozilla/5.0' }, {}, 400],
    ['another client', {}, { client_id: 'other' }, 400],
    ['another redirect URI', {}, { redirect_uri: 'https://example.invalid/' }, 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    // A live session is supplied so that the refusal is due to the changed header or field and not
    // to a missing sign-in.
    const login = await postLogin(sb, eu);
    const res = await reauthorize(cookieHeader(login), headers, body);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('access_token');
  });

  it('lets the browser build, which cannot set a User-Agent, re-authorize from its own origin', async () => {
    const login = await postLogin(sb, eu);
    // The same user agent gets 400 in the table above when sent alone. Here the sandbox's own
    // Origin and the same-origin fetch metadata make it acceptable.
    const browser = {
      'User-Agent': 'Mozilla/5.0',
      Origin: sb.origin,
      'Sec-Fetch-Site': 'same-origin',
    };
    const res = await reauthorize(cookieHeader(login), browser);
    expect(((await res.json()) as { type: string }).type).toBe('response');
    // Only Origin changes while Sec-Fetch-Site still claims same-origin, so that claim alone
    // mustn't be enough.
    const elsewhere = { ...browser, Origin: 'http://127.0.0.1:1' };
    expect((await reauthorize(cookieHeader(login), elsewhere)).status).toBe(400);
  });

  it('answers as a removed endpoint while the refusal switch is on, and the GET form still works', async () => {
    const login = cookieHeader(await postLogin(sb, eu));
    sb.control.setSwitches({ refusePostAuthorization: true });
    const res = await reauthorize(login);
    expect(res.status).toBe(404);
    expect(res.headers.getSetCookie()).toEqual([]);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({
      httpStatus: 404,
      errorCode: 'NOT_FOUND',
      message: 'No such resource',
    });
    expect(text).not.toContain('access_token');
    // Uses the same cookies as the refused POST, which shows that the refusal left the session
    // alive.
    const query = new URLSearchParams(signInParams(sb.origin));
    const get = await fetch(`${sb.origin}/auth/authorize?${query}`, {
      redirect: 'manual',
      headers: { Cookie: login },
    });
    expect(get.headers.get('location')).toMatch(/\/opt_in#access_token=/);
    sb.control.reset();
    // Reset returns to this server's start option, false, and not to the built-in default, which
    // the next test shows to be true.
    expect(sb.control.switches().refusePostAuthorization).toBe(false);
  });

  it('refuses it by default, from the start', async () => {
    // Needs a server of its own, started without options, because the shared one overrides the
    // default under test. For the same reason the request is built by hand: reauthorize is tied to
    // sb.
    const strict = await startSandbox();
    try {
      const login = await postLogin(strict, eu);
      const res = await fetch(`${strict.origin}/auth/api/v1/authorization`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: cookieHeader(login) },
        body: JSON.stringify(signInParams(strict.origin)),
      });
      expect(res.status).toBe(404);
      // A reset keeps what the sandbox started with.
      strict.control.reset();
      expect(strict.control.switches()).toEqual({
        refusePostAuthorization: true,
        offersRemoved: false,
      });
    } finally {
      // Runs even when an expectation throws; otherwise the extra server would be left listening
      // after the test.
      await strict.close();
    }
  });

  it('stops accepting the cookie of an expired session, and only that user’s', async () => {
    const euLogin = cookieHeader(await postLogin(sb, eu));
    const naLogin = cookieHeader(await postLogin(sb, na));
    // The result is 1 although earlier tests also signed in as eu, so nothing left over from them
    // may be counted here.
    expect(sb.control.expireSessions(eu.username)).toBe(1);
    expect(((await (await reauthorize(euLogin)).json()) as { type: string }).type).toBe('auth');
    expect(((await (await reauthorize(naLogin)).json()) as { type: string }).type).toBe('response');
  });

  // The const assertion keeps 'expire' and 'revoke' as literal types and makes the lists readonly,
  // which is why listed is copied into a new array below.
  it.each([
    ['an expired session takes its cookies along', 'expire', ['tdid'], true],
    ['a revoked session leaves the cookies behind', 'revoke', ['ssid', 'tdid', 'clid'], false],
  ] as const)('%s', async (_case, how, listed, cleared) => {
    const jar = cookieHeader(await postLogin(sb, eu));
    if (how === 'expire') sb.control.expireSessions();
    else sb.control.revokeSessions();
    const res = await fetch(`${sb.origin}/auth/cookies`, { headers: { Cookie: jar } });
    const { names } = (await res.json()) as { names: string[] };
    expect(names).toEqual(expect.arrayContaining([...listed]));
    // The jar still sends ssid in both cases. After expiry the server leaves it out of the names
    // and clears it with Max-Age=0; after revocation it is listed as before, so only an attempt to
    // re-authorize reveals that the session is gone.
    expect(names.includes('ssid')).toBe(!cleared);
    expect(res.headers.getSetCookie().some((c) => /^ssid=; Max-Age=0/.test(c))).toBe(cleared);
  });
});

describe('lifetimes', () => {
  it('expires access tokens after tokenTtlSec while the session renews them', async () => {
    const start = clock;
    const login = await postLogin(sb, eu);
    const access = fragment(login.headers.get('location')).get('access_token');
    // Calls an endpoint that requires a bearer token, used here to find out whether an access
    // token is still accepted.
    const entitlements = (token: string | null) =>
      fetch(`${sb.origin}/entitlements/api/token/v1/`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
    try {
      expect((await entitlements(access)).status).toBe(200);
      // Lands exactly on the token's exp, not past it: a token issued at 12:00:00 is already
      // refused at 13:00:00.
      clock = start + 3600 * 1000;
      const expired = await entitlements(access);
      expect(expired.status).toBe(401);
      expect(await expired.json()).toMatchObject({ errorCode: 'CREDENTIALS_INVALID' });

      // The login's cookies outlive its access token, so they can still fetch a new one at this
      // point.
      const renewed = (await (await reauthorize(cookieHeader(login))).json()) as {
        response: { parameters: { uri: string } };
      };
      const fresh = fragment(renewed.response.parameters.uri).get('access_token');
      expect((await entitlements(fresh)).status).toBe(200);

      // After 31 days the session itself is over, so the login's cookies no longer bring a token.
      clock = start + 31 * 24 * 3600 * 1000;
      expect(
        ((await (await reauthorize(cookieHeader(login))).json()) as { error?: string }).error,
      ).toBe('auth_failure');
    } finally {
      // The clock is shared by the whole suite; without this, a failure here would leave later
      // tests running in the future.
      clock = start;
    }
  });
});

describe('cookie bridge', () => {
  it('lists the names of the cookies sent, never their values, and clears them with the session', async () => {
    const login = await postLogin(sb, eu);
    // The additional cookie isn't one the login sets, so the bridge has to report and clear
    // whatever it is sent.
    const cookie = `${cookieHeader(login)}; extra=1`;
    const listed = await fetch(`${sb.origin}/auth/cookies`, { headers: { Cookie: cookie } });
    expect(listed.headers.get('cache-control')).toBe('no-store');
    const text = await listed.text();
    expect(JSON.parse(text)).toEqual({ names: ['ssid', 'tdid', 'clid', 'sub', 'csid', 'extra'] });
    expect(text).not.toContain(eu.puuid);

    const cleared = await fetch(`${sb.origin}/auth/cookies/clear`, {
      method: 'POST',
      headers: { Cookie: cookie },
    });
    // Sorted first, so the order in which cookies are cleared isn't part of the check.
    expect(((await cleared.json()) as { cleared: string[] }).cleared.sort()).toEqual([
      'clid',
      'csid',
      'extra',
      'ssid',
      'sub',
      'tdid',
    ]);
    const expiring = cleared.headers.getSetCookie();
    expect(expiring).toHaveLength(6);
    // A browser removes a cookie only if name, domain and path match the stored one, so Path has
    // to be the /auth that the login used.
    for (const c of expiring)
      expect(c).toMatch(/^[a-z]+=; Max-Age=0; Path=\/auth; HttpOnly; SameSite=Lax$/);
    // Sends the old cookies again by hand, as if the browser had kept them: the session must have
    // ended on the server too.
    expect(((await (await reauthorize(cookie)).json()) as { type: string }).type).toBe('auth');
  });
});
