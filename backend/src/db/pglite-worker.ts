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
import { PGlite, parse, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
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
  | { id: number; op: 'query'; sql: string; params: unknown[]; begin?: Begin; prepare?: boolean; final?: boolean }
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
  /** PGlite's WebAssembly, compiled once by the server thread. */
  pgliteWasmModule: WebAssembly.Module;
  initdbWasmModule: WebAssembly.Module;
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

const { serialize } = protocol;
const port = parentPort!;
const { dir, pgliteWasmModule, initdbWasmModule } = workerData as WorkerOptions;
const unlisteners = new Map<string, () => Promise<void>>();
let pgl: PGlite;
/** A transaction is open: a failure inside it is cleaned up by its end, which the server thread always sends. */
let inTransaction = false;

const open = () => PGlite.create(dir ?? 'memory://', { parsers, pgliteWasmModule, initdbWasmModule, extensions: { pg_trgm } });
const listenTo = (channel: string) => pgl.listen(channel, (payload) => port.postMessage({ notify: channel, payload } satisfies WorkerReply));

/**
 * Every statement shares the one connection, so a failure must not leave it dirty for the next
 * caller: an error raised while the database unwinds a statement (a value nested past its stack,
 * for one) can leave a transaction aborted, and a role set for the session survives a rollback.
 * Rolls back, checks the session is the server's own, and opens a kept database again when it is not.
 */
async function clean(): Promise<void> {
  inTransaction = false;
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
  prepared = new Map();
  for (const channel of unlisteners.keys()) unlisteners.set(channel, await listenTo(channel));
}

/** A statement kept prepared on the current database instance. */
interface Prepared {
  name: string;
  paramTypes: number[];
}

// Statements kept prepared, oldest first; a few hundred request shapes cover an application.
const MAX_PREPARED = 500;
let prepared = new Map<string, Prepared>();
let preparedCount = 0;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One call into the database with the messages and a closing Sync; its results, one per statement. */
async function send(parts: Uint8Array[]): Promise<ReturnType<typeof parse.parseResults>> {
  const res = await pgl.execProtocol(concat([...parts, serialize.sync()]), { syncToFs: !inTransaction });
  return parse.parseResults(res.messages, pgl.parsers);
}

async function prepare(sql: string): Promise<Prepared> {
  const known = prepared.get(sql);
  if (known) {
    prepared.delete(sql);
    prepared.set(sql, known);
    return known;
  }
  const name = `s${++preparedCount}`;
  const res = await pgl.execProtocol(concat([serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync()]), { syncToFs: false });
  const entry = { name, paramTypes: parse.parseDescribeStatementResults(res.messages) };
  prepared.set(sql, entry);
  if (prepared.size > MAX_PREPARED) {
    const [oldSql, old] = prepared.entries().next().value as [string, Prepared];
    prepared.delete(oldSql);
    await pgl.execProtocol(concat([serialize.close({ type: 'S', name: old.name }), serialize.sync()]), { syncToFs: false });
  }
  return entry;
}

/** Bind, describe and run a prepared statement; values are turned to text as PGlite's own query does. */
function run(p: Prepared, params: unknown[]): Uint8Array[] {
  const values = params.map((v, i) => {
    if (v === null || v === undefined) return null;
    const serializer = pgl.serializers[p.paramTypes[i]!];
    return serializer ? serializer(v) : String(v);
  });
  return [serialize.bind({ statement: p.name, values }), serialize.describe({ type: 'P' }), serialize.execute({})];
}

/**
 * A statement, with BEGIN and the request's setup when it opens a transaction and COMMIT when it
 * is final, in one call into the database. Each kept prepared, they are parsed and planned once
 * rather than on every request.
 */
async function runPrepared(sql: string, params: unknown[], begin: Begin | undefined, final: boolean): Promise<WireResult> {
  const parts: Uint8Array[] = [];
  if (begin) {
    parts.push(...run(await prepare('begin'), []));
    if (begin.setup) parts.push(...run(await prepare(begin.setup.sql), begin.setup.params));
  }
  parts.push(...run(await prepare(sql), params));
  const commit = final ? await prepare('commit') : null;
  if (commit) parts.push(...run(commit, []));
  if (begin) inTransaction = true;
  const results = await send(parts);
  if (commit) inTransaction = false;
  const res = results[results.length - (commit ? 2 : 1)]!;
  return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length, fields: res.fields };
}

async function beginWith(begin: Begin | undefined): Promise<void> {
  if (!begin) return;
  const parts = run(await prepare('begin'), []);
  if (begin.setup) parts.push(...run(await prepare(begin.setup.sql), begin.setup.params));
  inTransaction = true;
  await send(parts);
}

async function handle(msg: WorkerRequest): Promise<WireResult | undefined> {
  switch (msg.op) {
    case 'query': {
      if (msg.prepare) return runPrepared(msg.sql, msg.params, msg.begin, msg.final ?? false);
      await beginWith(msg.begin);
      const res = await pgl.query(msg.sql, msg.params);
      if (msg.final) {
        await pgl.exec('commit');
        inTransaction = false;
      }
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
        // A final statement's failure is cleaned up here: no end follows it.
        if (!inTransaction || (msg.op === 'query' && msg.final)) await clean();
        port.postMessage({ id: msg.id, ok: false, error: wireError(err) } satisfies WorkerReply);
      }
    });
  });
  port.postMessage({ ready: true } satisfies WorkerReply);
} catch (err) {
  port.postMessage({ ready: false, error: wireError(err) } satisfies WorkerReply);
}
