/**
 * The embedded database's own thread. PGlite runs Postgres compiled to WebAssembly synchronously,
 * so on the request thread every statement would stop HTTP parsing and JSON building; here it
 * runs beside them and the server thread only passes statements and results.
 *
 * Messages are handled strictly one after another: a transaction's statements arrive as separate
 * messages, and PGlite's own queue would otherwise let a later message's statement run between an
 * earlier message's BEGIN and its first statement. While a transaction of several messages is
 * open, only its own messages run; the others wait here, each in its lane's queue in the order
 * they came. The lanes take turns, so the realtime feed's read-backs and sign-ins wait for at most
 * one transaction of each other lane, never for the whole queue of client requests.
 */
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { PGlite, parse, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Lane, Statement } from './db.js';
import { type CommitCheck, passesCheck } from './commit-check.js';
import { type Field, Writer, nameBytes, readAnswer } from './pglite-wire.js';
import { parsers } from './value-parsers.js';

/** Opening a transaction travels with its first statement, so a request costs two messages, not four. */
export interface Begin {
  /** Run right after BEGIN (the request's role and claims). */
  setup: Statement | null;
}

/** `tx` names the transaction a message belongs to; `lane` the turn it waits for (unset: a client request's). */
export type WorkerRequest =
  | { id: number; op: 'query'; tx?: number; lane?: Lane; sql: string; params: unknown[]; begin?: Begin; prepare?: boolean; final?: boolean; commitIf?: CommitCheck }
  | { id: number; op: 'exec'; tx?: number; lane?: Lane; sql: string; begin?: Begin }
  | { id: number; op: 'end'; tx?: number; lane?: Lane; commit: boolean }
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
  /** Only to create a database: none when the folder holds one already. */
  initdbWasmModule: WebAssembly.Module | undefined;
  /** The database's page cache, MiB. */
  sharedBuffersMb: number;
  /** Where answers and notifications go. */
  replies: MessagePort;
  /** Shared with the server thread: the id of the message being run ([0], 0 when none) and since when ([1], ms since the epoch), for its timeout; the database's memory ([2]). */
  running: Float64Array;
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
const { dir, pgliteWasmModule, initdbWasmModule, sharedBuffersMb, replies: port, running } = workerData as WorkerOptions;
const unlisteners = new Map<string, () => Promise<void>>();
let pgl: PGlite;
/** A transaction is open: a failure inside it is cleaned up by its end, which the server thread always sends. */
let inTransaction = false;

