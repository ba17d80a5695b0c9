/*
 * Runs the make-admin script as a child process against a real database and judges it by its exit
 * code, its output and the administrator flags it leaves behind. The suite creates two accounts
 * through a test server, then picks one of two set-ups: with a PostgreSQL address the server stays
 * up and its connection reads the flags, otherwise the server is closed and the data folder is
 * opened anew for each reading. The tests share that one database and run in order, so the
 * administrator made in the first is still there in the later ones.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { repoRoot } from '../src/settings.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

/**
 * Resolves with both output streams, and rejects on a non-zero exit with an error that carries the
 * code and the same streams.
 */
const run = promisify(execFile);
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

/** The command as `npm run make-admin` runs it, with the server's database settings in `env`. */
async function makeAdmin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string }> {
  // Both database settings are taken out of the inherited environment, so that the caller's env
  // alone decides which database the script opens.
  const { DATABASE_URL: _url, DATA_DIR: _dir, ...inherited } = process.env;
  try {
    const { stdout, stderr } = await run(tsx, ['scripts/make-admin.ts', ...args], { cwd: path.join(repoRoot, 'backend'), env: { ...inherited, ...env } });
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    // A refusal is an expected result here, so it is returned in the same form as a success.
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

// On PostgreSQL the command runs beside the running server; the embedded database is one
// process's, so there the server is stopped first.
describe('making the first administrator', () => {
  // The random suffix gives each run of the suite a folder of its own.
  const dir = path.join(repoRoot, 'backend', '.tmp', `make-admin-${crypto.randomBytes(4).toString('hex')}`);
  let server: TestServer;
  let env: Record<string, string>;
  let db: Db;

  beforeAll(async () => {
    server = await startTestServer({ dataDir: dir });
    await createUser(server.db, 'Ann.Admin@example.com');
    await createUser(server.db, 'bob@example.com');
    if (server.databaseUrl) {
      env = { DATABASE_URL: server.databaseUrl };
      db = server.db;
    } else {
      env = { DATA_DIR: dir };
      await server.close();
    }
  });
  afterAll(async () => {
    if (server.databaseUrl) await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Reads the flags where the command wrote them (the embedded database is opened between runs only). */
  async function admins(): Promise<string[]> {
    // db is set on PostgreSQL only. For the embedded database a reader is opened here and closed
    // again below, because the next command could not open the folder while it is held.
    const reader = db ?? (await openDb({ dataDir: dir }));
    try {
      return (await reader.query<{ email: string }>('select email from public.user_profiles where is_admin order by email')).rows.map((r) => r.email);
    } finally {
      if (!db) await reader.close();
    }
  }

  it('makes the account of that address, in any case of letters, an administrator, once', async () => {
    const first = await makeAdmin(env, 'ann.admin@EXAMPLE.com');
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('is now an administrator') as string });
    expect(await admins()).toEqual(['Ann.Admin@example.com']);
    const again = await makeAdmin(env, 'ann.admin@example.com');
    expect(again).toMatchObject({ code: 0, out: expect.stringContaining('already an administrator') as string });
  });

  it.each([
    ['an address nobody signed up with', ['nobody@example.com'], 1, 'sign up in the application first'],
    ['no address', [], 2, 'usage: npm run make-admin -- user@example.com'],
    ['two addresses', ['bob@example.com', 'ann.admin@example.com'], 2, 'usage:'],
  ])('refuses %s and changes nothing', async (_label, args, code, says) => {
    // Compared with the state before rather than with an empty list, since an earlier test has
    // already made an administrator.
    const before = await admins();
    const result = await makeAdmin(env, ...args);
    expect(result.code).toBe(code);
    expect(result.out).toContain(says);
    expect(await admins()).toEqual(before);
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))('refuses an embedded database a server holds, and changes nothing', async () => {
    // This process holds the database in place of a running server.
    const held = await openDb({ dataDir: dir });
    try {
      const result = await makeAdmin(env, 'bob@example.com');
      expect(result).toMatchObject({ code: 1, out: expect.stringContaining('stop that server first') as string });
    } finally {
      await held.close();
    }
    // Read after the holder is closed, because admins() opens the same folder itself.
    expect(await admins()).not.toContain('bob@example.com');
  });

  it('refuses a database kept only in memory', async () => {
    const result = await makeAdmin({ DATA_DIR: ':memory:' }, 'bob@example.com');
    expect(result).toMatchObject({ code: 1, out: expect.stringContaining('":memory:"') as string });
  });
});
