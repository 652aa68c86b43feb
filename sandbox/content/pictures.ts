/*
 * Draws the weapon, chroma, bundle and tier pictures of the catalogue as PNGs, in memory. On a
 * cache miss `picture` looks up the id's subject, and `draw` chooses the routine and size for that
 * subject and picture kind. The routine marks shapes in a Canvas mask, then paints the marked
 * pixels with a Fill and encodes the result. Marking has to come before painting, because painting
 * clears the mask. Finished buffers stay in one module-wide map.
 */
import { hash32 } from '../random';
import { catalogue, type CatalogueSkin, type MediaSubject, type Theme } from './catalogue';
import { encodePng } from './png';
import type { WeaponShape } from './weapons';

// Pictures are drawn on first request from the item's collection colour and weapon shape,
// then kept in a small LRU.

export type Rgb = [number, number, number];

/** How marked pixels are coloured: a colour per column, and an accent drawn in a pattern. */
export type Fill = { columns: Uint8Array; accent: Rgb | null; pattern: number };

/** An opaque backdrop: a diagonal blend from `from` to `to` with faint stripes. */
export type Backdrop = { from: Rgb; to: Rgb };

/**
 * Hue is in degrees from 0 up, saturation and lightness run from 0 to 1, and the channels come out
 * as whole numbers up to 255. For hsl(0, 1, 0.5), a is 0.5, f(0) gives 255 and the other two give
 * 0, which is pure red.
 */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** One colour per column, from `colour(t)` with t going 0 → 1 across the width. */
export function columns(w: number, colour: (t: number) => Rgb): Uint8Array {
  const out = new Uint8Array(w * 3);
  // t stops just short of 1: with a width of 4 it takes 0, 0.25, 0.5 and 0.75.
  for (let x = 0; x < w; x++) out.set(colour(x / w), x * 3);
  return out;
}

/**
 * Neither rounds nor clamps: t has to stay within 0 to 1, and fractions are cut off when the
 * result lands in a byte array.
 */
