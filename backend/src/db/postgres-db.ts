import crypto from 'node:crypto';
import os from 'node:os';
import pg from 'pg';
import { type Db, type QueryOptions, type QueryResult, type Queryable, type Row, TRANSACTION_ENDED, type TransactionOptions } from './db.js';
import { parsers } from './value-parsers.js';

/**
 * One connection per core. Connections pipeline, so one rarely sits idle waiting on the network;
 * more than the cores only makes the database's processes queue for them.
 */
export function defaultPoolSize(): number {
  return os.availableParallelism();
}

/** The application name of the connection that listens for notifications. */
export const LISTENER_NAME = 'backend-listener';

export class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private listener: pg.Client | null = null;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  static async open(url: string, poolSize?: number | null): Promise<PostgresDb> {
    const typeOverrides = {
      getTypeParser: (oid: number, format?: string) => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize ?? defaultPoolSize(),
      types: typeOverrides as pg.CustomTypesConfig,
      pipeline: true,
    } as pg.PoolConfig);
    // An idle connection the server ends (restart, dropped database) is discarded by the pool and
    // replaced on next use; without a listener its error would end the process.
    pool.on('error', () => undefined);
    // The pool listens only while a connection is idle: one ended while a request holds it would
    // end the process too. Its pending queries fail, and the request gives it back broken.
    pool.on('connect', (client) => {
      client.on('error', () => lost.add(client));
    });
    const db = new PostgresDb(pool, url);
    await db.query('select 1');
    return db;
  }

  async query<T = Row>(sql: string, params: unknown[] = [], opts: QueryOptions = {}): Promise<QueryResult<T>> {
    return toResult<T>(await this.pool.query(queryConfig(sql, params, opts)).catch(unreachable));
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql).catch(unreachable);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect().catch(unreachable);
    let begun = false;
    let committed = false;
    let ended = false;
    // The pool's connections pipeline: BEGIN, the setup statement, the transaction's first statement
    // and, after a final one, COMMIT go out together and cost one round trip. The first failure
    // among them is the one reported; the later ones only say the transaction was aborted.
    // They are written to the socket in one go: each one written on its own costs a system call
    // and wakes the database's process once per statement.
    const socket = (client as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream;
    const send = <R>(run: () => Promise<R>, final = false): Promise<R> => {
      if (ended) return Promise.reject(new Error(TRANSACTION_ENDED));
      const steps: Promise<unknown>[] = [];
      socket?.cork?.();
      let last: Promise<R>;
      try {
        if (!begun) {
          begun = true;
          steps.push(client.query('begin'));
          if (opts.setup) steps.push(client.query(queryConfig(opts.setup.sql, opts.setup.params, { prepare: true })));
        }
        last = run();
        steps.push(last);
        if (final) {
          ended = true;
          steps.push(client.query('commit'));
        }
      } finally {
        socket?.uncork?.();
      }
      if (steps.length === 1) return last;
      return Promise.allSettled(steps).then((settled) => {
        const failed = settled.find((r) => r.status === 'rejected');
        if (failed) throw failed.reason;
        committed = final;
        return last;
      });
    };
    try {
      const tx: Queryable = {
        query: <R = Row>(sql: string, params: unknown[] = [], qopts: QueryOptions = {}) =>
          send(async () => toResult<R>(await client.query(queryConfig(sql, params, qopts))), qopts.final),
        exec: (sql: string) =>
          send(async () => {
            await client.query(sql);
          }),
      };
      const out = await fn(tx);
      if (begun && !ended) await client.query('commit');
      client.release();
      return out;
    } catch (thrown) {
      const err = lostConnection(client, thrown);
      // A connection that cannot even roll back is dropped from the pool rather than handed to the next request.
      const broken =
        begun && !committed
          ? await client.query('rollback').then(
              () => undefined,
              (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
            )
          : undefined;
      client.release(broken);
      throw err;
    }
  }

  listening = true;
  private readonly stateCallbacks: ((listening: boolean) => void)[] = [];
  private connecting: Promise<pg.Client> | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private closed = false;

  onListenState(cb: (listening: boolean) => void): void {
    this.stateCallbacks.push(cb);
  }

  private locker: Promise<pg.Client> | null = null;

  /**
   * Session advisory locks, all held on one connection of their own: a pooled connection would
   * hand the lock on with itself, and one per lock would use up the database's connections.
   */
  private lockClient(): Promise<pg.Client> {
    this.locker ??= (async () => {
      const client = new pg.Client({ connectionString: this.url, application_name: 'backend-locks' });
      const drop = () => {
        this.locker = null;
      };
      client.on('error', drop);
      client.on('end', drop);
      try {
        await client.connect();
      } catch (err) {
        drop();
        throw err;
      }
      return client;
    })();
    return this.locker;
  }

  async tryLock(key: string): Promise<(() => Promise<void>) | null> {
    const client = await this.lockClient();
    const res = await client.query<{ got: boolean }>('select pg_try_advisory_lock(hashtextextended($1, 0)) as got', [key]);
    if (!res.rows[0]?.got) return null;
    return async () => {
      // A lost connection has released the lock already.
      await client.query('select pg_advisory_unlock(hashtextextended($1, 0))', [key]).catch(() => undefined);
    };
  }

  private setListening(up: boolean): void {
    if (this.listening === up) return;
    this.listening = up;
    for (const cb of this.stateCallbacks) cb(up);
  }

  /** Opens the listening connection and listens on every channel asked for so far. */
  private connectListener(): Promise<pg.Client> {
    this.connecting ??= (async () => {
      // Named so an operator (or a test) can tell it apart in pg_stat_activity.
      const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_NAME });
      // A dropped connection (database restart, terminated backend, network) is replaced, not fatal.
      client.on('error', () => this.lost(client));
      client.on('end', () => this.lost(client));
      client.on('notification', (msg) => {
        for (const cb of this.listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
      });
      try {
        await client.connect();
        for (const channel of this.listeners.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      } catch (err) {
        client.removeAllListeners('end');
        await client.end().catch(() => undefined);
        throw err;
      }
      this.listener = client;
      return client;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.closed || client !== this.listener) return;
    this.listener = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.setListening(false);
    this.retry(250);
  }

  /** Tries again after `delayMs`, doubling the wait up to five seconds while the database stays away. */
  private retry(delayMs: number): void {
    if (this.closed) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connectListener().then(
        () => this.setListening(true),
        () => this.retry(Math.min(delayMs * 2, 5000)),
      );
    }, delayMs);
    this.reconnectTimer.unref();
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      // A connection being restored listens on every known channel once it is up.
      if (this.listener) await this.listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      else if (this.listening) await this.connectListener();
    }
    set.add(onPayload);
    return async () => {
      set.delete(onPayload);
    };
  }

  private closing: Promise<void> | null = null;

  /** Closes every connection; a second call waits for the first. */
  close(): Promise<void> {
    this.closing ??= this.closeAll();
    return this.closing;
  }

  private async closeAll(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    await this.connecting?.catch(() => undefined);
    this.listener?.removeAllListeners('end');
    await this.listener?.end().catch(() => undefined);
    const locker = await this.locker?.catch(() => null);
    await locker?.end().catch(() => undefined);
    await this.pool.end();
  }
}

