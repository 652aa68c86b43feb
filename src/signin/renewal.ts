import { create } from 'zustand';

import type { Kept } from '../account/keptStore';
import { readStoredRegion } from '../account/region';
import { sessionTurn, startSession, UserStore } from '../account/session';
import { log } from '../base/log';
import { tr } from '../i18n';
import { network } from '../platform/network';
import { toasts } from '../platform/toast';
import {
  catalogueCovers,
  loadCachedSkins,
  reAuthorize,
  restoreClientVersion,
  restoreOffers,
  type Shops,
} from '../service';
import { endRefusedSession } from './refusedSession';
import { failureReason, SignInSequence } from './signIn';
import { renewalEnd } from './startRoute';

// A start with a kept store shows it at once and renews the session behind it: the sign-in
// sequence runs as on the "Welcome back" screen, its steps told by a line under the header.

/**
 * Where the renewal behind a kept store stands. "failed" and "offline" keep the store shown,
 * with the time of the failure: a section whose deadline passed by then has ended.
 */
export type RenewalState =
  | { kind: 'none' }
  | { kind: 'running'; message: string }
  | { kind: 'failed' | 'offline'; shops: Shops; at: number };

export const useRenewal = create<{ state: RenewalState }>()(() => ({ state: { kind: 'none' } }));

const setState = (state: RenewalState) => useRenewal.setState({ state });

/** Whether the store shown is a kept one that the renewal could not replace. */
export function isStaleKept(
  state: RenewalState,
  shops: Shops,
): state is Extract<RenewalState, { at: number }> {
  return (state.kind === 'failed' || state.kind === 'offline') && state.shops === shops;
}

/**
 * Whether the offers of the kept store shown counting down to `deadline` are known to have
 * ended: the renewal could not bring a new store, and the deadline had passed by then.
 */
export function keptOffersEnded(state: RenewalState, shops: Shops, deadline: number): boolean {
  return isStaleKept(state, shops) && deadline <= state.at;
}

let running: Promise<void> | null = null;
let stopWatching: (() => void) | null = null;

/** When the connection comes back, a renewal that could not run is tried again. */
function watchConnection(): void {
  stopWatching ??= network.onChange((online) => {
    const { state } = useRenewal.getState();
    if (online && isStaleKept(state, UserStore.user.shops)) void renewSession();
  });
}

/** Stops the renewal's watch of the connection: the kept store is no longer shown. */
function stopWatchingConnection(): void {
  stopWatching?.();
  stopWatching = null;
}

// The catalogue a kept start loads from the file cache; the renewal waits for it.
let cachedCatalogue: Promise<unknown> = Promise.resolve();

/**
 * Shows a kept store as the player's record, without a session: the store screens, the
 * profile and (with the catalogue in the file cache) the gallery have it at once.
 */
export function showKept(kept: Kept): void {
  restoreOffers(kept.prices);
  UserStore.setUser(kept.user);
  cachedCatalogue = restoreClientVersion()
    .then(loadCachedSkins)
    .catch((error: unknown) => log.warn('The kept skin catalogue did not load', error));
}

async function renew(): Promise<void> {
  const turn = sessionTurn();
  const shown = UserStore.user;
  const gone = () => sessionTurn() !== turn || UserStore.user.id !== shown.id;
  watchConnection();
  if (!(await network.isOnline())) {
    setState({ kind: 'offline', shops: shown.shops, at: Date.now() });
    return;
  }
  setState({ kind: 'running', message: tr('welcome_back_info') });
  await cachedCatalogue;
  try {
    const region = await readStoredRegion();
    const accessToken = await reAuthorize();
    const signedIn = await SignInSequence(accessToken, region, (message) =>
      setState({ kind: 'running', message }),
    );
    // A logout, or another sign-in, came meanwhile.
    if (gone()) return setState({ kind: 'none' });
    stopWatchingConnection();
    setState({ kind: 'none' });
    startSession(signedIn);
    if (!catalogueCovers(signedIn.user.shops)) toasts.showToast(tr('skin_names_missing'));
  } catch (error) {
    if (gone()) return setState({ kind: 'none' });
    log.warn('Could not renew the session', error);
    const end = renewalEnd(failureReason(error));
    if (end === 'signed-out') {
      stopWatchingConnection();
      setState({ kind: 'none' });
      await endRefusedSession();
      return;
    }
    setState({ kind: end, shops: UserStore.user.shops, at: Date.now() });
  }
}

/**
 * Signs in again from the session cookies behind the kept store shown, and replaces it with
 * the fresh record. A session the server refused ends on the wizard, its kept store dropped;
 * any other failure keeps the store shown, and a lost connection is waited out. Calls that
 * meet share one renewal.
 */
export function renewSession(): Promise<void> {
  running ??= renew().finally(() => {
    running = null;
  });
  return running;
}

/** Settles once no renewal runs. */
export function renewalSettled(): Promise<void> {
  return Promise.all([running, cachedCatalogue]).then(() => undefined);
}
