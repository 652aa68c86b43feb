import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { clearCookies, sessionCookieState } from '../account/cookies';
import { dropKept, readKept, type Kept } from '../account/keptStore';
import { readStoredRegion } from '../account/region';
import { replaceRoute } from '../base/navigation';
import type { StackParamList } from '../base/routes';
import { colors } from '../base/theme';
import { useIsReady } from '../i18n';
import { renewSession, showKept } from './renewal';
import { startRoute } from './startRoute';

type Start = { route: keyof StackParamList; kept: Kept | null };

/**
 * With a kept store and a region, the store shows at once and the sign-in runs behind it;
 * with a session cookie and a region a silent sign-in can work. Otherwise the wizard.
 */
async function chooseStart(): Promise<Start> {
  // The reads start together; without a region the cookie's answer is not needed.
  const cookie = sessionCookieState();
  const [region, kept] = await Promise.all([readStoredRegion(), readKept()]);
  // A kept store shows at once; without a region the cookies are cleared whatever they hold.
  const decided = region === '' || kept !== null;
  const start = startRoute({
    cookie: decided ? 'present' : await cookie,
    region,
    kept: kept !== null,
  });
  if (start.route !== 'wizard') return { route: start.route, kept };
  if (start.dropKept && kept) await dropKept(kept.user.id);
  if (start.clearCookies) await clearCookies();
  return { route: 'wizard', kept: null };
}

function go({ route, kept }: Start): void {
  if (kept && route === 'app') {
    showKept(kept);
    replaceRoute('app');
    void renewSession();
    return;
  }
  replaceRoute(route);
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
    (start.current ??= chooseStart()).then((chosen) => {
      if (!left) go(chosen);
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
