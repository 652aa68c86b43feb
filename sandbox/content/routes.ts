/*
 * Answers the content API's GET requests with JSON, mostly in the form of a status and data. Each
 * handler takes the language from the query, looks up an item by lower-cased id in the catalogue
 * or the accessories, and lets a JSON builder shape it for the request's origin. Whole lists of
 * skins and accessories go out as ready serialized bodies, while single items are built per
 * request. `contentRoutes` ties URL patterns to handlers and ends with the media routes.
 */
import { TIERS } from '../constants';
import { type Ctx, type Route, acceptsGzip, send, sendJson, JSON_TYPE } from '../http';
import { accessories } from './accessories';
import { ACCESSORY_JSON, accessoriesBody, buddyLevel } from './accessoryJson';
import type { AccessoryKind } from './accessoryNames';
import { catalogue, type Theme } from './catalogue';
import { bundleJson, levelJson, mediaUrl, skinsBody, type Serialized } from './catalogueJson';
import { mediaRoutes } from './media';
import { TIER_NAMES, resolveLanguage } from './names';

// The public content API: version, skins, bundles, skin levels, content tiers, and the
// accessories: sprays, player cards, buddies and titles.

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

/**
 * A missing parameter arrives as null, which resolves to English.
 */
const language = (ctx: Ctx) => resolveLanguage(ctx.url.searchParams.get('language'));

function sendSerialized(ctx: Ctx, body: Serialized): void {
  // Compressed once with the body, not at every request.
  const gzip = acceptsGzip(ctx.req);
  // Vary goes out with the plain body too, so a shared cache doesn't hand the gzip form to a
  // client that can't read it.
  send(ctx.res, 200, JSON_TYPE, gzip ? body.gzip : body.json, {
    Vary: 'Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
}

function skins(ctx: Ctx): void {
  sendSerialized(ctx, skinsBody(language(ctx), ctx.origin));
}

/**
 * Returns a handler, so the body is fetched per request in that request's language, not when the
 * route table is built.
 */
function accessoryList(kind: AccessoryKind): (ctx: Ctx) => void {
  return (ctx) => sendSerialized(ctx, accessoriesBody(kind, language(ctx), ctx.origin));
}

function accessoryItem(kind: AccessoryKind): (ctx: Ctx) => void {
  return (ctx) => {
    const found = accessories().byUuid.get(ctx.params[0].toLowerCase());
    // A uuid of another kind, such as a spray's under /playercards, is a 404, and so is a key that
    // leads to an item whose own uuid differs. An unknown id fails the first test, since undefined
    // equals no kind.
    if (found?.kind !== kind || found.uuid !== ctx.params[0].toLowerCase()) return missing(ctx);
    const data = ACCESSORY_JSON[kind](language(ctx), ctx.origin, found);
    sendJson(ctx.res, 200, { status: 200, data });
  };
}

/**
 * Looks up by item id, not by the uuid that `accessoryItem` uses, and so has a route of its own.
 */
function buddyLevelItem(ctx: Ctx): void {
  const found = accessories().byItemId.get(ctx.params[0].toLowerCase());
  if (found?.kind !== 'Buddy') return missing(ctx);
  sendJson(ctx.res, 200, { status: 200, data: buddyLevel(language(ctx), ctx.origin, found) });
}

/**
 * Kind, URL segment and endpoint name; the table below makes a list route and an item route from
 * each row.
 */
const ACCESSORY_ROUTES = [
  ['Spray', 'sprays', 'sprays'],
  ['PlayerCard', 'playercards', 'playercards'],
  ['Buddy', 'buddies', 'buddies'],
  ['Title', 'playertitles', 'playertitles'],
] as const;

function bundle(ctx: Ctx): void {
  const subject = catalogue().media.get(ctx.params[0].toLowerCase());
  // The media map mixes skins, levels, chromas, bundles and tiers, so an id found there can still
  // be the wrong kind.
  if (subject?.kind !== 'bundle') return missing(ctx);
  const lang = language(ctx);
  const data = bundleJson(lang, ctx.origin, subject.theme as Theme & { bundleUuid: string });
  sendJson(ctx.res, 200, { status: 200, data });
}

function skinLevel(ctx: Ctx): void {
  const found = catalogue().levels.get(ctx.params[0].toLowerCase());
  if (!found) return missing(ctx);
  const lang = language(ctx);
  sendJson(ctx.res, 200, {
    status: 200,
    data: levelJson(lang, ctx.origin, found.skin, found.index),
  });
}

function contentTiers(ctx: Ctx): void {
  const lang = language(ctx);
  // Both juice figures grow in step with the rank: rank 3 gives a value of 20 and a cost of 40.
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

/**
 * Captures one path segment without a slash, which the handlers read as `params[0]`. This also
 * keeps /buddies/levels/x from matching the /buddies item route.
 */
const ID = '([^/]+)';

/**
 * The patterns are anchored at both ends, so a trailing slash or extra segment doesn't match.
 * Content tiers carry no endpoint name, as ENDPOINTS has none for them.
 */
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
  {
    methods: ['GET'],
    pattern: new RegExp(`^/content/v1/buddies/levels/${ID}$`),
    endpoint: 'buddies',
    handle: buddyLevelItem,
  },
  ...ACCESSORY_ROUTES.flatMap(([kind, path, endpoint]): Route[] => [
    {
      methods: ['GET'],
      pattern: new RegExp(`^/content/v1/${path}$`),
      endpoint,
      handle: accessoryList(kind),
    },
    {
      methods: ['GET'],
      pattern: new RegExp(`^/content/v1/${path}/${ID}$`),
      endpoint,
      handle: accessoryItem(kind),
    },
  ]),
  ...mediaRoutes,
];
