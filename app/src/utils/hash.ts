/*
 * Builds signed 32-bit hash codes from values in order, with equality checks for text lists and
 * nullable times. The combining loop hashes each value by its kind, and a nested array goes back
 * through that loop, so it hashes by its contents.
 */
import { DateTime } from './date-time.js';

function hashString(s: string): number {
  let h = 0;
  // `Math.imul` and `| 0` wrap the result to 32 bits; "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof DateTime) return v.hashCode;
  if (Array.isArray(v)) return hashAll(...(v as unknown[]));
  if (typeof v === 'string') return hashString(v);
  if (typeof v === 'number') return hashString(String(v));
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  return hashString(String(v));
}

/** Combines the hash codes of the values in order; lists hash by their contents. */
export function hashAll(...values: unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 37) + hashValue(v)) | 0;
  return h;
}

/** Element-by-element equality of two lists of texts. */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function sameTime(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}
