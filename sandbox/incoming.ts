import type { IncomingMessage } from 'node:http';

// Reading a request before any route sees it: its body within a limit, whether it may use the
// admin API, and its headers as they came.

const MAX_BODY = 1 << 20;

export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The body as text, or null once it runs past the limit: the rest is never read. */
export function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY) return done(null);
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.off('data', onData);
        req.pause();
        done(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/** Whether an admin request comes from this machine's own pages or tools, not another site. */
export function isOwnAdminRequest(req: IncomingMessage, port: number, body: string): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  if (!LOOPBACK_NAMES.some((name) => host === `${name}:${port}`)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  // A JSON body cannot come from a plain form or a cross-site request without a preflight.
  if (body !== '' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    return false;
  }
  return true;
}

export function rawHeaderPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}
