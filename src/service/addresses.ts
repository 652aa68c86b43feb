import { settings } from '../base/config';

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
