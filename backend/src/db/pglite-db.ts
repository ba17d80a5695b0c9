import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, type MessagePort, Worker, receiveMessageOnPort } from 'node:worker_threads';
import { type Db, type QueryOptions, type QueryResult, type Queryable, type Row, TRANSACTION_ENDED, type TransactionOptions } from './db.js';
import type { WireError, WireResult, WorkerOptions, WorkerReply, WorkerRequest } from './pglite-worker.js';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/** A first-in first-out lock, for the work that replaces or listens on the database's thread. */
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

function fromWire(e: WireError): Error {
  return Object.assign(new Error(e.message), e.fields);
}

type Compiled = Pick<WorkerOptions, 'pgliteWasmModule' | 'initdbWasmModule'>;
const compiled = new Map<string, Promise<WebAssembly.Module>>();

/**
 * PGlite's WebAssembly, compiled once per process and handed to each database's thread: compiling
 * it anew in every thread would add a second or more to each database opened (every test file opens
 * one). The part that creates a database is compiled only for a folder that holds none yet.
 */
async function compiledPglite(create: boolean): Promise<Compiled> {
  const module = (file: string) => {
    let known = compiled.get(file);
    if (!known) {
      known = WebAssembly.compile(fs.readFileSync(fileURLToPath(import.meta.resolve(`@electric-sql/pglite/${file}`))));
      compiled.set(file, known);
    }
    return known;
  };
  const [pgliteWasmModule, initdbWasmModule] = await Promise.all([module('pglite.wasm'), create ? module('initdb.wasm') : undefined]);
  return { pgliteWasmModule, initdbWasmModule };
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
  /** The message the thread is running ([0], 0 when none), since when ([1], ms since the epoch), and the database's memory in bytes ([2]). */
  running: Float64Array;
}

export interface PgliteOptions {
  /** Memory the database may keep while idle before it is opened again to return it; null: no limit. */
  memoryLimitBytes?: number | null;
  log?: (line: string) => void;
}

/**
 * The embedded database, run on its own thread (`pglite-worker.ts`), which runs its messages one
 * at a time. Every message is sent at once and waits in the thread's queue of its lane, not here,
 * so the thread never idles between requests and the lanes' turns are taken in one place. Once a
 * transaction of several messages has begun there, the thread runs only its messages until it ends.
 */
