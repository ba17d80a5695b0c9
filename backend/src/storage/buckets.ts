/*
 * Lists, reads, creates, updates, empties and deletes rows of `storage.buckets`, and turns
 * size-limit input into bytes. Statements run through `asRequest` under the caller's role, mostly
 * by way of `asCaller`, which also maps database errors to storage errors. The exception is the
 * check in `remove` for remaining objects, which queries the database directly. Emptying a bucket
 * deletes object rows first and then hands their versions to the blob store, so a bucket that
 * still holds objects has to be emptied before it can be removed.
 */
import type { Queryable } from '../db/db.js';
import { type RequestAuth, asRequest } from '../db/request.js';
import type { AppContext } from '../context.js';
import { HttpError, isPgError } from '../errors.js';
import type { BlobStore } from './blob-store.js';
import { StorageErrors, storageErrorFromPg } from './errors.js';
import { checkNewBucketId } from './object-name.js';
import { isoTime } from './objects.js';

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit, allowed_mime_types,
  ${isoTime('created_at')} as created_at, ${isoTime('updated_at')} as updated_at, 'STANDARD' as type`;

/**
 * A column name cannot be a bound parameter, so `list` puts the value found here into the SQL
 * text. Check a requested column with `isBucketSortColumn` first: an unknown key would yield
 * `order by undefined`.
 */
const LIST_SORT: Record<string, string> = { id: 'id', name: 'name', created_at: 'created_at', updated_at: 'updated_at' };

/**
 * In `update`, an absent field leaves its column alone while null is written to it; `create` turns
 * absent fields into false or null.
 */
export interface BucketFields {
  public?: boolean;
  file_size_limit?: number | null;
  allowed_mime_types?: string[] | null;
}

export interface BucketListOptions {
  /**
   * Null is bound as `limit null`, which PostgreSQL treats as no limit.
   */
  limit: number | null;
  offset: number;
  sortColumn: string;
  sortOrder: 'asc' | 'desc';
  search: string;
}

/**
 * `Object.hasOwn` keeps out inherited names such as `toString`, which `in` would accept.
 */
export const isBucketSortColumn = (c: string) => Object.hasOwn(LIST_SORT, c);

// Decimal units, as the hosted storage service reads them: 20MB is 20,000,000 bytes.
const UNITS: Record<string, number> = { b: 1, kb: 1000, mb: 1000 ** 2, gb: 1000 ** 3 };

/** A size limit as the client may send it: a number of bytes, or text such as "20MB" or "300KB". */
export function parseSizeLimit(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(v);
    if (m) {
      // A missing unit means bytes, and fractions are rounded down: "1.5MB" gives 1,500,000, while
      // "0.5B" gives 0 and falls through to the error.
      const n = Math.floor(Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()]);
      if (Number.isSafeInteger(n) && n > 0) return n;
    }
  }
  throw StorageErrors.badRequest('Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B');
}

/**
 * Bucket rows, read and changed under the caller's role: storage.buckets has row-level security
 * and no policies by default, so only the service key manages buckets unless a migration opens them.
 */
export class BucketService {
  constructor(
    private readonly ctx: AppContext,
    private readonly blobs: BlobStore,
  ) {}

  /**
   * An `HttpError` thrown inside `fn` passes unchanged; an error that `storageErrorFromPg` does
   * not recognise is rethrown as it came.
   */
  private async asCaller<T>(auth: RequestAuth, opts: { readOnly?: boolean }, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await asRequest(this.ctx.db, auth, { ...opts, timeoutMs: this.ctx.settings.statementTimeoutMs }, fn);
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw storageErrorFromPg(err) ?? err;
    }
  }

  async list(auth: RequestAuth, opts: BucketListOptions): Promise<Record<string, unknown>[]> {
    const dir = opts.sortOrder === 'desc' ? 'desc' : 'asc';
    // The search text matches literally anywhere in the name, ignoring case: `a_b` is bound as
    // `%a\_b%`, so its underscore is no wildcard.
    const res = await this.asCaller(auth, { readOnly: true }, (tx) =>
      tx.query(
        `select ${BUCKET_COLUMNS} from storage.buckets where name ilike $1 escape '\\'
         order by ${LIST_SORT[opts.sortColumn]} ${dir} limit $2 offset $3`,
        [`%${opts.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, opts.limit, opts.offset],
      ),
    );
    return res.rows;
  }

  async get(auth: RequestAuth, id: string): Promise<Record<string, unknown>> {
    const res = await this.asCaller(auth, { readOnly: true }, (tx) => tx.query(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]));
    // A row hidden by row-level security looks the same as a missing one.
    if (!res.rows[0]) throw StorageErrors.bucketNotFound();
    return res.rows[0];
  }

  async create(auth: RequestAuth, id: string, fields: BucketFields): Promise<{ name: string }> {
    checkNewBucketId(id);
    const owner = typeof auth.claims.sub === 'string' ? auth.claims.sub : null;
    await this.asCaller(auth, {}, (tx) =>
      tx.query(`insert into storage.buckets (id, name, owner_id, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4, $5)`, [
        id,
        owner,
        fields.public ?? false,
        fields.file_size_limit ?? null,
        fields.allowed_mime_types ?? null,
      ]),
    );
    return { name: id };
  }

  /** Changes only the fields given; an explicit null clears a limit. */
  async update(auth: RequestAuth, id: string, fields: BucketFields): Promise<{ message: string }> {
    // Keeps the `set` list valid even when no field is given.
    const sets = ['updated_at = now()'];
    const values: unknown[] = [id];
    for (const col of ['public', 'file_size_limit', 'allowed_mime_types'] as const) {
      if (fields[col] === undefined) continue;
      // The id holds `$1`, so pushing before reading the length numbers the fields from `$2`:
      // `public` and `allowed_mime_types` alone become `$2` and `$3`.
      values.push(fields[col]);
      sets.push(`${col} = $${values.length}`);
    }
    const res = await this.asCaller(auth, {}, (tx) => tx.query(`update storage.buckets set ${sets.join(', ')} where id = $1`, values));
    if (res.rowCount === 0) throw StorageErrors.bucketNotFound();
    return { message: 'Successfully updated' };
  }

  async remove(auth: RequestAuth, id: string): Promise<{ message: string }> {
    // Counted with the server's rights: objects the caller cannot see still keep the bucket.
    const used = await this.ctx.db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
    if (used.rows.length) throw StorageErrors.bucketNotEmpty();
    let res;
    try {
      // Calls `asRequest` directly because the handler below needs the raw PostgreSQL code, which
      // `asCaller` might already have translated.
      res = await asRequest(this.ctx.db, auth, {}, (tx) => tx.query('delete from storage.buckets where id = $1', [id]));
    } catch (err) {
      // An object stored since the check above.
      if (isPgError(err) && err.code === '23503') throw StorageErrors.bucketNotEmpty();
      throw storageErrorFromPg(err) ?? err;
    }
    if (res.rowCount === 0) throw StorageErrors.bucketNotFound();
    return { message: 'Successfully deleted' };
  }

  /** Removes every object of the bucket that the caller may delete. */
  async empty(auth: RequestAuth, id: string): Promise<{ message: string }> {
    // Without this, an unknown bucket would delete nothing and still report success.
    await this.get(auth, id);
    const res = await this.asCaller(auth, {}, (tx) => tx.query<{ version: string | null }>('delete from storage.objects where bucket_id = $1 returning version', [id]));
    // Runs only once the row delete has succeeded, so a refused delete leaves the files in place.
    // Null versions are skipped.
    const failed = await this.blobs.remove(res.rows.map((r) => r.version));
    if (failed.length) this.ctx.log(`⚠️ Storage: could not remove ${failed.length} file(s) of an emptied bucket`);
    return { message: 'Successfully emptied' };
  }
}
