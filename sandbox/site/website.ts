import { type Route, sendHtml } from '../http';
import { type Page, SITE_PAGES, sitePage } from '../pages';

// The project website's plain pages, the page the sign-in ends on and the sign-up notice.

export function pageRoutes(pages: Record<string, Page>): Route[] {
  return Object.entries(pages).map(([path, page]): Route => ({
    methods: ['GET'],
    pattern: new RegExp(`^${path}/?$`),
    handle: (ctx) => sendHtml(ctx.res, 200, sitePage(page)),
  }));
}

export const websiteRoutes: Route[] = pageRoutes(SITE_PAGES);
