import { jwtDecode } from 'jwt-decode';

import { settings } from '../base/config';
import { log } from '../base/log';
import { CLIENT_VERSION_KEY } from '../base/storageKeys';
import { authRedirects } from '../platform/authRedirect';
import { storage } from '../platform/storage';
import type { AuthorizeLanding } from '../platform/types';
import { isRedirectAddress, isSignInPage } from './addresses';
import {
  authorizeUrl,
  BUILT_IN_CLIENT_VERSION,
  CLIENT_ID,
  ClientHeaders,
  getUrl,
  isClientVersion,
  redirectUri,
  withClientHeaders,
} from './endpoints';
import { ServiceError, SessionEndedError } from './errors';
import { noAnswer, rateLimited, requestJson, requireString, type ServiceResponse } from './http';

const TOKEN_IN_URI = /access_token=([A-Za-z0-9._-]*).*id_token=[A-Za-z0-9._-]*.*expires_in=\d*/;

/** The access token of the address the sign-in ends on. The address itself is never shown. */
export function getAccessTokenFromUri(uri: string): string {
  const match = typeof uri === 'string' ? TOKEN_IN_URI.exec(uri) : null;
  if (!match) throw new ServiceError('sign-in', 'The sign-in address carries no tokens');
  if (match[1] === '')
    throw new ServiceError('sign-in', 'The sign-in address carries no access token');
  return match[1];
}

/** The player id ("sub") of an access token. Only the payload is read; the server checks it. */
export function getUserId(accessToken: string): string {
  let payload: { sub?: unknown };
  try {
    payload = jwtDecode<{ sub?: unknown }>(accessToken);
  } catch {
    throw new ServiceError('sign-in', 'The access token cannot be read');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new ServiceError('sign-in', 'The access token names no player');
  }
  return payload.sub;
}

