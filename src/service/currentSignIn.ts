import { getAccessTokenFromUri, getEntitlementsToken, getUserId, reAuth, reAuthUri } from './auth';
import { ServiceError, isServiceError } from './errors';
import type { ServiceResponse } from './http';
import { getShop, parseShop, type Shops } from './storefront';

/** What a signed-in request needs. */
export type SignInTokens = {
  accessToken: string;
  entitlementsToken: string;
  region: string;
  userId: string;
};

// The tokens of the current sign-in live here, in memory only: never in the user record,
// in storage or in a log. They go with the app, and a new start signs in anew.
let current: SignInTokens | null = null;

/** Keeps the tokens of a finished sign-in for later requests of the same player. */
export function rememberSignIn(tokens: SignInTokens): void {
  current = { ...tokens };
}

export function forgetSignIn(): void {
  current = null;
}

/** The player whose tokens are kept, or null when none are. */
export function signedInPlayer(): string | null {
  return current?.userId ?? null;
}

// Fresh tokens from the session cookies, for the same player only.
async function renew(used: SignInTokens): Promise<SignInTokens> {
  const accessToken = getAccessTokenFromUri(reAuthUri(await reAuth()));
  if (getUserId(accessToken) !== used.userId) {
    throw new ServiceError('re-authorization', 'The session belongs to another player');
  }
  const renewed = {
    ...used,
    accessToken,
    entitlementsToken: await getEntitlementsToken(accessToken),
  };
  // A sign-out or another sign-in meanwhile wins over these.
  if (current === used) current = renewed;
  return renewed;
}

/**
 * The current player's store, fetched anew with the kept tokens. When they have expired
 * (the player-data server answers 401) the session cookies sign in again silently and the
 * storefront is asked once more; every other failure reaches the caller.
 */
export async function getCurrentShops(): Promise<Shops> {
  const used = current;
  if (!used) throw new ServiceError('storefront', 'There is no sign-in to refresh the store with');
  const fetch = (t: SignInTokens) =>
    getShop(t.accessToken, t.entitlementsToken, t.region, t.userId);
  let response: ServiceResponse;
  try {
    response = await fetch(used);
  } catch (error) {
    if (!isServiceError(error) || error.status !== 401) throw error;
    response = await fetch(await renew(used));
  }
  return parseShop(response.body);
}
