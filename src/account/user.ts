/*
 * Shapes the player record the screens show and supplies a blank one, frozen at its top level
 * only, for before a sign-in.
 */
import { emptyShops, type Shops } from '../service/storefront';
import type { Balances, Progress } from '../service/types';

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
  shops: emptyShops(),
  balances: { vp: 0, rad: 0, fag: 0, kc: 0 },
  progress: { level: 0, xp: 0 },
});
