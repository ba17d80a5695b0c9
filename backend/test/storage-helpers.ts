import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestServer } from './harness.js';

/**
 * Two buckets with the policies a typical application gives them: users write under a folder named
 * by their id, the public bucket is readable by anyone, private files only by their folder's owner.
 */
export const STORAGE_FIXTURE = `
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
    ('avatars', 'avatars', true, 2048, array['image/*', 'text/plain']),
    ('documents', 'documents', false, null, null);

  create policy "Public bucket objects are readable by anyone" on storage.objects
    for select to anon, authenticated using (bucket_id = 'avatars');
  create policy "Users read the files in their own folder" on storage.objects
    for select to authenticated using ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy "Users upload into their own folder" on storage.objects
    for insert to authenticated with check ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy "Users replace the files in their own folder" on storage.objects
    for update to authenticated
    using ((storage.foldername(name))[1] = (select auth.uid()::text))
    with check ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy "Users delete the files in their own folder" on storage.objects
    for delete to authenticated using ((storage.foldername(name))[1] = (select auth.uid()::text));
  create policy "Buckets are visible to signed-in users" on storage.buckets
    for select to authenticated using (true);
`;

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** A signed-in user: a token signed with the server's secret and a client that sends it. */
export async function testUser(server: TestServer, expiresIn = 3600): Promise<TestUser> {
  const id = crypto.randomUUID();
  const token = await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + expiresIn });
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  return { id, token, client };
}

/** Stored files of the running server's byte store. */
export function storedFiles(server: TestServer): string[] {
  const root = storeRoot(server);
  return fs.existsSync(root) ? fs.readdirSync(root).sort() : [];
}

export function storeRoot(server: TestServer): string {
  const root = server.lines.find((l) => l.startsWith('📦 Storage: '));
  if (!root) throw new Error('storage did not report its folder');
  return root.replace(/^📦 Storage: files in /, '');
}

/**
 * A request sent exactly as written: fetch and URL normalise `..` and encoded dots away before
 * the server could see them, which would hide what a hostile client can send.
 */
export function rawRequest(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          parsed = { text };
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}
