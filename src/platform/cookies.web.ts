import { settings } from '../base/config';
import { fetchText } from '../base/timedFetch';
import type { CookieStore } from './types';

// The page cannot see HttpOnly cookies, so the sandbox's authorization server lists the
// cookie names the browser sends and expires them all on request, and keeps set-aside
// sessions under handles bound to this browser. Only the authorization server's cookies can
// be seen this way.

function bridge(path: string): string {
  return `${settings.authServer}/cookies${path}`;
}

function isAuthServer(url: string): boolean {
  try {
    return new URL(url).origin === new URL(settings.authServer).origin;
  } catch {
    return false;
  }
}

async function call(path: string, method: 'GET' | 'POST', body?: object): Promise<unknown> {
  const { response, text } = await fetchText(
    bridge(path),
    {
      method,
      credentials: 'include',
      cache: 'no-store',
      ...(body
        ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    },
    settings.requestTimeoutMs,
  );
  if (!response.ok) throw new Error(`The cookie store answered with status ${response.status}`);
  return JSON.parse(text) as unknown;
}

export const cookies: CookieStore = {
  async cookieNames(url) {
    if (!isAuthServer(url)) throw new Error('Only the authorization server’s cookies are visible');
    const answer = await call('', 'GET');
    const names = (answer as { names?: unknown } | null)?.names;
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
      throw new Error('The cookie store sent an invalid answer');
    }
    return names as string[];
  },
  async hasCookie(url, name) {
    return (await cookies.cookieNames(url)).includes(name);
  },
  async clearAll() {
    await call('/clear', 'POST');
  },
  async saveSession(handle) {
    const answer = await call('/put-aside', 'POST', handle === undefined ? {} : { handle });
    const kept = (answer as { handle?: unknown } | null)?.handle;
    if (typeof kept !== 'string' || kept === '') {
      throw new Error('The cookie store sent an invalid answer');
    }
    return kept;
  },
  async restoreSession(handle) {
    await call('/restore', 'POST', { handle });
  },
  async dropSession(handle) {
    await call('/drop', 'POST', { handle });
  },
};
