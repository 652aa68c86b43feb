// The Android cookie store's kept sessions: the cookie manager's Jest stand-in holds the
// cookies, the secure store's stand-in (which refuses values over its size) keeps them aside,
// and the kept re-authorization goes to the sandbox over real HTTP.
import CookieManager from '@react-native-cookies/cookies';
import * as SecureStore from 'expo-secure-store';

import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { signInParams } from '../../sandbox/__tests__/helpers';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { authRedirects } from './authRedirect';
import { cookies } from './cookies';
import { keptSessions } from './keptSessions';
import type { KeptCookie } from './types';

const manager = jest.mocked(CookieManager);
const secure = (SecureStore as unknown as { values: Map<string, string> }).values;
const [aurora] = accounts;
let sb: Sandbox;
// What the device's cookie store holds for the authorization server.
let store: Map<string, KeptCookie>;

beforeAll(async () => {
  sb = await startSandbox();
  overrideSettings(sandboxDefaults(sb.origin));
});
afterAll(() => sb.close());

beforeEach(async () => {
  sb.control.reset();
  secure.clear();
  store = new Map();
  manager.get.mockImplementation(async () => Object.fromEntries(store));
  manager.set.mockImplementation(async (_url, cookie) => (store.set(cookie.name, cookie), true));
  manager.clearAll.mockImplementation(async () => (store.clear(), true));
  // The web view's sign-in left the cookies its answer set.
  const { username, password } = aurora;
  const form = new URLSearchParams({ username, password, ...signInParams(sb.origin) });
  const res = await fetch(`${sb.origin}/auth/login`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  for (const line of res.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const at = pair.indexOf('=');
    store.set(pair.slice(0, at), { name: pair.slice(0, at), value: pair.slice(at + 1) });
  }
  expect(store.has('ssid')).toBe(true);
});

const authorize = () => {
  const { redirect_uri, client_id, response_type, nonce } = signInParams(sb.origin);
  const query = new URLSearchParams({ redirect_uri, client_id, response_type, nonce });
  return `${sb.origin}/auth/authorize?${query}&scope=account%20openid`;
};

const keptSsid = async (handle: string) =>
  (await keptSessions.read(handle))?.find((c) => c.name === 'ssid')?.value;

test('a put-aside session goes to the secure store in parts it takes, and re-authorizes from there', async () => {
  const signedIn = store.get('ssid')?.value;
  const handle = await cookies.saveSession();
  // The shared store is empty and written out; the set is in the secure store only.
  expect(store.size).toBe(0);
  expect(manager.flush).toHaveBeenCalled();
  expect(await keptSsid(handle)).toBe(signedIn);
  expect([...secure.values()].every((v) => Buffer.byteLength(v) <= 2040)).toBe(true);

  const landing = await authRedirects.openKept(authorize(), handle, 5000);
  expect(landing).toEqual({
    kind: 'redirect',
    address: expect.stringContaining(`${sb.origin}/opt_in#access_token=`),
  });
  // Its own cookies went with it (the shared store is empty), and the renewed ones are kept.
  expect(store.size).toBe(0);
  const renewed = await keptSsid(handle);
  expect(renewed).not.toBe(signedIn);

  await cookies.restoreSession(handle);
  expect(store.get('ssid')?.value).toBe(renewed);
  // Put aside again under its handle, the set is replaced there.
  expect(await cookies.saveSession(handle)).toBe(handle);
  expect(await keptSsid(handle)).toBe(renewed);
});

test('a dropped handle leaves nothing in the secure store, and nothing to restore or send', async () => {
  const handle = await cookies.saveSession();
  await cookies.dropSession(handle);
  expect(secure.size).toBe(0);
  await expect(cookies.restoreSession(handle)).rejects.toThrow('No session is kept');
  expect(await authRedirects.openKept(authorize(), handle, 5000)).toEqual({ kind: 'unreadable' });
  // Nothing to put aside is refused, not kept empty.
  await expect(cookies.saveSession()).rejects.toThrow('There is no session to put aside');
});

test('an ended kept session lands on the sign-in page', async () => {
  const handle = await cookies.saveSession();
  sb.control.expireSessions('aurora');
  const landing = await authRedirects.openKept(authorize(), handle, 5000);
  expect(landing).toEqual({ kind: 'redirect', address: expect.stringContaining('/login?') });
});
