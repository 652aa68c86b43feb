import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../base/theme';
import { useIsReady } from '../i18n';
import { goToStart, takeStart, type Start } from './startChoice';

/** `onKeptStore`: a kept store is about to show, before the texts may be ready. */
export function SplashScreen({ onKeptStore }: { onKeptStore?: () => void }) {
  const ready = useIsReady();
  // The reads need no texts, so they run while localisation is still loading.
  const start = useRef<Promise<Start> | null>(null);
  // The start is chosen once, with the callback of the first render.
  const keptStore = useRef(onKeptStore);
  useEffect(() => {
    start.current ??= takeStart(keptStore.current);
  }, []);
  useEffect(() => {
    if (!ready) return;
    let left = false;
    (start.current ??= takeStart(keptStore.current)).then((chosen) => {
      if (!left) goToStart(chosen);
    });
    return () => {
      left = true;
    };
  }, [ready]);

  return (
    <View style={styles.screen} testID="SplashScreen">
      <Image source={require('../../assets/logo-t-100.png')} style={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  logo: { width: 100, height: 100 },
});
