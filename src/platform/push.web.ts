import { settings } from '../base/config';
import { log } from '../base/log';
import { PUSH_TOKEN_KEY, PUSH_TOPICS_KEY } from '../base/storageKeys';
import { fetchText } from '../base/timedFetch';
import { storage } from './storage';
import type { PushMessage, PushMessaging } from './types';

// The sandbox's push broker stands in for FCM: this install registers for a token once,
// subscribes it to topics over HTTP, and reads its messages over Server-Sent Events. A
// message reaches the handler only while the page is hidden, as FCM's background handler.
// A broker that restarted has forgotten the token: the install registers again and joins
// the topics it had joined (FCM keeps those itself).

const TOKEN = /^[0-9a-f]{64}$/;
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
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

/** The topics this install has joined; an unreadable list counts as none. */
async function joinedTopics(): Promise<string[]> {
  const text = await storage.getItem(PUSH_TOPICS_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((t) => typeof t === 'string' && TOPIC.test(t))) {
      return value;
    }
  } catch {
    // Told below.
  }
  log.info(`The stored "${PUSH_TOPICS_KEY}" is not a list of topics; taken as none.`);
  return [];
}

async function setJoined(topic: string, joined: boolean): Promise<void> {
  const others = (await joinedTopics()).filter((t) => t !== topic);
  await storage.setItem(PUSH_TOPICS_KEY, JSON.stringify(joined ? [...others, topic] : others));
}

const isForgotten = (error: unknown) => error instanceof PushError && error.status === 404;

/** A new token, with every topic the install had joined joined again on it. */
async function registerAgain(): Promise<string> {
  const token = await newToken();
  for (const topic of await joinedTopics()) await post('/subscribe', { token, topic });
  return token;
}

async function subscribe(topic: string): Promise<void> {
  const token = (await storedToken()) ?? (await newToken());
  try {
    await post('/subscribe', { token, topic });
  } catch (error) {
    if (!isForgotten(error)) throw error;
    await post('/subscribe', { token: await registerAgain(), topic });
  }
  await setJoined(topic, true);
  connect();
}

async function unsubscribe(topic: string): Promise<void> {
  const token = await storedToken();
  try {
    // Without a token, or with one the broker has forgotten, no topic holds this install.
    if (token) await post('/unsubscribe', { token, topic });
  } catch (error) {
    if (!isForgotten(error)) throw error;
  }
  await setJoined(topic, false);
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Says why a message goes to no handler; what it carries stays out of the log. */
function ignore(reason: string): void {
  log.info(`A push message was ignored: ${reason}.`);
}

function deliver(event: MessageEvent<unknown>): void {
  if (!handler) return;
  // A visible page shows the store itself, as an app in the foreground does.
  if (!isHidden()) return ignore('the page is visible');
  let message: PushMessage;
  try {
    const parsed: unknown = JSON.parse(String(event.data));
    const record = typeof parsed === 'object' && parsed !== null ? parsed : {};
    const { messageId, data } = record as { messageId?: unknown; data?: unknown };
    message = { messageId: typeof messageId === 'string' ? messageId : undefined, data };
  } catch {
    return ignore('it is not JSON');
  }
  handler(message).catch(() => undefined);
}

/** The status the stream answers with now, or null when it gives none in time. */
async function streamStatus(url: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    return (await fetch(url, { signal: controller.signal, cache: 'no-store' })).status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // The stream itself is not wanted here.
    controller.abort();
  }
}

/**
 * After the stream failed: a broker that no longer knows the token answers 404, and the
 * install registers again; any other failure is tried again after a pause.
 */
async function recover(url: string): Promise<void> {
  if ((await streamStatus(url)) === 404) {
    try {
      await registerAgain();
      retries = 0;
      connect();
      return;
    } catch (error) {
      log.warn('Could not register for push messages again', error);
    }
  }
  scheduleReconnect();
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
    const url = `${settings.pushBroker}/stream?token=${encodeURIComponent(token)}`;
    const stream = new EventSource(url);
    source = stream;
    stream.addEventListener('open', () => {
      retries = 0;
    });
    stream.addEventListener('message', deliver);
    stream.addEventListener('error', () => {
      // EventSource retries by itself only after some failures, and never says why it
      // failed; a refused or closed stream is reopened here.
      stream.close();
      if (source === stream) source = null;
      void recover(url);
    });
  });
}

export const push: PushMessaging = {
  subscribeToTopic: subscribe,
  unsubscribeFromTopic: unsubscribe,
  setBackgroundMessageHandler(next) {
    handler = next;
    connect();
  },
};
