import { randomBytes } from 'node:crypto';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_USER_IMAGE } from '@vinyloft/contract';
import { encodeJpeg, type Pixels, type Rgb } from '../lib/images';

/** Every demo picture is drawn here; nothing is copied from elsewhere. */

export type { Rgb };

export { DEFAULT_USER_IMAGE };
export const PLACEHOLDER_IMAGE = 'placeholder.jpg';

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
const len = (x: number, y: number) => Math.sqrt(x * x + y * y);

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

/** Small seeded generator (mulberry32), so the same key always draws the same picture. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Coverage of a pixel centre by a shape, 0-1; shapes are signed distances turned into 1px soft edges. */
type Coverage = (x: number, y: number) => number;

const edge = (distance: number) => clamp01(0.5 - distance);

const circle =
  (cx: number, cy: number, r: number): Coverage =>
  (x, y) =>
    edge(len(x - cx, y - cy) - r);

const ring = (cx: number, cy: number, inner: number, outer: number): Coverage => {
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

const above =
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

  paint(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    shape: Coverage,
    colour: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
  ): void {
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
        const c = fixed ?? (colour as (x: number, y: number) => Rgb)(px, py);
        const i = (y * this.width + x) * 4;
        d[i] = d[i] + (c[0] - d[i]) * a;
        d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * a;
        d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * a;
        d[i + 3] = 255;
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb | ((x: number, y: number) => Rgb), alpha = 1): void {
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

  rect(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    r: number,
    colour: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
  ) {
    this.paint(x0 - 1, y0 - 1, x1 + 1, y1 + 1, roundRect(x0, y0, x1, y1, r), colour, alpha);
  }

  toJpeg(): Buffer {
    return encodeJpeg(this, JPEG_QUALITY);
  }
}

function lookOf(look: PictureLook, variants: number) {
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

const gradient = (from: Rgb, to: Rgb, dx: number, dy: number, length: number): Gradient => ({
  from,
  to,
  dx,
  dy,
  length,
});

const linear =
  (from: Rgb, to: Rgb, dx: number, dy: number, length: number) =>
  (x: number, y: number): Rgb =>
    mix(from, to, clamp01((x * dx + y * dy) / length));

const COS_16 = Math.cos(1.6);
const SIN_16 = Math.sin(1.6);

/** A record seen from above: grooves, a coloured label, the spindle hole and a sheen; a tight loop, as it is the largest shape. */
function drawVinyl(c: Canvas, cx: number, cy: number, r: number, label: Rgb, labelRing: Rgb, disc = 18): void {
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

function drawListenerSilhouette(c: Canvas, cx: number, cy: number, scale: number, body: Rgb): void {
  c.ellipse(cx, cy + 205 * scale, 112 * scale, 95 * scale, body);
  c.rect(cx - 22 * scale, cy + 40 * scale, cx + 22 * scale, cy + 110 * scale, 10 * scale, body);
  c.ellipse(cx, cy, 54 * scale, 64 * scale, body);
}

/** A DJ portrait: a head with headphones over a patterned background, or a record, in the DJ's own colours. */
export function drawDjPortrait(look: PictureLook, size = 300): Canvas {
  const { random, hue, variant } = lookOf(look, 3);
  const top = hsl(hue, 0.7, 0.55);
  const bottom = hsl(hue + 40 + random() * 40, 0.65, 0.3);
  const accent = hsl(hue + 180, 0.85, 0.6);
  const c = new Canvas(size, size, gradient(top, bottom, random() * 0.6, 1, size * 1.2));
  const s = size / 300;

  const pattern = Math.floor(random() * 3);
  if (pattern === 0) {
    const spacing = (24 + random() * 12) * s;
    c.paint(0, 0, size, size, (x, y) => (len(x - 150 * s, y - 130 * s) % spacing < 4 * s ? 1 : 0), accent, 0.18);
  } else if (pattern === 1) {
    const tilt = 0.4 + random() * 0.6;
    c.paint(0, 0, size, size, (x, y) => (Math.floor((x * tilt + y) / (22 * s)) % 2 === 0 ? 1 : 0), accent, 0.12);
  } else {
    for (let i = 0; i < 40; i++) c.circle(random() * size, random() * size, (3 + random() * 9) * s, accent, 0.25);
  }

  if (variant === 2) {
    drawVinyl(c, 150 * s, 150 * s, 118 * s, accent, hsl(hue, 0.7, 0.35));
    return c;
  }

  const body = hsl(hue + 200, 0.25, 0.1 + random() * 0.06);
  const headY = 128 * s;
  drawListenerSilhouette(c, 150 * s, headY, s, body);
  // Headphones: a band over the crown and two cups at the ears.
  const band = hsl(hue + 180, 0.5, 0.25);
  c.paint(70 * s, 40 * s, 230 * s, 150 * s, above(ring(150 * s, headY + 4 * s, 62 * s, 73 * s), headY + 6 * s), band);
  const cupH = (26 + variant * 6) * s;
  for (const side of [-1, 1]) {
    const x = 150 * s + side * 62 * s;
    c.rect(x - 15 * s, headY - cupH, x + 15 * s, headY + cupH, 12 * s, accent);
    c.rect(x - 6 * s, headY - cupH + 8 * s, x + 6 * s, headY + cupH - 8 * s, 5 * s, band, 0.6);
  }
  if (variant === 1) {
    // A small record under the chin for the second layout.
    drawVinyl(c, 236 * s, 240 * s, 48 * s, accent, body);
  }
  return c;
}

/** An event poster: a record on a sleeve, equaliser bars, or waves, in the event's own colours. */
export function drawEventPoster(look: PictureLook, size = 300): Canvas {
  const { random, hue, variant } = lookOf(look, 3);
  const s = size / 300;
  const deep = hsl(hue, 0.6, 0.14);
  const bright = hsl(hue, 0.85, 0.58);
  const second = hsl(hue + 50 + random() * 80, 0.8, 0.55);

  if (variant === 0) {
    const c = new Canvas(size, size, gradient(deep, hsl(hue + 30, 0.6, 0.28), 1, 1, size * 2));
    c.rect(30 * s, 60 * s, 190 * s, 220 * s, 6 * s, linear(bright, second, 1, 1, 320 * s));
    c.rect(50 * s, 80 * s, 170 * s, 92 * s, 3 * s, [255, 255, 255], 0.6);
    drawVinyl(c, 190 * s, 140 * s, 92 * s, second, bright);
    return c;
  }

  if (variant === 1) {
    const c = new Canvas(size, size, gradient(hsl(hue + 200, 0.5, 0.08), deep, 0, 1, size));
    const bars = 10 + Math.floor(random() * 6);
    const gap = 4 * s;
    const width = (size - 40 * s - gap * (bars - 1)) / bars;
    const floor = 210 * s;
    for (let i = 0; i < bars; i++) {
      const x = 20 * s + i * (width + gap);
      const height = (40 + random() * 140) * s;
      const fill = linear(second, bright, 0, 1, size);
      c.rect(x, floor - height, x + width, floor, 2 * s, fill);
      // A faint reflection below the floor line.
      c.rect(x, floor + 6 * s, x + width, floor + 6 * s + height * 0.35, 2 * s, bright, 0.18);
    }
    c.circle((60 + random() * 180) * s, 60 * s, 24 * s, second, 0.5);
    return c;
  }

  const c = new Canvas(size, size, gradient(bright, hsl(hue + 90, 0.7, 0.35), random(), 1, size * 1.5));
  const bands = 5 + Math.floor(random() * 3);
  for (let b = 0; b < bands; b++) {
    const base = ((b + 1) * size) / (bands + 1);
    const amplitude = (10 + random() * 25) * s;
    const wavelength = (60 + random() * 80) * s;
    const phase = random() * Math.PI * 2;
    const colour = b % 2 === 0 ? deep : second;
    c.paint(
      0,
      base - amplitude - 14 * s,
      size,
      base + amplitude + 14 * s,
      (x, y) => edge(Math.abs(y - base - amplitude * Math.sin(x / wavelength + phase)) - 7 * s),
      colour,
      0.55,
    );
  }
  drawVinyl(c, 150 * s, 150 * s, 54 * s, deep, bright);
  return c;
}

/** A wide carousel slide: a gradient, an equaliser along the bottom and a large record on one side. */
export function drawSlide(look: PictureLook, width = 900, height = 400): Canvas {
  const { random, hue, variant } = lookOf(look, 2);
  const left = hsl(hue, 0.75, 0.45);
  const right = hsl(hue + 60, 0.7, 0.2);
  const c = new Canvas(width, height, gradient(left, right, 1, 0.3, width));
  const accent = hsl(hue + 180, 0.85, 0.62);
  const bars = 36;
  const barWidth = (width * 0.62) / bars;
  const x0 = variant === 0 ? 30 : width * 0.36;
  for (let i = 0; i < bars; i++) {
    const h = height * (0.12 + 0.5 * random() * (0.5 + 0.5 * Math.sin(i / 3)));
    c.rect(x0 + i * barWidth, height - 30 - h, x0 + (i + 0.7) * barWidth, height - 30, 3, accent, 0.85);
  }
  const recordX = variant === 0 ? width - 170 : 170;
  drawVinyl(c, recordX, height / 2, height * 0.4, accent, left);
  c.rect(x0, 50, x0 + width * 0.34, 66, 8, [255, 255, 255], 0.8);
  c.rect(x0, 84, x0 + width * 0.22, 96, 6, [255, 255, 255], 0.55);
  return c;
}

/** A made-up identity card: a photo box and lines where the text would be; kept in the private folder. */
export function drawIdCard(look: PictureLook, width = 400, height = 260): Canvas {
  const { random, hue } = lookOf(look, 1);
  const c = new Canvas(width, height, [236, 236, 232]);
  c.rect(0, 0, width, 46, 0, hsl(hue, 0.45, 0.4));
  c.rect(24, 70, 134, 200, 6, [205, 205, 205]);
  drawListenerSilhouette(c, 79, 118, 0.42, [120, 120, 124]);
  c.rect(24, 190, 134, 200, 0, [236, 236, 232]);
  for (let line = 0; line < 5; line++) {
    const y = 80 + line * 26;
    c.rect(156, y, 156 + 90 + random() * 130, y + 10, 4, [150, 150, 150], 0.8);
  }
  c.rect(24, 216, width - 24, 232, 4, hsl(hue, 0.3, 0.7));
  return c;
}

/** The neutral picture for a user who has none. */
export function drawDefaultUser(size = 300): Canvas {
  const s = size / 300;
  const c = new Canvas(size, size, [222, 222, 222]);
  drawListenerSilhouette(c, 150 * s, 118 * s, s, [160, 160, 160]);
  return c;
}

/** Shown where a picture is missing or still loading. */
export function drawPlaceholder(size = 300): Canvas {
  const s = size / 300;
  const c = new Canvas(size, size, [214, 214, 214]);
  drawVinyl(c, 150 * s, 150 * s, 90 * s, [196, 196, 196], [160, 160, 160], 120);
  return c;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** Writes the two stock pictures the app asks for by name, leaving any existing ones alone. */
export async function ensureStockPictures(uploadDir: string): Promise<void> {
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  for (const [name, draw] of [
    [DEFAULT_USER_IMAGE, drawDefaultUser],
    [PLACEHOLDER_IMAGE, drawPlaceholder],
  ] as const) {
    const path = join(uploadDir, name);
    if (!(await exists(path))) await writeFile(path, draw().toJpeg());
  }
}

/** Stores JPEG bytes under a fresh random name, as uploads are stored, and returns the bare file name. */
export async function writeUpload(uploadDir: string, bytes: Buffer, mode = 0o644): Promise<string> {
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(12).toString('hex')}.jpg`;
  await writeFile(join(uploadDir, name), bytes, { flag: 'wx', mode });
  return name;
}

export const writeDjPortrait = (uploadDir: string, look: PictureLook): Promise<string> =>
  writeUpload(uploadDir, drawDjPortrait(look).toJpeg());

export const writeEventPoster = (uploadDir: string, look: PictureLook): Promise<string> =>
  writeUpload(uploadDir, drawEventPoster(look).toJpeg());

export const writeSlide = (uploadDir: string, look: PictureLook): Promise<string> =>
  writeUpload(uploadDir, drawSlide(look).toJpeg());

/** Government ID pictures are readable by the host alone. */
export const writeIdCard = (privateDir: string, look: PictureLook): Promise<string> =>
  writeUpload(privateDir, drawIdCard(look).toJpeg(), 0o600);
