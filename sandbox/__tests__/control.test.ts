import { request } from 'node:http';
import { accounts } from '../accounts';
import { startSandbox, type Sandbox } from '../server';
import { DAY_MS } from '../constants';
import { postLogin, cookieHeader, playerHeaders, signIn } from './helpers';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ admin: true, now: () => 1_750_000_000_000 });
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

const version = () => fetch(`${sb.origin}/content/v1/version`);

describe('faults', () => {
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
    expect((await version()).status).toBe(200);
    expect((await store()).status).toBe(502);
    expect((await store()).status).toBe(502);
    // Back to the ordinary answer for a request without credentials.
    expect((await store()).status).toBe(401);
  });

  it('keeps a hanging request open until the sandbox closes', async () => {
    const own = await startSandbox();
    own.control.addFault({ endpoint: 'translation', kind: 'hang' });
    let settled = false;
    const pending = fetch(`${own.origin}/i18n/de.json`).finally(() => {
      settled = true;
    });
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
  });
});

describe('request log', () => {
  it('records method, path with query, headers in received order and body', async () => {
    await new Promise<void>((resolve, reject) => {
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
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', reject);
      req.end('["id"]');
    });
    await fetch(`${sb.origin}/__admin/requests`);
    expect(sb.requests).toHaveLength(1);
    const [entry] = sb.requests;
    expect(entry).toMatchObject({
      method: 'PUT',
      path: '/pd/eu/name-service/v2/players?x=1',
      body: '["id"]',
      time: 1_750_000_000_000,
    });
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
    const nextReset = Math.ceil(start / DAY_MS) * DAY_MS;
    expect(await (await admin({ now: nextReset - 5000 })).json()).toEqual({
      ok: true,
      now: nextReset - 5000,
    });
    const tokens = await signIn(sb, accounts[0]);
    const before = await daily(tokens);
    expect(before.SingleItemOffersRemainingDurationInSeconds).toBe(5);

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
    await admin('POST', '/faults', { endpoint: 'version', kind: 'status', count: 5 });
    expect((await admin('DELETE', '/faults')).status).toBe(200);
    expect((await version()).status).toBe(200);
    expect((await admin('POST', '/latency', { ms: 1 })).status).toBe(200);
    expect((await admin('POST', '/latency', { ms: 'slow' })).status).toBe(400);
    expect((await admin('POST', '/faults', { endpoint: 'version', kind: 'melt' })).status).toBe(
      400,
    );

    const login = await postLogin(sb, accounts[1]);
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
    expect(logged.map((r) => r.path)).toEqual([
      '/content/v1/version',
      '/content/v1/version',
      '/auth/login',
      '/auth/api/v1/authorization',
    ]);
    await admin('DELETE', '/requests');
    expect(sb.requests).toEqual([]);
  });

  it('is absent unless asked for', async () => {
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
