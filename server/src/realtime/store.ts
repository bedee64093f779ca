import type { Db } from '../repositories/db';
import { isValidKey, pathText, type Segments } from './paths';
import { type Json, leaves, setAt, type Write } from './tree';

const TABLE = 'realtime_leaves';
const CHUNK = 400;

/** Rows read at a time while loading, so the start never holds more than a page of them at once. */
const PAGE = 1000;
/**
 * The longest stored value taken (as JSON text). The rules keep every value far below it; a longer
 * one was stored before they did, and would only cost memory and every listener's time.
 */
export const MAX_STORED_VALUE = 64 * 1024;

export interface SkippedRow {
  path: string;
  reason: 'too long' | 'not JSON' | 'bad path';
  length: number;
}

/**
 * The whole tree as stored, read a page at a time in path order. A row that is damaged or over
 * the size limit is left out and reported, never a reason not to start.
 */
export async function loadTree(db: Db, onSkipped: (row: SkippedRow) => void = () => {}): Promise<Json> {
  let root: Json = null;
  let after: string | null = null;
  for (;;) {
    const query = db(TABLE).select('path', db.raw('length(value) as length')).orderBy('path').limit(PAGE);
    if (after !== null) query.where('path', '>', after);
    const heads: Array<{ path: string; length: unknown }> = await query;
    if (heads.length === 0) break;
    const fit = heads.filter((h) => Number(h.length) <= MAX_STORED_VALUE).map((h) => String(h.path));
    for (const h of heads)
      if (Number(h.length) > MAX_STORED_VALUE)
        onSkipped({ path: String(h.path), reason: 'too long', length: Number(h.length) });
    const values = new Map<string, string>();
    for (let i = 0; i < fit.length; i += CHUNK) {
      const rows = await db(TABLE)
        .whereIn('path', fit.slice(i, i + CHUNK))
        .select('path', 'value');
      for (const row of rows) values.set(String(row.path), String(row.value));
    }
    for (const path of fit) {
      const text = values.get(path);
      if (text === undefined) continue;
      const segs = path === '' ? [] : path.split('/');
      if (!segs.every(isValidKey) && path !== '') {
        onSkipped({ path, reason: 'bad path', length: text.length });
        continue;
      }
      let value: Json;
      try {
        value = JSON.parse(text) as Json;
      } catch {
        onSkipped({ path, reason: 'not JSON', length: text.length });
        continue;
      }
      root = setAt(root, segs, value);
    }
    after = String(heads[heads.length - 1].path);
    if (heads.length < PAGE) break;
  }
  return root;
}

/** Every proper ancestor of a location, as stored paths: a primitive there gives way to the new children. */
function ancestors(segs: Segments): string[] {
  const out: string[] = [];
  for (let i = 0; i < segs.length; i++) out.push(pathText(segs.slice(0, i)));
  return out;
}

/** Writes in order, all or none: each replaces the location's subtree and any primitive above it. */
export async function storeWrites(db: Db, writes: Write[]): Promise<void> {
  const apply = async (trx: Db) => {
    for (const w of writes) {
      const path = pathText(w.segs);
      if (w.segs.length === 0) await trx(TABLE).delete();
      else {
        // "/" sorts right before "0", so a subtree's paths lie in [path + "/", path + "0").
        await trx(TABLE)
          .where('path', path)
          .orWhere((q) => q.where('path', '>=', `${path}/`).andWhere('path', '<', `${path}0`))
          .delete();
        await trx(TABLE).whereIn('path', ancestors(w.segs)).delete();
      }
      const rows = leaves(w.value, w.segs).map(([segs, value]) => ({
        path: pathText(segs),
        value: JSON.stringify(value),
      }));
      for (let i = 0; i < rows.length; i += CHUNK) await trx(TABLE).insert(rows.slice(i, i + CHUNK));
    }
  };
  if ('isTransaction' in db && db.isTransaction) await apply(db);
  else await db.transaction(apply);
}
