import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { handleAdmin } from './admin';
import { DEV_PUSH_KEY } from './constants';
import {
  Controls,
  checkClock,
  checkLatency,
  checkSwitches,
  type RecordedRequest,
  type SandboxControl,
  type ServiceSwitches,
} from './control';
import { applyFault, holdBody } from './faults';
import { type Ctx, type Route, notFound, sendJson } from './http';
import { LOOPBACK_NAMES, isOwnAdminRequest, rawHeaderPairs, readBody } from './incoming';
import { PushBroker } from './pushBroker';
import { isUnder, matchRoute } from './router';
import { CookieVault } from './cookieVault';
import { SessionStore } from './sessions';
import { Clock, type SandboxState } from './state';

export type {
  FaultKind,
  FaultConfig,
  EndpointName,
  RecordedRequest,
  SandboxControl,
  ServiceSwitches,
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
  /**
   * Refuse the POST form of re-authorization as the real service is reported to: the path
   * answers 404 as an unknown one does. Default on.
   */
  refusePostAuthorization?: boolean;
  /**
   * Answer the offers list with 404 as an unknown path, as a public report says the real
   * service does; the storefront still carries its own prices. Default off.
   */
  offersRemoved?: boolean;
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

// Enough to tell what a request sent; the log must stay small however long a session runs.
const MAX_LOGGED_BODY = 2048;

function startSwitches(opts: SandboxOptions): ServiceSwitches {
  return {
    refusePostAuthorization: opts.refusePostAuthorization ?? true,
    offersRemoved: opts.offersRemoved ?? false,
  };
}

function createState(opts: SandboxOptions, clock: Clock): SandboxState {
  return {
    switches: startSwitches(opts),
    settings: {
      now: clock.now,
      secret: opts.secret ?? randomBytes(32).toString('hex'),
      tokenTtlSec: opts.tokenTtlSec ?? 3600,
      nonce: String(opts.nonce ?? 1),
      redirectUri: opts.redirectUri,
      webDir: opts.webDir,
      translationsDir: opts.translationsDir ?? resolve(__dirname, '..', 'translations'),
    },
    controls: new Controls(checkLatency(opts.latencyMs ?? 0)),
    sessions: new SessionStore(clock.now),
    push: new PushBroker(opts.pushKey ?? DEV_PUSH_KEY),
    vault: new CookieVault(),
  };
}

/** The test controls, over the state the routes share. */
function createControl(state: SandboxState, clock: Clock, opts: SandboxOptions): SandboxControl {
  const { controls, sessions, push } = state;
  return {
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
    forgetPushTokens: () => push.forgetTokens(),
    release: (endpoint) => controls.release(endpoint),
    held: () => controls.held(),
    clearRequests: () => {
      controls.requests.length = 0;
    },
    setClock: (ms) => clock.set(checkClock(ms)),
    clock: clock.now,
    setSwitches: (switches) => {
      Object.assign(state.switches, checkSwitches(switches));
    },
    switches: () => ({ ...state.switches }),
    reset: () => {
      state.switches = startSwitches(opts);
      controls.clear();
      sessions.expire();
      state.vault.clear();
      clock.reset();
    },
  };
}

/** The names the sandbox answers to once it knows its port. */
class Address {
  port = 0;
  private readonly bracketed: string;

  constructor(host: string) {
    this.bracketed = host.includes(':') ? `[${host}]` : host;
  }

  own(): string {
    return `${this.bracketed}:${this.port}`;
  }

  /**
   * The Host header ends up in pages and URLs (and keys the megabytes of the skins answer), so
   * only the names this sandbox answers to pass; any other gets its own address.
   */
  hostOf(req: IncomingMessage): string {
    const given = (req.headers.host ?? '').toLowerCase();
    const allowed = [this.own().toLowerCase(), ...LOOPBACK_NAMES.map((n) => `${n}:${this.port}`)];
    return allowed.includes(given) ? given : this.own();
  }
}

/** Timers of pending answers, so close() can end them. */
class Pending {
  closed = false;
  private readonly timers = new Set<NodeJS.Timeout>();

  delay(ms: number): Promise<void> {
    return new Promise((done) => {
      if (ms <= 0) return done();
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        done();
      }, ms);
      this.timers.add(timer);
    });
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function refuseLargeBody(req: IncomingMessage, res: ServerResponse): void {
  // The rest of the body is never read, so the connection cannot carry another request.
  res.shouldKeepAlive = false;
  res.on('finish', () => req.socket.destroy());
  sendJson(
    res,
    413,
    { httpStatus: 413, errorCode: 'PAYLOAD_TOO_LARGE', message: 'Body over 1 MiB' },
    { Connection: 'close' },
  );
}

const SECRET = '(secret)';

/** A Cookie header with the values of the named cookies left out. */
function withoutSecretCookies(header: string, names: readonly string[]): string {
  return header.replace(/(^|;\s*)([^=;\s]+)=([^;]*)/g, (all, lead: string, name: string) =>
    names.includes(name) ? `${lead}${name}=${SECRET}` : all,
  );
}

function record(
  controls: Controls,
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  now: () => number,
  secrets: Route['secrets'] = {},
): void {
  const cookies = secrets.cookies ?? [];
  const rawHeaders = rawHeaderPairs(req.rawHeaders).map(([name, value]): [string, string] =>
    cookies.length > 0 && name.toLowerCase() === 'cookie'
      ? [name, withoutSecretCookies(value, cookies)]
      : [name, value],
  );
  const kept = secrets.body && body !== '' ? SECRET : body;
  const entry: RecordedRequest = {
    method: req.method ?? 'GET',
    path: req.url ?? '/',
    rawHeaders,
    body: kept.length > MAX_LOGGED_BODY ? `${kept.slice(0, MAX_LOGGED_BODY)}…` : kept,
    time: now(),
  };
  controls.record(entry);
  // Benchmarks read the time the sandbox itself took from these two.
  res.once('finish', () => {
    entry.done = now();
  });
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

function createHandler(
  opts: SandboxOptions,
  state: SandboxState,
  control: SandboxControl,
  address: Address,
  pending: Pending,
  log: boolean,
): Handler {
  const recording = opts.recordRequests ?? true;
  const { controls } = state;

  return async (req, res) => {
    const body = await readBody(req);
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    if (body === null) return refuseLargeBody(req, res);
    if (isUnder(path, '/__admin')) {
      if (opts.admin && isOwnAdminRequest(req, address.port, body)) {
        handleAdmin(req, res, path, body, control, controls.requests);
      } else {
        notFound(res);
      }
      return;
    }
    const found = matchRoute(method, path, state);
    const secrets = found.kind === 'route' ? found.route.secrets : undefined;
    if (recording) record(controls, req, res, body, state.settings.now, secrets);
    // Paths only: queries and fragments may carry tokens.
    if (log) console.log(`${method} ${path}`);
    await pending.delay(controls.latencyMs);
    if (pending.closed) return;

    if (found.kind === 'none') return notFound(res);
    if (found.kind === 'wrong method') {
      return sendJson(
        res,
        405,
        { httpStatus: 405, errorCode: 'METHOD_NOT_ALLOWED', message: found.allow },
        { Allow: found.allow },
      );
    }
    const { route, params } = found;
    const fault = route.endpoint && controls.takeFault(route.endpoint);
    if (fault && fault.kind === 'hold') {
      const request = { endpoint: fault.endpoint, method, path };
      await controls.hold(request, (gone) => res.once('close', gone));
      if (pending.closed || res.destroyed || req.socket.destroyed) return;
    } else if (fault && fault.kind === 'holdBody') {
      const request = { endpoint: fault.endpoint, method, path };
      holdBody(res, () => controls.hold(request, (gone) => res.once('close', gone)));
    } else if (fault) {
      return applyFault(fault, req, res);
    }
    const host = address.hostOf(req);
    const ctx: Ctx = { req, res, method, url, params, body, host, origin: `http://${host}`, state };
    await route.handle(ctx);
  };
}

function serve(handler: Handler, log: boolean): { server: Server; sockets: Set<Socket> } {
  const server = createServer((req, res) => {
    handler(req, res).catch((err: unknown) => {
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
  // A client reuses an idle connection until the time this announces, less a margin; a test
  // process busy compiling can reach for it just as a shorter close lands (ECONNRESET).
  server.keepAliveTimeout = 60_000;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return { server, sockets };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  // Tests move the clock by an offset, so it keeps running at the base clock's pace.
  const clock = new Clock(opts.now ?? Date.now);
  const state = createState(opts, clock);
  const control = createControl(state, clock, opts);
  const address = new Address(host);
  const pending = new Pending();
  const log = opts.log ?? process.env.SANDBOX_LOG === '1';
  const { server, sockets } = serve(
    createHandler(opts, state, control, address, pending, log),
    log,
  );
  address.port = await listen(server, opts.port ?? 0, host);
  return {
    origin: `http://${address.own()}`,
    port: address.port,
    control,
    requests: state.controls.requests,
    close: () =>
      new Promise<void>((done) => {
        if (pending.closed) return done();
        pending.close();
        state.controls.release();
        state.push.close();
        server.close(() => done());
        // Hanging and keep-alive connections would hold close() open.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
