import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EndpointName, Fault } from './control';
import { type Headers, HTML_TYPE, JSON_TYPE, send, sendJson } from './http';

// What an injected fault answers in place of the route.

const AUTH_ENDPOINTS: readonly EndpointName[] = ['login', 'authorize', 'authorization'];

// The player-data servers' limit comes from the proxy in front of them: a page, not JSON.
const RATE_LIMIT_PAGE = `<html>
<head><title>429 Too Many Requests</title></head>
<body>
<center><h1>429 Too Many Requests</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;

function rateLimited(fault: Fault, res: ServerResponse): void {
  const headers: Headers =
    fault.retryAfterSec === undefined ? {} : { 'Retry-After': String(fault.retryAfterSec) };
  if (AUTH_ENDPOINTS.includes(fault.endpoint)) {
    sendJson(res, 429, { type: 'auth', error: 'rate_limited' }, headers);
  } else {
    send(res, 429, HTML_TYPE, RATE_LIMIT_PAGE, headers);
  }
}

export function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
  switch (fault.kind) {
    case 'status':
      return sendJson(res, fault.status, {
        httpStatus: fault.status,
        errorCode: 'SANDBOX_FAULT',
        message: 'Injected by the sandbox',
      });
    case 'drop':
      req.socket.destroy();
      return;
    case 'malformed':
      return send(res, 200, JSON_TYPE, '{"status":200,"data":[{"uuid":"');
    case 'hang':
      // Nothing is sent; close() ends the socket.
      return;
    case 'ratelimit':
      return rateLimited(fault, res);
    case 'hold':
    case 'holdBody':
      // The handler waits for the release (before the answer, or before its body).
      return;
  }
}

/**
 * The ordinary answer's head goes out at once; its body waits until `wait` settles (the
 * release, or the client going away), as from a server that stalls mid-answer.
 */
export function holdBody(res: ServerResponse, wait: () => Promise<void>): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    res.flushHeaders();
    void wait().then(() => {
      if (!res.destroyed) end(...args);
    });
    return res;
  }) as ServerResponse['end'];
}
