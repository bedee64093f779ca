/**
 * Draws the header backdrop of the homes (app/src/Images/bg-02.webp): a violet-to-pink
 * gradient with soft grooves spreading from the lower right, like a record. Written as WebP
 * (ImageMagick's convert), a few KB where the PNG was 140.
 * Run with `npx tsx app/scripts/drawBackdrop.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Pixels, paint, type Rgb } from '../../server/src/lib/images';

const WIDTH = 720;
const HEIGHT = 620;
const FROM: Rgb = [0x66, 0x5c, 0xff];
const TO: Rgb = [0xc0, 0x34, 0x78];

const centre = { x: WIDTH * 0.85, y: HEIGHT * 0.9 };
const reach = Math.hypot(WIDTH, HEIGHT);

export function drawBackdrop(): Pixels {
  return paint(WIDTH, HEIGHT, (x, y) => {
    const t = (x / WIDTH + y / HEIGHT) / 2;
    const distance = Math.hypot(x - centre.x, y - centre.y);
    // Grooves fade out with distance from the label.
    const fade = Math.max(0, 1 - distance / (reach * 0.55));
    const groove = 1 - 0.12 * fade * (0.5 + 0.5 * Math.cos(distance / 5.5));
    return FROM.map((from, i) => Math.round((from + (TO[i] - from) * t) * groove)) as Rgb;
  });
}

export const BACKDROP_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'Images', 'bg-02.webp');

/** The drawing as the WebP file the app ships, through ImageMagick's convert (on PATH). */
export function backdropWebp(): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'backdrop-'));
  try {
    const png = join(work, 'bg-02.png');
    const webp = join(work, 'bg-02.webp');
    writeFileSync(png, encodePng(drawBackdrop()));
    execFileSync('convert', [png, '-quality', '80', '-define', 'webp:method=6', webp]);
    return readFileSync(webp);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(BACKDROP_FILE, backdropWebp());
  console.log(`wrote ${BACKDROP_FILE} (${statSync(BACKDROP_FILE).size} bytes)`);
}
