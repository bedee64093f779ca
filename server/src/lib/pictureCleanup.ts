import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../repositories/db';
import { isPictureReferenced, referencedPictureNames } from '../repositories/pictures';
import type { Settings } from '../settings';
import { privateUploadsDir, publicUploadsDir, removeImage, type Visibility } from './uploads';

/** The names uploads and the demo catalogue's pictures get; the stock pictures have others and always stay. */
export const HOST_UPLOAD_NAME = /^[0-9a-f]{24,32}\.(?:jpg|png|gif|webp)$/;

/** An upload younger than this may belong to a request that has not stored its row yet. */
export const ORPHAN_MIN_AGE_MS = 60 * 60 * 1000;

/** Deletes a picture that a row no longer refers to (one just replaced, say); keeps it otherwise. */
export async function retireImage(
  db: Db,
  settings: Settings,
  name: string | null,
  visibility: Visibility,
): Promise<void> {
  if (!name || !HOST_UPLOAD_NAME.test(name) || (await isPictureReferenced(db, name))) return;
  await removeImage(settings, name, visibility);
}

/**
 * Deletes uploads that no row refers to and that are old enough not to be on their way into one:
 * what a failed or interrupted request left behind. Returns how many went.
 */
export async function collectOrphanImages(db: Db, settings: Settings, now = Date.now()): Promise<number> {
  const referenced = await referencedPictureNames(db);
  let removed = 0;
  for (const dir of [publicUploadsDir(settings), privateUploadsDir(settings)]) {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (!HOST_UPLOAD_NAME.test(name) || referenced.has(name)) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      if (!info?.isFile() || now - info.mtimeMs < ORPHAN_MIN_AGE_MS) continue;
      await unlink(join(dir, name)).catch(() => undefined);
      removed += 1;
    }
  }
  return removed;
}
