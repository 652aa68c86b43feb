// Draws every image in assets/ from code. Run: npx tsx scripts/make-assets.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';

type Color = [number, number, number, number]; // r, g, b in 0..255, alpha in 0..1
/**
 * A flat colour, or a function that fill calls with the pixel's centre in canvas coordinates.
 */
type Paint = Color | ((x: number, y: number) => Color);
type Pt = [number, number];

/**
 * A bounding box plus a hit test. fill only visits pixels in the box, so a box that is too small
 * cuts the shape off, while one too large only costs time. hit must answer false outside the box
 * by itself, since union and subtract ask it about points anywhere.
 */
interface Shape {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  hit(x: number, y: number): boolean;
}

const OUT_DIR = path.resolve(__dirname, '..', 'assets');
const SS = 4; // 4x4 supersampling per pixel

/**
 * hex is a function declaration and so is hoisted; as a const arrow function it could not be
 * called up here.
 */
const BRAND = hex('#fa4454');
const WHITE = hex('#ffffff');

/**
 * Needs six digits after the #: '#fa4454' gives 250, 68, 84, but a short '#fff' would be read as
 * 0x000fff and give 0, 15, 255.
 */
function hex(h: string, a = 1): Color {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * Replaces the alpha rather than scaling it, and returns a new tuple so shared colours such as
 * BRAND stay as they are.
 */
function withAlpha(c: Color, a: number): Color {
  return [c[0], c[1], c[2], a];
}

/**
 * t = 0 gives a and t = 1 gives b. Channels are not premultiplied, so a fade to nothing keeps its
 * hue only if both ends share the same rgb, as the glow in cardArt does.
 */
function mix(a: Color, b: Color, t: number): Color {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

// ---------- canvas ----------

class Canvas {
  // Premultiplied RGBA in 0..1 keeps "over" compositing a single multiply-add.
  readonly buf: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // A new Float32Array is all zeros, so a canvas starts fully transparent.
    this.buf = new Float32Array(w * h * 4);
  }

  /**
   * The share of pixel (px, py) inside the shape, in steps of 1/16; this is what smooths the
   * edges.
   */
  private coverage(s: Shape, px: number, py: number): number {
    // Outer samples agreeing means the pixel is solidly in or out: skips 12 of 16
    // tests away from edges. Only features under 0.75 px could slip through.
    const lo = 0.5 / SS;
    // With SS at 4, lo is 0.125 and hi 0.875: the centres of the outermost samples in the 4x4
    // grid.
    const hi = 1 - lo;
    const a = s.hit(px + lo, py + lo);
    if (
      a === s.hit(px + hi, py + lo) &&
      a === s.hit(px + lo, py + hi) &&
      a === s.hit(px + hi, py + hi)
    ) {
      return a ? 1 : 0;
    }
    // The corners disagree, so an edge crosses the pixel: count all 16 samples. Five hits give 5 /
    // 16 = 0.3125.
    let n = 0;
    for (let j = 0; j < SS; j++) {
      const y = py + (j + 0.5) / SS;
      for (let i = 0; i < SS; i++) {
        if (s.hit(px + (i + 0.5) / SS, y)) n++;
      }
    }
    return n / (SS * SS);
  }

  /**
   * The pixels to visit, end exclusive: rounded outwards so partly covered pixels count, then cut
   * to the canvas so fill never writes outside the buffer. A box from -3.5 to 10.2 gives columns 0
   * to 10. A box wholly off the canvas gives an empty range.
   */
  private span(s: Shape): [number, number, number, number] {
    return [
      Math.max(0, Math.floor(s.x0)),
      Math.max(0, Math.floor(s.y0)),
      Math.min(this.w, Math.ceil(s.x1)),
      Math.min(this.h, Math.ceil(s.y1)),
    ];
  }

  /**
   * Paints over what is already there, so the order of calls is the stacking order.
   */
  fill(s: Shape, paint: Paint, opacity = 1): void {
    const [x0, y0, x1, y1] = this.span(s);
    const b = this.buf;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const cov = this.coverage(s, px, py);
        if (cov === 0) continue;
        // The paint is asked once per pixel, not per sample; only the shape's edge is
        // supersampled.
        const c = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        // The three alphas multiply: a colour at 0.5, opacity 0.8 and a quarter-covered pixel give
        // 0.1, so 0.9 of the old pixel stays.
        const a = c[3] * opacity * cov;
        const k = 1 - a;
        // Rows lie one after another, four floats per pixel: on a 64 px wide canvas pixel (2, 1)
        // starts at (64 + 2) * 4 = 264.
        const i = (py * this.w + px) * 4;
        b[i] = (c[0] / 255) * a + b[i] * k;
        b[i + 1] = (c[1] / 255) * a + b[i + 1] * k;
        b[i + 2] = (c[2] / 255) * a + b[i + 2] * k;
        b[i + 3] = a + b[i + 3] * k;
      }
    }
  }

  /**
   * Writes the canvas as a PNG, replacing a file of the same name. Pass opaque only when every
   * pixel has been filled, as logoSquare does with radius 0, because the file then carries no
   * alpha.
   */
  save(name: string, opaque = false): void {
    const png = new PNG({ width: this.w, height: this.h });
    const b = this.buf;
    for (let i = 0; i < b.length; i += 4) {
      const a = b[i + 3];
      // PNG stores plain colour, so the premultiplied alpha is divided out again; the test avoids
      // dividing by zero where nothing was drawn.
      const inv = a > 0 ? 1 / a : 0;
      for (let k = 0; k < 3; k++) {
        // Rounding in the 32-bit floats can push a value slightly past the ends, hence the clamp.
        png.data[i + k] = Math.max(0, Math.min(255, Math.round(b[i + k] * inv * 255)));
      }
      png.data[i + 3] = Math.max(0, Math.min(255, Math.round(a * 255)));
    }
    // Colour type 2 is RGB and 6 is RGBA. The input type stays 6 either way, because png.data is
    // filled with four bytes per pixel above.
    const file = PNG.sync.write(png, {
      colorType: opaque ? 2 : 6,
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
    });
    fs.writeFileSync(path.join(OUT_DIR, name), file);
  }
}

