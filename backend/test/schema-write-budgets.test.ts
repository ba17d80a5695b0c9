import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { userClient } from './rest-helpers.js';
import { createUser } from './schema-helpers.js';

/** What one account writes through the REST interface, and the budget it meets. */
interface Writer {
  id: string;
  client: SupabaseClient;
  conversation: string;
  post: string;
  team: string;
}

describe('write budgets of the social tables', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ env: { WRITE_BUDGETS: 'true' } });
  });
  afterAll(() => server.close());

  /** A fresh account with a conversation, a post of someone else's to comment on and a team of its own. */
  async function writer(): Promise<Writer> {
    const [id, friend] = await Promise.all([1, 2].map(() => createUser(server.db, `${crypto.randomUUID()}@example.com`)));
    const conversation = (await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [id, friend]))
      .rows[0]!.id;
    const post = (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'Read me') returning id`, [friend]))
      .rows[0]!.id;
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Budgeters') returning id`, [id])).rows[0]!.id;
    return { id, client: (await userClient(server, id)).client, conversation, post, team };
  }

  type Write = (w: Writer, i: number) => PromiseLike<{ error: { message: string; code: string } | null; status: number }>;
  const message: Write = (w, i) => w.client.from('messages').insert({ conversation_id: w.conversation, sender_id: w.id, content_text: `Message ${i}` });
  const post: Write = (w, i) => w.client.from('posts').insert({ author_id: w.id, visibility: 'public', content_text: `Post ${i}` });
  const comment: Write = (w, i) => w.client.from('post_comments').insert({ post_id: w.post, author_id: w.id, content_text: `Comment ${i}` });
  const invitation: Write = (w, i) => w.client.rpc('invite_to_team', { p_team_id: w.team, p_email: `guest${i}@example.com` });

  async function stored(table: string, column: string, id: string): Promise<number> {
    return (await server.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1`, [id])).rows[0]!.n;
  }

  it.each<[string, number, Write, string, [string, string]]>([
    ['messages', 30, message, 'You are sending messages too quickly. Please wait a minute and try again.', ['messages', 'sender_id']],
    ['posts', 5, post, 'You are posting too quickly. Please wait a minute and try again.', ['posts', 'author_id']],
    ['comments', 10, comment, 'You are commenting too quickly. Please wait a minute and try again.', ['post_comments', 'author_id']],
    ['invitations', 10, invitation, 'You are sending invitations too quickly. Please wait a minute and try again.', ['team_invitations', 'inviter_id']],
  ])('takes %s up to %i a minute an account, then answers 429 with a sentence', async (_what, budget, write, sentence, [table, column]) => {
    const [me, other] = [await writer(), await writer()];
    for (let i = 0; i < budget; i++) expect((await write(me, i)).error).toBeNull();
    const refused = await write(me, budget);
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: 'PT429', message: sentence });
    expect(await stored(table, column, me.id)).toBe(budget);
    // Another account's budget is its own.
    expect((await write(other, 0)).error).toBeNull();
  });

  it('takes one message a request: a request of several is refused whole, and counts nothing', async () => {
    const me = await writer();
    const rows = [1, 2].map((i) => ({ conversation_id: me.conversation, sender_id: me.id, content_text: `Batch ${i}` }));
    const refused = await me.client.from('messages').insert(rows);
    expect(refused).toMatchObject({ status: 400, error: { code: '22023', message: 'Send one message at a time' } });
    expect(await stored('messages', 'sender_id', me.id)).toBe(0);
    for (let i = 0; i < 30; i++) expect((await message(me, i)).error).toBeNull();
  });

  it('lets a team send 40 invitations a day, whoever owns it', async () => {
    const me = await writer();
    // 39 sent earlier today, by the team's earlier owner.
    await server.db.query(
      `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, created_at)
       select $1, $2, 'earlier' || i || '@example.com', public.new_invitation_token(), now() + interval '30 days', now() - interval '20 hours'
         from generate_series(1, 39) i`,
      [me.team, me.id],
    );
    expect((await invitation(me, 40)).error).toBeNull();
    const refused = await invitation(me, 41);
    expect(refused).toMatchObject({ status: 429, error: { message: 'This team has sent as many invitations as it may today. Please try again tomorrow.' } });
    expect(await stored('team_invitations', 'team_id', me.team)).toBe(40);
  });

  it('does not count what the server writes with its own key', async () => {
    const me = await writer();
    const service = clientWithToken(server, server.serviceKey);
    const rows = Array.from({ length: 40 }, (_, i) => ({ conversation_id: me.conversation, sender_id: me.id, content_text: `Notice ${i}` }));
    expect((await service.from('messages').insert(rows)).error).toBeNull();
    expect((await service.from('posts').insert(rows.slice(0, 10).map((_, i) => ({ author_id: me.id, visibility: 'public', content_text: `Post ${i}` })))).error).toBeNull();
    // Nor do the server's writes spend the account's own budget.
    expect((await message(me, 0)).error).toBeNull();
  });
});
