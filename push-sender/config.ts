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

// Digits only: Number() would also take "1e3", "0x10", " 5" and "2.5".
function wholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  [min, max]: [number, number],
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

// Topic names as FCM takes them.
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

function brokerAddress(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`PUSH_BROKER_URL must be an http or https address, got "${raw}"`);
  }
  // The address is logged; the key has its own setting.
  if (url.username || url.password) {
    throw new Error('PUSH_BROKER_URL must not hold a user name or password: use PUSH_BROKER_KEY');
  }
  return raw.replace(/\/+$/, '');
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
  const topic = env.PUSH_TOPIC || WISHLIST_TOPIC;
  if (!TOPIC.test(topic)) {
    throw new Error(`PUSH_TOPIC must be letters, digits and -_.~%, got "${topic}"`);
  }
  const settings: SenderSettings = {
    transport,
    topic,
    resetUtc,
    // Less than a day, so each reset has its own send time.
    offsetMinutes: wholeNumber('PUSH_OFFSET_MINUTES', env.PUSH_OFFSET_MINUTES, 5, [0, 1439]),
    stateFile: resolve(env.PUSH_STATE_FILE || '.push-sender-state.json'),
    retryAttempts: wholeNumber('PUSH_RETRY_ATTEMPTS', env.PUSH_RETRY_ATTEMPTS, 5, [1, 20]),
    retryBaseMs: wholeNumber('PUSH_RETRY_BASE_MS', env.PUSH_RETRY_BASE_MS, 2000, [100, 600_000]),
    brokerUrl: brokerAddress(env.PUSH_BROKER_URL || 'http://127.0.0.1:8787/push'),
    brokerKey: env.PUSH_BROKER_KEY || DEV_BROKER_KEY,
    fcmKeyFile: env.PUSH_FCM_KEY_FILE || env.GOOGLE_APPLICATION_CREDENTIALS || '',
  };
  if (settings.transport === 'fcm' && !settings.fcmKeyFile) {
    throw new Error('PUSH_FCM_KEY_FILE must name the Firebase service-account key file');
  }
  return settings;
}
