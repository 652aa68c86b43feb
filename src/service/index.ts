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
  type Region,
  type UrlName,
} from './endpoints';
export { ServiceError, isServiceError } from './errors';
export type { ServiceResponse } from './http';
export {
  getAccessTokenFromUri,
  getEntitlementsToken,
  getUserId,
  loadVersion,
  restoreClientVersion,
  reAuth,
  reAuthUri,
} from './auth';
export { getBalances, getProgress, getUsername } from './player';
export {
  findSkin,
  loadOffers,
  fetchSkins,
  loadSkins,
  offers,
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
