import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { handleAdmin } from './admin';
import { authRoutes } from './auth';
import { contentRoutes } from './content/routes';
import { cookieBridgeRoutes } from './cookieBridge';
import {
  Controls,
  checkClock,
  checkLatency,
  type Fault,
  type RecordedRequest,
  type SandboxControl,
} from './control';
import {
  type Ctx,
  type Route,
  type SandboxState,
  JSON_TYPE,
  notFound,
  send,
  sendJson,
} from './http';
import { playerDataRoutes } from './playerData';
import { PushBroker, pushRoutes } from './push';
import { DEV_PUSH_KEY } from './constants';
import { SessionStore } from './sessions';
import { siteRoutes, webAppRoute } from './site';

export type {
  FaultKind,
  FaultConfig,
  EndpointName,
  RecordedRequest,
  SandboxControl,
} from './control';

export type SandboxOptions = {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Offer the /__admin API. */
  admin?: boolean;
  /** Exported web app served at "/"; without it "/" explains how to build one. */
  webDir?: string;
  /** Clock in milliseconds; store rotation, token and session lifetimes follow it. */
  now?: () => number;
  /** Access and entitlements token lifetime; default 3600. */
  tokenTtlSec?: number;
  /** Token signing secret; default random per start. */
  secret?: string;
  /** Delay before every service response. */
  latencyMs?: number;
  /** Nonce the sign-in accepts; default 1. */
  nonce?: string | number;
  /** Fixed redirect URI instead of `<origin>/opt_in` of each request. */
  redirectUri?: string;
  /** Folder of the translation files; default `<repo>/translations`. */
  translationsDir?: string;
  /** Log method and path of each request; default from SANDBOX_LOG=1. */
  log?: boolean;
  /**
   * Keep the request log (`requests`, `/__admin/requests`); default on for a sandbox started
   * in-process, whose controls are the test's. Bodies are kept cut short.
   */
  recordRequests?: boolean;
  /** Key the push sender must present to the broker; default the development key. */
  pushKey?: string;
};

export type Sandbox = {
  /** e.g. http://127.0.0.1:8787 */
  origin: string;
  port: number;
  close(): Promise<void>;
  control: SandboxControl;
  /** Every request except admin ones, oldest first; the same array throughout. */
  requests: RecordedRequest[];
};

const ROUTES: Route[] = [
  ...authRoutes,
  ...cookieBridgeRoutes,
  ...playerDataRoutes,
  ...contentRoutes,
  ...pushRoutes,
  ...siteRoutes,
];

const SERVICE_PREFIXES = [
  '/auth',
  '/authenticate',
  '/captcha',
  '/entitlements',
  '/pd',
  '/content',
  '/i18n',
  '/site',
  '/support',
  '/push',
  '/opt_in',
];

const MAX_BODY = 1 << 20;
// Enough to tell what a request sent; the log must stay small however long a session runs.
const MAX_LOGGED_BODY = 2048;

