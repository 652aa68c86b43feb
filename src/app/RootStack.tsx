import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StackHeader } from './headers';
import type { StackParamList } from '../base/routes';
import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { ReAuthScreen } from '../signin/ReAuthScreen';
import { SplashScreen } from '../signin/SplashScreen';
import { WizardScreen } from '../signin/WizardScreen';
import { LanguageScreen, StoreScreens } from './lazyScreens';

const Stack = createNativeStackNavigator<StackParamList>();

// A sign-in leads to the store: its code loads once the screen that signs in is drawn.
const loadStore = {
  focus: () => {
    requestAnimationFrame(() => setTimeout(() => void StoreScreens.preload(), 0));
  },
};

// A start with a kept store shows the store at once: its code loads as soon as that is known.
const loadStoreNow = () => void StoreScreens.preload();

export function RootStack({
  initialRouteName = 'splash',
}: {
  initialRouteName?: keyof StackParamList;
}) {
  const tr = useTr();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ gestureEnabled: false, headerShown: false, headerTintColor: colors.text }}
    >
      <Stack.Screen name="splash">{() => <SplashScreen onKeptStore={loadStoreNow} />}</Stack.Screen>
      <Stack.Screen name="reauth" component={ReAuthScreen} listeners={loadStore} />
      <Stack.Screen name="wizard" component={WizardScreen} listeners={loadStore} />
      <Stack.Screen name="app" component={StoreScreens} />
      <Stack.Screen
        name="language"
        component={LanguageScreen}
        options={{
          headerShown: true,
          title: tr('language'),
          header: (props) => <StackHeader {...props} />,
        }}
      />
    </Stack.Navigator>
  );
}
