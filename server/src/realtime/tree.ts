import { isPrefix, isValidKey, type Segments } from './paths';

/** A value of the tree. Objects never hold null children and are never empty: absence is null. */
export type Json = string | number | boolean | null | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class InvalidData extends Error {}

/**
 * A client's value in the tree's own form: arrays become objects keyed by index, null and empty
 * children disappear, a `.value`/`.priority` wrapper gives its value (priorities are not kept),
 * and server values are resolved with `resolve`.
 */
export function normalise(value: unknown, resolve: (sv: unknown, at: Segments) => Json, at: Segments = []): Json {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidData('numbers must be finite');
    return value;
  }
  if (Array.isArray(value)) return normalise(Object.fromEntries(value.map((v, i) => [String(i), v])), resolve, at);
  if (typeof value !== 'object') throw new InvalidData('unsupported value');
  const record = value as Record<string, unknown>;
  if ('.sv' in record) return resolve(record['.sv'], at);
  if ('.value' in record) return normalise(record['.value'], resolve, at);
  const out: JsonObject = {};
  for (const [key, child] of Object.entries(record)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new InvalidData(`invalid key ${JSON.stringify(key)}`);
    const v = normalise(child, resolve, [...at, key]);
    if (v !== null) out[key] = v;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function getAt(root: Json, segs: Segments, from = 0): Json {
  let node = root;
  for (let i = from; i < segs.length; i++) {
    if (!isObject(node)) return null;
    node = node[segs[i]] ?? null;
  }
  return node;
}

/** Sets in place and returns the new root; parents left empty disappear, a primitive in the way is replaced. */
export function setAt(root: Json, segs: Segments, value: Json, from = 0): Json {
  if (from === segs.length) return value;
  const node: JsonObject = isObject(root) ? root : {};
  const key = segs[from];
  const child = setAt(node[key] ?? null, segs, value, from + 1);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length > 0 ? node : null;
}

/** Like setAt, but copies the objects along the way and leaves `root` as it was. */
export function withAt(root: Json, segs: Segments, value: Json, from = 0): Json {
  if (from === segs.length) return value;
  const node: JsonObject = isObject(root) ? { ...root } : {};
  const key = segs[from];
  const child = withAt(node[key] ?? null, segs, value, from + 1);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length > 0 ? node : null;
}

export function deepEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && deepEqual(a[k], b[k]));
}

/** Every primitive of a value with its path, for storage. */
export function leaves(value: Json, segs: Segments, out: Array<[Segments, Json]> = []): Array<[Segments, Json]> {
  if (value === null) return out;
  if (!isObject(value)) {
    out.push([segs, value]);
    return out;
  }
  for (const [key, child] of Object.entries(value)) leaves(child, [...segs, key], out);
  return out;
}

/** Read access to a state of the tree, current or proposed. */
export interface TreeView {
  valueAt(segs: Segments): Json;
}

export interface Write {
  segs: Segments;
  value: Json;
}

/** The tree as it would be after `writes`, applied in order, without touching the tree itself. */
export class Overlay implements TreeView {
  constructor(
    private readonly base: TreeView,
    private readonly writes: Write[],
  ) {}

  valueAt(segs: Segments): Json {
    let value = this.base.valueAt(segs);
    for (const w of this.writes) {
      if (isPrefix(w.segs, segs)) value = getAt(w.value, segs, w.segs.length);
      else if (isPrefix(segs, w.segs)) value = withAt(value, w.segs, w.value, segs.length);
    }
    return value;
  }
}
