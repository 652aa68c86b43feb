// The Android sign-in view: react-native-webview is a prop-keeping stand-in (jest setup).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pageReportScript } from './pageReport';
import type { PageFailure, SignInLoad } from './types';
import { SignInWebView } from './webview';

type Request = { url: string; isTopFrame?: boolean };
/**
 * The props the component hands to the WebView. Tests call these handlers directly, in place of
 * the native side, so events happen only when a test fires them.
 */
type HostProps = {
  onShouldStartLoadWithRequest(request: Request): boolean;
  onNavigationStateChange(state: { url: string }): void;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onLoadStart(): void;
  onLoadEnd(): void;
  onError(event: { nativeEvent: { code: number; description: string } }): void;
  onHttpError(event: { nativeEvent: { statusCode: number; description: string } }): void;
  onMessage(event: { nativeEvent: { data: string } }): void;
  [prop: string]: unknown;
};

// What the sign-in rules say of each address, by its first path segment.
const loads: Record<string, SignInLoad> = {
  page: 'allow',
  done: 'redirect',
  away: 'external',
  bad: 'block',
};
const vet = (url: string): SignInLoad =>
  (/^https:/.test(url) && loads[/^\w+:\/\/[^/]*\/(\w+)/.exec(url)?.[1] ?? '']) || 'block';

function mount(script?: string) {
  const onNavigationChange = jest.fn();
  const onOpenExternal = jest.fn();
  const onLoadFailure = jest.fn();
  const onUserActivity = jest.fn();
  const onFormShown = jest.fn();
  render(
    <SignInWebView
      url="https://auth.example.com/page#client_id=x"
      userAgent="Test Agent"
      onNavigationChange={onNavigationChange}
      vet={vet}
      loadTimeoutMs={5000}
      onLoadFailure={onLoadFailure}
      onUserActivity={onUserActivity}
      onFormShown={onFormShown}
      onOpenExternal={onOpenExternal}
      injectedScriptBeforeContentLoaded={script}
    />,
  );
  // Looked up again on each call, so a test gets the handlers of the latest render, not those of
  // the first.
  const host = () => screen.getByTestId('RNCWebView').props as HostProps;
  return { host, onNavigationChange, onOpenExternal, onLoadFailure, onUserActivity, onFormShown };
}

afterEach(() => jest.useRealTimers());

test('the web view shares the cookie store and gets the agent and the script', () => {
  const { host } = mount('window.ran = true;');
  expect(host()).toMatchObject({
    source: { uri: 'https://auth.example.com/page#client_id=x' },
    userAgent: 'Test Agent',
    // Its own report of the page first, then the screen's script.
    injectedJavaScriptBeforeContentLoaded: `${pageReportScript(5000)}\nwindow.ran = true;`,
    sharedCookiesEnabled: true,
    thirdPartyCookiesEnabled: true,
    originWhitelist: ['*'],
  });
});

