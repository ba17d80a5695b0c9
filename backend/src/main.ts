import { fork } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSecret } from './auth/keys.js';
import type { Db } from './db/db.js';
import { openDb } from './db/open-db.js';
import { MigrationError } from './db/migrate.js';
import { unsubscribeKey } from './functions/unsubscribe.js';
import { prepareDatabase, startServer } from './server.js';
import { type Settings, loadSettings, processPoolSize } from './settings.js';

const where = (settings: Settings) => (settings.databaseUrl ? 'PostgreSQL' : settings.dataDir ? `the embedded database in ${settings.dataDir}` : 'an in-memory database');

function fail(err: unknown): never {
  if (err instanceof MigrationError) console.error(`❌ Server: ${err.message}`);
  else console.error('❌ Server: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}

// Given to the short-lived process that creates the embedded database (see createInOwnProcess).
const CREATE_ONLY = '--create-database';

/** Creates and migrates the embedded database in `settings.dataDir`, adds the sample data, and closes it. */
async function createDatabase(settings: Settings): Promise<void> {
  const db = await openDb({ dataDir: settings.dataDir, sharedBuffersMb: settings.sharedBuffersMb });
  try {
    await prepareDatabase(db, settings, (line) => console.log(line));
  } finally {
    await db.close();
  }
}

/**
 * Creating the embedded database and migrating it grow this process's memory for good (the
 * database's thread gives its own back when it is opened afresh, the allocator keeps what the
 * thread used): in a folder that holds no database yet, a process of its own does that work and
 * ends, and this one opens the database as on any later start.
 */
async function createInOwnProcess(settings: Settings): Promise<void> {
  if (settings.databaseUrl || !settings.dataDir || fs.existsSync(path.join(settings.dataDir, 'pgdata', 'PG_VERSION'))) return;
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = fork(process.argv[1]!, [CREATE_ONLY], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  // The process has said why.
  if (code !== 0) process.exit(1);
}

/** One server in this process; a worker of several tells the primary when it listens instead of saying so. */
async function serve(given: Settings): Promise<void> {
  await createInOwnProcess(given);
  // Several processes share the database's cores: each takes its part of the connections.
  const settings = given.databaseUrl ? { ...given, dbPoolSize: processPoolSize(given) } : given;
  const server = await startServer(settings);
  if (cluster.isWorker) process.send?.('listening');
  else {
    if (settings.databaseUrl) await warnOfConnections(server.ctx.db, settings);
    console.log(`✅ Server: listening on ${settings.publicUrl} (${where(settings)})`);
  }
  // A stop is often asked twice (Ctrl-C reaches every process of the group, and npm or the primary
  // passes the signal on): the second request waits for the first.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('❌ Server: could not stop cleanly:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Says so when the server's processes together may open more connections than PostgreSQL allows:
 * each process holds its pool, the connection that listens for changes and the one holding locks.
 */
async function warnOfConnections(db: Db, settings: Settings): Promise<void> {
  const res = await db.query<{ max_connections: string }>('show max_connections');
  const allowed = Number(res.rows[0]?.max_connections);
  const wanted = settings.workers * (processPoolSize(settings) + 2);
  if (wanted <= allowed) return;
  console.warn(
    `⚠️ Server: ${settings.workers} server processes may open ${wanted} connections together, more than the database's max_connections (${allowed}): lower WORKERS or DB_POOL_SIZE`,
  );
}

/**
 * Several server processes on one port, as several servers on one database: the migrations run
 * here once before any starts, and the secrets they must share are settled here too (written to
 * the data folder, or, with none, generated once and handed to each).
 */
async function primary(settings: Settings): Promise<void> {
  const db = await openDb({ databaseUrl: settings.databaseUrl, poolSize: 1 });
  try {
    await prepareDatabase(db, settings, (line) => console.log(line));
    await warnOfConnections(db, settings);
  } finally {
    await db.close();
  }
  const shared: Record<string, string> = {};
  if (settings.dataDir) {
    loadSecret(settings);
    unsubscribeKey(settings);
  } else {
    if (!settings.jwtSecret) shared.JWT_SECRET = crypto.randomBytes(32).toString('base64url');
    if (!settings.unsubscribeSecret) shared.UNSUBSCRIBE_SECRET = crypto.randomBytes(32).toString('base64url');
  }
  let stopping = false;
  let announced = false;
  const listened = new WeakSet<Worker>();
  // Whether any process has served yet, and how many starts in a row have failed since one did.
  let served = false;
  let failures = 0;
  const retries = new Set<NodeJS.Timeout>();
  const fork = (): Worker => {
    const worker = cluster.fork(shared);
    worker.on('message', (msg) => {
      if (msg !== 'listening') return;
      listened.add(worker);
      served = true;
      failures = 0;
      if (announced || Object.values(cluster.workers ?? {}).filter((w) => w && listened.has(w)).length < settings.workers) return;
      announced = true;
      console.log(`✅ Server: listening on ${settings.publicUrl} (${where(settings)}, ${settings.workers} processes)`);
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (listened.has(worker)) {
      console.error(`⚠️ Server: a server process ended (${signal ?? code}); starting another`);
      fork();
      return;
    }
    // Before any process has served, a failed start is a fault of the set-up, which would fail
    // again at once: the whole server stops. Once it has served, the cause is passing (the
    // database restarting, say), and the process is started again after a growing wait.
    if (!served) {
      console.error(`❌ Server: a server process ended while starting (${signal ?? code})`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(1);
    }
    failures++;
    const delay = Math.min(250 * 2 ** (failures - 1), 30_000);
    console.error(`⚠️ Server: a server process could not start (${signal ?? code}); trying again in ${delay} ms`);
    const timer = setTimeout(() => {
      retries.delete(timer);
      fork();
    }, delay);
    retries.add(timer);
  });
  for (let i = 0; i < settings.workers; i++) fork();
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const timer of retries) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const w of workers) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Node sizes its thread pool (password hashes) once, before this code runs: `npm start` sets the
// size; for a process started otherwise it is set here in time for the processes it starts.
process.env.UV_THREADPOOL_SIZE ??= String(os.availableParallelism());

try {
  const settings = loadSettings();
  if (process.argv.includes(CREATE_ONLY)) {
    await createDatabase(settings);
    process.exit(0);
  } else if (cluster.isPrimary && settings.workers > 1) await primary(settings);
  else await serve(settings);
} catch (err) {
  fail(err);
}
