// The real backend in a child process, for tests of screens in a simulated browser: there the
// test environment swaps built-in classes the server's crypto relies on, so it cannot run
// in-process. Mail goes to an outbox folder that the test reads.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../../node_modules/.bin/tsx');

export interface StoredMail {
  to: string | string[];
  subject: string;
  text?: string;
  html: string;
}

export interface BackendProcess {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** Messages written to the outbox for one address, oldest first. */
  mailsTo(address: string): StoredMail[];
  /** A client with no saved session of its own. */
  client(): SupabaseClient;
  close(): Promise<void>;
}

export async function startBackendProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-ui-'));
  const child: ChildProcess = spawn(tsx, [path.join(here, 'backend-child.mjs'), JSON.stringify({ DATA_DIR: dataDir, ...env })], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const info = await new Promise<{ url: string; anonKey: string; serviceKey: string }>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const nl = buffered.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buffered.slice(0, nl)) as { url: string; anonKey: string; serviceKey: string });
    });
    child.once('exit', (code) => reject(new Error(`the backend process ended early (${code})`)));
  });
  const outbox = path.join(dataDir, 'outbox');
  return {
    ...info,
    mailsTo(address) {
      if (!fs.existsSync(outbox)) return [];
      return fs
        .readdirSync(outbox)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(outbox, f), 'utf8')) as StoredMail)
        .filter((m) => (Array.isArray(m.to) ? m.to : [m.to]).some((t) => t.toLowerCase() === address.toLowerCase()));
    },
    client: () => createClient(info.url, info.anonKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } }),
    async close() {
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.stdin!.end();
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The link of the last message to `address` that leads through the auth service's verify address. */
export function lastLink(mails: StoredMail[]): string {
  const text = mails.at(-1)?.text ?? '';
  const match = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(text);
  if (!match) throw new Error('no link in the message');
  return match[0];
}
