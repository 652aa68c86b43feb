import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../base/log';
import { links } from './links';
import type { PageFailure, SignInWebViewProps } from './types';

// The browser build shows the sign-in page in a same-origin frame on purpose: the app does
// here what the Android web view does in its own process, reading each address the frame
// reaches (fragment included), running its script in every new document and seeing failed
// loads. That is a development stand-in for the sandbox's pages, not a way to sign in to the
// real services. Being same-origin with scripts allowed, the frame is not contained: a script
// in it can reach the app, remove the frame's sandbox and move the app (Chromium warns of
// this), and it shares the app's storage. Only the sandbox's pages, or pages as trusted as
// the app, belong in it. A frame cannot be given its own user agent: `userAgent` has no
// effect here.

const POLL_MS = 20;

// Without a script's help the frame opens no pop-ups and does not move the top page.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

// The Navigation API, where the browser has it (not yet in TypeScript's DOM types).
type NavigateEvent = Event & {
  destination: { url: string };
  hashChange: boolean;
  downloadRequest?: string | null;
};
type FrameWindow = Window & { Function: FunctionConstructor; navigation?: EventTarget };

function openInNewTab(url: string): void {
  links.openInBrowser(url).catch((error: unknown) => {
    log.warn('Could not open a new tab', error);
  });
}

function closestAnchor(target: EventTarget | null): HTMLAnchorElement | null {
  const el = target as Element | null;
  return typeof el?.closest === 'function' ? (el.closest('a[href]') as HTMLAnchorElement) : null;
}

/** The HTTP status the document came with; 0 where the browser does not tell. */
function responseStatus(win: Window): number {
  const [entry] = win.performance?.getEntriesByType?.('navigation') ?? [];
  const status = (entry as { responseStatus?: unknown } | undefined)?.responseStatus;
  return typeof status === 'number' ? status : 0;
}

type Latest = { readonly current: SignInWebViewProps };

/** The time limit of each page load, and the one failure report a load may give. */
function loadClock(latest: Latest, stopped: () => boolean) {
  let clock: ReturnType<typeof setTimeout> | undefined;
  let failed = false;
  // One report per page: an error and the time limit may both come for the same load.
  const fail = (failure: PageFailure) => {
    clearTimeout(clock);
    if (failed || stopped()) return;
    failed = true;
    latest.current.onLoadFailure(failure);
  };
  return {
    fail,
    /** A new load begins. */
    start() {
      failed = false;
      clearTimeout(clock);
      clock = setTimeout(() => fail({ reason: 'timeout' }), latest.current.loadTimeoutMs);
    },
    /** The load has ended, or the view has gone. */
    stop() {
      clearTimeout(clock);
    },
  };
}

type LoadClock = ReturnType<typeof loadClock>;

/** Vets the frame's top-level navigations, by link, form or script, as on Android. */
function navigationGuards(latest: Latest, clock: LoadClock) {
  /** Vets a top-level navigation of the frame; true when it may go on. */
  const vetted = (event: Event, address: string): boolean => {
    const load = latest.current.vet(address);
    if (load === 'allow' || load === 'redirect') return true;
    event.preventDefault();
    if (load === 'external') (latest.current.onOpenExternal ?? openInNewTab)(address);
    return false;
  };
  return {
    onClick(event: MouseEvent) {
      const anchor = closestAnchor(event.target);
      if (anchor && vetted(event, anchor.href)) clock.start();
    },
    onSubmit(event: Event) {
      const form = event.target as HTMLFormElement | null;
      if (form && typeof form.action === 'string' && vetted(event, form.action)) clock.start();
    },
    // Script navigations (location, <meta refresh>, form.submit()) reach only this event.
    onNavigate(event: Event) {
      const navigation = event as NavigateEvent;
      if (navigation.hashChange || navigation.downloadRequest) return;
      if (!event.cancelable || vetted(event, navigation.destination.url)) clock.start();
    },
  };
}

type Guards = ReturnType<typeof navigationGuards>;

/**
 * Readies a new document of the frame: runs the injected script, vets its navigations, tells
 * of the player's activity and looks for every address change; `pagehide` means the next
 * document is about to appear.
 */
