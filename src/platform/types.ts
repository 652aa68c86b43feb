import type { ReactElement, ReactNode } from 'react';
import type { ImageStyle, RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

// The device facilities the app uses, one interface each. Every module under platform/
// provides one of these for Android (x.ts) and, where it differs, the browser (x.web.ts, with
// the same extension). Each facility's x.check.ts holds its files to the module type below.

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface Locks {
  /**
   * Runs `work` holding the lock of that name, unless it is held already (anywhere in the app;
   * on the web, in any of its tabs): then runs nothing. True when `work` ran.
   */
  ifFree(name: string, work: () => Promise<void>): Promise<boolean>;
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

/** What the sign-in view does with a top-level address. */
export type SignInLoad = 'allow' | 'redirect' | 'external' | 'block';

/** Why a page of the sign-in view did not load. */
export type PageFailure =
  | { reason: 'offline' }
  | { reason: 'timeout' }
  | { reason: 'status'; status: number }
  /** The page loaded but is no sign-in page: not HTML, or no form within the time limit. */
  | { reason: 'invalid' };

export type SignInWebViewProps = {
  /** The page to open. */
  url: string;
  /** Sent by the web view where the platform allows it (not in a browser frame). */
  userAgent: string;
  /** Called with the full address (fragment included) of every page the view shows. */
  onNavigationChange(address: string): void;
  /** Decides each top-level navigation; frames inside a page are not asked. */
  vet(address: string): SignInLoad;
  /** Time limit of each page load, in milliseconds. */
  loadTimeoutMs: number;
  /**
   * A page failed to load: an error status, no connection, over the time limit, or something
   * other than a sign-in page.
   */
  onLoadFailure(failure: PageFailure): void;
  /** The page shows a sign-in form: no time limit applies to it any more. */
  onFormShown?(): void;
  /** The player touched or typed in the page. */
  onUserActivity?(): void;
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
  /**
   * Puts the sign-in cookies aside and empties the store of them; the session stays alive on
   * the server. Gives the handle they are kept under: `handle` when given (its set is
   * replaced), otherwise a new one. The handle is a secret: never logged or shown.
   */
  saveSession(handle?: string): Promise<string>;
  /** Puts a handle's cookies into the store in place of the sign-in cookies it holds. */
  restoreSession(handle: string): Promise<void>;
  /** Forgets a handle's cookies; the session itself is not ended. */
  dropSession(handle: string): Promise<void>;
}

/** One cookie of a kept session, as the cookie store reports it. */
export type KeptCookie = {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expires?: string;
};

/** Cookie sets kept in the device's encrypted store, under a handle each. */
export interface KeptSessions {
  write(handle: string, cookies: KeptCookie[]): Promise<void>;
  /** The set kept under a handle, or null when none is. A value that is no set fails. */
  read(handle: string): Promise<KeptCookie[] | null>;
  remove(handle: string): Promise<void>;
}

/**
 * Where an authorization address sent the client, without following on to that page. The
 * server answers a re-authorization with a redirect; what it redirects to is read by the caller.
 */
export type AuthorizeLanding =
  /** The answer sends on to this address, fragment included. */
  | { kind: 'redirect'; address: string }
  /** The server answered itself (0 where the platform cannot tell the status). */
  | { kind: 'answer'; status: number; retryAfter: string | null }
  /** Something answered that the platform cannot read, e.g. a page of another origin. */
  | { kind: 'unreadable' }
  /** No answer: no connection, or not within the time limit. */
  | { kind: 'failed'; reason: 'offline' | 'timeout' };

export interface AuthorizeRedirects {
  /**
   * Opens `url` with the session cookies of the sign-in and tells where its answer sends the
   * client. Cookies the answer sets are kept for the next sign-in. Never throws.
   */
  open(url: string, timeoutMs: number): Promise<AuthorizeLanding>;
  /**
   * As `open`, with only the cookies kept under a session handle (not the store's); cookies
   * the answer sets go back into that kept set, so it stays alive. Never throws.
   */
  openKept(url: string, handle: string, timeoutMs: number): Promise<AuthorizeLanding>;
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

export type LoopingVideoProps = {
  uri: string;
  /** True while the clip loads; false once it can play or has failed. */
  onLoadingChange(loading: boolean): void;
  /** The clip cannot be played. */
  onError(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type PictureProps = {
  uri: string;
  /** Fitted whole inside the box. */
  style?: StyleProp<ImageStyle>;
  onLoadStart(): void;
  onLoad(): void;
  onError(): void;
  testID?: string;
};

// What each platform module exports. A sibling that lacks, renames or changes one fails tsc.
export type StorageModule = { storage: KeyValueStorage };
export type LanguagesModule = { deviceLanguages: DeviceLanguages };
export type LockModule = { locks: Locks };
export type ToastModule = {
  toasts: Toasts;
  /** Mounted once at the root; draws the toasts where the platform does not. */
  ToastHost(): ReactNode;
};
export type LinksModule = { links: Links };
export type WebViewModule = { SignInWebView(props: SignInWebViewProps): ReactNode };
export type CookiesModule = { cookies: CookieStore };
export type KeptSessionsModule = { keptSessions: KeptSessions };
export type AuthRedirectModule = { authRedirects: AuthorizeRedirects };
export type AnalyticsModule = { analytics: Analytics };
export type VideoModule = { LoopingVideo(props: LoopingVideoProps): ReactNode };
export type PushModule = { push: PushMessaging };
export type NotificationsModule = { notifications: LocalNotifications };
export type FileCacheModule = { fileCache: FileCache };
export type NotificationPermissionModule = { notificationPermission: NotificationPermissions };
export type AnimationsModule = { animations: Animations };
export type NetworkModule = { network: Network };
export type ImageModule = { Picture(props: PictureProps): ReactNode };

/** `true` when two siblings export the same names, so neither has one the other lacks. */
export type SameExports<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [
  never,
]
  ? true
  : false;

/** A local notification as the app posts it. */
export type LocalNotification = {
  channelId: string;
  title: string;
  body: string;
  /** Name of the app's small-icon resource. */
  smallIcon: string;
  /** Address of a big picture, shown expanded. */
  picture?: string;
};

export interface LocalNotifications {
  /** Sets up what the platform needs before any notification event; once, at start-up. */
  init(): void;
  /** Creates the channel if it does not exist; resolves once it is ready. */
  createChannel(id: string, name: string): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
}

export interface NotificationPermissions {
  /** Asks the player to allow alert notifications; true only when they are allowed. */
  requestAlertPermission(): Promise<boolean>;
}

/** What a scrolling list carries so that pulling it down from its top refreshes it. */
export type RefreshableListProps = { refreshControl?: ReactElement<RefreshControlProps> };

export type PullToRefreshProps = {
  /** True while a refresh runs: the spinner shows. */
  refreshing: boolean;
  /** Called once when the player pulls far enough and lets go. */
  onRefresh(): void;
  /** Draws the list with the props the facility needs on it. */
  renderList(props: RefreshableListProps): ReactElement;
};

export interface PullToRefreshModule {
  /** A list that refreshes when pulled down, with the platform's spinner. */
  PullToRefresh(props: PullToRefreshProps): ReactElement | null;
}

/** Large texts kept between starts (megabytes; the key-value store is not made for them). */
/** Texts too large for the key-value storage, each under its own name. */
export interface FileCache {
  /** The text stored under `name`, or null when there is none or it cannot be read. */
  read(name: string): Promise<string | null>;
  /** Stores `text` under `name`, in place of what was there; other entries stay. */
  write(name: string, text: string): Promise<void>;
  /** Drops the entry under `name`, if there is one. */
  remove(name: string): Promise<void>;
  /** The names of every entry, in no particular order; none when the cache cannot be read. */
  names(): Promise<string[]>;
}

export interface Network {
  /**
   * Whether the device has a connection: false only when it surely has none (a connection
   * whose reach is unknown counts as one, and the request itself tells).
   */
  isOnline(): Promise<boolean>;
  /** Calls `listener` with each change between online and offline; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Animations {
  /** Sets animations up for the platform; once, before the first screen. */
  prepare(): void;
}