/** Connections the database ended; their queries fail with the driver's own error, which has no code. */
const lost = new WeakSet<pg.Client | pg.PoolClient>();

/** A failure of a lost connection as the connection failure it is, so it is answered 503 rather than 500. */
function lostConnection(client: pg.PoolClient, err: unknown): unknown {
  return lost.has(client) && !hasPgCode(err) ? connectionFailure(err) : err;
}

function hasPgCode(err: unknown): boolean {
  const code = err instanceof Error ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

function connectionFailure(err: unknown): Error {
  return Object.assign(new Error('The connection to the database was lost'), { code: '08006', cause: err });
}

/** A pooled query whose connection ended: the driver's error carries no code. */
function unreachable(err: unknown): never {
  if (!hasPgCode(err) && err instanceof Error && /Connection terminated|ECONNRESET|EPIPE|ECONNREFUSED/.test(err.message)) throw connectionFailure(err);
  throw err;
}

const statementNames = new Map<string, string>();

function queryConfig(sql: string, params: unknown[], opts: QueryOptions): pg.QueryConfig {
  if (!opts.prepare) return { text: sql, values: params };
  let name = statementNames.get(sql);
  if (!name) {
    if (statementNames.size >= 2000) statementNames.clear();
    name = `q_${crypto.createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
    statementNames.set(sql, name);
  }
  return { name, text: sql, values: params };
}

function toResult<T>(res: pg.QueryResult): QueryResult<T> {
  return { rows: res.rows as T[], rowCount: res.rowCount ?? res.rows.length, fields: res.fields };
}
