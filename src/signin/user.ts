import { create } from 'zustand';

/** A catalogue skin level as the content API delivers it. */
export type SkinLevel = {
  uuid: string;
  displayName?: string;
  displayIcon: string | null;
  streamedVideo: string | null;
  [field: string]: unknown;
};

/** A colour variant of a skin. */
export type SkinChroma = {
  uuid?: string;
  displayName?: string;
  fullRender: string | null;
  streamedVideo: string | null;
  [field: string]: unknown;
};

/** A catalogue skin record; every field the content API sends is kept. */
export type Skin = {
  uuid: string;
  displayName: string;
  displayIcon: string | null;
  contentTierUuid: string | null;
  levels: SkinLevel[];
  chromas: SkinChroma[];
  [field: string]: unknown;
};

/**
 * A store entry: a copy of a catalogue skin plus its price. When the catalogue does not
 * know the item, the entry still carries the item's id as `uuid`, an empty name and no media.
 */
export type SkinEntry = Skin & {
  price?: number;
  discountedPrice?: number;
  discountPercent?: number;
};

export type BundleEntry = {
  uuid: string;
  displayName: string;
  displayIcon: string | null;
  price: number;
  items: SkinEntry[];
  [field: string]: unknown;
};

export type Shops = {
  main: SkinEntry[];
  bundles: BundleEntry[];
  nightMarket: SkinEntry[];
  remainingSecs: { main: number; bundle: number; nightMarket: number };
  /** When the storefront answered (ms since the epoch): the remaining times count from it. */
  fetchedAt: number;
};

export type Balances = { vp: number; rad: number; fag: number };
export type Progress = { level: number; xp: number };

export type User = {
  id: string;
  name: string;
  region: string;
  shops: Shops;
  balances: Balances;
  progress: Progress;
};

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

type UserState = {
  user: User;
  /** Replaces the whole record; nothing merges fields. */
  setUser: (user: User) => void;
};

export const useUserStore = create<UserState>()((set) => ({
  user: defaultUser,
  setUser: (user) => set({ user }),
}));

/** Non-hook access for flows outside components. */
export const UserStore = {
  get user(): User {
    return useUserStore.getState().user;
  },
  setUser(user: User): void {
    useUserStore.getState().setUser(user);
  },
};
