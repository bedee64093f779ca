import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  above,
  Canvas,
  drawListenerSilhouette,
  drawVinyl,
  edge,
  gradient,
  hsl,
  JPEG_QUALITY,
  len,
  linear,
  lookOf,
  type PictureLook,
  ring,
} from '../lib/canvas';

/** The demo catalogue's pictures: portraits, posters, slides and made-up ID cards, drawn from a look. */

export type { PictureLook };

export { JPEG_QUALITY };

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
