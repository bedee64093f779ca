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

/** Where the shows' messages are kept: `messages/<first>/<second>/<key>/...`, read show by show. */
export const SHOWS = 'messages';

/** Rows of `[lo, hi)` in path order (either end open when null), a page at a time. */
async function readRows(
  db: Db,
  lo: string | null,
  hi: string | null,
  onRow: (path: string, text: string | null, length: number) => void,
  order: 'asc' | 'desc' = 'asc',
  limit = Number.POSITIVE_INFINITY,
): Promise<number> {
  let cursor: string | null = null;
  let read = 0;
  for (;;) {
    const page = Math.min(PAGE, limit - read);
    if (page <= 0) break;
    const query = db(TABLE)
      .select('path', db.raw('length(value) as length'))
      // A row over the limit is named, never read.
      .select(db.raw('case when length(value) <= ? then value end as value', [MAX_STORED_VALUE]))
      .orderBy('path', order)
      .limit(page);
    if (lo !== null) query.where('path', '>=', lo);
    if (hi !== null) query.where('path', '<', hi);
    if (cursor !== null) query.where('path', order === 'asc' ? '>' : '<', cursor);
    const rows: Array<{ path: string; length: unknown; value: unknown }> = await query;
    for (const row of rows) onRow(String(row.path), row.value == null ? null : String(row.value), Number(row.length));
    read += rows.length;
    if (rows.length < page) break;
    cursor = String(rows[rows.length - 1].path);
  }
  return read;
}

/** A stored row as a value of the tree, or the reason it is left out. */
function parsedRow(path: string, text: string | null, length: number): [Segments, Json] | SkippedRow {
  if (text === null) return { path, reason: 'too long', length };
  const segs = path === '' ? [] : path.split('/');
  if (path !== '' && !segs.every(isValidKey)) return { path, reason: 'bad path', length };
  try {
    return [segs, JSON.parse(text) as Json];
  } catch {
    return { path, reason: 'not JSON', length };
  }
}

/** The first path after every path of a subtree: "/" sorts right before "0". */
const subtreeEnd = (path: string): string => `${path}0`;

/** The rows of one location's subtree: `[path, path + "0")`, the location's own row among them. */
export function rangeOf(segs: Segments): { lo: string | null; hi: string | null } {
  if (segs.length === 0) return { lo: null, hi: null };
  const path = pathText(segs);
  return { lo: path, hi: subtreeEnd(path) };
}

/** The rows of `[lo, hi)` as a tree (whole, from the root). */
async function loadRange(
  db: Db,
  lo: string | null,
  hi: string | null,
  onSkipped: (row: SkippedRow) => void,
  root: Json = null,
): Promise<Json> {
  let tree = root;
  await readRows(db, lo, hi, (path, text, length) => {
    const row = parsedRow(path, text, length);
    if (Array.isArray(row)) tree = setAt(tree, row[0], row[1]);
    else onSkipped(row);
  });
  return tree;
}

/**
 * The whole tree as stored, read a page at a time in path order. A row that is damaged or over
 * the size limit is left out and reported, never a reason not to start.
 */
export function loadTree(db: Db, onSkipped: (row: SkippedRow) => void = () => {}): Promise<Json> {
  return loadRange(db, null, null, onSkipped);
}

/** The tree without the shows' messages, which are read when a show is first asked for. */
export async function loadBase(db: Db, onSkipped: (row: SkippedRow) => void = () => {}): Promise<Json> {
  const before = await loadRange(db, null, `${SHOWS}/`, onSkipped);
  return loadRange(db, subtreeEnd(SHOWS), null, onSkipped, before);
}

