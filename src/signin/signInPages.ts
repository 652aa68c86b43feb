import type { SignInLoad } from '../platform/types';
import { isRedirectAddress, isSignInPage } from '../service';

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
