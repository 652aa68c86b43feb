/*
 * Trades an access token for an entitlements token, then answers storefront, wallet, XP, offers
 * and name requests about the demo accounts. A client gets its entitlements token here first and
 * sends it back beside the access token. The storefront, wallet, XP and offers handlers go through
 * player(), which returns the account or has already sent the error, so on null they just return.
 * Name lookups pass the client header checks alone. Signing and checking share the secret and the
 * clock held in ctx.state.
 */
import { findByPuuid, type DemoAccount } from './accounts';
import { CLIENT_VERSION_PATTERN, CURRENCY, FAG, RAD, VP, type Region } from './constants';
import { offersBody } from './content/catalogueJson';
import {
  type Ctx,
  type Route,
  JSON_TYPE,
  isRecord,
  nowSec,
  parseJson,
  send,
  sendJson,
} from './http';
import { storefront } from './storefront';
import { bearer, signToken, verifyToken } from './tokens';

// The entitlements server and the regional player-data servers. Requests are checked in
// the order the real servers check them, so the app sees the same status for the same fault.

function fail(ctx: Ctx, status: number, errorCode: string, message: string): null {
  sendJson(ctx.res, status, { httpStatus: status, errorCode, message });
  // Returning null lets player() send an error and give up in a single return statement.
  return null;
}

function entitlementsToken(ctx: Ctx): void {
  const claims = verifyToken(
    ctx.state.settings.secret,
    'access',
    bearer(ctx.req.headers.authorization) ?? '',
    nowSec(ctx.state),
  );
  // Answered without fail(), which would add an httpStatus field that this error body does not
  // have.
  if (!claims) {
    sendJson(ctx.res, 401, { errorCode: 'CREDENTIALS_INVALID', message: 'invalid access token' });
    return;
  }
  // Times are in seconds and the lifetime starts afresh here, whatever the access token has left:
  // with iat 1000 and a tokenTtlSec of 3600, exp is 4600.
  const iat = nowSec(ctx.state);
  const token = signToken(ctx.state.settings.secret, 'entitlements', {
    sub: claims.sub,
    iss: `${ctx.origin}/entitlements`,
    iat,
    exp: iat + ctx.state.settings.tokenTtlSec,
    entitlements: [],
    at_hash: String(claims.jti ?? ''),
  });
  sendJson(ctx.res, 200, { entitlements_token: token });
}

const PLATFORM_FIELDS = ['platformType', 'platformOS', 'platformOSVersion', 'platformChipset'];
/**
 * Groups of four characters with an optional padded tail. Buffer.from skips characters it does not
 * know instead of failing, so this pattern is what turns malformed base64 away.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Whether a client-platform value is one the real servers take: standard base64 of a JSON
 * object carrying the four platform fields as texts, however it is spelled (key order,
 * spacing, OS build numbers).
 */
export function isClientPlatform(value: unknown): boolean {
  // The pattern also matches an empty text, hence the separate test. A value such as "e30=" gets
  // past this line, decodes to {} and then fails for want of the four fields.
  if (typeof value !== 'string' || value === '' || !BASE64.test(value)) return false;
  const platform = parseJson(Buffer.from(value, 'base64').toString('utf8'));
  return isRecord(platform) && PLATFORM_FIELDS.every((f) => typeof platform[f] === 'string');
}

/** Rejects requests without the two client headers; true when both are fine. */
function clientHeaders(ctx: Ctx): boolean {
  if (!isClientPlatform(ctx.req.headers['x-riot-clientplatform'])) {
    fail(ctx, 400, 'INVALID_HEADERS', 'X-Riot-ClientPlatform is missing or invalid');
    return false;
  }
  // A missing header becomes an empty text, so the pattern is tested against a string in either
  // case.
  if (!CLIENT_VERSION_PATTERN.test(String(ctx.req.headers['x-riot-clientversion'] ?? ''))) {
    fail(ctx, 400, 'INVALID_CLIENT_VERSION', 'X-Riot-ClientVersion is missing or malformed');
    return false;
  }
  return true;
}

/** The signed-in player of a request in the path's region, or null once an error is sent. */
function player(ctx: Ctx): DemoAccount | null {
  const { secret } = ctx.state.settings;
  const now = nowSec(ctx.state);
  const access = verifyToken(secret, 'access', bearer(ctx.req.headers.authorization) ?? '', now);
  if (!access) return fail(ctx, 401, 'BAD_CLAIMS', 'Failure validating/decoding RSO Access Token');
  const header = ctx.req.headers['x-riot-entitlements-jwt'];
  const ent = typeof header === 'string' ? verifyToken(secret, 'entitlements', header, now) : null;
  if (!ent)
    return fail(ctx, 401, 'MISSING_ENTITLEMENT', 'Entitlements token is missing or invalid');
  // Both tokens can be valid and still come from different sign-ins, so their subjects are
  // compared before any account is looked up.
  if (ent.sub !== access.sub) {
    return fail(ctx, 403, 'ENTITLEMENT_MISMATCH', 'Entitlements token belongs to another player');
  }
  if (!clientHeaders(ctx)) return null;
  const account = findByPuuid(access.sub);
  if (!account || account.region !== (ctx.params[0] as Region)) {
    return fail(ctx, 404, 'RESOURCE_NOT_FOUND', 'The player does not exist in this region');
  }
  // The offers path has no player id, so its second parameter is undefined and this check is
  // skipped.
  const pathPuuid = ctx.params[1];
  if (pathPuuid !== undefined && pathPuuid !== account.puuid) {
    return fail(ctx, 403, 'FORBIDDEN', 'The token does not belong to this player');
  }
  return account;
}

