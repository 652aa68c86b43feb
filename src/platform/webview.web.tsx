import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import { links } from './links';
import { signInLoad } from './signInPages';
import type { SignInWebViewProps } from './types';

// The browser build shows the sign-in page in a same-origin frame, so the app can read each
// address the frame reaches (fragment included) and run its script in every new document.
// A frame cannot be given its own user agent: `userAgent` has no effect here.

const POLL_MS = 20;

type FrameWindow = Window & { Function: FunctionConstructor };

function openInNewTab(url: string): void {
  links.openInBrowser(url).catch((error: unknown) => {
    log.warn('Could not open a new tab', error);
  });
}

function closestAnchor(target: EventTarget | null): HTMLAnchorElement | null {
  const el = target as Element | null;
  return typeof el?.closest === 'function' ? (el.closest('a[href]') as HTMLAnchorElement) : null;
}

export function SignInWebView(props: SignInWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Callbacks change on every render; the frame watcher reads the latest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const found = frameRef.current;
    if (!found) return;
    const frame: HTMLIFrameElement = found;
    let stopped = false;
    let lastAddress = '';
    let lastDoc: Document | null = null;
    let rush: ReturnType<typeof setTimeout> | undefined;

    const leaveIfForeign = (event: Event, address: string) => {
      const load = signInLoad(address);
      if (load === 'external' || load === 'block') {
        event.preventDefault();
        if (load === 'external') (latest.current.onOpenExternal ?? openInNewTab)(address);
      }
    };
    const onClick = (event: MouseEvent) => {
      const anchor = closestAnchor(event.target);
      if (anchor) leaveIfForeign(event, anchor.href);
    };
    const onSubmit = (event: Event) => {
      const form = event.target as HTMLFormElement | null;
      if (form && typeof form.action === 'string') leaveIfForeign(event, form.action);
    };

    const prepare = (win: FrameWindow, doc: Document) => {
      const script = latest.current.injectedScriptBeforeContentLoaded;
      if (script) {
        try {
          new win.Function(script)();
        } catch (error) {
          log.warn('The sign-in page script failed', error instanceof Error ? error.name : '');
        }
      }
      win.addEventListener('hashchange', check);
      win.addEventListener('popstate', check);
      // The next document appears right after this one goes: look for it at once.
      win.addEventListener('pagehide', () => {
        let tries = 0;
        const again = () => {
          check();
          if (!stopped && frame.contentDocument === doc && tries++ < 200)
            rush = setTimeout(again, 0);
        };
        rush = setTimeout(again, 0);
      });
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('submit', onSubmit, true);
    };

    function check() {
      let win: FrameWindow | null;
      let doc: Document | null;
      let address: string;
      try {
        win = frame.contentWindow as FrameWindow | null;
        doc = frame.contentDocument;
        address = win?.location.href ?? '';
      } catch {
        return; // a page of another origin: nothing to read
      }
      if (stopped || !win || !doc || address === '' || address === 'about:blank') return;
      if (doc !== lastDoc) {
        lastDoc = doc;
        prepare(win, doc);
      }
      if (address !== lastAddress) {
        lastAddress = address;
        latest.current.onNavigationChange(address);
      }
    }

    const timer = setInterval(check, POLL_MS);
    frame.addEventListener('load', check);
    return () => {
      stopped = true;
      clearInterval(timer);
      clearTimeout(rush);
      frame.removeEventListener('load', check);
    };
  }, []);

  return (
    <View style={styles.box}>
      <iframe ref={frameRef} src={props.url} title="Sign in" style={frameStyle} />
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
