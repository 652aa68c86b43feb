import type { DrawerHeaderProps } from '@react-navigation/drawer';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Appbar } from 'react-native-paper';

import { colors } from '../base/theme';
import { RenewalLine } from '../signin/RenewalLine';

const style = { backgroundColor: colors.primary };
const titleStyle = { color: colors.text };

/** App bar of a shown stack route: back one route and the title. */
export function StackHeader({ navigation, options, back }: NativeStackHeaderProps) {
  return (
    <Appbar.Header style={style} statusBarHeight={0}>
      {back ? <Appbar.BackAction color={colors.text} onPress={navigation.goBack} /> : null}
      <Appbar.Content title={options.title ?? ''} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}

/**
 * App bar of a drawer screen: the menu action and the title; under it, while a kept store is
 * shown, how its renewal stands.
 */
export function DrawerHeader({ navigation, options }: DrawerHeaderProps) {
  return (
    <>
      <Appbar.Header style={style} statusBarHeight={0}>
        <Appbar.Action
          icon="menu"
          color={colors.text}
          onPress={navigation.openDrawer}
          accessibilityLabel="menu"
        />
        <Appbar.Content title={options.title ?? ''} titleStyle={titleStyle} />
      </Appbar.Header>
      <RenewalLine />
    </>
  );
}
