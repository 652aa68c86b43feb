// The app's client code under plain Node: src/app/config imports react-native, and src/i18n
// reaches AsyncStorage and expo-localization, none of which load outside an app. Importing
// this module first puts small stand-ins in their place.
import Module from 'node:module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const realLoad = loader._load;
const memory = new Map<string, string>();
const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: (o: { android?: unknown }) => o.android } },
  'expo-localization': { getLocales: () => [] },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (k: string) => memory.get(k) ?? null,
      setItem: async (k: string, v: string) => void memory.set(k, v),
      removeItem: async (k: string) => void memory.delete(k),
    },
  },
};
loader._load = function (request, parent, isMain) {
  return request in standIns ? standIns[request] : realLoad.call(this, request, parent, isMain);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
