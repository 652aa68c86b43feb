// Test controls: latency, injected faults and the request log. The admin API and
// `sandbox.control` both drive this one object.

export const ENDPOINTS = [
  'translation',
  'login',
  'authorize',
  'authorization',
  'entitlements',
  'storefront',
  'wallet',
  'playerxp',
  'offers',
  'name',
  'version',
  'skins',
  'bundle',
  'skinlevel',
  'sprays',
  'playercards',
  'buddies',
  'playertitles',
  'media',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];

export type FaultKind =
  'status' | 'drop' | 'malformed' | 'hang' | 'ratelimit' | 'hold' | 'holdBody';

export type FaultConfig = {
  endpoint: EndpointName;
  kind: FaultKind;
  /** For kind "status"; default 500. */
  status?: number;
  /** How many of the next requests of the endpoint it applies to; default 1. */
  count?: number;
  /** For kind "ratelimit": a Retry-After header of this many seconds; none by default. */
  retryAfterSec?: number;
};

export type Fault = {
  endpoint: EndpointName;
  kind: FaultKind;
  status: number;
  remaining: number;
  retryAfterSec?: number;
};

/** A request a hold fault keeps waiting. */
export type HeldRequest = { endpoint: EndpointName; method: string; path: string };

type Held = HeldRequest & { go: () => void };

export type RecordedRequest = {
  method: string;
  /** Path with query. */
  path: string;
  /** In received order. */
  rawHeaders: [string, string][];
  /** Cut short when long. */
  body: string;
  /** When it arrived, on the sandbox clock. */
  time: number;
  /** When its answer was handed to the connection; absent until then. */
  done?: number;
};

/**
 * How the services answer where the real ones changed: each switch on answers as they are
 * reported to answer today. Set at start (`startSandbox`, `SANDBOX_…`) and by the controls.
 */
export type ServiceSwitches = {
  /** POST /auth/api/v1/authorization is gone: 404 as for any unknown path. */
  refusePostAuthorization: boolean;
  /** GET /store/v1/offers/ is gone: 404 as for any unknown path. */
  offersRemoved: boolean;
};

export const SWITCH_NAMES: readonly (keyof ServiceSwitches)[] = [
  'refusePostAuthorization',
  'offersRemoved',
];

export interface SandboxControl {
  setLatency(ms: number): void;
  addFault(fault: FaultConfig): void;
  clearFaults(): void;
  /**
   * Lets the sessions of one user, or all, run out; their cookies expire with them, so the
   * cookie bridge no longer lists them. Returns how many ended.
   */
  expireSessions(username?: string): number;
  /** Ends sessions on the server while the browser keeps its cookies. */
  revokeSessions(username?: string): number;
  /** Push tokens subscribed to a topic. */
  pushSubscribers(topic: string): string[];
  /** Every push message the broker was given, oldest first. */
  pushMessages(): { messageId: string; topic: string; data: Record<string, string> }[];
  /** Drops every open push stream, as a lost connection would. Returns how many. */
  dropPushStreams(): number;
  /**
   * Forgets every push token, as a restarted broker would: streams end, and the tokens get
   * 404 on stream and subscribe until their installs register again. Returns how many.
   */
  forgetPushTokens(): number;
  clearRequests(): void;
  /**
   * Sets the sandbox's clock to read `nowMs` now and run on from there. Store rotation and
   * token and session lifetimes follow it, so a test can watch a reset without waiting.
   */
  setClock(nowMs: number): void;
  /** The sandbox's clock, in milliseconds since the epoch. */
  clock(): number;
  /**
   * Lets the requests held by `hold` and `holdBody` faults of an endpoint (or of all) be
   * answered as usual, and ends those faults: later requests pass. Returns how many were held.
   */
  release(endpoint?: EndpointName): number;
  /** The requests waiting on a `hold` or `holdBody` fault, oldest first. */
  held(): HeldRequest[];
  /** Turns service switches on or off; the others stay as they are. */
  setSwitches(switches: Partial<ServiceSwitches>): void;
  /** The service switches as they are now. */
  switches(): ServiceSwitches;
  /**
   * Back to the state at start: no faults, no sessions, empty log, start-up latency, clock and
   * switches.
   */
  reset(): void;
}

