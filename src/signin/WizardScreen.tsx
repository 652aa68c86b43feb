import { useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, RadioButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CombinedDarkTheme } from '../app/theme';
import { useTr } from '../i18n';
import { SignInWebView } from '../platform/webview';
import { isRegion, regions, signInPageUrl } from '../service';
import { Loading } from './Loading';
import { storeRegion } from './session';
import { SIGN_IN_USER_AGENT, useSignIn } from './signIn';
import { removeSignUpLinkScript } from './signupLink';
import { UserStore, useUserStore } from './user';

// Measured once: every page is one window wide.
const { width, height } = Dimensions.get('window');

// The browser build sends no momentum events; a scroll that has come to rest counts as one.
const SETTLE_MS = 150;

function chooseRegion(code: string): void {
  if (!isRegion(code)) return;
  UserStore.setUser({ ...UserStore.user, region: code });
  storeRegion(code);
}

/** First run: welcome, region, and the publisher's sign-in page. */
export function WizardScreen() {
  const tr = useTr();
  const region = useUserStore((s) => s.user.region);
  const signIn = useSignIn({ region });
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // Pages fill the area above the button bar.
  const [pageHeight, setPageHeight] = useState(height);

  useEffect(() => () => clearTimeout(settle.current), []);

  const page = Math.round(offset / width);
  const backDisabled = Math.round(offset) === 0 || signIn.running;
  const nextDisabled = page === 2 || (page === 1 && region === '');

  const go = (target: number) => {
    clearTimeout(settle.current);
    scroll.current?.scrollTo({ x: target, animated: true });
    setOffset(target);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => setOffset(x), SETTLE_MS);
  };
  const pageStyle = { width, height: pageHeight };

  return (
    <View style={styles.screen} testID="WizardScreen">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
        onMomentumScrollEnd={(e) => {
          clearTimeout(settle.current);
          setOffset(e.nativeEvent.contentOffset.x);
        }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="WizardPages"
      >
        <View style={[pageStyle, styles.welcome]}>
          <Image
            source={require('../../assets/mockup.png')}
            style={{ width, height: pageHeight * 0.7 }}
            resizeMode="contain"
          />
          <View style={styles.welcomeText}>
            <Text style={styles.title}>{tr('welcome')}</Text>
            <Text>{tr('promotional')}</Text>
          </View>
        </View>

        <View style={[pageStyle, styles.padded]}>
          <Text style={styles.title}>{tr('region')}</Text>
          <Text style={styles.warning}>{tr('region_info')}</Text>
          <RadioButton.Group value={region} onValueChange={chooseRegion}>
            {regions.map((code) => (
              <RadioButton.Item
                key={code}
                value={code}
                mode="android"
                label={`${tr(`regions.${code}`)} (${code.toUpperCase()})`}
              />
            ))}
          </RadioButton.Group>
        </View>

        {region !== '' ? (
          <View style={pageStyle}>
            <View style={[styles.signInHeader, { maxHeight: pageHeight * 0.15 }]}>
              <Text style={styles.title}>{tr('signin')}</Text>
              <Text style={styles.info}>{tr('signin_info')}</Text>
            </View>
            <View style={[styles.signInArea, { height: pageHeight * 0.75 }]}>
              {signIn.showsProgress ? (
                <Loading message={signIn.message} error={signIn.error} onRetry={signIn.retry} />
              ) : (
                <SignInWebView
                  url={signInPageUrl()}
                  userAgent={SIGN_IN_USER_AGENT}
                  onNavigationChange={signIn.onNavigationChange}
                  injectedScriptBeforeContentLoaded={removeSignUpLinkScript()}
                />
              )}
            </View>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.bar}>
        <Button
          style={styles.half}
          uppercase
          disabled={backDisabled}
          onPress={() => go(offset - width)}
        >
          {tr('back')}
        </Button>
        <Button
          style={styles.half}
          uppercase
          disabled={nextDisabled}
          onPress={() => go(offset + width)}
        >
          {tr('next')}
        </Button>
      </View>
      <View
        style={{ height: insets.bottom, backgroundColor: CombinedDarkTheme.colors.background }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  welcome: { justifyContent: 'space-evenly' },
  welcomeText: { marginHorizontal: 20 },
  padded: { padding: 20 },
  title: { fontSize: 25, fontWeight: 'bold', color: '#fff' },
  warning: { color: 'orange', marginBottom: 10 },
  signInHeader: { paddingHorizontal: 20, paddingTop: 20, overflow: 'hidden' },
  info: { marginBottom: 10 },
  signInArea: { paddingHorizontal: 15 },
  bar: { flexDirection: 'row' },
  half: { width: '50%', borderRadius: 0 },
});
