import { existsSync } from 'node:fs';

import { cert, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';

import type { SenderSettings } from './config';

export type Transport = {
  name: string;
  /** Sends one data message to a topic; resolves with the service's message id. */
  send(topic: string, data: Record<string, string>): Promise<string>;
};

/** The sandbox's push broker, which fans the message out to every subscribed install. */
export function brokerTransport(url: string, key: string): Transport {
  return {
    name: `broker ${url}`,
    async send(topic, data) {
      const res = await fetch(`${url}/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${key}` },
        body: JSON.stringify({ topic, data }),
        signal: AbortSignal.timeout(15_000),
      });
      if (!res.ok) throw new Error(`The push broker answered with status ${res.status}`);
      const answer = (await res.json()) as { messageId?: unknown };
      if (typeof answer.messageId !== 'string') {
        throw new Error('The push broker sent no message id');
      }
      return answer.messageId;
    },
  };
}

/** Firebase Cloud Messaging topics: FCM does the fan-out to every install. */
export function fcmTransport(keyFile: string): Transport {
  if (!existsSync(keyFile)) throw new Error(`No Firebase service-account key file at ${keyFile}`);
  const app = initializeApp({ credential: cert(keyFile) }, 'orlakin-push-sender');
  return {
    name: 'fcm',
    send: (topic, data) => getMessaging(app).send({ topic, data, android: { priority: 'high' } }),
  };
}

export function makeTransport(settings: SenderSettings): Promise<Transport> {
  return settings.transport === 'fcm'
    ? Promise.resolve().then(() => fcmTransport(settings.fcmKeyFile))
    : Promise.resolve(brokerTransport(settings.brokerUrl, settings.brokerKey));
}
