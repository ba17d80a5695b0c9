// Starts the real backend in-process for client tests. The harness is loaded at run time rather
// than imported, so the client's type check (with browser types) does not compile the server's
// sources (with node types), whose fetch and Buffer typings disagree with the browser's.
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';

export interface TestBackendDb {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<void>;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: TestBackendDb;
  /** Log lines the server wrote. */
  lines: string[];
  /** A backend client without saved sessions; `key` defaults to the anon key. */
  client(key?: string): SupabaseClient;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** SQL applied after the migrations. */
  fixtureSql?: string;
  /** Server environment, e.g. { AUTH_AUTOCONFIRM: 'false' }. */
  env?: Record<string, string>;
  /** Server settings overrides (shape of the backend's Settings). */
  settings?: Record<string, unknown>;
}

const harness = fileURLToPath(new URL('../../../backend/test/harness.ts', import.meta.url));

/** Fresh in-memory PGlite, or a fresh database on TEST_DATABASE_URL when that is set. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const mod = (await import(/* @vite-ignore */ harness)) as { startTestServer(o: TestBackendOptions): Promise<TestBackend> };
  return mod.startTestServer(opts);
}
