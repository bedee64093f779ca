import type { Db } from '../repositories/db';
import { type Segments, pathText } from './paths';
import { type Json, leaves, setAt, type Write } from './tree';

const TABLE = 'realtime_leaves';
const CHUNK = 400;

/** The whole tree as stored. */
export async function loadTree(db: Db): Promise<Json> {
  let root: Json = null;
  const rows = await db(TABLE).select('path', 'value');
  for (const row of rows) {
    const segs = String(row.path) === '' ? [] : String(row.path).split('/');
    root = setAt(root, segs, JSON.parse(String(row.value)) as Json);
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
