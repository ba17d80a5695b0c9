import fs from 'node:fs';
import type { Db } from './db.js';
import { PgliteDb } from './pglite-db.js';
import { PostgresDb } from './postgres-db.js';

export interface OpenDbOptions {
  databaseUrl?: string | null;
  /** Folder of the embedded database; null or undefined keeps it in memory. */
  dataDir?: string | null;
  /** Most PostgreSQL connections open at once; `defaultPoolSize()` when unset. */
  poolSize?: number | null;
}

/** The embedded database (in memory or in `dataDir`) unless a PostgreSQL address is given. */
export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) return PostgresDb.open(opts.databaseUrl, opts.poolSize);
  let dir: string | null = null;
  if (opts.dataDir) {
    dir = `${opts.dataDir}/pgdata`;
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  }
  return PgliteDb.open(dir);
}
