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

async function start(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(backend, 'dist', 'main.js')], {
    env: { PATH: process.env.PATH, PORT: String(port), SEED_FILE: '', APP_DIST_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const seen = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', seen);
  child.stderr!.on('data', seen);
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (output.includes('listening on')) {
        clearInterval(check);
        resolve();
      }
    }, 50);
    child.once('exit', (code) => {
      clearInterval(check);
      reject(new Error(`ended with ${code}: ${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    stop: async () => {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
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

  it('refuses several processes on the embedded database', () => {
    expect(() => loadSettings({ WORKERS: '2', DATA_DIR: ':memory:' })).toThrow(/DATABASE_URL/);
    expect(loadSettings({ DATA_DIR: ':memory:' }).workers).toBe(1);
    expect(loadSettings({ DATA_DIR: ':memory:', DATABASE_URL: 'postgres://x/y' }).workers).toBe(os.availableParallelism());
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
});
