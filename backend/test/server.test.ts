/*
 * Checks what a server is built from: the settings it reads, the environment file it serves, the
 * database roles and helpers, the migration runner and the signing keys. The first suite shares
 * one running server, though its settings cases call the loaders directly with their own input.
 * The migration and key suites start no server and work in fresh temporary folders, with a
 * database of their own where one is needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeys, loadSecret } from '../src/auth/keys.js';
import { openDb } from '../src/db/open-db.js';
import { MigrationError, migrate } from '../src/db/migrate.js';
import { environment, loadSettings } from '../src/settings.js';
import { type TestServer, startTestServer } from './harness.js';

describe('server frame', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { APP_WEB_URL: 'https://www.zarvo-zurudadide.example/' } });
  });
  afterAll(() => server.close());

  it('serves the client environment file with the anon key and the web address only', async () => {
    const text = await (await fetch(`${server.url}/.env`)).text();
    // The whole text is compared, so any variable added to this publicly served file fails here.
    // The configured address ends in a slash and is served without it.
    expect(text).toBe(`SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\nAPP_WEB_URL=https://www.zarvo-zurudadide.example\n`);
    // The service key's role bypasses row security, so it must not reach a client.
    expect(text).not.toContain(server.serviceKey);
  });

  // Unset and empty both mean no address. A path is kept and its trailing slashes are dropped,
  // while a value without an http or https scheme stops the loading with an error.
  it.each([
    { value: undefined, webUrl: null },
    { value: '', webUrl: null },
    { value: 'https://www.zarvo-zurudadide.example/site//', webUrl: 'https://www.zarvo-zurudadide.example/site' },
    { value: 'javascript:alert(1)', error: /http\(s\) address/ },
    { value: 'www.zarvo-zurudadide.example', error: /http\(s\) address/ },
  ])('reads the web address $value', ({ value, webUrl, error }) => {
    if (error) expect(() => loadSettings({ APP_WEB_URL: value })).toThrow(error);
    else expect(loadSettings({ APP_WEB_URL: value }).webUrl).toBe(webUrl);
  });

  // The XAI and ANTHROPIC names win over GROK and CLAUDE. An empty value counts as unset, so in
  // the third row the empty first name falls through to `grok-1`.
  it.each([
    [{ XAI_API_KEY: 'xai-1', GROK_API_KEY: 'grok-1' }, 'xai-1', null],
    [{ GROK_API_KEY: 'grok-1', CLAUDE_API_KEY: 'claude-1' }, 'grok-1', 'claude-1'],
    [{ XAI_API_KEY: '', GROK_API_KEY: 'grok-1', ANTHROPIC_API_KEY: 'sk-1', CLAUDE_API_KEY: 'claude-1' }, 'grok-1', 'sk-1'],
  ])('takes the provider keys under either name (%o)', (env, xai, anthropic) => {
    const { ai } = loadSettings(env);
    expect([ai.xaiApiKey, ai.anthropicApiKey]).toEqual([xai, anthropic]);
  });

  it('reads an environment file under the shell environment', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-file-'));
    const file = path.join(dir, '.env');
    // One line for each rule: a comment, quotes that are stripped, an `export` prefix with a
    // trailing comment, a name the shell already sets, a line without a value that is skipped, and
    // an empty value that is kept as an empty string.
    fs.writeFileSync(file, '# keys\nGROK_API_KEY="xai-quoted"\nexport MAIL_FROM=a@b.example # sender\nPATH=/nowhere\nnot a line\nEMPTY=\n');
    try {
      const env = environment(file);
      expect([env.GROK_API_KEY, env.MAIL_FROM, env.EMPTY, env.PATH]).toEqual(['xai-quoted', 'a@b.example', '', process.env.PATH]);
      // Without a file the result is `process.env` itself and not a copy, so changing it would
      // change the process's environment.
      expect(environment(path.join(dir, 'missing'))).toBe(process.env);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says it is running at the root until the client is built', async () => {
    const res = await fetch(server.url);
    expect(await res.text()).toContain('The backend is running');
  });

  it('creates the platform roles and auth helpers', async () => {
    const roles = await server.db.query<{ rolname: string; rolbypassrls: boolean }>(
      `select rolname, rolbypassrls from pg_roles where rolname in ('anon','authenticated','service_role') order by rolname`,
    );
    expect(roles.rows).toEqual([
      { rolname: 'anon', rolbypassrls: false },
      { rolname: 'authenticated', rolbypassrls: false },
      { rolname: 'service_role', rolbypassrls: true },
    ]);
    const uid = await server.db.transaction(async (tx) => {
      // The third argument makes the setting local to the transaction, so the claims must be set
      // and read on the same `tx`; they are gone when it ends.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: '6f1c1d8e-0000-4000-8000-000000000001', role: 'authenticated', email: 'a@b.c' })]);
      return (await tx.query('select auth.uid()::text as uid, auth.role() as role, auth.email() as email')).rows[0];
    });
    expect(uid).toEqual({ uid: '6f1c1d8e-0000-4000-8000-000000000001', role: 'authenticated', email: 'a@b.c' });
  });
});

describe('migrations', () => {
  it('applies each file once, in name order, and stops at a failing one with its name', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mig-'));
    // Written in reverse order on purpose: 002 needs the table that 001 creates, so running by
    // creation order would fail.
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'insert into t values (2);');
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'create table t (n int);');
    const db = await openDb({});
    expect(await migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    expect(await migrate(db, dir)).toEqual([]);
    // The first statement is valid and the second fails, so the 3 is inserted before the error and
    // has to be rolled back with it.
    fs.writeFileSync(path.join(dir, '003_bad.sql'), 'insert into t values (3); select * from missing_table;');
    // Turns the rejection into a value; if the run succeeded, `err` would be a list of names and
    // the next check would fail.
    const err = await migrate(db, dir).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MigrationError);
    expect((err as MigrationError).message).toMatch(/003_bad\.sql.*missing_table/);
    // The failed file left nothing behind.
    expect((await db.query('select n from t order by n')).rows).toEqual([{ n: 2 }]);
    await db.close();
  });
});

describe('keys', () => {
  it('creates the secret once with owner-only permissions and reuses it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keys-'));
    const settings = loadSettings({ DATA_DIR: dir });
    const a = await createKeys(loadSecret(settings));
    // The mask drops the file type bits and leaves the permissions.
    const mode = fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o777;
    expect(mode).toBe(0o600);
    const b = await createKeys(loadSecret(settings));
    expect(b.anonKey).toBe(a.anonKey);
    // A key signed by the first set verifies with the second, which shows that both loads used the
    // same secret.
    expect((await b.verify(a.serviceKey)).role).toBe('service_role');
  });
});
