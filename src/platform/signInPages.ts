import { settings } from '../app/config';

/**
 * True when `address` is `base` itself or continues it with a fragment, query or path, so
 * "https://x/opt_in_evil" or an address that only mentions `base` later on does not count.
 */
export function startsWithAddress(address: string, base: string): boolean {
  if (base === '' || !address.startsWith(base)) return false;
  const next = address.charAt(base.length);
  return next === '' || next === '#' || next === '?' || next === '/';
}

/** The address the sign-in ends on, carrying the tokens. */
export function isRedirectAddress(address: string): boolean {
  return startsWithAddress(address, settings.redirectUri);
}

export type SignInLoad = 'allow' | 'redirect' | 'external' | 'block';

/**
 * What the sign-in view does with an address: show the publisher's sign-in pages, stop at
 * the redirect, hand other web addresses to the browser, and refuse every other scheme
 * (file:, intent:, javascript:…).
 */
export function signInLoad(address: string): SignInLoad {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'block';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'block';
  // Compare the parsed form: host names are case-insensitive.
  if (isRedirectAddress(url.href)) return 'redirect';
  if (startsWithAddress(url.href, settings.authServer)) return 'allow';
  return 'external';
}
