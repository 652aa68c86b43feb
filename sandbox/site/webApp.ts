import { extname, join, resolve, sep } from 'node:path';
import { type Ctx, type Route, HTML_TYPE, JSON_TYPE, notFound, send, sendHtml } from '../http';
import { noWebBuildPage } from '../pages';
import { readIfFile } from './files';

// The exported web app itself, served at "/".

const TYPES: Record<string, string> = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Files of the exported web app; unknown paths get index.html so the app's router decides. */
async function webApp(ctx: Ctx): Promise<void> {
  const { webDir } = ctx.state.settings;
  const root = resolve(webDir ?? '.');
  const index = webDir ? await readIfFile(join(root, 'index.html')) : null;
  if (!index) {
    if (ctx.url.pathname === '/' || ctx.url.pathname === '/index.html') {
      sendHtml(ctx.res, 200, noWebBuildPage());
    } else {
      notFound(ctx.res);
    }
    return;
  }
  let path: string;
  try {
    path = resolve(root, `.${decodeURIComponent(ctx.url.pathname)}`);
  } catch {
    return notFound(ctx.res);
  }
  const inside = path === root || path.startsWith(root + sep);
  const file = inside && path !== root ? await readIfFile(path) : null;
  if (file) {
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // Expo names bundles and exported assets by content hash; anything else may change.
    const immutable =
      /^\/_expo\/static\//.test(ctx.url.pathname) ||
      /^\/assets\/.+\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(ctx.url.pathname);
    send(ctx.res, 200, type, file, {
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    return;
  }
  send(ctx.res, 200, HTML_TYPE, index, { 'Cache-Control': 'no-cache' });
}

/** Answers GET and HEAD requests outside the service prefixes. */
export const webAppRoute: Route = { methods: ['GET', 'HEAD'], pattern: /^\//, handle: webApp };
