import type { Loose } from './records';

/** Loose comparison of flags and numbers: 1 and "1" are the same, and so are 0 and "0". */
export function looseEquals(value: Loose | null | undefined, expected: Loose): boolean {
  if (value === null || value === undefined) return false;
  return String(value).trim() === String(expected);
}

/** A loose value as text: null and undefined are empty, anything else as String gives it. */
export const looseText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
