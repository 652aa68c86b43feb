import { create } from 'zustand';

import { clearSignedOut } from './signedOut';
import { defaultUser, type User } from './user';

/**
 * A player signed in on this device and the tokens their requests carry. The tokens live here,
 * in memory only: never in the user record, in storage or in a log. They go with the app, and
 * a new start signs in anew.
 */
export type SessionAccount = {
  userId: string;
  region: string;
  accessToken: string;
  entitlementsToken: string;
};

/** What a finished sign-in brings: the player's tokens and their record. */
export type SignedIn = { account: SessionAccount; user: User; tag?: string };

type SessionState = {
  /**
   * Counts the sign-ins and sign-outs of this run: work started for one player compares it
   * when it ends, to drop what it brings for a player who is no longer there.
   */
  turn: number;
  /**
   * The players whose tokens are kept: the current one. Other kept accounts have no tokens
   * in memory: their cookies are set aside (see `accounts.ts`) and sign them in when chosen.
   */
  accounts: SessionAccount[];
  /** The player the app makes its requests for, or null when no sign-in is kept. */
  currentAccount: SessionAccount | null;
  /**
   * What the screens show: the current player's record; before a sign-in, the blank record
   * with the region chosen so far.
   */
  user: User;
  /**
   * The record of a sign-in still under way, once its store is known: the store built out of
   * sight shows it, so that the sign-in's end costs the screens no new work. Null otherwise.
   */
  coming: User | null;
};

const signedOut = { accounts: [], currentAccount: null } satisfies Partial<SessionState>;

export const useSessionStore = create<SessionState>()(() => ({
  ...signedOut,
  turn: 0,
  user: defaultUser,
  coming: null,
}));

/**
 * A part of the shown record, for components: they re-render when it changes. While a
 * sign-in is under way the screens built for it show its coming record; flows outside
 * components (`UserStore`) only ever see the record in force.
 */
export function useUser<T>(select: (user: User) => T): T {
  return useSessionStore((state) => select(state.coming ?? state.user));
}

/**
 * Hands the screens a sign-in's record ahead of its end; `startSession` then takes the same
 * record (its `shops` unchanged) and the screens have nothing new to draw.
 */
export function showComing(user: User): void {
  useSessionStore.setState({ coming: user });
}

/** Drops the coming record of a sign-in that did not end in a session. */
export function dropComing(): void {
  if (useSessionStore.getState().coming) useSessionStore.setState({ coming: null });
}

/** Non-hook access to the shown record, for flows outside components. */
export const UserStore = {
  get user(): User {
    return useSessionStore.getState().user;
  },
  /**
   * Replaces the whole record; nothing merges fields. The kept tokens belong to the player in
   * the record: any other record (a sign-out, say) drops them.
   */
  setUser(user: User): void {
    useSessionStore.setState(({ currentAccount, turn }) =>
      currentAccount && currentAccount.userId !== user.id
        ? { ...signedOut, turn: turn + 1, user }
        : { user },
    );
  },
};

/**
 * Shows a finished sign-in's record and keeps its tokens for later requests of the player;
 * the install is no longer signed out.
 */
export function startSession({ account, user }: SignedIn): void {
  const kept = { ...account };
  useSessionStore.setState(({ turn }) => ({
    accounts: [kept],
    currentAccount: kept,
    turn: turn + 1,
    user,
    coming: null,
  }));
  clearSignedOut();
}

/** Drops the kept tokens and shows the blank record. */
export function endSession(): void {
  useSessionStore.setState(({ turn }) => ({
    ...signedOut,
    turn: turn + 1,
    user: defaultUser,
    coming: null,
  }));
}

/**
 * Which sign-in is in force: it changes with every sign-in and sign-out (not with renewed
 * tokens), so work that started under one can tell, when it ends, that another has come.
 */
export function sessionTurn(): number {
  return useSessionStore.getState().turn;
}

/** The kept sign-in the app's requests use, or null when none is kept. */
export function currentAccount(): SessionAccount | null {
  return useSessionStore.getState().currentAccount;
}

/** The player whose tokens are kept, or null when none are. */
export function signedInPlayer(): string | null {
  return currentAccount()?.userId ?? null;
}

/** Keeps renewed tokens, unless a sign-out or another sign-in came since `used` was current. */
export function renewTokens(used: SessionAccount, renewed: SessionAccount): void {
  useSessionStore.setState((state) =>
    state.currentAccount === used
      ? {
          accounts: state.accounts.map((a) => (a === used ? renewed : a)),
          currentAccount: renewed,
        }
      : state,
  );
}
