// Real HTTP for the service client: replace the fetch stub jest-expo installs.
type NodeFetch = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
};
const g = globalThis as unknown as { __nodeFetch: NodeFetch } & Record<string, unknown>;
for (const [name, value] of Object.entries(g.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// React Native flags InteractionManager once, when the drawer library loads; the app never
// uses it, so that one notice is dropped and every other warning still shows.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// expo-image has no native view under Jest: React Native's Image stands in, with its events.
jest.mock('expo-image', () => {
  const { createElement } = require('react');
  const { Image } = require('react-native');
  return {
    Image: ({ contentFit, cachePolicy: _c, recyclingKey: _r, ...props }: Record<string, unknown>) =>
      createElement(Image, { ...props, resizeMode: contentFit }),
  };
});

require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-video has no native player under Jest: a stand-in whose events tests can emit.
jest.mock('expo-video', () => {
  const { createElement, useMemo } = require('react');
  const { View } = require('react-native');
  const makePlayer = (source: unknown) => {
    const listeners = new Map<string, Set<(payload: unknown) => void>>();
    const player = {
      source,
      loop: false,
      muted: true,
      playing: false,
      status: 'idle',
      play: jest.fn(() => {
        player.playing = true;
      }),
      pause: jest.fn(() => {
        player.playing = false;
      }),
      addListener(event: string, listener: (payload: unknown) => void) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set.add(listener));
        return { remove: () => set.delete(listener) };
      },
      emit(event: string, payload: unknown) {
        listeners.get(event)?.forEach((listener) => listener(payload));
      },
    };
    return player;
  };
  return {
    useVideoPlayer: (source: unknown, setup?: (player: ReturnType<typeof makePlayer>) => void) =>
      useMemo(() => {
        const player = makePlayer(source);
        setup?.(player);
        return player;
      }, [JSON.stringify(source)]), // eslint-disable-line react-hooks/exhaustive-deps
    VideoView: (props: object) => createElement(View, props),
  };
});

// Device libraries whose native half is missing under Jest. The web view is a host
// component that keeps its props, so tests can read and call them.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const WebView = (props: Record<string, unknown>) =>
    createElement('RNCWebView', { testID: 'RNCWebView', ...props });
  return { __esModule: true, WebView, default: WebView };
});
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    get: jest.fn(async () => ({})),
    set: jest.fn(async () => true),
    clearAll: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
  },
}));
// The Keystore-backed store: in memory, refusing values past the size it promises to keep.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
  };
  return {
    __esModule: true,
    values,
    getItemAsync: jest.fn(async (key: string) => (check(key), values.get(key) ?? null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check(key);
      if (Buffer.byteLength(value) > 2048) throw new Error('Value too large for the secure store');
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      check(key);
      values.delete(key);
    }),
  };
});
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logLogin: jest.fn(async () => undefined),
  logEvent: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  setUserId: jest.fn(async () => null),
  recordError: jest.fn(),
  log: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// The recycling list measures its views natively: give it a phone-sized window and
// fixed row sizes.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 69 }),
  };
});

// expo-file-system's native half: an in-memory folder tree with the calls the app makes.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return [...files.keys()].some((k) => k.startsWith(`${this.uri}/`)) || dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    delete() {
      dirs.delete(this.uri);
      for (const k of [...files.keys()]) if (k.startsWith(`${this.uri}/`)) files.delete(k);
    }
    list() {
      const inside = [...files.keys()].filter((k) => k.startsWith(`${this.uri}/`));
      return inside
        .filter((k) => !k.slice(this.uri.length + 1).includes('/'))
        .map((k) => new File(k));
    }
  }
  const dirs = new Set<string>();
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error('No such file');
      return text;
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error('No such file');
    }
  }
  return { Directory, File, Paths: { cache: new Directory('cache:') }, __files: files };
});

// expo/fetch's native half is missing under Jest: its requests go out through the global
// fetch (Node's, or a test's cookie jar over it), which, told not to follow, hands over the
// 3xx answer and its Location as expo/fetch does on Android.
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init?: RequestInit) => globalThis.fetch(input, init),
}));

// Icons draw from a font the app bundles: it counts as loaded, so an icon does not re-render
// after a test's act has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
