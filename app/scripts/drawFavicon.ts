/**
 * Draws the browser tab's icon (app/public/favicon.ico): a record seen from above, black vinyl
 * with grooves around the backdrop's violet-to-pink label, on a clear ground. The icon file holds
 * one 32 by 32 PNG, as browsers read it. Run with `npx tsx app/scripts/drawFavicon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Pixels, paint, type Rgb } from '../../server/src/lib/images';

const SIZE = 32;
const VIOLET: Rgb = [0x66, 0x5c, 0xff];
const PINK: Rgb = [0xc0, 0x34, 0x78];

export function drawFavicon(): Pixels {
  const centre = (SIZE - 1) / 2;
  const radius = SIZE / 2;
  const distanceAt = (x: number, y: number) => Math.hypot(x - centre, y - centre);
  const picture = paint(SIZE, SIZE, (x, y) => {
    const d = distanceAt(x, y) / radius;
    if (d < 0.09) return [0xf4, 0xf1, 0xff];
    if (d < 0.4) {
      const t = (x + y) / (2 * (SIZE - 1));
      return VIOLET.map((v, i) => Math.round(v + (PINK[i] - v) * t)) as Rgb;
    }
    const groove = 0.5 + 0.5 * Math.cos(d * 38);
    const shade = Math.round(18 + 22 * groove);
    return [shade, shade, shade + 6];
  });
  // Outside the disc the ground is clear, with one soft pixel of edge.
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const outside = distanceAt(x, y) - (radius - 0.5);
      picture.data[(y * SIZE + x) * 4 + 3] = Math.round(255 * Math.min(1, Math.max(0, 0.5 - outside)));
    }
  }
  return picture;
}

/** An icon file around one PNG: its six-byte header and one sixteen-byte directory entry. */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size % 256, 6);
  header.writeUInt8(size % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

export const FAVICON_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(FAVICON_FILE, icoOf(encodePng(drawFavicon()), SIZE));
  console.log(`Wrote ${FAVICON_FILE}`);
}
