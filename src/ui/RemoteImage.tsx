import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../base/theme';
import { Picture } from '../platform/image';

type Props = {
  /** "" when the item has no picture. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Shows a spinner over the box while a picture is slow to arrive. */
  spinner?: boolean;
  onLoadingChange?: (loading: boolean) => void;
  testID?: string;
};

// A picture from the cache arrives sooner than this: it shows without a spinner drawn and
// taken away a moment later, which in a scrolled list would be one per recycled row.
export const SPINNER_AFTER_MS = 150;

/**
 * A picture fitted into its box. The box keeps its size while the picture loads and when
 * there is none or it fails, so cards never jump or break.
 */
export function RemoteImage({ uri, style, spinner = true, onLoadingChange, testID }: Props) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  const [slow, setSlow] = useState(false);
  // A new address starts over from "loading" in the same component: list rows are recycled
  // for other items, and a new image view for each would be built and measured again.
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState(uri ? 'loading' : 'failed');
    setSlow(false);
  }
  const loading = state === 'loading';
  useEffect(() => {
    if (!spinner || !loading) return undefined;
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [spinner, loading, uri]);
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
        <Picture
          testID={testID}
          uri={uri}
          style={styles.fill}
          onLoadStart={() => update('loading')}
          onLoad={() => update('loaded')}
          onError={() => update('failed')}
        />
      )}
      {spinner && loading && slow && (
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
