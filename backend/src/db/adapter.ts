import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { MessageChannel, type MessagePort, Worker, receiveMessageOnPort } from 'node:worker_threads';
import pg from 'pg';
import type { Statement, WireError, WireResult, WorkerOptions, WorkerReply, WorkerRequest } from './pglite-worker.js';
import { parsers } from './value-parsers.js';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * A statement run first in the transaction. It is sent with the transaction's first statement,
   * so it costs no round trip of its own; a transaction that runs nothing sends neither.
   */
  setup?: Statement;
  /**
   * Longest one statement of the transaction may run. PostgreSQL enforces it itself (the setup
   * statement sets it); the embedded database has no timer inside, see {@link PgliteDb}.
   */
  timeoutMs?: number;
}

/**
 * The one database handle of the server. `query` runs one statement on its own; `transaction`
 * runs a callback inside BEGIN/COMMIT and rolls back when it throws. Inside a transaction use only
 * the handle it passes: on the embedded database the outer handle waits for the transaction to end.
 */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Subscribes to NOTIFY on a channel; returns the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** False while the listening connection is down and being restored: notifications are being missed. */
  readonly listening: boolean;
  /** Called when the listening connection drops and when it is back (notifications sent between were missed). */
  onListenState(cb: (listening: boolean) => void): void;
  /**
   * Takes the lock named `key` for this server if no other server on the database holds it; null
   * when one does. The lock goes with the server: one that dies releases it.
   */
  tryLock(key: string): Promise<(() => Promise<void>) | null>;
  close(): Promise<void>;
}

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
  /** Waits for the lock and hands back its release. */
  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const turn = this.tail.then(() => release);
    this.tail = turn.then(() => held);
    return turn;
  }
}

function fromWire(e: WireError): Error {
  return Object.assign(new Error(e.message), e.fields);
}

type Compiled = Pick<WorkerOptions, 'pgliteWasmModule' | 'initdbWasmModule'>;
let compiled: Promise<Compiled> | null = null;

/**
 * PGlite's WebAssembly, compiled once per process and handed to each database's thread: compiling
 * it anew in every thread would add a second or more to each database opened (every test file opens one).
 */
function compiledPglite(): Promise<Compiled> {
  const read = (file: string) => fs.readFileSync(fileURLToPath(import.meta.resolve(`@electric-sql/pglite/${file}`)));
  compiled ??= Promise.all([WebAssembly.compile(read('pglite.wasm')), WebAssembly.compile(read('initdb.wasm'))]).then(([pgliteWasmModule, initdbWasmModule]) => ({
    pgliteWasmModule,
    initdbWasmModule,
  }));
  return compiled;
}

type Message = DistributiveOmit<WorkerRequest, 'id'>;

interface Call {
  msg: Message;
  resolve: (r: WireResult | undefined) => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  /** Where the thread answers: its own port, so answers already sent can still be read once it is stopped. */
  replies: MessagePort;
  /** The message the thread is running ([0], 0 when none) and since when ([1], ms since the epoch). */
  running: Float64Array;
}

/**
 * The embedded database, run on its own thread (`pglite-worker.ts`), which runs its messages one
 * at a time. A transaction whose first statement is also its last (a read) is one message, sent
 * at once: it waits in the thread's queue, not here, so the thread never idles between requests.
 * A longer transaction takes the lock here at its first statement; until it ends, the thread runs
 * only its messages and keeps the others queued.
 */