export function blend(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function inPattern(pattern: number, x: number, y: number): boolean {
  switch (pattern) {
    case 0:
      // Diagonal stripes 4 pixels wide, repeating every 22.
      return (x + y) % 22 < 4;
    case 1:
      // A small quarter disc in the corner of each 18-pixel cell: offsets (3, 1) give 10 and are
      // in, (3, 2) give 13 and are out.
      return (x % 18) * (x % 18) + (y % 18) * (y % 18) < 12;
    case 2:
      // A checkerboard of 16-pixel squares, where the chosen squares are hatched with every third
      // diagonal instead of filled.
      return ((x >> 4) + (y >> 4)) % 2 === 0 && (x + y) % 3 === 0;
    default:
      return (y + (x >> 3)) % 16 < 2;
  }
}

// Silhouettes on a 100 × 50 grid: rectangles [x, y, w, h] and triangles [x1, y1, x2, y2, x3, y3].
type Part = [number, number, number, number] | [number, number, number, number, number, number];

// prettier-ignore
const SHAPES: Record<WeaponShape, Part[]> = {
  pistol: [[26, 14, 48, 10], [30, 24, 11, 22], [41, 24, 9, 3], [47, 24, 3, 7], [70, 15, 6, 4]],
  smg: [[30, 16, 34, 11], [62, 19, 22, 4], [10, 18, 20, 6], [38, 27, 6, 12], [50, 27, 6, 16], [40, 12, 14, 4]],
  shotgun: [[30, 17, 22, 10], [50, 18, 46, 5], [56, 23, 24, 5], [6, 18, 26, 9], [34, 27, 6, 11]],
  rifle: [[30, 16, 42, 12], [70, 20, 26, 4], [6, 17, 26, 9], [40, 28, 6, 13], [54, 28, 8, 15], [44, 12, 16, 4]],
  sniper: [[28, 18, 40, 9], [66, 21, 32, 3], [36, 10, 28, 6], [4, 18, 26, 10], [36, 27, 6, 11], [52, 27, 7, 8]],
  heavy: [[26, 14, 48, 16], [72, 18, 24, 7], [8, 17, 20, 10], [46, 30, 16, 13], [34, 30, 6, 11], [36, 9, 24, 3]],
  melee: [[8, 21, 28, 8], [36, 15, 4, 20], [40, 20, 45, 10], [84, 20, 97, 25, 84, 30]],
};

/**
 * Holds two layers: `data` is the RGBA picture, `mask` says which pixels the next `fill` will
 * colour. Marking methods touch only the mask, so shapes marked together merge into one silhouette
 * with a single outline.
 */
export class Canvas {
  readonly data: Uint8Array;
  readonly mask: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 4);
    this.mask = new Uint8Array(w * h);
  }

  /** Marks a weapon silhouette fitted into a box. */
  shape(shape: WeaponShape, x0: number, y0: number, bw: number, bh: number): void {
    // The two scales are independent, so a box that isn't twice as wide as high stretches the
    // silhouette.
    const sx = bw / 100;
    const sy = bh / 50;
    for (const p of SHAPES[shape]) {
      // The tuple length tells the two kinds of part apart: four numbers are a rectangle, six a
      // triangle.
      if (p.length === 4) {
        const [x, y, w, h] = p;
        this.rect(x0 + x * sx, y0 + y * sy, w * sx, h * sy);
      } else {
        this.triangle(p.map((v, i) => (i % 2 ? y0 + v * sy : x0 + v * sx)));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number): void {
    // Both edges are rounded, not the width, so parts that share an edge after scaling meet
    // without a gap or overlap.
    const xa = Math.max(0, Math.round(x));
    const xb = Math.min(this.w, Math.round(x + w));
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.h, Math.round(y + h)); yy++) {
      // The end may not drop below the start. For a rectangle wholly left of the canvas xb is
      // negative, and on row 0 `fill` would count a negative end from the back of the array and
      // mark nearly everything.
      this.mask.fill(1, yy * this.w + xa, yy * this.w + Math.max(xa, xb));
    }
  }

  /**
   * Tests each pixel of the clipped bounding box by its barycentric weights, so parts outside the
   * canvas are dropped.
   */
  triangle([ax, ay, bx, by, cx, cy]: number[]): void {
    const minY = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(this.h - 1, Math.ceil(Math.max(ay, by, cy)));
    const minX = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const maxX = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx, cx)));
    // Twice the signed area. Dividing by it makes the weights come out the same whichever way
    // round the corners are listed.
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    // Corners on one line enclose nothing, and the weights below would divide by zero.
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const w0 = ((bx - x) * (cy - y) - (by - y) * (cx - x)) / area;
        const w1 = ((cx - x) * (ay - y) - (cy - y) * (ax - x)) / area;
        // The third weight is 1 - w0 - w1, so the last test keeps it from going negative. Points
        // exactly on an edge count as inside.
        if (w0 >= 0 && w1 >= 0 && w0 + w1 <= 1) this.mask[y * this.w + x] = 1;
      }
    }
  }

  disc(cx: number, cy: number, r: number): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.h, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.w, Math.ceil(cx + r)); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.mask[y * this.w + x] = 1;
      }
    }
  }

  /** Unmarks a disc, to cut a hole in what is marked. */
  cutDisc(cx: number, cy: number, r: number): void {
    // Order matters: a shape marked over the hole afterwards closes it again.
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.h, Math.ceil(cy + r)); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.w, Math.ceil(cx + r)); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.mask[y * this.w + x] = 0;
      }
    }
  }

  /** Colours marked pixels (their outline darker); the rest is the backdrop or transparent. */
  paint(fill: Fill, backdrop?: Backdrop): Buffer {
    // Suits a picture with one fill. To layer several, call `fill` after marking each layer and
    // `png` once at the end.
    this.fill(fill, backdrop);
    return this.png();
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.data);
  }

  /**
   * Colours the marked pixels and unmarks them, so the next shape can be drawn over this one.
   * A backdrop covers the whole canvas first: give it to the first shape only.
   */
  fill(fill: Fill, backdrop?: Backdrop): void {
    const { w, h, mask, data } = this;
    const { columns: cols, accent, pattern } = fill;
    for (let y = 0; y < h; y++) {
      // The row's backdrop goes down before its marked pixels, which then overwrite it.
      if (backdrop) this.backdropRow(backdrop, y);
      for (let x = 0, i = y * w; x < w; x++, i++) {
        // Unmarked pixels keep what they had: the backdrop, an earlier shape, or full
        // transparency.
        if (!mask[i]) continue;
        const o = i * 4;
        // Pixels on the canvas border count as outline before any neighbour is read. Without the x
        // tests, i - 1 at the left border would be the last pixel of the row above.
        const edge =
          x === 0 ||
          y === 0 ||
          x === w - 1 ||
          y === h - 1 ||
          !mask[i - 1] ||
          !mask[i + 1] ||
          !mask[i - w] ||
          !mask[i + w];
        const k = edge ? 0.45 : 1;
        if (accent && inPattern(pattern, x, y)) {
          data[o] = accent[0] * k;
          data[o + 1] = accent[1] * k;
          data[o + 2] = accent[2] * k;
        } else {
          data[o] = cols[x * 3] * k;
          data[o + 1] = cols[x * 3 + 1] * k;
          data[o + 2] = cols[x * 3 + 2] * k;
        }
        data[o + 3] = 255;
      }
    }
    // Cleared only after the whole pass, since the outline test still reads neighbours that are
    // already coloured.
    mask.fill(0);
  }

  /** A diagonal blend with faint diagonal stripes, one row at a time. */
  private backdropRow({ from, to }: Backdrop, y: number): void {
    const { w, h, data } = this;
    // t equals (x / w + y / h) / 2, built up by adding dt per pixel, so it runs from 0 at the top
    // left to almost 1 at the bottom right.
    const dt = 1 / (2 * w);
    let t = y / h / 2;
    // Equals (x - y) modulo 90 as x advances; the 9000 keeps the remainder from going negative for
    // heights up to that. Row 1 starts at 89, one step behind row 0, which makes the stripes
    // slant.
    let stripe = (9000 - y) % 90;
    for (let x = 0, o = y * w * 4; x < w; x++, o += 4) {
      // Inside a stripe the colour is a tenth further towards `to`, capped so that it can't
      // overshoot.
      const u = stripe < 30 ? Math.min(1, t + 0.1) : t;
      data[o] = from[0] + (to[0] - from[0]) * u;
      data[o + 1] = from[1] + (to[1] - from[1]) * u;
      data[o + 2] = from[2] + (to[2] - from[2]) * u;
      data[o + 3] = 255;
      t += dt;
      if (++stripe === 90) stripe = 0;
    }
  }
}

