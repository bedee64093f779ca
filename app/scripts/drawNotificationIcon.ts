/**
 * Draws Android's small notification icon (app/assets/notification-icon.png): a record seen from
 * above in white on a clear ground, since Android shows only the icon's shape, tinted with the
 * notification colour. 96 by 96 pixels, the size of the densest screens; the build scales it down
 * for the others. Run with `npx tsx app/scripts/drawNotificationIcon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 96;

/** How much of the pixel at (x, y) the white shape covers, 0 to 1. */
function coverage(x: number, y: number): number {
  const centre = (SIZE - 1) / 2;
  const radius = SIZE / 2 - 2;
  const d = Math.hypot(x - centre, y - centre);
  // Each edge is one pixel soft; a clear groove sets the label apart from the vinyl.
  const inside = (r: number) => Math.min(1, Math.max(0, r - d + 0.5));
  const disc = inside(radius);
  const groove = inside(radius * 0.58) - inside(radius * 0.46);
  const hole = inside(radius * 0.1);
  return Math.max(0, disc - groove - hole);
}

export function drawNotificationIcon(): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      png.data[i] = 255;
      png.data[i + 1] = 255;
      png.data[i + 2] = 255;
      png.data[i + 3] = Math.round(255 * coverage(x, y));
    }
  }
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
}

export const NOTIFICATION_ICON_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'notification-icon.png',
);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(NOTIFICATION_ICON_FILE, drawNotificationIcon());
  console.log(`Wrote ${NOTIFICATION_ICON_FILE}`);
}
