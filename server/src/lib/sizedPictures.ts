import { execFile } from 'node:child_process';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { CARD_PICTURE } from '@vinyloft/contract';
import type { Settings } from '../settings';
import { publicUploadsDir } from './uploads';

const run = promisify(execFile);

/**
 * The widths a public picture is made in. A asked width goes up to the next of these, so that a
 * few files per picture serve every screen, and nobody can make the host draw one per pixel.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960] as const;

/** The width to make for a `w=` text, or null for the picture as uploaded (no, bad or large width). */
export function sizedWidth(asked: unknown): number | null {
  if (typeof asked !== 'string' || !/^\d{1,5}$/.test(asked)) return null;
  const width = Number(asked);
  if (width === 0) return null;
  return PICTURE_WIDTHS.find((w) => w >= width) ?? null;
}

// Animated GIFs would lose their frames; they are served as uploaded.
const SIZED_KINDS = new Set(['.jpg', '.jpeg', '.png', '.webp']);

export const sizedPicturesDir = (settings: Settings): string => join(settings.DATA_DIR, 'uploads-sized');

const making = new Map<string, Promise<string | null>>();

/**
 * The file of a public picture no wider than `width`, made once by ImageMagick and kept beside
 * the uploads; null when there is no such picture or it cannot be made (the caller then sends the
 * original). `name` has passed the upload-name check, so it is a bare file name.
 */
export function sizedPicture(settings: Settings, name: string, width: number): Promise<string | null> {
  return made(settings, name, String(width), ['-resize', `${width}x>`]);
}

/**
 * The picture at the size preview cards take (CARD_PICTURE), cut to fill it from the middle, made
 * once and kept like the narrower copies.
 */
export function cardPicture(settings: Settings, name: string): Promise<string | null> {
  const { width, height } = CARD_PICTURE;
  return made(settings, name, 'card', [
    '-resize',
    `${width}x${height}^`,
    '-gravity',
    'center',
    '-extent',
    `${width}x${height}`,
  ]);
}

function made(settings: Settings, name: string, folder: string, geometry: string[]): Promise<string | null> {
  if (!SIZED_KINDS.has(extname(name).toLowerCase())) return Promise.resolve(null);
  const target = join(sizedPicturesDir(settings), folder, name);
  // Requests for the same picture at once share one drawing.
  let pending = making.get(target);
  if (!pending) {
    pending = make(settings, name, folder, geometry, target).finally(() => making.delete(target));
    making.set(target, pending);
  }
  return pending;
}

async function make(
  settings: Settings,
  name: string,
  folder: string,
  geometry: string[],
  target: string,
): Promise<string | null> {
  const source = join(publicUploadsDir(settings), name);
  const [original, made] = await Promise.all([stat(source).catch(() => null), stat(target).catch(() => null)]);
  if (!original?.isFile()) return null;
  // A picture replaced under the same name (the demo catalogue drawn again) is made again.
  if (made?.isFile() && made.mtimeMs >= original.mtimeMs) return target;
  await mkdir(join(sizedPicturesDir(settings), folder), { recursive: true });
  // Written aside and renamed, so a request never reads a half-written file.
  const partial = `${target}.${process.pid}.part${extname(name)}`;
  try {
    // "[0]": the first frame only; a width's ">": only ever smaller, never enlarged.
    await run(
      settings.IMAGEMAGICK_CONVERT,
      [`${source}[0]`, '-auto-orient', ...geometry, '-strip', '-quality', '80', partial],
      { timeout: 20_000 },
    );
    await rename(partial, target);
    return target;
  } catch {
    await unlink(partial).catch(() => undefined);
    return null;
  }
}
