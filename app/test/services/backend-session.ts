// The real backend for service tests, with the application's one backend client opened on it, and
// users made through the auth endpoints.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { SupabaseClientConfig, supabase } from '../../src/supabase_client.js';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../platform/test-backend.js';

export const PASSWORD = 'correct-horse-battery-9';

/** Starts a fresh backend and opens the shared client on it. */
export async function openBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const server = await startTestBackend(opts);
  Preferences.clear();
  await useBackend(server);
  return server;
}

/** Points the shared client at this backend (the application is served by it, so its web address too). */
export async function useBackend(server: TestBackend): Promise<void> {
  await SupabaseClientConfig.resetForTests();
  Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
  await SupabaseClientConfig.initialize();
}

export async function closeBackend(server: TestBackend | undefined): Promise<void> {
  await SupabaseClientConfig.resetForTests();
  Env.reset();
  Preferences.clear();
  await server?.close();
}

let counter = 0;
export function freshEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${counter}.${Date.now().toString(36)}@example.com`;
}

export interface TestUser {
  id: string;
  email: string;
  /** A separate client signed in as this user. */
  client: SupabaseClient;
}

/** Signs up a user on a client of its own (the shared client is left as it was). */
export async function makeUser(server: TestBackend, displayName = 'Someone'): Promise<TestUser> {
  const email = freshEmail(displayName.toLowerCase().replace(/\W/g, ''));
  const client = server.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
  return { id: data.user.id, email, client };
}

/** Signs the shared client in as the user. */
export async function useSharedClientAs(user: TestUser): Promise<void> {
  const { error } = await supabase().auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw error;
}

export async function signOutSharedClient(): Promise<void> {
  await supabase().auth.signOut({ scope: 'local' });
}

/** Makes the user an administrator, as the console would through another administrator. */
export async function makeAdmin(server: TestBackend, userId: string): Promise<void> {
  await server.db.query('update public.user_profiles set is_admin = true where id = $1', [userId]);
}

/** Collects console lines while `fn` runs, silencing them. */
export async function quietly<T>(fn: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const original = { log: console.log, warn: console.warn, error: console.error };
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  console.log = keep;
  console.warn = keep;
  console.error = keep;
  try {
    return { result: await fn(), lines };
  } finally {
    Object.assign(console, original);
  }
}
