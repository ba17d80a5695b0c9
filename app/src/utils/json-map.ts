// Typed reads of backend row maps. A value of the wrong kind throws; so does a missing required one.
// "Missing" means absent or null, as the rows and the records treat both alike.
import { DateTime } from './date-time.js';

export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}" should be ${expected}, found ${value === null ? 'null' : typeof value}`);
}

function missing(key: string): never {
  throw new JsonFormatError(`Missing required value "${key}"`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function reqString(map: JsonMap, key: string): string {
  if (!present(map, key)) missing(key);
  const v = map[key];
  return typeof v === 'string' ? v : wrongKind(key, 'text', v);
}

export function optString(map: JsonMap, key: string): string | null {
  if (!present(map, key)) return null;
  const v = map[key];
  return typeof v === 'string' ? v : wrongKind(key, 'text', v);
}

export function optFlag(map: JsonMap, key: string): boolean | null {
  if (!present(map, key)) return null;
  const v = map[key];
  return typeof v === 'boolean' ? v : wrongKind(key, 'a flag', v);
}

export function flag(map: JsonMap, key: string, fallback = false): boolean {
  return optFlag(map, key) ?? fallback;
}

export function optInt(map: JsonMap, key: string): number | null {
  if (!present(map, key)) return null;
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : wrongKind(key, 'a whole number', v);
}

export function int(map: JsonMap, key: string, fallback = 0): number {
  return optInt(map, key) ?? fallback;
}

export function reqInt(map: JsonMap, key: string): number {
  if (!present(map, key)) missing(key);
  return optInt(map, key)!;
}

/** Any number, taken as a real number. */
export function optReal(map: JsonMap, key: string): number | null {
  if (!present(map, key)) return null;
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : wrongKind(key, 'a number', v);
}

/** A list of texts; a list holding anything else is the wrong kind. */
export function optStringList(map: JsonMap, key: string): string[] | null {
  if (!present(map, key)) return null;
  const v = map[key];
  if (!Array.isArray(v)) wrongKind(key, 'a list', v);
  return v.map((x, i) => (typeof x === 'string' ? x : wrongKind(`${key}[${i}]`, 'text', x)));
}

export function stringList(map: JsonMap, key: string): string[] {
  return optStringList(map, key) ?? [];
}

/** A strict date-time: malformed text fails. */
export function optDate(map: JsonMap, key: string): DateTime | null {
  const text = optString(map, key);
  if (text === null) return null;
  const parsed = DateTime.tryParse(text);
  if (!parsed) throw new JsonFormatError(`"${key}" is not an ISO-8601 date-time: ${text}`);
  return parsed;
}

export function reqDate(map: JsonMap, key: string): DateTime {
  if (!present(map, key)) missing(key);
  return optDate(map, key)!;
}

/** A lenient date-time: malformed text counts as absent. */
export function lenientDate(map: JsonMap, key: string): DateTime | null {
  const text = optString(map, key);
  return text === null ? null : DateTime.tryParse(text);
}

/** ISO-8601 text of a time as held, or null. */
export function isoOrNull(t: DateTime | null | undefined): string | null {
  return t ? t.toIso8601String() : null;
}

/** A nested map; anything else but null is the wrong kind. */
export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  return isJsonMap(v) ? v : wrongKind(key, 'a map', v);
}

/** The maps of a list the backend answered; anything else counts as no rows. */
export function mapsOf(data: unknown): JsonMap[] {
  return (Array.isArray(data) ? data : []).filter(isJsonMap);
}