// The page cache is chosen rather than the database's default of 128 MiB, all of it resident in
// this process; the files' pages are in the system's cache anyway.
const startParams = [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffersMb}MB`];
const open = () => PGlite.create(dir ?? 'memory://', { parsers, pgliteWasmModule, initdbWasmModule, startParams, extensions: { pg_trgm } });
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
  name: Uint8Array;
  paramTypes: number[];
  /** The columns it answers, as described when it was prepared: executions are not described again. */
  fields: Field[];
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

async function prepare(sql: string): Promise<Prepared> {
  const known = prepared.get(sql);
  if (known) {
    prepared.delete(sql);
    prepared.set(sql, known);
    return known;
  }
  const name = `s${++preparedCount}`;
  const res = await pgl.execProtocol(concat([serialize.parse({ name, text: sql }), serialize.describe({ type: 'S', name }), serialize.sync()]), { syncToFs: false });
  const described = res.messages.find((m) => m.name === 'rowDescription') as { fields: Field[] } | undefined;
  const entry = {
    name: nameBytes(name),
    paramTypes: parse.parseDescribeStatementResults(res.messages),
    fields: (described?.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
  prepared.set(sql, entry);
  if (prepared.size > MAX_PREPARED) {
    const [oldSql, old] = prepared.entries().next().value as [string, Prepared];
    prepared.delete(oldSql);
    await pgl.execProtocol(concat([serialize.close({ type: 'S', name: new TextDecoder().decode(old.name) }), serialize.sync()]), { syncToFs: false });
  }
  return entry;
}

const writer = new Writer();

/** Bind and run a prepared statement; values are turned to text as PGlite's own query does. */
function run(p: Prepared, params: unknown[]): void {
  const values = params.map((v, i) => {
    if (v === null || v === undefined) return null;
    // Text goes as sent: the database parses it as the parameter's type, and refuses it in its own words.
    if (typeof v === 'string') return v;
    const serializer = pgl.serializers[p.paramTypes[i]!];
    return serializer ? serializer(v) : String(v);
  });
  writer.bind(p.name, values);
  writer.execute();
}

/** Notifications raised by a statement run here, passed on as PGlite passes those of its own calls. */
function notify(channel: string, payload: string): void {
  if (unlisteners.has(channel)) port.postMessage({ notify: channel, payload } satisfies WorkerReply);
}

/** One call into the database with the written messages and a closing Sync; its raw answer. */
async function call(syncToFs: boolean): Promise<Uint8Array> {
  const message = writer.sync();
  const chunks: Uint8Array[] = [];
  // The chunks are views into the database's memory, valid only during the callback.
  await pgl.execProtocolRawStream(message, { syncToFs, onRawData: (bytes) => chunks.push(bytes.slice()) });
  return chunks.length === 1 ? chunks[0]! : concat(chunks);
}

/**
 * A statement, with BEGIN and the request's setup when it opens a transaction and COMMIT when it
 * is final, in one call into the database. Each kept prepared, they are parsed and planned once
 * rather than on every request. A write with a check is committed or rolled back right after,
 * while the thread is still on it.
 */
async function runPrepared(sql: string, params: unknown[], begin: Begin | undefined, final: boolean, check: CommitCheck | undefined): Promise<WireResult> {
  const start = begin ? await prepare('begin') : null;
  const setup = begin?.setup ? await prepare(begin.setup.sql) : null;
  const statement = await prepare(sql);
  const commit = final || check ? await prepare('commit') : null;
  if (start) run(start, []);
  if (setup) run(setup, begin!.setup!.params);
  run(statement, params);
  if (commit && !check) run(commit, []);
  const wasIn = inTransaction;
  if (begin) inTransaction = true;
  const data = await call(!(wasIn || begin));
  if (commit && !check) inTransaction = false;
  const res = readAnswer(data, (start ? 1 : 0) + (setup ? 1 : 0), statement.fields, pgl.parsers, notify);
  const result = { rows: res.rows, rowCount: res.affectedRows, fields: statement.fields };
  if (check) await keepIf(check, result, commit);
  return result;
}

/** Commits a write whose answer passes its check and rolls back one that does not; the server thread reads the same answer and refuses it. */
async function keepIf(check: CommitCheck, result: WireResult, commit: Prepared | null): Promise<void> {
  if (!passesCheck(check, result.rows as Record<string, unknown>[], result.rowCount)) {
    await clean();
    return;
  }
  if (commit) {
    run(commit, []);
    readAnswer(await call(true), -1, [], pgl.parsers, notify);
  } else {
    await pgl.exec('commit');
  }
  inTransaction = false;
}

async function beginWith(begin: Begin | undefined): Promise<void> {
  if (!begin) return;
  const start = await prepare('begin');
  const setup = begin.setup ? await prepare(begin.setup.sql) : null;
  run(start, []);
  if (setup) run(setup, begin.setup!.params);
  inTransaction = true;
  readAnswer(await call(false), -1, [], pgl.parsers, notify);
}

async function handle(msg: WorkerRequest): Promise<WireResult | undefined> {
  switch (msg.op) {
    case 'query': {
      if (msg.prepare) return runPrepared(msg.sql, msg.params, msg.begin, msg.final ?? false, msg.commitIf);
      await beginWith(msg.begin);
      const res = await pgl.query(msg.sql, msg.params);
      const result = { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length, fields: res.fields };
      if (msg.final) {
        await pgl.exec('commit');
        inTransaction = false;
      } else if (msg.commitIf) {
        await keepIf(msg.commitIf, result, null);
      }
      return result;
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

type LaneName = Lane | 'request';
/** The order the lanes take turns in. */
const LANES: readonly LaneName[] = ['request', 'feed', 'auth'];
const laneOf = (msg: WorkerRequest): LaneName => ('lane' in msg && msg.lane) || 'request';
/** Messages not yet run, per lane, each in the order they came. */
const inbox = new Map<LaneName, WorkerRequest[]>(LANES.map((lane) => [lane, []]));
/** The lane whose turn was last. */
let lastLane = LANES.length - 1;
/** The transaction of several messages that is open, and its lane: only its messages run until it ends. */
let openTx: number | null = null;
let openLane: LaneName = 'request';
let pumping = false;

const enqueue = (msg: WorkerRequest) => inbox.get(laneOf(msg))!.push(msg);

/** The next message to run: the open transaction's, else the first of the next lane in turn that has one. */
function next(): WorkerRequest | undefined {
  // A statement runs without yielding to this thread's event loop, so messages that came meanwhile
  // are still in the port: taken now, or their lanes could not be told apart.
  for (let m = receiveMessageOnPort(parentPort!); m; m = receiveMessageOnPort(parentPort!)) enqueue(m.message as WorkerRequest);
  if (openTx !== null) {
    const queue = inbox.get(openLane)!;
    const at = queue.findIndex((m) => 'tx' in m && m.tx === openTx);
    return at < 0 ? undefined : queue.splice(at, 1)[0];
  }
  for (let step = 1; step <= LANES.length; step++) {
    const turn = (lastLane + step) % LANES.length;
    const queue = inbox.get(LANES[turn]!)!;
    if (queue.length === 0) continue;
    lastLane = turn;
    return queue.shift();
  }
  return undefined;
}

async function runOne(msg: WorkerRequest): Promise<void> {
  running[1] = Date.now();
  running[0] = msg.id;
  // Read by the server thread when the answer arrives: it opens an idle database again when it holds too much.
  const noteMemory = () => {
    try {
      running[2] = (pgl.Module as { wasmMemory?: WebAssembly.Memory }).wasmMemory?.buffer.byteLength ?? 0;
    } catch {
      // A closed database has no memory to report.
    }
  };
  try {
    const result = await handle(msg);
    noteMemory();
    port.postMessage({ id: msg.id, ok: true, result } satisfies WorkerReply);
  } catch (err) {
    // A final statement's failure is cleaned up here: no end follows it.
    if (!inTransaction || (msg.op === 'query' && (msg.final || msg.commitIf))) await clean();
    noteMemory();
    port.postMessage({ id: msg.id, ok: false, error: wireError(err) } satisfies WorkerReply);
  } finally {
    running[0] = 0;
  }
  if (msg.op === 'end' || (msg.op === 'query' && (msg.final || msg.commitIf))) openTx = null;
  else if ((msg.op === 'query' || msg.op === 'exec') && msg.begin && msg.tx !== undefined) {
    openTx = msg.tx;
    openLane = laneOf(msg);
  }
}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (let msg = next(); msg; msg = next()) await runOne(msg);
  } finally {
    pumping = false;
  }
}

try {
  pgl = await open();
  parentPort!.on('message', (msg: WorkerRequest) => {
    enqueue(msg);
    void pump();
  });
  port.postMessage({ ready: true } satisfies WorkerReply);
} catch (err) {
  port.postMessage({ ready: false, error: wireError(err) } satisfies WorkerReply);
}
