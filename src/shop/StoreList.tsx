import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { BundleEntry, Shops, SkinEntry } from '../service/types';
import { Countdown } from './Countdown';

type Section = keyof Shops['remainingSecs'];

const deadlines = new WeakMap<Shops, Partial<Record<Section, number>>>();

/**
 * A section's deadline: the time it is first asked for plus the section's remaining seconds.
 * It stays fixed for the store record, so re-renders and recycled rows never move it.
 */
export function sectionDeadline(shops: Shops, section: Section): number {
  const known = deadlines.get(shops) ?? {};
  deadlines.set(shops, known);
  known[section] ??= Date.now() + shops.remainingSecs[section] * 1000;
  return known[section];
}

const bundleDeadlines = new WeakMap<BundleEntry, number>();

/** A bundle's own deadline, fixed like a section's; the shared bundle time if it has none. */
export function bundleDeadline(shops: Shops, bundle: BundleEntry): number {
  let deadline = bundleDeadlines.get(bundle);
  if (deadline === undefined) {
    const secs = Number.isFinite(bundle.remainingSecs)
      ? bundle.remainingSecs
      : shops.remainingSecs.bundle;
    deadline = Date.now() + secs * 1000;
    bundleDeadlines.set(bundle, deadline);
  }
  return deadline;
}

type Props = {
  entries: SkinEntry[];
  deadline: number;
  renderItem: (entry: SkinEntry) => ReactElement;
  /** Anything else the rows read, such as the wishlist. */
  extraData?: unknown;
  testID?: string;
};

/** A section's countdown, right-aligned, above one card per entry. */
export function StoreList({ entries, deadline, renderItem, extraData, testID }: Props) {
  return (
    <FlatList
      testID={testID}
      data={entries}
      keyExtractor={(entry) => entry.uuid}
      extraData={extraData}
      ListHeaderComponent={
        <View style={styles.countdownRow}>
          <Countdown timestamp={deadline} />
        </View>
      }
      renderItem={({ item }) => renderItem(item)}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  countdownRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  content: { paddingBottom: 5 },
});
