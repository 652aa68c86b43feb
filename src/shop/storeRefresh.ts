import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';

import { asCurrentPlayer, reauthorizationServers } from '../account/reauthorize';
import {
  currentAccount,
  sessionTurn,
  signedInPlayer,
  UserStore,
  useSessionStore,
  useUser,
} from '../account/session';
import { settings } from '../base/config';
import { log } from '../base/log';
import { tr } from '../i18n';
import { toasts } from '../platform/toast';
import {
  catalogueInAppLanguage,
  getShop,
  getUrl,
  heldFor,
  isRateLimited,
  parseShop,
  type Shops,
} from '../service';
import { endRefusedSession } from '../signin/refusedSession';
import { isStaleKept, keptOffersEnded, renewSession, useRenewal } from '../signin/renewal';
import { failureReason } from '../signin/signIn';
import { storeDeadlines } from './deadlines';

/** 'held': not sent, as a server asked to be left alone (429) a while longer. */
export type RefreshOutcome = 'refreshed' | 'failed' | 'refused' | 'skipped' | 'held';

// Waits before a failed refresh at a deadline is tried again; the last one repeats.
export const RETRY_MS = [30_000, 60_000, 120_000, 300_000];
// Automatic refreshes keep at least this far apart, whatever times a storefront reports.
export const MIN_GAP_MS = 5_000;
// The longest delay a timer takes.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The store a refresh could not replace, and when that refresh failed. */
type Failure = { shops: Shops; at: number };

// Only the last failure counts, and only while its store is the one shown.
const useLastFailure = create<{ failure: Failure | null }>()(() => ({ failure: null }));

/**
 * Whether the offers counting down to `deadline` are known to have ended: the deadline has
 * passed and a refresh of the store shown (or the renewal behind a kept one) has failed since. They stay on screen, marked as
 * out of date, until a refresh brings the new ones.
 */
export function useOffersEnded(deadline: number): boolean {
  const shops = useUser((u) => u.shops);
  const keptEnded = useRenewal(({ state }) => keptOffersEnded(state, shops, deadline));
  const refreshEnded = useLastFailure(
    ({ failure }) => failure !== null && failure.shops === shops && deadline <= failure.at,
  );
  return keptEnded || refreshEnded;
}

type Run = {
  promise: Promise<RefreshOutcome>;
  byPlayer: boolean;
  retry: boolean;
  /** The sign-in it runs for: under another, what it brings is dropped. */
  turn: number;
};
let running: Run | null = null;

/** The current player's store, fetched anew with the kept tokens. */
async function fetchShops(): Promise<Shops> {
  // After a language change the offers are named in the new language, as the bundles are.
  const names = catalogueInAppLanguage();
  const response = await asCurrentPlayer('storefront', (t) =>
    getShop(t.accessToken, t.entitlementsToken, t.region, t.userId),
  );
  await names;
  return parseShop(response.body);
}

/**
 * How long, in milliseconds, a server the refresh talks to (player data, the re-authorization's,
 * content) is still left alone after a 429; 0 when none is, or nobody is signed in.
 */
function refreshHeldFor(): number {
  const account = currentAccount();
  if (!account) return 0;
  return heldFor([
    getUrl('storefront', account.region, account.userId),
    ...reauthorizationServers(),
    settings.contentApi,
  ]);
}

async function replaceShops(run: Run): Promise<RefreshOutcome> {
  const player = UserStore.user.id;
  if (player === '' || signedInPlayer() !== player) return 'skipped';
  // Only the player's own pull goes to a server that answered 429 within its wait.
  if (!run.byPlayer && refreshHeldFor() > 0) return 'held';
  const shown = UserStore.user.shops;
  // A sign-out, or another player's sign-in, came while the answer was on its way.
  const gone = () => sessionTurn() !== run.turn;
  try {
    const shops = await fetchShops();
    if (gone()) return 'skipped';
    UserStore.setUser({ ...UserStore.user, shops });
    return 'refreshed';
  } catch (error) {
    if (gone()) {
      log.warn('A refresh for a player who has gone failed; nobody is told', error);
      return 'skipped';
    }
    log.warn('Could not refresh the store', error);
    // The server ended the session: the player signs in again, as at start-up.
    if (failureReason(error) === 'refused') {
      await endRefusedSession();
      return 'refused';
    }
    useLastFailure.setState({ failure: { shops: shown, at: Date.now() } });
    // Retries that keep failing tell the player once; a pull always gets an answer.
    if (run.byPlayer || !run.retry) {
      toasts.showToast(tr(isRateLimited(error) ? 'too_many_requests' : 'store_refresh_failed'));
    }
    return 'failed';
  }
}

