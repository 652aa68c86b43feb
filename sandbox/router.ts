/*
 * Joins the route lists of the services and picks the answer for a method and path. The server
 * calls matchRoute before it applies latency and faults, and acts on the kind of the result.
 */
import { authRoutes } from './auth';
import { contentRoutes } from './content/routes';
import { cookieBridgeRoutes } from './cookieBridge';
import type { Route } from './http';
import type { SandboxState } from './state';
import { playerDataRoutes } from './playerData';
import { pushRoutes } from './push';
import { siteRoutes, webAppRoute } from './site';

// Which route answers a request: a service route, a 405 for a known path asked with another
// method, the web app for every path outside the services, or nothing.

const ROUTES: Route[] = [
  ...authRoutes,
  ...cookieBridgeRoutes,
  ...playerDataRoutes,
  ...contentRoutes,
  ...pushRoutes,
  ...siteRoutes,
];

const SERVICE_PREFIXES = [
  '/auth',
  '/authenticate',
  '/captcha',
  '/entitlements',
  '/pd',
  '/content',
  '/i18n',
  '/site',
  '/support',
  '/push',
  '/opt_in',
];

/**
 * The slash keeps lookalikes apart: /pd/eu is under /pd, /pdf is not. That is why /authenticate
 * needs its own entry beside /auth.
 */
export const isUnder = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

function allows(route: Route, method: string): boolean {
  return route.methods.includes(method) || (method === 'HEAD' && route.methods.includes('GET'));
}

export type Match =
  | { kind: 'route'; route: Route; params: string[] }
  | { kind: 'wrong method'; allow: string }
  | { kind: 'none' };

export function matchRoute(method: string, path: string, state: SandboxState): Match {
  // Routes that are gone are dropped first, so they cannot cause a 405 either.
  const matching = ROUTES.filter((r) => r.pattern.test(path) && !r.gone?.(state));
  // The first match wins, so the order of ROUTES matters where patterns overlap.
  const route = matching.find((r) => allows(r, method));
  if (route) return { kind: 'route', route, params: (route.pattern.exec(path) ?? []).slice(1) };
  if (matching.length > 0) {
    return {
      kind: 'wrong method',
      allow: [...new Set(matching.flatMap((r) => r.methods))].join(', '),
    };
  }
  // An unknown path under a service prefix ends as none instead of getting the web app.
  if (!SERVICE_PREFIXES.some((p) => isUnder(path, p)) && allows(webAppRoute, method)) {
    return { kind: 'route', route: webAppRoute, params: [] };
  }
  return { kind: 'none' };
}
