/*
 * Answers requests for translation trees over real HTTP on the loopback address, noting the path
 * of each request as it arrives, before the delay and before it is known whether a tree exists. A
 * start is awaited for its port, and the caller has to close the server when done.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type TextServer = {
  url: string;
  /** Paths asked for, in order. */
  paths: string[];
  close(): Promise<void>;
};

/**
 * A translation server on localhost serving the given trees as "/{code}.json", each answer
 * after `delayMs`.
 */
export async function startTextServer(
  trees: Record<string, unknown>,
  { delayMs = 0 }: { delayMs?: number } = {},
): Promise<TextServer> {
  const paths: string[] = [];
  const server = http.createServer(async (req, res) => {
    paths.push(req.url ?? '');
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A client that gave up during the delay has closed its connection, so there is nobody to
    // answer.
    if (res.destroyed) return;
    // "/de-DE.json" gives "de-DE"; a query string or a second folder fails the match and ends in
    // 404.
    const code = /^\/([A-Za-z-]+)\.json$/.exec(req.url ?? '')?.[1];
    if (!code || !(code in trees)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(trees[code]));
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once connections have ended, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
