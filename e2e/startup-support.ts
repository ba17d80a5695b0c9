// Accounts, decks and stored sessions for the start-up and deep-link journeys, made through the
// backend's own HTTP interface as another device would.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { App, PageOptions } from './harness.js';

export const PASSWORD = 'correct-horse-battery-9';

let counter = 0;

export interface Account {
  id: string;
  email: string;
  session: Session;
  client: SupabaseClient;
}

async function anonKey(url: string): Promise<string> {
  const text = await (await fetch(`${url}/.env`)).text();
  const line = text.split('\n').find((l) => l.startsWith('SUPABASE_ANON_KEY='));
  if (!line) throw new Error('the server served no key');
  return line.slice('SUPABASE_ANON_KEY='.length).trim();
}

/** A confirmed account with a profile, signed in on a client of its own. */
export async function makeAccount(url: string, displayName: string, domain = 'example.com'): Promise<Account> {
  counter++;
  const email = `${displayName.toLowerCase()}.${counter}.${Date.now().toString(36)}@${domain}`;
  const client = createClient(url, await anonKey(url), {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own, and the client will not start without one.
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up opened no session');
  return { id: data.user.id, email, session: data.session, client };
}

/** A completed deck of the account with one card. */
export async function makeDeck(account: Account, name: string, isPrivate: boolean): Promise<string> {
  const { data, error } = await account.client
    .from('topics')
    .insert({ name, description: `${name} for the link tests`, created_by: account.id, is_private: isPrivate, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const card = await account.client.from('zurudadide').insert({ topic_id: id, question: 'What is 2 + 2?', answer: '4' });
  if (card.error) throw card.error;
  return id;
}

/**
 * Opens `path` with the account's session stored where the application's backend client keeps it,
 * as on a return visit.
 */
export async function openSignedIn(app: App, account: Account, path: string, opts?: PageOptions): Promise<Page> {
  const page = await app.open('/accept-invitation', opts);
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(account.session)]);
  await page.goto(new URL(path, app.url).toString());
  return page;
}
