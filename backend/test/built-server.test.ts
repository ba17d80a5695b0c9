// The server as `npm start` runs it: built ahead into dist/ and started as plain node processes.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeys } from '../src/auth/keys.js';
import { openDb } from '../src/db/open-db.js';
import { prepareDatabase } from '../src/server.js';
import { loadSettings, repoRoot } from '../src/settings.js';

const backend = path.join(repoRoot, 'backend');

beforeAll(() => {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: backend, stdio: 'ignore' });
}, 60_000);

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The local ports of the TCP connections process `pid` holds open. */
function clientPorts(pid: number): number[] {
  const inodes = new Set(
    fs
      .readdirSync(`/proc/${pid}/fd`)
      .map((fd) => /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' }))?.[1])
      .filter((inode) => inode !== undefined),
  );
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && inodes.has(cols[9]!)) ports.push(parseInt(cols[1]!.split(':')[1]!, 16));
    }
  }
  return ports;
}

/** The processes a process started; ps finds none with an exit status of 1. */
function children(pid: number): string[] {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout;
  return out.split('\n').filter((l) => l.trim() !== '');
}

interface Running {
  url: string;
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/**
 * Starts the built server, or `command` run by the shell in the repository; `detached` gives it a
 * process group of its own, as a terminal does.
 */
function spawnServer(env: Record<string, string>, port: number, detached = false, command?: string) {
  const [file, args] = command ? ['sh', ['-c', command]] : [process.execPath, [path.join(backend, 'dist', 'main.js')]];
  const child = spawn(file, args, {
    cwd: repoRoot,
    env: { PATH: process.env.PATH, PORT: String(port), SEED_FILE: '', APP_DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  let output = '';
  const seen = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', seen);
  child.stderr!.on('data', seen);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  return { url: `http://127.0.0.1:${port}`, child, output: () => output, stop };
}

/** Resolves once `test` holds for the server's output; rejects if the server ends first. */
async function waitFor(server: Pick<Running, 'child' | 'output'>, test: (output: string) => boolean): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (test(server.output())) done(resolve);
    }, 50);
    const ended = (code: number | null) => done(() => reject(new Error(`ended with ${code}: ${server.output()}`)));
    const done = (then: () => void) => {
      clearInterval(check);
      server.child.off('exit', ended);
      then();
    };
    if (server.child.exitCode !== null) ended(server.child.exitCode);
    else server.child.once('exit', ended);
  });
}

async function start(env: Record<string, string>, detached = false): Promise<Running> {
  const server = spawnServer(env, await freePort(), detached);
  await waitFor(server, (output) => output.includes('listening on'));
  return server;
}

