// The browser sibling's frame, with its window standing in for the page that loads in it; the
// browser flows (refresh, notifications) run it against the sandbox in Chromium.
import { authRedirects } from './authRedirect.web';

const AUTHORIZE = 'http://localhost/auth/authorize?redirect_uri=x&scope=account%20openid';
const TOKENS = 'http://localhost/opt_in#access_token=a.b.c&id_token=d.e.f&expires_in=3600';

/**
 * Just the two parts of a window that the sibling reads: the address, and the navigation entry
 * that carries the status.
 */
type FakeWindow = { location: { href: string }; performance: Performance };

/** Makes the next frame the sibling creates show `win` (a getter that may throw) as its window. */
function nextFrame(win: () => FakeWindow | null): () => HTMLIFrameElement | undefined {
  // Bound to the document because createElement throws when called without it as `this`.
  const create = document.createElement.bind(document);
  let made: HTMLIFrameElement | undefined;
  jest.spyOn(document, 'createElement').mockImplementationOnce((tag: string) => {
    made = create(tag) as HTMLIFrameElement;
    // An own property hides the prototype's contentWindow. The getter runs at each look, so a test
    // can change the window while open is still waiting.
    Object.defineProperty(made, 'contentWindow', { get: win });
    return made;
  });
  // A function rather than the element, since the frame does not exist until open creates it.
  return () => made;
}

/**
 * Status 0 is also what the sibling reports when the browser does not tell the status.
 */
const at = (href: string, status = 0): FakeWindow => ({
  location: { href },
  performance: {
    getEntriesByType: () => [{ responseStatus: status }],
  } as unknown as Performance,
});

// Puts back createElement and navigator.onLine, and returns to real timers, which the tests that
// wait for a poll depend on.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('opens the address in a hidden frame without scripts and reads where it lands', async () => {
  // about:blank means nothing has arrived yet, so the sibling keeps polling and the landing stays
  // open while the frame's attributes are checked.
  let win = at('about:blank');
  const frame = nextFrame(() => win);
  const landing = authRedirects.open(AUTHORIZE, 5000);
  const shown = frame();
  expect(shown?.getAttribute('src')).toBe(AUTHORIZE);
  expect(shown?.getAttribute('sandbox')).toBe('allow-same-origin');
  expect(shown?.style.display).toBe('none');
  expect(document.body.contains(shown ?? null)).toBe(true);
  // A later poll, 20 ms apart, sees an address other than the requested one and settles at once; a
  // redirect needs no load event.
  win = at(TOKENS);
  await expect(landing).resolves.toEqual({ kind: 'redirect', address: TOKENS });
  expect(document.body.contains(shown ?? null)).toBe(false);
});

test('a page of its own at the address: its status once it has loaded', async () => {
  // The frame still shows the requested address, so polling alone settles nothing. The load event
  // marks the page as loaded and looks again straight away, and then 429 is read. retryAfter is
  // null because the sibling reads no headers from a frame.
  const frame = nextFrame(() => at(AUTHORIZE, 429));
  const landing = authRedirects.open(AUTHORIZE, 5000);
  frame()?.dispatchEvent(new Event('load'));
  await expect(landing).resolves.toEqual({ kind: 'answer', status: 429, retryAfter: null });
});

test('a page of another origin cannot be read', async () => {
  // The sibling reads contentWindow and location.href in the same try block, so a throw from the
  // getter ends up where a blocked read of the address would.
  nextFrame(() => {
    throw new DOMException('Blocked a frame with origin', 'SecurityError');
  });
  await expect(authRedirects.open(AUTHORIZE, 5000)).resolves.toEqual({ kind: 'unreadable' });
});

test('no answer within the time limit, and no connection at all', async () => {
  // Fake timers must be in place before open, which starts both its poll and its time limit. In
  // the 300 ms the polls find about:blank, so the limit decides.
  jest.useFakeTimers();
  const frame = nextFrame(() => at('about:blank'));
  const landing = authRedirects.open(AUTHORIZE, 300);
  jest.advanceTimersByTime(300);
  await expect(landing).resolves.toEqual({ kind: 'failed', reason: 'timeout' });
  expect(document.body.contains(frame() ?? null)).toBe(false);

  // With onLine false, open answers before it creates a frame or a timer, so the clock need not be
  // advanced here.
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(authRedirects.open(AUTHORIZE, 300)).resolves.toEqual({
    kind: 'failed',
    reason: 'offline',
  });
});
