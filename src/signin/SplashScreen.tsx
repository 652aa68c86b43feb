import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { clearCookies, hasSessionCookie } from '../account/cookies';
import { readStoredRegion } from '../account/region';
import { replaceRoute } from '../base/navigation';
import { colors } from '../base/theme';
import { useIsReady } from '../i18n';

type Start = 'reauth' | 'wizard';

/** With a session cookie and a region a silent sign-in can work; otherwise the wizard. */
async function chooseStart(): Promise<Start> {
  // Both reads start together; without a region the cookie's answer is not needed.
  const signedIn = hasSessionCookie();
  const region = await readStoredRegion();
  if (region !== '' && (await signedIn)) return 'reauth';
  await clearCookies();
  return 'wizard';
}

export function SplashScreen() {
  const ready = useIsReady();
  // The reads need no texts, so they run while localisation is still loading.
  const start = useRef<Promise<Start> | null>(null);
  useEffect(() => {
    start.current ??= chooseStart();
  }, []);
  useEffect(() => {
    if (!ready) return;
    let left = false;
    (start.current ??= chooseStart()).then((route) => {
      if (!left) replaceRoute(route);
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
