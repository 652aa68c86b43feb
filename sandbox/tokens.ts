import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// HS256 JWTs. Each kind is signed with its own derived key, so an access token is never
// accepted where an entitlements token is expected (and the other way round).

export type TokenKind = 'access' | 'id' | 'entitlements';

export type Claims = { sub: string; iat: number; exp: number; [claim: string]: unknown };

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

function keyFor(secret: string, kind: TokenKind): Buffer {
  return createHmac('sha256', secret).update(`orlakin-sandbox:${kind}`).digest();
}

export function randomId(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function signToken(secret: string, kind: TokenKind, claims: Claims): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: kind }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', keyFor(secret, kind)).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(sig)}`;
}

/** The claims of a well-formed, correctly signed, unexpired token; otherwise null. */
export function verifyToken(
  secret: string,
  kind: TokenKind,
  token: string,
  nowSec: number,
): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null;
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', keyFor(secret, kind)).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<Claims>;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    if (claims.exp <= nowSec) return null;
    return claims as Claims;
  } catch {
    return null;
  }
}

/** The token of an `Authorization: Bearer …` header. */
export function bearer(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1] : null;
}
