import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { replaceRoute } from '../app/navigation';
import { colors } from '../app/theme';
import { useIsReady } from '../i18n';
import { clearCookies, hasSessionCookie, readStoredRegion } from './session';

/** With a session cookie and a region a silent sign-in can work; otherwise the wizard. */
async function chooseStart(): Promise<'reauth' | 'wizard'> {
  const signedIn = await hasSessionCookie();
  const region = await readStoredRegion();
  if (signedIn && region !== '') return 'reauth';
  await clearCookies();
  return 'wizard';
}

export function SplashScreen() {
  const ready = useIsReady();
  useEffect(() => {
    if (!ready) return;
    let left = false;
    chooseStart().then((route) => {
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
