import { RefreshControl } from 'react-native';

import { colors } from '../base/theme';
import type { PullToRefreshProps } from './types';

/** The list's own refresh control, with the platform's spinner in the app's colours. */
export function PullToRefresh({ refreshing, onRefresh, renderList }: PullToRefreshProps) {
  return renderList({
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[colors.primary]}
        progressBackgroundColor={colors.card}
        testID="pull-to-refresh"
      />
    ),
  });
}