const isUnder = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/** The body as text, or null once it runs past the limit: the rest is never read. */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) return done(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.off('data', onData);
        req.pause();
        done(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether an admin request comes from this machine's own pages or tools, not another site. */
function isOwnAdminRequest(req: IncomingMessage, port: number, body: string): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!LOOPBACK_NAMES.some((name) => host === `${name}:${port}`)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  // A JSON body cannot come from a plain form or a cross-site request without a preflight.
  if (body !== '' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    return false;
  }
  return true;
}

function rawHeaderPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function allows(route: Route, method: string): boolean {
  return route.methods.includes(method) || (method === 'HEAD' && route.methods.includes('GET'));
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const baseNow = opts.now ?? Date.now;
  // Tests move the clock by an offset, so it keeps running at the base clock's pace.
  let clockOffset = 0;
  const now = (): number => baseNow() + clockOffset;
  const controls = new Controls(checkLatency(opts.latencyMs ?? 0));
  const sessions = new SessionStore(now);
  const push = new PushBroker(opts.pushKey ?? DEV_PUSH_KEY);
  const state: SandboxState = {
    settings: {
      now,
      secret: opts.secret ?? randomBytes(32).toString('hex'),
      tokenTtlSec: opts.tokenTtlSec ?? 3600,
      nonce: String(opts.nonce ?? 1),
      redirectUri: opts.redirectUri,
      webDir: opts.webDir,
      translationsDir: opts.translationsDir ?? resolve(__dirname, '..', 'translations'),
    },
    controls,
    sessions,
    push,
  };
  const log = opts.log ?? process.env.SANDBOX_LOG === '1';
  const recording = opts.recordRequests ?? true;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  let port = 0;
  const bracketed = host.includes(':') ? `[${host}]` : host;
  const ownHost = (): string => `${bracketed}:${port}`;
  const allowedHosts = (): string[] => [
    ownHost().toLowerCase(),
    ...LOOPBACK_NAMES.map((name) => `${name}:${port}`),
  ];

  const control: SandboxControl = {
    setLatency: (ms) => {
      controls.latencyMs = checkLatency(ms);
    },
    addFault: (fault) => controls.addFault(fault),
    clearFaults: () => {
      controls.faults = [];
    },
    expireSessions: (username) => sessions.expire(username),
    revokeSessions: (username) => sessions.revoke(username),
    pushSubscribers: (topic) => push.subscribers(topic),
    pushMessages: () => [...push.sent],
    dropPushStreams: () => push.dropStreams(),
    clearRequests: () => {
      controls.requests.length = 0;
    },
    setClock: (ms) => {
      clockOffset = checkClock(ms) - baseNow();
    },
    clock: now,
    reset: () => {
      controls.clear();
      sessions.expire();
      clockOffset = 0;
    },
  };

  const delay = (ms: number): Promise<void> =>
    new Promise((done) => {
      if (ms <= 0) return done();
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
    switch (fault.kind) {
      case 'status':
        return sendJson(res, fault.status, {
          httpStatus: fault.status,
          errorCode: 'SANDBOX_FAULT',
          message: 'Injected by the sandbox',
        });
      case 'drop':
        req.socket.destroy();
        return;
      case 'malformed':
        return send(res, 200, JSON_TYPE, '{"status":200,"data":[{"uuid":"');
      case 'hang':
        // Nothing is sent; close() ends the socket.
        return;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    if (body === null) {
      // The rest of the body is never read, so the connection cannot carry another request.
      res.shouldKeepAlive = false;
      res.on('finish', () => req.socket.destroy());
      sendJson(
        res,
        413,
        { httpStatus: 413, errorCode: 'PAYLOAD_TOO_LARGE', message: 'Body over 1 MiB' },
        { Connection: 'close' },
      );
      return;
    }
    if (isUnder(path, '/__admin')) {
      if (opts.admin && isOwnAdminRequest(req, port, body)) {
        handleAdmin(req, res, path, body, control, controls.requests);
      } else {
        notFound(res);
      }
      return;
    }
    if (recording) {
      const entry: RecordedRequest = {
        method,
        path: req.url ?? '/',
        rawHeaders: rawHeaderPairs(req.rawHeaders),
        body: body.length > MAX_LOGGED_BODY ? `${body.slice(0, MAX_LOGGED_BODY)}…` : body,
        time: now(),
      };
      controls.record(entry);
      // Benchmarks read the time the sandbox itself took from these two.
      res.once('finish', () => {
        entry.done = now();
      });
    }
    // Paths only: queries and fragments may carry tokens.
    if (log) console.log(`${method} ${path}`);
    await delay(controls.latencyMs);
    if (closed) return;

    const matching = ROUTES.filter((r) => r.pattern.test(path));
    const route = matching.find((r) => allows(r, method));
    if (!route) {
      if (matching.length > 0) {
        const allow = [...new Set(matching.flatMap((r) => r.methods))].join(', ');
        sendJson(
          res,
          405,
          { httpStatus: 405, errorCode: 'METHOD_NOT_ALLOWED', message: allow },
          { Allow: allow },
        );
      } else if (!SERVICE_PREFIXES.some((p) => isUnder(path, p)) && allows(webAppRoute, method)) {
        await webAppRoute.handle(makeCtx(req, res, method, url, [], body));
      } else {
        notFound(res);
      }
      return;
    }
    const fault = route.endpoint && controls.takeFault(route.endpoint);
    if (fault) return applyFault(fault, req, res);
    const params = (route.pattern.exec(path) ?? []).slice(1);
    await route.handle(makeCtx(req, res, method, url, params, body));
  }

  function makeCtx(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    params: string[],
    body: string,
  ): Ctx {
    // The Host header ends up in pages and URLs (and keys the megabytes of the skins answer),
    // so only the names this sandbox answers to pass; any other gets its own address.
    const given = (req.headers.host ?? '').toLowerCase();
    const hostHeader = allowedHosts().includes(given) ? given : ownHost();
    return {
      req,
      res,
      method,
      url,
      params,
      body,
      host: hostHeader,
      origin: `http://${hostHeader}`,
      state,
    };
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (log) console.error(err);
      if (!res.headersSent) {
        sendJson(res, 500, {
          httpStatus: 500,
          errorCode: 'SANDBOX_ERROR',
          message: 'Internal error',
        });
      } else {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://${ownHost()}`,
    port,
    control,
    requests: controls.requests,
    close: () =>
      new Promise<void>((done) => {
        if (closed) return done();
        closed = true;
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        push.close();
        server.close(() => done());
        // Hanging and keep-alive connections would hold close() open.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
