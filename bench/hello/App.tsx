// The smallest app of the same stack: Paper, a stack with a drawer inside, one icon.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Mounts a single screen with an icon and a greeting through nested navigators: App wraps a stack,
 * the stack's one screen is Main, and Main holds a drawer whose one screen is Hello. The
 * navigators are created once at module level, so their component identities stay the same across
 * renders; creating them inside a component would remount the screens.
 */
const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function Hello() {
  return (
    <View style={styles.screen} testID="Hello">
      <MaterialCommunityIcons name="hand-wave" size={32} color="white" />
      <Text variant="headlineMedium">Hello, world</Text>
    </View>
  );
}

function Main() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="hello" component={Hello} options={{ title: 'Hello' }} />
    </Drawer.Navigator>
  );
}

export function App() {
  // The stack's header is hidden, which leaves the drawer's own header as the one on screen.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer theme={DarkTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="app" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
