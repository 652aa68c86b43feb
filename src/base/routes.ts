import type { NavigatorScreenParams } from '@react-navigation/native';

import type { SectionRoute } from './sections';

/** The drawer's screens: one per store section, then the profile, the gallery and settings. */
export type DrawerParamList = Record<SectionRoute, undefined> & {
  profile: undefined;
  gallery: undefined;
  settings: undefined;
};

export type StackParamList = {
  splash: undefined;
  reauth: undefined;
  wizard: undefined;
  app: NavigatorScreenParams<DrawerParamList> | undefined;
  language: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParamList {}
  }
}
