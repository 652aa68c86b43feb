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

/** A push data message as it arrives; its data is outside input and must be checked. */
export type PushMessage = { messageId?: string; data?: unknown };

export interface PushMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * The handler of data messages that arrive while the app is not in the foreground.
   * Registered once at start-up, before the root component.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NotificationPermissions {
  /** Asks the player to allow alert notifications; true only when they are allowed. */
  requestAlertPermission(): Promise<boolean>;
}
