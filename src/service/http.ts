import { settings } from '../base/config';
import { ServiceError, type TransportFailure } from './errors';
import { noteRateLimit, RATE_LIMIT_MS, retryAfterMs } from './rateLimits';
import { fetchText, TimeLimitError } from '../base/timedFetch';

/** A parsed answer: its HTTP status and JSON body, with the text it was read from. */
export type ServiceResponse = { status: number; body: unknown; text: string };

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT';
  headers?: Record<string, string>;
  body?: string;
  credentials?: RequestCredentials;
  /**
   * Told as soon as the answer's status is a success, while its body is still on its way: a
   * request that only had to wait for this one can go out then.
   */
  onAnswered?: () => void;
};

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}

/** No answer came: no connection, or none within `timeoutMs`. */
export function noAnswer(
  request: string,
  transport: TransportFailure,
  timeoutMs: number,
): ServiceError {
  const message =
    transport === 'timeout'
      ? `The ${request} request timed out after ${seconds(timeoutMs)}`
      : `The ${request} request could not reach the server`;
  return new ServiceError(request, message, undefined, transport);
}

/**
 * The one way the client talks to a server: a time limit, a status check and a JSON body.
 * Every failure becomes a ServiceError named after `request`; the address is never shown
 * because some carry tokens.
 */
/** A request whose answer must have a 2xx status; its body as text. */
export async function requestText(
  request: string,
  url: string,
  options: RequestOptions = {},
): Promise<{ status: number; text: string }> {
  const timeoutMs = settings.requestTimeoutMs;
  let res: Response;
  let text: string;
  try {
    ({ response: res, text } = await fetchText(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        credentials: options.credentials,
      },
      timeoutMs,
      options.onAnswered &&
        ((head) => {
          if (head.status >= 200 && head.status <= 299) options.onAnswered?.();
        }),
    ));
  } catch (error) {
    throw noAnswer(request, error instanceof TimeLimitError ? 'timeout' : 'offline', timeoutMs);
  }
  if (res.status === 429) throw rateLimited(request, url, res.headers.get('retry-after'));
  if (res.status < 200 || res.status > 299) {
    throw new ServiceError(
      request,
      `The ${request} request failed (status ${res.status})`,
      res.status,
    );
  }
  return { status: res.status, text };
}

/**
 * A 429: the server is left alone for its Retry-After, or a minute without one, and the error
 * says how long.
 */
export function rateLimited(request: string, url: string, retryAfter: string | null): ServiceError {
  const waitMs = retryAfterMs(retryAfter) ?? RATE_LIMIT_MS;
  noteRateLimit(url, waitMs);
  return new ServiceError(
    request,
    `The ${request} request was refused: too many requests (status 429)`,
    429,
    undefined,
    waitMs,
  );
}

/** The answer's text as JSON; the error names the request. */
export function parseAnswer(request: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceError(request, `The ${request} answer is not valid JSON`);
  }
}

/** A request whose answer must have a 2xx status and a JSON body. */
export async function requestJson(
  request: string,
  url: string,
  options: RequestOptions = {},
): Promise<ServiceResponse> {
  const { status, text } = await requestText(request, url, options);
  return { status, body: parseAnswer(request, text), text };
}

// Readers for answers: a missing or ill-typed field fails the operation with a clear message
// instead of letting undefined travel into the screens. Values never go into messages.

export type Path = string | readonly (string | number)[];

function pathText(path: Path): string {
  return typeof path === 'string' ? path : path.map(String).join('.');
}

function missing(request: string, path: Path): ServiceError {
  return new ServiceError(request, `The ${request} answer is missing "${pathText(path)}"`);
}

function wrongType(request: string, path: Path, expected: string): ServiceError {
  return new ServiceError(
    request,
    `The ${request} answer has an invalid "${pathText(path)}" (expected ${expected})`,
  );
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value at `path` (dot-separated or a list of steps); absent or null fails. */
export function requireField(obj: unknown, path: Path, request: string): unknown {
  const steps = typeof path === 'string' ? path.split('.') : path;
  let value: unknown = obj;
  for (const step of steps) {
    if (typeof step === 'number') {
      if (!Array.isArray(value) || step >= value.length) throw missing(request, path);
      value = value[step];
    } else {
      if (!isRecord(value) || !Object.prototype.hasOwnProperty.call(value, step)) {
        throw missing(request, path);
      }
      value = value[step];
    }
  }
  if (value === undefined || value === null) throw missing(request, path);
  return value;
}

/** The value at `path`, or undefined when it or a step to it is absent or null. */
export function optionalField(obj: unknown, path: Path, request: string): unknown {
  const steps = typeof path === 'string' ? path.split('.') : path;
  let value: unknown = obj;
  for (const step of steps) {
    if (value === undefined || value === null) return undefined;
    if (typeof step === 'number') {
      if (!Array.isArray(value)) throw wrongType(request, path, 'a list');
      value = value[step];
    } else {
      if (!isRecord(value)) throw wrongType(request, path, 'an object');
      value = Object.prototype.hasOwnProperty.call(value, step) ? value[step] : undefined;
    }
  }
  return value ?? undefined;
}

export function requireString(obj: unknown, path: Path, request: string): string {
  const value = requireField(obj, path, request);
  if (typeof value !== 'string') throw wrongType(request, path, 'a text');
  return value;
}

export function requireNumber(obj: unknown, path: Path, request: string): number {
  const value = requireField(obj, path, request);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw wrongType(request, path, 'a number');
  return value;
}

export function requireArray(obj: unknown, path: Path, request: string): unknown[] {
  const value = requireField(obj, path, request);
  if (!Array.isArray(value)) throw wrongType(request, path, 'a list');
  return value;
}

export function requireRecord(obj: unknown, path: Path, request: string): Record<string, unknown> {
  const value = requireField(obj, path, request);
  if (!isRecord(value)) throw wrongType(request, path, 'an object');
  return value;
}

/** A number, or undefined when absent or null. */
export function optionalNumber(obj: unknown, path: Path, request: string): number | undefined {
  const value = optionalField(obj, path, request);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw wrongType(request, path, 'a number');
  return value;
}

/** A text or null; absent counts as null. */
export function stringOrNull(obj: unknown, path: Path, request: string): string | null {
  const value = optionalField(obj, path, request);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(request, path, 'a text or null');
  return value;
}

/**
 * A web address at `path`, or null: media addresses are passed to image and video views, so
 * only http(s) is taken; any other scheme, or a value that is no text, counts as none.
 */
export function httpUrlOrNull(obj: unknown, path: Path, request: string): string | null {
  let value: unknown;
  try {
    value = optionalField(obj, path, request);
  } catch {
    return null;
  }
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(value) ? value : null;
}

/** A finite number at `path`, or undefined when it is absent, null or of another type. */
export function numberOrUndefined(obj: unknown, path: Path, request: string): number | undefined {
  try {
    return optionalNumber(obj, path, request);
  } catch {
    return undefined;
  }
}
