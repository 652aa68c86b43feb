import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../base/theme';
import type { SkinEntry } from '../service/types';
import { CurrencyIcon } from '../ui/CurrencyIcon';
import { SkinCard } from './SkinCard';

/**
 * A night-market offer: the full price struck through, the discounted price, the discount.
 * A part the store left out is not shown; without a discounted price the full one stands.
 */
export function NightMarketItem({ entry }: { entry: SkinEntry }) {
  const { price, discountedPrice, discountPercent } = entry;
  const discounted = discountedPrice !== undefined;
  return (
    <SkinCard entry={entry} title={entry.displayName} testID="NightMarketItem">
      {price !== undefined &&
        (discounted ? <Text style={styles.full}>{price}</Text> : <Text>{`${price} `}</Text>)}
      {discounted && <Text>{` ${discountedPrice} `}</Text>}
      {(discounted || price !== undefined) && <CurrencyIcon icon="vp" />}
      {discountPercent !== undefined && (
        <Text>
          {' ('}
          <Text style={styles.discount}>{`-${discountPercent}%`}</Text>
          {')'}
        </Text>
      )}
    </SkinCard>
  );
}

const styles = StyleSheet.create({
  full: { fontSize: 12, textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
  discount: { color: colors.discount },
});
