// src/base/config imports react-native, the client keeps the game version in AsyncStorage,
// the catalogue in a file cache (expo-file-system) and kept sessions in the device's encrypted
// store (expo-secure-store); none of them load in plain Node. These
// stand in for them before the client loads, so figures cover the client code only.
import Module from 'node:module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;

export function installStandIns(): void {
  const loader = Module as unknown as { _load: Loader };
  const realLoad = loader._load;
  const memory = new Map<string, string>();
  const standIns: Record<string, unknown> = {
    'react-native': {
      Platform: { OS: 'android', select: (o: { android?: unknown }) => o.android },
    },
    '@react-native-async-storage/async-storage': {
      __esModule: true,
      default: {
        getItem: async (k: string) => memory.get(k) ?? null,
        setItem: async (k: string, v: string) => void memory.set(k, v),
        removeItem: async (k: string) => void memory.delete(k),
      },
    },
    // Nothing is kept: the benchmarks set no session aside.
    'expo-secure-store': {
      getItemAsync: async () => null,
      setItemAsync: async () => undefined,
      deleteItemAsync: async () => undefined,
    },
    // The sign-in's redirect client; Node's own fetch does the same here.
    'expo/fetch': { fetch: globalThis.fetch },
    // A cache that never holds anything: every load goes to the network.
    'expo-file-system': {
      Paths: { cache: 'cache' },
      Directory: class {
        exists = false;
        create(): void {}
        delete(): void {}
      },
      File: class {
        exists = false;
        write(): void {}
      },
    },
  };
  loader._load = function (request, parent, isMain) {
    return request in standIns ? standIns[request] : realLoad.call(this, request, parent, isMain);
  };
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
}
