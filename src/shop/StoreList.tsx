import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PullToRefresh } from '../platform/pullToRefresh';
import type { SkinEntry } from '../service/types';
import { SectionTimer } from './SectionTimer';
import { usePullToRefresh } from './storeRefresh';

type Props = {
  entries: SkinEntry[];
  deadline: number;
  renderItem: (entry: SkinEntry) => ReactElement;
  /** Anything else the rows read, such as the wishlist. */
  extraData?: unknown;
  testID?: string;
};

/**
 * A section's countdown (or that its offers ended), right-aligned, above one card per entry;
 * pulled down, it refreshes.
 */
export function StoreList({ entries, deadline, renderItem, extraData, testID }: Props) {
  const refresh = usePullToRefresh();
  return (
    <PullToRefresh
      {...refresh}
      renderList={(listProps) => (
        <FlatList
          {...listProps}
          testID={testID}
          data={entries}
          keyExtractor={(entry) => entry.uuid}
          extraData={extraData}
          ListHeaderComponent={
            <View style={styles.countdownRow}>
              <SectionTimer deadline={deadline} />
            </View>
          }
          renderItem={({ item }) => renderItem(item)}
          contentContainerStyle={styles.content}
        />
      )}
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
