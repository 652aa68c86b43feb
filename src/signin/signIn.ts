import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { replaceRoute } from '../app/navigation';
import { tr, type TextKey } from '../i18n';
import { analytics } from '../platform/analytics';
import { isRedirectAddress } from '../platform/signInPages';
import {
  getAccessTokenFromUri,
  getBalances,
  getEntitlementsToken,
  getProgress,
  getShop,
  getUserId,
  getUsername,
  isServiceError,
  loadOffers,
  loadSkins,
  loadVersion,
  parseShop,
  rememberSignIn,
} from '../service';
import { UserStore } from './user';

/** The user agent the sign-in web view presents to the publisher's pages. */
export const SIGN_IN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/59.0.3071.125 Mobile Safari/537.36';

/** The sign-in method reported to analytics: the publisher's account system. */
export const SIGN_IN_METHOD = 'riot_account';

const FRAME_MS = 16;

/**
 * Fetches everything the app shows with a fresh access token, then stores the new record
 * and opens the main screens. Each step first reports its message. Nothing is written to
 * the user record until every request has succeeded.
 */
export async function SignInSequence(
  accessToken: string,
  region: string,
  onProgress: (message: string) => void,
): Promise<void> {
  const step = async <T>(key: TextKey, work: () => Promise<T> | T): Promise<T> => {
    onProgress(tr(key));
    // At least about one frame, so the message reaches the screen even when the step takes
    // no time; the step's own work runs meanwhile.
    const shown = new Promise((done) => setTimeout(done, FRAME_MS));
    const [result] = await Promise.all([work(), shown]);
    return result;
  };
  await step('fetching.version', loadVersion);
  await step('fetching.skins', loadSkins);
  const userId = await step('fetching.user_id', () => getUserId(accessToken));
  const name = await step('fetching.username', () => getUsername(userId, region));
  const entitlements = await step('fetching.entitlements_token', () =>
    getEntitlementsToken(accessToken),
  );
  await step('fetching.offers', () => loadOffers(accessToken, entitlements, region));
  const shops = await step('fetching.storefront', async () => {
    const response = await getShop(accessToken, entitlements, region, userId);
    return parseShop(response.body);
  });
  const progress = await step('fetching.progress', () =>
    getProgress(accessToken, entitlements, region, userId),
  );
  const balances = await step('fetching.balances', () =>
    getBalances(accessToken, entitlements, region, userId),
  );
  await Promise.all([analytics.logLogin(SIGN_IN_METHOD), analytics.setUserId(userId)]);
  // Later refreshes of the store reuse this sign-in's tokens.
  rememberSignIn({ accessToken, entitlementsToken: entitlements, region, userId });
  UserStore.setUser({ id: userId, name, region, shops, progress, balances });
  replaceRoute('app');
}

/** What a failed sign-in tells the player. Service errors are written to be shown. */
export function failureText(error: unknown): string {
  if (isServiceError(error)) return error.message;
  return tr('signin_failed');
}

export type SignInOptions = {
  /** The region the sequence uses, read when the redirect arrives. */
  region: string;
  /** Runs after a failure has been logged. */
  onFailure?: (error: unknown) => void | Promise<void>;
};

export type SignIn = {
  /** The current step's message; null before the sequence starts. */
  message: string | null;
  /** What went wrong, once a sequence has failed. */
  error: string | null;
  /** True while a sequence runs. */
  running: boolean;
  /** True while the progress view replaces the web view. */
  showsProgress: boolean;
  /** Clears the failure; the web view comes back and loads the sign-in page anew. */
  retry(): void;
  /** `handleWebViewChange`: give it every address the web view reaches. */
  onNavigationChange(address: string): void;
};

/** The sign-in web view's watcher and the sequence it starts, for one screen. */
export function useSignIn({ region, onFailure }: SignInOptions): SignIn {
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const options = useRef({ region, onFailure });
  useLayoutEffect(() => {
    options.current = { region, onFailure };
  });

  const onNavigationChange = useCallback((address: string) => {
    // Only an address that starts with the redirect URI counts; one that merely mentions
    // it (say, as a parameter of the sign-in page) does not. A second redirect is ignored.
    if (!address || !isRedirectAddress(address) || busy.current) return;
    busy.current = true;
    setRunning(true);
    setError(null);
    const { region: used, onFailure: fail } = options.current;
    (async () => {
      try {
        await SignInSequence(getAccessTokenFromUri(address), used, setMessage);
      } catch (failure) {
        // The error names the failed request; the address and tokens stay out of the log.
        console.log('Sign-in failed:', failure);
        setError(failureText(failure));
        setRunning(false);
        busy.current = false;
        await fail?.(failure);
      }
    })();
  }, []);

  const retry = useCallback(() => {
    if (busy.current) return;
    setMessage(null);
    setError(null);
  }, []);

  return {
    message,
    error,
    running,
    showsProgress: message !== null || error !== null,
    retry,
    onNavigationChange,
  };
}