export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private readonly lock = new Mutex();
  private readonly pending = new Map<number, Call>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();
  private nextId = 1;
  private nextTx = 1;
  /** Transactions of several messages begun and not yet ended: the thread is not idle between their messages. */
  private openTransactions = 0;
  private dead: Error | null = null;
  /** While the idle database is opened again: new messages wait for the new thread. */
  private reopening: Promise<void> | null = null;
  private recycling = false;

  private constructor(
    private thread: Thread,
    /** The database's folder; null when it lives in memory only. */
    private readonly dir: string | null,
    private readonly sharedBuffersMb: number,
    /** Gives the folder back to other processes once the database is closed. */
    private readonly release: () => void,
    private readonly opts: PgliteOptions,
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
    if (this.pending.size === 0) {
      this.thread.replies.unref();
      this.recycleWhenIdle();
    }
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

  private static async spawn(dir: string | null, sharedBuffersMb: number): Promise<Thread> {
    const { port1: replies, port2 } = new MessageChannel();
    const running = new Float64Array(new SharedArrayBuffer(24));
    const create = dir === null || !fs.existsSync(path.join(dir, 'PG_VERSION'));
    const workerData = { dir, sharedBuffersMb, replies: port2, running, ...(await compiledPglite(create)) } satisfies WorkerOptions;
    // Built ahead (`npm start`), the thread's code is a file of its own beside this one; run from
    // the sources (tests), it is compiled on the way in by the same loader.
    const worker = import.meta.url.endsWith('.ts')
      ? new Worker(new URL('./worker-boot.mjs', import.meta.url), {
          workerData: { ...workerData, entry: new URL('./pglite-worker.ts', import.meta.url).href },
          transferList: [port2],
        })
      : new Worker(new URL('./pglite-worker.js', import.meta.url), { workerData, transferList: [port2] });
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

  static async open(dir: string | null, sharedBuffersMb: number, release: () => void = () => undefined, opts: PgliteOptions = {}): Promise<PgliteDb> {
    return new PgliteDb(await PgliteDb.spawn(dir, sharedBuffersMb), dir, sharedBuffersMb, release, opts);
  }

  /**
   * Opens the database's thread anew from its folder. Its memory only grows, so what creating the
   * database and running the migrations took is given back this way. Messages sent meanwhile wait
   * for the new thread.
   */
  reopen(): Promise<void> {
    if (this.dir === null) return Promise.resolve();
    return this.lock.run(() =>
      this.whileReopening(async () => {
        // Posted directly: what is sent from now on waits for the new thread, not the closing one.
        await new Promise<WireResult | undefined>((resolve, reject) => this.post({ msg: { op: 'close' }, resolve, reject }));
        // The database exists now: what creates one is not needed again by this process.
        compiled.delete('initdb.wasm');
        await this.restart(null);
      }),
    );
  }

  /** Holds new messages back until `fn`, which opens the database's thread anew, is done. */
  private async whileReopening(fn: () => Promise<void>): Promise<void> {
    let reopened!: () => void;
    this.reopening = new Promise<void>((resolve) => (reopened = resolve));
    try {
      await fn();
    } finally {
      this.reopening = null;
      reopened();
    }
  }

  /**
   * The database's memory grows for a large statement and is never given back while it runs, so
   * a database kept in a folder that holds more than its limit is opened again once it is idle:
   * no message in flight and no transaction of several messages open.
   */
  private recycleWhenIdle(): void {
    const limit = this.opts.memoryLimitBytes;
    if (!limit || this.dir === null || this.recycling || this.openTransactions > 0 || this.thread.running[2] <= limit) return;
    this.recycling = true;
    void this.lock
      .run(async () => {
        const held = this.thread.running[2];
        if (this.pending.size > 0 || this.openTransactions > 0 || this.dead || held <= limit) return;
        await this.whileReopening(() => this.restart(null));
        this.opts.log?.(`♻️ Database: the embedded database held ${Math.round(held / 2 ** 20)} MB while idle; opened again to return it`);
      })
      .catch((err: unknown) => this.opts.log?.(`❌ Database: opening the embedded database again failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        this.recycling = false;
      });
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
   * Stops the thread stuck in message `stuck` (none: an idle one) and opens the database anew. Answers the old thread
   * sent before it stopped are read first; the messages it had not taken up yet go to the new one.
   */
  private async restart(stuck: number | null): Promise<void> {
    // The old thread goes first: two instances must not open one folder at once.
    const old = this.thread;
    const reason = new Error('The embedded database was restarted');
    if (stuck !== null) this.dead = reason;
    old.worker.removeAllListeners('exit').removeAllListeners('error');
    await old.worker.terminate();
    for (let m = receiveMessageOnPort(old.replies); m; m = receiveMessageOnPort(old.replies)) this.settle(m.message as WorkerReply);
    old.replies.close();
    if (stuck !== null) {
      this.pending.get(stuck)?.reject(reason);
      this.pending.delete(stuck);
    }
    let thread: Thread;
    try {
      thread = await PgliteDb.spawn(this.dir, this.sharedBuffersMb);
    } catch (err) {
      for (const call of this.pending.values()) call.reject(reason);
      this.pending.clear();
      this.dead = err instanceof Error ? err : reason;
      throw err;
    }
    this.thread = thread;
    this.attach(thread);
    this.dead = null;
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    // Posted directly: new messages may be waiting for this very restart.
    const listened = [...this.listeners.keys()].map(
      (channel) => new Promise<WireResult | undefined>((resolve, reject) => this.post({ msg: { op: 'listen', channel }, resolve, reject })),
    );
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
    const id = this.nextId++;
    const reopening = this.reopening;
    const work = new Promise<WireResult | undefined>((resolve, reject) => {
      if (!reopening) return void this.post({ msg, resolve, reject }, id);
      void reopening.then(() => (this.dead ? reject(this.dead) : this.post({ msg, resolve, reject }, id)));
    });
    return { id, work };
  }

  private async run<T>(msg: Message, timeoutMs?: number): Promise<QueryResult<T>> {
    const res = (await this.timed(msg, timeoutMs))!;
    return { rows: res.rows as T[], rowCount: res.rowCount, fields: res.fields };
  }

  query<T = Row>(sql: string, params: unknown[] = [], opts: QueryOptions = {}): Promise<QueryResult<T>> {
    return this.run<T>({ op: 'query', lane: opts.lane, sql, params, prepare: opts.prepare });
  }

  exec(sql: string): Promise<void> {
    return this.lock.run(async () => {
      await this.call({ op: 'exec', sql }).work;
    });
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const tx = this.nextTx++;
    const { lane } = opts;
    let begun = false;
    // Ended by a final statement: the database's thread committed it, or cleaned up after its failure.
    let ended = false;
    // Begun by a statement that does not also end it: the thread keeps it open between messages.
    let open = false;
    const begin = (closes: boolean) => {
      if (begun) return undefined;
      begun = true;
      if (!closes) {
        open = true;
        this.openTransactions++;
      }
      return { setup: opts.setup ?? null };
    };
    const handle: Queryable = {
      query: async <R = Row>(sql: string, params: unknown[] = [], qopts: QueryOptions = {}) => {
        if (ended) throw new Error(TRANSACTION_ENDED);
        // Its thread commits (or rolls back) a final or checked statement with it.
        const closes = qopts.final === true || qopts.commitIf !== undefined;
        if (closes) ended = true;
        const msg = { op: 'query', tx, lane, sql, params, begin: begin(closes), prepare: qopts.prepare, final: qopts.final, commitIf: qopts.commitIf } as const;
        return this.run<R>(msg, opts.timeoutMs);
      },
      exec: async (sql: string) => {
        if (ended) throw new Error(TRANSACTION_ENDED);
        await this.timed({ op: 'exec', tx, lane, sql, begin: begin(false) }, opts.timeoutMs);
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
      if (begun && !ended) {
        ended = true;
        const end = this.call({ op: 'end', tx, lane, commit: failure === null }).work;
        if (failure) await end.catch(() => undefined);
        else await end;
      }
    } finally {
      if (open) {
        this.openTransactions--;
        if (this.pending.size === 0) this.recycleWhenIdle();
      }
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
      this.release();
    });
  }
}
