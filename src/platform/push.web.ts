import { settings } from '../base/config';
import { PUSH_TOKEN_KEY } from '../base/storageKeys';
import { fetchText } from '../base/timedFetch';
import { storage } from './storage';
import type { PushMessage, PushMessaging } from './types';

// The sandbox's push broker stands in for FCM: this install registers for a token once,
// subscribes it to topics over HTTP, and reads its messages over Server-Sent Events. A
// message reaches the handler only while the page is hidden, as FCM's background handler.

const TOKEN = /^[0-9a-f]{64}$/;
const RECONNECT_MS = [1000, 2000, 5000, 10000, 30000];

let handler: ((message: PushMessage) => Promise<void>) | null = null;
let source: EventSource | null = null;
let retries = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;

async function post(path: string, body: unknown): Promise<unknown> {
  const { response, text } = await fetchText(
    `${settings.pushBroker}${path}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    },
    settings.requestTimeoutMs,
  );
  if (!response.ok) {
    throw new PushError(
      `The push service answered with status ${response.status}`,
      response.status,
    );
  }
  return JSON.parse(text) as unknown;
}

class PushError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

async function storedToken(): Promise<string | null> {
  const token = await storage.getItem(PUSH_TOKEN_KEY);
  return token && TOKEN.test(token) ? token : null;
}

async function newToken(): Promise<string> {
  const answer = await post('/register', {});
  const token = (answer as { token?: unknown } | null)?.token;
  if (typeof token !== 'string' || !TOKEN.test(token)) {
    throw new PushError('The push service sent an invalid token');
  }
  await storage.setItem(PUSH_TOKEN_KEY, token);
  return token;
}

async function setTopic(path: '/subscribe' | '/unsubscribe', topic: string): Promise<void> {
  const token = (await storedToken()) ?? (await newToken());
  try {
    await post(path, { token, topic });
  } catch (error) {
    // The broker forgot this install (it restarted): register again once.
    if (!(error instanceof PushError && error.status === 404)) throw error;
    await post(path, { token: await newToken(), topic });
  }
  connect();
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function deliver(event: MessageEvent<unknown>): void {
  if (!handler || !isHidden()) return;
  let message: PushMessage;
  try {
    const parsed: unknown = JSON.parse(String(event.data));
    const record = typeof parsed === 'object' && parsed !== null ? parsed : {};
    const { messageId, data } = record as { messageId?: unknown; data?: unknown };
    message = { messageId: typeof messageId === 'string' ? messageId : undefined, data };
  } catch {
    return;
  }
  handler(message).catch(() => undefined);
}

function scheduleReconnect(): void {
  if (reconnectTimer) return;
  const wait = RECONNECT_MS[Math.min(retries, RECONNECT_MS.length - 1)];
  retries += 1;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connect();
  }, wait);
}

/** Opens the message stream once there is a handler and a token; reopens it when it drops. */
function connect(): void {
  if (!handler || source || typeof EventSource === 'undefined') return;
  void storedToken().then((token) => {
    if (!token || source) return;
    const stream = new EventSource(
      `${settings.pushBroker}/stream?token=${encodeURIComponent(token)}`,
    );
    source = stream;
    stream.addEventListener('open', () => {
      retries = 0;
    });
    stream.addEventListener('message', deliver);
    stream.addEventListener('error', () => {
      // EventSource retries by itself only after some failures; a refused or closed stream
      // is reopened here, with a growing pause.
      stream.close();
      if (source === stream) source = null;
      scheduleReconnect();
    });
  });
}

export const push: PushMessaging = {
  subscribeToTopic: (topic) => setTopic('/subscribe', topic),
  unsubscribeFromTopic: (topic) => setTopic('/unsubscribe', topic),
  setBackgroundMessageHandler(next) {
    handler = next;
    connect();
  },
};
