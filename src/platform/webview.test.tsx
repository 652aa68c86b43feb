// The Android sign-in view: react-native-webview is a prop-keeping stand-in (jest setup).
import { render, screen } from '@testing-library/react-native';

import { overrideSettings } from '../app/config';
import { startsWithAddress } from './signInPages';
import { SignInWebView } from './webview';

overrideSettings({
  authServer: 'https://auth.example.com',
  redirectUri: 'https://play.example.com/opt_in',
});

type Request = { url: string; isTopFrame?: boolean };
type HostProps = {
  onShouldStartLoadWithRequest(request: Request): boolean;
  onNavigationStateChange(state: { url: string }): void;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  [prop: string]: unknown;
};

function mount(script?: string) {
  const onNavigationChange = jest.fn();
  const onOpenExternal = jest.fn();
  render(
    <SignInWebView
      url="https://auth.example.com/login#client_id=x"
      userAgent="Test Agent"
      onNavigationChange={onNavigationChange}
      onOpenExternal={onOpenExternal}
      injectedScriptBeforeContentLoaded={script}
    />,
  );
  const host = screen.getByTestId('RNCWebView').props as HostProps;
  return { host, onNavigationChange, onOpenExternal };
}

test('the web view shares the cookie store and gets the agent and the script', () => {
  const { host } = mount('window.ran = true;');
  expect(host).toMatchObject({
    source: { uri: 'https://auth.example.com/login#client_id=x' },
    userAgent: 'Test Agent',
    injectedJavaScriptBeforeContentLoaded: 'window.ran = true;',
    sharedCookiesEnabled: true,
    thirdPartyCookiesEnabled: true,
    originWhitelist: ['*'],
  });
});

const tokens = '#access_token=a.b.c&id_token=d.e.f&expires_in=3600';

test.each([
  ['the sign-in page', 'https://auth.example.com/login#x=1', true, null, false],
  ['another auth page', 'https://AUTH.example.com/authorize?x=1', true, null, false],
  ['the redirect', `https://play.example.com/opt_in${tokens}`, false, 'reported', false],
  ['a redirect look-alike', `https://play.example.com/opt_in_evil${tokens}`, false, null, true],
  ['a look-alike host', 'https://auth.example.com.evil.test/login', false, null, true],
  ['another site', 'https://support.example.org/help', false, null, true],
  ['the publisher site elsewhere', 'https://play.example.com/news', false, null, true],
  ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false, null, false],
  ['a file', 'file:///data/data/app/secret.txt', false, null, false],
  ['script', 'javascript:alert(1)', false, null, false],
] as const)('%s: load %s', (_, url, loads, reported, external) => {
  const { host, onNavigationChange, onOpenExternal } = mount();
  expect(host.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(loads);
  expect(onNavigationChange.mock.calls).toEqual(reported ? [[url]] : []);
  expect(onOpenExternal.mock.calls).toEqual(external ? [[url]] : []);
});

test('frames inside the page load from their own origin, but never a file', () => {
  const { host, onOpenExternal } = mount();
  const frame = (url: string) => host.onShouldStartLoadWithRequest({ url, isTopFrame: false });
  expect(frame('https://captcha.example.net/challenge')).toBe(true);
  expect(frame('about:blank')).toBe(true);
  expect(frame('file:///sdcard/x.html')).toBe(false);
  expect(onOpenExternal).not.toHaveBeenCalled();
});

test('every navigation reaches the callback; new windows go to the browser', () => {
  const { host, onNavigationChange, onOpenExternal } = mount();
  host.onNavigationStateChange({ url: 'https://auth.example.com/login#a' });
  host.onNavigationStateChange({ url: `https://play.example.com/opt_in${tokens}` });
  expect(onNavigationChange.mock.calls).toEqual([
    ['https://auth.example.com/login#a'],
    [`https://play.example.com/opt_in${tokens}`],
  ]);
  host.onOpenWindow({ nativeEvent: { targetUrl: 'https://support.example.org/' } });
  host.onOpenWindow({ nativeEvent: { targetUrl: 'intent://x#Intent;end' } });
  expect(onOpenExternal.mock.calls).toEqual([['https://support.example.org/']]);
});

test.each([
  ['https://x/opt_in', true],
  ['https://x/opt_in#access_token=1', true],
  ['https://x/opt_in?a=1', true],
  ['https://x/opt_in/', true],
  ['https://x/opt_in_evil', false],
  ['https://x/opt_inx#access_token=1', false],
  ['https://y/?to=https://x/opt_in', false],
  ['', false],
])('%s continues the redirect URI: %s', (address, expected) => {
  expect(startsWithAddress(address, 'https://x/opt_in')).toBe(expected);
});