/**
 * Fetches the player's store anew and puts it in the user record, so every store screen
 * shows it. A failure keeps the store as it was and tells the player; a session the server
 * refused takes them to sign in again. Triggers that meet share one refresh, while the
 * player it runs for is the one signed in.
 */
export function refreshStore({
  byPlayer = false,
  retry = false,
}: {
  /** The player asked for it, by pulling the list down. */
  byPlayer?: boolean;
  /** Another try after a failed one, which told the player already. */
  retry?: boolean;
} = {}): Promise<RefreshOutcome> {
  const turn = sessionTurn();
  if (running && running.turn === turn) {
    running.byPlayer ||= byPlayer;
    return running.promise;
  }
  const run: Run = { promise: Promise.resolve<RefreshOutcome>('skipped'), byPlayer, retry, turn };
  running = run;
  run.promise = replaceShops(run).finally(() => {
    if (running === run) running = null;
  });
  return run.promise;
}

/**
 * Keeps the store current while it runs: at each section's deadline when the app is in the
 * foreground, and on coming back to the foreground once a deadline has passed. A failed
 * refresh is tried again a little later. Returns the function that stops it.
 */
export function watchStore(): () => void {
  let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;
  let lastAuto = -Infinity;
  let stopped = false;

  // Only a known background state holds a refresh back.
  const foreground = () =>
    AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

  function check(): void {
    clearTimeout(deadlineTimer);
    clearTimeout(retryTimer);
    const now = Date.now();
    const deadlines = storeDeadlines(UserStore.user.shops);
    if (deadlines.some((d) => d <= now)) {
      if (foreground()) void refreshDue(now);
      // In the background nothing runs; coming back checks again.
      return;
    }
    if (deadlines.length === 0) return;
    const wait = Math.min(Math.min(...deadlines) - now, MAX_TIMER_MS);
    deadlineTimer = setTimeout(check, wait);
  }

  async function refreshDue(now: number): Promise<void> {
    if (now - lastAuto < MIN_GAP_MS) {
      retryTimer = setTimeout(check, MIN_GAP_MS - (now - lastAuto));
      return;
    }
    lastAuto = now;
    // A kept store the renewal could not replace has no session to refresh with: the renewal
    // tries again, and offline its offers are told to have ended.
    if (!currentAccount() && isStaleKept(useRenewal.getState().state, UserStore.user.shops)) {
      void renewSession();
      return;
    }
    const outcome = await refreshStore({ retry: retries > 0 });
    // A new store arms its own deadlines through the subscription.
    if ((outcome !== 'failed' && outcome !== 'held') || stopped) return;
    // A server that answered 429 is left alone a minute, or as long as its Retry-After says.
    let wait = refreshHeldFor();
    if (outcome === 'failed') {
      wait = Math.max(wait, RETRY_MS[Math.min(retries, RETRY_MS.length - 1)]);
      retries += 1;
    }
    retryTimer = setTimeout(check, Math.min(wait, MAX_TIMER_MS));
  }

  const unsubscribe = useSessionStore.subscribe((state, previous) => {
    if (state.user.shops === previous.user.shops) return;
    retries = 0;
    check();
  });
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') check();
  });
  check();
  return () => {
    stopped = true;
    clearTimeout(deadlineTimer);
    clearTimeout(retryTimer);
    unsubscribe();
    appState.remove();
  };
}

/**
 * Pull-to-refresh for a store screen: the spinner shows while the refresh it joined runs, and
 * whatever else the screen does on a pull (`also`, which must not reject).
 */
export function usePullToRefresh(also?: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const extra = useRef(also);
  useEffect(() => {
    extra.current = also;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.all([refreshStore({ byPlayer: true }), extra.current?.()]).then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, onRefresh };
}
