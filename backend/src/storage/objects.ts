import crypto from 'node:crypto';
import type { Queryable } from '../db/db.js';
import { type RequestAuth, asRequest } from '../db/request.js';
import type { AppContext } from '../context.js';
import { HttpError, isPgError } from '../errors.js';
import { JwtError } from '../request-auth.js';
import { BlobStore } from './blob-store.js';
import { StorageErrors, storageErrorFromPg } from './errors.js';
import { checkObjectName } from './object-name.js';
import { type UploadFile, mimeTypeAllowed } from './upload-body.js';

/** What the service keeps about a stored file, as the client reads it from `metadata`. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
}

/** The limits of a bucket, read with the server's own rights (uploads need them before any policy runs). */
export interface BucketLimits {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  sortColumn: string;
  sortOrder: 'asc' | 'desc';
  search: string;
}

export interface ListedEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadata | null;
}

/** Times as the service prints them: ISO 8601 in UTC with milliseconds. */
export const isoTime = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Columns a listing may be sorted by, mapped to their SQL. */
const SORT_COLUMNS: Record<string, string> = {
  name: 'name collate "C"',
  id: 'id',
  created_at: 'created_at',
  updated_at: 'updated_at',
  last_accessed_at: 'last_accessed_at',
};

export const isSortColumn = (c: string) => Object.hasOwn(SORT_COLUMNS, c);

/** Columns the cursor listing may be sorted by; a folder sorts as if made before everything. */
const V2_SORT: Record<string, string> = {
  name: 'name collate "C"',
  created_at: `coalesce(created_at, '-infinity')`,
  updated_at: `coalesce(updated_at, '-infinity')`,
};

export const isV2SortColumn = (c: string) => Object.hasOwn(V2_SORT, c);

/** Most entries one page of the cursor listing holds, as on the hosted service. */
export const MAX_V2_LIMIT = 1000;

export interface ListV2Options {
  prefix: string;
  limit: number;
  /** Where the previous page ended, as its `nextCursor` said. */
  cursor: string | null;
  withDelimiter: boolean;
  sortColumn: string;
  sortOrder: 'asc' | 'desc';
}

/** One page of the cursor listing, in the hosted service's shape. */
export interface ListV2Page {
  hasNext: boolean;
  nextCursor?: string;
  folders: { name: string; key: string }[];
  objects: { name: string; key: string; id: string; updated_at: string; created_at: string; last_accessed_at: string | null; metadata: ObjectMetadata | null }[];
}

/** What the info route answers about one object, in the hosted service's field names. */
export interface ObjectInfo {
  id: string;
  name: string;
  version: string | null;
  bucket_id: string;
  size: number | null;
  content_type: string | null;
  cache_control: string | null;
  etag: string | null;
  metadata: Record<string, unknown>;
  last_modified: string;
  created_at: string;
  updated_at: string;
}

/** A cursor is the last entry's sort value and name, opaque to the client. */
function encodeCursor(sortValue: string, name: string): string {
  return Buffer.from(JSON.stringify([sortValue, name])).toString('base64url');
}

function decodeCursor(cursor: string): [string, string] {
  try {
    const v: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string') return [v[0], v[1]];
  } catch {
    // falls through to the refusal
  }
  throw badCursor();
}

const badCursor = () => StorageErrors.badRequest('cursor is not one a listing of this server gave');

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

function ownerOf(auth: RequestAuth): { owner: string | null; ownerId: string | null } {
  const sub = typeof auth.claims.sub === 'string' && auth.claims.sub ? auth.claims.sub : null;
  const isUuid = sub !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub);
  return { owner: isUuid ? sub : null, ownerId: sub };
}

/** Serialises writers of one key, so an overwrite always learns which bytes it replaces. */
async function lockKey(tx: Queryable, bucketId: string, name: string): Promise<void> {
  await tx.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`storage:${bucketId}/${name}`]);
}

/**
 * The object operations. Each row change runs under the caller's role, so row-level security on
 * storage.objects decides; bytes are written inside that transaction only after the row change
 * passed, and old bytes are removed only after the change committed.
 */
export class StorageService {
  constructor(
    private readonly ctx: AppContext,
    readonly blobs: BlobStore,
  ) {}

  /** Global upload cap; a bucket's own limit can only lower it. */
  get maxFileSize(): number {
    return this.ctx.settings.storage.fileSizeLimit;
  }

