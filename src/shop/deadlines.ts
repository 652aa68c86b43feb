import { SECTIONS, type RemainingKey } from '../base/sections';
import type { Shops } from '../service/storefront';
import type { BundleEntry } from '../service/types';

/**
 * When a section changes: the time the storefront answered plus the seconds it reported,
 * whenever and wherever it is first shown.
 */
export function sectionDeadline(shops: Shops, section: RemainingKey): number {
  return shops.fetchedAt + shops.remainingSecs[section] * 1000;
}

/** A bundle's own end; the shared bundle time when the bundle reported none. */
export function bundleDeadline(shops: Shops, bundle: BundleEntry): number {
  const secs = Number.isFinite(bundle.remainingSecs)
    ? bundle.remainingSecs
    : shops.remainingSecs.bundle;
  return shops.fetchedAt + secs * 1000;
}

/** The times at which the store changes; a section or bundle that reported no time has none. */
export function storeDeadlines(shops: Shops): number[] {
  const sections = SECTIONS.filter((s) => shops.remainingSecs[s.remaining] > 0).map((s) =>
    sectionDeadline(shops, s.remaining),
  );
  const bundles = shops.bundles
    .filter((b) => Number.isFinite(b.remainingSecs) && b.remainingSecs > 0)
    .map((b) => bundleDeadline(shops, b));
  return [...sections, ...bundles];
}
