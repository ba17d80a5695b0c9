/*
 * Registers the HTTP routes of the storage API and turns each request into checked arguments for
 * the object and bucket services. Bodies arrive as raw bytes, so JSON routes decode them through
 * the small readers at the top, which refuse bad input as storage errors before a service is
 * called. Reads end in one shared sender that opens the bytes an object row points to and sets the
 * response headers. Row lookups run under the caller's rights, or with the server's own once a
 * public flag or a signed token has allowed the read. The object service is opened once and handed
 * in, and the bucket service is built on the same blob store.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../errors.js';
import { useSurfaceErrors } from '../error-handler.js';
import { JsonTooDeepError, parseJson } from '../json-depth.js';
import { requestAuth } from '../request-auth.js';
import { BlobStore } from './blob-store.js';
import { type BucketFields, type BucketListOptions, BucketService, isBucketSortColumn, parseSizeLimit } from './buckets.js';
import { StorageErrors, storageErrorFromPg } from './errors.js';
import { checkObjectName } from './object-name.js';
import { MAX_V2_LIMIT, type ObjectRow, StorageService, isSortColumn, isV2SortColumn } from './objects.js';
import { readUploadFile, storedCacheControl } from './upload-body.js';

/**
 * The `*` part is everything after the bucket, slashes included: in `/object/photos/2024/a.png`
 * the bucket is `photos` and `*` is `2024/a.png`.
 */
type Params = { bucket: string; '*': string };
type Body = Record<string, unknown>;

/** Room for the multipart wrapping around a file of the largest allowed size. */
const MULTIPART_SLACK = 1024 * 1024;
/** Most names one request may remove or sign. */
const MAX_NAMES = 1000;

/** The JSON body of a request; bodies reach this plugin as bytes so uploads keep theirs untouched. */
function jsonBody(req: FastifyRequest): Body {
  // A missing or empty body counts as `{}`, so a route whose fields are optional works without
  // one, and a route with required fields names the missing property instead of reporting bad
  // JSON.
  const raw = req.body;
  if (!Buffer.isBuffer(raw) || raw.length === 0) return {};
  let value: unknown;
  try {
    value = parseJson(raw.toString('utf8'));
  } catch (err) {
    throw StorageErrors.badRequest(err instanceof JsonTooDeepError ? err.message : 'Body is not valid JSON');
  }
  // `typeof` is 'object' for null and arrays too, so both need their own test before the value can
  // be read by key.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw StorageErrors.badRequest('body must be object');
  return value as Body;
}

/**
 * The overloads let the literal passed as `required` decide the return type: `true` gives a plain
 * string, `false` may give undefined. Null counts as absent; an empty string counts as present and
 * is returned.
 */
function str(body: Body, key: string, required: true): string;
function str(body: Body, key: string, required: false): string | undefined;
function str(body: Body, key: string, required: boolean): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw StorageErrors.badRequest(`body must have required property '${key}'`);
    return undefined;
  }
  if (typeof v !== 'string') throw StorageErrors.badRequest(`body/${key} must be string`);
  return v;
}

function int(v: unknown, key: string, dflt: number, min: number): number {
  if (v === undefined || v === null) return dflt;
  // Query values arrive as text, so a string of digits is converted: '25' becomes 25. Texts such
  // as '-1', '1.5' or '' stay strings and are refused by the next check, which also stops numbers
  // too large to be exact.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min) throw StorageErrors.badRequest(`${key} must be an integer >= ${min}`);
  return n;
}

function requiredInt(body: Body, key: string, min: number): number {
  if (body[key] === undefined || body[key] === null) throw StorageErrors.badRequest(`body must have required property '${key}'`);
  // The default passed here is never used, because absent and null values were refused above;
  // `min` merely fills the parameter.
  return int(body[key], key, min, min);
}

function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) return false;
  // No conversion takes place: the text 'true' or the number 1 is refused, and only an absent or
  // null value reads as false.
  if (typeof v !== 'boolean') throw StorageErrors.badRequest(`body/${key} must be boolean`);
  return v;
}

