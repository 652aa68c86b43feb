import { fetch } from 'expo/fetch';

import type { AuthorizeLanding, AuthorizeRedirects } from './types';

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

export const authRedirects: AuthorizeRedirects = {
  async open(url, timeoutMs): Promise<AuthorizeLanding> {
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
        credentials: 'include',
        signal: controller.signal,
      });
      const location = response.headers.get('location');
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
  },
};
