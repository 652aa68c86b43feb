import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { keepSignedIn } from '../account/accounts';
import { dropComing, showComing, type SignedIn } from '../account/session';
import { defaultUser, type User } from '../account/user';
import { log } from '../base/log';
import { dropPreloadedRoutes, preloadRoute, replaceRoute } from '../base/navigation';
import { tr, type TextKey } from '../i18n';
import { analytics } from '../platform/analytics';
import { toasts } from '../platform/toast';
import type { PageFailure } from '../platform/types';
import {
  catalogueCovers,
  getAccessTokenFromUri,
  getBalances,
  getEntitlementsToken,
  getProgress,
  getShop,
  getUserId,
  getPlayerName,
  isRedirectAddress,
  isServiceError,
  loadOffers,
  fetchSkins,
  loadVersion,
  lookForKeptSkins,
  parseShop,
  SessionEndedError,
  type PlayerName,
} from '../service';

/** The user agent the sign-in web view presents to the publisher's pages. */
export const SIGN_IN_USER_AGENT =
  'Mozilla/5.0 (Linux; Android) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/59.0.3071.125 Mobile Safari/537.36';

/** The sign-in method reported to analytics: the publisher's account system. */
export const SIGN_IN_METHOD = 'riot_account';

/** Reporting the sign-in may take this long; it never holds up or fails the sign-in. */
export const REPORT_LIMIT_MS = 1500;

// Hidden browser tabs run no frames; a message is never held longer than this.
const FRAME_WAIT_MS = 250;

/** Resolves once the screen has drawn a frame with what was just set. */
function nextFrame(): Promise<void> {
  return new Promise((shown) => {
    const timer = setTimeout(shown, FRAME_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      shown();
    };
    // A first task lets the screen take the message in; the frame callback then comes just
    // before the frame that draws it, and a task it posts runs once that frame is drawn.
    setTimeout(() => requestAnimationFrame(() => setTimeout(done, 0)), 0);
  });
}

// What the coming record shows until the last answers arrive; no screen built ahead reads it.
const NOT_YET = { balances: defaultUser.balances, progress: defaultUser.progress };

/** Starts work whose outcome is taken up later; a failure until then is no unhandled one. */
function early<T>(work: () => Promise<T>): Promise<T> {
  const started = Promise.resolve().then(work);
  started.catch(() => undefined);
  return started;
}

