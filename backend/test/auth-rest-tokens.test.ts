/*
 * Runs a real test server and sends it REST queries through supabase-js, with good and bad bearer
 * tokens in the Authorization header. One user is signed up before the tests; their access token
 * must read the probe row, while tokens with a foreign signature, a past expiry or an unknown role
 * must get 401 and no data.
 */
import { createClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freshEmail } from './auth-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

/**
 * Both roles may read the row, so neither a missing grant nor row level security can explain a
 * refusal in these tests.
 */
const fixtureSql = `
  create table public.auth_probe (id int primary key, note text);
  alter table public.auth_probe enable row level security;
  grant select on public.auth_probe to anon, authenticated;
  create policy "Probe rows are readable by everyone" on public.auth_probe for select to anon, authenticated using (true);
  insert into public.auth_probe values (1, 'visible');
`;

describe('tokens at the REST interface', () => {
  let server: TestServer;
  let userToken: string;
  let userId: string;
  beforeAll(async () => {
    server = await startTestServer({ fixtureSql, env: { AUTH_AUTOCONFIRM: 'true' } });
    const { data } = await server.client().auth.signUp({ email: freshEmail(), password: 'secret-1' });
    userToken = data.session!.access_token;
    userId = data.user!.id;
  });
  afterAll(() => server.close());

  /** A client that sends `token` as its bearer token, as a session would. */
  const withToken = (token: string) =>
    createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });

  // JWT times are whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);

  it('serves a signed-in user with a token from sign-in', async () => {
    const { data, error } = await withToken(userToken).from('auth_probe').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }]);
  });

  // Each token is made by a function because this table is built while tests are collected, before
  // beforeAll has set server and userId.
  it.each([
    [
      'a token signed with another secret',
      () =>
        new SignJWT({ sub: userId, role: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('y'.repeat(32))),
    ],
    ['an expired token', () => server.ctx.keys.sign({ sub: userId, role: 'authenticated', iat: now() - 7200, exp: now() - 3600 })],
    ['a token with a role the database lacks', () => server.ctx.keys.sign({ sub: userId, role: 'postgres', exp: now() + 60 })],
  ])('refuses %s with 401 and no rows', async (_name, make) => {
    const { data, error, status } = await withToken(await make())
      .from('auth_probe')
      .select('id');
    // A null error with an empty list would mean the query ran and found nothing, so status, error
    // and data are each checked.
    expect(status).toBe(401);
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });
});