/** A collection's fill: a gradient of its hue with an accent pattern of its own. */
export function themeFill(w: number, hue: number, sat: number, pattern: number, boost = 0): Fill {
  // `boost` lifts the dark end fully and the light end by half, so higher levels get brighter but
  // flatter: 0.16 gives lightness 0.46 and 0.70.
  const dark = hsl(hue, sat, 0.3 + boost);
  const light = hsl((hue + 35) % 360, sat, 0.62 + boost / 2);
  return {
    columns: columns(w, (t) => blend(dark, light, t)),
    accent: sat > 0.2 ? hsl((hue + 180) % 360, sat, 0.7) : null,
    pattern,
  };
}

/**
 * Hue and boost matter only for themed skins; standard ones are near grey and random ones run
 * through the whole rainbow. An undefined hue selects the theme's own through the default value.
 */
function skinFill(skin: CatalogueSkin, w: number, hue = skin.theme.hue, boost = 0): Fill {
  if (skin.kind === 'standard') return themeFill(w, 210, 0.06, 0);
  if (skin.kind === 'random') {
    return { columns: columns(w, (t) => hsl(t * 360, 0.65, 0.55)), accent: null, pattern: 0 };
  }
  return themeFill(w, hue, 0.7, skin.theme.pattern, boost);
}

function weaponPicture(skin: CatalogueSkin, w: number, h: number, hue?: number, boost = 0): Buffer {
  const c = new Canvas(w, h);
  // Leaves a 4% margin on each side. The sizes requested by `draw` are twice as wide as high, so
  // the silhouette keeps its proportions.
  c.shape(skin.weapon.shape, w * 0.04, h * 0.04, w * 0.92, h * 0.92);
  return c.paint(skinFill(skin, w, hue, boost));
}

function bundlePicture(theme: Theme, w: number, h: number): Buffer {
  const c = new Canvas(w, h);
  // The theme needs at least one gun: with none, the remainder below is NaN and there is no skin
  // to draw.
  const guns = theme.skins.filter((s) => s.weapon.shape !== 'melee');
  const rows = h > w ? 3 : 1;
  for (let i = 0; i < rows; i++) {
    // The key's hash shifts the starting gun, so themes don't all lead with the same one. The rows
    // take consecutive guns and repeat when there are fewer than three.
    const skin = guns[(i + hash32(theme.key)) % guns.length];
    const bw = w * 0.8;
    // Twice as wide as high unless the row is too low. At 400 × 800, bw is 320 and each row about
    // 267 high, so bh is 160 and the first silhouette starts about 53 pixels down.
    const bh = Math.min(bw / 2, (h / rows) * 0.9);
    c.shape(skin.weapon.shape, (w - bw) / 2, (h / rows) * i + (h / rows - bh) / 2, bw, bh);
  }
  return c.paint(themeFill(w, theme.hue, 0.75, theme.pattern, 0.05), {
    from: hsl(theme.hue, 0.5, 0.12),
    to: hsl((theme.hue + 20) % 360, 0.6, 0.32),
  });
}

