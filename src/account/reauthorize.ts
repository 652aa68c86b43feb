import { settings } from '../base/config';
import {
  getEntitlementsToken,
  getUrl,
  getUserId,
  isServiceError,
  reAuthorize,
  reAuthorizeKept,
  ServiceError,
} from '../service';
import { currentAccount, renewTokens, type SessionAccount } from './session';

/** The servers a re-authorization talks to: the authorization and entitlements servers. */
export function reauthorizationServers(): string[] {
  return [settings.authServer, getUrl('entitlements')];
}

/**
 * Fresh tokens from the session cookies the last web sign-in left: the authorization server
 * signs the player in again without a page (by the GET form, see `reAuthorize`). Given
 * `player`, a session of anyone else fails.
 */
export async function reauthorize(region: string, player?: string): Promise<SessionAccount> {
  return tokensOf(await reAuthorize(), region, player);
}

/**
 * Fresh tokens for a kept account other than the current one, from its own kept cookies sent
 * explicitly; the cookies the answer sets are kept with them. A session of anyone else fails.
 */
export async function reauthorizeKept(
  handle: string,
  region: string,
  player: string,
): Promise<SessionAccount> {
  return tokensOf(await reAuthorizeKept(handle), region, player);
}

async function tokensOf(
  accessToken: string,
  region: string,
  player: string | undefined,
): Promise<SessionAccount> {
  const userId = getUserId(accessToken);
  if (player !== undefined && userId !== player) {
    throw new ServiceError('re-authorization', 'The session belongs to another player');
  }
  return {
    userId,
    region,
    accessToken,
    entitlementsToken: await getEntitlementsToken(accessToken),
  };
}

/**
 * Runs a request of the current player with the kept tokens. When they have expired (the
 * server answers 401) the session cookies sign in again, the fresh tokens are kept, and the
 * request runs once more; every other failure reaches the caller.
 */
export async function asCurrentPlayer<T>(
  request: string,
  run: (account: SessionAccount) => Promise<T>,
): Promise<T> {
  const used = currentAccount();
  if (!used) throw new ServiceError(request, 'There is no sign-in to make the request with');
  try {
    return await run(used);
  } catch (error) {
    if (!isServiceError(error) || error.status !== 401) throw error;
  }
  const renewed = await reauthorize(used.region, used.userId);
  renewTokens(used, renewed);
  return run(renewed);
}
