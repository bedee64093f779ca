import type { CategoryRow } from '@vinyloft/contract';
import { type Db, toNumber, toText } from './db';

export async function createCategory(db: Db, name: string): Promise<number> {
  const [row] = await db('categories').insert({ name }).returning('id');
  return toNumber(typeof row === 'object' ? row.id : row);
}

/** In the order they were added, so the editor's choice list does not reshuffle. */
export async function listCategories(db: Db): Promise<CategoryRow[]> {
  const rows = await db('categories').select('id', 'name').orderBy('id');
  return rows.map((row) => ({ categoryID: String(toNumber(row.id)), categoryName: toText(row.name) }));
}
