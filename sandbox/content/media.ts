/*
 * Answers the content API's media URLs. Each route's pattern captures the id and the folder or
 * file name, and its handler reads them from `ctx.params` by position. Catalogue pictures come
 * from `picture`, accessory pictures are checked against their item and then drawn through a
 * cache, and video ids are mapped to one of a few clips. Whatever can't be found ends in
 * `notFound`, while what is served may be cached for a day.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { hash32 } from '../random';
import { type Ctx, type Route, notFound, send } from '../http';
import { accessories } from './accessories';
import { ACCESSORY_PICTURES, drawAccessory, type AccessoryPicture } from './accessoryPictures';
import { catalogue } from './catalogue';
import { cachedPicture, picture, type Picture } from './pictures';

// The content API's media routes: pictures drawn on request, and clips, a handful of committed
// files shared by many URLs.

export const VIDEO_DIR = join(__dirname, '..', 'media', 'video');

/**
 * The folder is listed once, on first use, and each clip is read when first needed and then kept
 * in memory. Files added later go unnoticed until a restart.
 */
let clips: { name: string; data?: Buffer }[] | undefined;

function clip(id: string): Buffer | null {
  clips ??= readdirSync(VIDEO_DIR)
    .filter((f) => f.endsWith('.webm'))
    .sort()
    .map((name) => ({ name }));
  // Without this an empty folder would mean a remainder by zero and no entry to read.
  if (clips.length === 0) return null;
  // The same id gets the same clip as long as the files stay the same, which is why the list is
  // sorted. A hash of 17 with 5 clips gives index 2.
  const entry = clips[hash32(id) % clips.length];
  entry.data ??= readFileSync(join(VIDEO_DIR, entry.name));
  return entry.data;
}

const MEDIA_CACHE = 'public, max-age=86400';

/** The byte range a Range header asks for; null means the whole file, 'bad' is unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'bad' {
  // Both ends of the result are inclusive, as in the header itself.
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are legal to ignore; answer them with the whole file.
  if (!m) return header.includes(',') ? null : 'bad';
  const [, a, b] = m;
  if (a === '' && b === '') return 'bad';
  let start: number;
  let end: number;
  if (a === '') {
    // With no start, the number counts bytes from the end: `bytes=-200` of 1000 gives 800 to 999.
    // More than the size gives the whole file, and `-0` ends up as 'bad' because start passes end.
    start = Math.max(0, size - Number(b));
    end = size - 1;
  } else {
    start = Number(a);
    // An end beyond the file is cut back: `900-5000` of 1000 gives 900 to 999. A start at or
    // beyond the size is 'bad'.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  return start > end || start >= size ? 'bad' : [start, end];
}

function serveVideo(ctx: Ctx): void {
  const id = ctx.params[0];
  const subject = catalogue().media.get(id);
  // Ids of skins, bundles and tiers are in the same map but have no clip, so the kind is checked
  // first.
  const data = subject && (subject.kind === 'level' || subject.kind === 'chroma') ? clip(id) : null;
  if (!data) {
    notFound(ctx.res);
    return;
  }
  const headers = { 'Accept-Ranges': 'bytes', 'Cache-Control': MEDIA_CACHE };
  const range = parseRange(ctx.req.headers.range, data.length);
  if (range === 'bad') {
    ctx.res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${data.length}`,
      'Content-Length': 0,
    });
    ctx.res.end();
  } else if (range) {
    const [start, end] = range;
    // `end` is inclusive and `subarray` stops before its second argument, hence the + 1;
    // `bytes=0-99` sends 100 bytes.
    send(ctx.res, 206, 'video/webm', data.subarray(start, end + 1), {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${data.length}`,
    });
  } else {
    send(ctx.res, 200, 'video/webm', data, headers);
  }
}

function servePicture(id: string, kind: Picture, ctx: Ctx): void {
  const png = picture(id, kind);
  if (!png) {
    notFound(ctx.res);
    return;
  }
  send(ctx.res, 200, 'image/png', png, { 'Cache-Control': MEDIA_CACHE });
}

const ACCESSORY_FOLDERS = {
  sprays: 'Spray',
  playercards: 'PlayerCard',
  buddies: 'Buddy',
  buddylevels: 'Buddy',
} as const;

/** A spray's, card's or buddy's picture; a buddy's level looks like the buddy. */
function serveAccessoryPicture(ctx: Ctx): void {
  const [folder, id, file] = ctx.params as [keyof typeof ACCESSORY_FOLDERS, string, string];
  const kind = ACCESSORY_FOLDERS[folder];
  const found = accessories().byUuid.get(id);
  // An id must arrive through the folder it belongs to: under `buddylevels` only the item id
  // counts, elsewhere only the accessory's own uuid.
  const own = folder === 'buddylevels' ? found?.itemId : found?.uuid;
  // The animations keep their extension, as it tells the two formats apart. `displayicon.gif`
  // isn't shortened either, so it matches no offered name and is not found.
  const name = (
    file.startsWith('animation.') ? file : file.replace(/\.png$/, '')
  ) as AccessoryPicture;
  const offered: readonly string[] = ACCESSORY_PICTURES[kind];
  // All checks come before the cache, so requests for unknown names or ids neither draw nor store
  // anything.
  const png =
    found?.kind === kind && own === id && offered.includes(name)
      ? cachedPicture(`${name}/${id}`, () => drawAccessory(found, name))
      : null;
  if (!png) return notFound(ctx.res);
  const type = file.endsWith('.gif') ? 'image/gif' : 'image/png';
  send(ctx.res, 200, type, png, { 'Cache-Control': MEDIA_CACHE });
}

/**
 * Matches lowercase hex only, and its brackets form one capture group, which counts in the
 * positions the handlers read.
 */
const ID = '([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})';
const READ = ['GET', 'HEAD'];

export const mediaRoutes: Route[] = [
  {
    methods: READ,
    pattern: new RegExp(`^/content/media/(skins|levels|tiers)/${ID}\\.png$`),
    endpoint: 'media',
    // Here the folder is captured before the id and is itself the picture kind.
    handle: (ctx) => servePicture(ctx.params[1], ctx.params[0] as Picture, ctx),
  },
  {
    methods: READ,
    pattern: new RegExp(
      `^/content/media/(?:chromas|bundles)/${ID}/(icon|full|swatch|display|display2|vertical)\\.png$`,
    ),
    endpoint: 'media',
    // The folder isn't captured in this pattern, so the id comes first and the file name is the
    // picture kind.
    handle: (ctx) => servePicture(ctx.params[0], ctx.params[1] as Picture, ctx),
  },
  {
    methods: READ,
    pattern: new RegExp(
      `^/content/media/(sprays|playercards|buddies|buddylevels)/${ID}/([a-z]+\\.(?:png|gif))$`,
    ),
    endpoint: 'media',
    handle: serveAccessoryPicture,
  },
  {
    methods: READ,
    pattern: new RegExp(`^/content/media/video/${ID}\\.webm$`),
    endpoint: 'media',
    handle: serveVideo,
  },
];
