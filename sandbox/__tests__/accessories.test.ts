/*
 * Starts one sandbox server for all the tests and checks over HTTP that its accessories agree with
 * each other: the content lists, the item ids the storefronts name, the pictures behind the
 * records and the wallet balances. Tests take a record from list(), which fetches a kind and
 * language once and then answers from memory, and follow its uuid or picture address. The PNG and
 * GIF readers work on raw bytes because the tests look at chunk order and palette indices. The
 * clock is shared and survives each test, so a test that moves it has to put it back.
 */
import { PNG } from 'pngjs';
import { accounts } from '../accounts';
import { CURRENCY, DAY_MS, ITEM_TYPE } from '../constants';
import { lzw } from '../content/gif';
import { rng } from '../random';
import { startSandbox, type Sandbox } from '../server';
import type { Storefront } from '../storefront';
import { playerHeaders, postStorefront, signIn } from './helpers';

/**
 * Only the fields the tests read; FIELDS holds the full set. Both animation fields are null for a
 * spray that does not move.
 */
type Spray = {
  uuid: string;
  displayName: string;
  themeUuid: string | null;
  displayIcon: string;
  fullIcon: string;
  fullTransparentIcon: string;
  animationPng: string | null;
  animationGif: string | null;
  levels: { uuid: string; displayName: string }[];
};
type Card = {
  uuid: string;
  displayName: string;
  smallArt: string;
  wideArt: string;
  largeArt: string;
};
/**
 * A level has a uuid and picture of its own, and it is the level's uuid, not the buddy's, that a
 * storefront offers.
 */
type Buddy = {
  uuid: string;
  displayName: string;
  themeUuid: string | null;
  displayIcon: string;
  levels: { uuid: string; displayName: string; displayIcon: string }[];
};
type Title = { uuid: string; displayName: string; titleText: string };
type Item = { uuid: string; displayName: string };

// The fields of each record, as the public content API gives them.
const FIELDS = {
  sprays: [
    'uuid',
    'displayName',
    'category',
    'themeUuid',
    'isNullSpray',
    'hideIfNotOwned',
    'displayIcon',
    'fullIcon',
    'fullTransparentIcon',
    'animationPng',
    'animationGif',
    'assetPath',
    'levels',
  ],
  playercards: [
    'uuid',
    'displayName',
    'isHiddenIfNotOwned',
    'themeUuid',
    'displayIcon',
    'smallArt',
    'wideArt',
    'largeArt',
    'assetPath',
  ],
  buddies: [
    'uuid',
    'displayName',
    'isHiddenIfNotOwned',
    'themeUuid',
    'displayIcon',
    'assetPath',
    'levels',
  ],
  playertitles: ['uuid', 'displayName', 'titleText', 'isHiddenIfNotOwned', 'assetPath'],
} as const;
/**
 * A kind serves both as the path segment under /content/v1/ and as the endpoint name of a fault,
 * so a key of FIELDS must match both.
 */
type Kind = keyof typeof FIELDS;
const KINDS = Object.keys(FIELDS) as Kind[];

let sb: Sandbox;
const NOON = Date.UTC(2025, 2, 4, 12);
/**
 * The sandbox reads this variable through the closure passed at start, so assigning to it moves
 * the server's time at once, without a restart.
 */
let clock = NOON;
/**
 * Never emptied, so a test that needs a fresh answer, such as the fault test, must call fetch
 * itself: list() may not reach the server at all.
 */
const lists = new Map<string, unknown[]>();

