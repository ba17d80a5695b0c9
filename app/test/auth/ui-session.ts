// The application's one backend client opened on a backend in a child process, and users made
// through the auth endpoints, for the screen tests of this folder.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { SupabaseClientConfig, supabase } from '../../src/supabase_client.js';
import { startBackendProcess, type BackendProcess } from './backend-process.js';


export const PASSWORD = 'correct-horse-battery-9';

export async function openUiBackend(env: Record<string, string> = {}): Promise<BackendProcess> {
  const server = await startBackendProcess(env);
  Preferences.clear();
  Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey });
  await SupabaseClientConfig.initialize();
  return server;
}

export async function closeUiBackend(server: BackendProcess | undefined): Promise<void> {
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

export interface UiUser {
  id: string;
  email: string;
  displayName: string;
  client: SupabaseClient;
}

/** Signs up a user on a client of its own; with confirmations on, the account waits unconfirmed. */
export async function makeUser(server: BackendProcess, displayName = 'Someone'): Promise<UiUser> {
  const email = freshEmail(displayName.toLowerCase().replace(/\W/g, ''));
  const client = server.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return { id: data.user.id, email, displayName, client };
}

export async function signInShared(user: UiUser): Promise<void> {
  const { error } = await supabase().auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw error;
}

export async function signOutShared(): Promise<void> {
  await supabase().auth.signOut({ scope: 'local' });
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
