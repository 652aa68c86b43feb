import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../app/theme';
import type { SkinEntry } from '../service/types';
import { CurrencyIcon } from '../ui/CurrencyIcon';
import { SkinCard } from './SkinCard';

/** A night-market offer: the full price struck through, the discounted price, the discount. */
export function NightMarketItem({ entry }: { entry: SkinEntry }) {
  return (
    <SkinCard entry={entry} title={entry.displayName} testID="NightMarketItem">
      {entry.price !== undefined && <Text style={styles.full}>{entry.price}</Text>}
      <Text>{` ${entry.discountedPrice ?? ''} `}</Text>
      <CurrencyIcon icon="vp" />
      <Text>
        {' ('}
        <Text style={styles.discount}>{`-${entry.discountPercent ?? 0}%`}</Text>
        {')'}
      </Text>
    </SkinCard>
  );
}

const styles = StyleSheet.create({
  full: { fontSize: 12, textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
  discount: { color: colors.discount },
});