async function list<T>(kind: Kind, language = 'en-US'): Promise<T[]> {
  const key = `${kind} ${language}`;
  // The status and content type are checked on the first fetch of a key only; a failed check
  // stores nothing, so the next call asks again.
  if (!lists.has(key)) {
    const res = await fetch(`${sb.origin}/content/v1/${kind}?language=${language}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    lists.set(key, ((await res.json()) as { data: unknown[] }).data);
  }
  // The cast is unchecked: the caller has to name the record type that belongs to the kind.
  return lists.get(key) as T[];
}

// The tokens last 400 days because the storefront test signs in once per account and then moves
// the clock up to 40 days on with the same tokens.
beforeAll(async () => {
  sb = await startSandbox({ now: () => clock, tokenTtlSec: 400 * 24 * 3600 });
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

describe('accessory catalogue', () => {
  it.each(KINDS)('lists hundreds of %s with unique ids and the API’s fields', async (kind) => {
    const data = await list<Record<string, unknown>>(kind);
    expect(data.length).toBeGreaterThanOrEqual(300);
    expect(new Set(data.map((d) => d.uuid)).size).toBe(data.length);
    // Comparing key arrays checks the order of the fields as well as their names, so reordering
    // FIELDS fails here too.
    for (const d of data) expect(Object.keys(d)).toEqual(FIELDS[kind]);
    expect(data.every((d) => typeof d.displayName === 'string' && d.displayName !== '')).toBe(true);
  });

  it('gives titles a text and no picture, and each buddy one level of its own', async () => {
    const titles = await list<Title>('playertitles');
    for (const t of titles) expect(t.displayName).toBe(`${t.titleText} Title`);
    const buddies = await list<Buddy>('buddies');
    const levels = buddies.flatMap((b) => b.levels);
    expect(levels).toHaveLength(buddies.length);
    // Level ids must stay apart from buddy ids: the lookup test below expects a level's uuid to be
    // unknown as a buddy.
    const ids = new Set(buddies.map((b) => b.uuid));
    expect(levels.some((l) => ids.has(l.uuid))).toBe(false);
  });

  it.each([
    ['de-DE', 'Spray „', 'Titel „'],
    ['fr-FR', 'Tag ', 'Titre '],
    ['ja-JP', 'スプレー', 'タイトル'],
  ])('names them in %s, the same items in the same order', async (language, spray, title) => {
    for (const kind of KINDS) {
      const english = await list<Item>(kind);
      const local = await list<Item>(kind, language);
      // Equal uuids at equal positions let the next line compare the two names of one and the same
      // item.
      expect(local.map((d) => d.uuid)).toEqual(english.map((d) => d.uuid));
      expect(local[0].displayName).not.toBe(english[0].displayName);
    }
    expect(
      (await list<Spray>('sprays', language)).every((s) => s.displayName.includes(spray)),
    ).toBe(true);
    expect((await list<Title>('playertitles', language))[5].displayName).toContain(title);
  });

  // An unsupported language is not an error: list() still insists on status 200, and the names
  // must equal the English ones.
  it.each(['xx-XX', 'es-ES'])('answers English for language "%s"', async (language) => {
    expect((await list<Item>('sprays', language)).map((s) => s.displayName)).toEqual(
      (await list<Item>('sprays')).map((s) => s.displayName),
    );
  });

  it('looks up one record, and a buddy level, by uuid', async () => {
    for (const kind of KINDS) {
      const first = (await list<Item>(kind))[7];
      const res = await fetch(`${sb.origin}/content/v1/${kind}/${first.uuid}`);
      expect(await res.json()).toEqual({ status: 200, data: first });
    }
    const buddy = (await list<Buddy>('buddies'))[3];
    // Levels have a lookup path of their own under buddies, and the answer holds the level alone,
    // without its buddy.
    const level = await fetch(`${sb.origin}/content/v1/buddies/levels/${buddy.levels[0].uuid}`);
    expect(await level.json()).toEqual({ status: 200, data: buddy.levels[0] });
    const missing = [
      `/content/v1/sprays/00000000-0000-4000-8000-000000000000`,
      // A buddy level is not a buddy, nor a spray a card.
      `/content/v1/buddies/${buddy.levels[0].uuid}`,
      `/content/v1/playercards/${(await list<Item>('sprays'))[0].uuid}`,
    ];
    for (const path of missing) {
      const res = await fetch(`${sb.origin}${path}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: 404, error: 'the requested uuid was not found' });
    }
  });

  it.each(KINDS)('injects faults on %s alone', async (kind) => {
    sb.control.addFault({ endpoint: kind, kind: 'status', status: 503 });
    // The other kinds are asked while the fault is still waiting, so a fault that ignored its
    // endpoint would be used up here and show as a 503.
    for (const other of KINDS.filter((k) => k !== kind)) {
      expect((await fetch(`${sb.origin}/content/v1/${other}`)).status).toBe(200);
    }
    // The fault covers one request: the first answer is 503 and the second is 200 again.
    expect((await fetch(`${sb.origin}/content/v1/${kind}`)).status).toBe(503);
    expect((await fetch(`${sb.origin}/content/v1/${kind}`)).status).toBe(200);
  });
});