function discPicture(size: number, hue: number): Buffer {
  const c = new Canvas(size, size);
  c.disc(size / 2, size / 2, size * 0.44);
  const dark = hsl(hue, 0.7, 0.35);
  const light = hsl(hue, 0.7, 0.65);
  return c.paint({
    columns: columns(size, (t) => blend(dark, light, t)),
    accent: null,
    pattern: 0,
  });
}

function tierPicture(color: string): Buffer {
  const c = new Canvas(128, 128);
  // Two triangles that share the row y = 64 form a diamond.
  c.triangle([64, 8, 120, 64, 8, 64]);
  c.triangle([8, 64, 120, 64, 64, 120]);
  // Expects the colour to start with six hex digits and no leading "#"; later digits are ignored.
  // "ff8000" becomes 255, 128, 0.
  const base = [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16)) as Rgb;
  const shine = blend(base, [255, 255, 255], 0.35);
  return c.paint({
    columns: columns(128, (t) => blend(base, shine, t / 2)),
    accent: shine,
    pattern: 0,
  });
}

export type Picture =
  'skins' | 'levels' | 'tiers' | 'icon' | 'full' | 'swatch' | 'display' | 'display2' | 'vertical';

/**
 * A picture kind that doesn't belong to the subject gives null, which callers treat like an
 * unknown id.
 */
function draw(subject: MediaSubject, picture: Picture): Buffer | null {
  switch (subject.kind) {
    case 'skin':
      return picture === 'skins' ? weaponPicture(subject.skin, 512, 256) : null;
    case 'level':
      return picture === 'levels'
        ? weaponPicture(subject.skin, 512, 256, undefined, 0.04 * subject.index)
        : null;
    case 'chroma': {
      // Undefined for a chroma without a colour. `weaponPicture` then falls back to the theme's
      // hue by itself, but `discPicture` has no default, so the swatch names the fallback.
      const hue = subject.chroma.colour?.hue;
      if (picture === 'icon') return weaponPicture(subject.skin, 512, 256, hue);
      if (picture === 'full') return weaponPicture(subject.skin, 1024, 512, hue);
      return picture === 'swatch' ? discPicture(128, hue ?? subject.skin.theme.hue) : null;
    }
    case 'bundle':
      if (picture === 'display') return bundlePicture(subject.theme, 800, 400);
      if (picture === 'display2') return bundlePicture(subject.theme, 400, 400);
      return picture === 'vertical' ? bundlePicture(subject.theme, 400, 800) : null;
    case 'tier':
      return picture === 'tiers' ? tierPicture(subject.tier.color) : null;
  }
}

/**
 * A Map iterates in insertion order, so the first key is the one unused for longest.
 */
const pictures = new Map<string, Buffer>();
const MAX_PICTURES = 400;

/** A picture from the LRU, drawn on a miss; null (never kept) when there is none. */
export function cachedPicture(key: string, draw: () => Buffer | null): Buffer | null {
  let png = pictures.get(key);
  if (png) {
    // Removed here and set again below, which moves the entry to the recently used end.
    pictures.delete(key);
  } else {
    png = draw() ?? undefined;
    if (!png) return null;
    // Evicts only when a new picture is about to be added, so the map never holds more than
    // MAX_PICTURES.
    if (pictures.size >= MAX_PICTURES) pictures.delete(pictures.keys().next().value as string);
  }
  pictures.set(key, png);
  return png;
}

/** A picture of a catalogue item, or null when the id or picture kind is unknown. */
export function picture(id: string, kind: Picture): Buffer | null {
  // The kind is part of the key because one id can have several pictures. Other callers of
  // `cachedPicture` share the map and need keys that can't collide with these.
  return cachedPicture(`${kind}/${id}`, () => {
    const subject = catalogue().media.get(id);
    return subject ? draw(subject, kind) : null;
  });
}