// The three flags are the handler's return value, whether the address reaches
// `onNavigationChange`, and whether it reaches `onOpenExternal`. The redirect must be reported
// although it is not loaded, because its fragment carries the tokens.
test.each([
  ['a sign-in page', 'https://a.example/page/x', true, false, false],
  ['the redirect', 'https://a.example/done#access_token=1', false, true, false],
  ['another site', 'https://a.example/away', false, false, true],
  ['a refused scheme', 'intent://bad/#Intent;end', false, false, false],
] as const)('top frame, %s: loads %s', (_, url, loads, reported, external) => {
  const { host, onNavigationChange, onOpenExternal } = mount();
  expect(host().onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(loads);
  expect(onNavigationChange.mock.calls).toEqual(reported ? [[url]] : []);
  expect(onOpenExternal.mock.calls).toEqual(external ? [[url]] : []);
});

// With `isTopFrame` false, only a `block` verdict stops a load. The `away` and `done` addresses
// therefore load here without the callbacks they would trigger in the top frame. `about:blank` is
// blocked by `vet` too, but the component lets that exact address through.
test('frames inside the page are not vetted as pages, but never load a refused scheme', () => {
  const { host, onOpenExternal, onNavigationChange } = mount();
  const frame = (url: string) => host().onShouldStartLoadWithRequest({ url, isTopFrame: false });
  expect(frame('https://captcha.example.net/away')).toBe(true);
  expect(frame('https://a.example/done')).toBe(true);
  expect(frame('about:blank')).toBe(true);
  expect(frame('file:///sdcard/x.html')).toBe(false);
  expect(onOpenExternal).not.toHaveBeenCalled();
  expect(onNavigationChange).not.toHaveBeenCalled();
});

test('every navigation reaches the callback; new windows go to the browser', () => {
  const { host, onNavigationChange, onOpenExternal } = mount();
  host().onNavigationStateChange({ url: 'https://auth.example.com/page#a' });
  host().onNavigationStateChange({ url: 'https://a.example/done#t' });
  expect(onNavigationChange.mock.calls).toEqual([
    ['https://auth.example.com/page#a'],
    ['https://a.example/done#t'],
  ]);
  // A new window is vetted first: `away` gives `external` and is opened, while the intent address
  // gives `block` and is dropped without a call.
  host().onOpenWindow({ nativeEvent: { targetUrl: 'https://support.example.org/away' } });
  host().onOpenWindow({ nativeEvent: { targetUrl: 'intent://x#Intent;end' } });
  expect(onOpenExternal.mock.calls).toEqual([['https://support.example.org/away']]);
});

test.each([
  [
    'an error status',
    (h: HostProps) => h.onHttpError({ nativeEvent: { statusCode: 503, description: '' } }),
    { reason: 'status', status: 503 },
  ],
  [
    'no connection',
    (h: HostProps) => h.onError({ nativeEvent: { code: -2, description: 'net::ERR' } }),
    { reason: 'offline' },
  ],
  ['a load over the time limit', () => jest.advanceTimersByTime(5000), { reason: 'timeout' }],
] as const)('%s is reported once as a load failure', (_, happen, failure) => {
  // The clock must be faked before `onLoadStart`, which sets the timeout; a timer set on the real
  // clock would not move with `advanceTimersByTime`.
  jest.useFakeTimers();
  const { host, onLoadFailure } = mount();
  act(() => host().onLoadStart());
  act(() => happen(host()));
  // Runs well past the 5000 ms limit, so a timeout still pending after the first failure would
  // show up as a second report.
  act(() => jest.advanceTimersByTime(10000));
  expect(onLoadFailure.mock.calls).toEqual([[failure]]);
});

// The first load ends at 4000 ms, which clears its timer, so the idle 10000 ms report nothing. The
// second load starts from zero: still silent at 4000 ms, it fails once the last 1000 ms complete
// the limit of 5000.
test('a load that ends in time is no failure, and each new load gets the whole limit', () => {
  jest.useFakeTimers();
  const { host, onLoadFailure } = mount();
  act(() => host().onLoadStart());
  act(() => jest.advanceTimersByTime(4000));
  act(() => host().onLoadEnd());
  act(() => jest.advanceTimersByTime(10000));
  act(() => host().onLoadStart());
  act(() => jest.advanceTimersByTime(4000));
  expect(onLoadFailure).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(onLoadFailure).toHaveBeenCalledTimes(1);
});

// The columns are the posted data, the expected failures and whether `onFormShown` is called.
// `onLoadEnd` is not fired here, so only the message can stop the clock before 5000 ms. A report
// of `other` fails the load at once, and its cleared timer adds no timeout later.
test.each<[string, string, PageFailure[], boolean]>([
  ['shows a form: the time limit stops', '{"orlakinPage":"form"}', [], true],
  ['is no sign-in page', '{"orlakinPage":"other"}', [{ reason: 'invalid' }], false],
  ['posts something else: the limit holds', '{"orlakinPage":"x"}', [{ reason: 'timeout' }], false],
  ['posts no JSON: the limit holds', 'form', [{ reason: 'timeout' }], false],
])('a page whose script reports that it %s', (_, data, failures, formShown) => {
  jest.useFakeTimers();
  const { host, onLoadFailure, onFormShown } = mount();
  act(() => host().onLoadStart());
  act(() => host().onMessage({ nativeEvent: { data } }));
  act(() => jest.advanceTimersByTime(10000));
  // Wraps each failure as the argument list of one call; an empty list means the callback was not
  // called at all.
  expect(onLoadFailure.mock.calls).toEqual(failures.map((f) => [f]));
  expect(onFormShown).toHaveBeenCalledTimes(formShown ? 1 : 0);
});

test('a touch on the page counts as the player at work', () => {
  const { onUserActivity } = mount();
  // The touch handler sits on the View around the WebView, so the event has to travel up from the
  // WebView to its parent to be counted.
  fireEvent(screen.getByTestId('RNCWebView'), 'touchStart');
  expect(onUserActivity).toHaveBeenCalled();
});
