import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault } from './control';
import { JSON_TYPE, send, sendJson } from './http';

// What an injected fault answers in place of the route.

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
  }
}
