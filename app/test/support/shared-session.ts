// What the session helpers of both kinds of backend share: closing the application's one backend
// client, users made through the auth endpoints, and signing that client in and out.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { SupabaseClientConfig, supabase } from '../../src/backend-client.js';

export const PASSWORD = 'correct-horse-battery-9';

/** Resets the shared client and stored preferences, then stops the backend. */
export async function closeSharedClient(server: { close(): Promise<void> } | undefined): Promise<void> {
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

export interface SignedUpUser {
  id: string;
  email: string;
  displayName: string;
  /** A separate client of this user's own. */
  client: SupabaseClient;
}

/**
 * Signs up a user on a client of its own (the shared client is left as it was). With
 * `requireSession` a sign-up that leaves the account waiting for confirmation is an error.
 */
export async function signUpUser(server: { client(): SupabaseClient }, displayName: string, requireSession: boolean): Promise<SignedUpUser> {
  const email = freshEmail(displayName.toLowerCase().replace(/\W/g, ''));
  const client = server.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (requireSession && !data.session) throw new Error('sign-up gave no session');
  return { id: data.user.id, email, displayName, client };
}

/** Signs the shared client in as the user. */
export async function signInSharedClient(user: { email: string }): Promise<void> {
  const { error } = await supabase().auth.signInWithPassword({ email: user.email, password: PASSWORD });
  if (error) throw error;
}

export async function signOutSharedClient(): Promise<void> {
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
