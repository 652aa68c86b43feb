import { CHECK_SHOP_TASK, SEND_ID_FIELD } from '../src/base/pushContract';
import type { SenderSettings } from './config';
import { log } from './log';
import { dueReset, nextSendTime } from './schedule';
import { checkWritable, readState, writeState } from './state';
import { RefusedError, type Delivery, type Transport } from './transports';

/**
 * The message that runs the shop check. FCM does not drop repeats, so every copy of one
 * send (retries, a restart) carries the same id and an install runs one check for it.
 */
export function checkShopMessage(sendId: string): Record<string, string> {
  return { task: CHECK_SHOP_TASK, [SEND_ID_FIELD]: sendId };
}

/** The send id of a reset's message: the same wherever and however often it is sent. */
export const resetSendId = (reset: number): string => `reset-${new Date(reset).toISOString()}`;

/** What a send reached, for the log. */
export function describeDelivery({ messageId, delivered }: Delivery): string {
  if (delivered === undefined) return messageId;
  return `${messageId}: it reached ${delivered} install${delivered === 1 ? '' : 's'}`;
}

/** A failure the sender must not go past: it stops rather than send a reset twice. */
export class StopError extends Error {
  override readonly name = 'StopError';
}

export type Clock = { now(): number; sleep(ms: number): Promise<void> };

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

// The doubling pause stops growing here, well inside what a timer can wait.
const MAX_RETRY_PAUSE_MS = 3_600_000;

/**
 * Sends, retrying failures with a doubling pause; the last failure is thrown. A refusal is
 * thrown at once: the same message would be refused again.
 */
export async function sendWithRetry(
  transport: Transport,
  topic: string,
  data: Record<string, string>,
  attempts: number,
  baseMs: number,
  clock: Clock = realClock,
): Promise<Delivery> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await transport.send(topic, data);
    } catch (error) {
      if (error instanceof RefusedError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      if (attempt >= attempts) {
        throw new Error(`Sending failed after ${attempts} attempts: ${reason}`);
      }
      const wait = Math.min(baseMs * 2 ** (attempt - 1), MAX_RETRY_PAUSE_MS);
      log.warn(`Send attempt ${attempt} failed (${reason}); retrying in ${wait} ms`);
      await clock.sleep(wait);
    }
  }
}

const iso = (ms: number): string => new Date(ms).toISOString();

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
  let state = await readState(settings.stateFile);
  if (state && state.lastReset > clock.now()) {
    // Written under a clock that was wrong, or by hand: it must not hold off every send.
    log.warn(
      `Ignoring the state file ${settings.stateFile}: it names the reset of ${iso(state.lastReset)}, in the future`,
    );
    state = null;
  }
  if (state && state.lastReset >= reset) return null;
  const message = checkShopMessage(resetSendId(reset));
  const delivery = await sendWithRetry(
    transport,
    settings.topic,
    message,
    settings.retryAttempts,
    settings.retryBaseMs,
    clock,
  );
  const { messageId } = delivery;
  try {
    await writeState(settings.stateFile, { lastReset: reset, messageId, sentAt: clock.now() });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StopError(
      `The message for the reset of ${iso(reset)} went out (${messageId}), but the state file ${settings.stateFile} could not be written (${reason}). Stopping rather than send it again; once the file can be written, a restart sends it once more under the same sendId.`,
    );
  }
  log.info(
    `Sent ${JSON.stringify(message)} to "${settings.topic}" via ${transport.name} for the reset of ${iso(reset)}: ${describeDelivery(delivery)}`,
  );
  return messageId;
}

// A failed day is tried again after this pause, not in a tight loop.
const RETRY_LATER_MS = 5 * 60_000;
// Wakes at least this often, so a changed system clock is noticed.
const MAX_SLEEP_MS = 60_000;

/**
 * Runs until `signal` aborts: sends once per reset, at reset + offset. Rejects, ending the
 * run, when the state file cannot be kept or the transport refuses the message.
 */
export async function runSchedule(
  settings: SenderSettings,
  transport: Transport,
  signal: AbortSignal,
  clock: Clock = realClock,
): Promise<void> {
  try {
    await checkWritable(settings.stateFile);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StopError(
      `The state file ${settings.stateFile} cannot be written (${reason}); without it every restart would send the same reset again.`,
    );
  }
  const offsetMs = settings.offsetMinutes * 60_000;
  let notBefore = 0;
  while (!signal.aborted) {
    const now = clock.now();
    if (now >= notBefore) {
      try {
        await sendIfDue(settings, transport, clock);
      } catch (error) {
        if (error instanceof StopError || error instanceof RefusedError) throw error;
        log.error(error instanceof Error ? error.message : String(error));
        notBefore = clock.now() + RETRY_LATER_MS;
      }
    }
    const next = nextSendTime(dueReset(clock.now(), settings.resetUtc, offsetMs), offsetMs);
    const wake = Math.max(notBefore, next);
    await clock.sleep(Math.max(0, Math.min(wake - clock.now(), MAX_SLEEP_MS)));
  }
}