// ---------- shapes ----------

function rect(x: number, y: number, w: number, h: number): Shape {
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    // Both edges count as inside, but samples sit at odd eighths of a pixel, so an edge on a whole
    // pixel never meets one and neighbouring rects do not overlap.
    hit: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h,
  };
}

function rrect(x: number, y: number, w: number, h: number, r: number): Shape {
  // The radius is held to half the shorter side: a 40x20 box asked for 50 gets 10.
  const rr = Math.min(r, w / 2, h / 2);
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2;
  const hh = h / 2;
  return {
    x0: x,
    y0: y,
    x1: x + w,
    y1: y + h,
    // abs folds the four quadrants into one, so a single corner test serves all of them.
    hit: (px, py) => {
      const dx = Math.abs(px - cx);
      const dy = Math.abs(py - cy);
      if (dx > hw || dy > hh) return false;
      // qx and qy are measured from the centre of the corner arc. If either is not positive the
      // point is beside a straight edge and inside. For a 40x40 box with radius 12, a point 18
      // right and 18 down of the centre gives 10 and 10, and 200 > 144 puts it outside.
      const qx = dx - (hw - rr);
      const qy = dy - (hh - rr);
      if (qx <= 0 || qy <= 0) return true;
      return qx * qx + qy * qy <= rr * rr;
    },
  };
}

/**
 * If w is less than h, rrect lowers the radius to w / 2 and the round ends move to the top and
 * bottom.
 */
function pill(x: number, y: number, w: number, h: number): Shape {
  return rrect(x, y, w, h, h / 2);
}

function circle(cx: number, cy: number, r: number): Shape {
  return {
    x0: cx - r,
    y0: cy - r,
    x1: cx + r,
    y1: cy + r,
    hit: (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r,
  };
}

/**
 * A ring; the outer radius comes first.
 */
function annulus(cx: number, cy: number, ro: number, ri: number): Shape {
  return subtract(circle(cx, cy, ro), circle(cx, cy, ri));
}

/**
 * The last point joins back to the first by itself, and the points may run either way round. Where
 * an outline crosses itself, an area enclosed twice counts as outside.
 */
function poly(pts: Pt[]): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const [x0, y0, x1, y1] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  return {
    x0,
    y0,
    x1,
    y1,
    hit: (px, py) => {
      if (px < x0 || px > x1 || py < y0 || py > y1) return false;
      // Even-odd crossing test.
      let inside = false;
      // j trails i by one and starts at the last point, which makes the closing edge the first one
      // tested.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        // Counts edges crossed by a ray going right from the point. The first half is false for
        // horizontal edges, so yj - yi is never zero in the division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) {
          inside = !inside;
        }
      }
      return inside;
    },
  };
}

// Round-capped line, the basis of all strokes.
function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const r = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // When both ends are the same point the length is 0; using 1 instead keeps t at 0 rather than
  // NaN, and the segment becomes a round dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    x0: Math.min(ax, bx) - r,
    y0: Math.min(ay, by) - r,
    x1: Math.max(ax, bx) + r,
    y1: Math.max(ay, by) + r,
    hit: (px, py) => {
      // t is where the point projects onto the line, 0 at a and 1 at b. Clamping it measures
      // points beyond an end from that end, which makes the round caps.
      const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      const ex = px - (ax + dx * t);
      const ey = py - (ay + dy * t);
      return ex * ex + ey * ey <= r * r;
    },
  };
}

