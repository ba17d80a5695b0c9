import crypto from 'node:crypto';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestServer } from './harness.js';

/** A user's access token as the auth service would issue it. */
export function userToken(server: TestServer, sub: string = crypto.randomUUID(), expInSeconds = 3600): Promise<string> {
  return server.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + expInSeconds });
}

/** A backend client that sends `token` as its Authorization, as the application's client does once signed in. */
export function clientWithToken(server: TestServer, token: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

/** Status and JSON (or text) body of a failed `functions.invoke`. */
export async function failure(error: unknown): Promise<{ status: number; body: unknown }> {
  const res = (error as { context?: Response } | null)?.context;
  if (!(res instanceof Response)) throw new Error(`Not an HTTP failure: ${String(error)}`);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text is the body.
  }
  return { status: res.status, body };
}

export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