  async bucketLimits(bucketId: string): Promise<BucketLimits | null> {
    const res = await this.ctx.db.query<BucketLimits>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [bucketId]);
    return res.rows[0] ?? null;
  }

  private async mustFindBucket(bucketId: string): Promise<BucketLimits> {
    const bucket = await this.bucketLimits(bucketId);
    if (!bucket) throw StorageErrors.bucketNotFound();
    return bucket;
  }

  private checkFits(bucket: BucketLimits, size: number, contentType: string): void {
    const limit = Math.min(bucket.file_size_limit ?? Number.POSITIVE_INFINITY, this.maxFileSize);
    if (size > limit) throw StorageErrors.entityTooLarge();
    if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types)) throw StorageErrors.invalidMimeType(contentType);
  }

  /** Runs a caller's transaction and turns database refusals into the service's errors. */
  private async asCaller<T>(auth: RequestAuth, opts: { readOnly?: boolean }, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await asRequest(this.ctx.db, auth, { ...opts, timeoutMs: this.ctx.settings.statementTimeoutMs }, fn);
    } catch (err) {
      if (err instanceof HttpError) throw err;
      const mapped = storageErrorFromPg(err);
      if (mapped) throw mapped;
      throw err;
    }
  }

  /** Removes bytes no row points at any more; a failure leaves an orphan file, never a broken row. */
  private async dropBytes(versions: unknown[]): Promise<void> {
    const failed = await this.blobs.remove(versions);
    if (failed.length) this.ctx.log(`⚠️ Storage: could not remove ${failed.length} replaced file(s)`);
  }

  async upload(auth: RequestAuth, bucketId: string, name: string, file: UploadFile, upsert: boolean): Promise<{ Id: string; Key: string }> {
    checkObjectName(name);
    const bucket = await this.mustFindBucket(bucketId);
    this.checkFits(bucket, file.bytes.length, file.contentType);

    const metadata: ObjectMetadata = {
      eTag: `"${crypto.createHash('md5').update(file.bytes).digest('hex')}"`,
      size: file.bytes.length,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: file.bytes.length,
      httpStatusCode: 200,
    };
    const { owner, ownerId } = ownerOf(auth);
    const version = BlobStore.newVersion();
    let id: string = crypto.randomUUID();
    let replaced: string | null = null;
    let written = false;
    const values = [id, bucketId, name, owner, ownerId, JSON.stringify(metadata), file.userMetadata ? JSON.stringify(file.userMetadata) : null, version];
    try {
      await this.asCaller(auth, {}, async (tx) => {
        await lockKey(tx, bucketId, name);
        if (upsert) {
          // Replacing needs the right to see the row anyway, so this read hides nothing a policy protects.
          const prev = await tx.query<{ id: string; version: string | null }>('select id, version from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]);
          if (prev.rows[0]) {
            id = prev.rows[0].id;
            replaced = prev.rows[0].version;
          }
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)
             on conflict (bucket_id, name) do update set
               owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
               user_metadata = excluded.user_metadata, version = excluded.version, last_accessed_at = now()`,
            values,
          );
        } else {
          // No returning clause: uploading needs only the insert right, as on the hosted service.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
            values,
          );
        }
        await this.blobs.write(version, file.bytes);
        written = true;
      });
    } catch (err) {
      if (written) await this.blobs.remove([version]);
      throw err;
    }
    if (replaced) await this.dropBytes([replaced]);
    return { Id: id, Key: `${bucketId}/${name}` };
  }

  /**
   * The bytes of an object in a public bucket, as its public address serves them, for a server
   * function that would otherwise fetch its own address over HTTP. Null when there is none or it
   * is larger than `maxBytes`.
   */
  async readPublic(bucketId: string, name: string, maxBytes: number): Promise<{ bytes: Buffer; mimetype: string } | null> {
    if (!(await this.bucketLimits(bucketId))?.public) return null;
    const row = await this.find(null, bucketId, name);
    if (!row) return null;
    const opened = await this.blobs.open(row.version);
    if (!opened) return null;
    if (opened.size > maxBytes) {
      opened.stream.destroy();
      return null;
    }
    const parts: Buffer[] = [];
    for await (const part of opened.stream) parts.push(part as Buffer);
    return { bytes: Buffer.concat(parts), mimetype: row.metadata?.mimetype ?? 'application/octet-stream' };
  }

  /** One object's row: under the caller's rights, or with the server's own (`null`) for public and signed reads. */
  async find(auth: RequestAuth | null, bucketId: string, name: string): Promise<ObjectRow | null> {
    const sql = 'select id, version, metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2';
    const res = auth ? await this.asCaller(auth, { readOnly: true }, (tx) => tx.query<ObjectRow>(sql, [bucketId, name])) : await this.ctx.db.query<ObjectRow>(sql, [bucketId, name]);
    return res.rows[0] ?? null;
  }

  /**
   * One level of a bucket below `prefix`: the folders (deeper names grouped by their next part,
   * with null ids) first, then the objects, as the hosted listing returns them.
   */
  async list(auth: RequestAuth, bucketId: string, opts: ListOptions): Promise<ListedEntry[]> {
    await this.mustFindBucket(bucketId);
    const prefix = opts.prefix.length > 0 && !opts.prefix.endsWith('/') ? `${opts.prefix}/` : opts.prefix;
    const level = prefix.split('/').length;
    const dir = opts.sortOrder === 'desc' ? 'desc' : 'asc';
    const sortExpr = SORT_COLUMNS[opts.sortColumn];
    const sql = `
      with matched as (
        select path_tokens, id, created_at, updated_at, last_accessed_at, metadata
        from storage.objects
        where bucket_id = $1 and name ilike $2 escape '\\'
      ),
      entries as (
        select path_tokens[$3] as name, null::uuid as id, null::timestamptz as created_at, null::timestamptz as updated_at,
               null::timestamptz as last_accessed_at, null::jsonb as metadata, 0 as kind
        from matched where array_length(path_tokens, 1) > $3
        group by path_tokens[$3]
        union all
        select path_tokens[$3], id, created_at, updated_at, last_accessed_at, metadata, 1
        from matched where array_length(path_tokens, 1) = $3
      )
      select name, id, ${isoTime('updated_at')} as updated_at, ${isoTime('created_at')} as created_at,
             ${isoTime('last_accessed_at')} as last_accessed_at, metadata
      from entries
      order by kind, case when kind = 0 then name collate "C" end ${dir}, ${sortExpr} ${dir}, name collate "C" ${dir}
      limit $4 offset $5`;
    const pattern = `${likeEscape(prefix)}${likeEscape(opts.search)}%`;
    const res = await this.asCaller(auth, { readOnly: true }, (tx) => tx.query<ListedEntry>(sql, [bucketId, pattern, level, opts.limit, opts.offset]));
    return res.rows;
  }

  /**
   * A page of the names under `prefix` (a plain string prefix, as object stores take it), after
   * `cursor`: every object, or with the delimiter one level, deeper names grouped into folders.
   */
  async listV2(auth: RequestAuth, bucketId: string, opts: ListV2Options): Promise<ListV2Page> {
    await this.mustFindBucket(bucketId);
    const dir = opts.sortOrder === 'desc' ? 'desc' : 'asc';
    const sortExpr = V2_SORT[opts.sortColumn];
    const sortValue = opts.sortColumn === 'name' ? 'name' : `${sortExpr}::text`;
    const params: unknown[] = [bucketId, opts.prefix, opts.withDelimiter, opts.limit + 1];
    let after = '';
    if (opts.cursor !== null) {
      const [value, name] = decodeCursor(opts.cursor);
      const cmp = dir === 'asc' ? '>' : '<';
      params.push(name);
      if (opts.sortColumn === 'name') after = `where name collate "C" ${cmp} $${params.length}::text`;
      else {
        params.push(value);
        after = `where (${sortExpr}, name collate "C") ${cmp} ($${params.length}::timestamptz, $${params.length - 1}::text)`;
      }
    }
    const sql = `
      with matched as (
        select name, id, created_at, updated_at, last_accessed_at, metadata, substr(name, char_length($2::text) + 1) as rest
        from storage.objects
        where bucket_id = $1 and starts_with(name, $2::text)
      ),
      entries as (
        select $2::text || split_part(rest, '/', 1) || '/' as name, null::uuid as id, null::timestamptz as created_at,
               null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
        from matched where $3::boolean and strpos(rest, '/') > 0
        group by 1
        union all
        select name, id, created_at, updated_at, last_accessed_at, metadata
        from matched where not $3::boolean or strpos(rest, '/') = 0
      )
      select name, id, ${isoTime('updated_at')} as updated_at, ${isoTime('created_at')} as created_at,
             ${isoTime('last_accessed_at')} as last_accessed_at, metadata, ${sortValue} as sort_value
      from entries ${after}
      order by ${sortExpr} ${dir}, name collate "C" ${dir}
      limit $4`;
    type Entry = ListedEntry & { sort_value: string };
    const res = await this.asCaller(auth, { readOnly: true }, (tx) => tx.query<Entry>(sql, params)).catch((err: unknown) => {
      // A cursor's sort value is the client's to send back: one that is no time is refused as no cursor of ours.
      if (opts.cursor !== null && isPgError(err) && err.code?.startsWith('22') === true) throw badCursor();
      throw err;
    });
    const rows = res.rows.slice(0, opts.limit);
    const hasNext = res.rows.length > opts.limit;
    const base = opts.prefix.slice(0, opts.prefix.lastIndexOf('/') + 1);
    const keyOf = (name: string) => name.slice(base.length).replace(/\/$/, '');
    const page: ListV2Page = { hasNext, folders: [], objects: [] };
    for (const r of rows) {
      if (r.id === null) page.folders.push({ name: r.name, key: keyOf(r.name) });
      else
        page.objects.push({
          name: r.name,
          key: keyOf(r.name),
          id: r.id,
          updated_at: r.updated_at!,
          created_at: r.created_at!,
          last_accessed_at: r.last_accessed_at,
          metadata: r.metadata,
        });
    }
    const last = rows[rows.length - 1];
    if (hasNext && last) page.nextCursor = encodeCursor(last.sort_value, last.name);
    return page;
  }

  /** One object's details; an object of a public bucket is described to anyone, as it is served to anyone. */
  async info(auth: RequestAuth | null, bucketId: string, name: string): Promise<ObjectInfo> {
    checkObjectName(name);
    const bucket = await this.mustFindBucket(bucketId);
    const sql = `select id, name, version, bucket_id, metadata, user_metadata,
                        ${isoTime('created_at')} as created_at, ${isoTime('updated_at')} as updated_at
                   from storage.objects where bucket_id = $1 and name = $2`;
    type Row = ObjectRow & { name: string; bucket_id: string; created_at: string; updated_at: string };
    if (!auth && !bucket.public) throw StorageErrors.bucketNotFound();
    const res =
      auth && !bucket.public ? await this.asCaller(auth, { readOnly: true }, (tx) => tx.query<Row>(sql, [bucketId, name])) : await this.ctx.db.query<Row>(sql, [bucketId, name]);
    const row = res.rows[0];
    if (!row) throw StorageErrors.objectNotFound();
    const m = row.metadata;
    return {
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: m?.size ?? null,
      content_type: m?.mimetype ?? null,
      cache_control: m?.cacheControl ?? null,
      etag: m?.eTag ?? null,
      // The hosted service answers an empty object for an upload without user metadata.
      metadata: row.user_metadata ?? {},
      last_modified: row.updated_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /** Removes the named objects the caller may delete; answers the removed rows. */
  async remove(auth: RequestAuth, bucketId: string, names: string[]): Promise<Record<string, unknown>[]> {
    const res = await this.asCaller(auth, {}, (tx) =>
      tx.query<Record<string, unknown> & { version: string | null }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning bucket_id, name, id, owner, ${isoTime('created_at')} as created_at, ${isoTime('updated_at')} as updated_at,
                   ${isoTime('last_accessed_at')} as last_accessed_at, metadata, version`,
        [bucketId, names],
      ),
    );
    await this.dropBytes(res.rows.map((r) => r.version));
    return res.rows.map(({ version: _version, ...row }) => row);
  }

  /** Renames an object (possibly into another bucket); the bytes stay where they are. */
  async move(auth: RequestAuth, bucketId: string, from: string, to: string, toBucket: string = bucketId): Promise<void> {
    checkObjectName(from);
    checkObjectName(to);
    await this.mustFindBucket(bucketId);
    const dest = toBucket === bucketId ? null : await this.mustFindBucket(toBucket);
    const { owner, ownerId } = ownerOf(auth);
    await this.asCaller(auth, {}, async (tx) => {
      // Both keys, in one fixed order, so two opposite moves cannot wait on each other.
      for (const [b, n] of [
        [bucketId, from],
        [toBucket, to],
      ].sort())
        await lockKey(tx, b, n);
      if (dest) {
        const src = await tx.query<{ metadata: ObjectMetadata | null }>('select metadata from storage.objects where bucket_id = $1 and name = $2', [bucketId, from]);
        if (!src.rows[0]) throw StorageErrors.objectNotFound();
        this.checkFits(dest, src.rows[0].metadata?.size ?? 0, src.rows[0].metadata?.mimetype ?? 'application/octet-stream');
      }
      const res = await tx.query(
        `update storage.objects set bucket_id = $3, name = $4, owner = coalesce($5, owner), owner_id = coalesce($6, owner_id)
         where bucket_id = $1 and name = $2`,
        [bucketId, from, toBucket, to, owner, ownerId],
      );
      if (res.rowCount === 0) throw StorageErrors.objectNotFound();
    });
  }

  /** Copies an object to a new name owned by the caller, with its own copy of the bytes. */
  async copy(auth: RequestAuth, bucketId: string, from: string, to: string, toBucket: string = bucketId): Promise<{ Id: string; Key: string }> {
    checkObjectName(from);
    checkObjectName(to);
    await this.mustFindBucket(bucketId);
    const dest = await this.mustFindBucket(toBucket);
    const { owner, ownerId } = ownerOf(auth);
    const id = crypto.randomUUID();
    const version = BlobStore.newVersion();
    let written = false;
    try {
      await this.asCaller(auth, {}, async (tx) => {
        await lockKey(tx, toBucket, to);
        const src = await tx.query<ObjectRow>('select id, version, metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2', [bucketId, from]);
        const row = src.rows[0];
        if (!row) throw StorageErrors.objectNotFound();
        const metadata = { ...(row.metadata ?? {}), lastModified: new Date().toISOString() } as ObjectMetadata;
        this.checkFits(dest, metadata.size ?? 0, metadata.mimetype ?? 'application/octet-stream');
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`,
          [id, toBucket, to, owner, ownerId, JSON.stringify(metadata), row.user_metadata ? JSON.stringify(row.user_metadata) : null, version],
        );
        if (!this.blobs.file(row.version)) throw StorageErrors.objectNotFound();
        try {
          await this.blobs.copy(row.version as string, version);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw StorageErrors.objectNotFound();
          throw err;
        }
        written = true;
      });
    } catch (err) {
      if (written) await this.blobs.remove([version]);
      throw err;
    }
    return { Id: id, Key: `${toBucket}/${to}` };
  }

  /** A signed address for an object the caller may read; the token names the object and expires. */
  async sign(auth: RequestAuth, bucketId: string, name: string, expiresIn: number): Promise<string> {
    checkObjectName(name);
    if (!(await this.find(auth, bucketId, name))) throw StorageErrors.objectNotFound();
    return this.signedPath(bucketId, name, expiresIn);
  }

  /** Signed addresses for several objects; the ones the caller may not read carry an error instead. */
  async signMany(auth: RequestAuth, bucketId: string, names: string[], expiresIn: number) {
    const res = await this.asCaller(auth, { readOnly: true }, (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucketId, names]),
    );
    const visible = new Set(res.rows.map((r) => r.name));
    const out: { error: string | null; path: string; signedURL: string | null }[] = [];
    for (const name of names) {
      out.push(
        visible.has(name)
          ? { error: null, path: name, signedURL: await this.signedPath(bucketId, name, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path: name, signedURL: null },
      );
    }
    return out;
  }

  private async signedPath(bucketId: string, name: string, expiresIn: number): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    // The token carries no role, so it can never pass as an access token.
    const token = await this.ctx.keys.sign({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn });
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  /** Checks a signed address's token against the object it is presented for. */
  async verifySigned(token: string, bucketId: string, name: string): Promise<void> {
    let claims: Record<string, unknown>;
    try {
      claims = await this.ctx.keys.verify(token);
    } catch (err) {
      if (err instanceof JwtError && err.reason === 'expired') throw StorageErrors.invalidJwt('jwt expired');
      throw StorageErrors.invalidJwt('invalid signature');
    }
    if (claims.url !== `${bucketId}/${name}`) throw StorageErrors.invalidSignature();
  }
}
