/*
 * Checks the endpoints under `/auth/cookies`, which store a browser's sign-in cookies under a
 * handle and bring them back later. `browser()` plays the client: it keeps a small cookie jar,
 * sends its cookies with each request and applies the Set-Cookie lines of each answer. Tests sign
 * in, put the cookies aside, restore them by handle, and ask the authorize address whose session
 * is active. A handle works only together with the install cookie of the browser that created it,
 * so two `browser()` calls act as two installs.
 */
import { accounts } from '../accounts';
import { startSandbox, type Sandbox } from '../server';
import { decodeJwt, fragment, signInParams } from './helpers';

const [aurora, bramble] = accounts;

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

type Cookie = { name: string; value: string; path: string };

/** A browser's cookies for the sandbox's origin: kept by name and path, sent where they apply. */
function browser() {
  let cookies: Cookie[] = [];
  // Matches whole path segments: a cookie for `/auth/cookies` goes to `/auth/cookies/restore` but
  // not to `/auth/authorize`. That is what keeps the install cookie away from the other sign-in
  // requests.
  const applies = (c: Cookie, path: string) => path === c.path || path.startsWith(`${c.path}/`);
  const request = async (path: string, init: RequestInit = {}) => {
    const pathname = path.split('?')[0];
    const cookie = cookies
      .filter((c) => applies(c, pathname))
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
    // Redirects are not followed, because the authorize answer carries its token in the Location
    // header and its cookies have to be stored in the jar.
    const res = await fetch(`${sb.origin}${path}`, {
      redirect: 'manual',
      ...init,
      headers: { ...(cookie ? { Cookie: cookie } : {}), ...(init.headers ?? {}) },
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';').map((p) => p.trim());
      // Splits at the first equals sign only, so a value that contains one stays whole: `a=b=c`
      // becomes `a` and `b=c`.
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const cookiePath = attrs.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
      // A cookie is replaced when both name and path match. Removing the old one first also covers
      // deletion: with `Max-Age=0` nothing is put back.
      cookies = cookies.filter((c) => !(c.name === name && c.path === cookiePath));
      if (!attrs.some((a) => /^max-age=0$/i.test(a)))
        cookies.push({ name, value, path: cookiePath });
    }
    return res;
  };
  const bridge = (action: string, body?: unknown) =>
    request(`/auth/cookies/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    request,
    signIn: (account: (typeof accounts)[number]) =>
      request('/auth/login', {
        method: 'POST',
        body: new URLSearchParams({
          username: account.username,
          password: account.password,
          ...signInParams(sb.origin),
        }),
      }),
    /** Who the authorize address signs in as, or null when it sends the browser to sign in. */
    async authorizedAs(): Promise<string | null> {
      // Asking is not free of effects: a successful authorization can set a new `ssid`, which the
      // jar takes over.
      const res = await request(`/auth/authorize?${new URLSearchParams(signInParams(sb.origin))}`);
      const token = fragment(res.headers.get('location')).get('access_token');
      return token ? String(decodeJwt(token).sub) : null;
    },
    // Without a handle the server creates a new one. With a handle it stores the current cookies
    // under that existing one. Either way a success empties the sign-in cookies from the jar.
    putAside: async (handle?: string) => {
      const res = await bridge('put-aside', handle === undefined ? {} : { handle });
      return {
        status: res.status,
        body: (await res.json()) as { handle?: string; error?: string },
      };
    },
    restore: async (handle: string) => (await bridge('restore', { handle })).status,
    drop: async (handle: string) => (await bridge('drop', { handle })).status,
    bridge,
    /** The sign-in cookies, as the bridge lists them. */
    names: async () =>
      ((await (await request('/auth/cookies')).json()) as { names: string[] }).names,
    cookie: (name: string) => cookies.find((c) => c.name === name)?.value,
    /** A cookie another page of the authorization server set. */
    add: (name: string, value: string) => cookies.push({ name, value, path: '/auth' }),
  };
}

describe('cookie bridge: put aside, restore, drop', () => {
  it('puts the cookies aside under a secret handle while the session lives on, and brings them back', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const ssid = tab.cookie('ssid');
    const aside = await tab.putAside();
    expect(aside.status).toBe(200);
    const handle = aside.body.handle!;
    expect(handle).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    expect(await tab.names()).toEqual([]);
    expect(await tab.authorizedAs()).toBeNull();

    // A leftover from some other sign-in. The restore has to remove it, which the exact list of
    // names below confirms.
    tab.add('asid', 'another-sign-in');
    expect(await tab.restore(handle)).toBe(200);
    expect(tab.cookie('ssid')).toBe(ssid);
    // The browser holds the kept set and nothing else.
    expect(await tab.names()).toEqual(['ssid', 'tdid', 'clid', 'sub', 'csid']);
    expect(await tab.authorizedAs()).toBe(aurora.puuid);
    // A handle stays until dropped: a switch can come back to it.
    expect(await tab.restore(handle)).toBe(200);
  });

  it('switches between two accounts without a password, each kept up to date', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const a = (await tab.putAside()).body.handle!;
    await tab.signIn(bramble);
    expect(await tab.authorizedAs()).toBe(bramble.puuid);
    const b = (await tab.putAside()).body.handle!;
    expect(b).not.toBe(a);

    expect(await tab.restore(a)).toBe(200);
    expect(await tab.authorizedAs()).toBe(aurora.puuid);
    // Read after the authorization, so this is the renewed cookie. It has to come back at the end,
    // not the one first put aside.
    const refreshed = tab.cookie('ssid');
    // Putting aside under the same handle keeps the cookies the re-authorization set.
    expect(await tab.putAside(a)).toEqual({
      status: 200,
      body: { handle: a, names: expect.arrayContaining(['ssid']) },
    });
    expect(await tab.restore(b)).toBe(200);
    expect(await tab.authorizedAs()).toBe(bramble.puuid);
    expect(await tab.restore(a)).toBe(200);
    expect(tab.cookie('ssid')).toBe(refreshed);
    expect(await tab.authorizedAs()).toBe(aurora.puuid);
  });

  it('lets a background check re-authorize another account: restore, authorize, put aside, restore', async () => {
    const tab = browser();
    await tab.signIn(bramble);
    const other = (await tab.putAside()).body.handle!;
    await tab.signIn(aurora);
    const current = (await tab.putAside()).body.handle!;
    expect(await tab.restore(other)).toBe(200);
    const before = tab.cookie('ssid');
    expect(await tab.authorizedAs()).toBe(bramble.puuid);
    // The authorization replaced the session cookie, so the copy under the handle is now out of
    // date. That is why the cookies are put aside again under the same handle before switching
    // back.
    expect(tab.cookie('ssid')).not.toBe(before);
    expect((await tab.putAside(other)).status).toBe(200);
    expect(await tab.restore(current)).toBe(200);
    expect(await tab.authorizedAs()).toBe(aurora.puuid);
    expect(await tab.restore(other)).toBe(200);
    expect(await tab.authorizedAs()).toBe(bramble.puuid);
  });

  it('drops a handle without ending its session, and leaves the install cookie through a clear', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const copy = browser();
    await copy.signIn(bramble);
    // Read before putting aside, since that empties the jar. It is used further down to show that
    // dropping the handle left the session itself alive.
    const bramblesCookie = copy.cookie('ssid');
    const kept = (await copy.putAside()).body.handle!;
    expect(await copy.drop(kept)).toBe(200);
    expect(await copy.restore(kept)).toBe(404);
    expect(await copy.drop(kept)).toBe(404);
    // The session the handle kept is still there for cookies that hold it.
    const res = await fetch(
      `${sb.origin}/auth/authorize?${new URLSearchParams(signInParams(sb.origin))}`,
      { redirect: 'manual', headers: { Cookie: `ssid=${bramblesCookie}` } },
    );
    expect(res.headers.get('location')).toContain('#access_token=');

    const handle = (await tab.putAside()).body.handle!;
    await tab.signIn(bramble);
    const clear = await tab.bridge('clear');
    // Clearing must not touch the install cookie. If it did, the browser could no longer prove
    // that the handle is its own and the restore below would get 404.
    expect(clear.headers.getSetCookie().some((c) => c.startsWith('bridge_install='))).toBe(false);
    expect(((await clear.json()) as { cleared: string[] }).cleared).not.toContain('bridge_install');
    expect(await tab.restore(handle)).toBe(200);
    expect(await tab.authorizedAs()).toBe(aurora.puuid);
  });

  it('refuses a handle from another install, or none at all, the same way as an unknown one', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const handle = (await tab.putAside()).body.handle!;
    const thief = browser();
    await thief.signIn(bramble);
    // The calls run in order while the array is built, before the first expectation. Unknown and
    // foreign handles get the same 404, so the answer does not reveal whether a handle exists.
    for (const status of [
      await thief.restore(handle),
      await thief.drop(handle),
      (await thief.putAside(handle)).status,
      await tab.restore('A'.repeat(43)),
    ]) {
      expect(status).toBe(404);
    }
    // The refused calls must leave the caller's own sign-in as it was. The last line of the test
    // checks the other side: the handle still works for its owner, so the foreign drop removed
    // nothing.
    expect(await thief.authorizedAs()).toBe(bramble.puuid);
    // A browser without any install cookie gets one, and is still not the owner.
    const fresh = await fetch(`${sb.origin}/auth/cookies/restore`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ handle }),
    });
    expect(fresh.status).toBe(404);
    expect(await fresh.json()).toEqual({ error: 'unknown_handle' });
    expect(fresh.headers.getSetCookie()[0]).toMatch(
      /^bridge_install=[A-Za-z0-9_-]{43}; Max-Age=\d+; Path=\/auth\/cookies; HttpOnly; SameSite=Strict$/,
    );
    expect(await tab.restore(handle)).toBe(200);
  });

  // These requests carry no cookies at all. A missing or non-text handle is a 400, not the 404 of
  // an unknown handle, and the last row has a valid body but nothing to store.
  it.each([
    ['a form body', 'restore', 'application/x-www-form-urlencoded', 'handle=x', 415],
    ['no handle', 'restore', 'application/json', '{}', 400],
    ['a handle that is not text', 'drop', 'application/json', '{"handle": 5}', 400],
    ['a body that is not JSON', 'put-aside', 'application/json', 'handle', 400],
    ['no cookies to put aside', 'put-aside', 'application/json', '{}', 409],
  ])('refuses %s', async (_case, action, type, body, status) => {
    const res = await fetch(`${sb.origin}/auth/cookies/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps at most sixteen handles per install', async () => {
    const tab = browser();
    for (let i = 0; i < 16; i++) {
      // Putting aside empties the jar, so each round needs a new sign-in. Otherwise the second
      // round would be refused for having no cookies, before the limit is reached.
      await tab.signIn(aurora);
      expect((await tab.putAside()).status).toBe(200);
    }
    await tab.signIn(aurora);
    // The seventeenth handle is refused with 409, the same status as having no cookies to put
    // aside, so the error text is needed to tell the two apart.
    expect(await tab.putAside()).toEqual({ status: 409, body: { error: 'too_many_handles' } });
    // A refused put-aside must leave the cookies with the browser, or the user would lose the
    // sign-in without getting a handle for it.
    expect(await tab.names()).not.toEqual([]);
  });

  it('keeps handles and install ids out of the request log', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const handle = (await tab.putAside()).body.handle!;
    await tab.restore(handle);
    await tab.putAside(handle);
    await tab.drop(handle);
    const install = tab.cookie('bridge_install')!;
    // Searching the serialized log covers paths, headers and bodies together.
    const log = JSON.stringify(sb.requests);
    expect(log).not.toContain(handle);
    expect(log).not.toContain(install);
    const bridged = sb.requests.filter((r) => r.path.startsWith('/auth/cookies/'));
    expect(bridged.map((r) => [r.path, r.body])).toEqual([
      ['/auth/cookies/put-aside', '(secret)'],
      ['/auth/cookies/restore', '(secret)'],
      ['/auth/cookies/put-aside', '(secret)'],
      ['/auth/cookies/drop', '(secret)'],
    ]);
    // Index 2 is the second put-aside. It follows the restore, so it carries both the install
    // cookie and the session cookies. The drop after it would no longer have an `ssid` to check.
    const cookie = bridged[2].rawHeaders.find(([k]) => k.toLowerCase() === 'cookie')?.[1];
    expect(cookie).toContain('bridge_install=(secret)');
    // The session cookies are logged as for every other request.
    expect(cookie).toContain('ssid=');
  });

  it('forgets every handle on reset', async () => {
    const tab = browser();
    await tab.signIn(aurora);
    const handle = (await tab.putAside()).body.handle!;
    sb.control.reset();
    // The jar still sends the same install cookie, so the 404 comes from the server having
    // forgotten the handle.
    expect(await tab.restore(handle)).toBe(404);
  });
});
