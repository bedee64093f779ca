/**
 * Draws the header backdrop of the homes (app/src/Images/bg-02.png): a violet-to-pink
 * gradient with soft grooves spreading from the lower right, like a record.
 * Run with `npx tsx app/scripts/drawBackdrop.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 720;
const HEIGHT = 620;
const FROM = [0x66, 0x5c, 0xff];
const TO = [0xc0, 0x34, 0x78];

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number, rgb: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      rows.set([r, g, b], start + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const centre = { x: WIDTH * 0.85, y: HEIGHT * 0.9 };
const reach = Math.hypot(WIDTH, HEIGHT);

const image = png(WIDTH, HEIGHT, (x, y) => {
  const t = (x / WIDTH + y / HEIGHT) / 2;
  const distance = Math.hypot(x - centre.x, y - centre.y);
  // Grooves fade out with distance from the label.
  const fade = Math.max(0, 1 - distance / (reach * 0.55));
  const groove = 1 - 0.12 * fade * (0.5 + 0.5 * Math.cos(distance / 5.5));
  return FROM.map((from, i) => Math.round((from + (TO[i] - from) * t) * groove));
});

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'Images', 'bg-02.png');
writeFileSync(target, image);
console.log(`wrote ${target} (${image.length} bytes)`);
