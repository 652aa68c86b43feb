/*
 * Fills the shared skin card with a price and a small note that it is for the skin alone. Without
 * a price the child is false, and the card then leaves out the whole line; a price of 0 still
 * shows.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr } from '../i18n';
import type { SkinEntry } from '../service/types';
import { Price } from '../ui/Price';
import { SkinCard } from './SkinCard';

/** A skin of a bundle, with its price when bought on its own. */
export function BundleItem({ entry }: { entry: SkinEntry }) {
  const tr = useTr();
  return (
    <SkinCard entry={entry} title={entry.displayName} testID="BundleItem">
      {entry.price !== undefined && (
        <>
          <Price value={entry.price} />
          <Text> </Text>
          <Text style={styles.separate}>{`(${tr('separate')})`}</Text>
        </>
      )}
    </SkinCard>
  );
}

const styles = StyleSheet.create({ separate: { fontSize: 11 } });
