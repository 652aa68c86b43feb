import { randomBytes, timingSafeEqual } from 'node:crypto';

// Sign-in cookies put aside by the browser build, standing in for the device's secure store.
// Each set is kept under a handle, an unguessable secret bound to the install that made it.

// More than the accounts one install keeps (five), with room for the ones being switched.
const MAX_PER_INSTALL = 16;
const MAX_HANDLES = 10_000;

type Kept = { install: Buffer; cookies: [string, string][] };

export const newSecret = (): string => randomBytes(32).toString('base64url');

export class CookieVault {
  private readonly kept = new Map<string, Kept>();

  /** Keeps a cookie set under a new handle, or in place of one the install already has. */
  put(
    install: string,
    cookies: [string, string][],
    handle?: string,
  ): { handle: string } | { error: 'unknown_handle' | 'too_many_handles' } {
    if (handle !== undefined) {
      const kept = this.find(install, handle);
      if (!kept) return { error: 'unknown_handle' };
      kept.cookies = cookies;
      return { handle };
    }
    const owner = Buffer.from(install);
    const mine = [...this.kept.values()].filter((k) => sameInstall(k.install, owner));
    if (mine.length >= MAX_PER_INSTALL) return { error: 'too_many_handles' };
    const fresh = newSecret();
    this.kept.set(fresh, { install: owner, cookies });
    if (this.kept.size > MAX_HANDLES) this.kept.delete(this.kept.keys().next().value as string);
    return { handle: fresh };
  }

  /** The cookies kept under a handle of this install. */
  get(install: string, handle: string): [string, string][] | null {
    return this.find(install, handle)?.cookies ?? null;
  }

  drop(install: string, handle: string): boolean {
    return this.find(install, handle) !== undefined && this.kept.delete(handle);
  }

  clear(): void {
    this.kept.clear();
  }

  private find(install: string, handle: string): Kept | undefined {
    const kept = this.kept.get(handle);
    return kept && sameInstall(kept.install, Buffer.from(install)) ? kept : undefined;
  }
}

function sameInstall(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