// The storefront is a POST with a JSON body (`{}`); the v2 GET is gone and answers 404.
function postStorefront(ctx: Ctx): void {
  // Runs before player(), so a malformed body gets 400 even when the tokens are missing as well.
  if (parseJson(ctx.body) === undefined) {
    fail(ctx, 400, 'JSON_PARSE_ERROR', 'The request body is not valid JSON');
    return;
  }
  const account = player(ctx);
  if (account) sendJson(ctx.res, 200, storefront(account, ctx.state.settings.now()));
}

function getWallet(ctx: Ctx): void {
  const account = player(ctx);
  if (!account) return;
  // Renamed while unpacking because VP, RAD and FAG are also the imported constants used as keys
  // below.
  const { VP: vp, RAD: rad, FAG: fag } = account.balances;
  sendJson(ctx.res, 200, {
    Balances: { [VP]: vp, [RAD]: rad, [FAG]: fag, [CURRENCY.KC]: account.kingdomCredits },
  });
}

function getXp(ctx: Ctx): void {
  const account = player(ctx);
  if (!account) return;
  const day = new Date(ctx.state.settings.now());
  // Keeps the UTC date of the sandbox clock and replaces the time, so the value stays the same
  // until that date changes.
  day.setUTCHours(9, 30, 0, 0);
  sendJson(ctx.res, 200, {
    Version: 40 + account.level,
    Subject: account.puuid,
    Progress: { Level: account.level, XP: account.xp },
    History: [],
    LastTimeGrantedFirstWin: day.toISOString(),
  });
}

function getOffers(ctx: Ctx): void {
  // Called for its checks alone; the list sent does not depend on the account.
  if (!player(ctx)) return;
  send(ctx.res, 200, JSON_TYPE, offersBody());
}

function putNames(ctx: Ctx): void {
  if (!clientHeaders(ctx)) return;
  const ids = parseJson(ctx.body);
  if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string')) {
    fail(ctx, 400, 'BAD_PARAMETER', 'The body must be a JSON array of player ids');
    return;
  }
  // One unknown id, or one from another region, fails the whole request. Otherwise the answer
  // keeps the order and the repeats of the ids sent, and an empty array gets an empty array back.
  const players = ids.map((id) => findByPuuid(id));
  if (players.some((a) => !a || a.region !== ctx.params[0])) {
    fail(ctx, 404, 'RESOURCE_NOT_FOUND', 'A player does not exist in this region');
    return;
  }
  sendJson(
    ctx.res,
    200,
    (players as DemoAccount[]).map((a) => ({
      DisplayName: '',
      Subject: a.puuid,
      GameName: a.gameName,
      TagLine: a.tagLine,
    })),
  );
}

/**
 * The region is the first capture group, so handlers find it in params[0]:
 * /pd/eu/store/v1/wallet/abc gives "eu" and "abc". A region outside the four matches no route
 * here.
 */
const PD = '^/pd/(eu|na|ap|kr)';

/**
 * The endpoint names are what the server looks up faults by, before the handler runs. While its
 * gone switch is on, the offers route drops out of matching, so its path answers 404 rather than
 * 405.
 */
export const playerDataRoutes: Route[] = [
  {
    methods: ['POST'],
    pattern: /^\/entitlements\/api\/token\/v1\/?$/,
    endpoint: 'entitlements',
    handle: entitlementsToken,
  },
  {
    methods: ['POST'],
    pattern: new RegExp(`${PD}/store/v3/storefront/([^/]+)$`),
    endpoint: 'storefront',
    handle: postStorefront,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`${PD}/store/v1/wallet/([^/]+)$`),
    endpoint: 'wallet',
    handle: getWallet,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`${PD}/account-xp/v1/players/([^/]+)$`),
    endpoint: 'playerxp',
    handle: getXp,
  },
  {
    methods: ['GET'],
    pattern: new RegExp(`${PD}/store/v1/offers/?$`),
    endpoint: 'offers',
    // Reported removed (2024-11) while the documentation still lists it.
    gone: (state) => state.switches.offersRemoved,
    handle: getOffers,
  },
  {
    methods: ['PUT'],
    pattern: new RegExp(`${PD}/name-service/v2/players$`),
    endpoint: 'name',
    handle: putNames,
  },
];
