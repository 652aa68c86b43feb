import type { Controls, ServiceSwitches } from './control';
import type { CookieVault } from './cookieVault';
import type { PushBroker } from './pushBroker';
import type { SessionStore } from './sessions';

// What every route sees: the settings the sandbox started with and the state it keeps.

export type Settings = {
  now: () => number;
  secret: string;
  tokenTtlSec: number;
  nonce: string;
  /** Fixed redirect URI; otherwise `<origin>/opt_in` of each request. */
  redirectUri?: string;
  /** Exported web app; absent when none was given. */
  webDir?: string;
  translationsDir: string;
};

export type SandboxState = {
  settings: Settings;
  /** Changed by the controls while the sandbox runs. */
  switches: ServiceSwitches;
  controls: Controls;
  sessions: SessionStore;
  push: PushBroker;
  /** Cookie sets the browser build put aside. */
  vault: CookieVault;
};

/** A clock that runs at the pace of `base` from wherever a test sets it. */
export class Clock {
  private offset = 0;

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.base() + this.offset;

  set(ms: number): void {
    this.offset = ms - this.base();
  }

  reset(): void {
    this.offset = 0;
  }
}