describe('the storefront’s accessories in the content answers', () => {
  it('finds every item the stores name, over weeks, for every player, under its type', async () => {
    const ids: Record<string, Set<string>> = {
      [ITEM_TYPE.Spray]: new Set((await list<Item>('sprays')).map((s) => s.uuid)),
      [ITEM_TYPE.PlayerCard]: new Set((await list<Item>('playercards')).map((s) => s.uuid)),
      // The store names a buddy by its level.
      [ITEM_TYPE.Buddy]: new Set(
        (await list<Buddy>('buddies')).flatMap((b) => b.levels.map((l) => l.uuid)),
      ),
      [ITEM_TYPE.Title]: new Set((await list<Item>('playertitles')).map((s) => s.uuid)),
    };
    // Counts the checked items, since the loop below would also pass if the stores named none.
    let seen = 0;
    for (const account of accounts) {
      const tokens = await signIn(sb, account);
      for (const days of [0, 5, 9, 40]) {
        clock = NOON + days * DAY_MS;
        const res = await postStorefront(
          sb.origin,
          `/pd/${account.region}/store/v3/storefront/${account.puuid}`,
          playerHeaders(tokens),
        );
        const store = (await res.json()) as Storefront;
        // Skin levels are dropped because ids has no set for them; what is left comes from the
        // accessory offers and the bundles alike.
        const rewards = [
          ...store.AccessoryStore.AccessoryStoreOffers.flatMap((o) => o.Offer.Rewards),
          ...store.FeaturedBundle.Bundles.flatMap((b) => b.Items.map((i) => i.Item)),
        ].filter((r) => r.ItemTypeID !== ITEM_TYPE.SkinLevel);
        for (const r of rewards) {
          // Pairing the result with the type makes a failure show which type was missing. A type
          // without a set gives undefined, which fails the comparison instead of throwing.
          expect([r.ItemTypeID, ids[r.ItemTypeID]?.has(r.ItemID)]).toEqual([r.ItemTypeID, true]);
          seen++;
        }
      }
    }
    clock = NOON;
    // Four dates times more than four items per storefront on average: with 3 accounts, seen would
    // have to pass 48.
    expect(seen).toBeGreaterThan(accounts.length * 4 * 4);
  });
});

function opaqueShare(png: PNG): number {
  let opaque = 0;
  // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. Only full alpha counts; a
  // half-transparent edge pixel does not.
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
  return opaque / (png.width * png.height);
}

async function picture(url: string, type = 'image/png'): Promise<Buffer> {
  const res = await fetch(url);
  expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
  return Buffer.from(await res.arrayBuffer());
}

/** The chunk types of a PNG, in order, with the data of acTL. */
function pngChunks(png: Buffer): { types: string[]; frames: number } {
  const types: string[] = [];
  let frames = 0;
  // Starts after the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and a
  // 4-byte CRC, hence 12 + size: IHDR with 13 data bytes moves at from 8 to 33.
  for (let at = 8; at < png.length;) {
    const size = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'acTL') frames = png.readUInt32BE(at + 8);
    types.push(type);
    at += 12 + size;
  }
  return { types, frames };
}