class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private readonly lock = new Mutex();
  private readonly pending = new Map<number, Call>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private nextId = 1;
  private nextTx = 1;
  private dead: Error | null = null;

  private constructor(
    private thread: Thread,
    /** The database's folder; null when it lives in memory only. */
    private readonly dir: string | null,
  ) {
    this.attach(thread);
  }

  private settle(msg: WorkerReply): void {
    if ('notify' in msg) {
      for (const cb of this.listeners.get(msg.notify) ?? []) cb(msg.payload);
      return;
    }
    if (!('id' in msg)) return;
    const call = this.pending.get(msg.id);
    if (!call) return;
    this.pending.delete(msg.id);
    // The thread keeps the process alive only while it has work, like a socket with a query in flight.
    if (this.pending.size === 0) this.thread.replies.unref();
    if (msg.ok) call.resolve(msg.result);
    else call.reject(fromWire(msg.error));
  }

  private attach(thread: Thread): void {
    thread.replies.on('message', (msg: WorkerReply) => this.settle(msg));
    thread.replies.unref();
    const fail = (err: Error) => {
      if (thread !== this.thread) return;
      this.dead = err;
      for (const call of this.pending.values()) call.reject(err);
      this.pending.clear();
    };
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => fail(new Error(`The embedded database stopped (exit code ${code})`)));
  }

  private static async spawn(dir: string | null): Promise<Thread> {
    const { port1: replies, port2 } = new MessageChannel();
    const running = new Float64Array(new SharedArrayBuffer(16));
    const worker = new Worker(new URL('./worker-boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./pglite-worker.ts', import.meta.url).href, dir, replies: port2, running, ...(await compiledPglite()) } satisfies WorkerOptions & { entry: string },
      transferList: [port2],
    });
    await new Promise<void>((resolve, reject) => {
      const onMessage = (msg: WorkerReply) => {
        if (!('ready' in msg)) return;
        replies.off('message', onMessage);
        worker.off('error', reject);
        if (msg.ready) resolve();
        else {
          void worker.terminate();
          replies.close();
          reject(fromWire(msg.error));
        }
      };
      replies.on('message', onMessage);
      worker.once('error', reject);
    });
    worker.unref();
    return { worker, replies, running };
  }

  static async open(dir: string | null): Promise<PgliteDb> {
    return new PgliteDb(await PgliteDb.spawn(dir), dir);
  }

  /**
   * A statement past its time. The embedded database runs it to the end whatever is asked of it,
   * so its thread is stopped and the database opened again from its folder, where everything
   * committed is kept (an interrupted write is undone by the database's own recovery). A database
   * only in memory would be lost that way: there the statement runs to its end. The time counts
   * from when the thread took the message up, not while it waited behind others.
   */
  private async timed(msg: Message, ms: number | undefined): Promise<WireResult | undefined> {
    const { id, work } = this.call(msg);
    if (!ms || this.dir === null) return work;
    let timer: NodeJS.Timeout | undefined;
    const expired = Symbol('expired');
    const late = new Promise<typeof expired>((resolve) => {
      const check = () => {
        const { running } = this.thread;
        const ran = running[0] === id ? Date.now() - running[1] : 0;
        if (ran >= ms) resolve(expired);
        else timer = setTimeout(check, ms - ran);
      };
      timer = setTimeout(check, ms);
    });
    try {
      const first = await Promise.race([work, late]);
      if (first !== expired) return first;
    } finally {
      clearTimeout(timer);
    }
    work.catch(() => undefined);
    await this.restart(id);
    throw Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
  }

  /**
   * Stops the thread stuck in message `stuck` and opens the database anew. Answers the old thread
   * sent before it stopped are read first; the messages it had not taken up yet go to the new one.
   */
  private async restart(stuck: number): Promise<void> {
    // The old thread goes first: two instances must not open one folder at once.
    const old = this.thread;
    this.dead = new Error('The embedded database was restarted');
    old.worker.removeAllListeners('exit').removeAllListeners('error');
    await old.worker.terminate();
    for (let m = receiveMessageOnPort(old.replies); m; m = receiveMessageOnPort(old.replies)) this.settle(m.message as WorkerReply);
    old.replies.close();
    this.pending.get(stuck)?.reject(this.dead);
    this.pending.delete(stuck);
    let thread: Thread;
    try {
      thread = await PgliteDb.spawn(this.dir);
    } catch (err) {
      for (const call of this.pending.values()) call.reject(this.dead);
      this.pending.clear();
      throw err;
    }
    this.thread = thread;
    this.attach(thread);
    this.dead = null;
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    const listened = [...this.listeners.keys()].map((channel) => this.call({ op: 'listen', channel }).work);
    for (const [id, call] of waiting) this.post(call, id);
    await Promise.all(listened);
  }

  /** Sends a message; `id` keeps the one it had when it moves to a new thread, which its timer watches for. */
  private post(call: Call, id = this.nextId++): number {
    if (this.pending.size === 0) this.thread.replies.ref();
    this.pending.set(id, call);
    this.thread.worker.postMessage({ ...call.msg, id } as WorkerRequest);
    return id;
  }

  private call(msg: Message): { id: number; work: Promise<WireResult | undefined> } {
    if (this.dead) return { id: 0, work: Promise.reject(this.dead) };
    let id = 0;
    const work = new Promise<WireResult | undefined>((resolve, reject) => {
      id = this.post({ msg, resolve, reject });
    });
    return { id, work };
  }

  private async run<T>(msg: Message, timeoutMs?: number): Promise<QueryResult<T>> {
    const res = (await this.timed(msg, timeoutMs))!;
    return { rows: res.rows as T[], rowCount: res.rowCount, fields: res.fields };
  }

  query<T = Row>(sql: string, params: unknown[] = [], opts: QueryOptions = {}): Promise<QueryResult<T>> {
    return this.lock.run(() => this.run<T>({ op: 'query', sql, params, prepare: opts.prepare }));
  }

  exec(sql: string): Promise<void> {
    return this.lock.run(async () => {
      await this.call({ op: 'exec', sql }).work;
    });
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const tx = this.nextTx++;
    let begun = false;
    // Ended by a final statement: the database's thread committed it, or cleaned up after its failure.
    let ended = false;
    // Taken at the first statement, unless that one is also the last.
    let turn: Promise<void> | null = null;
    let release: (() => void) | null = null;
    const ready = (oneMessage: boolean) =>
      (turn ??= oneMessage
        ? Promise.resolve()
        : this.lock.acquire().then((r) => {
            release = r;
          }));
    const begin = () => {
      if (begun) return undefined;
      begun = true;
      return { setup: opts.setup ?? null };
    };
    const handle: Queryable = {
      query: async <R = Row>(sql: string, params: unknown[] = [], qopts: QueryOptions = {}) => {
        if (ended) throw new Error(ENDED);
        const oneMessage = turn === null && qopts.final === true;
        if (qopts.final) ended = true;
        await ready(oneMessage);
        return this.run<R>({ op: 'query', tx, sql, params, begin: begin(), prepare: qopts.prepare, final: qopts.final }, opts.timeoutMs);
      },
      exec: async (sql: string) => {
        if (ended) throw new Error(ENDED);
        await ready(false);
        await this.timed({ op: 'exec', tx, sql, begin: begin() }, opts.timeoutMs);
      },
    };
    let out: T | undefined;
    let failure: { err: unknown } | null = null;
    try {
      out = await fn(handle);
    } catch (err) {
      failure = { err };
    }
    try {
      // A statement of the callback still waiting for the lock goes out before the end does.
      if (turn) await turn;
      if (begun && !ended) {
        ended = true;
        const end = this.call({ op: 'end', tx, commit: failure === null }).work;
        if (failure) await end.catch(() => undefined);
        else await end;
      }
    } finally {
      (release as (() => void) | null)?.();
    }
    if (failure) throw failure.err;
    return out as T;
  }

  /** The embedded database's notifications come from its own thread and are never lost. */
  readonly listening = true;
  onListenState(): void {}

  /** One process owns the embedded database, so there is no other server to exclude. */
  async tryLock(): Promise<() => Promise<void>> {
    return async () => undefined;
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.lock.run(() => this.call({ op: 'listen', channel }).work);
    }
    set.add(onPayload);
    return () =>
      this.lock.run(async () => {
        set.delete(onPayload);
        if (set.size === 0 && this.listeners.get(channel) === set) {
          this.listeners.delete(channel);
          await this.call({ op: 'unlisten', channel }).work;
        }
      });
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (!this.dead) await this.call({ op: 'close' }).work.catch(() => undefined);
      await this.thread.worker.terminate();
      this.thread.replies.close();
    });
  }
}

