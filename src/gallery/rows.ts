import type { Skin } from '../service/types';

/** A catalogue skin as a gallery row: its price and whether it is wishlisted. */
export type GalleryEntry = Skin & { price?: number; onWishlist: boolean };

// Characters a query loses before it is used as a pattern.
const REMOVED = /[&/\\#,+()$~%.^'":*?<>{}]/g;

export function cleanQuery(query: string): string {
  return query.replace(REMOVED, '');
}

const escape = (text: string): string => text.replace(/[[\]|\\^$.*+?(){}-]/g, '\\$&');

/**
 * The cleaned query as a case-insensitive pattern. What is left after cleaning can still be
 * no pattern at all ("[a", "a|["); such a query is matched as literal text instead.
 */
export function queryPattern(query: string): RegExp {
  const cleaned = cleanQuery(query);
  try {
    return new RegExp(cleaned, 'i');
  } catch {
    return new RegExp(escape(cleaned), 'i');
  }
}

/** A skin's item id: the one key shared by the store, the price table and the wishlist. */
export const itemId = (skin: Skin): string => skin.levels[0]?.uuid ?? skin.uuid;

/**
 * The gallery rows for a query: tiered skins whose name matches, in catalogue order, with
 * the wishlisted ones moved to the front.
 */
export function buildRows(
  skins: readonly Skin[],
  prices: ReadonlyMap<string, number>,
  skinIds: readonly string[],
  query: string,
): GalleryEntry[] {
  const pattern = queryPattern(query);
  const wished = new Set(skinIds);
  const first: GalleryEntry[] = [];
  const rest: GalleryEntry[] = [];
  for (const skin of skins) {
    if (!skin.contentTierUuid || !pattern.test(skin.displayName)) continue;
    const id = itemId(skin);
    const onWishlist = wished.has(id);
    // Object.assign copies a record several times faster than spread syntax does in V8.
    const entry: GalleryEntry = Object.assign({}, skin, { price: prices.get(id), onWishlist });
    (onWishlist ? first : rest).push(entry);
  }
  return first.length === 0 ? rest : first.concat(rest);
}