function names(body: Body, key: string): string[] {
  const v = body[key];
  // An empty list is refused as well as one over the cap. Only the element type is checked, so the
  // strings reach the service unchanged, in their order and with any duplicates.
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_NAMES || !v.every((x) => typeof x === 'string')) {
    throw StorageErrors.badRequest(`body/${key} must be a list of 1 to ${MAX_NAMES} names`);
  }
  return v as string[];
}

function sortOrder(v: unknown): 'asc' | 'desc' {
  if (v === undefined || v === null) return 'asc';
  // Case is ignored, so 'DESC' gives 'desc'. A value that is not a string becomes '' and fails the
  // next check.
  const o = typeof v === 'string' ? v.toLowerCase() : '';
  if (o !== 'asc' && o !== 'desc') throw StorageErrors.badRequest('sort order must be asc or desc');
  return o;
}

/**
 * Copies over only the properties the body contains, so the bucket service can tell a field left
 * out from one sent as null.
 */
function bucketFields(body: Body): BucketFields {
  const fields: BucketFields = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean') throw StorageErrors.badRequest('body/public must be boolean');
    fields.public = body.public;
  }
  if (body.file_size_limit !== undefined) fields.file_size_limit = parseSizeLimit(body.file_size_limit);
  if (body.allowed_mime_types !== undefined) {
    const t = body.allowed_mime_types;
    if (t !== null && (!Array.isArray(t) || !t.every((x) => typeof x === 'string' && /^[\w.+-]+\/[\w.+*-]+$/.test(x)))) {
      throw StorageErrors.badRequest('body/allowed_mime_types must be a list of mime types');
    }
    fields.allowed_mime_types = t as string[] | null;
  }
  return fields;
}

