import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../base/theme';

type Props = {
  /** "" when the item has no picture. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Shows a spinner over the box until the picture arrives. */
  spinner?: boolean;
  onLoadingChange?: (loading: boolean) => void;
  testID?: string;
};

/**
 * A picture fitted into its box. The box keeps its size while the picture loads and when
 * there is none or it fails, so cards never jump or break.
 */
export function RemoteImage(props: Props) {
  // A new address starts over from "loading".
  return <Picture key={props.uri} {...props} />;
}

function Picture({ uri, style, spinner = true, onLoadingChange, testID }: Props) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  const update = (next: typeof state) => {
    setState(next);
    onLoadingChange?.(next === 'loading');
  };
  return (
    <View style={[styles.box, style]}>
      {state === 'failed' ? (
        <View style={styles.center} testID={testID && `${testID}-missing`}>
          <MaterialCommunityIcons name="image-off-outline" size={32} color={colors.fainter} />
        </View>
      ) : (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode="contain"
          style={styles.fill}
          onLoadStart={() => update('loading')}
          onLoad={() => update('loaded')}
          onError={() => update('failed')}
        />
      )}
      {spinner && state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator color={colors.faint} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1, width: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
