import type { Route } from '../http';
import { SUPPORT_PAGES } from '../pages';
import { pageRoutes } from './website';

// The publisher's support site: the page on deleting an account.

export const supportRoutes: Route[] = pageRoutes(SUPPORT_PAGES);
