import { Image, StyleSheet, View } from 'react-native';

import { CombinedDarkTheme } from '../app/theme';

export function SplashScreen() {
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
    backgroundColor: CombinedDarkTheme.colors.primary,
  },
  logo: { width: 100, height: 100 },
});
