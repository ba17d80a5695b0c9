import fs from 'node:fs';
import { lockDataDir } from './data-dir-lock.js';
import type { Db } from './db.js';
import { PgliteDb } from './pglite-db.js';
import { PostgresDb } from './postgres-db.js';

export interface OpenDbOptions {
  databaseUrl?: string | null;
  /** Folder of the embedded database; null or undefined keeps it in memory. */
  dataDir?: string | null;
  /** Most PostgreSQL connections open at once; `defaultPoolSize()` when unset. */
  poolSize?: number | null;
  /** The embedded database's page cache, MiB; `DEFAULT_SHARED_BUFFERS_MB` when unset. */
  sharedBuffersMb?: number | null;
  /** The embedded database's memory limit and log (see PgliteDb). */
  memoryLimitBytes?: number | null;
  log?: (line: string) => void;
}

export const DEFAULT_SHARED_BUFFERS_MB = 16;

/** The embedded database (in memory or in `dataDir`) unless a PostgreSQL address is given. */
export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) return PostgresDb.open(opts.databaseUrl, opts.poolSize);
  const buffers = opts.sharedBuffersMb ?? DEFAULT_SHARED_BUFFERS_MB;
  const pglite = { memoryLimitBytes: opts.memoryLimitBytes, log: opts.log };
  if (!opts.dataDir) return PgliteDb.open(null, buffers, undefined, pglite);
  fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const release = lockDataDir(opts.dataDir);
  try {
    return await PgliteDb.open(`${opts.dataDir}/pgdata`, buffers, release, pglite);
  } catch (e) {
    release();
    throw e;
  }
}
