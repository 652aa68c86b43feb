/*
 * Holds the signed-in player's record in one zustand store, read by components through the hook
 * and by other code through UserStore, both seeing the same state.
 */
import { create } from 'zustand';

import type { Balances, Progress, Shops } from '../service/types';

export type User = {
  id: string;
  name: string;
  region: string;
  shops: Shops;
  balances: Balances;
  progress: Progress;
};

/**
 * The freeze is shallow: nested lists and objects stay mutable and shared, so build new ones
 * instead of changing these.
 */
export const defaultUser: User = Object.freeze({
  id: '',
  name: '',
  region: '',
  shops: {
    main: [],
    bundles: [],
    nightMarket: [],
    remainingSecs: { main: 0, bundle: 0, nightMarket: 0 },
    fetchedAt: 0,
  },
  balances: { vp: 0, rad: 0, fag: 0 },
  progress: { level: 0, xp: 0 },
});

export const useUserStore = create<{ user: User }>()(() => ({ user: defaultUser }));

/** Non-hook access for flows outside components. */
export const UserStore = {
  get user(): User {
    return useUserStore.getState().user;
  },
  /** Replaces the whole record; nothing merges fields. */
  setUser(user: User): void {
    useUserStore.setState({ user });
  },
};
