/**
 * The embedded database's own thread. PGlite runs Postgres compiled to WebAssembly synchronously,
 * so on the request thread every statement would stop HTTP parsing and JSON building; here it
 * runs beside them and the server thread only passes statements and results.
 *
 * Messages are handled strictly one after another: a transaction's statements arrive as separate
 * messages, and PGlite's own queue would otherwise let a later message's statement run between an
 * earlier message's BEGIN and its first statement.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { parsers } from './value-parsers.js';

export interface Statement {
  sql: string;
  params: unknown[];
}

/** Opening a transaction travels with its first statement, so a request costs two messages, not four. */
export interface Begin {
  /** Run right after BEGIN (the request's role and claims). */
  setup: Statement | null;
}

export type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[]; begin?: Begin }
  | { id: number; op: 'exec'; sql: string; begin?: Begin }
  | { id: number; op: 'end'; commit: boolean }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  | { id: number; op: 'close' };

export interface WireResult {
  rows: unknown[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

/** An error as plain fields: a structured clone keeps an Error's message but drops `code`, `detail` and the rest. */
export interface WireError {
  message: string;
  fields: Record<string, unknown>;
}

export type WorkerReply =
  | { id: number; ok: true; result?: WireResult }
  | { id: number; ok: false; error: WireError }
  | { notify: string; payload: string }
  | { ready: true }
  | { ready: false; error: WireError };

export interface WorkerOptions {
  /** Folder of the database files; null keeps the database in memory. */
  dir: string | null;
}

function wireError(err: unknown): WireError {
  if (!(err instanceof Error)) return { message: String(err), fields: {} };
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(err)) {
    // Only plain values cross the thread boundary; PGlite's errors also carry the failed query's options.
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v;
  }
  return { message: err.message, fields };
}

const port = parentPort!;
const { dir } = workerData as WorkerOptions;
const unlisteners = new Map<string, () => Promise<void>>();
let pgl: PGlite;
/** A transaction is open: a failure inside it is cleaned up by its end, which the server thread always sends. */
let inTransaction = false;

const open = () => PGlite.create(dir ?? 'memory://', { parsers });
const listenTo = (channel: string) => pgl.listen(channel, (payload) => port.postMessage({ notify: channel, payload } satisfies WorkerReply));

/**
 * Every statement shares the one connection, so a failure must not leave it dirty for the next
 * caller: an error raised while the database unwinds a statement (a value nested past its stack,
 * for one) can leave a transaction aborted, and a role set for the session survives a rollback.
 * Rolls back, checks the session is the server's own, and opens a kept database again when it is not.
 */
async function clean(): Promise<void> {
  try {
    await pgl.exec('rollback');
    const probe = await pgl.query<{ clean: boolean }>('select current_user = session_user as clean');
    if (probe.rows[0]?.clean) return;
  } catch {
    // Not even a rollback runs: only a fresh instance helps.
  }
  // A database only in memory would be lost by reopening it.
  if (!dir) return;
  await pgl.close().catch(() => undefined);
  pgl = await open();
  for (const channel of unlisteners.keys()) unlisteners.set(channel, await listenTo(channel));
}

async function beginWith(begin: Begin | undefined): Promise<void> {
  if (!begin) return;
  // Statements without parameters go by the simple protocol: a third of the calls into PGlite.
  await pgl.exec('begin');
  inTransaction = true;
  if (begin.setup) await pgl.query(begin.setup.sql, begin.setup.params);
}

async function handle(msg: WorkerRequest): Promise<WireResult | undefined> {
  switch (msg.op) {
    case 'query': {
      await beginWith(msg.begin);
      const res = await pgl.query(msg.sql, msg.params);
      return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length, fields: res.fields };
    }
    case 'exec':
      await beginWith(msg.begin);
      await pgl.exec(msg.sql);
      return undefined;
    case 'end': {
      inTransaction = false;
      if (!msg.commit) {
        await clean();
        return undefined;
      }
      const [res] = await pgl.exec('commit');
      // COMMIT of a transaction that already failed answers ROLLBACK instead of an error.
      if ((res as { command?: string } | undefined)?.command === 'ROLLBACK') throw Object.assign(new Error('The transaction was rolled back'), { code: '25P02' });
      return undefined;
    }
    case 'listen':
      if (!unlisteners.has(msg.channel)) unlisteners.set(msg.channel, await listenTo(msg.channel));
      return undefined;
    case 'unlisten':
      await unlisteners.get(msg.channel)?.();
      unlisteners.delete(msg.channel);
      return undefined;
    case 'close':
      await pgl.close();
      return undefined;
  }
}

try {
  pgl = await open();
  let queue: Promise<void> = Promise.resolve();
  port.on('message', (msg: WorkerRequest) => {
    queue = queue.then(async () => {
      try {
        const result = await handle(msg);
        port.postMessage({ id: msg.id, ok: true, result } satisfies WorkerReply);
      } catch (err) {
        if (!inTransaction) await clean();
        port.postMessage({ id: msg.id, ok: false, error: wireError(err) } satisfies WorkerReply);
      }
    });
  });
  port.postMessage({ ready: true } satisfies WorkerReply);
} catch (err) {
  port.postMessage({ ready: false, error: wireError(err) } satisfies WorkerReply);
}
