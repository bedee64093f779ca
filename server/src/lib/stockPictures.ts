import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_USER_IMAGE } from '@vinyloft/contract';
import { Canvas, drawListenerSilhouette, drawVinyl } from './canvas';

export { DEFAULT_USER_IMAGE };
export const PLACEHOLDER_IMAGE = 'placeholder.jpg';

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
