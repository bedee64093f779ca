import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FormFiles, UploadedFile } from '../plugins/multipart';
import { takeAllowance } from '../repositories/allowances';
import type { Db } from '../repositories/db';
import type { Settings } from '../settings';
import { pictureSize } from './pictureSize';
import { signToken, verifyToken } from './tokens';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/**
 * The most pixels a picture may declare: a full-size photo of a 50-megapixel phone camera. A few
 * hundred kilobytes can declare far more, and whatever decodes it (the host's resizing, every
 * phone that shows it) would hold it all in memory.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** How long an owner's link to a private picture works. */
export const PRIVATE_LINK_SECONDS = 60 * 60;

/** Names the host hands out or the demo catalogue uses; nothing else is ever looked up on disk. */
export const UPLOAD_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(?:jpe?g|png|gif|webp)$/i;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** New pictures one account may store per hour, so that nobody fills the disk. */
export const PICTURE_UPLOADS = { max: 20, windowMs: 60 * 60 * 1000 } as const;

/** Takes `count` pictures of the account's hourly allowance; false when they do not fit in it. */
export const takePictureAllowance = (db: Db, userId: number, count = 1): Promise<boolean> =>
  takeAllowance(db, 'picture', userId, PICTURE_UPLOADS, count);

export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export class ImageRejectedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ImageRejectedError';
  }
}

const startsWith = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture's real type from its first bytes; the declared type and name are not trusted. */
export function detectImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return null;
}

export const publicUploadsDir = (settings: Settings): string => join(settings.DATA_DIR, 'uploads');
export const privateUploadsDir = (settings: Settings): string => join(settings.DATA_DIR, 'private');

export type Visibility = 'public' | 'private';
const dirFor = (settings: Settings, visibility: Visibility) =>
  visibility === 'public' ? publicUploadsDir(settings) : privateUploadsDir(settings);

/** Checks the picture and stores it under a fresh random name; returns that bare name. */
export async function saveImage(settings: Settings, file: UploadedFile, visibility: Visibility): Promise<string> {
  const problem = imageProblem(file);
  if (problem) throw new ImageRejectedError(problem);
  const kind = detectImage(file.data) as ImageKind;
  const dir = dirFor(settings, visibility);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(dir, name), file.data, { flag: 'wx', mode: visibility === 'private' ? 0o600 : 0o644 });
  return name;
}

/**
 * Why a picture is not taken, or null when it is: its size in bytes, the type its bytes show, and
 * the pixels its header declares, read before anything decodes it.
 */
export function imageProblem(file: UploadedFile): string | null {
  if (file.data.length > MAX_IMAGE_BYTES) return 'larger than 5 MB';
  const kind = detectImage(file.data);
  if (!kind) return 'not a JPEG, PNG, GIF or WebP picture';
  const size = pictureSize(file.data, kind);
  if (!size) return 'a picture whose size cannot be read';
  if (size.width * size.height > MAX_PICTURE_PIXELS) return `over ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`;
  return null;
}

/**
 * The named picture parts of a form, each checked before anything is stored, so that a request
 * can refuse before it changes anything: null when one is not a picture the host takes. A part
 * not sent (or sent empty) is left out.
 */
export function acceptedPictures<K extends string>(
  files: FormFiles,
  names: readonly K[],
): Partial<Record<K, UploadedFile>> | null {
  const pictures: Partial<Record<K, UploadedFile>> = {};
  for (const name of names) {
    const file = files[name];
    if (!file) continue;
    if (imageProblem(file)) return null;
    pictures[name] = file;
  }
  return pictures;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest();

/** Whether the stored picture `name` has exactly these bytes (an editor sends the current picture back). */
export async function isSameImage(
  settings: Settings,
  name: string | null,
  data: Buffer,
  visibility: Visibility,
): Promise<boolean> {
  if (!name || !UPLOAD_NAME.test(name)) return false;
  try {
    const stored = await readFile(join(dirFor(settings, visibility), name));
    return sha256(stored).equals(sha256(data));
  } catch {
    return false;
  }
}

export async function removeImage(settings: Settings, name: string | null, visibility: Visibility): Promise<void> {
  if (!name || !UPLOAD_NAME.test(name)) return;
  await unlink(join(dirFor(settings, visibility), name)).catch(() => undefined);
}

/**
 * A private picture's address for its owner: the bare name followed by a token that names the
 * picture, so that the upload path plus this value opens it until it expires.
 */
export async function signPrivateName(
  settings: Settings,
  name: string,
  now = Date.now(),
  seconds = PRIVATE_LINK_SECONDS,
): Promise<string> {
  return `${name}?token=${await signToken(settings, 'private-file-link', { name }, seconds, now)}`;
}

/** Whether `token` opens the private picture `name` now. */
export async function verifyPrivateToken(settings: Settings, name: string, token: unknown, now = Date.now()) {
  const claims = await verifyToken(settings, 'private-file-link', token, now);
  return claims?.name === name;
}
