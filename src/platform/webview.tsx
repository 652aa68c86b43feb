import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { log } from '../base/log';
import { links } from './links';
import { pageReportScript, readPageReport } from './pageReport';
import type { SignInLoad, SignInWebViewProps } from './types';

function openInBrowser(url: string): void {
  links.openInBrowser(url).catch((error: unknown) => {
    log.warn('Could not open the browser', error);
  });
}

/**
 * Decides each load of the sign-in view: sign-in pages load, the redirect is reported and not
 * loaded (the tokens are all the app needs), other web pages go to the browser and any other
 * scheme is refused. Frames inside the page (captchas and the like) load where they come from.
 */
function shouldStartLoad(
  request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>,
  vet: (address: string) => SignInLoad,
  onNavigationChange: (address: string) => void,
  openExternal: (url: string) => void,
): boolean {
  const load = vet(request.url);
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
  vet,
  loadTimeoutMs,
  onLoadFailure,
  onUserActivity,
  onFormShown,
  injectedScriptBeforeContentLoaded,
  onOpenExternal = openInBrowser,
}: SignInWebViewProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const failed = useRef(false);
  const latestFailure = useRef(onLoadFailure);
  useEffect(() => {
    latestFailure.current = onLoadFailure;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  // One report per page: an error and the time limit may both come for the same load.
  const fail = (failure: Parameters<SignInWebViewProps['onLoadFailure']>[0]) => {
    clearTimeout(timer.current);
    if (failed.current) return;
    failed.current = true;
    latestFailure.current(failure);
  };
  const startClock = () => {
    failed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => fail({ reason: 'timeout' }), loadTimeoutMs);
  };
  // The page's own script tells a sign-in page from anything else.
  const onPageReport = (data: unknown) => {
    const report = readPageReport(data);
    if (report === 'other') {
      fail({ reason: 'invalid' });
    } else if (report === 'form') {
      clearTimeout(timer.current);
      onFormShown?.();
    }
  };
  const script = [pageReportScript(loadTimeoutMs), injectedScriptBeforeContentLoaded]
    .filter(Boolean)
    .join('\n');

  return (
    <View style={styles.view} onTouchStart={onUserActivity}>
      <WebView
        style={styles.view}
        source={{ uri: url }}
        userAgent={userAgent}
        // Every address reaches shouldStartLoad; the default list would hand unknown schemes
        // such as intent:// to the system.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) =>
          shouldStartLoad(request, vet, onNavigationChange, onOpenExternal)
        }
        onNavigationStateChange={(state) => onNavigationChange(state.url)}
        onLoadStart={startClock}
        onLoadEnd={() => clearTimeout(timer.current)}
        // Both report the top frame only.
        onError={() => fail({ reason: 'offline' })}
        onHttpError={(event) => fail({ reason: 'status', status: event.nativeEvent.statusCode })}
        onOpenWindow={(event: WebViewOpenWindowEvent) => {
          const target = event.nativeEvent.targetUrl;
          if (vet(target) !== 'block') onOpenExternal(target);
        }}
        injectedJavaScriptBeforeContentLoaded={script}
        onMessage={(event) => onPageReport(event.nativeEvent.data)}
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
