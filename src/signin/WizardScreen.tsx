import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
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

import { storeRegion } from '../account/region';
import { cancelAddAccount as restorePrevious, isAddingAccount } from '../account/accounts';
import { log } from '../base/log';
import { UserStore, useUser } from '../account/session';
import { replaceRoute } from '../base/navigation';
import { colors, CombinedDarkTheme } from '../base/theme';
import { useTr } from '../i18n';
import { isRegion, regions } from '../service';
import { useSignIn } from './signIn';
import { SignInArea } from './SignInArea';
import { removeSignUpLinkScript } from './signupLink';
import { Title } from './Title';

// Measured once: every page is one window wide.
const { width, height } = Dimensions.get('window');

// The browser build sends no momentum events; a scroll that has come to rest counts as one.
const SETTLE_MS = 150;

/** Back from adding an account: the previous one's store as it was. */
async function cancelAddAccount(): Promise<void> {
  try {
    if (await restorePrevious()) replaceRoute('app');
  } catch (error) {
    log.warn('Could not bring back the previous session', error);
  }
}

/**
 * The radio group hands over a plain string, so it is checked and narrowed to a region before use.
 * The record is replaced by a copy, which keeps its other fields, and the write to storage is not
 * awaited.
 */
function chooseRegion(code: string): void {
  if (!isRegion(code)) return;
  UserStore.setUser({ ...UserStore.user, region: code });
  storeRegion(code);
}

/** First run: welcome, region, and the publisher's sign-in page. */
export function WizardScreen() {
  const tr = useTr();
  const region = useUser((u) => u.region);
  const signIn = useSignIn({ region });
  const { retry } = signIn;
  const running = signIn.status.kind === 'running';
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // Pages fill the area above the button bar.
  const [pageHeight, setPageHeight] = useState(height);

  useEffect(() => () => clearTimeout(settle.current), []);

  const page = Math.round(offset / width);
  // Leaving the sign-in page drops what went wrong there; coming back loads it afresh.
  const lastPage = useRef(page);
  useEffect(() => {
    if (lastPage.current === 2 && page !== 2) retry();
    lastPage.current = page;
  }, [page, retry]);

  // Adding an account, Back on the first page goes back to the one there was.
  const [adding] = useState(isAddingAccount);
  const backDisabled = (Math.round(offset) === 0 && !adding) || running;
  useEffect(() => {
    if (!adding) return;
    const press = BackHandler.addEventListener('hardwareBackPress', () => {
      void cancelAddAccount();
      return true;
    });
    return () => press.remove();
  }, [adding]);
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
        // The region must not change under a running sign-in.
        scrollEnabled={!running}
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
            <Title>{tr('welcome')}</Title>
            <Text>{tr('promotional')}</Text>
          </View>
        </View>

        <View style={[pageStyle, styles.padded]}>
          <Title>{tr('region')}</Title>
          <Text style={styles.warning}>{tr('region_info')}</Text>
          <RadioButton.Group
            value={region}
            onValueChange={(code) => {
              if (!running) chooseRegion(code);
            }}
          >
            {regions.map((code) => (
              <RadioButton.Item
                key={code}
                value={code}
                disabled={running}
                mode="android"
                label={`${tr(`regions.${code}`)} (${code.toUpperCase()})`}
              />
            ))}
          </RadioButton.Group>
        </View>

        {region !== '' ? (
          <View style={pageStyle}>
            <View style={[styles.signInHeader, { maxHeight: pageHeight * 0.15 }]}>
              <Title>{tr('signin')}</Title>
              <Text style={styles.info}>{tr('signin_info')}</Text>
            </View>
            <View style={[styles.signInArea, { height: pageHeight * 0.75 }]}>
              {/* Shown only on its page, so each visit loads the sign-in page afresh. */}
              {page === 2 ? (
                <SignInArea
                  signIn={signIn}
                  injectedScriptBeforeContentLoaded={removeSignUpLinkScript()}
                  actions={
                    signIn.status.kind === 'failed' && signIn.status.reason === 'wrong_region'
                      ? [{ label: tr('choose_region'), onPress: () => go(width) }]
                      : [{ label: tr('try_again'), onPress: retry }]
                  }
                />
              ) : null}
            </View>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.bar}>
        <Button
          style={styles.half}
          uppercase
          disabled={backDisabled}
          onPress={() => (Math.round(offset) === 0 ? void cancelAddAccount() : go(offset - width))}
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
  warning: { color: colors.warning, marginBottom: 10 },
  signInHeader: { paddingHorizontal: 20, paddingTop: 20, overflow: 'hidden' },
  info: { marginBottom: 10 },
  signInArea: { paddingHorizontal: 15 },
  bar: { flexDirection: 'row' },
  half: { width: '50%', borderRadius: 0 },
});
