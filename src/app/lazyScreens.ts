// Screens neither first screen needs: each is its own file of the web build, loaded when it
// is first shown. The store screens and the drawer are one of them, so a new player's wizard
// starts without them.
import { lazyScreen } from './lazyScreen';

export const StoreScreens = lazyScreen(() => import('./AppScreen').then((m) => m.AppScreen));
export const GalleryScreen = lazyScreen(() =>
  import('../gallery/GalleryScreen').then((m) => m.GalleryScreen),
);
export const AccountScreen = lazyScreen(() =>
  import('../settings/AccountScreen').then((m) => m.AccountScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const LanguageScreen = lazyScreen(() =>
  import('../i18n/LanguageScreen').then((m) => m.LanguageScreen),
);