const KINDS: readonly FaultKind[] = [
  'status',
  'drop',
  'malformed',
  'hang',
  'ratelimit',
  'hold',
  'holdBody',
];
const HOLDS: readonly FaultKind[] = ['hold', 'holdBody'];

// Enough for any test run; a long manual session must not grow without bound.
const MAX_RECORDED = 5000;

export class Controls {
  latencyMs: number;
  faults: Fault[] = [];
  readonly requests: RecordedRequest[] = [];
  private waiting: Held[] = [];

  constructor(readonly initialLatencyMs: number) {
    this.latencyMs = initialLatencyMs;
  }

  addFault(config: FaultConfig): void {
    this.faults.push(checkFault(config));
  }

  /** Takes one use of the first fault waiting for the endpoint. */
  takeFault(endpoint: EndpointName): Fault | undefined {
    const i = this.faults.findIndex((f) => f.endpoint === endpoint);
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /** Waits until the request is released, or its client goes away. */
  hold(request: HeldRequest, gone: (listener: () => void) => void): Promise<void> {
    return new Promise((go) => {
      const held: Held = { ...request, go };
      this.waiting.push(held);
      gone(() => {
        this.waiting = this.waiting.filter((h) => h !== held);
        go();
      });
    });
  }

  held(): HeldRequest[] {
    return this.waiting.map(({ endpoint, method, path }) => ({ endpoint, method, path }));
  }

  release(endpoint?: EndpointName): number {
    if (endpoint !== undefined) checkEndpoint(endpoint);
    const applies = (e: EndpointName) => endpoint === undefined || e === endpoint;
    this.faults = this.faults.filter((f) => !(HOLDS.includes(f.kind) && applies(f.endpoint)));
    const released = this.waiting.filter((h) => applies(h.endpoint));
    this.waiting = this.waiting.filter((h) => !applies(h.endpoint));
    for (const h of released) h.go();
    return released.length;
  }

  record(entry: RecordedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDED)
      this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  clear(): void {
    this.latencyMs = this.initialLatencyMs;
    this.release();
    this.faults = [];
    this.requests.length = 0;
  }
}

export function checkLatency(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 120_000) {
    throw new RangeError('latency must be a number of milliseconds between 0 and 120000');
  }
  return ms;
}

// About 300 years either way of the epoch: far enough for any test, near enough for Date.
const CLOCK_LIMIT_MS = 1e13;

export function checkClock(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || Math.abs(ms) > CLOCK_LIMIT_MS) {
    throw new RangeError('the clock must be a number of milliseconds since the epoch');
  }
  return ms;
}

function checkEndpoint(endpoint: unknown): void {
  if (!(ENDPOINTS as readonly string[]).includes(endpoint as string)) {
    throw new RangeError(`unknown endpoint "${String(endpoint)}"`);
  }
}

function checkFault(config: FaultConfig): Fault {
  const { endpoint, kind } = config;
  checkEndpoint(endpoint);
  if (!KINDS.includes(kind)) throw new RangeError(`unknown fault kind "${String(kind)}"`);
  const status = config.status ?? 500;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new RangeError('status must be an HTTP status between 200 and 599');
  }
  const count = config.count ?? 1;
  if (!Number.isInteger(count) || count < 1)
    throw new RangeError('count must be a positive integer');
  const { retryAfterSec } = config;
  if (retryAfterSec !== undefined) {
    if (kind !== 'ratelimit') throw new RangeError('retryAfterSec is for ratelimit faults only');
    if (!Number.isInteger(retryAfterSec) || retryAfterSec < 0 || retryAfterSec > 86_400) {
      throw new RangeError('retryAfterSec must be a whole number of seconds up to 86400');
    }
  }
  return { endpoint, kind, status, remaining: count, retryAfterSec };
}

/** The switches of a control call or admin body: known names with true or false only. */
export function checkSwitches(input: unknown): Partial<ServiceSwitches> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new RangeError('switches must be an object of true or false values');
  }
  const out: Partial<ServiceSwitches> = {};
  for (const [name, value] of Object.entries(input)) {
    if (!(SWITCH_NAMES as readonly string[]).includes(name)) {
      throw new RangeError(`unknown switch "${name}"`);
    }
    if (typeof value !== 'boolean') throw new RangeError(`switch "${name}" must be true or false`);
    out[name as keyof ServiceSwitches] = value;
  }
  return out;
}
