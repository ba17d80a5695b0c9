/*
 * Starts whole test servers on chosen data directories and compares the keys and tokens they
 * produce, to pin down where the signing secret comes from. One test restarts on the same
 * directory and expects the secret file, the anon key and an old access token to carry over. The
 * other passes the secret through the environment and expects no file. The first server is closed
 * before its successor starts on that directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { authFetch } from './auth-helpers.js';
import { startTestServer } from './harness.js';

describe('the JWT secret', () => {
  it('is created once, readable by its owner only, and reused on restart so tokens stay valid', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-keys-'));
    const first = await startTestServer({ env: { DATA_DIR: dir, AUTH_AUTOCONFIRM: 'true' } });
    const { data } = await first.client().auth.signUp({ email: 'kim@example.com', password: 'secret-1' });
    const token = data.session!.access_token;
    const anonKey = first.anonKey;
    await first.close();

    const file = path.join(dir, 'jwt-secret');
    // `mode` also carries the file type, so a regular file reads 0o100600; the mask leaves the
    // nine permission bits, 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(file, 'utf8');
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);

    const second = await startTestServer({ env: { DATA_DIR: dir } });
    try {
      expect(second.anonKey).toBe(anonKey);
      expect(fs.readFileSync(file, 'utf8')).toBe(secret);
      // The signature still holds; the fresh test database simply has no such user.
      const res = await authFetch(second, '/user', { token });
      expect(await res.json()).toMatchObject({ error_code: 'user_not_found' });
      expect(second.lines.join('\n')).not.toContain(secret);
    } finally {
      await second.close();
    }
  });

  it('comes from JWT_SECRET when set, and then no file is written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-keys-'));
    const a = await startTestServer({ env: { DATA_DIR: dir, JWT_SECRET: 'a-secret-of-at-least-thirty-two-chars' } });
    // The two servers share the secret but not the data directory, so equal anon keys show that
    // the key holds nothing particular to one start.
    const b = await startTestServer({ env: { DATA_DIR: ':memory:', JWT_SECRET: 'a-secret-of-at-least-thirty-two-chars' } });
    try {
      expect(a.anonKey).toBe(b.anonKey);
      expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
      expect((await b.ctx.keys.verify(a.serviceKey)).role).toBe('service_role');
    } finally {
      await a.close();
      await b.close();
    }
  });
});
