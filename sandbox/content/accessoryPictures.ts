/*
 * Draws the pictures of accessories in code and encodes them as PNG, animated PNG or GIF.
 * `drawAccessory` chooses by kind, then the picture name sets the canvas size and layout, and a
 * name the kind doesn't have gives null. Drawing goes in pairs: shapes are marked on the canvas,
 * then a fill colours what is marked, so later pairs lie over earlier ones. `emblem` is the part
 * that sprays, cards and buddies share, and the animation redraws it for each frame.
 */
import type { Accessory } from './accessories';
import { encodeGif } from './gif';
import { Canvas, columns, hsl, themeFill, type Backdrop, type Fill } from './pictures';
import { encodeApng } from './png';

// Pictures of the sprays, cards and buddies: an emblem in the item's colours (a collection's
// with one of its weapons inside, a contract item's with a shape of its subject), on a
// backdrop for cards. Titles have none.

export const ACCESSORY_PICTURES = {
  Spray: ['displayicon', 'fullicon', 'fulltransparenticon', 'animation.png', 'animation.gif'],
  PlayerCard: ['smallart', 'wideart', 'largeart'],
  Buddy: ['displayicon'],
  Title: [],
} as const;

/**
 * Derived from the table above, which media.ts also checks requested names against; a picture
 * added there still needs a case in its drawing function.
 */
export type AccessoryPicture = (typeof ACCESSORY_PICTURES)[keyof typeof ACCESSORY_PICTURES][number];

/**
 * Items pick from this list by index, so reordering or extending it changes the emblems of
 * existing items.
 */
const SHAPES = ['disc', 'diamond', 'sparkle', 'shield', 'heart', 'hexagon'] as const;
type Shape = (typeof SHAPES)[number];

/**
 * Marks the shape only; the caller fills it. Shapes of several parts rely on the marks adding up
 * until that fill.
 */
function outline(c: Canvas, shape: Shape, cx: number, cy: number, r: number): void {
  switch (shape) {
    case 'disc':
      return c.disc(cx, cy, r);
    case 'diamond':
      c.triangle([cx, cy - r, cx + r, cy, cx - r, cy]);
      return c.triangle([cx - r, cy, cx + r, cy, cx, cy + r]);
    case 'sparkle': {
      // Four points, long up and down, short to the sides.
      const k = 0.28 * r;
      // With r = 100 the waist k is 28: the upright points reach 100 from the centre, the side
      // points 75.
      c.triangle([cx, cy - r, cx + k, cy, cx - k, cy]);
      c.triangle([cx, cy + r, cx - k, cy, cx + k, cy]);
      c.triangle([cx - 0.75 * r, cy, cx, cy - k, cx, cy + k]);
      return c.triangle([cx + 0.75 * r, cy, cx, cy + k, cx, cy - k]);
    }
    case 'shield':
      // The rectangle runs from -0.85r to 0.2r, exactly where the triangle's top edge begins, so
      // no gap shows between them.
      c.rect(cx - 0.8 * r, cy - 0.85 * r, 1.6 * r, 1.05 * r);
      return c.triangle([cx - 0.8 * r, cy + 0.2 * r, cx + 0.8 * r, cy + 0.2 * r, cx, cy + r]);
    case 'heart':
      // The discs overlap by 0.1r in the middle and reach 0.95r outwards; the triangle joins them
      // below and ends in the point.
      c.disc(cx - 0.45 * r, cy - 0.3 * r, 0.5 * r);
      c.disc(cx + 0.45 * r, cy - 0.3 * r, 0.5 * r);
      return c.triangle([
        cx - 0.93 * r,
        cy - 0.1 * r,
        cx + 0.93 * r,
        cy - 0.1 * r,
        cx,
        cy + 0.9 * r,
      ]);
    case 'hexagon':
      // 0.87 is about half the square root of 3, which makes the sides nearly equal, with corners
      // pointing left and right.
      c.rect(cx - 0.5 * r, cy - 0.87 * r, r, 1.74 * r);
      c.triangle([cx - 0.5 * r, cy - 0.87 * r, cx - 0.5 * r, cy + 0.87 * r, cx - r, cy]);
      return c.triangle([cx + 0.5 * r, cy - 0.87 * r, cx + 0.5 * r, cy + 0.87 * r, cx + r, cy]);
  }
}

/**
 * The same colour for each column, and no pattern; `w` is the width of the canvas to be filled.
 */
function solid(w: number, hue: number, light: number): Fill {
  const colour = hsl(hue, 0.65, light);
  return { columns: columns(w, () => colour), accent: null, pattern: 0 };
}