function prepareDocument(
  win: FrameWindow,
  doc: Document,
  latest: Latest,
  guards: Guards,
  check: () => void,
  onPageHide: () => void,
): void {
  const script = latest.current.injectedScriptBeforeContentLoaded;
  if (script) {
    try {
      new win.Function(script)();
    } catch (error) {
      log.warn('The sign-in page script failed', error instanceof Error ? error.name : '');
    }
  }
  const onActivity = () => latest.current.onUserActivity?.();
  win.addEventListener('hashchange', check);
  win.addEventListener('popstate', check);
  win.navigation?.addEventListener('navigate', guards.onNavigate);
  win.addEventListener('pagehide', onPageHide);
  doc.addEventListener('click', guards.onClick, true);
  doc.addEventListener('submit', guards.onSubmit, true);
  doc.addEventListener('pointerdown', onActivity, true);
  doc.addEventListener('keydown', onActivity, true);
}

/** The frame's address, with its window and document; null for a page of another origin. */
function readFrame(
  frame: HTMLIFrameElement,
): { win: FrameWindow | null; doc: Document | null; address: string } | null {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    return { win, doc: frame.contentDocument, address: win?.location.href ?? '' };
  } catch {
    return null;
  }
}

/**
 * Follows the frame: reports each address it reaches and readies each new document, reads
 * what each finished load says, and gives the load its time limit. Returns the stop.
 */
function watchFrame(frame: HTMLIFrameElement, latest: Latest): () => void {
  let stopped = false;
  let lastAddress = '';
  let lastDoc: Document | null = null;
  let rush: ReturnType<typeof setTimeout> | undefined;
  const clock = loadClock(latest, () => stopped);
  const guards = navigationGuards(latest, clock);
  clock.start();

  // The next document appears right after this one goes: look for it at once.
  const lookAtOnce = (doc: Document) => () => {
    let tries = 0;
    const again = () => {
      check();
      if (!stopped && frame.contentDocument === doc && tries++ < 200) rush = setTimeout(again, 0);
    };
    rush = setTimeout(again, 0);
  };

  function check() {
    const read = readFrame(frame);
    if (!read) return; // a page of another origin: nothing to read
    const { win, doc, address } = read;
    if (stopped || !win || !doc || address === '' || address === 'about:blank') return;
    if (doc !== lastDoc) {
      lastDoc = doc;
      prepareDocument(win, doc, latest, guards, check, lookAtOnce(doc));
    }
    if (address !== lastAddress) {
      lastAddress = address;
      latest.current.onNavigationChange(address);
    }
  }

  // A finished load: an error page, a page the frame cannot read (a dropped connection shows
  // the browser's own error page, of another origin), or one that came by a server redirect
  // from outside the sign-in pages.
  const onLoad = () => {
    let win: Window | null;
    let address: string;
    try {
      win = frame.contentWindow;
      address = frame.contentDocument ? (win?.location.href ?? '') : '';
    } catch {
      address = '';
      win = null;
    }
    if (address === 'about:blank') return;
    clock.stop();
    if (!win || address === '') return clock.fail({ reason: 'offline' });
    const status = responseStatus(win);
    if (status >= 400) return clock.fail({ reason: 'status', status });
    const load = latest.current.vet(address);
    if (load === 'external' || load === 'block') {
      if (load === 'external') (latest.current.onOpenExternal ?? openInNewTab)(address);
      clock.start();
      frame.src = latest.current.url;
      return;
    }
    check();
  };

  const timer = setInterval(check, POLL_MS);
  frame.addEventListener('load', onLoad);
  return () => {
    stopped = true;
    clearInterval(timer);
    clearTimeout(rush);
    clock.stop();
    frame.removeEventListener('load', onLoad);
  };
}

export function SignInWebView(props: SignInWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Callbacks change on every render; the frame watcher reads the latest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    return frame ? watchFrame(frame, latest) : undefined;
  }, []);

  return (
    <View style={styles.box}>
      <iframe
        ref={frameRef}
        src={props.url}
        title="Sign in"
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
} as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
