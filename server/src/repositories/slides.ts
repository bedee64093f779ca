/*
 * Stores slide picture addresses and reads them back sorted by position, with the lower id first
 * where two slides share a position.
 */
import { type Db, toText } from './db';

export async function addSlide(db: Db, imageUrl: string, position = 0): Promise<void> {
  await db('slides').insert({ image_url: imageUrl, position });
}

/** Complete addresses, in their set position. */
export async function listSlideUrls(db: Db): Promise<string[]> {
  const rows = await db('slides')
    .select('image_url')
    .orderBy([{ column: 'position' }, { column: 'id' }]);
  return rows.map((row) => toText(row.image_url));
}
