import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { EndpointName } from './control';
import type { SandboxState } from './state';

export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** Capture groups of the route pattern. */
  params: string[];
  body: string;
  /** Host the client addressed, e.g. "127.0.0.1:8787". */
  host: string;
  /** "http://" + host. */
  origin: string;
  state: SandboxState;
};

export type Route = {
  methods: readonly string[];
  pattern: RegExp;
  /** Name faults are injected by. */
  endpoint?: EndpointName;
  /** When true, the route is not there: its path answers as an unknown one. */
  gone?: (state: SandboxState) => boolean;
  /** What the request log must not keep: the body, the values of some cookies. */
  secrets?: { body?: boolean; cookies?: readonly string[] };
  handle(ctx: Ctx): void | Promise<void>;
};

export type Headers = Record<string, string | string[]>;

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

// Bodies served again and again (the offers list) are compressed once.
const compressed = new WeakMap<Buffer, Buffer>();

function gzipped(buf: Buffer): Buffer {
  let zipped = compressed.get(buf);
  if (!zipped) {
    zipped = gzipSync(buf, { level: 6 });
    compressed.set(buf, zipped);
  }
  return zipped;
}

/** Whether the request lists gzip among the encodings it accepts. */
export function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const accepted = String(req?.headers['accept-encoding'] ?? '');
  return accepted.split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    if (coding.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** As the real services do, JSON goes out gzipped to clients that accept it. */
export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Headers = {},
): void {
  let buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const encoded = Object.keys(headers).some((h) => h.toLowerCase() === 'content-encoding');
  const extra: Headers = {};
  if (type === JSON_TYPE && !encoded) {
    extra.Vary = 'Accept-Encoding';
    if (buf.length > 0 && acceptsGzip(res.req)) {
      buf = gzipped(buf);
      extra['Content-Encoding'] = 'gzip';
    }
  }
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': buf.length,
    ...extra,
    ...headers,
  });
  res.end(buf);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  data: unknown,
  headers?: Headers,
): void {
  send(res, status, JSON_TYPE, JSON.stringify(data), headers);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers?: Headers,
): void {
  send(res, status, HTML_TYPE, html, { 'Cache-Control': 'no-store', ...headers });
}

export function notFound(res: ServerResponse): void {
  sendJson(res, 404, { httpStatus: 404, errorCode: 'NOT_FOUND', message: 'No such resource' });
}

export function redirect(
  res: ServerResponse,
  status: 302 | 303,
  location: string,
  headers?: Headers,
): void {
  res.writeHead(status, { Location: location, 'Content-Length': 0, ...headers });
  res.end();
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name) && !jar.has(name)) {
      jar.set(name, part.slice(eq + 1).trim());
    }
  }
  return jar;
}

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const nowSec = (state: SandboxState): number => Math.floor(state.settings.now() / 1000);
