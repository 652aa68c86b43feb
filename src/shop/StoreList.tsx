import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PullToRefresh } from '../platform/pullToRefresh';
import type { SkinEntry } from '../service/types';
import { Countdown } from './Countdown';
import { usePullToRefresh } from './storeRefresh';

type Props = {
  entries: SkinEntry[];
  deadline: number;
  renderItem: (entry: SkinEntry) => ReactElement;
  /** Anything else the rows read, such as the wishlist. */
  extraData?: unknown;
  testID?: string;
};

/** A section's countdown, right-aligned, above one card per entry; pulled down, it refreshes. */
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
              {/* A new store starts a new countdown. */}
              <Countdown key={deadline} timestamp={deadline} />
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
