import { settings } from '../base/config';
import type { SignInLoad } from '../platform/types';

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

/**
 * Whether a parsed address lies under a prefix: the same origin (so "accounts.google.com"
 * never matches "accounts.google.com.evil.test") and, when the prefix has a path, under it.
 */
function isUnderPrefix(url: URL, prefix: string): boolean {
  let base: URL;
  try {
    base = new URL(prefix);
  } catch {
    return false;
  }
  if (url.origin !== base.origin) return false;
  const path = base.pathname.replace(/\/+$/, '');
  return path === '' || url.pathname === path || url.pathname.startsWith(`${path}/`);
}

/** The authorization server and the configured sign-in hosts and identity providers. */
export function isSignInPage(url: URL): boolean {
  return [settings.authServer, ...settings.signInPages].some((prefix) =>
    isUnderPrefix(url, prefix),
  );
}

/**
 * What the sign-in view does with a top-level address: show the sign-in pages, stop at the
 * redirect, hand other web addresses to the browser, and refuse every other scheme (file:,
 * intent:, javascript:…). Frames inside a page are not vetted this way.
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
  if (isSignInPage(url)) return 'allow';
  return 'external';
}
