// The store resets once a day at a fixed UTC time; the message goes out `offset` after it.

const DAY_MS = 86_400_000;

function resetOfDay(dayStartMs: number, resetUtc: string): number {
  const [h, m] = resetUtc.split(':').map(Number);
  return dayStartMs + (h * 60 + m) * 60_000;
}

/** The latest reset whose send time (reset + offset) is not after `now`. */
export function dueReset(now: number, resetUtc: string, offsetMs: number): number {
  const dayStart = Math.floor((now - offsetMs) / DAY_MS) * DAY_MS;
  const reset = resetOfDay(dayStart, resetUtc);
  return reset + offsetMs <= now ? reset : reset - DAY_MS;
}

/** When the message for the next reset after `reset` is due. */
export function nextSendTime(reset: number, offsetMs: number): number {
  return reset + DAY_MS + offsetMs;
}
