import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import WebSocket from 'ws';
import { Outbox, type StoredMail } from '../src/mail/index.js';
import type { TestServer } from './harness.js';

export function outbox(server: TestServer): Outbox {
  const mail = server.ctx.mail;
  if (!(mail instanceof Outbox)) throw new Error('the test server has no outbox');
  return mail;
}

/** The newest mail to an address. */
export function lastMailTo(server: TestServer, address: string): StoredMail {
  const mails = outbox(server).to(address);
  expect(mails.length, `mails to ${address}`).toBeGreaterThan(0);
  return mails[mails.length - 1]!;
}

/** The verify link in a mail's text. */
export function linkIn(mail: StoredMail): string {
  const m = /(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/.exec(mail.text ?? '');
  if (!m) throw new Error(`no link in "${mail.subject}"`);
  return m[1]!;
}

/** Follows a link the way a browser's first step does: returns where the server redirects to. */
export async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/** A client as the application opens it: PKCE flow, its own in-memory store for the verifier. */
export function pkceClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Raw call to the auth surface, for answers the client library would hide. */
export async function authFetch(server: TestServer, path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', server.anonKey);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  if (init.body && !headers.has('content-type')) headers.set('content-type', 'application/json');
  return fetch(`${server.url}/auth/v1${path}`, { ...init, headers });
}

let counter = 0;
/** A fresh address for each test, so tests in one file do not meet. */
export function freshEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}
