/*
 * Shows a centred icon and text where a section has no offers, inside a scroll view so that the
 * pull gesture still works with nothing to list. The refresh hook supplies the wrapper's props,
 * and the wrapper hands the scroll view the props it needs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../base/theme';
import { PullToRefresh } from '../platform/pullToRefresh';
import { usePullToRefresh } from './storeRefresh';

type Props = {
  /**
   * Typed from the icon set itself, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  text: string;
  testID: string;
};

/** A section's notice while it offers nothing; pulled down, it looks again. */
export function EmptySection({ icon, text, testID }: Props) {
  const refresh = usePullToRefresh();
  return (
    <PullToRefresh
      {...refresh}
      renderList={(listProps) => (
        <ScrollView {...listProps} testID={testID} contentContainerStyle={styles.empty}>
          <MaterialCommunityIcons name={icon} size={80} color={colors.text} />
          <Text style={styles.notice}>{text}</Text>
        </ScrollView>
      )}
    />
  );
}

/**
 * Growing to the full height is what lets the content sit in the middle of the screen.
 */
const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  notice: { textAlign: 'center', fontSize: 14, fontWeight: 'bold', marginTop: 10 },
});
