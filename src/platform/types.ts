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
