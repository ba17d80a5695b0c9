import { HttpError, isPgError } from '../errors.js';

/**
 * The storage service answers most refusals with HTTP 400 and puts the meaningful status in the
 * body's `statusCode` (as text); only internal faults come back as 500. The client reads the body.
 */
function fail(statusCode: number, error: string, message: string): HttpError {
  return new HttpError(statusCode === 500 ? 500 : 400, { statusCode: String(statusCode), error, message });
}

export const StorageErrors = {
  bucketNotFound: () => fail(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => fail(404, 'not_found', 'Object not found'),
  accessDenied: (message = 'new row violates row-level security policy') => fail(403, 'Unauthorized', message),
  duplicate: () => fail(409, 'Duplicate', 'The resource already exists'),
  invalidKey: (key: string) => fail(400, 'InvalidKey', `Invalid key: ${key}`),
  invalidBucketName: () => fail(400, 'Invalid Input', 'Bucket name invalid'),
  reservedBucketName: (name: string) => fail(400, 'Invalid Input', `Bucket name invalid: "${name}" is a word of the storage addresses and cannot name a bucket`),
  notOffered: (what: string) => fail(400, 'NotSupported', `${what} are not offered by this server`),
  invalidJwt: (message: string) => fail(400, 'InvalidJWT', message),
  invalidSignature: () => fail(400, 'InvalidSignature', 'The url do not match the signature'),
  entityTooLarge: () => fail(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  invalidMimeType: (mimeType: string) => fail(415, 'invalid_mime_type', `mime type ${mimeType} is not supported`),
  badRequest: (message: string) => fail(400, 'Bad Request', message),
  noContent: () => fail(400, 'InvalidRequest', 'No content provided'),
  bucketNotEmpty: () => fail(409, 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  internal: () => fail(500, 'Internal', 'Internal Server Error'),
};

/** A database error as the storage service words it; null for errors that are not the caller's doing. */
export function storageErrorFromPg(err: unknown): HttpError | null {
  if (!isPgError(err)) return null;
  if (err.code === '42501') return StorageErrors.accessDenied();
  if (err.code === '23505') return StorageErrors.duplicate();
  if (err.code === '23503') return StorageErrors.bucketNotFound();
  // 22021: text the database cannot hold, such as a NUL in a name, a prefix or a bucket id.
  if (err.code === '23514' || err.code === '22P02' || err.code === '22001' || err.code === '22021') return StorageErrors.badRequest(err.message);
  return null;
}
