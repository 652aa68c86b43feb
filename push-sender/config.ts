import { resolve } from 'node:path';
import { WISHLIST_TOPIC } from '../src/base/pushContract';

// Every value is a setting, read from the environment once at start.

export type SenderSettings = {
  /** "fcm" in production; "broker" sends to the sandbox's push broker. */
  transport: 'fcm' | 'broker';
  topic: string;
  /** The daily store reset, "HH:MM" in UTC. */
  resetUtc: string;
  /** How long after each reset the message goes out. */
  offsetMinutes: number;
  /** Remembers the last reset sent for, so a restart never sends twice. */
  stateFile: string;
  retryAttempts: number;
  retryBaseMs: number;
  /** The push broker's address (sandbox), without a trailing "/". */
  brokerUrl: string;
  brokerKey: string;
  /** Firebase service-account key file; never kept in the repository. */
  fcmKeyFile: string;
};

// The sandbox's development key (it too reads SANDBOX_PUSH_KEY); real brokers set their own.
const DEV_BROKER_KEY = 'orlakin-dev-push-key';

function number(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    throw new Error(`${name} must be a number of at least ${min}, got "${raw}"`);
  }
  return value;
}

export function readSettings(
  env: Record<string, string | undefined> = process.env,
): SenderSettings {
  const transport = env.PUSH_TRANSPORT || 'broker';
  if (transport !== 'fcm' && transport !== 'broker') {
    throw new Error(`PUSH_TRANSPORT must be "fcm" or "broker", got "${transport}"`);
  }
  const resetUtc = env.PUSH_RESET_UTC || '00:00';
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(resetUtc)) {
    throw new Error(`PUSH_RESET_UTC must be HH:MM, got "${resetUtc}"`);
  }
  const settings: SenderSettings = {
    transport,
    topic: env.PUSH_TOPIC || WISHLIST_TOPIC,
    resetUtc,
    offsetMinutes: number('PUSH_OFFSET_MINUTES', env.PUSH_OFFSET_MINUTES, 5, 0),
    stateFile: resolve(env.PUSH_STATE_FILE || '.push-sender-state.json'),
    retryAttempts: number('PUSH_RETRY_ATTEMPTS', env.PUSH_RETRY_ATTEMPTS, 5, 1),
    retryBaseMs: number('PUSH_RETRY_BASE_MS', env.PUSH_RETRY_BASE_MS, 2000, 0),
    brokerUrl: (env.PUSH_BROKER_URL || 'http://127.0.0.1:8787/push').replace(/\/+$/, ''),
    brokerKey: env.PUSH_BROKER_KEY || DEV_BROKER_KEY,
    fcmKeyFile: env.PUSH_FCM_KEY_FILE || env.GOOGLE_APPLICATION_CREDENTIALS || '',
  };
  if (settings.transport === 'fcm' && !settings.fcmKeyFile) {
    throw new Error('PUSH_FCM_KEY_FILE must name the Firebase service-account key file');
  }
  return settings;
}
