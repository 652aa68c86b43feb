// The sign-in screens against the sandbox over real HTTP. The web view is a stand-in that
// lets a test "navigate" it; the addresses it is given come from a real sandbox sign-in.
import CookieManager from '@react-native-cookies/cookies';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { App } from '../app/App';
import { overrideSettings, sandboxDefaults, settings } from '../app/config';
import { navigationRef } from '../app/navigation';
import { en } from '../i18n/en';
import { initI18n } from '../i18n';
import type { SignInWebViewProps } from '../platform/types';
import { signInRedirect } from '../test/sandboxSignIn';
import { SignInSequence } from './signIn';
import { defaultUser, UserStore } from './user';

const mockWebView: { props: SignInWebViewProps | null; mounts: number } = {
  props: null,
  mounts: 0,
};
jest.mock('../platform/webview', () => {
  const { createElement, useEffect } = require('react');
  return {
    SignInWebView(props: SignInWebViewProps) {
      mockWebView.props = props;
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return createElement('View', { testID: 'SignInWebView' });
    },
  };
});

let sandbox: Sandbox;
let log: jest.SpyInstance;
const aurora = accounts[0];
const { width } = Dimensions.get('window');

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  overrideSettings(sandboxDefaults(sandbox.origin));
  await initI18n();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  sandbox.control.reset();
  UserStore.setUser(defaultUser);
  mockWebView.props = null;
  mockWebView.mounts = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Signs in on the sandbox's form, as a player would in the web view; gives the redirect. */
const redirectAddress = (account = aurora) => signInRedirect(account);

function navigate(address: string): void {
  const props = mockWebView.props;
  if (!props) throw new Error('no web view is shown');
  act(() => props.onNavigationChange(address));
}

const button = (name: string) => screen.getByRole('button', { name });
const requestsTo = (path: string) => sandbox.requests.filter((r) => r.path.startsWith(path));
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const fetching = Object.values(en.fetching);

async function openSignInPage(): Promise<void> {
  render(<App initialRouteName="wizard" />);
  fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
  fireEvent.press(screen.getByText('Europe (EU)'));
  fireEvent.press(button('Next'));
  await screen.findByTestId('SignInWebView');
}

test('the sequence reports its nine steps in order and fills the record', async () => {
  render(<App initialRouteName="wizard" />);
  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  const messages: string[] = [];
  const token = /access_token=([^&]+)/.exec(await redirectAddress())![1];
  await act(() => SignInSequence(token, 'eu', (m) => messages.push(m)));

  expect(messages).toEqual([
    en.fetching.version,
    en.fetching.skins,
    en.fetching.user_id,
    en.fetching.username,
    en.fetching.entitlements_token,
    en.fetching.offers,
    en.fetching.storefront,
    en.fetching.progress,
    en.fetching.balances,
  ]);
  const user = UserStore.user;
  expect(user).toMatchObject({
    id: aurora.puuid,
    name: aurora.gameName,
    region: 'eu',
    progress: { level: aurora.level, xp: aurora.xp },
    balances: { vp: aurora.balances.VP, rad: aurora.balances.RAD, fag: aurora.balances.FAG },
  });
  expect(user.shops.main.length).toBeGreaterThan(0);
  expect(user.shops.bundles).toHaveLength(aurora.featuredBundles);
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
});

