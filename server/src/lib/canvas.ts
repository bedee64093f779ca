import { encodeJpeg, type Pixels, type Rgb } from './images';
import { seeded } from './seeded';

/** The host's pictures are drawn here, the stock ones and the demo catalogue's; nothing is copied from elsewhere. */

export type { Rgb };

export const JPEG_QUALITY = 80;

/** What makes one generated picture look like itself: a key for the random choices, a hue and a layout. */
export interface PictureLook {
  key: string;
  /** 0-360; taken from the key when absent. */
  hue?: number;
  /** Picks one of the layouts; taken from the key when absent. */
  variant?: number;
}

/** Math.hypot is several times slower, and this runs for every pixel. */
export const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));

export function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + hue * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function hashKey(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** Coverage of a pixel centre by a shape, 0-1; shapes are signed distances turned into 1px soft edges. */
type Coverage = (x: number, y: number) => number;
/** One colour, or a colour for each point (a gradient, a picture). */
type Fill = Rgb | ((x: number, y: number) => Rgb);

export const edge = (distance: number) => clamp01(0.5 - distance);

const circle =
  (cx: number, cy: number, r: number): Coverage =>
  (x, y) =>
    edge(len(x - cx, y - cy) - r);

export const ring = (cx: number, cy: number, inner: number, outer: number): Coverage => {
  const o = circle(cx, cy, outer);
  const i = circle(cx, cy, inner);
  return (x, y) => Math.min(o(x, y), 1 - i(x, y));
};

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Coverage =>
  (x, y) =>
    edge((len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry));

const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Coverage =>
  (x, y) => {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
    const outside = len(Math.max(qx, 0), Math.max(qy, 0));
    return edge(outside + Math.min(Math.max(qx, qy), 0) - r);
  };

export const above =
  (shape: Coverage, limitY: number): Coverage =>
  (x, y) =>
    y <= limitY ? shape(x, y) : 0;

/** An RGB picture with alpha-blended drawing; only the bounding box of each shape is visited. */
export class Canvas implements Pixels {
  readonly data: Uint8ClampedArray;

  /** The background is a colour or a linear gradient along (dx, dy), filled without per-pixel calls. */
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | Gradient = [0, 0, 0],
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    const g: Gradient = Array.isArray(background)
      ? { from: background, to: background, dx: 0, dy: 0, length: 1 }
      : background;
    const d = this.data;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = clamp01(((x + 0.5) * g.dx + (y + 0.5) * g.dy) / g.length);
        const i = (y * width + x) * 4;
        d[i] = g.from[0] + (g.to[0] - g.from[0]) * t;
        d[i + 1] = g.from[1] + (g.to[1] - g.from[1]) * t;
        d[i + 2] = g.from[2] + (g.to[2] - g.from[2]) * t;
        d[i + 3] = 255;
      }
    }
  }

  paint(x0: number, y0: number, x1: number, y1: number, shape: Coverage, colour: Fill, alpha = 1): void {
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.width, Math.ceil(x1));
    const bottom = Math.min(this.height, Math.ceil(y1));
    const fixed = typeof colour === 'function' ? null : colour;
    const d = this.data;
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const a = shape(px, py) * alpha;
        if (a <= 0) continue;
        const c = fixed ?? (colour as Exclude<Fill, Rgb>)(px, py);
        const i = (y * this.width + x) * 4;
        d[i] = d[i] + (c[0] - d[i]) * a;
        d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * a;
        d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * a;
        d[i + 3] = 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Fill, alpha = 1): void {
    this.paint(cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1, circle(cx, cy, r), colour, alpha);
  }

  ring(cx: number, cy: number, inner: number, outer: number, colour: Rgb, alpha = 1): void {
    this.paint(
      cx - outer - 1,
      cy - outer - 1,
      cx + outer + 1,
      cy + outer + 1,
      ring(cx, cy, inner, outer),
      colour,
      alpha,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    this.paint(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, ellipse(cx, cy, rx, ry), colour, alpha);
  }

  rect(x0: number, y0: number, x1: number, y1: number, r: number, colour: Fill, alpha = 1): void {
    this.paint(x0 - 1, y0 - 1, x1 + 1, y1 + 1, roundRect(x0, y0, x1, y1, r), colour, alpha);
  }

  toJpeg(): Buffer {
    return encodeJpeg(this, JPEG_QUALITY);
  }
}

