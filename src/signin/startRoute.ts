import type { CookieState } from '../account/cookies';
import type { FailureReason } from './signIn';

/**
 * What the start knows before any request: the session cookie, the region, a kept store. The
 * cookie is read only when the other two do not decide.
 */
export type StartFacts = { cookie: CookieState; region: string; kept: boolean };

/**
 * Where a start goes. "app": the kept store at once, the session renewed behind it; "reauth":
 * "Welcome back" with the sign-in page, as when nothing is kept; "wizard": a sign-in anew.
 */
export type StartRoute =
  | { route: 'app' }
  | { route: 'reauth' }
  | { route: 'wizard'; clearCookies: boolean; dropKept: boolean };

/**
 * The start's route. A cookie store that cannot be read says nothing of the session (the
 * browser build asks it over the network, which may be down): that start goes on as if the
 * cookie were there, and a session that has really ended is found out by the renewal.
 */
export function startRoute({ cookie, region, kept }: StartFacts): StartRoute {
  // A kept store shows without waiting on the cookie store: the renewal behind it finds out
  // whether the session is still there, and ends on the wizard if it is not.
  if (region !== '' && kept) return { route: 'app' };
  if (cookie === 'absent') return { route: 'wizard', clearCookies: true, dropKept: true };
  if (region === '')
    return { route: 'wizard', clearCookies: cookie === 'present', dropKept: false };
  return kept ? { route: 'app' } : { route: 'reauth' };
}

/**
 * What follows a failed renewal behind a kept store. "signed-out": the session is over, the
 * kept store goes and the player signs in anew; "offline": the kept store stays until the
 * connection comes back; "failed": it stays with when it was fetched and a way to try again.
 */
export type RenewalEnd = 'signed-out' | 'offline' | 'failed';

export function renewalEnd(reason: FailureReason): RenewalEnd {
  if (reason === 'refused') return 'signed-out';
  return reason === 'offline' ? 'offline' : 'failed';
}
