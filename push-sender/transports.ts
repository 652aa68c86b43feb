import { existsSync } from 'node:fs';

import { cert, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';

import type { SenderSettings } from './config';

export type Delivery = {
  /** The service's id of the message. */
  messageId: string;
  /** How many installs it reached, when the service says (FCM does not). */
  delivered?: number;
};

export type Transport = {
  name: string;
  /** Sends one data message to a topic. */
  send(topic: string, data: Record<string, string>): Promise<Delivery>;
};

/** A refusal that sending the same message again cannot change: a bad message or key. */
export class RefusedError extends Error {
  override readonly name = 'RefusedError';
}

// A wrong request or key: the same message gets the same answer every time.
const REFUSING_STATUSES = new Set([400, 401, 403]);
const BROKER_TIMEOUT_MS = 15_000;

// Duck-typed: fetch's errors come from another realm under jest, where instanceof fails.
function failureCause(error: unknown): string {
  const { cause, message } = (error ?? {}) as { cause?: { code?: unknown }; message?: unknown };
  if (typeof cause?.code === 'string') return cause.code;
  return typeof message === 'string' ? message : String(error);
}

const isTimeout = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'TimeoutError';

function readDelivery(answer: unknown, where: string): Delivery {
  const { messageId, delivered } = (answer ?? {}) as Record<string, unknown>;
  if (typeof messageId !== 'string' || messageId === '') {
    throw new Error(`${where} sent no message id`);
  }
  if (delivered === undefined) return { messageId };
  if (typeof delivered !== 'number' || !Number.isSafeInteger(delivered) || delivered < 0) {
    throw new Error(`${where} sent a delivery count that is not a whole number`);
  }
  return { messageId, delivered };
}

/** The sandbox's push broker, which fans the message out to every subscribed install. */
export function brokerTransport(
  url: string,
  key: string,
  timeoutMs = BROKER_TIMEOUT_MS,
): Transport {
  const where = `The push broker at ${url}`;
  return {
    name: `broker ${url}`,
    async send(topic, data) {
      let res: Response;
      let text: string;
      try {
        res = await fetch(`${url}/send`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `key=${key}` },
          body: JSON.stringify({ topic, data }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        text = await res.text();
      } catch (error) {
        if (isTimeout(error)) {
          // It may have taken the message and be slow to say so.
          throw new Error(
            `${where} did not answer within ${timeoutMs / 1000} s: the message may have been delivered`,
          );
        }
        throw new Error(`${where} could not be reached (${failureCause(error)})`);
      }
      if (REFUSING_STATUSES.has(res.status)) {
        const hint = res.status === 400 ? '' : '; check PUSH_BROKER_KEY';
        throw new RefusedError(`${where} refused the message with status ${res.status}${hint}`);
      }
      if (!res.ok) throw new Error(`${where} answered with status ${res.status}`);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new Error(`${where} answered with no JSON`);
      }
      return readDelivery(answer, where);
    },
  };
}

// FCM's answers to a message or credential it will never take.
const FCM_REFUSALS = new Set(
  [
    'invalid-argument',
    'invalid-recipient',
    'invalid-payload',
    'invalid-data-payload-key',
    'payload-size-limit-exceeded',
    'invalid-options',
    'mismatched-credential',
    'authentication-error',
    'third-party-auth-error',
  ].map((code) => `messaging/${code}`),
);

/** Firebase Cloud Messaging topics: FCM does the fan-out to every install. */
export function fcmTransport(keyFile: string): Transport {
  if (!existsSync(keyFile)) throw new Error(`No Firebase service-account key file at ${keyFile}`);
  const app = initializeApp({ credential: cert(keyFile) }, 'orlakin-push-sender');
  return {
    name: 'fcm',
    async send(topic, data) {
      try {
        const messageId = await getMessaging(app).send({
          topic,
          data,
          android: { priority: 'high' },
        });
        return { messageId };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        const reason = error instanceof Error ? error.message : String(error);
        if (typeof code === 'string' && FCM_REFUSALS.has(code)) {
          throw new RefusedError(`FCM refused the message (${code}): ${reason}`);
        }
        throw new Error(`FCM: ${reason}`);
      }
    },
  };
}

export function makeTransport(settings: SenderSettings): Promise<Transport> {
  return settings.transport === 'fcm'
    ? Promise.resolve().then(() => fcmTransport(settings.fcmKeyFile))
    : Promise.resolve(brokerTransport(settings.brokerUrl, settings.brokerKey));
}
