import { request } from 'node:http';
import { accounts } from '../accounts';
import { startSandbox, type Sandbox } from '../server';
import { DAY_MS } from '../constants';
import { postLogin, cookieHeader, playerHeaders, signIn } from './helpers';

let sb: Sandbox;

beforeAll(async () => {
  // The POST re-authorization is refused by default; these tests drive it too.
  sb = await startSandbox({
    admin: true,
    // A constant clock makes log times and the store countdown exact numbers. It is also the value
    // the clock test expects to find again after a reset.
    now: () => 1_750_000_000_000,
    refusePostAuthorization: false,
  });
});
afterAll(() => sb.close());
// Several tests compare the whole request log or count sessions and held requests, so leftovers
// from an earlier test would break them.
beforeEach(() => sb.control.reset());

const version = () => fetch(`${sb.origin}/content/v1/version`);

describe('faults', () => {
  // Each row gives the fault kind, its extra fields and a check. The check takes the promise
  // rather than the response because a dropped request has no response: awaiting it before the
  // check would throw in the test body.
  it.each([
    [
      'status',
      { status: 503 },
      async (res: Promise<Response>) => {
        const r = await res;
        expect(r.status).toBe(503);
        expect(r.headers.get('content-type')).toMatch(/^application\/json/);
        expect(await r.json()).toMatchObject({ httpStatus: 503 });
      },
    ],
    [
      'malformed',
      {},
      async (res: Promise<Response>) => {
        const r = await res;
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toMatch(/^application\/json/);
        // The status and content type look like a normal JSON answer, so the damage shows up just
        // when the body is parsed.
        await expect(r.json()).rejects.toThrow(/JSON/);
      },
    ],
    [
      'drop',
      {},
      async (res: Promise<Response>) => {
        await expect(res).rejects.toThrow();
      },
    ],
  ] as const)(
    'applies a %s fault to the next request of its endpoint only',
    async (kind, extra, check) => {
      sb.control.addFault({ endpoint: 'version', kind, ...extra });
      await check(version());
      // The fault was added without a `count`, so it covers one request and this second one gets
      // the ordinary answer.
      expect((await version()).status).toBe(200);
    },
  );

  it('applies to `count` requests, before any other check, and to its endpoint alone', async () => {
    sb.control.addFault({ endpoint: 'storefront', kind: 'status', status: 502, count: 2 });
    const store = () =>
      fetch(`${sb.origin}/pd/eu/store/v3/storefront/${accounts[0].puuid}`, {
        method: 'POST',
        body: '{}',
      });
    // This request goes to another endpoint and must not use up one of the two storefront faults.
    // The store calls carry no credentials, so getting 502 rather than 401 shows that the fault is
    // applied before the credentials are checked.
    expect((await version()).status).toBe(200);
    expect((await store()).status).toBe(502);
    expect((await store()).status).toBe(502);
    // Back to the ordinary answer for a request without credentials.
    expect((await store()).status).toBe(401);
  });

  // The paths end in a made-up player id and no request has credentials, yet 429 is expected: the
  // fault comes before those checks. The last column is the optional wait in seconds.
  it.each([
    ['storefront', 'POST', '/pd/eu/store/v3/storefront/x', undefined],
    ['wallet', 'GET', '/pd/na/store/v1/wallet/x', 30],
    ['entitlements', 'POST', '/entitlements/api/token/v1/', undefined],
    ['skins', 'GET', '/content/v1/weapons/skins', 5],
  ] as const)(
    'rate-limits %s with a 429 HTML page, no JSON',
    async (endpoint, method, path, retryAfterSec) => {
      sb.control.addFault({ endpoint, kind: 'ratelimit', retryAfterSec });
      const res = await fetch(`${sb.origin}${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(res.status).toBe(429);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // `headers.get` gives null for a missing header, so a fault without `retryAfterSec` must
      // send no Retry-After at all, while 30 must arrive as the text "30".
      expect(res.headers.get('retry-after')).toBe(
        retryAfterSec === undefined ? null : String(retryAfterSec),
      );
      const text = await res.text();
      expect(text).toContain('<h1>429 Too Many Requests</h1>');
      expect(() => JSON.parse(text) as unknown).toThrow();
    },
  );

  it.each([
    ['authorization', 'POST', '/auth/api/v1/authorization', undefined],
    ['authorize', 'GET', '/auth/authorize?client_id=x', 60],
    ['login', 'POST', '/auth/login', undefined],
  ] as const)(
    'rate-limits the authorization server’s %s with its JSON error',
    async (endpoint, method, path, retryAfterSec) => {
      sb.control.addFault({ endpoint, kind: 'ratelimit', retryAfterSec });
      // With `redirect: 'manual'` a redirect would be reported as such instead of being followed,
      // so the status checked is the one this endpoint gave.
      const res = await fetch(`${sb.origin}${path}`, { method, redirect: 'manual' });
      expect(res.status).toBe(429);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('retry-after')).toBe(
        retryAfterSec === undefined ? null : String(retryAfterSec),
      );
      expect(await res.json()).toEqual({ type: 'auth', error: 'rate_limited' });
    },
  );

  describe('hold', () => {
    // Tells whether a request is still open after `ms` without waiting for it to finish. Both
    // outcomes set the flag, so a failed request counts as settled too, and handling the rejection
    // here keeps it from being reported as unhandled.
    const settledAfter = async (pending: Promise<Response>, ms = 50) => {
      let settled = false;
      void pending.then(
        () => (settled = true),
        () => (settled = true),
      );
      await new Promise((r) => setTimeout(r, ms));
      return settled;
    };
    // Polls until the server itself lists `count` held requests. Sending a `fetch` does not mean
    // it has arrived, so releasing or aborting without this wait would be a race. There is no
    // limit of its own: if the requests don't come, the test runner's timeout ends the test.
    const arrived = async (count: number) => {
      while (sb.control.held().length < count) await new Promise((r) => setTimeout(r, 5));
    };

    it('holds the next requests of an endpoint until released, then answers them as usual', async () => {
      sb.control.addFault({ endpoint: 'version', kind: 'hold', count: 5 });
      const first = version();
      const second = version();
      await arrived(2);
      expect(await settledAfter(first)).toBe(false);
      expect(sb.control.held()).toEqual([
        { endpoint: 'version', method: 'GET', path: '/content/v1/version' },
        { endpoint: 'version', method: 'GET', path: '/content/v1/version' },
      ]);
      // Other endpoints answer meanwhile.
      expect((await fetch(`${sb.origin}/content/v1/contenttiers`)).status).toBe(200);
      // `release` returns how many requests it let go. Nothing is held on skins, so the answer is
      // 0 and the two version requests stay held for the next line.
      expect(sb.control.release('skins')).toBe(0);
      expect(sb.control.release('version')).toBe(2);
      for (const res of await Promise.all([first, second])) {
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({ data: { branch: 'release-09.11' } });
      }
      // The release ends the fault: the three uses left are gone.
      expect(await settledAfter(version())).toBe(true);
      expect(sb.control.held()).toEqual([]);
    });

    it('is driven over HTTP too, and releases every endpoint without one named', async () => {
      // A call without a body goes out as GET and one with a body as POST, which is why the
      // release of all endpoints below passes an empty object instead of nothing.
      const admin = (path: string, body?: unknown) =>
        fetch(`${sb.origin}/__admin${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      await admin('/faults', { endpoint: 'version', kind: 'hold' });
      await admin('/faults', { endpoint: 'wallet', kind: 'hold' });
      const held = [version(), fetch(`${sb.origin}/pd/eu/store/v1/wallet/x`)];
      await arrived(2);
      expect(((await (await admin('/held')).json()) as unknown[]).length).toBe(2);
      // The refused release must let nothing go: the next call still reports 2 released.
      expect((await admin('/release', { endpoint: 'nope' })).status).toBe(400);
      expect(await (await admin('/release', {})).json()).toEqual({ ok: true, released: 2 });
      const [v, w] = await Promise.all(held);
      // After the release each request gets its usual answer, which for the wallet call without
      // credentials is 401.
      expect([v.status, w.status]).toEqual([200, 401]);
    });

    it('sends the head of a held body at once, and the whole body once released', async () => {
      sb.control.addFault({ endpoint: 'version', kind: 'holdBody' });
      const res = await version();
      expect(res.status).toBe(200);
      await arrived(1);
      const body = res.json();
      let read = false;
      void body.then(() => (read = true));
      await new Promise((r) => setTimeout(r, 50));
      expect(read).toBe(false);
      expect(sb.control.release('version')).toBe(1);
      expect(await body).toMatchObject({ data: { branch: 'release-09.11' } });
      expect(await settledAfter(version())).toBe(true);
    });

    it('lets go of a request whose client gave up, and of every one on close', async () => {
      sb.control.addFault({ endpoint: 'version', kind: 'hold', count: 2 });
      const controller = new AbortController();
      const abandoned = fetch(`${sb.origin}/content/v1/version`, { signal: controller.signal });
      await arrived(1);
      controller.abort();
      await expect(abandoned).rejects.toThrow();
      // The server learns of the abort through the closed connection, some time after the client's
      // promise has rejected, so the held list is polled until it is empty.
      while (sb.control.held().length > 0) await new Promise((r) => setTimeout(r, 5));

      sb.control.addFault({ endpoint: 'version', kind: 'hold' });
      const waiting = version();
      await arrived(1);
      // A reset lets a held request go on to its normal answer, unlike closing the server below,
      // which makes the client's `fetch` fail.
      sb.control.reset();
      expect((await waiting).status).toBe(200);

      // A separate server, because closing the shared one would break the tests that follow.
      const own = await startSandbox();
      own.control.addFault({ endpoint: 'translation', kind: 'hold' });
      const pending = fetch(`${own.origin}/i18n/de.json`);
      while (own.control.held().length === 0) await new Promise((r) => setTimeout(r, 5));
      await own.close();
      await expect(pending).rejects.toThrow();
    });
  });

  it('keeps a hanging request open until the sandbox closes', async () => {
    const own = await startSandbox();
    own.control.addFault({ endpoint: 'translation', kind: 'hang' });
    let settled = false;
    // `finally` sets the flag on success and on failure but passes the rejection on, so `pending`
    // can still be checked at the end.
    const pending = fetch(`${own.origin}/i18n/de.json`).finally(() => {
      settled = true;
    });
    // The request log is used here to see that the request has reached the server. The further 50
    // ms then give a wrong early answer time to show.
    while (own.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('refuses faults it cannot apply', () => {
    expect(() => sb.control.addFault({ endpoint: 'nope' as 'version', kind: 'drop' })).toThrow(
      RangeError,
    );
    expect(() => sb.control.addFault({ endpoint: 'version', kind: 'status', status: 99 })).toThrow(
      RangeError,
    );
    expect(() => sb.control.setLatency(-1)).toThrow(RangeError);
    // Covers a negative wait, a fraction, and 86,401, which is one second more than a day.
    for (const retryAfterSec of [-1, 1.5, 86_401]) {
      expect(() =>
        sb.control.addFault({ endpoint: 'wallet', kind: 'ratelimit', retryAfterSec }),
      ).toThrow(RangeError);
    }
    // A wait makes sense only with a rate limit. The message is matched rather than the error
    // class, so the refusal has to name the kind that would accept the field.
    expect(() =>
      sb.control.addFault({ endpoint: 'wallet', kind: 'status', retryAfterSec: 5 }),
    ).toThrow(/ratelimit/);
    expect(() => sb.control.release('nope' as 'version')).toThrow(RangeError);
  });
});

describe('request log', () => {
  it('records method, path with query, headers in received order and body', async () => {
    await new Promise<void>((resolve, reject) => {
      // `http.request` sends the headers in the order of this object. They are deliberately not
      // alphabetical, so a log that sorted them would fail the check below.
      const req = request(
        {
          host: '127.0.0.1',
          port: sb.port,
          method: 'PUT',
          path: '/pd/eu/name-service/v2/players?x=1',
          headers: {
            'X-Zeta': 'last-alphabetically',
            'Content-Type': 'application/json',
            'X-Alpha': 'a',
          },
        },
        (res) => {
          // The body is not needed but must be consumed: without `resume` the `end` event would
          // not fire and the promise would stay pending.
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end('["id"]');
    });
    // Reading the log through the admin API must not add to it, so one entry is still expected
    // afterwards.
    await fetch(`${sb.origin}/__admin/requests`);
    expect(sb.requests).toHaveLength(1);
    const [entry] = sb.requests;
    expect(entry).toMatchObject({
      method: 'PUT',
      path: '/pd/eu/name-service/v2/players?x=1',
      body: '["id"]',
      time: 1_750_000_000_000,
    });
    // Node adds headers of its own, such as Connection, so the list is cut down to the three set
    // above before their order is compared.
    const names = entry.rawHeaders
      .map(([k]) => k)
      .filter((k) => k.startsWith('X-') || k === 'Content-Type');
    expect(names).toEqual(['X-Zeta', 'Content-Type', 'X-Alpha']);
  });
});

describe('clock', () => {
  const admin = (body: unknown) =>
    fetch(`${sb.origin}/__admin/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  type Daily = { SingleItemOffers: string[]; SingleItemOffersRemainingDurationInSeconds: number };
  // Fetches the store of the first account and returns its daily panel. The path is fixed to that
  // account, so the tokens must come from signing in as the same one.
  const daily = async (tokens: Awaited<ReturnType<typeof signIn>>) => {
    const [eu] = accounts;
    const res = await fetch(`${sb.origin}/pd/eu/store/v3/storefront/${eu.puuid}`, {
      method: 'POST',
      headers: { ...playerHeaders(tokens), 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { SkinsPanelLayout: Daily }).SkinsPanelLayout;
  };

  it('moves the store rotation and the token lifetimes, and goes back on reset', async () => {
    const start = 1_750_000_000_000;
    // Rounds up to the next multiple of a day. With 86,400,000 ms to the day, the start lies in
    // day 20,254, so the next boundary is 20,255 × 86,400,000 = 1,750,032,000,000, which is 8 h 53
    // min 20 s later.
    const nextReset = Math.ceil(start / DAY_MS) * DAY_MS;
    expect(await (await admin({ now: nextReset - 5000 })).json()).toEqual({
      ok: true,
      now: nextReset - 5000,
    });
    // Signing in comes after the clock was moved, so the tokens' lifetime counts from five seconds
    // before the rotation and they are still accepted just after it.
    const tokens = await signIn(sb, accounts[0]);
    const before = await daily(tokens);
    expect(before.SingleItemOffersRemainingDurationInSeconds).toBe(5);

    // The clock goes from 5 s before the rotation to 5 s after it, so the offers change and 86,400
    // − 5 = 86,395 seconds remain.
    await admin({ advanceMs: 10_000 });
    const after = await daily(tokens);
    expect(after.SingleItemOffers).not.toEqual(before.SingleItemOffers);
    expect(after.SingleItemOffersRemainingDurationInSeconds).toBe(86_400 - 5);

    // Tokens signed before a jump past their lifetime are refused, as they would be by then.
    await admin({ advanceMs: 2 * 3600_000 });
    const late = await fetch(`${sb.origin}/pd/eu/store/v3/storefront/${accounts[0].puuid}`, {
      method: 'POST',
      headers: { ...playerHeaders(tokens), 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(late.status).toBe(401);

    // A time that is not a number is refused. The reset then has to undo the absolute setting as
    // well as both advances.
    expect((await admin({ now: 'tomorrow' })).status).toBe(400);
    sb.control.reset();
    expect(sb.control.clock()).toBe(start);
  });
});

describe('admin API', () => {
  const admin = (method: string, path: string, body?: unknown) =>
    fetch(`${sb.origin}/__admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('drives faults, latency, sessions and the log over HTTP without being logged', async () => {
    expect(
      (await admin('POST', '/faults', { endpoint: 'version', kind: 'status', status: 418 })).status,
    ).toBe(200);
    expect((await version()).status).toBe(418);
    // No version request is made between this call and the DELETE, so the five uses are still
    // pending and the 200 that follows shows they were cleared.
    await admin('POST', '/faults', { endpoint: 'version', kind: 'status', count: 5 });
    expect((await admin('DELETE', '/faults')).status).toBe(200);
    expect((await version()).status).toBe(200);
    expect((await admin('POST', '/latency', { ms: 1 })).status).toBe(200);
    expect((await admin('POST', '/latency', { ms: 'slow' })).status).toBe(400);
    expect((await admin('POST', '/faults', { endpoint: 'version', kind: 'melt' })).status).toBe(
      400,
    );

    const login = await postLogin(sb, accounts[1]);
    // The login just above opened the one session there is, hence `expired: 1`. Its cookies are
    // still sent below, and the server must now refuse them.
    const expired = await (await admin('POST', '/sessions/expire', {})).json();
    expect(expired).toEqual({ ok: true, expired: 1 });
    const bridge = await fetch(`${sb.origin}/auth/api/v1/authorization`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'User-Agent': 'RiotClient/1',
        Cookie: cookieHeader(login),
      },
      body: JSON.stringify({
        client_id: 'play-valorant-web-prod',
        nonce: 1,
        redirect_uri: `${sb.origin}/opt_in`,
        response_type: 'token id_token',
        scope: 'openid account',
      }),
    });
    expect(((await bridge.json()) as { error?: string }).error).toBe('auth_failure');

    const logged = (await (await admin('GET', '/requests')).json()) as { path: string }[];
    // Just the two version calls, the login and the authorization are listed, in the order sent.
    // None of the admin calls made between them may appear.
    expect(logged.map((r) => r.path)).toEqual([
      '/content/v1/version',
      '/content/v1/version',
      '/auth/login',
      '/auth/api/v1/authorization',
    ]);
    await admin('DELETE', '/requests');
    expect(sb.requests).toEqual([]);
  });

  it('reads and sets the service switches, refusing unknown names and non-booleans', async () => {
    expect(await (await admin('GET', '/switches')).json()).toEqual(sb.control.switches());
    const set = await admin('POST', '/switches', { refusePostAuthorization: true });
    expect(await set.json()).toMatchObject({
      ok: true,
      switches: { refusePostAuthorization: true },
    });
    expect(sb.control.switches().refusePostAuthorization).toBe(true);
    // The array is refused as well: the body has to be an object that maps known switch names to
    // booleans.
    for (const bad of [{ refusePostAuthorization: 'yes' }, { noSuchSwitch: true }, [true]]) {
      expect((await admin('POST', '/switches', bad)).status).toBe(400);
    }
    // The switch was turned on before the bad requests, so this shows that a refused body changes
    // nothing.
    expect(sb.control.switches().refusePostAuthorization).toBe(true);
    await admin('POST', '/reset');
    // Reset returns to the value given to `startSandbox` in `beforeAll`, which is false, and not
    // to the default of a sandbox started without options.
    expect(sb.control.switches().refusePostAuthorization).toBe(false);
  });

  it('is absent unless asked for', async () => {
    // Started without `admin`, so the path gets the same kind of JSON 404 as an address that does
    // not exist. The `finally` closes this server even when an expectation fails.
    const plain = await startSandbox();
    try {
      const res = await fetch(`${plain.origin}/__admin/requests`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    } finally {
      await plain.close();
    }
  });
});

describe('the admin API and the request log on a shared machine', () => {
  // `http.request` lets the caller choose Host, Origin and Sec-Fetch-Site freely, which the cases
  // below depend on. It resolves once the whole body has arrived.
  const raw = (
    path: string,
    headers: Record<string, string>,
    method = 'GET',
    body?: string,
  ): Promise<{ status: number; text: string }> =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: sb.port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });

  it.each<[string, Record<string, string>, number]>([
    ['a foreign Host', { Host: 'attacker.test' }, 404],
    ['a loopback name on another port', { Host: '127.0.0.1:1' }, 404],
    ['another origin', { Origin: 'http://attacker.test' }, 404],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 404],
    ['its own origin', { Origin: 'own' }, 200],
    ['localhost', { Host: 'localhost' }, 200],
  ])('GET /__admin/requests from %s: %s', async (_, given, status) => {
    // The table of cases is built before `beforeAll` has run, when `sb` is not set yet. The rows
    // that need the real port therefore carry the words "own" and "localhost", which are turned
    // into full values here.
    const headers: Record<string, string> = { Host: `127.0.0.1:${sb.port}` };
    for (const [k, v] of Object.entries(given)) headers[k] = v;
    if (given.Origin === 'own') headers.Origin = `http://127.0.0.1:${sb.port}`;
    if (given.Host === 'localhost') headers.Host = `localhost:${sb.port}`;
    expect((await raw('/__admin/requests', headers)).status).toBe(status);
  });

  it('takes a body only as JSON', async () => {
    const host = `127.0.0.1:${sb.port}`;
    const body = '{"ms":250}';
    // Both calls send the same body and Host, so the content type alone decides. The refusal is a
    // 404, like that for a foreign Host above.
    const plain = await raw(
      '/__admin/latency',
      { Host: host, 'Content-Type': 'text/plain' },
      'POST',
      body,
    );
    expect(plain.status).toBe(404);
    const json = await raw(
      '/__admin/latency',
      { Host: host, 'Content-Type': 'application/json' },
      'POST',
      body,
    );
    expect(json.status).toBe(200);
  });

  it('keeps bodies in the log cut short', async () => {
    const long = 'x'.repeat(100_000);
    await fetch(`${sb.origin}/pd/eu/name-service/v2/players`, { method: 'PUT', body: long });
    // Of the 100,000 characters sent, fewer than 3,000 may stay in the log, and they have to be
    // the beginning of the body.
    expect(sb.requests[0].body.length).toBeLessThan(3000);
    expect(sb.requests[0].body.startsWith('xxxx')).toBe(true);
  });

  it('keeps no log when asked not to', async () => {
    const quiet = await startSandbox({ recordRequests: false });
    try {
      await fetch(`${quiet.origin}/content/v1/version`);
      expect(quiet.requests).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it('stops reading a body at the limit', async () => {
    const answer = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
      let sent = 0;
      const req = request({
        host: '127.0.0.1',
        port: sb.port,
        path: '/pd/eu/name-service/v2/players',
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        // The request is never ended, so a response can come only from a server that answers
        // before it has the full body. `sent` is read at this moment, and destroying the request
        // then stops the pump.
        resolve({ status: res.statusCode ?? 0, sent });
        req.destroy();
      });
      // The server may cut the connection while chunks are still being written. Once bytes have
      // been counted such an error is ignored, since the response is what settles the promise.
      req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes 64 KiB chunks until the socket's buffer is full, then continues on `drain`. Without
      // that pause the loop would queue the entire 64 MiB in one go, before any response could be
      // read, and `sent` would say nothing about the limit.
      const pump = (): void => {
        // Far more than the limit, unless the server answers first.
        while (sent < 64 << 20 && !req.destroyed) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
    expect(answer.status).toBe(413);
    // 16 MiB is 256 chunks out of the 1,024 the pump could send. `sent` includes data still
    // buffered on the way, so this is a loose upper bound and not the limit itself.
    expect(answer.sent).toBeLessThan(16 << 20);
  });

  it('answers foreign Host names with its own address and builds no answer for them', async () => {
    const res = await raw('/content/v1/weapons/skins', { Host: 'a1.attacker.test' });
    expect(res.status).toBe(200);
    // The icon address must start with the sandbox's own origin, although the request named
    // another host. Such a request is still answered with 200 here, unlike under `/__admin`.
    const first = (JSON.parse(res.text) as { data: { displayIcon: string }[] }).data[0];
    expect(first.displayIcon.startsWith(`${sb.origin}/content/media/`)).toBe(true);
  });
});

describe('compression', () => {
  // In the second row `q=0` rules gzip out and deflate is not offered in its place, so the answer
  // is sent plain. In the last row gzip is picked although br is listed first.
  it.each([
    ['/content/v1/version', 'gzip', 'gzip'],
    ['/content/v1/version', 'gzip;q=0, deflate', null],
    ['/content/v1/version', 'identity', null],
    ['/content/v1/weapons/skins', 'br, gzip', 'gzip'],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (path, accepted, encoding) => {
    const res = await fetch(`${sb.origin}${path}`, { headers: { 'Accept-Encoding': accepted } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Vary is expected on plain answers too, because a cache must not hand one client's encoding
    // to another that did not accept it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    // `fetch` unpacks gzip itself, so the same check reads compressed and plain bodies.
    expect(await res.json()).toMatchObject({ status: 200 });
  });
});
