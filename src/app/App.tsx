/*
 * Mounts the app's root: a coloured strip behind the status bar, then the themed navigator with
 * the toast host beside it. While mounted, it also keeps the session subscription that stores the
 * signed-in player's changed records.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { keepSessionStores } from '../account/keptStore';
import { navigationRef } from '../base/navigation';
import type { StackParamList } from '../base/routes';
import { RootStack } from './RootStack';
import { colors, CombinedDarkTheme } from '../base/theme';
import { ToastHost } from '../platform/toast';

/**
 * Takes up the top inset here, so the app bars below pass a status bar height of 0; with an inset
 * of 0 it collapses.
 */
function TopStrip() {
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.top, backgroundColor: colors.primary }} />;
}

/**
 * An omitted `initialRouteName` stays undefined, so `RootStack` falls back to 'splash'.
 */
export function App({ initialRouteName }: { initialRouteName?: keyof StackParamList }) {
  // Every record a session brings is kept for the next start.
  useEffect(() => keepSessionStores(), []);
  // `TopStrip` needs the provider above it, and the initial metrics give it its height on the
  // first render.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <TopStrip />
        <PaperProvider theme={CombinedDarkTheme}>
          <NavigationContainer ref={navigationRef} theme={CombinedDarkTheme}>
            <RootStack initialRouteName={initialRouteName} />
          </NavigationContainer>
          <ToastHost />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
