import { TIERS } from '../constants';
import { type Ctx, type Route, acceptsGzip, send, sendJson, JSON_TYPE } from '../http';
import { catalogue, type Theme } from './catalogue';
import { bundleJson, levelJson, mediaUrl, skinsBody } from './catalogueJson';
import { mediaRoutes } from './media';
import { TIER_NAMES, resolveLanguage } from './names';

// The public content API: version, skins, bundles, skin levels and content tiers.

const VERSION = {
  manifestId: '5A3E9C1D7B204F86',
  branch: 'release-09.11',
  version: '09.11.00.2960129',
  buildVersion: '23',
  engineVersion: '4.27.2.0',
  riotClientVersion: 'release-09.11-shipping-23-2960129',
  riotClientBuild: '98.0.2.1064.3342',
  buildDate: '2024-11-26T00:00:00Z',
};

function missing(ctx: Ctx): void {
  sendJson(ctx.res, 404, { status: 404, error: 'the requested uuid was not found' });
}

function skins(ctx: Ctx): void {
  const body = skinsBody(resolveLanguage(ctx.url.searchParams.get('language')), ctx.origin);
  // Compressed once with the body, not at every request.
  const gzip = acceptsGzip(ctx.req);
  send(ctx.res, 200, JSON_TYPE, gzip ? body.gzip : body.json, {
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
}

function bundle(ctx: Ctx): void {
  const subject = catalogue().media.get(ctx.params[0].toLowerCase());
  if (subject?.kind !== 'bundle') return missing(ctx);
  const lang = resolveLanguage(ctx.url.searchParams.get('language'));
  const data = bundleJson(lang, ctx.origin, subject.theme as Theme & { bundleUuid: string });
  sendJson(ctx.res, 200, { status: 200, data });
}

function skinLevel(ctx: Ctx): void {
  const found = catalogue().levels.get(ctx.params[0].toLowerCase());
  if (!found) return missing(ctx);
  const lang = resolveLanguage(ctx.url.searchParams.get('language'));
  sendJson(ctx.res, 200, {
    status: 200,
    data: levelJson(lang, ctx.origin, found.skin, found.index),
  });
}

function contentTiers(ctx: Ctx): void {
  const lang = resolveLanguage(ctx.url.searchParams.get('language'));
  const data = TIERS.map((t) => ({
    uuid: t.uuid,
    displayName: TIER_NAMES[t.devName][lang],
    devName: t.devName,
    rank: t.rank,
    juiceValue: 5 + 5 * t.rank,
    juiceCost: 10 + 10 * t.rank,
    highlightColor: t.color,
    displayIcon: mediaUrl.tier(ctx.origin, t.uuid),
    assetPath: `ShooterGame/Content/ContentTiers/${t.devName}Tier_PrimaryAsset`,
  }));
  sendJson(ctx.res, 200, { status: 200, data });
}

const ID = '([^/]+)';

export const contentRoutes: Route[] = [
  {
    methods: ['GET'],
    pattern: /^\/content\/v1\/version$/,
    endpoint: 'version',
    handle: (ctx) => sendJson(ctx.res, 200, { status: 200, data: VERSION }),
  },
  {
    methods: ['GET'],
    pattern: /^\/content\/v1\/weapons\/skins$/,
    endpoint: 'skins',
    handle: skins,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`^/content/v1/bundles/${ID}$`),
    endpoint: 'bundle',
    handle: bundle,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`^/content/v1/weapons/skinlevels/${ID}$`),
    endpoint: 'skinlevel',
    handle: skinLevel,
  },
  { methods: ['GET'], pattern: /^\/content\/v1\/contenttiers$/, handle: contentTiers },
  ...mediaRoutes,
];
