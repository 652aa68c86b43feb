/** How a request failed when no answer came: no connection, or over the time limit. */
export type TransportFailure = 'offline' | 'timeout';

/**
 * A failed service operation. The message is meant for a screen: it names the request and
 * what went wrong, and never carries a token, a cookie or a tokened address.
 */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(
    /** Short name of the request, e.g. "storefront". */
    readonly request: string,
    message: string,
    /** HTTP status, when the server answered. */
    readonly status?: number,
    /** Set when no answer came at all. */
    readonly transport?: TransportFailure,
    /** After a 429: how long the server is left alone, in milliseconds. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}

/** The session the sign-in cookies stood for is over: the player has to sign in again. */
export class SessionEndedError extends ServiceError {}

/** The server refused for too many requests (429). */
export function isRateLimited(error: unknown): error is ServiceError {
  return isServiceError(error) && error.status === 429;
}
