import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createKeys, loadSecret } from './auth/keys.js';
import { registerAuth } from './auth/index.js';
import { registerClient } from './client-app.js';
import type { AppContext } from './context.js';
import type { Db } from './db/db.js';
import { openDb } from './db/open-db.js';
import { migrate } from './db/migrate.js';
import { writeServerConfig } from './db/server-config.js';
import { FunctionHost } from './functions/host.js';
import { registerFunctions } from './functions/index.js';
import { createMailSender } from './mail/index.js';
import type { MailSender } from './mail/sender.js';
import { type RealtimeHub, createRealtimeHub, registerRealtime } from './realtime/index.js';
import { VerifiedTokens } from './request-auth.js';
import { registerRest } from './rest/index.js';
import type { Settings } from './settings.js';
import { openStorage, registerStorage } from './storage/index.js';

export interface Server {
  app: FastifyInstance;
  ctx: AppContext;
  /** The address the server listens on, e.g. http://127.0.0.1:3000. */
  url: string;
  /** Where server functions are registered (tests add their own). */
  functions: FunctionHost;
  /** The running realtime service: its change feed and sockets. */
  realtime: RealtimeHub;
  close(): Promise<void>;
}

export interface StartOptions {
  /** An already open database (tests); otherwise opened from the settings. */
  db?: Db;
  mail?: MailSender;
  log?: (line: string) => void;
  /** SQL run after the migrations, before the schema is read (test fixtures). */
  afterMigrations?: (db: Db) => Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, range-unit, x-client-info, accept-profile, content-profile, x-upsert, cache-control, x-supabase-api-version, x-region',
  'access-control-expose-headers': 'content-range, content-location, location, preference-applied, x-supabase-api-version',
  'access-control-max-age': '86400',
};

/** Opens the database, applies migrations, registers every surface and listens. */
export async function startServer(given: Settings, opts: StartOptions = {}): Promise<Server> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const db =
    opts.db ??
    (await openDb({
      databaseUrl: given.databaseUrl,
      dataDir: given.dataDir,
      poolSize: given.dbPoolSize,
      sharedBuffersMb: given.sharedBuffersMb,
      memoryLimitBytes: given.dbMemoryLimitBytes,
      log,
    }));
  // Creating the database and migrating it leave the embedded database's memory grown: it is opened afresh.
  if ((await prepareDatabase(db, given, log)) && !opts.db) await db.reopen?.();
  if (opts.afterMigrations) await opts.afterMigrations(db);

  // The socket is bound before anything reads the settings, so an ephemeral port (tests) is part of
  // the public address from the start and the settings never change afterwards. Requests that
  // arrive before the routes are ready wait for them.
  const httpServer = http.createServer();
  httpServer.keepAliveTimeout = 72_000;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(given.port, given.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const url = `http://${given.host}:${port}`;
  const settings = deepFreeze(given.port === 0 ? { ...given, publicUrl: url, auth: { ...given.auth, siteUrl: url } } : structuredClone(given));

  await writeServerConfig(db, settings);
  const keys = await createKeys(loadSecret(settings));
  const reloaders: (() => Promise<void>)[] = [];
  const closers: (() => Promise<void> | void)[] = [];
  const ctx: AppContext = {
    settings,
    db,
    keys,
    tokens: new VerifiedTokens(keys),
    mail: opts.mail ?? createMailSender(settings, log),
    log,
    async reloadSchema() {
      for (const fn of reloaders) await fn();
    },
    onSchemaReload: (fn) => reloaders.push(fn),
    onClose: (fn) => closers.push(fn),
  };
  const functions = new FunctionHost(ctx);
  const realtime = createRealtimeHub(ctx);

  let routesReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (routesReady = resolve));
  // Request logs leave out the query: confirmation links carry their token there.
  const logger = settings.logRequests ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) } } : false;
  const app = Fastify({
    logger,
    bodyLimit: settings.maxBodyBytes,
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    serverFactory: (handler) => {
      httpServer.on('request', (req, res) => void ready.then(() => handler(req, res)));
      return httpServer;
    },
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(CORS_HEADERS);
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register((sub) => registerRest(sub, ctx), { prefix: '/rest/v1' });
  await app.register((sub) => registerAuth(sub, ctx), { prefix: '/auth/v1' });
  const storage = openStorage(ctx);
  await app.register((sub) => registerStorage(sub, ctx, storage), { prefix: '/storage/v1' });
  await app.register((sub) => registerRealtime(sub, ctx, realtime), { prefix: '/realtime/v1' });
  await app.register((sub) => registerFunctions(sub, ctx, functions, storage), { prefix: '/functions/v1' });
  await registerClient(app, ctx);
  await ctx.reloadSchema();
  await app.ready();
  routesReady();

  // A second stop waits for the first.
  let closing: Promise<void> | null = null;
  return {
    app,
    ctx,
    url,
    functions,
    realtime,
    close() {
      closing ??= closeAll();
      return closing;
    },
  };
  async function closeAll(): Promise<void> {
    for (const fn of closers.reverse()) await fn();
    await app.close();
    // The server was bound here, not by the framework, so it is closed here too, open connections with it.
    const closed = new Promise<void>((resolve) => httpServer.close(() => resolve()));
    httpServer.closeAllConnections();
    await closed;
    if (!opts.db) await db.close();
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Applies the migrations not applied yet, and the sample data to a database they have just created; whether any were applied. */
export async function prepareDatabase(db: Db, settings: Settings, log: (line: string) => void): Promise<boolean> {
  const before = await appliedMigrationCount(db);
  const applied = await migrate(db, settings.migrationsDir, log);
  if (before === 0 && applied.length > 0 && settings.seedFile && fs.existsSync(settings.seedFile)) {
    await db.transaction((tx) => tx.exec(fs.readFileSync(settings.seedFile!, 'utf8')));
    log(`✅ Server: sample data applied from ${path.basename(settings.seedFile)}`);
  }
  return applied.length > 0;
}

async function appliedMigrationCount(db: Db): Promise<number> {
  const exists = await db.query(`select to_regclass('supabase_migrations.schema_migrations') is not null as ok`);
  if (!exists.rows[0]?.ok) return 0;
  const res = await db.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations');
  return res.rows[0]?.n ?? 0;
}
