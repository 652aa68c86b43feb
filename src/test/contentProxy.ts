import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ContentProxy = {
  /** A content API address: the sandbox's, through this proxy. */
  url: string;
  /** Paths asked for, in order. */
  paths: string[];
  /** Gives the answer to a path, or null to pass the sandbox's on unchanged. */
  answer: (path: string, sandboxBody: string) => string | null;
  close(): Promise<void>;
};

/**
 * A content API on localhost that passes every request on to the sandbox's and lets a test
 * change the answers it gives back.
 */
export async function startContentProxy(contentApi: string): Promise<ContentProxy> {
  const proxy: ContentProxy = {
    url: '',
    paths: [],
    answer: () => null,
    close: async () => undefined,
  };
  const server = http.createServer(async (req, res) => {
    const path = req.url ?? '/';
    proxy.paths.push(path);
    try {
      const upstream = await fetch(contentApi + path);
      const body = await upstream.text();
      const changed = proxy.answer(path, body);
      res.writeHead(upstream.status, { 'Content-Type': 'application/json' }).end(changed ?? body);
    } catch {
      res.writeHead(502).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxy.url = `http://127.0.0.1:${port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