/**
 * rx and ry are half the width and half the height. With both at 10, a point 6 across and 5 down
 * gives 0.6 + 0.5 = 1.1 and is outside.
 */
function diamond(cx: number, cy: number, rx: number, ry = rx): Shape {
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    hit: (px, py) => Math.abs(px - cx) / rx + Math.abs(py - cy) / ry <= 1,
  };
}

/**
 * Overlapping shapes become one, so a translucent fill covers the overlap once instead of painting
 * it darker.
 */
function union(...ss: Shape[]): Shape {
  return {
    x0: Math.min(...ss.map((s) => s.x0)),
    y0: Math.min(...ss.map((s) => s.y0)),
    x1: Math.max(...ss.map((s) => s.x1)),
    y1: Math.max(...ss.map((s) => s.y1)),
    hit: (px, py) => ss.some((s) => s.hit(px, py)),
  };
}

/**
 * Keeps the box of a, since cutting away can only make the shape smaller.
 */
function subtract(a: Shape, b: Shape): Shape {
  return { ...a, hit: (px, py) => a.hit(px, py) && !b.hit(px, py) };
}

/**
 * If the boxes do not meet, x0 ends up above x1 (or y0 above y1) and fill visits no pixels.
 */
function intersect(a: Shape, b: Shape): Shape {
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
    hit: (px, py) => a.hit(px, py) && b.hit(px, py),
  };
}

// Maps points drawn on a local grid into place, so silhouettes can be authored once.
function place(pts: Pt[], ox: number, oy: number, s: number): Pt[] {
  return pts.map(([x, y]) => [ox + x * s, oy + y * s]);
}

// ---------- paints ----------

function linear(ax: number, ay: number, bx: number, by: number, stops: [number, Color][]): Paint {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Projects the point onto the line from a to b, giving 0 at a and 1 at b; colour is constant at
  // right angles to it. The two points must differ, or len2 is 0. For a line from y = 0 to y =
  // 1280, y = 320 gives 0.25.
  return (x, y) => ramp(stops, ((x - ax) * dx + (y - ay) * dy) / len2);
}

/**
 * The stops run from the centre (0) to distance r (1); beyond r the last colour goes on.
 */
function radial(cx: number, cy: number, r: number, stops: [number, Color][]): Paint {
  return (x, y) => ramp(stops, Math.hypot(x - cx, y - cy) / r);
}

/**
 * Stops must be in rising order and at least one must be given. Before the first and after the
 * last the colour stays flat.
 */
