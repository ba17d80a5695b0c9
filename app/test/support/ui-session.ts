// The application's one backend client opened on a backend in a child process, and users made
// through the auth endpoints, for the screen tests of this folder.
import { createClient } from '@supabase/supabase-js';
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { SupabaseClientConfig } from '../../src/backend-client.js';
import { closeSharedClient, type SignedUpUser, signUpUser } from './shared-session.js';
import { startBackendProcess, type BackendProcess } from './backend-process.js';

export { PASSWORD, freshEmail, quietly, signInSharedClient as signInShared, signOutSharedClient as signOutShared } from './shared-session.js';

/** Marks decks as generated, as only the generation itself may: the backend keeps a creator's own mark out. */
export async function markGenerated(server: BackendProcess, ids: readonly string[]): Promise<void> {
  const service = createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
  const { error } = await service
    .from('topics')
    .update({ creator_type: 'AI' })
    .in('id', [...ids]);
  if (error) throw error;
}

export async function openUiBackend(env: Record<string, string> = {}): Promise<BackendProcess> {
  const server = await startBackendProcess(env);
  Preferences.clear();
  Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey });
  await SupabaseClientConfig.initialize();
  return server;
}

export const closeUiBackend: (server: BackendProcess | undefined) => Promise<void> = closeSharedClient;

export type UiUser = SignedUpUser;

/** Signs up a user on a client of its own; with confirmations on, the account waits unconfirmed. */
export function makeUser(server: BackendProcess, displayName = 'Someone'): Promise<UiUser> {
  return signUpUser(server, displayName, false);
}
