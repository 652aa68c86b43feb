import { type DemoAccount } from '../../sandbox/accounts';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';
import { overrideSettings, sandboxDefaults } from '../app/config';
import { getAccessTokenFromUri, getEntitlementsToken, loadVersion } from '../service';
import { cookieJar, type CookieJar } from './cookieJar';
import { signInRedirect } from './sandboxSignIn';

export type ServiceSandbox = {
  readonly sandbox: Sandbox;
  /** The device's cookie store for the sandbox's origin. */
  readonly jar: CookieJar;
  /** Signs in on the sandbox's form, as the web view does: the session's tokens. */
  signIn(account: DemoAccount): Promise<{ access: string; entitlements: string }>;
  /** The requests whose path starts with `path`. */
  requestsTo(path: string): Sandbox['requests'];
};

/**
 * A sandbox for this test file, started before its tests with the client's settings pointed at
 * it and a cookie jar around fetch (Node's keeps no cookies); requests still go on the wire.
 */
export function serviceSandbox(options: SandboxOptions = {}): ServiceSandbox {
  const nodeFetch = globalThis.fetch;
  let sandbox: Sandbox | undefined;
  let jar: CookieJar | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sandbox starts before the tests');
    return value;
  };

  beforeAll(async () => {
    sandbox = await startSandbox(options);
    overrideSettings(sandboxDefaults(sandbox.origin));
    jar = cookieJar(sandbox.origin, nodeFetch);
    globalThis.fetch = jar.fetch;
    await loadVersion();
  });
  afterAll(async () => {
    globalThis.fetch = nodeFetch;
    await sandbox?.close();
  });

  return {
    get sandbox() {
      return started(sandbox);
    },
    get jar() {
      return started(jar);
    },
    async signIn(account) {
      const access = getAccessTokenFromUri(await signInRedirect(account));
      return { access, entitlements: await getEntitlementsToken(access) };
    },
    requestsTo: (path) => started(sandbox).requests.filter((r) => r.path.startsWith(path)),
  };
}
