/*
 * Joins the daily offers with the wishlist to decide which cards get a star. A skin is looked up
 * by its first level's ID, or by its own when it has no levels.
 */
import { useUser } from '../account/session';
import { useWishlistStore } from '../wishlist/wishlistStore';
import { ShopItem } from './ShopItem';
import { sectionDeadline } from './deadlines';
import { StoreList } from './StoreList';

/** The daily offers; wishlisted skins carry a star. */
export function ShopScreen() {
  const shops = useUser((u) => u.shops);
  // Also passed on as extraData, because a wishlist change leaves the entries themselves
  // untouched.
  const skinIds = useWishlistStore((s) => s.skinIds);
  const deadline = sectionDeadline(shops, 'main');
  return (
    <StoreList
      testID="ShopScreen"
      entries={shops.main}
      deadline={deadline}
      extraData={skinIds}
      renderItem={(entry) => (
        <ShopItem entry={entry} wished={skinIds.includes(entry.levels[0]?.uuid ?? entry.uuid)} />
      )}
    />
  );
}
