import type { SkinEntry } from '../service/types';
import { Price } from '../ui/Price';
import { SkinCard } from './SkinCard';

/** A daily offer; a star marks a wishlisted skin. */
export function ShopItem({ entry, wished }: { entry: SkinEntry; wished: boolean }) {
  return (
    <SkinCard entry={entry} title={(wished ? '⭐ ' : '') + entry.displayName} testID="ShopItem">
      {entry.price !== undefined && <Price value={entry.price} />}
    </SkinCard>
  );
}
