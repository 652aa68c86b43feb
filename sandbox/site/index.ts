import type { Route } from '../http';
import { supportRoutes } from './support';
import { translationRoutes } from './translations';
import { websiteRoutes } from './website';

// What the sandbox serves besides the game services: translations, the project website, the
// publisher's support page, and the web app (last, for every other path).

export const siteRoutes: Route[] = [...translationRoutes, ...websiteRoutes, ...supportRoutes];
export { webAppRoute } from './webApp';
