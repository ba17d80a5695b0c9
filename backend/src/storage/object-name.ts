import { StorageErrors } from './errors.js';

/** Longest object name in bytes, as object stores allow. */
const MAX_NAME_BYTES = 1024;

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Checks an object name. Names are keys, never paths, but they look like paths to everyone who
 * handles them later (downloads, folder listings, the browser's URL parser), so names that a path
 * reading would resolve differently are refused outright.
 */
export function checkObjectName(name: string): string {
  const bad =
    name.length === 0 ||
    Buffer.byteLength(name) > MAX_NAME_BYTES ||
    name.startsWith('/') ||
    name.includes('\\') ||
    CONTROL.test(name) ||
    name.split('/').some((segment) => segment === '..');
  if (bad) throw StorageErrors.invalidKey(name);
  return name;
}

/** Words of the storage addresses: a bucket named by one would be read as that route, or the route as the bucket. */
const ROUTE_WORDS: ReadonlySet<string> = new Set(['info', 'list', 'list-v2', 'sign', 'upload', 'public', 'authenticated', 'render', 'move', 'copy']);

/** Checks the id of a bucket being made: a valid id that no storage address takes for a route word. */
export function checkNewBucketId(id: string): string {
  checkBucketId(id);
  if (ROUTE_WORDS.has(id)) throw StorageErrors.reservedBucketName(id);
  return id;
}

/** Checks a bucket id taken from a request; ids are only ever bound as values. */
export function checkBucketId(id: string): string {
  if (id.length === 0 || id.length > 100 || id.includes('/') || CONTROL.test(id)) throw StorageErrors.invalidBucketName();
  return id;
}