/** Content disposition for `?download` / `?download=name`, safe for any file name. */
function disposition(download: string, objectName: string): string {
  // A bare `?download` arrives as an empty string and falls back to the last part of the object
  // name: `a/b/report.pdf` gives `report.pdf`. A name ending in a slash has an empty last part and
  // gives `download`.
  const name = download || objectName.split('/').pop() || 'download';
  // Quotes and backslashes would break out of the quoted header value, and characters outside
  // printable ASCII do not belong in it, so each becomes `_`: `né"w.txt` turns into `n__w.txt`.
  // The `filename*` form carries the exact name for clients that read it.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The stored files and their object operations, one for the server, shared by storage and server functions. */
export function openStorage(ctx: AppContext): StorageService {
  const blobs = BlobStore.open(ctx.settings.dataDir);
  ctx.onClose(() => blobs.close());
  ctx.log(`📦 Storage: files in ${blobs.root}`);
  return new StorageService(ctx, blobs);
}

/** Registers /storage/v1. */
export async function registerStorage(app: FastifyInstance, ctx: AppContext, objects: StorageService): Promise<void> {
  const blobs = objects.blobs;
  const buckets = new BucketService(ctx, blobs);
  const uploadLimit = objects.maxFileSize + MULTIPART_SLACK;

  // Every body arrives as bytes: an upload of a JSON file must be stored as sent.
  app.removeAllContentTypeParsers();
  // With the built-in parsers removed, this one catches every content type. `jsonBody` relies on
  // it, since it treats a body that is not a Buffer as empty.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(requestAuth, {
    tokens: ctx.tokens,
    refuse: (err) => StorageErrors.invalidJwt(err.reason === 'expired' ? 'jwt expired' : err.message),
  });
  useSurfaceErrors(app, ctx.log, {
    name: 'Storage',
    send: (_req, reply, err) => reply.code(err.status).headers(err.headers).send(err.body),
    clientError: (status, err) => new HttpError(status, { statusCode: String(status), error: err.name, message: err.message }),
    tooLarge: () => StorageErrors.entityTooLarge(),
    database: (err) => storageErrorFromPg(err),
    internal: () => StorageErrors.internal(),
  });

  async function sendObject(req: FastifyRequest, reply: FastifyReply, row: ObjectRow | null, name: string) {
    if (!row) throw StorageErrors.objectNotFound();
    // An opened blob holds a live stream, so each path after this must either send it or destroy
    // it.
    const opened = await blobs.open(row.version);
    if (!opened) {
      ctx.log('⚠️ Storage: an object row has no stored bytes');
      throw StorageErrors.objectNotFound();
    }
    const m = row.metadata;
    const mimetype = m?.mimetype || 'application/octet-stream';
    reply.headers({
      'content-type': mimetype,
      'content-length': String(opened.size),
      'cache-control': storedCacheControl(m?.cacheControl),
      // Objects are served from the application's own origin: never let a stored page run script there.
      'x-content-type-options': 'nosniff',
    });
    // The sandbox policy keeps a stored HTML or SVG page from running scripts; PDF is the one type
    // sent without it.
    if (!/^application\/pdf\b/i.test(mimetype)) reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (m?.eTag) reply.header('etag', m.eTag);
    if (m?.lastModified) reply.header('last-modified', new Date(m.lastModified).toUTCString());
    const query = req.query as Record<string, string | undefined>;
    if (query.download !== undefined) reply.header('content-disposition', disposition(query.download, name));
    // The header must equal the stored tag exactly; a list of tags or a weak `W/` form does not
    // match and gets the full body. On a match the unread stream is destroyed, or its file would
    // stay open.
    if (m?.eTag && req.headers['if-none-match'] === m.eTag) {
      opened.stream.destroy();
      return reply.code(304).send();
    }
    return reply.send(opened.stream);
  }

  // Checks the object name only; the bucket id is passed on as it came.
  const target = (req: FastifyRequest<{ Params: Params }>) => ({ bucket: req.params.bucket, name: checkObjectName(req.params['*']) });

  // Not offered: answered as such, never taken for a bucket named by the route's word.
  const SIGNED_UPLOADS = 'Signed upload addresses';
  const TRANSFORMATIONS = 'Image transformations';
  // Without this route, a POST to `/object/upload/sign/a/b.png` would match the upload route as
  // bucket `upload` and name `sign/a/b.png`.
  app.route({ method: ['POST', 'PUT'], url: '/object/upload/sign/*', config: { auth: false }, handler: async () => Promise.reject(StorageErrors.notOffered(SIGNED_UPLOADS)) });
  app.all('/render/*', { config: { auth: false } }, async () => Promise.reject(StorageErrors.notOffered(TRANSFORMATIONS)));

  // Object details
  const info = (asCaller: boolean) => async (req: FastifyRequest<{ Params: Params }>) => {
    const { bucket, name } = target(req);
    // A null caller makes the service answer for public buckets only; a private one is reported as
    // not found.
    return objects.info(asCaller ? req.auth : null, bucket, name);
  };
  app.get<{ Params: Params }>('/object/info/:bucket/*', info(true));
  app.get<{ Params: Params }>('/object/info/authenticated/:bucket/*', info(true));
  app.get<{ Params: Params }>('/object/info/public/:bucket/*', { config: { auth: false } }, info(false));

  // Objects: upload, overwrite, read
  async function upload(req: FastifyRequest<{ Params: Params }>, upsert: boolean) {
    // The name is checked before the body is taken apart, so a bad key is refused first.
    const { bucket, name } = target(req);
    return objects.upload(req.auth, bucket, name, await readUploadFile(req), upsert);
  }
  // Only the exact text `true` allows overwriting; otherwise an existing name ends in the
  // duplicate error. PUT below always overwrites.
  app.post<{ Params: Params }>('/object/:bucket/*', { bodyLimit: uploadLimit }, (req) => upload(req, req.headers['x-upsert'] === 'true'));
  app.put<{ Params: Params }>('/object/:bucket/*', { bodyLimit: uploadLimit }, (req) => upload(req, true));

  const readAsCaller = async (req: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    const { bucket, name } = target(req);
    // A row hidden by policy comes back as null, just like a missing one, so both give the same
    // not-found answer.
    return sendObject(req, reply, await objects.find(req.auth, bucket, name), name);
  };
  app.get<{ Params: Params }>('/object/:bucket/*', readAsCaller);
  app.get<{ Params: Params }>('/object/authenticated/:bucket/*', readAsCaller);

  app.get<{ Params: Params }>('/object/public/:bucket/*', { config: { auth: false } }, async (req, reply) => {
    const { bucket, name } = target(req);
    const limits = await objects.bucketLimits(bucket);
    // The lookup below runs with the server's own rights, so this flag is what keeps private
    // objects from being served here. A private bucket gets the same answer as one that does not
    // exist.
    if (!limits?.public) throw StorageErrors.bucketNotFound();
    return sendObject(req, reply, await objects.find(null, bucket, name), name);
  });

  app.delete<{ Params: Params }>('/object/:bucket/*', async (req) => {
    const { bucket, name } = target(req);
    const removed = await objects.remove(req.auth, bucket, [name]);
    // A delete that policy does not allow simply removes no rows, so an empty result covers both a
    // missing object and a forbidden one.
    if (!removed.length) throw StorageErrors.objectNotFound();
    return { message: 'Successfully deleted' };
  });

  app.delete<{ Params: { bucket: string } }>('/object/:bucket', async (req) => {
    // Unlike the single delete, names that removed nothing are no error; they are just absent from
    // the returned rows.
    return objects.remove(req.auth, req.params.bucket, names(jsonBody(req), 'prefixes'));
  });

  // Signed addresses
  app.post<{ Params: Params }>('/object/sign/:bucket/*', async (req) => {
    const { bucket, name } = target(req);
    const body = jsonBody(req);
    // Signing without it would hand out the untransformed file as if it were the transformed one.
    const transform = body.transform;
    // An empty `transform` object asks for no change, so it is let through like an absent one.
    if (transform !== undefined && transform !== null && !(typeof transform === 'object' && Object.keys(transform).length === 0)) throw StorageErrors.notOffered(TRANSFORMATIONS);
    const expiresIn = requiredInt(body, 'expiresIn', 1);
    return { signedURL: await objects.sign(req.auth, bucket, name, expiresIn) };
  });

  app.post<{ Params: { bucket: string } }>('/object/sign/:bucket', async (req) => {
    const body = jsonBody(req);
    const expiresIn = requiredInt(body, 'expiresIn', 1);
    return objects.signMany(req.auth, req.params.bucket, names(body, 'paths'), expiresIn);
  });

  app.get<{ Params: Params; Querystring: { token?: string } }>('/object/sign/:bucket/*', { config: { auth: false } }, async (req, reply) => {
    const { bucket, name } = target(req);
    const token = req.query.token;
    if (!token) throw StorageErrors.badRequest("querystring must have required property 'token'");
    // This must come before the lookup, which ignores row policies: the token, tied to this bucket
    // and name, is the only permission checked on this route.
    await objects.verifySigned(token, bucket, name);
    return sendObject(req, reply, await objects.find(null, bucket, name), name);
  });

  // Listing, moving, copying
  app.post<{ Params: { bucket: string } }>('/object/list/:bucket', async (req) => {
    const body = jsonBody(req);
    const sortBy = (body.sortBy ?? {}) as Body;
    if (typeof sortBy !== 'object' || sortBy === null) throw StorageErrors.badRequest('body/sortBy must be object');
    const sortColumn = str(sortBy, 'column', false) ?? 'name';
    // The service looks the column up in a table of SQL expressions and puts the result into the
    // query text, so an unknown name has to be stopped here.
    if (!isSortColumn(sortColumn)) throw StorageErrors.badRequest(`cannot sort by ${sortColumn}`);
    return objects.list(req.auth, req.params.bucket, {
      prefix: str(body, 'prefix', true),
      limit: int(body.limit, 'limit', 100, 0),
      offset: int(body.offset, 'offset', 0, 0),
      sortColumn,
      sortOrder: sortOrder(sortBy.order),
      search: str(body, 'search', false) ?? '',
    });
  });

  app.post<{ Params: { bucket: string } }>('/object/list-v2/:bucket', async (req) => {
    const body = jsonBody(req);
    const sortBy = (body.sortBy ?? {}) as Body;
    if (typeof sortBy !== 'object' || sortBy === null || Array.isArray(sortBy)) throw StorageErrors.badRequest('body/sortBy must be object');
    const sortColumn = str(sortBy, 'column', false) ?? 'name';
    if (!isV2SortColumn(sortColumn)) throw StorageErrors.badRequest('body/sortBy/column must be one of name, updated_at, created_at');
    // A limit above the maximum is lowered rather than refused: 5000 becomes 1000. An empty cursor
    // counts as none and starts at the first page.
    return objects.listV2(req.auth, req.params.bucket, {
      prefix: str(body, 'prefix', false) ?? '',
      limit: Math.min(int(body.limit, 'limit', MAX_V2_LIMIT, 1), MAX_V2_LIMIT),
      cursor: str(body, 'cursor', false) || null,
      withDelimiter: bool(body, 'with_delimiter'),
      sortColumn,
      sortOrder: sortOrder(sortBy.order),
    });
  });

  app.post('/object/move', async (req) => {
    const body = jsonBody(req);
    const bucket = str(body, 'bucketId', true);
    // Both keys come from the body rather than the address, so `target` never sees them; the
    // service checks them itself. Without a destination bucket the object stays in its own.
    await objects.move(req.auth, bucket, str(body, 'sourceKey', true), str(body, 'destinationKey', true), str(body, 'destinationBucket', false) ?? bucket);
    return { message: 'Successfully moved' };
  });

  app.post('/object/copy', async (req) => {
    const body = jsonBody(req);
    const bucket = str(body, 'bucketId', true);
    return objects.copy(req.auth, bucket, str(body, 'sourceKey', true), str(body, 'destinationKey', true), str(body, 'destinationBucket', false) ?? bucket);
  });

  // Buckets
  app.get<{ Querystring: Record<string, string | undefined> }>('/bucket', async (req) => {
    const q = req.query;
    const sortColumn = q.sortColumn ?? 'name';
    if (!isBucketSortColumn(sortColumn)) throw StorageErrors.badRequest(`cannot sort by ${sortColumn}`);
    // A missing limit is passed as null, which keeps it distinct from an explicit limit of 0.
    const opts: BucketListOptions = {
      limit: q.limit === undefined ? null : int(q.limit, 'limit', 0, 0),
      offset: int(q.offset, 'offset', 0, 0),
      sortColumn,
      sortOrder: sortOrder(q.sortOrder),
      search: q.search ?? '',
    };
    return buckets.list(req.auth, opts);
  });

  app.get<{ Params: { id: string } }>('/bucket/:id', async (req) => buckets.get(req.auth, req.params.id));

  app.post('/bucket', async (req) => {
    const body = jsonBody(req);
    // `name` is required only when `id` is absent or null, so `{"name": "photos"}` creates a
    // bucket with the id `photos`.
    const id = str(body, 'id', false) ?? str(body, 'name', true);
    return buckets.create(req.auth, id, bucketFields(body));
  });

  app.put<{ Params: { id: string } }>('/bucket/:id', async (req) => buckets.update(req.auth, req.params.id, bucketFields(jsonBody(req))));

  app.delete<{ Params: { id: string } }>('/bucket/:id', async (req) => buckets.remove(req.auth, req.params.id));

  app.post<{ Params: { id: string } }>('/bucket/:id/empty', async (req) => buckets.empty(req.auth, req.params.id));
}