describe('the built server', () => {
  it('serves from one process on the embedded database, again after a restart on its folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'built-data-'));
    try {
      for (const round of [1, 2]) {
        const server = await start({ DATA_DIR: dataDir });
        try {
          const anon = (await createKeys(new TextEncoder().encode(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim()))).anonKey;
          const res = await fetch(`${server.url}/rest/v1/categories?select=id`, { headers: { apikey: anon } });
          expect(res.status, `round ${round}`).toBe(200);
          // No loader and no helper processes: the server is this one process.
          expect(children(server.child.pid!)).toEqual([]);
        } finally {
          await server.stop();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('creates a new folder’s database in a process of its own that has ended by the time it listens, sample data included', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'built-data-'));
    const seed = path.join(dataDir, 'seed.sql');
    fs.writeFileSync(seed, `insert into public.categories (name, color) values ('Seeded once', '#123456');`);
    try {
      for (const round of [1, 2]) {
        const server = await start({ DATA_DIR: dataDir, SEED_FILE: seed });
        try {
          expect(server.output().includes('Migrations: applied'), `round ${round}`).toBe(round === 1);
          expect(children(server.child.pid!)).toEqual([]);
          const anon = (await createKeys(new TextEncoder().encode(fs.readFileSync(path.join(dataDir, 'jwt-secret'), 'utf8').trim()))).anonKey;
          const res = await fetch(`${server.url}/rest/v1/categories?select=name&name=eq.Seeded%20once`, { headers: { apikey: anon } });
          expect(await res.json(), `round ${round}`).toEqual([{ name: 'Seeded once' }]);
        } finally {
          await server.stop();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('says why and ends when the new database cannot be made, without listening', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'built-data-'));
    const migrations = fs.mkdtempSync(path.join(os.tmpdir(), 'built-migrations-'));
    fs.writeFileSync(path.join(migrations, '20990101000000_broken.sql'), 'create tabel nothing ();');
    try {
      const failed = start({ DATA_DIR: dataDir, MIGRATIONS_DIR: migrations });
      await expect(failed).rejects.toThrow(/ended with 1: [\s\S]*20990101000000_broken\.sql/);
      await expect(failed).rejects.not.toThrow(/listening on/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(migrations, { recursive: true, force: true });
    }
  }, 120_000);

  // Password hashes run on libuv's pool, four threads unless sized before the process first uses it.
  it('sizes the thread pool to the cores when started as npm start does, unless told', async () => {
    const script = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
    const run = script.split(' && ').at(-1)!;
    const threads = async (env: Record<string, string>) => {
      const server = spawnServer({ DATA_DIR: ':memory:', ...env }, await freePort(), false, run);
      try {
        await waitFor(server, (output) => output.includes('listening on'));
        return fs.readdirSync(`/proc/${server.child.pid}/task`).length;
      } finally {
        await server.stop();
      }
    };
    expect((await threads({})) - (await threads({ UV_THREADPOOL_SIZE: '1' }))).toBe(os.availableParallelism() - 1);
  }, 120_000);

  it('refuses several processes on the embedded database', () => {
    expect(() => loadSettings({ WORKERS: '2', DATA_DIR: ':memory:' })).toThrow(/DATABASE_URL/);
    expect(loadSettings({ DATA_DIR: ':memory:' }).workers).toBe(1);
    // One process per core cost memory and connections for no more throughput past a few.
    expect(loadSettings({ DATA_DIR: ':memory:', DATABASE_URL: 'postgres://x/y' }).workers).toBe(Math.min(os.availableParallelism(), 4));
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('several built server processes on PostgreSQL', () => {
  const name = `test_${crypto.randomBytes(6).toString('hex')}`;
  let url: string;
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(process.env.TEST_DATABASE_URL!);
    u.pathname = `/${name}`;
    url = u.toString();
  });
  afterAll(async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });

  // Without a data folder or a secret, a session signed by one process must still be accepted by
  // every other: the processes share one secret that none of them wrote down.
  it('share one port and one secret, so a session from one is accepted by all', async () => {
    const server = await start({ DATABASE_URL: url, DATA_DIR: ':memory:', WORKERS: '3', AUTH_RATE_LIMITS: 'false', ANON_WRITES_PER_MINUTE: '0', BCRYPT_COST: '4' });
    try {
      expect(server.output()).toContain('3 processes');
      expect(
        execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.child.pid)], { encoding: 'utf8' })
          .trim()
          .split('\n'),
      ).toHaveLength(3);
      const env = await (await fetch(`${server.url}/.env`)).text();
      const anon = /SUPABASE_ANON_KEY=(\S+)/.exec(env)![1]!;
      const signUp = await fetch(`${server.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: anon, 'content-type': 'application/json' },
        body: JSON.stringify({ email: `w-${crypto.randomUUID()}@example.com`, password: 'secret-1' }),
      });
      const { access_token: token } = (await signUp.json()) as { access_token: string };
      // Each request on a new connection, so they spread over the processes.
      const answers = await Promise.all(
        Array.from({ length: 30 }, async () => {
          const res = await fetch(`${server.url}/rest/v1/categories?select=id`, { headers: { apikey: anon, authorization: `Bearer ${token}`, connection: 'close' } });
          return res.status;
        }),
      );
      expect(new Set(answers)).toEqual(new Set([200]));
    } finally {
      await server.stop();
    }
    expect(server.child.exitCode ?? server.child.signalCode).not.toBeNull();
  }, 120_000);

  // Each process holds its pool, its listening connection and its lock connection.
  it.each([
    { pool: '2', warned: false },
    { pool: '600', warned: true },
  ])(
    'warn at start when the pools together pass max_connections (DB_POOL_SIZE=$pool)',
    async ({ pool, warned }) => {
      const server = await start({ DATABASE_URL: url, DATA_DIR: ':memory:', WORKERS: '2', DB_POOL_SIZE: pool });
      await server.stop();
      expect(/may open \d+ connections together, more than the database's max_connections \(\d+\)/.test(server.output())).toBe(warned);
      if (warned) expect(server.output()).toContain(`may open ${2 * (Number(pool) + 2)} connections`);
    },
    120_000,
  );

  // A database restart while a process starts (others already serving) fails that process's start:
  // it is started again, and the server keeps serving.
  it('start a process again that fails to start once the server has served, and stop with 0', async () => {
    const settings = loadSettings({ DATABASE_URL: url, DATA_DIR: ':memory:', SEED_FILE: '' });
    const db = await openDb({ databaseUrl: url, poolSize: 1 });
    await prepareDatabase(db, settings, () => undefined).finally(() => db.close());
    // Every process reads this table as the last step of its start, after binding the port.
    const gate = new pg.Client({ connectionString: url });
    await gate.connect();
    await gate.query('begin');
    await gate.query('lock table realtime.changes in access exclusive mode');
    const server = spawnServer({ DATABASE_URL: url, DATA_DIR: ':memory:', WORKERS: '2' }, await freePort(), true);
    try {
      const waiting = async () => (await gate.query<{ n: number }>(`select count(*)::int as n from pg_locks where relation = 'realtime.changes'::regclass and not granted`)).rows[0]!.n;
      while ((await waiting()) < 2) await new Promise((r) => setTimeout(r, 50));
      // One process is held still while the database ends its connections, as a restart would.
      const starting = Number(children(server.child.pid!)[0]);
      process.kill(starting, 'SIGSTOP');
      const ended = await gate.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and client_port = any($1::int[])`, [
        clientPorts(starting),
      ]);
      expect(ended.rowCount).toBeGreaterThan(0);
      await gate.query('rollback');
      // The other process serves; the held one has been handed at most one of these.
      await Promise.any([1, 2, 3].map(() => fetch(`${server.url}/.env`, { headers: { connection: 'close' } }).then((r) => r.text())));
      process.kill(starting, 'SIGCONT');
      await waitFor(server, (output) => /could not start \(1\); trying again/.test(output));
      // Its replacement, started after a short wait, is handed requests again and answers them.
      while (children(server.child.pid!).length < 2) await new Promise((r) => setTimeout(r, 50));
      const statuses = await Promise.all(Array.from({ length: 6 }, () => fetch(`${server.url}/.env`, { headers: { connection: 'close' } }).then((r) => r.status)));
      expect(statuses).toEqual(Array(6).fill(200));
    } finally {
      await gate.end().catch(() => undefined);
      await server.stop();
    }
    expect(server.child.exitCode).toBe(0);
  }, 120_000);

  // Ctrl-C reaches every process of the group, and npm (or the primary) passes the signal on once
  // more while the first stop is under way: held here by a read that waits on a lock.
  it.each(['1', '2'])(
    'stop cleanly with 0 on a signal to the group and its repeat (WORKERS=%s)',
    async (workers) => {
      const server = await start({ DATABASE_URL: url, DATA_DIR: ':memory:', WORKERS: workers }, true);
      const ended = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
      const gate = new pg.Client({ connectionString: url });
      try {
        const anon = /SUPABASE_ANON_KEY=(\S+)/.exec(await (await fetch(`${server.url}/.env`)).text())![1]!;
        await gate.connect();
        await gate.query('begin');
        await gate.query('lock table public.categories in access exclusive mode');
        const read = fetch(`${server.url}/rest/v1/categories?select=id`, { headers: { apikey: anon } }).catch(() => null);
        const waiting = async () => (await gate.query(`select 1 from pg_locks where relation = 'public.categories'::regclass and not granted`)).rowCount;
        while (!(await waiting())) await new Promise((r) => setTimeout(r, 50));
        process.kill(-server.child.pid!, 'SIGTERM');
        // Apart, or the two would arrive as one.
        await new Promise((r) => setTimeout(r, 200));
        server.child.kill('SIGTERM');
        await new Promise((r) => setTimeout(r, 200));
        await gate.query('rollback');
        await read;
      } finally {
        await gate.end().catch(() => undefined);
      }
      expect(await ended).toBe(0);
      expect(server.output()).not.toMatch(/could not stop|Called end/);
    },
    120_000,
  );
});
