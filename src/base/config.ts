import { Platform } from 'react-native';

// Every outside address the app talks to. The Android build defaults to the real
// services; the web and development builds default to the sandbox on their own origin.
// Each value can be overridden with an EXPO_PUBLIC_… variable at build time.
export type Settings = {
  /** Authorization server: sign-in page, re-authorization, cookie store origin. */
  authServer: string;
  /** Entitlements server. */
  entitlementsServer: string;
  /** Player-data server; `{region}` is replaced by the region code. */
  playerDataServer: string;
  /** Public content API: skins, bundles, skin levels, version. */
  contentApi: string;
  /** The project's translation server, serving "/{lng}.json". */
  translationServer: string;
  /** Page the sign-in flow ends on; no trailing "/". */
  redirectUri: string;
  /** Fixed nonce of the sign-in page and the re-authorization body. */
  signInNonce: number;
  /** The project's website (links under settings). */
  projectWebsite: string;
  /** The publisher's support page on deleting an account. */
  supportPage: string;
  /** The push broker of the browser build. */
  pushBroker: string;
  /** Time limit of every service request, in milliseconds. */
  requestTimeoutMs: number;
  /**
   * How long start-up waits for the texts of a language other than English, in milliseconds.
   * Later texts are still taken, and the screens switch to them.
   */
  textsWaitMs: number;
  /**
   * Address prefixes of the sign-in pages besides the authorization server: the publisher's
   * other sign-in hosts and the identity providers its "sign in with" buttons pass through.
   */
  signInPages: string[];
  /** Time limit of each sign-in page load, and of the silent sign-in's redirect. */
  signInPageTimeoutMs: number;
};

/** Raw overrides by setting, as the build's environment gives them. */
export type SettingsEnv = Partial<Record<keyof Settings, string | undefined>>;

// Each EXPO_PUBLIC_ variable must be read by its literal name so Metro can inline it.
const env: SettingsEnv = {
  authServer: process.env.EXPO_PUBLIC_AUTH_SERVER,
  entitlementsServer: process.env.EXPO_PUBLIC_ENTITLEMENTS_SERVER,
  playerDataServer: process.env.EXPO_PUBLIC_PLAYER_DATA_SERVER,
  contentApi: process.env.EXPO_PUBLIC_CONTENT_API,
  translationServer: process.env.EXPO_PUBLIC_TRANSLATION_SERVER,
  redirectUri: process.env.EXPO_PUBLIC_REDIRECT_URI,
  signInNonce: process.env.EXPO_PUBLIC_SIGNIN_NONCE,
  projectWebsite: process.env.EXPO_PUBLIC_PROJECT_WEBSITE,
  supportPage: process.env.EXPO_PUBLIC_SUPPORT_PAGE,
  pushBroker: process.env.EXPO_PUBLIC_PUSH_BROKER,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  signInPages: process.env.EXPO_PUBLIC_SIGNIN_PAGES,
  signInPageTimeoutMs: process.env.EXPO_PUBLIC_SIGNIN_TIMEOUT_MS,
};

const productionDefaults: Settings = {
  authServer: 'https://auth.riotgames.com',
  entitlementsServer: 'https://entitlements.auth.riotgames.com',
  playerDataServer: 'https://pd.{region}.a.pvp.net',
  contentApi: 'https://valorant-api.com',
  // The project's own servers have no public address yet.
  translationServer: '',
  redirectUri: 'https://playvalorant.com/opt_in',
  signInNonce: 1,
  projectWebsite: '',
  supportPage:
    'https://support-valorant.riotgames.com/hc/en-us/articles/360050328414-Deleting-Your-Riot-Account-and-All-Your-Data',
  pushBroker: '',
  requestTimeoutMs: 15000,
  textsWaitMs: 3000,
  // Not checked against the live services from here: review before a release.
  signInPages: [
    'https://authenticate.riotgames.com',
    'https://xsso.riotgames.com',
    'https://accounts.google.com',
    'https://appleid.apple.com',
    'https://login.live.com',
    'https://sisu.xboxlive.com',
    'https://my.account.sony.com',
    'https://ca.account.sony.com',
    'https://www.facebook.com',
    'https://m.facebook.com',
  ],
  signInPageTimeoutMs: 20000,
};

/** The sandbox's layout: every service under its own path on one origin. */
export function sandboxDefaults(origin: string): Settings {
  return {
    authServer: `${origin}/auth`,
    entitlementsServer: `${origin}/entitlements`,
    playerDataServer: `${origin}/pd/{region}`,
    contentApi: `${origin}/content`,
    translationServer: `${origin}/i18n`,
    redirectUri: `${origin}/opt_in`,
    signInNonce: 1,
    projectWebsite: `${origin}/site`,
    supportPage: `${origin}/support/delete-account`,
    pushBroker: `${origin}/push`,
    requestTimeoutMs: 15000,
    textsWaitMs: 3000,
    // The sandbox's sign-in form lives under a second prefix, as on a separate host.
    signInPages: [`${origin}/authenticate`],
    signInPageTimeoutMs: 20000,
  };
}

// A development build runs the sandbox on the host machine; an Android emulator reaches the
// host at 10.0.2.2 (127.0.0.1 is the emulator itself).
function pageOrigin(os: string): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  return os === 'android' ? 'http://10.0.2.2:8787' : 'http://127.0.0.1:8787';
}

// Numbers are whole and not negative (a time limit above 0); a list is separated by commas or
// spaces; anything else keeps the default.
const TIME_LIMITS: (keyof Settings)[] = ['requestTimeoutMs', 'signInPageTimeoutMs'];

function parse<K extends keyof Settings>(key: K, raw: string, fallback: Settings[K]): Settings[K] {
  if (Array.isArray(fallback)) {
    const items = raw.split(/[\s,]+/).filter((item) => item !== '');
    return items.map((item) => item.replace(/\/+$/, '')) as Settings[K];
  }
  if (typeof fallback === 'number') {
    const n = Number(raw);
    const min = TIME_LIMITS.includes(key) ? 1 : 0;
    return (Number.isInteger(n) && n >= min ? n : fallback) as Settings[K];
  }
  return raw.replace(/\/+$/, '') as Settings[K];
}

/** The settings of a build for `os`: its defaults, with the environment's overrides over them. */
export function buildSettings(overrides: SettingsEnv, os: string, useSandbox: boolean): Settings {
  const base = useSandbox ? sandboxDefaults(pageOrigin(os)) : { ...productionDefaults };
  for (const key of Object.keys(overrides) as (keyof Settings)[]) {
    const raw = overrides[key];
    if (raw !== undefined && raw !== '') {
      (base as Record<keyof Settings, unknown>)[key] = parse(key, raw, base[key]);
    }
  }
  return base;
}

/** The settings in force. Read them at use, not at import, so overrides take effect. */
export const settings: Settings = buildSettings(
  env,
  Platform.OS,
  Platform.OS === 'web' || (__DEV__ && process.env.NODE_ENV !== 'test'),
);

/** Replaces some settings, e.g. to point an embedded build or a test at another server. */
export function overrideSettings(values: Partial<Settings>): void {
  Object.assign(settings, values);
}
