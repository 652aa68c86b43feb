import { settings } from '../base/config';
import { ServiceError } from './errors';

/** Game regions, in display order. */
export const regions = ['eu', 'na', 'ap', 'kr'] as const;
export type Region = (typeof regions)[number];

export function isRegion(value: unknown): value is Region {
  return typeof value === 'string' && (regions as readonly string[]).includes(value);
}

export const VCurrencies = {
  VP: '85ad13f7-3d1b-5128-9eb2-7cd8ee0b5741',
  RAD: 'e59aa87c-4cbf-517a-5983-6e81511be9b7',
  FAG: 'f08d4ae3-939c-4576-ab26-09ce1f23bb37',
} as const;

export const VItemTypes = {
  SkinLevel: 'e7c63390-eda7-46e0-bb7a-a6abdacd2433',
} as const;

export const CLIENT_ID = 'play-valorant-web-prod';

// Base64 of {"platformType":"PC","platformOS":"Windows","platformOSVersion":"10.0.19042.1.256.64bit","platformChipset":"Unknown"};
// a constant so no base64 support is needed at start-up.
const CLIENT_PLATFORM =
  'eyJwbGF0Zm9ybVR5cGUiOiJQQyIsInBsYXRmb3JtT1MiOiJXaW5kb3dzIiwicGxhdGZvcm1PU1ZlcnNpb24iOiIxMC4wLjE5MDQyLjEuMjU2LjY0Yml0IiwicGxhdGZvcm1DaGlwc2V0IjoiVW5rbm93biJ9';

/**
 * The client version sent when none has ever loaded: the servers refuse an empty one. Newer
 * builds should carry a newer value; `loadVersion` replaces it as soon as the content API answers.
 */
export const BUILT_IN_CLIENT_VERSION = 'release-09.11-shipping-23-2960129';

/** A version the header can carry: visible ASCII without spaces, of a sane length. */
export function isClientVersion(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,128}$/.test(value);
}

export type ClientHeaderName = 'X-Riot-ClientVersion' | 'X-Riot-ClientPlatform';

/** Sent last on every game request. Only `loadVersion` writes the version. */
export const ClientHeaders: Record<ClientHeaderName, string> = {
  'X-Riot-ClientVersion': '',
  'X-Riot-ClientPlatform': CLIENT_PLATFORM,
};

/**
 * A request's own headers followed by the client headers. A client header the request names
 * itself is dropped from its own set, so each goes out once and last.
 */
export function withClientHeaders(own: Record<string, string> = {}): Record<string, string> {
  const clientNames = Object.keys(ClientHeaders).map((n) => n.toLowerCase());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(own)) {
    if (!clientNames.includes(name.toLowerCase())) headers[name] = value;
  }
  for (const [name, value] of Object.entries(ClientHeaders)) headers[name] = value;
  return headers;
}

export type UrlName = 'entitlements' | 'storefront' | 'wallet' | 'playerxp' | 'offers' | 'name';

/**
 * How the player-data servers serve the storefront: the v2 GET answers 404 now, and the v3
 * POST refuses a request without a JSON body. Its answer keeps the fields the app reads.
 */
export const STOREFRONT_REQUEST = {
  path: '/store/v3/storefront/',
  method: 'POST',
  body: '{}',
} as const;

const playerDataPaths: Record<Exclude<UrlName, 'entitlements'>, string> = {
  storefront: STOREFRONT_REQUEST.path,
  wallet: '/store/v1/wallet/',
  playerxp: '/account-xp/v1/players/',
  offers: '/store/v1/offers/',
  name: '/name-service/v2/players',
};

const perUser: readonly UrlName[] = ['storefront', 'wallet', 'playerxp'];

/** The player-data server of a region. The region goes into a host name, so it must be known. */
export function playerDataServer(region: string | undefined, request = 'player data'): string {
  if (!isRegion(region)) {
    const shown = typeof region === 'string' ? `"${region.slice(0, 16)}"` : 'none';
    throw new ServiceError(
      request,
      `The ${request} request has an unknown region (${shown}); expected one of ${regions.join(', ')}`,
    );
  }
  return settings.playerDataServer.replace('{region}', region);
}

export function getUrl(name: UrlName, region?: string, userId?: string): string {
  if (name === 'entitlements') return `${settings.entitlementsServer}/api/token/v1/`;
  const path = playerDataPaths[name];
  if (path === undefined)
    throw new ServiceError(String(name), `No service address "${String(name)}"`);
  const base = playerDataServer(region, name) + path;
  if (!perUser.includes(name)) return base;
  if (typeof userId !== 'string' || userId === '') {
    throw new ServiceError(name, `The ${name} request needs a user id`);
  }
  return base + encodeURIComponent(userId);
}

export function redirectUri(): string {
  return settings.redirectUri;
}

/** The two scopes: the re-authorization asks "account openid", the sign-in page "openid account". */
export type AuthorizeScope = 'account openid' | 'openid account';

/**
 * The authorization server's authorize address. With live session cookies it redirects to the
 * redirect URI with the tokens in the fragment; without, to the sign-in page with this query.
 */
export function authorizeUrl(scope: AuthorizeScope): string {
  return (
    `${settings.authServer}/authorize?redirect_uri=${encodeURIComponent(redirectUri())}` +
    `&client_id=${CLIENT_ID}&response_type=token%20id_token` +
    `&nonce=${settings.signInNonce}&scope=${encodeURIComponent(scope)}`
  );
}

/** Where the sign-in view starts: the authorize address, which goes on to the sign-in page. */
export function signInPageUrl(): string {
  return authorizeUrl('openid account');
}

let contentLanguage: () => string | undefined = () => undefined;

/** How the client learns the content language; localisation sets it up at start. */
export function setContentLanguageSource(source: () => string | undefined): void {
  contentLanguage = source;
}

/** The content API's language code for the app language; "en-US" until one is known. */
export function getVAPILang(): string {
  return contentLanguage() ?? 'en-US';
}