/** The frames of a GIF as palette indices, decoded the way a viewer would. */
function gifFrames(gif: Buffer): { width: number; height: number; frames: number[][] } {
  expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
  const width = gif.readUInt16LE(6);
  const height = gif.readUInt16LE(8);
  // The header and screen descriptor take 13 bytes. When the top flag bit is set a global colour
  // table follows, its size in the low three bits: 7 gives 3 << 8 = 768 bytes, so the blocks start
  // at 781.
  let at = 13 + (gif[10] & 0x80 ? 3 << ((gif[10] & 7) + 1) : 0);
  // Joins length-prefixed sub-blocks up to the zero length byte and leaves at just past it, where
  // the next block begins.
  const subBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    while (gif[at] !== 0) {
      parts.push(gif.subarray(at + 1, at + 1 + gif[at]));
      at += 1 + gif[at];
    }
    at++;
    return Buffer.concat(parts);
  };
  const frames: number[][] = [];
  while (gif[at] !== 0x3b) {
    if (gif[at] === 0x21) {
      // Skips the extension's marker and label; its remaining bytes are sub-blocks, read only to
      // move past them.
      at += 2;
      subBlocks();
    } else {
      expect(gif[at]).toBe(0x2c);
      // The image descriptor is 10 bytes. No local colour table is looked for, so frames must use
      // the global one.
      at += 10;
      const minSize = gif[at++];
      frames.push(decodeLzw(subBlocks(), minSize));
    }
  }
  return { width, height, frames };
}

/**
 * Expands GIF's variable-width LZW codes. With minSize 8, code 256 clears the table, 257 ends the
 * data, new entries start at 258 and codes start 9 bits wide. The loop returns only at the end
 * code, so the data must contain one.
 */
function decodeLzw(data: Buffer, minSize: number): number[] {
  const clear = 1 << minSize;
  let size = minSize + 1;
  let table: number[][] = [];
  let prev: number[] | null = null;
  let bit = 0;
  const reset = (): void => {
    // The two extra rows stand in for the clear and end codes, so that new entries land on their
    // proper numbers.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minSize + 1;
    prev = null;
  };
  const out: number[] = [];
  reset();
  for (;;) {
    let code = 0;
    // Codes are packed lowest bit first and may cross bytes: with 9-bit codes, the second one
    // starts at bit 1 of byte 1.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === clear + 1) return out;
    let entry: number[];
    if (code < table.length) {
      entry = table[code];
      // The first code after a clear has nothing before it and adds no entry; later ones add the
      // previous run plus the first index of this one.
      if (prev) table.push([...prev, entry[0]]);
    } else {
      // The code names the entry being made right now, which must be the previous run followed by
      // its own first index: after [5, 7] it is [5, 7, 5].
      entry = [...prev!, prev![0]];
      table.push(entry);
    }
    out.push(...entry);
    prev = entry;
    // Widens as soon as the table fills the current width: at 512 entries the next code is read
    // with 10 bits. GIF codes stop at 12 bits.
    if (table.length === 1 << size && size < 12) size++;
  }
}