/** A location's whole subtree as stored (from the root), or null when it holds more than `maxBytes`. */
export async function loadSubtree(
  db: Db,
  segs: Segments,
  onSkipped: (row: SkippedRow) => void,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Json | 'too big'> {
  const { lo, hi } = rangeOf(segs);
  let tree: Json = null;
  let bytes = 0;
  let over = false;
  await readRows(db, lo, hi, (path, text, length) => {
    if (over) return;
    bytes += path.length + length;
    if (bytes > maxBytes) {
      over = true;
      return;
    }
    const row = parsedRow(path, text, length);
    if (Array.isArray(row)) tree = setAt(tree, row[0], row[1]);
    else onSkipped(row);
  });
  return over ? 'too big' : tree;
}

/** Whether a location's subtree holds more than `rows` stored rows (a bounded count). */
export async function holdsMoreThan(db: Db, segs: Segments, rows: number): Promise<boolean> {
  const { lo, hi } = rangeOf(segs);
  const inner = db(TABLE)
    .select('path')
    .limit(rows + 1);
  if (lo !== null) inner.where('path', '>=', lo);
  if (hi !== null) inner.where('path', '<', hi);
  const row = await db.from(inner.as('r')).count({ n: '*' }).first();
  return Number(row?.n ?? 0) > rows;
}

/**
 * The latest `messages` keys of one show (its subtree, from the root), read backwards along the
 * path index. `floor` is the oldest key held whole, or null when the show is held entire.
 */
export async function loadLatest(
  db: Db,
  segs: Segments,
  messages: number,
  onSkipped: (row: SkippedRow) => void,
): Promise<{ tree: Json; floor: string | null }> {
  const { lo, hi } = rangeOf(segs);
  const rows: Array<[Segments, Json]> = [];
  // A message is three rows; a few more keep the oldest key whole in the common case.
  const limit = messages * 3 + 3;
  const read = await readRows(
    db,
    `${lo}/`,
    hi,
    (path, text, length) => {
      const row = parsedRow(path, text, length);
      if (Array.isArray(row)) rows.push(row);
      else onSkipped(row);
    },
    'desc',
    limit,
  );
  const depth = segs.length;
  let floor: string | null = null;
  let kept = rows;
  if (read >= limit) {
    // The oldest key read may be cut short by the limit: it is left to be looked up like older ones.
    const keys = [...new Set(rows.map(([s]) => s[depth]))];
    const oldest = keys[keys.length - 1];
    kept = rows.filter(([s]) => s[depth] !== oldest);
    floor = kept.length > 0 ? kept[kept.length - 1][0][depth] : oldest;
  }
  let tree: Json = null;
  for (const [s, v] of kept) tree = setAt(tree, s, v);
  return { tree, floor };
}

/** Deletes up to `batch` rows of a location's subtree; returns how many went. */
export async function deleteSome(db: Db, segs: Segments, batch: number): Promise<number> {
  const { lo, hi } = rangeOf(segs);
  if (lo === null || hi === null) throw new Error('the whole tree is not deleted in batches');
  const inner = db(TABLE).select('path').where('path', '>=', lo).andWhere('path', '<', hi).limit(batch);
  return db(TABLE).whereIn('path', inner).delete();
}

/** Every proper ancestor of a location, as stored paths: a primitive there gives way to the new children. */
function ancestors(segs: Segments): string[] {
  const out: string[] = [];
  for (let i = 0; i < segs.length; i++) out.push(pathText(segs.slice(0, i)));
  return out;
}

/** Whether no location is another's or lies inside it: then the order of the writes does not matter. */
function disjoint(writes: Write[]): boolean {
  if (writes.some((w) => w.segs.length === 0)) return false;
  const paths = writes.map((w) => `${pathText(w.segs)}/`).sort();
  for (let i = 1; i < paths.length; i++) if (paths[i].startsWith(paths[i - 1])) return false;
  return true;
}

/** Writes in order, all or none: each replaces the location's subtree and any primitive above it. */
export async function storeWrites(db: Db, writes: Write[]): Promise<void> {
  // Locations apart from each other (both copies of a message) take one delete and one insert.
  const together = async (trx: Db) => {
    const ancestorPaths = [...new Set(writes.flatMap((w) => ancestors(w.segs)))];
    await trx(TABLE)
      .where((q) => {
        for (const w of writes) {
          const path = pathText(w.segs);
          q.orWhere('path', path).orWhere((r) => r.where('path', '>=', `${path}/`).andWhere('path', '<', `${path}0`));
        }
        if (ancestorPaths.length > 0) q.orWhereIn('path', ancestorPaths);
      })
      .delete();
    const rows = writes.flatMap((w) =>
      leaves(w.value, w.segs).map(([segs, value]) => ({ path: pathText(segs), value: JSON.stringify(value) })),
    );
    for (let i = 0; i < rows.length; i += CHUNK) await trx(TABLE).insert(rows.slice(i, i + CHUNK));
  };
  const apply = async (trx: Db) => {
    if (writes.length <= 128 && disjoint(writes)) return together(trx);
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
