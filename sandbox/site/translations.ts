import { join } from 'node:path';
import { type Ctx, type Route, notFound, send } from '../http';
import { readIfFile } from './files';

// The project's translation server: one JSON file per language, from translations/.

async function translation(ctx: Ctx): Promise<void> {
  const code = ctx.params[0];
  // Checked before the name reaches the file system.
  if (!/^[A-Za-z-]{2,10}$/.test(code)) return notFound(ctx.res);
  const file = await readIfFile(join(ctx.state.settings.translationsDir, `${code}.json`));
  if (!file) return notFound(ctx.res);
  send(ctx.res, 200, 'application/json; charset=utf-8', file, { 'Cache-Control': 'no-cache' });
}

export const translationRoutes: Route[] = [
  {
    methods: ['GET'],
    pattern: /^\/i18n\/([^/]+)\.json$/,
    endpoint: 'translation',
    handle: translation,
  },
];