/** The application name of the connection that listens for notifications. */
export const LISTENER_NAME = 'backend-listener';

class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private listener: pg.Client | null = null;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  async query<T = Row>(sql: string, params: unknown[] = [], opts: QueryOptions = {}): Promise<QueryResult<T>> {
    return toResult<T>(await this.pool.query(queryConfig(sql, params, opts)));
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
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
      if (ended) return Promise.reject(new Error(ENDED));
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
    } catch (err) {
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

  async close(): Promise<void> {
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

export interface OpenDbOptions {
  databaseUrl?: string | null;
  /** Folder of the embedded database; null or undefined keeps it in memory. */
  dataDir?: string | null;
  /** Most PostgreSQL connections open at once; `defaultPoolSize()` when unset. */
  poolSize?: number | null;
}

/**
 * One connection per core. Connections pipeline, so one rarely sits idle waiting on the network;
 * more than the cores only makes the database's processes queue for them.
 */
export function defaultPoolSize(): number {
  return os.availableParallelism();
}

export interface QueryOptions {
  /**
   * Keep the statement prepared on the connection under a name taken from its text, so its next
   * runs skip parsing and planning. For the gateway's cached plans: texts that recur with new values.
   */
  prepare?: boolean;
  /**
   * The transaction's last statement, whose commit nothing the caller does afterwards can change
   * (a read-only request): it is committed together with the statement, saving a round trip.
   * Another statement in the same transaction then fails.
   */
  final?: boolean;
}

const ENDED = 'The transaction already ended with its final statement';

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

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) {
    const typeOverrides = {
      getTypeParser: (oid: number, format?: string) => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text'),
    };
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? defaultPoolSize(),
      types: typeOverrides as pg.CustomTypesConfig,
      pipeline: true,
    } as pg.PoolConfig);
    // An idle connection the server ends (restart, dropped database) is discarded by the pool and
    // replaced on next use; without a listener its error would end the process.
    pool.on('error', () => undefined);
    const db = new PostgresDb(pool, opts.databaseUrl);
    await db.query('select 1');
    return db;
  }
  let dir: string | null = null;
  if (opts.dataDir) {
    dir = `${opts.dataDir}/pgdata`;
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  }
  return PgliteDb.open(dir);
}
