// A first start whose skin catalogue comes empty: the store still shows, the player hears that
// the names are missing, and nothing is kept, so the next start asks again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { UserStore } from '../account/session';
import { App } from '../app/App';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { navigationRef } from '../base/navigation';
import { en } from '../i18n/en';
import { initI18n } from '../i18n';
import { fileCache } from '../platform/fileCache';
import { toasts } from '../platform/toast';
import { catalogueSaved } from '../service/catalogue';
import { startContentProxy, type ContentProxy } from '../test/contentProxy';
import { signInRedirect } from '../test/sandboxSignIn';
import { enterStore, SignInSequence } from './signIn';

jest.mock('../platform/toast', () => ({
  toasts: { showToast: jest.fn() },
  ToastHost: () => null,
}));
const toast = jest.mocked(toasts);

let sandbox: Sandbox;
let proxy: ContentProxy;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  proxy = await startContentProxy(`${sandbox.origin}/content`);
  // The proxy's address comes after the spread so that it replaces the default content API; the
  // other sandbox defaults stay as they are.
  overrideSettings({ ...sandboxDefaults(sandbox.origin), contentApi: proxy.url });
  await initI18n();
  await AsyncStorage.clear();
});
afterAll(async () => {
  await proxy.close();
  await sandbox.close();
});

async function signIn(): Promise<void> {
  const token = /access_token=([^&]+)/.exec(await signInRedirect(accounts[0]))![1];
  const signedIn = await act(() => SignInSequence(token, 'eu', () => {}));
  await act(() => enterStore(signedIn));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('bundles'));
}

test('an empty catalogue at the first start is used, said, and not kept', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Both counters run over the whole test and are not reset between the two sign-ins, so the later
  // figures include the first start.
  const skinAsks = () => proxy.paths.filter((p) => p.startsWith('/v1/weapons/skins')).length;
  const namesMissing = () =>
    toast.showToast.mock.calls.filter(([text]) => text === en.skin_names_missing).length;
  const kept = async () => (await fileCache.names()).filter((n) => n.startsWith('skins '));
  // The proxy consults this function on each request, so it must be set before the sign-in; null
  // lets the other content paths through unchanged.
  proxy.answer = (path) =>
    path.startsWith('/v1/weapons/skins') ? '{"status":200,"data":[]}' : null;
  render(<App initialRouteName="wizard" />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('wizard'));

  await signIn();
  const { main } = UserStore.user.shops;
  // Checked first because every() is true for an empty list, which would let the next check pass
  // without any entry.
  expect(main.length).toBeGreaterThan(0);
  expect(main.every((entry) => entry.displayName === '')).toBe(true);
  expect(namesMissing()).toBe(1);
  // Waits for pending saving to end before the cache is read; otherwise an empty list could just
  // mean a write was still under way.
  await catalogueSaved();
  expect(await kept()).toEqual([]);

  // The next start asks again, and keeps the whole catalogue it now gets.
  proxy.answer = () => null;
  // The next start is played by a second sign-in within the same rendered App.
  await signIn();
  expect(skinAsks()).toBe(2);
  expect(UserStore.user.shops.main.every((entry) => entry.displayName !== '')).toBe(true);
  // Still one in total: the second sign-in added no message.
  expect(namesMissing()).toBe(1);
  await catalogueSaved();
  expect(await kept()).toHaveLength(1);
  log.mockRestore();
});
