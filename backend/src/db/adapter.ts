import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

/**
 * The one database handle of the server. `query` runs one statement on its own; `transaction`
 * runs a callback inside BEGIN/COMMIT and rolls back when it throws. Inside a transaction use only
 * the handle it passes: on the embedded database the outer handle waits for the transaction to end.
 */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Subscribes to NOTIFY on a channel; returns the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

// Both adapters hand values back in one form: json parsed, int8 as a number when it is exact,
// numeric and times as the text Postgres printed (they are passed on, not computed with).
const OID = { int8: 20, numeric: 1700, date: 1082, time: 1083, timestamp: 1114, timestamptz: 1184, interval: 1186, json: 114, jsonb: 3802 };

function parseInt8(v: string): number | string {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}
const asText = (v: string) => v;
const parsers: Record<number, (v: string) => unknown> = {
  [OID.int8]: parseInt8,
  [OID.numeric]: asText,
  [OID.date]: asText,
  [OID.time]: asText,
  [OID.timestamp]: asText,
  [OID.timestamptz]: asText,
  [OID.interval]: asText,
  [OID.json]: (v) => JSON.parse(v),
  [OID.jsonb]: (v) => JSON.parse(v),
};

/** A first-in first-out lock: the embedded database has one connection, so work on it takes turns. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

function normaliseResult<T>(res: { rows: unknown[]; affectedRows?: number; fields: { name: string; dataTypeID: number }[] }): QueryResult<T> {
  return { rows: res.rows as T[], rowCount: res.affectedRows ?? res.rows.length, fields: res.fields };
}

interface PgliteListener {
  channel: string;
  onPayload: (payload: string) => void;
  unsub: () => Promise<void>;
}

class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private readonly lock = new Mutex();
  /** Channels listened to, so a reopened database hears them again. */
  private readonly listeners = new Set<PgliteListener>();
  constructor(
    private pgl: PGlite,
    /** Opens the same database again; null when it lives only in memory and reopening would lose it. */
    private readonly reopen: (() => Promise<PGlite>) | null,
  ) {}

  query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.run(async (pgl) => normaliseResult<T>(await pgl.query(sql, params)));
  }

  exec(sql: string): Promise<void> {
    return this.run(async (pgl) => {
      await pgl.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.run((pgl) =>
      pgl.transaction(async (t) => {
        const tx: Queryable = {
          query: async <R = Row>(sql: string, params: unknown[] = []) => normaliseResult<R>(await t.query(sql, params)),
          exec: async (sql: string) => {
            await t.exec(sql);
          },
        };
        return fn(tx);
      }),
    );
  }

  /**
   * Every statement shares the one connection, so a failure must not leave it dirty for the next
   * caller: an error raised while the database unwinds a statement (a value nested past its stack,
   * for one) can leave the transaction aborted after PGlite's own rollback.
   */
  private run<T>(fn: (pgl: PGlite) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      try {
        return await fn(this.pgl);
      } catch (err) {
        await this.clean();
        throw err;
      }
    });
  }

  /** Rolls back whatever is open and checks the session is the server's own again; reopens when it is not. */
  private async clean(): Promise<void> {
    try {
      await this.pgl.exec('rollback');
      const probe = await this.pgl.query<{ clean: boolean }>('select current_user = session_user as clean');
      if (probe.rows[0]?.clean) return;
    } catch {
      // Not even a rollback runs: only a fresh instance helps.
    }
    if (!this.reopen) return;
    await this.pgl.close().catch(() => undefined);
    this.pgl = await this.reopen();
    for (const l of this.listeners) l.unsub = await this.pgl.listen(l.channel, l.onPayload);
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const entry: PgliteListener = { channel, onPayload, unsub: async () => undefined };
    await this.run(async (pgl) => {
      entry.unsub = await pgl.listen(channel, onPayload);
      this.listeners.add(entry);
    });
    return () =>
      this.run(async () => {
        this.listeners.delete(entry);
        await entry.unsub();
      });
  }

  close(): Promise<void> {
    return this.lock.run(() => this.pgl.close());
  }
}

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private listener: pg.Client | null = null;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  async query<T = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const res = await this.pool.query(sql, params);
    return { rows: res.rows as T[], rowCount: res.rowCount ?? res.rows.length, fields: res.fields };
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const tx: Queryable = {
        query: async <R = Row>(sql: string, params: unknown[] = []) => {
          const res = await client.query(sql, params);
          return { rows: res.rows as R[], rowCount: res.rowCount ?? res.rows.length, fields: res.fields };
        },
        exec: async (sql: string) => {
          await client.query(sql);
        },
      };
      const out = await fn(tx);
      await client.query('commit');
      client.release();
      return out;
    } catch (err) {
      // A connection that cannot even roll back is dropped from the pool rather than handed to the next request.
      const broken = await client.query('rollback').then(
        () => undefined,
        (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
      );
      client.release(broken);
      throw err;
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    if (!this.listener) {
      this.listener = new pg.Client({ connectionString: this.url });
      await this.listener.connect();
      this.listener.on('notification', (msg) => {
        for (const cb of this.listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
      });
    }
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
    }
    set.add(onPayload);
    return async () => {
      set.delete(onPayload);
    };
  }

  async close(): Promise<void> {
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

export interface OpenDbOptions {
  databaseUrl?: string | null;
  /** Folder of the embedded database; null or undefined keeps it in memory. */
  dataDir?: string | null;
}

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) {
    const typeOverrides = {
      getTypeParser: (oid: number, format?: string) => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, types: typeOverrides as pg.CustomTypesConfig });
    // An idle connection the server ends (restart, dropped database) is discarded by the pool and
    // replaced on next use; without a listener its error would end the process.
    pool.on('error', () => undefined);
    const db = new PostgresDb(pool, opts.databaseUrl);
    await db.query('select 1');
    return db;
  }
  let dir: string | undefined;
  if (opts.dataDir) {
    dir = `${opts.dataDir}/pgdata`;
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  }
  const open = () => PGlite.create(dir ?? 'memory://', { parsers });
  return new PgliteDb(await open(), dir ? open : null);
}
