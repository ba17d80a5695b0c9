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

/** Checks a bucket id taken from a request; ids are only ever bound as values. */
export function checkBucketId(id: string): string {
  if (id.length === 0 || id.length > 100 || id.includes('/') || CONTROL.test(id)) throw StorageErrors.invalidBucketName();
  return id;
}
