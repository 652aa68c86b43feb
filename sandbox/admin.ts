/*
 * Matches the request's method and path as one string and turns it into a call on the control
 * object passed in, answering in JSON. Values for latency, clock and switches pass through their
 * check functions before the control sees them. GET routes answer with bare data, the other known
 * routes with ok: true plus any result. No state is kept here, so each effect lives in the
 * control.
 */
import { WISHLIST_TOPIC } from '../src/base/pushContract';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  checkClock,
  checkLatency,
  checkSwitches,
  type EndpointName,
  type FaultConfig,
  type RecordedRequest,
  type SandboxControl,
} from './control';
import { isRecord, notFound, parseJson, sendJson } from './http';

// The HTTP face of `sandbox.control`, for tests that drive the sandbox from another process.

export function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: string,
  control: SandboxControl,
  requests: readonly RecordedRequest[],
): void {
  // An empty body is parsed as an empty object, so routes that need no input can be called without
  // one.
  const json = parseJson(body || '{}');
  const input = isRecord(json) ? json : {};
  const route = `${req.method} ${path}`;
  try {
    switch (route) {
      case 'POST /__admin/latency':
        control.setLatency(checkLatency(input.ms));
        return sendJson(res, 200, { ok: true });
      case 'POST /__admin/faults':
        control.addFault(input as unknown as FaultConfig);
        return sendJson(res, 200, { ok: true });
      case 'DELETE /__admin/faults':
        control.clearFaults();
        return sendJson(res, 200, { ok: true });
      case 'POST /__admin/sessions/expire': {
        const username = typeof input.username === 'string' ? input.username : undefined;
        return sendJson(res, 200, { ok: true, expired: control.expireSessions(username) });
      }
      case 'POST /__admin/sessions/revoke': {
        const username = typeof input.username === 'string' ? input.username : undefined;
        return sendJson(res, 200, { ok: true, revoked: control.revokeSessions(username) });
      }
      case 'GET /__admin/clock':
        return sendJson(res, 200, { now: control.clock() });
      // advanceMs wins when both fields are present, and even null counts as present. With the
      // clock at 1000, a checked step of 500 sets 1500.
      case 'POST /__admin/clock':
        // Either a time to set or a step to take from the current one.
        control.setClock(
          input.advanceMs !== undefined
            ? control.clock() + checkClock(input.advanceMs)
            : checkClock(input.now),
        );
        return sendJson(res, 200, { ok: true, now: control.clock() });
      case 'POST /__admin/push/subscribers': {
        const topic = typeof input.topic === 'string' ? input.topic : WISHLIST_TOPIC;
        return sendJson(res, 200, { ok: true, tokens: control.pushSubscribers(topic) });
      }
      case 'GET /__admin/push/messages':
        return sendJson(res, 200, control.pushMessages());
      case 'POST /__admin/push/drop-streams':
        return sendJson(res, 200, { ok: true, dropped: control.dropPushStreams() });
      case 'POST /__admin/push/forget-tokens':
        return sendJson(res, 200, { ok: true, forgotten: control.forgetPushTokens() });
      case 'POST /__admin/release': {
        const endpoint = input.endpoint as EndpointName | undefined;
        return sendJson(res, 200, { ok: true, released: control.release(endpoint) });
      }
      case 'GET /__admin/held':
        return sendJson(res, 200, control.held());
      case 'GET /__admin/switches':
        return sendJson(res, 200, control.switches());
      case 'POST /__admin/switches':
        // Takes the parsed json rather than input, so an array or bare value reaches the check
        // instead of being replaced by an empty object.
        control.setSwitches(checkSwitches(json));
        return sendJson(res, 200, { ok: true, switches: control.switches() });
      case 'GET /__admin/requests':
        return sendJson(res, 200, requests);
      case 'DELETE /__admin/requests':
        control.clearRequests();
        return sendJson(res, 200, { ok: true });
      case 'POST /__admin/reset':
        control.reset();
        return sendJson(res, 200, { ok: true });
      default:
        return notFound(res);
    }
  } catch (err) {
    // Arguments are evaluated before the call, so a check that throws leaves its setting
    // untouched, and the message comes back as a 400.
    sendJson(res, 400, { ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}
