import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_USER_IMAGE } from '@vinyloft/contract';
import jpeg from 'jpeg-js';

const SIZE = 256;

/** A plain head-and-shoulders silhouette, drawn here so the host needs no binary files of its own. */
export function drawDefaultUserPicture(): Buffer {
  const data = Buffer.alloc(SIZE * SIZE * 4);
  const centre = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const head = (x - centre) ** 2 + (y - SIZE * 0.38) ** 2 < (SIZE * 0.18) ** 2;
      const shoulders =
        y > SIZE * 0.62 && (x - centre) ** 2 / (SIZE * 0.34) ** 2 + (y - SIZE) ** 2 / (SIZE * 0.4) ** 2 < 1;
      const shade = head || shoulders ? 150 : 222;
      const i = (y * SIZE + x) * 4;
      data[i] = shade;
      data[i + 1] = shade;
      data[i + 2] = shade + 8;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width: SIZE, height: SIZE, data }, 85).data;
}

/** Users without a picture are shown this file from the upload folder, so it must always be there. */
export async function ensureDefaultUserPicture(uploadsDir: string): Promise<void> {
  const file = join(uploadsDir, DEFAULT_USER_IMAGE);
  if (existsSync(file)) return;
  await mkdir(uploadsDir, { recursive: true });
  await writeFile(file, drawDefaultUserPicture(), { flag: 'w' });
}
