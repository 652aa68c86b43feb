import { settings } from '../base/config';
import { fetchText, TimeLimitError } from '../base/timedFetch';
import type { AuthorizeLanding, AuthorizeRedirects } from './types';

// A page cannot read a redirect's Location (fetch with redirect: 'manual' gives an opaque
// answer), so the address is opened in a hidden frame on the app's origin, which follows the
// redirects with the session cookies as the sign-in frame does; the frame's address is read
// once a document arrives in it. The frame may run no script: nothing it loads can reach the
// app through it.

const POLL_MS = 20;

/** The HTTP status the frame's document came with; 0 where the browser does not tell. */
function responseStatus(win: Window): number {
  const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
  const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
  return typeof status === 'number' ? status : 0;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a, location.href).href === new URL(b, location.href).href;
  } catch {
    return false;
  }
}

/**
 * A kept session's cookies stay in the cookie bridge, which page script cannot read: the
 * bridge makes the request with them, keeps what the answer sets, and tells where it sent.
 */
async function openKept(url: string, handle: string, timeoutMs: number): Promise<AuthorizeLanding> {
  let answer: unknown;
  try {
    const { response, text } = await fetchText(
      `${settings.authServer}/cookies/authorize`,
      {
        method: 'POST',
        credentials: 'include',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ handle, url }),
      },
      timeoutMs,
    );
    if (!response.ok) return { kind: 'answer', status: response.status, retryAfter: null };
    answer = JSON.parse(text);
  } catch (error) {
    return { kind: 'failed', reason: error instanceof TimeLimitError ? 'timeout' : 'offline' };
  }
  const { status, location, retryAfter } = (answer ?? {}) as Record<string, unknown>;
  if (typeof status !== 'number') return { kind: 'unreadable' };
  if (typeof location === 'string' && location !== '') {
    return { kind: 'redirect', address: new URL(location, url).href };
  }
  return { kind: 'answer', status, retryAfter: typeof retryAfter === 'string' ? retryAfter : null };
}

export const authRedirects: AuthorizeRedirects = {
  openKept,
  open(url, timeoutMs) {
    if (typeof document === 'undefined') return Promise.resolve({ kind: 'unreadable' });
    if (navigator.onLine === false) return Promise.resolve({ kind: 'failed', reason: 'offline' });
    return new Promise<AuthorizeLanding>((resolve) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.display = 'none';
      let loaded = false;
      let done = false;

      const finish = (landing: AuthorizeLanding) => {
        if (done) return;
        done = true;
        clearInterval(poll);
        clearTimeout(limit);
        frame.remove();
        resolve(landing);
      };

      const look = () => {
        let win: Window | null;
        let address: string;
        try {
          win = frame.contentWindow;
          address = win?.location.href ?? '';
        } catch {
          // A page of another origin, or the browser's own error page.
          return finish({ kind: 'unreadable' });
        }
        if (!win || address === '' || address === 'about:blank') return;
        if (!sameAddress(address, url)) return finish({ kind: 'redirect', address });
        // The server answered itself: its status is known once the page has come.
        if (loaded) finish({ kind: 'answer', status: responseStatus(win), retryAfter: null });
      };

      const poll = setInterval(look, POLL_MS);
      const limit = setTimeout(() => finish({ kind: 'failed', reason: 'timeout' }), timeoutMs);
      frame.addEventListener('load', () => {
        loaded = true;
        look();
      });
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
};
