import { execFile } from 'node:child_process';
import { mkdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { CARD_PICTURE } from '@vinyloft/contract';
import type { Settings } from '../settings';
import { pictureSize } from './pictureSize';
import { detectImage, publicUploadsDir } from './uploads';

const run = promisify(execFile);

/**
 * The widths a public picture is made in. A asked width goes up to the next of these, so that a
 * few files per picture serve every screen, and nobody can make the host draw one per pixel.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960] as const;

export const LARGEST_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/**
 * The width to make for a `w=` text, or null for the picture as uploaded (no width asked). A width
 * beyond the largest, or one that names no width, gets the largest: an asked width never brings
 * the upload itself when that is wider (a 3x phone asks for more than any screen shows).
 */
export function sizedWidth(asked: unknown): number | null {
  if (asked === undefined) return null;
  const width = typeof asked === 'string' && /^\d{1,9}$/.test(asked) ? Number(asked) : 0;
  if (width === 0) return LARGEST_WIDTH;
  return PICTURE_WIDTHS.find((w) => w >= width) ?? LARGEST_WIDTH;
}

/**
 * What ImageMagick may use for one picture (it goes to disk past memory and map, and gives up past
 * disk), and how many run at once and wait: many pictures at many widths at once cost a queue, not
 * the machine. A picture over the upload's pixel limit fails within these.
 */
const LIMITS: Record<string, string> = {
  // Pixels held in memory, and the memory and mapped file beyond them; past those, disk, and past
  // that ImageMagick gives up. The largest picture taken (50 megapixels) fits within them.
  area: '16MP',
  memory: '128MiB',
  map: '256MiB',
  disk: '1GiB',
  width: '16KP',
  height: '16KP',
  thread: '1',
};
export const CONVERT_LIMITS = Object.entries(LIMITS).flatMap(([resource, limit]) => ['-limit', resource, limit]);
export const CONVERTS_AT_ONCE = 2;
export const CONVERTS_WAITING = 16;

/** What a `w=` request gets: a bounded copy, the upload itself (no wider than the largest width), or nothing yet. */
export type SizedPicture = { file: string } | 'original' | 'busy';

export const sizedPicturesDir = (settings: Settings): string => join(settings.DATA_DIR, 'uploads-sized');

const making = new Map<string, Promise<SizedPicture | null>>();

let running = 0;
const waiting: Array<() => void> = [];

/** Runs `work` when one of the few places is free; null at once when the queue is full. */
async function inPool<T>(work: () => Promise<T>): Promise<T | null> {
  if (running >= CONVERTS_AT_ONCE) {
    if (waiting.length >= CONVERTS_WAITING) return null;
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The place passes straight to the next in line.
    if (next) next();
    else running -= 1;
  }
}

/** How many converts run now, and wait: for tests and the red team's bounds. */
export const convertsNow = () => ({ running, waiting: waiting.length });

/**
 * The copy of a public picture no wider than `width`, made once by ImageMagick and kept beside the
 * uploads; null when there is no such picture. Where no copy can be made (the queue is full, the
 * picture fails within the limits), the upload itself serves only when it is no wider than the
 * largest width. An animated GIF that narrow is served as uploaded, keeping its frames. `name` has
 * passed the upload-name check, so it is a bare file name.
 */
export function sizedPicture(settings: Settings, name: string, width: number): Promise<SizedPicture | null> {
  return made(settings, name, String(width), ['-resize', `${width}x>`]);
}

/**
 * The picture at the size preview cards take (CARD_PICTURE), cut to fill it from the middle, made
 * once and kept like the narrower copies, within the same limits and queue.
 */
export function cardPicture(settings: Settings, name: string): Promise<SizedPicture | null> {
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

function made(settings: Settings, name: string, folder: string, geometry: string[]): Promise<SizedPicture | null> {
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
): Promise<SizedPicture | null> {
  const source = join(publicUploadsDir(settings), name);
  const [original, made] = await Promise.all([stat(source).catch(() => null), stat(target).catch(() => null)]);
  if (!original?.isFile()) return null;
  // A picture replaced under the same name (the demo catalogue drawn again) is made again.
  if (made?.isFile() && made.mtimeMs >= original.mtimeMs) return { file: target };
  const data = await readFile(source).catch(() => null);
  if (!data) return null;
  const kind = detectImage(data);
  const size = kind ? pictureSize(data, kind) : null;
  // Older uploads were stored unchecked: one whose size cannot be read counts as too wide.
  const narrow = size !== null && size.width <= LARGEST_WIDTH;
  const fallback: SizedPicture = narrow ? 'original' : 'busy';
  if (kind === 'gif' && narrow) return 'original';
  const drawn = await inPool(() => draw(settings, source, name, folder, geometry, target));
  return drawn ? { file: drawn } : fallback;
}

async function draw(
  settings: Settings,
  source: string,
  name: string,
  folder: string,
  geometry: string[],
  target: string,
): Promise<string | null> {
  await mkdir(join(sizedPicturesDir(settings), folder), { recursive: true });
  // Written aside and renamed, so a request never reads a half-written file.
  const partial = `${target}.${process.pid}.part${extname(name)}`;
  try {
    // "[0]": the first frame only; a width's ">": only ever smaller, never enlarged.
    await run(
      settings.IMAGEMAGICK_CONVERT,
      [...CONVERT_LIMITS, `${source}[0]`, '-auto-orient', ...geometry, '-strip', '-quality', '80', partial],
      { timeout: 20_000 },
    );
    await rename(partial, target);
    return target;
  } catch {
    await unlink(partial).catch(() => undefined);
    return null;
  }
}
