import type { NavigatorScreenParams } from '@react-navigation/native';

export type DrawerParamList = {
  bundles: undefined;
  shop: undefined;
  nightmarket: undefined;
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
