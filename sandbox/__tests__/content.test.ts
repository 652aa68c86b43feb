/*
 * Reads the sandbox's content API over HTTP and checks the skin catalogue, lookups by uuid, the
 * version record, and the pictures and clips the catalogue points to. One server serves all the
 * tests, and they only read from it, so they need no reset in between. skins() fetches the
 * catalogue and keeps it per language; the later tests take ids and media URLs out of that result
 * and request them. Bundle ids come straight from the server-side catalogue() instead.
 */
import { PNG } from 'pngjs';
import { TIERS } from '../constants';
import { catalogue } from '../content/catalogue';
import { startSandbox, type Sandbox } from '../server';
import { getWithHost } from './helpers';

/**
 * Either address may be null, and some levels have neither a picture nor a clip.
 */
type Level = {
  uuid: string;
  displayName: string;
  displayIcon: string | null;
  streamedVideo: string | null;
};
type Chroma = {
  uuid: string;
  displayName: string;
  fullRender: string;
  swatch: string | null;
  streamedVideo: string | null;
};
/**
 * Describes the fields the tests read; the JSON is cast to it without a runtime check. Both lists
 * hold at least one entry, which the count checks below confirm and which lets tests index
 * levels[0] and chromas[0].
 */
type Skin = {
  uuid: string;
  displayName: string;
  themeUuid: string;
  contentTierUuid: string | null;
  /**
   * When this is null, the picture may be on the first level instead.
   */
  displayIcon: string | null;
  levels: Level[];
  chromas: Chroma[];
};

let sb: Sandbox;
const byLanguage = new Map<string, Skin[]>();

/**
 * Returns the cached array if there is one, so the status and type checks run only on the first
 * fetch for a key. Callers share that array and must not change it.
 */
