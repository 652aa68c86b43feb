import type { Shops } from '../signin/user';

export type Section = keyof Shops['remainingSecs'];

const SECTIONS: readonly Section[] = ['main', 'bundle', 'nightMarket'];

/**
 * When a section changes: the time the storefront answered plus the seconds it reported,
 * whenever and wherever it is first shown.
 */
export function sectionDeadline(shops: Shops, section: Section): number {
  return shops.fetchedAt + shops.remainingSecs[section] * 1000;
}

/** The times at which the store changes; a section that reported no time has none. */
export function storeDeadlines(shops: Shops): number[] {
  return SECTIONS.filter((s) => shops.remainingSecs[s] > 0).map((s) => sectionDeadline(shops, s));
}
