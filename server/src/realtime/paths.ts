/** A location in the tree as its keys from the root; the root itself is the empty list. */
export type Segments = string[];

// The characters a key may not hold, as the SDK's own validation has them; control characters neither.
const FORBIDDEN = /[.#$[\]/]/;
const MAX_KEY_BYTES = 768;

const hasControl = (key: string): boolean => {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
};

export function isValidKey(key: string): boolean {
  return key.length > 0 && !FORBIDDEN.test(key) && !hasControl(key) && Buffer.byteLength(key) <= MAX_KEY_BYTES;
}

/** The keys of a path text ("/a/b", "a/b/", "" for the root), or null when one is not a valid key. */
export function parsePath(text: unknown): Segments | null {
  if (typeof text !== 'string') return null;
  const segs = text.split('/').filter((s) => s.length > 0);
  return segs.every(isValidKey) ? segs : null;
}

export const pathText = (segs: Segments): string => segs.join('/');

/** Whether `prefix` is `segs` itself or one of its ancestors. */
export function isPrefix(prefix: Segments, segs: Segments): boolean {
  if (prefix.length > segs.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== segs[i]) return false;
  return true;
}
