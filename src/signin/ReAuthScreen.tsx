import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { replaceRoute } from '../app/navigation';
import { useTr } from '../i18n';
import { SignInWebView } from '../platform/webview';
import { signInPageUrl } from '../service';
import { Loading } from './Loading';
import { clearCookies, readStoredRegion } from './session';
import { SIGN_IN_USER_AGENT, useSignIn } from './signIn';

// A failed silent sign-in forgets the session and starts over in the wizard.
async function startOver(): Promise<void> {
  await clearCookies();
  replaceRoute('wizard');
}

/** Signs in again from the last web sign-in's cookies; the sign-in page shows if they fail. */
export function ReAuthScreen() {
  const tr = useTr();
  // null until read: the web view waits, so a quick redirect finds the region known.
  const [region, setRegion] = useState<string | null>(null);
  const signIn = useSignIn({ region: region ?? '', onFailure: startOver });

  useEffect(() => {
    let left = false;
    readStoredRegion().then((code) => {
      if (!left) setRegion(code);
    });
    return () => {
      left = true;
    };
  }, []);

  return (
    <View style={styles.screen} testID="ReAuthScreen">
      <Text style={styles.title}>{tr('welcome_back')}</Text>
      <Text style={styles.info}>{tr('welcome_back_info')}</Text>
      <View style={styles.area}>
        {signIn.showsProgress ? (
          <Loading message={signIn.message} />
        ) : region !== null ? (
          <SignInWebView
            url={signInPageUrl()}
            userAgent={SIGN_IN_USER_AGENT}
            onNavigationChange={signIn.onNavigationChange}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20 },
  title: { fontSize: 25, fontWeight: 'bold', color: '#fff' },
  info: { marginBottom: 10 },
  area: { height: '80%' },
});