export function lookOf(look: PictureLook, variants: number) {
  const seed = hashKey(look.key);
  return {
    random: seeded(seed),
    hue: look.hue ?? seed % 360,
    variant: (((look.variant ?? seed >>> 9) % variants) + variants) % variants,
  };
}

export interface Gradient {
  from: Rgb;
  to: Rgb;
  dx: number;
  dy: number;
  length: number;
}

export const gradient = (from: Rgb, to: Rgb, dx: number, dy: number, length: number): Gradient => ({
  from,
  to,
  dx,
  dy,
  length,
});

export const linear =
  (from: Rgb, to: Rgb, dx: number, dy: number, length: number) =>
  (x: number, y: number): Rgb =>
    mix(from, to, clamp01((x * dx + y * dy) / length));

const COS_16 = Math.cos(1.6);
const SIN_16 = Math.sin(1.6);

/** A record seen from above: grooves, a coloured label, the spindle hole and a sheen; a tight loop, as it is the largest shape. */
export function drawVinyl(c: Canvas, cx: number, cy: number, r: number, label: Rgb, labelRing: Rgb, disc = 18): void {
  const pitch = Math.max(3, r * 0.045);
  const d = c.data;
  const left = Math.max(0, Math.floor(cx - r - 1));
  const right = Math.min(c.width, Math.ceil(cx + r + 1));
  const top = Math.max(0, Math.floor(cy - r - 1));
  const bottom = Math.min(c.height, Math.ceil(cy + r + 1));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const r2 = dx * dx + dy * dy;
      const dist = Math.sqrt(r2);
      const cover = clamp01(r + 0.5 - dist);
      if (cover <= 0) continue;
      const rel = dist / r;
      let red: number;
      let green: number;
      let blue: number;
      if (rel < 0.4) {
        const centre = rel < 0.26 && rel > 0.22 ? labelRing : label;
        const onLabel = clamp01((0.36 - rel) * r + 0.5);
        const onHole = clamp01((0.035 - rel) * r + 0.5);
        red = disc + (centre[0] - disc) * onLabel;
        green = disc + (centre[1] - disc) * onLabel;
        blue = disc + 2 + (centre[2] - disc - 2) * onLabel;
        red += (235 - red) * onHole;
        green += (235 - green) * onHole;
        blue += (235 - blue) * onHole;
      } else {
        const groove = rel < 0.96 && dist % pitch < 1.2 ? 26 : 0;
        // Two opposite light wedges, cos(2θ + 1.6) from the offset alone, make the vinyl read as glossy.
        const shine = 0.35 * Math.max(0, ((dx * dx - dy * dy) * COS_16 - 2 * dx * dy * SIN_16) / (r2 || 1)) ** 6;
        const base = disc + groove;
        red = base + (disc + 102 - base) * shine;
        green = base + (disc + 102 - base) * shine;
        blue = base + 2 + (disc + 110 - base) * shine;
      }
      const i = (y * c.width + x) * 4;
      d[i] += (red - d[i]) * cover;
      d[i + 1] += (green - d[i + 1]) * cover;
      d[i + 2] += (blue - d[i + 2]) * cover;
    }
  }
}

export function drawListenerSilhouette(c: Canvas, cx: number, cy: number, scale: number, body: Rgb): void {
  c.ellipse(cx, cy + 205 * scale, 112 * scale, 95 * scale, body);
  c.rect(cx - 22 * scale, cy + 40 * scale, cx + 22 * scale, cy + 110 * scale, 10 * scale, body);
  c.ellipse(cx, cy, 54 * scale, 64 * scale, body);
}
