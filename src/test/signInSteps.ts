import { en } from '../i18n/en';

/** The sign-in's nine messages, in the order its steps show them. */
export const SIGN_IN_STEPS = [
  en.fetching.version,
  en.fetching.skins,
  en.fetching.user_id,
  en.fetching.username,
  en.fetching.entitlements_token,
  en.fetching.offers,
  en.fetching.storefront,
  en.fetching.progress,
  en.fetching.balances,
];
