// The requests the Android sibling gives expo/fetch, sent to the sandbox. A cookie jar plays
// the device's cookie store: like OkHttp's, it sends and keeps cookies only for requests with
// credentials, and Node's fetch, told not to follow, hands over the 3xx answer as expo/fetch does.
import { accounts } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { signInParams } from '../../sandbox/__tests__/helpers';
import { cookieJar, type CookieJar } from '../test/cookieJar';
import { authRedirects } from './authRedirect';

// Kept sessions are not used here: the encrypted store's native half stays out.
jest.mock('./keptSessions', () => ({ keptSessions: {} }));

let mockJar: CookieJar;
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init?: RequestInit) => mockJar.fetch(input, init),
}));

let sb: Sandbox;
const [aurora] = accounts;

beforeAll(async () => {
  sb = await startSandbox();
  mockJar = cookieJar(sb.origin);
});
afterAll(() => sb.close());

const authorize = () => {
  const { redirect_uri, client_id, response_type, nonce } = signInParams(sb.origin);
  const query = new URLSearchParams({ redirect_uri, client_id, response_type, nonce });
  return `${sb.origin}/auth/authorize?${query}&scope=account%20openid`;
};

beforeEach(async () => {
  mockJar.clear();
  sb.control.reset();
  const { username, password } = aurora;
  const form = new URLSearchParams({ username, password, ...signInParams(sb.origin) });
  await mockJar.fetch(`${sb.origin}/auth/login`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(mockJar.names()).toContain('ssid');
});

test('a live session: the redirect with the tokens, and the refreshed cookies kept', async () => {
  const before = mockJar.values();
  const landing = await authRedirects.open(authorize(), 5000);
  expect(landing).toEqual({
    kind: 'redirect',
    address: expect.stringMatching(
      new RegExp(
        `^${sb.origin}/opt_in#access_token=[\\w.-]+&scope=.+&id_token=.+&expires_in=\\d+$`,
      ),
    ),
  });
  expect(mockJar.values()).not.toEqual(before);
});

test('an ended session: the redirect to the sign-in page, with the query', async () => {
  sb.control.expireSessions();
  const url = authorize();
  const landing = await authRedirects.open(url, 5000);
  expect(landing).toEqual({
    kind: 'redirect',
    address: `${sb.origin}/authenticate/login${url.slice(url.indexOf('?'))}`,
  });
});
