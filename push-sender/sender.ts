import { CHECK_SHOP_TASK } from '../src/base/pushContract';
import type { SenderSettings } from './config';
import { dueReset, nextSendTime } from './schedule';
import { readState, writeState } from './state';
import type { Transport } from './transports';

export const CHECK_SHOP = { task: CHECK_SHOP_TASK };

export type Clock = { now(): number; sleep(ms: number): Promise<void> };

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** Sends, retrying failures with a doubling pause; the last failure is thrown. */
export async function sendWithRetry(
  transport: Transport,
  topic: string,
  data: Record<string, string>,
  attempts: number,
  baseMs: number,
  clock: Clock = realClock,
): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await transport.send(topic, data);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (attempt >= attempts) {
        throw new Error(`Sending failed after ${attempts} attempts: ${reason}`);
      }
      const wait = baseMs * 2 ** (attempt - 1);
      console.warn(`Send attempt ${attempt} failed (${reason}); retrying in ${wait} ms`);
      await clock.sleep(wait);
    }
  }
}

/**
 * Sends for the latest due reset unless the state file says it was sent already.
 * Returns the message id, or null when there was nothing to send.
 */
export async function sendIfDue(
  settings: SenderSettings,
  transport: Transport,
  clock: Clock = realClock,
): Promise<string | null> {
  const offsetMs = settings.offsetMinutes * 60_000;
  const reset = dueReset(clock.now(), settings.resetUtc, offsetMs);
  const state = await readState(settings.stateFile);
  if (state && state.lastReset >= reset) return null;
  const messageId = await sendWithRetry(
    transport,
    settings.topic,
    CHECK_SHOP,
    settings.retryAttempts,
    settings.retryBaseMs,
    clock,
  );
  await writeState(settings.stateFile, { lastReset: reset, messageId, sentAt: clock.now() });
  console.log(
    `Sent ${JSON.stringify(CHECK_SHOP)} to "${settings.topic}" via ${transport.name} for the reset of ${new Date(reset).toISOString()}: ${messageId}`,
  );
  return messageId;
}

// A failed day is tried again after this pause, not in a tight loop.
const RETRY_LATER_MS = 5 * 60_000;
// Wakes at least this often, so a changed system clock is noticed.
const MAX_SLEEP_MS = 60_000;

/** Runs until `signal` aborts: sends once per reset, at reset + offset. */
export async function runSchedule(
  settings: SenderSettings,
  transport: Transport,
  signal: AbortSignal,
  clock: Clock = realClock,
): Promise<void> {
  const offsetMs = settings.offsetMinutes * 60_000;
  let notBefore = 0;
  while (!signal.aborted) {
    const now = clock.now();
    if (now >= notBefore) {
      try {
        await sendIfDue(settings, transport, clock);
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
        notBefore = clock.now() + RETRY_LATER_MS;
      }
    }
    const next = nextSendTime(dueReset(clock.now(), settings.resetUtc, offsetMs), offsetMs);
    const wake = Math.max(notBefore, next);
    await clock.sleep(Math.max(0, Math.min(wake - clock.now(), MAX_SLEEP_MS)));
  }
}