async function skins(language?: string): Promise<Skin[]> {
  const key = language ?? '';
  if (!byLanguage.has(key)) {
    const query = language === undefined ? '' : `?language=${language}`;
    const res = await fetch(`${sb.origin}/content/v1/weapons/skins${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    byLanguage.set(key, ((await res.json()) as { data: Skin[] }).data);
  }
  // The entry exists by now: it was cached earlier or stored just above, and a failed expectation
  // would have thrown before this line.
  return byLanguage.get(key)!;
}

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

describe('skin catalogue', () => {
  it('is at the game’s scale, with unique ids and every shape of skin', async () => {
    const data = await skins('en-US');
    expect(data.length).toBeGreaterThanOrEqual(1800);
    const standard = data.filter((s) => s.displayName.startsWith('Standard '));
    const random = data.filter((s) => s.displayName === 'Random Favorite Skin');
    expect(standard.length).toBeGreaterThanOrEqual(18);
    // There is one random-favourite entry for each standard skin, so the two counts have to move
    // together.
    expect(random).toHaveLength(standard.length);
    for (const s of [...standard, ...random]) expect(s.contentTierUuid).toBeNull();

    const levelCounts = new Set(data.map((s) => s.levels.length));
    const chromaCounts = new Set(data.map((s) => s.chromas.length));
    // Equality is exact, so each level count from 1 to 5 must occur somewhere and no other may.
    // The default sort compares as text, which is fine for single digits.
    expect([...levelCounts].sort()).toEqual([1, 2, 3, 4, 5]);
    expect([...chromaCounts].sort()).toEqual([1, 2, 3, 4]);
    expect(new Set(data.map((s) => s.contentTierUuid))).toEqual(
      new Set([null, ...TIERS.map((t) => t.uuid)]),
    );
    // Requires a third kind of skin without a tier, one that is neither standard nor a random
    // favourite, so a missing tier can't be used to recognise those two.
    expect(
      data.some(
        (s) =>
          s.contentTierUuid === null &&
          !s.displayName.startsWith('Standard ') &&
          s.displayName !== 'Random Favorite Skin',
      ),
    ).toBe(true);

    const firstLevels = data.map((s) => s.levels[0].uuid);
    expect(new Set(firstLevels).size).toBe(data.length);
    // Pools the ids of skins, levels and chromas, so an id may not repeat across kinds either; a
    // level can't reuse its skin's uuid.
    const allIds = data.flatMap((s) => [
      s.uuid,
      ...s.levels.map((l) => l.uuid),
      ...s.chromas.map((c) => c.uuid),
    ]);
    expect(new Set(allIds).size).toBe(allIds.length);
  });

  it('mixes skins whose picture is on the first level, bare levels and premium level videos', async () => {
    const data = await skins();
    const levels = data.flatMap((s) => s.levels);
    expect(data.some((s) => s.displayIcon === null && s.levels[0].displayIcon !== null)).toBe(true);
    expect(levels.some((l) => l.displayIcon === null && l.streamedVideo === null)).toBe(true);
    // Typed as a set of plain strings so that has() accepts any id. Skins without a tier are
    // looked up as '' below and don't match.
    const premium = new Set<string>(TIERS.filter((t) => t.rank >= 2).map((t) => t.uuid));
    const premiumVideos = data
      .filter((s) => premium.has(s.contentTierUuid ?? ''))
      .flatMap((s) => s.levels.slice(1))
      .filter((l) => l.streamedVideo);
    expect(premiumVideos.length).toBeGreaterThan(500);

    const urls = data
      .flatMap((s) => [
        s.displayIcon,
        ...s.levels.flatMap((l) => [l.displayIcon, l.streamedVideo]),
        ...s.chromas.flatMap((c) => [c.fullRender, c.swatch, c.streamedVideo]),
      ])
      .filter((u): u is string => u !== null);
    // Guards the check below, which would pass trivially on an empty list.
    expect(urls.length).toBeGreaterThan(10000);
    // The optional group covers addresses with a variant after the uuid, such as
    // bundles/<uuid>/display.png, next to plain ones such as skins/<uuid>.png.
    const media = new RegExp(
      `^${sb.origin}/content/media/[a-z]+/[0-9a-f-]{36}(/[a-z0-9]+)?\\.(png|webm)$`,
    );
    // Comparing the leftovers with an empty array makes a failure print the offending addresses.
    expect(urls.filter((u) => !media.test(u))).toEqual([]);
  });

  it('builds its URLs from the Host the client used', async () => {
    // Bypasses skins(), whose cached answer was built for sb.origin, and reaches the same server
    // under the name localhost.
    const { status, body } = await getWithHost(
      sb,
      '/content/v1/weapons/skins',
      `localhost:${sb.port}`,
    );
    expect(status).toBe(200);
    const data = (JSON.parse(body) as { data: Skin[] }).data;
    expect(data[0].levels[0].displayIcon).toMatch(
      new RegExp(`^http://localhost:${sb.port}/content/media/`),
    );
  });

  it.each([
    ['de-DE', 'Stufe 2'],
    ['fr-FR', 'niveau 2'],
    ['ja-JP', 'レベル2'],
  ])('translates names for %s (levels read "%s")', async (language, level2) => {
    const english = await skins('en-US');
    const local = await skins(language);
    // The order must be the same in all languages, because the index found in the English list is
    // used on the local one below.
    expect(local.map((s) => s.uuid)).toEqual(english.map((s) => s.uuid));
    // Asks for more than one level so that levels[1] exists, and for a tier so that the name isn't
    // that of a standard or random-favourite skin.
    const themed = english.findIndex((s) => s.contentTierUuid !== null && s.levels.length > 1);
    expect(local[themed].displayName).not.toBe(english[themed].displayName);
    expect(local[themed].levels[1].displayName).toContain(level2);
    expect(english[themed].levels[1].displayName).toContain('Level 2');
  });

  it.each(['xx-XX', 'es-ES', ''])('answers English for language "%s"', async (language) => {
    expect((await skins(language)).map((s) => s.displayName)).toEqual(
      (await skins('en-US')).map((s) => s.displayName),
    );
  });
});

