/*
 * Signs demo accounts in to a running sandbox over HTTP and builds the requests that tests send to
 * it. signIn posts the login form, takes the access token from the redirect's fragment and trades
 * it for an entitlements token. playerHeaders then turns that result into the headers of a
 * player-data call. No state is kept between calls, so a test can hold the tokens of several
 * players or sandboxes side by side.
 */
import { request } from 'node:http';
import type { DemoAccount } from '../accounts';
import { CLIENT_ID, CLIENT_PLATFORM, CLIENT_VERSION } from '../constants';
import type { Sandbox } from '../server';

export const CLIENT_HEADERS = {
  'X-Riot-ClientPlatform': CLIENT_PLATFORM,
  'X-Riot-ClientVersion': CLIENT_VERSION,
};

export function signInParams(
  origin: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  // The overrides are spread last, so a caller can replace a default or add a parameter.
  return {
    client_id: CLIENT_ID,
    nonce: '1',
    redirect_uri: `${origin}/opt_in`,
    response_type: 'token id_token',
    scope: 'openid account',
    ...overrides,
  };
}

export function postLogin(
  sb: Sandbox,
  account: Pick<DemoAccount, 'username' | 'password'>,
  overrides: Record<string, string> = {},
): Promise<Response> {
  const form = new URLSearchParams({
    username: account.username,
    password: account.password,
    ...signInParams(sb.origin, overrides),
  });
  // The tokens travel in the Location header of the redirect, so fetch must not follow it;
  // otherwise the 303 and its fragment would be gone.
  return fetch(`${sb.origin}/auth/login`, { method: 'POST', body: form, redirect: 'manual' });
}

/** The parameters of the fragment of a redirect location. */
export function fragment(location: string | null): URLSearchParams {
  // A null location or one without '#' gives an empty set, so a lookup returns null instead of
  // throwing.
  const hash = (location ?? '').split('#')[1] ?? '';
  return new URLSearchParams(hash);
}

/** A Cookie header replaying the cookies a response set. */
export function cookieHeader(res: Response): string {
  // Cutting at the first ';' drops the attributes: 'a=1; Path=/' and 'b=2; HttpOnly' become 'a=1;
  // b=2'.
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

export function decodeJwt(token: string): Record<string, unknown> {
  // Reads the payload, the middle of the three parts, without checking the signature.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

export type Tokens = { accessToken: string; entitlementsToken: string; cookie: string };

export async function signIn(sb: Sandbox, account: DemoAccount): Promise<Tokens> {
  const res = await postLogin(sb, account);
  const accessToken = fragment(res.headers.get('location')).get('access_token');
  if (res.status !== 303 || !accessToken) throw new Error(`sign-in failed: ${res.status}`);
  const ent = await fetch(`${sb.origin}/entitlements/api/token/v1/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { entitlements_token: entitlementsToken } = (await ent.json()) as {
    entitlements_token: string;
  };
  return { accessToken, entitlementsToken, cookie: cookieHeader(res) };
}

export function playerHeaders(tokens: Tokens): Record<string, string> {
  // A new object on every call lets a test delete or change headers without altering
  // CLIENT_HEADERS.
  return {
    Authorization: `Bearer ${tokens.accessToken}`,
    'X-Riot-Entitlements-JWT': tokens.entitlementsToken,
    ...CLIENT_HEADERS,
  };
}

/** The storefront as the player-data servers serve it now: a POST with a JSON body. */
export function postStorefront(
  origin: string,
  path: string,
  headers: Record<string, string>,
  body = '{}',
): Promise<Response> {
  // The caller's headers come after the default Content-Type and can replace it. An explicit '' is
  // sent as an empty body, since the default applies only to undefined.
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
}

/** A GET with a chosen Host header, which fetch does not let a caller set. */
export function getWithHost(
  sb: Sandbox,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: sb.port, path, headers: { Host: host } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a UTF-8 character split between two of them
        // stays whole.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}
