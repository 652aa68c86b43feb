import { settings } from '../base/config';
import { regions } from './endpoints';

/** How long a server that answered 429 without a Retry-After is left alone. */
export const RATE_LIMIT_MS = 60_000;
// A Retry-After beyond this is taken as this: the store must come back some day.
const LONGEST_MS = 24 * 3600_000;

/**
 * A Retry-After header in milliseconds: whole seconds or an HTTP date. Null when absent or
 * unreadable, so the caller falls back to a minute.
 */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | null {
  if (header === null || header === undefined) return null;
  const text = header.trim();
  if (/^\d{1,10}$/.test(text)) return Math.min(Number(text) * 1000, LONGEST_MS);
  // An HTTP date names its weekday; a bare number of another shape is no date.
  if (!/^[A-Za-z]{3},/.test(text)) return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(at - now, 0), LONGEST_MS);
}

// Every service is a server of its own, even where one host serves several (the sandbox).
function servers(): string[] {
  return [
    settings.authServer,
    settings.entitlementsServer,
    ...regions.map((region) => settings.playerDataServer.replace('{region}', region)),
    settings.contentApi,
    settings.translationServer,
  ].filter((base) => base !== '');
}

/** The server an address belongs to: the longest service address it starts with, or its origin. */
export function serverOf(url: string): string {
  let found = '';
  for (const base of servers()) {
    const next = url.charAt(base.length);
    const under = url.startsWith(base) && (next === '' || '/?#'.includes(next));
    if (under && base.length > found.length) found = base;
  }
  return found || (/^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(url)?.[0] ?? url);
}

// Server → the time before which it is left alone.
const holds = new Map<string, number>();

/** A server answered 429: it is left alone for `waitMs` from now. */
export function noteRateLimit(url: string, waitMs: number, now = Date.now()): void {
  const server = serverOf(url);
  holds.set(server, Math.max(holds.get(server) ?? 0, now + waitMs));
}

/** How long the longest hold on these addresses' servers lasts from now, in ms; 0 for none. */
export function heldFor(urls: readonly string[], now = Date.now()): number {
  let longest = 0;
  for (const url of urls) longest = Math.max(longest, (holds.get(serverOf(url)) ?? 0) - now);
  return longest;
}

export function clearRateLimits(): void {
  holds.clear();
}