test('the wizard: region labels, paging and the buttons on each page', async () => {
  render(<App initialRouteName="wizard" />);
  expect(await screen.findByText(en.welcome)).toBeTruthy();
  expect(button('back')).toBeDisabled();
  expect(button('Next')).toBeEnabled();

  // A swipe to page 2 counts once its momentum ends.
  fireEvent(screen.getByTestId('WizardPages'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: width, y: 0 } },
  });
  expect(button('back')).toBeEnabled();
  expect(button('Next')).toBeDisabled();
  const labels = ['Europe (EU)', 'North America (NA)', 'Asia-Pacific (AP)', 'Korea (KR)'];
  expect(screen.getAllByText(/\([A-Z]{2}\)$/).map((t) => t.props.children)).toEqual(labels);
  expect(screen.queryByTestId('SignInWebView')).toBeNull();

  fireEvent.press(screen.getByText('North America (NA)'));
  expect(UserStore.user).toEqual({ ...defaultUser, region: 'na' });
  await waitFor(async () => expect(await AsyncStorage.getItem('region')).toBe('na'));
  expect(screen.getByTestId('SignInWebView')).toBeTruthy();
  expect(button('Next')).toBeEnabled();

  fireEvent.press(button('Next'));
  expect(button('Next')).toBeDisabled();
  expect(button('back')).toBeEnabled();
  expect(mockWebView.props?.url).toMatch(/\/auth\/login#client_id=/);
  expect(mockWebView.props?.injectedScriptBeforeContentLoaded).toContain('signup-link');

  fireEvent.press(button('back'));
  fireEvent.press(button('back'));
  expect(button('back')).toBeDisabled();
  expect(button('Next')).toBeEnabled();
});

test('only an address that starts with the redirect URI signs in, and only once at a time', async () => {
  await openSignInPage();
  const redirect = await redirectAddress();
  const fragment = redirect.slice(redirect.indexOf('#'));
  sandbox.control.clearRequests();

  for (const address of [
    '',
    `${settings.authServer}/login?next=${settings.redirectUri}${fragment}`,
    `${settings.redirectUri}_evil${fragment}`,
    `https://elsewhere.example/${settings.redirectUri}${fragment}`,
  ]) {
    navigate(address);
  }
  expect(screen.queryByTestId('Loading')).toBeNull();
  expect(sandbox.requests).toHaveLength(0);

  sandbox.control.setLatency(30);
  navigate(redirect);
  expect(screen.getByText(en.fetching.version)).toBeTruthy();
  expect(button('back')).toBeDisabled();
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'), { timeout: 10000 });
  expect(requestsTo('/content/v1/version')).toHaveLength(1);
  expect(requestsTo('/pd/eu/store/v3/storefront/')).toHaveLength(1);
});

test('a failed silent sign-in clears the cookies and opens the wizard, the record untouched', async () => {
  await AsyncStorage.setItem('region', 'eu');
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
  const before = UserStore.user;
  render(<App initialRouteName="reauth" />);
  expect(await screen.findByText(en.welcome_back)).toBeTruthy();
  await screen.findByTestId('SignInWebView');
  navigate(await redirectAddress());

  await waitFor(() => expect(currentRoute()).toBe('wizard'));
  expect(CookieManager.clearAll).toHaveBeenCalled();
  expect(UserStore.user).toBe(before);
  expect(log).toHaveBeenCalledWith('Sign-in failed:', expect.anything());
});

test('the silent sign-in takes the stored region', async () => {
  await AsyncStorage.setItem('region', 'eu');
  render(<App initialRouteName="reauth" />);
  await screen.findByTestId('SignInWebView');
  expect(mockWebView.props?.injectedScriptBeforeContentLoaded).toBeUndefined();
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  expect(UserStore.user.region).toBe('eu');
});

test('a failed sign-in in the wizard says what failed and can be tried again', async () => {
  sandbox.control.addFault({ endpoint: 'storefront', kind: 'status', status: 503 });
  await openSignInPage();
  const before = UserStore.user;
  navigate(await redirectAddress());

  expect(await screen.findByText('The storefront request failed (status 503)')).toBeTruthy();
  expect(screen.getByText(en.fetching.storefront)).toBeTruthy();
  expect(fetching.filter((m) => screen.queryByText(m))).toEqual([en.fetching.storefront]);
  expect(currentRoute()).toBe('wizard');
  expect(UserStore.user).toBe(before);
  expect(button('back')).toBeEnabled();

  const mounts = mockWebView.mounts;
  fireEvent.press(button('Try again'));
  expect(screen.queryByText(en.fetching.storefront)).toBeNull();
  expect(mockWebView.mounts).toBe(mounts + 1);
  navigate(await redirectAddress());
  await waitFor(() => expect(currentRoute()).toBe('bundles'));
  expect(UserStore.user.name).toBe(aurora.gameName);
});
