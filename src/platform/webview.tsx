import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { log } from '../app/log';
import { links } from './links';
import { signInLoad } from './signInPages';
import type { SignInWebViewProps } from './types';

function openInBrowser(url: string): void {
  links.openInBrowser(url).catch((error: unknown) => {
    log.warn('Could not open the browser', error);
  });
}

/**
 * Decides each load of the sign-in view: the publisher's sign-in pages load, the redirect is
 * reported and not loaded (the tokens are all the app needs), other web pages go to the
 * browser and any other scheme is refused.
 */
function shouldStartLoad(
  request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>,
  onNavigationChange: (address: string) => void,
  openExternal: (url: string) => void,
): boolean {
  const load = signInLoad(request.url);
  // Frames inside the page (captchas and the like) load where they come from.
  if (request.isTopFrame === false) return load !== 'block' || request.url === 'about:blank';
  switch (load) {
    case 'allow':
      return true;
    case 'redirect':
      onNavigationChange(request.url);
      return false;
    case 'external':
      openExternal(request.url);
      return false;
    case 'block':
      return false;
  }
}

/** The sign-in page in react-native-webview, sharing the app's cookie store. */
export function SignInWebView({
  url,
  userAgent,
  onNavigationChange,
  injectedScriptBeforeContentLoaded,
  onOpenExternal = openInBrowser,
}: SignInWebViewProps) {
  return (
    <WebView
      style={styles.view}
      source={{ uri: url }}
      userAgent={userAgent}
      // Every address reaches shouldStartLoad; the default list would hand unknown schemes
      // such as intent:// to the system.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) =>
        shouldStartLoad(request, onNavigationChange, onOpenExternal)
      }
      onNavigationStateChange={(state) => onNavigationChange(state.url)}
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        const target = event.nativeEvent.targetUrl;
        if (signInLoad(target) !== 'block') onOpenExternal(target);
      }}
      injectedJavaScriptBeforeContentLoaded={injectedScriptBeforeContentLoaded}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
