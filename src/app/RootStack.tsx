/*
 * Declares the outermost routes: the sign-in screens, the drawer with the main screens, and the
 * language choice. It opens on the splash unless the caller names another route. Headers are off
 * for the whole stack because the drawer inside `app` draws its own; the language route alone
 * turns one on. Back gestures are off too, so a swipe does not leave a route.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppScreen } from './AppScreen';
import { StackHeader } from './headers';
import type { StackParamList } from '../base/routes';
import { colors } from '../base/theme';
import { useTr } from '../i18n';
import { LanguageScreen } from '../i18n/LanguageScreen';
import { ReAuthScreen } from '../signin/ReAuthScreen';
import { SplashScreen } from '../signin/SplashScreen';
import { WizardScreen } from '../signin/WizardScreen';

const Stack = createNativeStackNavigator<StackParamList>();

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
      <Stack.Screen name="splash" component={SplashScreen} />
      <Stack.Screen name="reauth" component={ReAuthScreen} />
      <Stack.Screen name="wizard" component={WizardScreen} />
      <Stack.Screen name="app" component={AppScreen} />
      <Stack.Screen
        name="language"
        component={LanguageScreen}
        options={{
          headerShown: true,
          title: tr('language'),
          // The app's own bar replaces the native header; it shows a back action when there is a
          // route to return to.
          header: (props) => <StackHeader {...props} />,
        }}
      />
    </Stack.Navigator>
  );
}
