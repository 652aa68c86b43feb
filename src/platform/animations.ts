import type { Animations } from './types';

export const animations: Animations = {
  // Android has the native driver the UI kit's animations ask for.
  prepare() {},
};
