// The real backend for service tests, with the application's one backend client opened on it, and
// users made through the auth endpoints.
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { SupabaseClientConfig } from '../../src/backend-client.js';
import { closeSharedClient, type SignedUpUser, signUpUser } from './shared-session.js';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './test-backend.js';

export { PASSWORD, freshEmail, quietly, signInSharedClient as useSharedClientAs, signOutSharedClient } from './shared-session.js';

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

export const closeBackend: (server: TestBackend | undefined) => Promise<void> = closeSharedClient;

export type TestUser = SignedUpUser;

/** Signs up a user on a client of its own (the shared client is left as it was). */
export function makeUser(server: TestBackend, displayName = 'Someone'): Promise<TestUser> {
  return signUpUser(server, displayName, true);
}

/** Makes the user an administrator, as the console would through another administrator. */
export async function makeAdmin(server: TestBackend, userId: string): Promise<void> {
  await server.db.query('update public.user_profiles set is_admin = true where id = $1', [userId]);
}
