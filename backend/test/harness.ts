import crypto from 'node:crypto';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { Db } from '../src/db/db.js';
import { type OpenDbOptions, openDb } from '../src/db/open-db.js';
import { type Server, startServer } from '../src/server.js';
import { type Settings, loadSettings } from '../src/settings.js';

export interface TestServer extends Server {
  db: Db;
  anonKey: string;
  serviceKey: string;
  /** A backend client as the application makes it; `key` defaults to the anon key. */
  client(key?: string): SupabaseClient;
  lines: string[];
  /** The PostgreSQL database's address, for a second server on it; null on the embedded database. */
  databaseUrl: string | null;
}

export interface TestServerOptions {
  /** SQL applied after the migrations (a test's own schema). */
  fixtureSql?: string;
  settings?: Partial<Settings>;
  env?: Record<string, string>;
  /** Keep the embedded database in this folder instead of memory (ignored on PostgreSQL). */
  dataDir?: string;
  /** Join this PostgreSQL database, which another test server made, instead of making a fresh one. */
  databaseUrl?: string;
}

/**
 * Starts the server in-process on an ephemeral port. The database is a fresh in-memory PGlite,
 * or, with TEST_DATABASE_URL set, a fresh database created on that PostgreSQL server.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  // Auth, anonymous write and per-account write limits are off unless a test turns them on: one file signs in and writes far more often than a person would.
  const base = loadSettings({
    PORT: '0',
    DATA_DIR: ':memory:',
    BCRYPT_COST: '4',
    AUTH_RATE_LIMITS: 'false',
    ANON_WRITES_PER_MINUTE: '0',
    WRITE_BUDGETS: 'false',
    APP_DIST_DIR: '/nonexistent',
    SEED_FILE: '',
    ...opts.env,
  });
  const settings: Settings = { ...base, ...opts.settings };
  const lines: string[] = [];
  const { db, drop, url } = opts.databaseUrl
    ? { db: await openDb({ databaseUrl: opts.databaseUrl }), drop: async () => undefined, url: opts.databaseUrl }
    : await openTestDb(opts.dataDir, { memoryLimitBytes: settings.dbMemoryLimitBytes, log: (line) => lines.push(line) });
  const server = await startServer(settings, {
    db,
    log: (line) => lines.push(line),
    afterMigrations: opts.fixtureSql ? (d) => d.exec(opts.fixtureSql!) : undefined,
  });
  return {
    ...server,
    db,
    lines,
    databaseUrl: url,
    anonKey: server.ctx.keys.anonKey,
    serviceKey: server.ctx.keys.serviceKey,
    client: (key = server.ctx.keys.anonKey) =>
      createClient(server.url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        // Node 20 has no WebSocket of its own; ws's constructor type differs from the browser's only in overloads.
        realtime: { transport: WebSocket as never },
      }),
    async close() {
      await server.close();
      await db.close();
      await drop();
    },
  };
}

/** A fresh in-memory PGlite, or with TEST_DATABASE_URL a fresh database on that server; `drop` removes it. */
export async function openTestDb(dataDir?: string, pglite: Pick<OpenDbOptions, 'memoryLimitBytes' | 'log'> = {}): Promise<{ db: Db; drop: () => Promise<void>; url: string | null }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { db: await openDb({ dataDir, ...pglite }), drop: async () => undefined, url: null };
  const name = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const dbUrl = new URL(url);
  dbUrl.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: dbUrl.toString() });
  return {
    db,
    url: dbUrl.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}
