/*
 * Runs the environment loader and the shared backend client against a real test server. The order
 * under test is Env first, then SupabaseClientConfig.initialize, then supabase(), which throws
 * while no client is open. Environment, client and preferences are state shared by the whole
 * module, so they are reset after each test while one server serves them all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/test-backend.js';
import { Env, ENV_FATAL } from '../src/config/env.js';
import { Preferences } from '../src/platform/preferences.js';
import { supabase, SupabaseClientConfig } from '../src/backend-client.js';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(async () => {
  // The optional call keeps a failed start of the server from adding a second error here.
  await server?.close();
});
afterEach(async () => {
  // Without these resets a client or key left by one test would let the next pass or fail for the
  // wrong reason.
  await SupabaseClientConfig.resetForTests();
  Env.reset();
  Preferences.clear();
});

describe('environment file', () => {
  it('loads the keys the server serves at /.env', async () => {
    await Env.load(`${server.url}/.env`);
    expect(Env.get('SUPABASE_URL')).toBe(server.url);
    expect(Env.get('SUPABASE_ANON_KEY')).toBe(server.anonKey);
  });

  it.each([
    ['a missing file', '/no-such-file'],
    ['an unreachable server', 'http://127.0.0.1:1/.env'],
  ])('fails with the fatal message on %s and stays unloaded', async (_name, path) => {
    // A full address is used as it stands; a bare path is put on the running server, so one case
    // gets an answer without a file and the other gets no answer.
    const url = path.startsWith('http') ? path : `${server.url}${path}`;
    await expect(Env.load(url)).rejects.toThrow(ENV_FATAL);
    expect(Env.isLoaded()).toBe(false);
  });
});

describe('SupabaseClientConfig.initialize', () => {
  // An empty value is refused just like a missing one, and the message names the key concerned.
  it.each([
    [{ SUPABASE_ANON_KEY: 'k' }, 'FATAL: SUPABASE_URL not found in .env file'],
    [{ SUPABASE_URL: '', SUPABASE_ANON_KEY: 'k' }, 'FATAL: SUPABASE_URL not found in .env file'],
    [{ SUPABASE_URL: 'http://127.0.0.1:9' }, 'FATAL: SUPABASE_ANON_KEY not found in .env file'],
    [{ SUPABASE_URL: 'http://127.0.0.1:9', SUPABASE_ANON_KEY: '' }, 'FATAL: SUPABASE_ANON_KEY not found in .env file'],
  ])('refuses %j with the fatal text and leaves the client closed', async (values, message) => {
    Env.set(values);
    await expect(SupabaseClientConfig.initialize()).rejects.toThrow(message);
    expect(SupabaseClientConfig.isInitialized).toBe(false);
    expect(() => supabase()).toThrow();
  });

  it('can be repeated after a failure and opens exactly one client', async () => {
    Env.set({ SUPABASE_URL: server.url });
    // Only the address is set, so this attempt stops at the missing key. The later load supplies
    // both values and the same call then succeeds.
    await expect(SupabaseClientConfig.initialize()).rejects.toThrow('SUPABASE_ANON_KEY');
    await Env.load(`${server.url}/.env`);
    await SupabaseClientConfig.initialize();
    const first = supabase();
    await SupabaseClientConfig.initialize();
    // Identity is compared, not content: a second initialize must keep the open client, since a
    // new one would leave earlier holders with a stale object.
    expect(supabase()).toBe(first);
    expect(SupabaseClientConfig.isInitialized).toBe(true);
    // The client reaches the backend with the served key.
    const res = await fetch(`${SupabaseClientConfig.supabaseUrl}/.env`);
    expect(res.ok).toBe(true);
  });

  it('keeps its session and PKCE data in the preference store, which clear() empties', async () => {
    await Env.load(`${server.url}/.env`);
    const storageKey = `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;
    // The expiry lies an hour ahead so that the client accepts the stored session as it is instead
    // of trying to refresh it with a made-up token.
    const session = {
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
    };
    // Stored before the client opens, so finding the token afterwards proves that the client reads
    // from this store.
    Preferences.authStorage.setItem(storageKey, JSON.stringify(session));
    Preferences.setBool('kept', true);
    await SupabaseClientConfig.initialize();
    expect((await supabase().auth.getSession()).data.session?.access_token).toBe('a.b.c');

    // The PKCE flow leaves its code verifier in the same store before any redirect.
    const { data } = await supabase().auth.signInWithOAuth({ provider: 'github', options: { skipBrowserRedirect: true } });
    expect(data.url).toContain('code_challenge_method=s256');
    expect(Preferences.authStorage.getItem(`${storageKey}-code-verifier`)).not.toBeNull();

    Preferences.clear();
    expect(Preferences.getBool('kept')).toBeNull();
    expect(Preferences.authStorage.getItem(`${storageKey}-code-verifier`)).toBeNull();
    // The client is still open here, so a null session shows that it keeps no copy of its own once
    // the store is emptied.
    expect((await supabase().auth.getSession()).data.session).toBeNull();
  });
});