describe('accessory pictures', () => {
  it('draws a spray’s icons: transparent round the emblem, or on a backdrop', async () => {
    const spray = (await list<Spray>('sprays'))[12];
    const transparent = PNG.sync.read(await picture(spray.fullTransparentIcon));
    expect([transparent.width, transparent.height]).toEqual([256, 256]);
    expect(transparent.data[3]).toBe(0); // a corner
    expect(opaqueShare(transparent)).toBeGreaterThan(0.2);
    const full = PNG.sync.read(await picture(spray.fullIcon));
    expect(opaqueShare(full)).toBe(1);
    const icon = PNG.sync.read(await picture(spray.displayIcon));
    expect([icon.width, icon.height]).toEqual([128, 128]);
  });

  it('animates some sprays, as an animated PNG and a GIF of the same frames', async () => {
    const sprays = await list<Spray>('sprays');
    const animated = sprays.filter((s) => s.animationPng);
    expect(animated.length).toBeGreaterThan(30);
    expect(animated.length).toBeLessThan(sprays.length / 2);
    for (const s of animated) expect(s.animationGif).not.toBeNull();

    const apng = await picture(animated[0].animationPng!);
    const { types, frames } = pngChunks(apng);
    expect(frames).toBe(8);
    expect(types.filter((t) => t === 'fcTL')).toHaveLength(8);
    // The first frame's pixels are in IDAT, so 8 frames, at one chunk each, leave 7 fdAT chunks.
    expect(types.filter((t) => t === 'fdAT')).toHaveLength(7);
    // A decoder treats the file as a still picture unless acTL comes before the image data.
    expect(types.indexOf('acTL')).toBeLessThan(types.indexOf('IDAT'));
    // Its first frame is an ordinary PNG for viewers without animation.
    expect(opaqueShare(PNG.sync.read(apng))).toBeGreaterThan(0.1);

    const gif = gifFrames(await picture(animated[0].animationGif!, 'image/gif'));
    expect([gif.width, gif.height, gif.frames.length]).toEqual([256, 256, 8]);
    for (const f of gif.frames) expect(f).toHaveLength(256 * 256);
    expect(gif.frames[0][0]).toBe(216); // the transparent index, at a corner
    expect(gif.frames[2]).not.toEqual(gif.frames[0]);

    const still = sprays.find((s) => !s.animationPng)!;
    // A still spray has no animation addresses to follow, so they are built from its full icon's
    // folder to show that nothing is served there.
    const base = still.fullIcon.replace('fullicon.png', '');
    for (const file of ['animation.png', 'animation.gif']) {
      expect((await fetch(base + file)).status).toBe(404);
    }
  });

  it('codes GIF frames that fill the code table, and decodes them back', () => {
    const r = rng('gif-noise');
    // Noise has few repeats to shorten it, so it yields far more codes than the 3838 entries free
    // above 257 and takes the decoder through each code width.
    const noise = Array.from({ length: 60_000 }, () => r.int(0, 216));
    expect(decodeLzw(lzw(Uint8Array.from(noise)), 8)).toEqual(noise);
  });

  it.each([
    ['smallArt', 128, 128],
    ['wideArt', 452, 128],
    ['largeArt', 268, 640],
  ] as const)('draws a card’s %s at %i × %i on a backdrop', async (art, width, height) => {
    // Needs at least 401 cards, more than the 300 the catalogue test asks for.
    const card = (await list<Card>('playercards'))[400];
    const png = PNG.sync.read(await picture(card[art]));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(opaqueShare(png)).toBe(1);
  });

  it('draws a buddy and its level as the same charm', async () => {
    const buddy = (await list<Buddy>('buddies'))[20];
    const png = await picture(buddy.displayIcon);
    const charm = PNG.sync.read(png);
    expect([charm.width, charm.height]).toEqual([128, 128]);
    expect(opaqueShare(charm)).toBeGreaterThan(0.1);
    // Compares the files byte for byte, not just the decoded pixels.
    expect(await picture(buddy.levels[0].displayIcon)).toEqual(png);
  });

  it.each([
    'sprays/00000000-0000-4000-8000-000000000000/displayicon.png',
    'playercards/SPRAY/smallart.png',
    'buddies/BUDDY/fullicon.png',
    'sprays/SPRAY/displayicon.gif',
  ])('answers 404 for %s', async (path) => {
    // SPRAY and BUDDY are filled in here because the case table is built before the sandbox has
    // started and any uuid is known.
    const spray = (await list<Spray>('sprays'))[0].uuid;
    const buddy = (await list<Buddy>('buddies'))[0].uuid;
    const url = `${sb.origin}/content/media/${path.replace('SPRAY', spray).replace('BUDDY', buddy)}`;
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('the wallet', () => {
  it.each(accounts.map((a) => [a.username, a] as const))(
    'holds %s’s Kingdom Credits under their currency id',
    async (_name, account) => {
      const res = await fetch(
        `${sb.origin}/pd/${account.region}/store/v1/wallet/${account.puuid}`,
        {
          headers: playerHeaders(await signIn(sb, account)),
        },
      );
      const { Balances } = (await res.json()) as { Balances: Record<string, number> };
      expect(Balances[CURRENCY.KC]).toBe(account.kingdomCredits);
    },
  );

  it('has one account without any', () => {
    expect(accounts.find((a) => a.username === 'fjord')?.kingdomCredits).toBe(0);
    // Together with the line above, this makes fjord the only account at zero.
    expect(accounts.filter((a) => a.kingdomCredits > 0)).toHaveLength(accounts.length - 1);
  });
});