/** The item's emblem, centred on (cx, cy) with radius r, its colours turned by `turn`°. */
function emblem(c: Canvas, a: Accessory, cx: number, cy: number, r: number, turn = 0): void {
  const hue = (a.hue + turn) % 360;
  if (a.from === 'theme') {
    c.disc(cx, cy, r);
    c.fill(themeFill(c.w, hue, 0.7, a.pattern));
    // A gun is preferred, and a melee weapon stands in only if the collection has no gun. Its box
    // of 1.6r by 0.8r is centred in the disc.
    const gun = a.theme.skins.find((s) => s.weapon.shape !== 'melee') ?? a.theme.skins[0];
    c.shape(gun.weapon.shape, cx - 0.8 * r, cy - 0.4 * r, 1.6 * r, 0.8 * r);
  } else {
    // The inner shape is shifted by the key's length, so items with the same pattern can still
    // differ. Pattern 2 with a key of 9 characters gives index 2, a sparkle, around 11 % 6 = 5, a
    // hexagon. A length divisible by 6 repeats the outer shape.
    const shape = SHAPES[a.pattern % SHAPES.length];
    outline(c, shape, cx, cy, r);
    c.fill(themeFill(c.w, hue, 0.7, a.pattern));
    outline(c, SHAPES[(a.pattern + a.key.length) % SHAPES.length], cx, cy, 0.45 * r);
  }
  // Colours the inner mark of either branch in the opposite hue, so it has to come after the outer
  // fill.
  c.fill(solid(c.w, (hue + 180) % 360, 0.78));
}

function cardBackdrop(a: Accessory): Backdrop {
  return { from: hsl(a.hue, 0.5, 0.12), to: hsl((a.hue + 20) % 360, 0.6, 0.32) };
}

/** A backdrop alone: the canvas filled with it, nothing marked. */
function withBackdrop(c: Canvas, backdrop: Backdrop): void {
  c.fill({ columns: columns(c.w, () => [0, 0, 0]), accent: null, pattern: 0 }, backdrop);
}

/**
 * Eight frames of 100 ms make a loop of 0.8 seconds.
 */
const FRAMES = 8;
const FRAME_MS = 100;

/** The emblem pulsing and turning its colours, one frame at a time. */
function animationFrames(a: Accessory, size: number): Uint8Array[] {
  return Array.from({ length: FRAMES }, (_, k) => {
    const c = new Canvas(size, size);
    // The sine takes the scale from 0.85 up to 0.97 at k = 2 and down to 0.73 at k = 6. A ninth
    // frame would have the size of the first, so the pulse joins up when the loop restarts.
    const scale = 0.85 + 0.12 * Math.sin((2 * Math.PI * k) / FRAMES);
    emblem(c, a, size / 2, size / 2, size * 0.44 * scale, k * 12);
    return c.data;
  });
}

function sprayPicture(a: Accessory, picture: AccessoryPicture): Buffer | null {
  switch (picture) {
    case 'displayicon':
    case 'fulltransparenticon': {
      const size = picture === 'displayicon' ? 128 : 256;
      const c = new Canvas(size, size);
      emblem(c, a, size / 2, size / 2, size * 0.44);
      return c.png();
    }
    case 'fullicon': {
      const c = new Canvas(256, 256);
      withBackdrop(c, cardBackdrop(a));
      emblem(c, a, 128, 128, 112);
      return c.png();
    }
    case 'animation.png':
      // A still spray has no animation; null lets the route answer with not found.
      return a.animated ? encodeApng(256, 256, animationFrames(a, 256), FRAME_MS) : null;
    case 'animation.gif':
      return a.animated ? encodeGif(256, 256, animationFrames(a, 256), FRAME_MS) : null;
    default:
      return null;
  }
}

// The game's card sizes: small 128 × 128, wide 452 × 128, large 268 × 640.
function cardPicture(a: Accessory, picture: AccessoryPicture): Buffer | null {
  // The picture type covers the names of all kinds, so a spray's name also compiles here; it falls
  // through to width 0 and gives null.
  const [w, h] =
    picture === 'smallart'
      ? [128, 128]
      : picture === 'wideart'
        ? [452, 128]
        : picture === 'largeart'
          ? [268, 640]
          : [0, 0];
  if (w === 0) return null;
  const c = new Canvas(w, h);
  withBackdrop(c, cardBackdrop(a));
  // Large art has the emblem above the middle, at (134, 256). The other two centre it at (64, 64),
  // which on the wide card is the left end.
  if (picture === 'largeart') emblem(c, a, w / 2, h * 0.4, w * 0.42);
  else emblem(c, a, h / 2, h / 2, h * 0.4);
  return c.png();
}

function buddyPicture(a: Accessory): Buffer {
  const c = new Canvas(128, 128);
  // The ring it hangs by, then the charm.
  c.disc(64, 20, 14);
  // The hole must be cut before the fill, leaving a ring 6 pixels thick. The charm's top at y = 32
  // then covers the ring's lowest 2 pixels, so the two look joined.
  c.cutDisc(64, 20, 8);
  c.fill(solid(128, a.hue, 0.55));
  emblem(c, a, 64, 76, 44);
  return c.png();
}

export function drawAccessory(a: Accessory, picture: AccessoryPicture): Buffer | null {
  switch (a.kind) {
    case 'Spray':
      return sprayPicture(a, picture);
    case 'PlayerCard':
      return cardPicture(a, picture);
    case 'Buddy':
      return picture === 'displayicon' ? buddyPicture(a) : null;
    case 'Title':
      return null;
  }
}
