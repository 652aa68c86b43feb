// The game service client: sign-in tokens, player data, catalogue and stores.
export {
  ClientHeaders,
  VCurrencies,
  VItemTypes,
  getUrl,
  getVAPILang,
  isRegion,
  redirectUri,
  regions,
  signInPageUrl,
  authorizeUrl,
  type Region,
  type UrlName,
} from './endpoints';
export { ServiceError, SessionEndedError, isRateLimited, isServiceError } from './errors';
export { isRedirectAddress, isSignInPage, startsWithAddress } from './addresses';
export { RATE_LIMIT_MS, heldFor } from './rateLimits';
export type { ServiceResponse } from './http';
export {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getUserId,
  loadVersion,
  restoreClientVersion,
  reAuth,
  reAuthorize,
  reAuthorizeKept,
  reAuthUri,
} from './auth';
export { getBalances, getPlayerName, getProgress, getUsername, type PlayerName } from './player';
export {
  cachedSkinsLoaded,
  catalogueCovers,
  catalogueInAppLanguage,
  findSkin,
  loadOffers,
  fetchSkins,
  loadSkins,
  loadCachedSkins,
  lookForKeptSkins,
  offers,
  restoreOffers,
  skins,
  type PriceTable,
  type SkinCatalogue,
} from './catalogue';
export { emptyShops, getShop, parseShop, unknownSkin, type Shops } from './storefront';
export type {
  Balances,
  BundleEntry,
  Progress,
  Skin,
  SkinChroma,
  SkinEntry,
  SkinLevel,
} from './types';
export { getSkinLevel, type SkinLevelInfo } from './skinLevel';