describe('single content records', () => {
  const bundleTheme = () => catalogue().bundleThemes[0];

  it('looks up bundles and skin levels by uuid, in the language asked', async () => {
    const id = bundleTheme().bundleUuid!;
    const en = await (await fetch(`${sb.origin}/content/v1/bundles/${id}`)).json();
    const de = await (await fetch(`${sb.origin}/content/v1/bundles/${id}?language=de-DE`)).json();
    expect(en).toMatchObject({
      status: 200,
      data: { uuid: id, displayNameSubText: null, logoIcon: null, useAdditionalContext: false },
    });
    expect(en.data.displayIcon).toBe(`${sb.origin}/content/media/bundles/${id}/display.png`);
    expect(de.data.displayName).not.toBe(en.data.displayName);

    const level = (await skins())[40].levels[0];
    const res = await (
      await fetch(`${sb.origin}/content/v1/weapons/skinlevels/${level.uuid}`)
    ).json();
    // The outer object must match exactly, while the record itself may carry more fields than the
    // level inside the catalogue does.
    expect(res).toEqual({ status: 200, data: expect.objectContaining(level) });
  });

  // A well-formed but unknown uuid and a malformed one get the same answer, so clients need to
  // handle just one kind of failure.
  it.each([
    ['bundles', '00000000-0000-4000-8000-000000000000'],
    ['bundles', 'not-a-uuid'],
    ['weapons/skinlevels', '00000000-0000-4000-8000-000000000000'],
  ])('answers an unknown %s uuid (%s) with the API’s 404', async (kind, id) => {
    const res = await fetch(`${sb.origin}/content/v1/${kind}/${id}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 404, error: 'the requested uuid was not found' });
  });

  it('reports the game version with a client version the player data servers accept', async () => {
    const { data } = (await (await fetch(`${sb.origin}/content/v1/version`)).json()) as {
      data: Record<string, string>;
    };
    expect(data.branch).toBe('release-09.11');
    // Begins with the branch checked above, so the two values have to be changed together.
    expect(data.riotClientVersion).toBe('release-09.11-shipping-23-2960129');
    for (const key of [
      'manifestId',
      'version',
      'buildVersion',
      'engineVersion',
      'riotClientBuild',
      'buildDate',
    ]) {
      expect(typeof data[key]).toBe('string');
    }
  });
});

describe('media', () => {
  // The pick functions run inside the test, since the catalogue can't be fetched while the table
  // is being built.
  it.each([
    ['a skin picture', (s: Skin) => s.levels[0].displayIcon!, 512, 256],
    ['a chroma render', (s: Skin) => s.chromas[0].fullRender, 1024, 512],
  ])('draws %s as a real PNG, the same every time', async (_case, pick, width, height) => {
    const url = pick((await skins())[100]);
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await first.arrayBuffer());
    // Decoding is a check in itself: the reader throws on data that isn't a valid PNG.
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    // Not blank: some pixels are opaque and coloured.
    let opaque = 0;
    // Pixels are four bytes, RGBA, so alpha sits at offsets 3, 7, 11 and so on.
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] === 255) opaque++;
    // At least a twentieth of the picture must be fully opaque: for 512 by 256, which is 131072
    // pixels, that means more than 6553.
    expect(opaque).toBeGreaterThan(width * height * 0.05);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it('draws bundle banners and answers HEAD without a body', async () => {
    const url = `${sb.origin}/content/media/bundles/${catalogue().bundleThemes[3].bundleUuid}/display.png`;
    const png = PNG.sync.read(Buffer.from(await (await fetch(url)).arrayBuffer()));
    expect([png.width, png.height]).toEqual([800, 400]);
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD must still announce the picture's size even though no body follows.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('answers 404 for pictures of unknown ids', async () => {
    const res = await fetch(
      `${sb.origin}/content/media/skins/00000000-0000-4000-8000-000000000000.png`,
    );
    expect(res.status).toBe(404);
  });

  it('serves level clips with byte ranges', async () => {
    const url = (await skins())
      .flatMap((s) => s.levels)
      .find((l) => l.streamedVideo)!.streamedVideo!;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // EBML header
    const size = bytes.length;

    // Columns are the Range header, status, Content-Range, and the slice of the whole file to
    // expect. Ranges include their last byte but subarray's end is exclusive, so bytes=0-99 pairs
    // with 0 and 100. With a size of 1000, the open range 990- gives bytes 990-999, and -20 means
    // the last twenty, 980-999. A start equal to the size is one past the last byte, hence 416 and
    // an empty body.
    const cases: [string, number, string, number, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 0, 100],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, size - 10, size],
      ['bytes=-20', 206, `bytes ${size - 20}-${size - 1}/${size}`, size - 20, size],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0, 0],
    ];
    for (const [range, status, contentRange, from, to] of cases) {
      const res = await fetch(url, { headers: { Range: range } });
      // The range is repeated on both sides only so that a failure shows which case it was.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([
        range,
        status,
        contentRange,
      ]);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(from, to));
    }
  });
});
