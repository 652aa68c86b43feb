import { fetch } from 'expo/fetch';

import { keptSessions } from './keptSessions';
import type { AuthorizeLanding, AuthorizeRedirects, KeptCookie } from './types';

// React Native's own fetch follows every redirect and hides its Location. expo/fetch, asked
// not to follow, hands over the 3xx answer; with credentials it sends and keeps the cookies of
// the store the web view and the cookie manager share (OkHttp over the same cookie handler).

function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/**
 * A Location made absolute against the request's address: servers send full addresses, some
 * only a path. React Native's URL class joins a base and a path as texts, so it is not used.
 */
function absoluteLocation(location: string, requested: string): string | null {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(location)) return location;
  const origin = /^([a-z][a-z\d+.-]*:)\/\/[^/?#]+/i.exec(requested);
  if (!origin) return null;
  if (location.startsWith('//')) return `${origin[1]}${location}`;
  if (location.startsWith('/')) return `${origin[0]}${location}`;
  return null;
}

/** The kept set with what a Set-Cookie header list changes: new values, and expiries. */
function mergeSetCookies(kept: KeptCookie[], setCookies: string[]): KeptCookie[] {
  const next = new Map(kept.map((c) => [c.name, c]));
  for (const line of setCookies) {
    const [pair, ...attrs] = line.split(';');
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const gone = value === '' || attrs.some((a) => /^\s*max-age\s*=\s*(0|-\d+)\s*$/i.test(a));
    if (gone) next.delete(name);
    else next.set(name, { ...next.get(name), name, value });
  }
  return [...next.values()];
}

/** Set-Cookie lines of a joined header: commas inside an Expires date do not split. */
function setCookieLines(joined: string | null): string[] {
  if (!joined) return [];
  return joined.split(/,(?=\s*[^;,=\s]+=)/).map((line) => line.trim());
}

async function openWith(
  url: string,
  timeoutMs: number,
  init: { credentials: 'include' | 'omit'; headers?: Record<string, string> },
  onCookies?: (lines: string[]) => Promise<void>,
): Promise<AuthorizeLanding> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      redirect: 'manual',
      ...init,
      signal: controller.signal,
    });
    const location = response.headers.get('location');
    await onCookies?.(setCookieLines(response.headers.get('set-cookie')));
    // The body is read to the end so the connection goes back to the pool.
    await response.text().catch(() => '');
    if (isRedirect(response.status) && location) {
      const address = absoluteLocation(location, url);
      return address === null ? { kind: 'unreadable' } : { kind: 'redirect', address };
    }
    return {
      kind: 'answer',
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
    };
  } catch {
    return { kind: 'failed', reason: timedOut ? 'timeout' : 'offline' };
  } finally {
    clearTimeout(timer);
  }
}

export const authRedirects: AuthorizeRedirects = {
  open(url, timeoutMs) {
    return openWith(url, timeoutMs, { credentials: 'include' });
  },
  async openKept(url, handle, timeoutMs) {
    let kept: KeptCookie[] | null;
    try {
      kept = await keptSessions.read(handle);
    } catch {
      return { kind: 'unreadable' };
    }
    if (!kept) return { kind: 'unreadable' };
    const set = kept;
    // Without the shared store: it holds the current player's session, not this one.
    return openWith(
      url,
      timeoutMs,
      {
        credentials: 'omit',
        headers: { Cookie: set.map((c) => `${c.name}=${c.value}`).join('; ') },
      },
      async (lines) => {
        if (lines.length > 0) await keptSessions.write(handle, mergeSetCookies(set, lines));
      },
    );
  },
};