function ramp(stops: [number, Color][], t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      // With stops at 0, 0.5 and 1, t = 0.75 falls in the second gap and mixes its two colours at
      // (0.75 - 0.5) / 0.5 = 0.5.
      return mix(c0, c1, (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

// ---------- brand mark ----------

// Signed distance to a square of half-side b (rounded by r) centred at the origin.
function boxDist(x: number, y: number, b: number, r = 0): number {
  // qx and qy are measured from the square shrunk by r, negative inside it. At the origin with b =
  // 0.3 and r = 0.036 both are -0.264, and the result is -0.264 - 0.036 = -0.3, the depth below
  // the nearest side.
  const qx = Math.abs(x) - (b - r);
  const qy = Math.abs(y) - (b - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// A bold "O" ring whose upper-right arc makes room for a gem: a store for premium items.
// `u` is the ring's outer radius; the whole mark stays inside the ring's bounding box.
function markShape(cx: number, cy: number, u: number): Shape {
  const inner = 0.56;
  // The middle of the ring's band, 0.78, is where the gem is centred.
  const mid = (1 + inner) / 2;
  const gem = 0.3; // half-side of the gem square
  const edge = gem + 0.13; // ring ends stop this far from the gem's axis
  const soft = 0.06; // corner fillet radius
  // Fillet centres sit where the inset cut line meets the inset inner/outer circles.
  const ft = edge + soft;
  // Pythagoras at distance ft = 0.49 from the axis: fIn is about 0.38 and fOut about 0.80. If gem
  // or soft grows until ft passes inner + soft (0.62), the root is NaN and the inner fillet is
  // lost.
  const fIn = Math.sqrt((inner + soft) ** 2 - ft * ft);
  const fOut = Math.sqrt((1 - soft) ** 2 - ft * ft);
  return {
    x0: cx - u,
    y0: cy - u,
    x1: cx + u,
    y1: cy + u,
    hit: (px, py) => {
      // Scales to a ring of outer radius 1, so the constants above hold at any size.
      const x = (px - cx) / u;
      const y = (py - cy) / u;
      // a runs along the gem's axis (up-right), t is the distance across it.
      const a = (x - y) * Math.SQRT1_2;
      const b = (x + y) * Math.SQRT1_2;
      // The gem comes first because it lies in the gap that the ring tests below reject.
      if (boxDist(a - mid, b, gem, soft * 0.6) <= 0) return true;
      // The mark is symmetric about the gem's axis, so dropping the sign lets one set of fillets
      // shape both ring ends.
      const t = Math.abs(b);
      const rho = Math.hypot(a, t);
      if (rho > 1 || rho < inner) return false;
      // The half of the ring facing away from the gem has no gap.
      if (a <= 0) return true;
      if (t < edge) return false;
      // Round the ring ends' corners instead of leaving sharp tips: past both tangent
      // points of a fillet, only its disc is kept.
      if (t * fIn < ft * a && a < fIn) return Math.hypot(a - fIn, t - ft) <= soft;
      if (t * fOut < ft * a && a > fOut) return Math.hypot(a - fOut, t - ft) <= soft;
      return true;
    },
  };
}

// ---------- currency icons ----------

function vpChevron(cx: number, cy: number, r: number): Shape {
  // A V in units of the coin's radius, with y growing downwards.
  const p: Pt[] = [
    [-0.56, -0.4],
    [-0.24, -0.4],
    [0, 0.12],
    [0.24, -0.4],
    [0.56, -0.4],
    [0.13, 0.5],
    [-0.13, 0.5],
  ];
  return poly(p.map(([x, y]) => [cx + x * r, cy + y * r]));
}

// A coin's face, lighter at the top, and its rim.
function drawCoin(c: Canvas, cx: number, cy: number, r: number, face: string[], rim: string) {
  c.fill(
    circle(cx, cy, r),
    linear(cx, cy - r, cx, cy + r, [
      [0, hex(face[0])],
      [1, hex(face[1])],
    ]),
  );
  // A faint rim only where it is big enough to read as a coin edge.
  if (r >= 16) c.fill(annulus(cx, cy, r * 0.86, r * 0.8), hex(rim), 0.7);
}

/**
 * At radius 30, as in vpIcon, the coin gets its rim; the small coins in the mockup are under 16
 * and go without.
 */
function drawVp(c: Canvas, cx: number, cy: number, r: number): void {
  drawCoin(c, cx, cy, r, ['#ffffff', '#e4e4ea'], '#d2d2da');
  c.fill(vpChevron(cx, cy + r * 0.04, r), BRAND);
}

// A crown of three points on a band, in units of the coin's radius.
function kcCrown(cx: number, cy: number, r: number): Shape {
  const p: Pt[] = [
    [-0.5, 0.3],
    [-0.56, -0.3],
    [-0.26, -0.04],
    [0, -0.44],
    [0.26, -0.04],
    [0.56, -0.3],
    [0.5, 0.3],
  ];
  const top = poly(p.map(([x, y]) => [cx + x * r, cy + y * r]));
  // The band starts at 0.36 and the crown ends at 0.3, so a thin strip of coin shows between them.
  const band = rect(cx - 0.5 * r, cy + 0.36 * r, r, 0.12 * r);
  return union(top, band);
}

function drawKc(c: Canvas, cx: number, cy: number, r: number): void {
  drawCoin(c, cx, cy, r, ['#ffe08a', '#e0a526'], '#c98d12');
  c.fill(kcCrown(cx, cy, r), hex('#6b4300'));
}

function drawRadianite(c: Canvas, cx: number, cy: number, s: number): void {
  // s is the half height of the crystal.
  const w = s * 0.68;
  const top: Pt = [cx, cy - s];
  const bot: Pt = [cx, cy + s];
  const ul: Pt = [cx - w, cy - s * 0.42];
  const ur: Pt = [cx + w, cy - s * 0.42];
  const ll: Pt = [cx - w, cy + s * 0.42];
  const lr: Pt = [cx + w, cy + s * 0.42];
  // The inner four corners outline the front facet; the outer six are the silhouette.
  const iw = w * 0.42;
  const iul: Pt = [cx - iw, cy - s * 0.3];
  const iur: Pt = [cx + iw, cy - s * 0.3];
  const ill: Pt = [cx - iw, cy + s * 0.3];
  const ilr: Pt = [cx + iw, cy + s * 0.3];
  // Every gradient runs across the whole crystal, not its own facet, so the light falls from one
  // direction.
  const g = (a: string, b: string): Paint =>
    linear(cx - w, cy - s, cx + w, cy + s, [
      [0, hex(a)],
      [1, hex(b)],
    ]);
  // The full silhouette goes first: along shared facet edges, where both neighbours cover a pixel
  // only in part, this colour shows instead of transparency.
  c.fill(poly([top, ur, lr, bot, ll, ul]), g('#5cf2c4', '#17a37c'));
  c.fill(poly([top, iul, ill, bot, ll, ul]), g('#6ff7d0', '#27c08f'));
  c.fill(poly([top, ur, lr, bot, ilr, iur]), g('#2fc79b', '#0e7f63'));
  c.fill(poly([iul, iur, ilr, ill]), g('#9dffe3', '#3ee0b0'));
  c.fill(poly([top, iur, iul]), hex('#e9fff8'), 0.95);
  c.fill(poly([top, iul, ul]), hex('#c4ffee'), 0.8);
}

// ---------- individual files ----------

function logoSquare(size: number, radius = 0): Canvas {
  // With radius 0 every pixel is filled, so the result can be saved opaque; a rounded square
  // leaves its corners transparent.
  const c = new Canvas(size, size);
  c.fill(radius > 0 ? rrect(0, 0, size, size, radius) : rect(0, 0, size, size), BRAND);
  c.fill(markShape(size / 2, size / 2, size * 0.31), WHITE);
  return c;
}

/**
 * The white mark on a transparent ground; u is its ring's radius in pixels, at most about size /
 * 2.24 if the gem's tip is to stay within the circle that fits the canvas.
 */
function markOnly(size: number, u: number): Canvas {
  const c = new Canvas(size, size);
  c.fill(markShape(size / 2, size / 2, u), WHITE);
  return c;
}

function vpIcon(): Canvas {
  const c = new Canvas(64, 64);
  drawVp(c, 32, 32, 30);
  return c;
}

function kcIcon(): Canvas {
  const c = new Canvas(64, 64);
  drawKc(c, 32, 32, 30);
  return c;
}

function radianiteIcon(): Canvas {
  const c = new Canvas(64, 64);
  drawRadianite(c, 32, 32, 30);
  return c;
}

// ---------- phone mockup ----------

const SURFACE = hex('#1e1e1e');
const TEXT_HI = hex('#ececec');
const TEXT_LO = hex('#6e6e74');

/**
 * The mockup has no real text: these bars stand for it, and also draw the menu lines and the home
 * indicator.
 */
function bar(c: Canvas, x: number, y: number, w: number, h: number, col: Color): void {
  c.fill(pill(x, y, w, h), col);
}

function clockIcon(c: Canvas, cx: number, cy: number, r: number, col: Color): void {
  c.fill(annulus(cx, cy, r, r * 0.72), col);
  // The hands point to twelve and three; y grows downwards, so minus is up.
  c.fill(segment(cx, cy, cx, cy - r * 0.5, r * 0.26), col);
  c.fill(segment(cx, cy, cx + r * 0.4, cy, r * 0.26), col);
}

function timerPill(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill(pill(x, y, w, h), withAlpha(BRAND, 0.16));
  clockIcon(c, x + h * 0.55, y + h / 2, h * 0.27, BRAND);
  // Sizes follow h, so w must be more than 1.4 h or the bar has no width. At 148x44 the bar starts
  // 44 in, is 86.4 wide and ends 17.6 before the edge.
  bar(c, x + h * 1.0, y + h * 0.38, w - h * 1.4, h * 0.24, hex('#ff8a94'));
}

function pricePill(c: Canvas, x: number, y: number, w: number, h: number): void {
  c.fill(pill(x, y, w, h), hex('#2c2c30'));
  drawVp(c, x + h * 0.52, y + h / 2, h * 0.3);
  bar(c, x + h * 0.98, y + h * 0.39, w - h * 1.36, h * 0.22, TEXT_HI);
}

// Items are authored on a small grid (rifle 100x40, pistol 90x60) and scaled into the card.
type Part = (ox: number, oy: number, s: number) => Shape;

/**
 * Takes grid points now and the position and scale later, so one list can draw both an item and
 * its shifted shadow.
 */
const polyPart =
  (pts: Pt[]): Part =>
  (ox, oy, s) =>
    poly(place(pts, ox, oy, s));

/**
 * Neighbouring parts overlap slightly, such as the stock to x = 24 and the receiver from 22, so no
 * gap shows once they are joined.
 */
const RIFLE: Part[] = [
  // stock with a thumbhole
  (ox, oy, s) =>
    subtract(
      poly(
        place(
          [
            [0, 12],
            [24, 11],
            [24, 22],
            [13, 23],
            [5, 30],
            [0, 30],
          ],
          ox,
          oy,
          s,
        ),
      ),
      poly(
        place(
          [
            [7, 16.5],
            [17, 16.5],
            [9, 23],
          ],
          ox,
          oy,
          s,
        ),
      ),
    ),
  // receiver
  polyPart([
    [22, 10],
    [64, 10],
    [68, 13],
    [68, 22],
    [22, 22],
  ]),
  // handguard
  polyPart([
    [63, 11.5],
    [84, 11.5],
    [87, 14],
    [87, 20],
    [84, 21.5],
    [63, 21.5],
  ]),
  // barrel and muzzle
  polyPart([
    [86, 14.8],
    [95, 14.8],
    [95, 13.5],
    [100, 13.5],
    [100, 18.5],
    [95, 18.5],
    [95, 17.2],
    [86, 17.2],
  ]),
  // optic
  polyPart([
    [34, 5],
    [50, 5],
    [53, 7.5],
    [53, 10.5],
    [31, 10.5],
    [31, 7.5],
  ]),
  // magazine, raked forward
  polyPart([
    [45, 21],
    [54, 21],
    [57.5, 36],
    [48.5, 37.5],
  ]),
  // grip
  polyPart([
    [27, 21],
    [35, 21],
    [33, 33],
    [25.5, 33],
  ]),
];

/**
 * On the same grid as RIFLE, so both must be placed with the same origin and scale.
 */
const RIFLE_LINES: Part[] = [
  polyPart([
    [26, 15],
    [62, 15],
    [62, 16.6],
    [26, 16.6],
  ]),
  polyPart([
    [66, 15.6],
    [83, 15.6],
    [83, 17],
    [66, 17],
  ]),
];

const PISTOL: Part[] = [
  // slide
  polyPart([
    [4, 6],
    [82, 6],
    [86, 10],
    [86, 20],
    [4, 20],
  ]),
  // frame
  polyPart([
    [8, 19],
    [76, 19],
    [76, 26],
    [8, 26],
  ]),
  // grip, canted back
  (ox, oy, s) =>
    intersect(
      poly(
        place(
          [
            [8, 24],
            [33, 24],
            [29, 56],
            [3, 56],
          ],
          ox,
          oy,
          s,
        ),
      ),
      rrect(ox, oy + 20 * s, 40 * s, 36 * s, 3 * s),
    ),
  // trigger guard
  (ox, oy, s) =>
    subtract(
      poly(
        place(
          [
            [31, 25],
            [51, 25],
            [49, 37],
            [35, 37],
          ],
          ox,
          oy,
          s,
        ),
      ),
      poly(
        place(
          [
            [35, 25.5],
            [46.5, 25.5],
            [45.3, 33],
            [36, 33],
          ],
          ox,
          oy,
          s,
        ),
      ),
    ),
];

/**
 * The last three lines start at x = 0, left of the grip; silhouette cuts them to its slanted edge.
 */
const PISTOL_LINES: Part[] = [
  polyPart([
    [10, 11.5],
    [80, 11.5],
    [80, 13.5],
    [10, 13.5],
  ]),
  polyPart([
    [44, 6],
    [46, 6],
    [46, 11.5],
    [44, 11.5],
  ]),
  polyPart([
    [0, 33],
    [30, 33],
    [30, 35],
    [0, 35],
  ]),
  polyPart([
    [0, 39],
    [30, 39],
    [30, 41],
    [0, 41],
  ]),
  polyPart([
    [0, 45],
    [30, 45],
    [30, 47],
    [0, 47],
  ]),
];

function silhouette(
  c: Canvas,
  parts: Part[],
  lines: Part[],
  ox: number,
  oy: number,
  s: number,
): void {
  const body = union(...parts.map((p) => p(ox, oy, s)));
  // The shadow is drawn before the body, which then covers most of it. Its shift of 6 and 8 is in
  // pixels and does not grow with s.
  c.fill(union(...parts.map((p) => p(ox + 6, oy + 8, s))), hex('#0a0618'), 0.26);
  c.fill(body, hex('#fbfbff'), 0.97);
  // Detail lines stay inside the body so they never smudge the backdrop.
  for (const l of lines) c.fill(intersect(body, l(ox, oy, s)), hex('#1a1430'), 0.16);
}

/**
 * kind picks the palette, item and badge colour, and must be 0, 1 or 2.
 */
function cardArt(c: Canvas, kind: number, x: number, y: number, w: number, h: number): void {
  // The rounded box is 40 px taller than the picture, more than its radius of 22, and is then cut
  // at h: round corners on top, a straight edge where the card's text begins.
  const area = intersect(rrect(x, y, w, h + 40, 22), rect(x, y, w, h));
  const palettes: [string, string, string][] = [
    ['#6a3cff', '#2aa8ff', '#b18cff'],
    ['#ff4f7a', '#ffb347', '#ffd3a0'],
    ['#0fb5a0', '#2f6bff', '#7ff5d9'],
  ];
  const [a, b, glow] = palettes[kind];
  c.fill(
    area,
    linear(x, y + h, x + w, y, [
      [0, hex(a)],
      [1, hex(b)],
    ]),
  );
  // Soft light source behind the item.
  c.fill(
    area,
    radial(x + w * 0.6, y + h * 0.45, w * 0.5, [
      [0, withAlpha(hex(glow), 0.5)],
      [1, withAlpha(hex(glow), 0)],
    ]),
  );
  // Geometric backdrop shared by all cards, clipped to the picture.
  const cx = x + w * 0.8;
  const cy = y + h * 0.28;
  c.fill(intersect(area, annulus(cx, cy, h * 0.95, h * 0.8)), WHITE, 0.08);
  c.fill(intersect(area, annulus(cx, cy, h * 0.55, h * 0.43)), WHITE, 0.1);
  c.fill(
    intersect(
      area,
      poly([
        [x + w * 0.04, y + h],
        [x + w * 0.2, y + h],
        [x + w * 0.48, y],
        [x + w * 0.32, y],
      ]),
    ),
    WHITE,
    0.07,
  );

  if (kind === 0) {
    const s = 3.6;
    // 50 and 21 are about the middle of the rifle on its grid, which spans 0 to 100 across and 5
    // to 37.5 down.
    silhouette(c, RIFLE, RIFLE_LINES, x + w / 2 - 50 * s, y + h / 2 - 21 * s, s);
  } else if (kind === 1) {
    const s = 2.25;
    silhouette(c, PISTOL, PISTOL_LINES, x + w / 2 - 44 * s, y + h / 2 - 31 * s, s);
  } else {
    // Bundle artwork: stacked gems instead of a single weapon.
    const gx = x + w / 2;
    const gy = y + h / 2;
    const r = h * 0.36;
    c.fill(diamond(gx + 6, gy + 8, r), hex('#04122a'), 0.22);
    // An outlined gem with a solid one inside: the space from 0.78 r to 0.5 r lets the backdrop
    // through.
    c.fill(subtract(diamond(gx, gy, r), diamond(gx, gy, r * 0.78)), WHITE, 0.95);
    c.fill(diamond(gx, gy, r * 0.5), WHITE, 0.96);
    c.fill(diamond(gx - r * 1.3, gy + r * 0.35, r * 0.26), WHITE, 0.75);
    c.fill(diamond(gx + r * 1.35, gy - r * 0.3, r * 0.2), WHITE, 0.6);
    c.fill(diamond(gx + r * 1.1, gy + r * 0.62, r * 0.12), WHITE, 0.5);
  }

  // Tier badge in the corner.
  c.fill(rrect(x + 16, y + 16, 40, 40, 12), hex('#000000', 0.26));
  const tier = ['#c3a6ff', '#ffd27a', '#8ff0dc'][kind];
  c.fill(diamond(x + 36, y + 36, 11), hex(tier));
}

/**
 * Painted from back to front; positions follow from the frame, then the screen, then each row in
 * turn. Around the phone the canvas stays transparent.
 */
function mockup(): Canvas {
  const W = 720;
  const H = 1280;
  const c = new Canvas(W, H);

  const bx = 38;
  const by = 14;
  const bw = W - bx * 2;
  const bh = H - by * 2;
  const br = 96;

  // Hardware buttons sit behind the frame so only their edges show.
  const btn = linear(0, 0, 0, H, [
    [0, hex('#9a9aa4')],
    [1, hex('#5a5a63')],
  ]);
  c.fill(rrect(bx + bw - 4, 300, 10, 120, 4), btn);
  c.fill(rrect(bx - 6, 250, 10, 80, 4), btn);
  c.fill(rrect(bx - 6, 350, 10, 80, 4), btn);

  c.fill(
    rrect(bx, by, bw, bh, br),
    linear(bx, by, bx + bw, by + bh, [
      [0, hex('#c7c7cf')],
      [0.5, hex('#6c6c75')],
      [1, hex('#a6a6af')],
    ]),
  );
  // Inset by 4 with the radius also 4 smaller, which keeps the metal edge equally wide round the
  // corners.
  c.fill(rrect(bx + 4, by + 4, bw - 8, bh - 8, br - 4), hex('#0c0c0f'));

  const sx = bx + 20;
  const sy = by + 20;
  const sw = bw - 40;
  const sh = bh - 40;
  const screen = rrect(sx, sy, sw, sh, br - 20);
  c.fill(screen, hex('#121212'));
  // Keeps the app bar within the screen's rounded top corners.
  const clip = (s: Shape): Shape => intersect(screen, s);

  // App bar, extended under the status bar.
  const appH = 150;
  c.fill(clip(rect(sx, sy, sw, appH)), BRAND);
  c.fill(clip(rect(sx, sy + appH - 2, sw, 2)), hex('#000000', 0.12));

  // Status bar.
  const stY = sy + 30;
  bar(c, sx + 52, stY - 7, 54, 14, WHITE);
  c.fill(circle(sx + sw / 2, stY, 11), hex('#0b0b0d'));
  c.fill(circle(sx + sw / 2 + 3, stY - 3, 3), hex('#2a2a3a'));
  for (let i = 0; i < 4; i++) {
    const h = 6 + i * 3;
    // y moves up as h grows, so the four signal bars share one bottom line at stY + 8.
    c.fill(rrect(sx + sw - 132 + i * 8, stY + 8 - h, 5, h, 1.5), WHITE);
  }
  const batX = sx + sw - 88;
  c.fill(subtract(rrect(batX, stY - 8, 34, 16, 5), rrect(batX + 2.5, stY - 5.5, 29, 11, 3)), WHITE);
  c.fill(rrect(batX + 5, stY - 3, 20, 6, 1.5), WHITE);
  c.fill(rrect(batX + 35.5, stY - 3, 3, 6, 1.5), WHITE);

  // Menu, title, balance.
  const abY = sy + 104;
  for (let i = -1; i <= 1; i++) bar(c, sx + 34, abY + i * 11 - 2.5, 30, 5, WHITE);
  bar(c, sx + 88, abY - 9, 150, 18, WHITE);
  const balW = 128;
  const balX = sx + sw - 34 - balW;
  c.fill(pill(balX, abY - 20, balW, 40), hex('#000000', 0.18));
  drawVp(c, balX + 21, abY, 12);
  bar(c, balX + 42, abY - 5, balW - 60, 10, WHITE);

  // Tabs: daily offers, bundles, night market, gallery.
  const tabY = sy + appH + 22;
  // With the gaps of 10 these widths add up to 556, which leaves 24 px on both sides of the 604 px
  // screen. A wider tab would upset that.
  const tabs = [128, 114, 148, 136];
  let tx = sx + 24;
  tabs.forEach((tw, i) => {
    const active = i === 0;
    c.fill(pill(tx, tabY, tw, 44), active ? BRAND : SURFACE);
    bar(c, tx + 22, tabY + 17, tw - 44, 10, active ? WHITE : hex('#8b8b92'));
    tx += tw + 10;
  });

  // Section header with refresh countdown.
  const hY = tabY + 44 + 30;
  bar(c, sx + 28, hY, 190, 20, TEXT_HI);
  timerPill(c, sx + sw - 24 - 148, hY - 12, 148, 44);

  // Offer cards.
  const cardX = sx + 24;
  const cardW = sw - 48;
  const artH = 186;
  const cardH = artH + 84;
  // The first card starts at y = 324 and each next one 288 lower, so the third ends at 1170, above
  // the home indicator at 1224.
  let cy = hY + 44;
  for (let k = 0; k < 3; k++) {
    c.fill(rrect(cardX, cy, cardW, cardH, 22), SURFACE);
    // Drawn after the card's body, whose top corners have the same radius of 22.
    cardArt(c, k, cardX, cy, cardW, artH);
    const ty = cy + artH + 22;
    bar(c, cardX + 24, ty, [210, 170, 236][k], 16, TEXT_HI);
    bar(c, cardX + 24, ty + 28, [120, 150, 96][k], 11, TEXT_LO);
    pricePill(c, cardX + cardW - 24 - 124, ty - 4, 124, 44);
    cy += cardH + 18;
  }

  // Home indicator.
  bar(c, sx + sw / 2 - 70, sy + sh - 22, 140, 6, hex('#d0d0d6', 0.85));
  return c;
}

// ---------- main ----------

function main(): void {
  // Must come before the saves, which do not create the folder; recursive also makes an existing
  // folder no error.
  fs.mkdirSync(OUT_DIR, { recursive: true });

  logoSquare(200).save('logo-50.png', true);
  // The gem's tip reaches about 1.12 * 168 = 188 px from the centre, within the 200 available.
  markOnly(400, 168).save('logo-t-100.png');
  markOnly(96, 42).save('ic_notification.png');
  logoSquare(1024).save('icon.png', true);
  // Safe zone is a 676 px circle; the mark's farthest point is ~1.12u from centre.
  markOnly(1024, 250).save('adaptive-icon.png');
  logoSquare(48, 10).save('favicon.png');
  vpIcon().save('vp.png');
  kcIcon().save('kc.png');
  radianiteIcon().save('radianite.png');
  mockup().save('mockup.png');

  console.log(`assets written to ${OUT_DIR}`);
}

// Has to stay below the constants: called above SURFACE or RIFLE, main would reach them before
// they are set and throw.
main();
