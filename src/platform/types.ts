// The device facilities the app uses, one interface each. Every module under platform/
// provides one of these for Android (x.ts) and, where it differs, the browser (x.web.ts).

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface DeviceLanguages {
  /** The device's preferred language tags, most preferred first (e.g. "de-DE", "zh-Hant-TW"). */
  preferredLanguageTags(): string[];
}

export interface Toasts {
  /** A long toast with a plain text. */
  showToast(text: string): void;
}

export interface Links {
  /** Opens an address in the device's browser. */
  openInBrowser(url: string): Promise<void>;
}

export type SignInWebViewProps = {
  /** The page to open. */
  url: string;
  /** Sent by the web view where the platform allows it (not in a browser frame). */
  userAgent: string;
  /** Called with the full address (fragment included) of every page the view shows. */
  onNavigationChange(address: string): void;
  /** Run in every new document before its own content. */
  injectedScriptBeforeContentLoaded?: string;
  /** Opens addresses outside the sign-in pages; the system browser by default. */
  onOpenExternal?(url: string): void;
};

export interface CookieStore {
  /** Names of the cookies the store holds for an address's origin; never their values. */
  cookieNames(url: string): Promise<string[]>;
  hasCookie(url: string, name: string): Promise<boolean>;
  /** Clears every cookie, the web view's included. */
  clearAll(): Promise<void>;
}

export interface Analytics {
  /** The platform's standard sign-in event. */
  logLogin(method: string): Promise<void>;
  logEvent(name: string): Promise<void>;
  /** The crash reporter's user identifier. */
  setUserId(id: string): Promise<void>;
}

/** Large texts kept between starts (megabytes; the key-value store is not made for them). */
export interface FileCache {
  /** The text stored under `name`, or null when there is none or it cannot be read. */
  read(name: string): Promise<string | null>;
  /** Stores `text` under `name` and drops every other entry. */
  replace(name: string, text: string): Promise<void>;
  /** Drops every entry. */
  clear(): Promise<void>;
}