export async function getEntitlementsToken(accessToken: string): Promise<string> {
  const { body } = await requestJson('entitlements', getUrl('entitlements'), {
    method: 'POST',
    headers: withClientHeaders({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${accessToken}`,
    }),
    body: '{}',
  });
  const token = requireString(body, 'entitlements_token', 'entitlements');
  if (token === '')
    throw new ServiceError('entitlements', 'The entitlements answer has an empty token');
  return token;
}

async function storedVersion(): Promise<string | null> {
  try {
    const text = await storage.getItem(CLIENT_VERSION_KEY);
    return isClientVersion(text) ? text : null;
  } catch (error) {
    log.warn('Could not read the stored game version', error);
    return null;
  }
}

/**
 * Fills an empty client-version header with the last version that loaded, or the built-in
 * one: player-data servers refuse requests without a version.
 */
export async function restoreClientVersion(): Promise<void> {
  if (ClientHeaders['X-Riot-ClientVersion'] !== '') return;
  const version = (await storedVersion()) ?? BUILT_IN_CLIENT_VERSION;
  // A load that finished meanwhile wins.
  if (ClientHeaders['X-Riot-ClientVersion'] === '') ClientHeaders['X-Riot-ClientVersion'] = version;
}

/**
 * Takes the game client's version from the content API for the client headers and keeps it
 * for later starts. A failure keeps the version already there, else the last one kept, else
 * the built-in one: requests still go out, perhaps with an older version.
 */
export async function loadVersion(): Promise<void> {
  let version: string;
  try {
    const { body } = await requestJson('version', `${settings.contentApi}/v1/version`);
    version = requireString(body, 'data.riotClientVersion', 'version');
    if (!isClientVersion(version)) {
      throw new ServiceError('version', 'The version answer is empty or malformed');
    }
  } catch (error) {
    log.warn('Could not load the game version', error);
    await restoreClientVersion();
    return;
  }
  ClientHeaders['X-Riot-ClientVersion'] = version;
  try {
    await storage.setItem(CLIENT_VERSION_KEY, version);
  } catch (error) {
    log.warn('Could not keep the game version', error);
  }
}

/**
 * Asks the authorization server for fresh tokens with the session cookies the sign-in left,
 * by the POST form, which the service is reported to no longer answer: `reAuthorize` uses it
 * only when the GET form's answer cannot be read.
 * Cipher suites cannot be chosen from JS fetch (on Android that would take an OkHttp
 * ConnectionSpec in native code); the platform default of TLS 1.2+ applies. Browsers drop a
 * User-Agent set from fetch; Android's OkHttp sends it.
 */
export async function reAuth(): Promise<ServiceResponse> {
  return requestJson('re-authorization', `${settings.authServer}/api/v1/authorization`, {
    method: 'POST',
    headers: {
      'User-Agent': `RiotClient/${ClientHeaders['X-Riot-ClientVersion']} rso-auth (Windows; 10;;Professional, x64)`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      client_id: CLIENT_ID,
      nonce: settings.signInNonce,
      redirect_uri: redirectUri(),
      response_type: 'token id_token',
      response_mode: 'query',
      scope: 'account openid',
    }),
    credentials: 'include',
  });
}

const REQUEST = 're-authorization';
const NO_SIGN_IN = 'The re-authorization answer carries no sign-in; sign in again';

/** The sign-in address in `reAuth`'s answer; without one the session is over. */
export function reAuthUri(answer: ServiceResponse): string {
  let uri: string;
  try {
    uri = requireString(answer.body, 'response.parameters.uri', REQUEST);
  } catch {
    throw new SessionEndedError(REQUEST, NO_SIGN_IN, answer.status);
  }
  if (uri === '') throw new SessionEndedError(REQUEST, NO_SIGN_IN, answer.status);
  return uri;
}

function isSignInAddress(address: string): boolean {
  try {
    return isSignInPage(new URL(address));
  } catch {
    return false;
  }
}

/**
 * What the GET form's answer says: the address with fresh tokens, or null when it cannot be
 * read. A redirect to the sign-in page means the session is over.
 */
function readLanding(landing: AuthorizeLanding, url: string): string | null {
  switch (landing.kind) {
    case 'redirect':
      if (isRedirectAddress(landing.address)) {
        if (!/access_token=/.test(landing.address))
          throw new SessionEndedError(REQUEST, NO_SIGN_IN);
        return landing.address;
      }
      if (isSignInAddress(landing.address)) throw new SessionEndedError(REQUEST, NO_SIGN_IN);
      return null;
    case 'answer':
      if (landing.status === 429) throw rateLimited(REQUEST, url, landing.retryAfter);
      return null;
    case 'unreadable':
      return null;
    case 'failed':
      throw noAnswer(REQUEST, landing.reason, settings.requestTimeoutMs);
  }
}

/**
 * A fresh access token from the session cookies, without a page: a GET of the authorize
 * address, whose redirect carries the tokens (or goes to the sign-in page when the session is
 * over); the POST form only when that answer cannot be read.
 */
export async function reAuthorize(): Promise<string> {
  const url = authorizeUrl('account openid');
  const address = readLanding(await authRedirects.open(url, settings.requestTimeoutMs), url);
  if (address !== null) return getAccessTokenFromUri(address);
  log.info('The re-authorization redirect could not be read; asking by the POST form');
  return getAccessTokenFromUri(reAuthUri(await reAuth()));
}

/**
 * As `reAuthorize`, for a kept account that is not the current one: only the cookies kept
 * under `handle` go with the request (the shared store holds the current player's), and what
 * the answer sets goes back into that kept set. No POST form: it would send the store's.
 */
export async function reAuthorizeKept(handle: string): Promise<string> {
  const url = authorizeUrl('account openid');
  const landing = await authRedirects.openKept(url, handle, settings.requestTimeoutMs);
  const address = readLanding(landing, url);
  if (address === null) throw new ServiceError(REQUEST, 'The kept session could not be used');
  return getAccessTokenFromUri(address);
}
