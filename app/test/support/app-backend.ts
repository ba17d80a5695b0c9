// The real backend with the application's one backend client opened on it, and the authentication
// service following that client from the moment it is made, as start-up arranges it.
import { Env } from '../../src/config/env.js';
import { Preferences } from '../../src/platform/preferences.js';
import { AuthService, type AuthEventKind } from '../../src/services/auth-service.js';
import { SupabaseClientConfig } from '../../src/backend-client.js';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './test-backend.js';

export const PASSWORD = 'correct-horse-battery-9';

export async function openApp(server: TestBackend): Promise<void> {
  Preferences.clear();
  Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey });
  AuthService.startListening();
  await SupabaseClientConfig.initialize();
}

export async function closeApp(): Promise<void> {
  await SupabaseClientConfig.resetForTests();
  AuthService.resetForTests();
  Env.reset();
  Preferences.clear();
}

export async function startBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  return startTestBackend(opts);
}

let counter = 0;

/** Makes a confirmed account through the auth endpoints on a client of its own. */
export async function makeAccount(server: TestBackend): Promise<{ id: string; email: string }> {
  counter++;
  const email = `startup.${counter}.${Date.now().toString(36)}@example.com`;
  const { data, error } = await server.client().auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  return { id: data.user.id, email };
}

/** Resolves with the next state of the given kind the authentication service announces. */
export function nextAuthEvent(kind: AuthEventKind): Promise<void> {
  return new Promise((resolve) => {
    let subscribed = false;
    const stop = AuthService.authStateChanges((state) => {
      // The latest state, replayed at once on subscribing, is not the next one.
      if (!subscribed || state.event !== kind) return;
      stop();
      resolve();
    });
    subscribed = true;
  });
}