async function reportSignIn(userId: string): Promise<void> {
  const reports = Promise.all([analytics.logLogin(SIGN_IN_METHOD), analytics.setUserId(userId)]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'late'>((late) => {
    timer = setTimeout(() => late('late'), REPORT_LIMIT_MS);
  });
  try {
    if ((await Promise.race([reports, limit])) === 'late') {
      log.info('The sign-in report is late; going on without it');
    }
  } catch (error) {
    log.warn('The sign-in report failed', error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches everything the app shows with a fresh access token, and gives the new record with
 * the tokens for later requests. Each step reports its message. Nothing is stored: the
 * caller takes the record once every request has succeeded. `onStoreKnown`, when given, gets
 * the record so far as soon as the store is known, while the last requests are on their way.
 */
export async function SignInSequence(
  accessToken: string,
  region: string,
  onProgress: (message: string) => void,
  onStoreKnown?: (coming: User) => void,
): Promise<SignedIn> {
  // Every message reaches the screen, even when its step takes no time: one whose step starts
  // before the message before it has been drawn follows it a frame later. The requests do not
  // wait for the frames. A failed step shows its own message at once.
  let drawn: Promise<void> = Promise.resolve();
  let undrawn = 0;
  let over = false;
  const step = async <T>(key: TextKey, work: () => Promise<T> | T): Promise<T> => {
    const show = async () => {
      if (!over) {
        onProgress(tr(key));
        await nextFrame();
      }
      undrawn -= 1;
    };
    undrawn += 1;
    drawn = undrawn === 1 ? show() : drawn.then(show);
    try {
      return await work();
    } catch (error) {
      over = true;
      onProgress(tr(key));
      throw error;
    }
  };
  await step('fetching.version', () => {
    lookForKeptSkins();
    return loadVersion();
  });
  // The catalogue's bytes take a while to arrive and to check: the name request goes out as
  // soon as the catalogue's answer is known to be coming, so both happen while it is on its
  // way. Its answer, or its failure, is taken up at its own step.
  let nameAnswer: Promise<PlayerName> | undefined;
  const askName = () => {
    nameAnswer ??= early(() => getPlayerName(getUserId(accessToken), region));
  };
  await step('fetching.skins', async () => {
    const check = await fetchSkins(askName);
    // A kept catalogue asked nothing of the network.
    askName();
    // The browser sends it once this task ends.
    await new Promise((sent) => setTimeout(sent, 0));
    await check();
  });
  const userId = await step('fetching.user_id', () => getUserId(accessToken));
  const { name, tag } = await step(
    'fetching.username',
    () => nameAnswer ?? getPlayerName(userId, region),
  );
  const entitlements = await step('fetching.entitlements_token', () =>
    getEntitlementsToken(accessToken),
  );
  // The offers list is reported removed: without it the store screens still have the
  // storefront's own prices, and only the gallery goes without.
  await step('fetching.offers', () =>
    loadOffers(accessToken, entitlements, region).catch((error: unknown) => {
      log.warn('The offers list did not load; the gallery shows no prices', error);
    }),
  );
  const shops = await step('fetching.storefront', async () => {
    // The store is built out of sight while the last answers are on their way: they then cost
    // it one update.
    preloadRoute('app');
    const response = await getShop(accessToken, entitlements, region, userId);
    return parseShop(response.body);
  });
  const progress = await step('fetching.progress', () => {
    const answer = getProgress(accessToken, entitlements, region, userId);
    // With the request on its way, the store out of sight draws the offers in the meantime.
    onStoreKnown?.({ id: userId, name, region, shops, ...NOT_YET });
    return answer;
  });
  const balances = await step('fetching.balances', () =>
    getBalances(accessToken, entitlements, region, userId),
  );
  // The last message shows while the sign-in is reported.
  await drawn;
  await reportSignIn(userId);
  return {
    // Later refreshes of the store reuse this sign-in's tokens.
    account: { accessToken, entitlementsToken: entitlements, region, userId },
    user: { id: userId, name, region, shops, progress, balances },
    tag,
  };
}

/**
 * What the screen that ran the sequence does with its record: keeps the player, opens the
 * store, and says so when the skin names could not be loaded.
 */
export async function enterStore(signedIn: SignedIn): Promise<void> {
  await keepSignedIn(signedIn);
  replaceRoute('app');
  // The store shows without the names; the next start fetches the catalogue again.
  if (!catalogueCovers(signedIn.user.shops)) toasts.showToast(tr('skin_names_missing'));
}

/**
 * Why a sign-in failed, as the player is told. "refused" is the one case in which the
 * session itself is over: the redirect brought no usable token, or a server answered 401/403.
 */
export type FailureReason =
  | 'offline'
  | 'timeout'
  | 'service'
  | 'invalid'
  | 'wrong_region'
  | 'refused'
  | 'rate_limited'
  | 'unknown';

// The requests about one player: a 404 there means the region's server does not know them.
const PLAYER_REQUESTS = ['name', 'storefront', 'wallet', 'playerxp'];

export function failureReason(error: unknown): FailureReason {
  if (!isServiceError(error)) return 'unknown';
  // Taking the token from the redirect, or reading it.
  if (error.request === 'sign-in' || error instanceof SessionEndedError) return 'refused';
  if (error.transport) return error.transport;
  const status = error.status;
  if (status === 429) return 'rate_limited';
  if (status === 401 || status === 403) return 'refused';
  if (status === 404 && PLAYER_REQUESTS.includes(error.request)) return 'wrong_region';
  if (status !== undefined && status >= 300) return 'service';
  return 'invalid';
}

export function pageFailureReason(failure: PageFailure): FailureReason {
  if (failure.reason !== 'status') return failure.reason;
  if (failure.status === 429) return 'rate_limited';
  return failure.status === 401 || failure.status === 403 ? 'refused' : 'service';
}

/** The text key of a reason. */
export function reasonKey(reason: FailureReason): TextKey {
  if (reason === 'unknown') return 'signin_failed';
  return reason === 'rate_limited' ? 'too_many_requests' : `signin_error.${reason}`;
}

export type SignInFailure = {
  reason: FailureReason;
  /**
   * The failed step's message; for a page that did not load, the text saying so; empty when
   * the redirect itself was unusable.
   */
  message: string;
};

/** Where one screen's sign-in stands. */
export type SignInStatus =
  { kind: 'idle' } | { kind: 'running'; message: string } | ({ kind: 'failed' } & SignInFailure);

export type SignInOptions = {
  /** The region the sequence uses, read when the redirect arrives. */
  region: string;
  /** Runs after a failure has been logged and shown. */
  onFailure?: (failure: SignInFailure) => void | Promise<void>;
};

export type SignIn = {
  status: SignInStatus;
  /** Changes with every fresh start: give it to the web view as its key. */
  attempt: number;
  /** Back to the web view, which loads the sign-in page anew. */
  retry(): void;
  /** Give it every address the web view reaches. */
  handleWebViewChange(address: string): void;
  /** Give it the web view's load failures. */
  handlePageFailure(failure: PageFailure): void;
};

/** The sign-in web view's watcher and the sequence it starts, for one screen. */
export function useSignIn({ region, onFailure }: SignInOptions): SignIn {
  const [status, setStatus] = useState<SignInStatus>({ kind: 'idle' });
  const [attempt, setAttempt] = useState(0);
  // The state above lags a render behind; a second redirect must be refused at once.
  const running = useRef(false);
  // The first failure of an attempt is the one shown; a later report of the same page is not.
  const failed = useRef(false);
  const options = useRef({ region, onFailure });
  useLayoutEffect(() => {
    options.current = { region, onFailure };
  });

  const failWith = useCallback((failure: SignInFailure) => {
    failed.current = true;
    setStatus({ kind: 'failed', ...failure });
    return options.current.onFailure?.(failure);
  }, []);

  const handleWebViewChange = useCallback(
    (address: string) => {
      // Only an address that starts with the redirect URI counts; one that merely mentions
      // it (say, as a parameter of the sign-in page) does not. A second redirect is ignored.
      if (!address || !isRedirectAddress(address) || running.current) return;
      running.current = true;
      const used = options.current.region;
      let message = '';
      const onProgress = (text: string) => {
        message = text;
        setStatus({ kind: 'running', message: text });
      };
      (async () => {
        try {
          const signedIn = await SignInSequence(
            getAccessTokenFromUri(address),
            used,
            onProgress,
            showComing,
          );
          await enterStore(signedIn);
        } catch (error) {
          // The error names the failed request; the address and tokens stay out of the log.
          log.warn('Sign-in failed', error);
          running.current = false;
          // The store built ahead is not shown after all.
          dropPreloadedRoutes();
          dropComing();
          await failWith({ reason: failureReason(error), message });
        }
      })();
    },
    [failWith],
  );

  const handlePageFailure = useCallback(
    (failure: PageFailure) => {
      if (running.current || failed.current) return;
      log.warn('The sign-in page did not load', failure);
      void failWith({ reason: pageFailureReason(failure), message: tr('signin_error.page') });
    },
    [failWith],
  );

  const retry = useCallback(() => {
    if (running.current) return;
    failed.current = false;
    setStatus({ kind: 'idle' });
    setAttempt((n) => n + 1);
  }, []);

  return { status, attempt, retry, handleWebViewChange, handlePageFailure };
}
