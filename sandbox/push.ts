import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { type Ctx, type Route, isRecord, parseJson, sendJson } from './http';

// The push broker: the browser build's stand-in for Firebase Cloud Messaging topics.
// An install registers for a token, subscribes it to topics, and reads its messages over
// Server-Sent Events; the project's push sender posts data messages to a topic with a key.

/** Topic names as FCM accepts them. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const TOKEN = /^[0-9a-f]{64}$/;
// FCM refuses data payloads over 4 KB.
const MAX_DATA_BYTES = 4096;
const HEARTBEAT_MS = 15_000;

export type PushMessage = { messageId: string; topic: string; data: Record<string, string> };

type Install = { topics: Set<string>; streams: Set<ServerResponse> };

export class PushBroker {
  private readonly installs = new Map<string, Install>();
  private readonly heartbeats = new Set<NodeJS.Timeout>();
  /** Every message sent, oldest first (bounded). */
  readonly sent: PushMessage[] = [];

  constructor(private readonly key: string) {}

  register(): string {
    const token = randomBytes(32).toString('hex');
    this.installs.set(token, { topics: new Set(), streams: new Set() });
    return token;
  }

  /** Tokens subscribed to a topic. */
  subscribers(topic: string): string[] {
    return [...this.installs].filter(([, i]) => i.topics.has(topic)).map(([t]) => t);
  }

  keyMatches(header: string | undefined): boolean {
    const given = Buffer.from(/^key=(.+)$/.exec(header ?? '')?.[1] ?? '', 'utf8');
    const expected = Buffer.from(this.key, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  send(topic: string, data: Record<string, string>): { messageId: string; delivered: number } {
    const message: PushMessage = { messageId: randomBytes(8).toString('hex'), topic, data };
    this.sent.push(message);
    if (this.sent.length > 1000) this.sent.shift();
    let delivered = 0;
    const frame = `event: message\ndata: ${JSON.stringify({ messageId: message.messageId, data })}\n\n`;
    for (const install of this.installs.values()) {
      if (!install.topics.has(topic)) continue;
      for (const stream of install.streams) {
        stream.write(frame);
        delivered += 1;
      }
    }
    return { messageId: message.messageId, delivered };
  }

  stream(token: string, res: ServerResponse): boolean {
    const install = this.installs.get(token);
    if (!install) return false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    install.streams.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeats.add(heartbeat);
    res.on('close', () => {
      clearInterval(heartbeat);
      this.heartbeats.delete(heartbeat);
      install.streams.delete(res);
    });
    return true;
  }

  /** Drops every stream, as a lost connection would; installs and topics stay. */
  dropStreams(): number {
    let dropped = 0;
    for (const install of this.installs.values()) {
      for (const stream of install.streams) {
        stream.destroy();
        dropped += 1;
      }
    }
    return dropped;
  }

  close(): void {
    for (const timer of this.heartbeats) clearInterval(timer);
    this.heartbeats.clear();
  }

  has(token: string): boolean {
    return this.installs.has(token);
  }

  setSubscribed(token: string, topic: string, subscribed: boolean): void {
    const install = this.installs.get(token);
    if (!install) return;
    if (subscribed) install.topics.add(topic);
    else install.topics.delete(topic);
  }
}

function bad(ctx: Ctx, status: number, errorCode: string, message: string): void {
  sendJson(ctx.res, status, { httpStatus: status, errorCode, message });
}

function readTopicBody(ctx: Ctx): { token: string; topic: string } | null {
  const body = parseJson(ctx.body);
  if (!isRecord(body) || typeof body.token !== 'string' || typeof body.topic !== 'string') {
    bad(ctx, 400, 'INVALID_ARGUMENT', 'Expected {"token": string, "topic": string}');
    return null;
  }
  if (!TOPIC.test(body.topic)) {
    bad(ctx, 400, 'INVALID_ARGUMENT', 'Invalid topic name');
    return null;
  }
  if (!TOKEN.test(body.token) || !ctx.state.push.has(body.token)) {
    bad(ctx, 404, 'UNREGISTERED', 'Unknown registration token');
    return null;
  }
  return { token: body.token, topic: body.topic };
}

function checkData(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    data[k] = v;
  }
  return data;
}

export const pushRoutes: Route[] = [
  {
    methods: ['POST'],
    pattern: /^\/push\/register$/,
    handle: (ctx) => sendJson(ctx.res, 200, { token: ctx.state.push.register() }),
  },
  {
    methods: ['POST'],
    pattern: /^\/push\/(subscribe|unsubscribe)$/,
    handle(ctx) {
      const input = readTopicBody(ctx);
      if (!input) return;
      ctx.state.push.setSubscribed(input.token, input.topic, ctx.params[0] === 'subscribe');
      sendJson(ctx.res, 200, {});
    },
  },
  {
    methods: ['GET'],
    pattern: /^\/push\/stream$/,
    handle(ctx) {
      const token = ctx.url.searchParams.get('token') ?? '';
      if (!TOKEN.test(token) || !ctx.state.push.stream(token, ctx.res)) {
        bad(ctx, 404, 'UNREGISTERED', 'Unknown registration token');
      }
    },
  },
  {
    methods: ['POST'],
    pattern: /^\/push\/send$/,
    handle(ctx) {
      if (!ctx.state.push.keyMatches(ctx.req.headers.authorization)) {
        return bad(ctx, 401, 'UNAUTHENTICATED', 'Missing or wrong server key');
      }
      const body = parseJson(ctx.body);
      const data = isRecord(body) ? checkData(body.data) : null;
      if (!isRecord(body) || typeof body.topic !== 'string' || !TOPIC.test(body.topic) || !data) {
        return bad(
          ctx,
          400,
          'INVALID_ARGUMENT',
          'Expected {"topic": string, "data": {string: string}}',
        );
      }
      if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_DATA_BYTES) {
        return bad(ctx, 400, 'INVALID_ARGUMENT', 'Data payload over 4096 bytes');
      }
      sendJson(ctx.res, 200, ctx.state.push.send(body.topic, data));
    },
  },
];
