import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { PullToRefresh } from '../platform/pullToRefresh';
import { SectionTimer } from './SectionTimer';
import { usePullToRefresh } from './storeRefresh';

type Props<E> = {
  /** Each with the id of what it sells, unique in the section. */
  entries: E[];
  deadline: number;
  renderItem: (entry: E) => ReactElement;
  /** Anything else the rows read, such as the wishlist. */
  extraData?: unknown;
  /** Shown under the countdown, above the cards. */
  notice?: ReactNode;
  /** More to do when pulled down, beside the store's refresh. */
  onRefresh?: () => Promise<unknown>;
  testID?: string;
};

/**
 * A section's countdown (or that its offers ended), right-aligned, above one card per entry;
 * pulled down, it refreshes.
 */
export function StoreList<E extends { uuid: string }>({
  entries,
  deadline,
  renderItem,
  extraData,
  notice,
  onRefresh,
  testID,
}: Props<E>) {
  const refresh = usePullToRefresh(onRefresh);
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
            <>
              <View style={styles.countdownRow}>
                <SectionTimer deadline={deadline} />
              </View>
              {notice}
            </>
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
