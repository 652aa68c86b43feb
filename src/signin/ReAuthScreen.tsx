import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readStoredRegion } from '../account/region';
import { settings } from '../base/config';
import { replaceRoute } from '../base/navigation';
import { useTr } from '../i18n';
import { endRefusedSession } from './refusedSession';
import { useSignIn, type SignInFailure } from './signIn';
import { SignInArea } from './SignInArea';
import { Title } from './Title';

// Only a refused session is forgotten; after any other failure the cookies may still work.
async function onFailure({ reason }: SignInFailure): Promise<void> {
  if (reason === 'refused') await endRefusedSession();
}

/** Signs in again from the last web sign-in's cookies; the sign-in page shows if they fail. */
export function ReAuthScreen() {
  const tr = useTr();
  // null until read: the web view waits, so a quick redirect finds the region known.
  const [region, setRegion] = useState<string | null>(null);
  const signIn = useSignIn({ region: region ?? '', onFailure });
  const { attempt, handlePageFailure, retry } = signIn;
  const limit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let left = false;
    readStoredRegion().then((code) => {
      if (!left) setRegion(code);
    });
    return () => {
      left = true;
    };
  }, []);

  // A redirect that does not come in time counts as a failure, unless the page shows a form
  // or the player is at work on it.
  const waiting = region !== null && signIn.status.kind === 'idle';
  useEffect(() => {
    if (!waiting) return;
    limit.current = setTimeout(
      () => handlePageFailure({ reason: 'timeout' }),
      settings.signInPageTimeoutMs,
    );
    return () => clearTimeout(limit.current);
  }, [waiting, attempt, handlePageFailure]);
  const stopLimit = useCallback(() => clearTimeout(limit.current), []);

  return (
    <View style={styles.screen} testID="ReAuthScreen">
      <Title>{tr('welcome_back')}</Title>
      <Text style={styles.info}>{tr('welcome_back_info')}</Text>
      <View style={styles.area}>
        {region !== null ? (
          <SignInArea
            signIn={signIn}
            onUserActivity={stopLimit}
            onFormShown={stopLimit}
            actions={[
              { label: tr('try_again'), onPress: retry },
              // The cookies stay: with a region chosen the sign-in page passes straight on.
              { label: tr('start_over'), onPress: () => replaceRoute('wizard') },
            ]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20 },
  info: { marginBottom: 10 },
  area: { height: '80%' },
});
