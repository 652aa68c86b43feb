import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { DrawerParamList } from '../base/routes';
import { SECTIONS } from '../base/sections';
import { colors } from '../base/theme';
import { appVersion } from '../base/version';
import { useTr, type TextKey } from '../i18n';
import { useMediaPopupStore } from '../media/mediaPopupStore';
import { AccountList } from '../settings/AccountList';
import { sectionScreens } from '../shop/sectionScreens';
import { watchStore } from '../shop/storeRefresh';
import { DrawerHeader } from './headers';
import { AccountScreen, GalleryScreen, SettingsScreen } from './lazyScreens';

const Drawer = createDrawerNavigator<DrawerParamList>();

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

const drawerRoutes: {
  name: keyof DrawerParamList;
  component: React.ComponentType;
  titleKey: TextKey;
  icon: Glyph;
}[] = [
  ...SECTIONS.map((section) => ({
    name: section.route,
    component: sectionScreens[section.key],
    titleKey: section.titleKey,
    icon: section.icon,
  })),
  { name: 'profile', component: AccountScreen, titleKey: 'profile', icon: 'account' },
  { name: 'gallery', component: GalleryScreen, titleKey: 'gallery', icon: 'camera-burst' },
  { name: 'settings', component: SettingsScreen, titleKey: 'settings', icon: 'cog' },
];

export function CustomDrawerContent(props: DrawerContentComponentProps) {
  // The drawer starts closed: its contents are drawn when it first opens, so the first screen
  // after sign-in shows without them.
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  // Whatever the player picks next, its code loads while they look: a first opening then
  // waits on no request.
  useEffect(() => {
    if (!open) return;
    for (const screen of [GalleryScreen, AccountScreen, SettingsScreen]) void screen.preload();
  }, [open]);
  if (open && !opened) setOpened(true);
  if (!open && !opened) return null;
  return (
    <DrawerContentScrollView {...props}>
      <View style={styles.header}>
        <Image source={require('../../assets/logo-50.png')} style={styles.logo} />
        <View>
          <Text style={styles.name}>Orlakin</Text>
          <Text style={styles.version}>v{appVersion}</Text>
        </View>
      </View>
      <AccountList />
      <DrawerItemList {...props} />
    </DrawerContentScrollView>
  );
}

// Never settles: a screen waiting on it stays as it was drawn, whatever changes meanwhile.
// Thrown rather than passed to `use`, which would have the tests' act() expect it to settle.
const never = new Promise<never>(() => undefined);

function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) throw never;
  return children;
}

/**
 * A screen the drawer hides renders nothing until it is shown again: hidden, its lists would
 * measure a box of no size and lay out every row for it. It freezes and thaws in the pass
 * that hides or shows it; what changed meanwhile is drawn when it returns. (Navigation never
 * runs in a transition, which would wait on the freeze instead of hiding the screen.) Only the
 * drawer's own choice counts: the store built while a sign-in still covers it has its first
 * screen drawn and ready.
 */
// The drawer's own current screen. Global focus would also count the stack route the drawer is
// in, and a store built out of sight behind a sign-in would stay frozen.
const DrawerCurrent = createContext<string | undefined>(undefined);

const drawerLayout = ({
  state,
  children,
}: {
  state: { index: number; routes: { key: string }[] };
  children: ReactNode;
}) => (
  <DrawerCurrent.Provider value={state.routes[state.index]?.key}>{children}</DrawerCurrent.Provider>
);

function FreezeWhenHidden({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const shown = useContext(DrawerCurrent) === routeKey;
  return (
    <Suspense fallback={null}>
      <Frozen frozen={!shown}>{children}</Frozen>
    </Suspense>
  );
}

const screenLayout = ({ route, children }: { route: { key: string }; children: ReactNode }) => (
  <FreezeWhenHidden routeKey={route.key}>{children}</FreezeWhenHidden>
);

// The popup and its video player load with the first preview asked for.
const MediaPopup = lazy(() =>
  import('../media/MediaPopup').then((m) => ({ default: m.MediaPopup })),
);

/** Mounted from the first preview on, so the popup can fade out after closing. */
function MediaPopupHost() {
  const asked = useMediaPopupStore((s) => s.uris.length > 0);
  const [mounted, setMounted] = useState(asked);
  if (asked && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <MediaPopup />
    </Suspense>
  );
}

/** The main screens in a side drawer, with the one media popup above them. */
export function AppScreen() {
  const tr = useTr();
  // The store stays current while the main screens are up; a store built out of sight during
  // a sign-in starts once it is shown.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  useEffect(() => (shown ? watchStore() : undefined), [shown]);
  return (
    <>
      <Drawer.Navigator
        initialRouteName="bundles"
        drawerContent={(props) => <CustomDrawerContent {...props} />}
        layout={drawerLayout}
        screenLayout={screenLayout}
        screenOptions={{ header: (props) => <DrawerHeader {...props} /> }}
      >
        {drawerRoutes.map((r) => (
          <Drawer.Screen
            key={r.name}
            name={r.name}
            component={r.component}
            options={{
              title: tr(r.titleKey),
              drawerIcon: ({ color, size }) => (
                <MaterialCommunityIcons name={r.icon} color={color} size={size} />
              ),
            }}
          />
        ))}
      </Drawer.Navigator>
      <MediaPopupHost />
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    paddingVertical: 20,
  },
  logo: { width: 50, height: 50, borderRadius: 10, marginRight: 10 },
  name: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  version: { fontSize: 12, color: colors.text },
});
