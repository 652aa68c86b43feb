/*
 * Checks push requests and passes them to the broker in ctx.state.push, which holds the tokens,
 * topics and open streams. A token must come from register before subscribe, unsubscribe or stream
 * accepts it. Sending needs the server key instead of a token. These routes name no endpoint, so
 * the server's faults do not touch them, though its latency does.
 */
import { type Ctx, type Route, isRecord, parseJson, sendJson } from './http';

// The push broker's routes: the browser build's stand-in for Firebase Cloud Messaging topics.
// An install registers for a token, subscribes it to topics, and reads its messages over
// Server-Sent Events; the project's push sender posts data messages to a topic with a key.

/** Topic names as FCM accepts them. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
/**
 * The form register() gives out: 32 random bytes as lowercase hex.
 */
const TOKEN = /^[0-9a-f]{64}$/;
// FCM refuses data payloads over 4 KB.
const MAX_DATA_BYTES = 4096;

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
  // A well-formed token is unknown too once the broker has forgotten its installs; the client then
  // has to register again.
  if (!TOKEN.test(body.token) || !ctx.state.push.has(body.token)) {
    bad(ctx, 404, 'UNREGISTERED', 'Unknown registration token');
    return null;
  }
  return { token: body.token, topic: body.topic };
}

/**
 * One value that is not a string, such as {"count": 3}, refuses the whole payload. An empty object
 * passes.
 */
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
      // Topics are kept in a set, so repeating either call changes nothing and still answers 200.
      ctx.state.push.setSubscribed(input.token, input.topic, ctx.params[0] === 'subscribe');
      sendJson(ctx.res, 200, {});
    },
  },
  {
    methods: ['GET'],
    pattern: /^\/push\/stream$/,
    handle(ctx) {
      const token = ctx.url.searchParams.get('token') ?? '';
      // On success stream() has written the headers and keeps the response open, so nothing more
      // may be sent here. It returns false before writing, which leaves room for the 404.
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
      // Counts UTF-8 bytes of the JSON text, quotes and braces included: {"a":"é"} has 9
      // characters but 10 bytes. Exactly 4096 still passes.
      if (Buffer.byteLength(JSON.stringify(data), 'utf8') > MAX_DATA_BYTES) {
        return bad(ctx, 400, 'INVALID_ARGUMENT', 'Data payload over 4096 bytes');
      }
      // A repeated sendId also answers 200, with the first message id and delivered 0.
      sendJson(ctx.res, 200, ctx.state.push.send(body.topic, data));
    },
  },
];
