import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Env } from './config/env.js';
import type { Database } from './generated/database-types.js';
import { Preferences } from './platform/preferences.js';

/** The backend client, typed by the schema the migrations make. */
export type AppClient = SupabaseClient<Database>;

let client: AppClient | null = null;
let clientOpened = false;
const createdListeners = new Set<(client: AppClient) => void>();

function required(key: string): string {
  const value = Env.get(key);
  if (value === undefined || value === '') throw new Error(`FATAL: ${key} not found in .env file`);
  return value;
}

/** Opens the one backend client of the process from the loaded environment file. */
export const SupabaseClientConfig = {
  get supabaseUrl(): string {
    return required('SUPABASE_URL');
  },
  get supabaseAnonKey(): string {
    return required('SUPABASE_ANON_KEY');
  },
  get isInitialized(): boolean {
    return clientOpened;
  },

  /**
   * Calls `fn` with each client as soon as it is made, before it takes up its saved session or the
   * one of an incoming link: the events it announces while doing so (a password-recovery link's)
   * would otherwise be gone before anyone listens. Called at once for a client already open.
   */
  onClientCreated(fn: (client: AppClient) => void): () => void {
    createdListeners.add(fn);
    if (client) fn(client);
    return () => createdListeners.delete(fn);
  },

  /** Opens the client once; later calls do nothing. A failed call leaves it closed and may be repeated. */
  async initialize(): Promise<void> {
    if (clientOpened) {
      console.warn('⚠️ SupabaseClientConfig: already initialized, skipping');
      return;
    }
    const url = SupabaseClientConfig.supabaseUrl;
    const anonKey = SupabaseClientConfig.supabaseAnonKey;
    const opened = createClient<Database>(url, anonKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: true,
        storage: Preferences.authStorage,
      },
    });
    for (const fn of createdListeners) fn(opened);
    // Ready once the saved session (or one from an incoming link) has been taken up.
    const { error } = await opened.auth.getSession();
    if (error) {
      await opened.auth.stopAutoRefresh();
      throw error;
    }
    client = opened;
    clientOpened = true;
    console.log('✅ Supabase initialized successfully');
  },

  /** Closes the client and clears the flag, so a test can open another one. */
  async resetForTests(): Promise<void> {
    if (client) {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    }
    client = null;
    clientOpened = false;
  },
};

/** The shared backend client; throws when it has not been opened yet. */
export function supabase(): AppClient {
  if (!client) throw new Error('Supabase client is not initialized');
  return client;
}
