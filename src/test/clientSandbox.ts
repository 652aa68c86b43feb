// The client against the sandbox over real HTTP. Node's fetch keeps no cookies, so a small
// jar around it plays the part of the device's cookie store; requests still go on the wire.
import { accounts, type DemoAccount } from '../../sandbox/accounts';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../base/config';
import { initI18n, setLanguage } from '../i18n';
import { getAccessTokenFromUri, getEntitlementsToken, loadVersion } from '../service/auth';
import { ServiceError } from '../service/errors';
import { cookieJar, type CookieJar } from './cookieJar';
import { signInRedirect } from './sandboxSignIn';

export type Recorded = Sandbox['requests'][number];

/** A demo player signed in on the sandbox, with the tokens their requests carry. */
export type Session = { account: DemoAccount; access: string; entitlements: string };

export type ClientSandbox = {
  readonly sandbox: Sandbox;
  readonly jar: CookieJar;
  /** Neither the session's tokens nor any cookie of the jar is in the text. */
  expectNoSecrets(text: string, s: Session): void;
};

/**
 * Starts the sandbox in this process for the tests around it, with the cookie jar as the
 * device's store, English texts and the game version loaded; logs are held back. After each
 * test the faults and the request time limit are reset.
 */
export function clientSandbox(): ClientSandbox {
  let sandbox: Sandbox | undefined;
  let jar: CookieJar | undefined;
  const nodeFetch = globalThis.fetch;

  beforeAll(async () => {
    sandbox = await startSandbox();
    overrideSettings(sandboxDefaults(sandbox.origin));
    jar = cookieJar(sandbox.origin, nodeFetch);
    globalThis.fetch = jar.fetch;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await initI18n();
    await setLanguage('en');
    await loadVersion();
  });

  afterAll(async () => {
    globalThis.fetch = nodeFetch;
    jest.restoreAllMocks();
    await sandbox?.close();
  });

  afterEach(() => {
    sandbox?.control.clearFaults();
    overrideSettings({ requestTimeoutMs: 15000 });
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sandbox has not started');
    return value;
  };
  return {
    get sandbox() {
      return started(sandbox);
    },
    get jar() {
      return started(jar);
    },
    expectNoSecrets(text, s) {
      expect(text).not.toContain(s.access);
      expect(text).not.toContain(s.entitlements);
      for (const value of started(jar).values()) expect(text).not.toContain(value);
      expect(text).not.toMatch(/access_token|id_token|Bearer/);
    },
  };
}

/** Each demo player's session, signed in once and kept. */
export function sessionCache(): (account: DemoAccount) => Promise<Session> {
  const sessions = new Map<string, Session>();
  return async (account) => {
    let s = sessions.get(account.username);
    if (!s) {
      const access = getAccessTokenFromUri(await signInRedirect(account));
      s = { account, access, entitlements: await getEntitlementsToken(access) };
      sessions.set(account.username, s);
    }
    return s;
  };
}

export const byName = (username: string): DemoAccount => {
  const found = accounts.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
};

/** The requests a sandbox recorded, by a test of their own or by the start of their path. */
export function requestsOf(sandbox: () => Sandbox) {
  function recorded(match: (r: Recorded) => boolean): Recorded[] {
    return sandbox().requests.filter(match);
  }
  function lastRequest(pathStart: string): Recorded {
    const list = recorded((r) => r.path.startsWith(pathStart));
    if (list.length === 0) throw new Error(`no request to ${pathStart}`);
    return list[list.length - 1];
  }
  return { recorded, lastRequest };
}

// Headers Node's fetch adds on its own, and the jar's cookie.
const added = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
  'cookie',
]);

/** The names of the headers the client set, in sent order. */
export function headerNames(r: Recorded): string[] {
  return r.rawHeaders
    .filter(([n, v]) => !added.has(n.toLowerCase()) && !(n === 'user-agent' && v === 'node'))
    .map(([n]) => n);
}

export function header(r: Recorded, name: string): string[] {
  return r.rawHeaders.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

export async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }
  throw new Error('expected the operation to fail');
}
