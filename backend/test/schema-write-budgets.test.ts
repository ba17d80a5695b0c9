/*
 * Drives writes through the REST interface until a budget is spent, then checks how the next write
 * is refused and that it left nothing behind. Most cases start from `writer` or `fresh`, because
 * budgets are kept per account, per receiving person or per team, and one spent in an earlier case
 * could still be spent in the next. Rows a case merely needs are inserted through the server's own
 * connection. Several cases spend a budget to its exact limit afterwards, which shows that an
 * earlier step was not charged.
 */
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

  /** A fresh account with a conversation its friend opened, a post of someone else's to comment on and a team of its own. */
  async function writer(): Promise<Writer> {
    const [id, friend] = await Promise.all([1, 2].map(() => createUser(server.db, `${crypto.randomUUID()}@example.com`)));
    const conversation = (await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [id, friend]))
      .rows[0]!.id;
    const post = (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'Read me') returning id`, [friend]))
      .rows[0]!.id;
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Budgeters') returning id`, [id])).rows[0]!.id;
    // The friend has written first: only the sender's own budget applies to the account's messages.
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'Hi')`, [conversation, friend]);
    return { id, client: (await userClient(server, id)).client, conversation, post, team };
  }

  // The client's query builders are thenables that send their request when awaited, hence
  // `PromiseLike`; a `Write` that is called but not awaited sends nothing. `i` keeps the texts and
  // addresses of a run apart, and a refusal arrives in `error` instead of being thrown.
  type Write = (w: Writer, i: number) => PromiseLike<{ error: { message: string; code: string } | null; status: number }>;
  const message: Write = (w, i) => w.client.from('messages').insert({ conversation_id: w.conversation, sender_id: w.id, content_text: `Message ${i}` });
  const post: Write = (w, i) => w.client.from('posts').insert({ author_id: w.id, visibility: 'public', content_text: `Post ${i}` });
  const comment: Write = (w, i) => w.client.from('post_comments').insert({ post_id: w.post, author_id: w.id, content_text: `Comment ${i}` });
  const invitation: Write = (w, i) => w.client.rpc('invite_to_team', { p_team_id: w.team, p_email: `guest${i}@example.com` });

  // Table and column names cannot be bound as parameters, so they are spliced into the SQL and
  // must stay literals from this file. The id is bound, and the cast lets the count be compared
  // with a plain number.
  async function stored(table: string, column: string, id: string): Promise<number> {
    return (await server.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1`, [id])).rows[0]!.n;
  }

  it.each<[string, number, Write, string, [string, string]]>([
    ['messages', 30, message, 'You are sending messages too quickly. Please wait a minute and try again.', ['messages', 'sender_id']],
    ['posts', 5, post, 'You are posting too quickly. Please wait a minute and try again.', ['posts', 'author_id']],
    ['comments', 10, comment, 'You are commenting too quickly. Please wait a minute and try again.', ['post_comments', 'author_id']],
    ['invitations', 10, invitation, 'You are sending invitations too quickly. Please wait a minute and try again.', ['team_invitations', 'inviter_id']],
  ])('takes %s up to %i a minute an account, then answers 429 with a sentence', async (_what, budget, write, sentence, [table, column]) => {
    // Both accounts exist before the loop starts, so no set-up falls between the writes that have
    // to share one minute.
    const [me, other] = [await writer(), await writer()];
    for (let i = 0; i < budget; i++) expect((await write(me, i)).error).toBeNull();
    // With a budget of 30 the loop sends numbers 0 to 29, so number 30 is the thirty-first write
    // and the first to be refused.
    const refused = await write(me, budget);
    expect(refused.status).toBe(429);
    // By PostgREST's convention an SQL state of the form PT429 sets the HTTP status to 429, so the
    // code and the status above belong together.
    expect(refused.error).toMatchObject({ code: 'PT429', message: sentence });
    expect(await stored(table, column, me.id)).toBe(budget);
    // Another account's budget is its own.
    expect((await write(other, 0)).error).toBeNull();
  });

  // Each change is a realtime change for every subscriber of its table: budgets past what a person does.
  const fresh = () => createUser(server.db, `${crypto.randomUUID()}@example.com`);
  // Takes a picture of what a write would alter, compared before and after the refusal. A row
  // count alone would miss an update that went through.
  type Look = (w: Writer) => Promise<unknown>;
  const ownPost = async (w: Writer) =>
    (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'Draft') returning id`, [w.id])).rows[0]!.id;
  // Remembers which post an account edits, by account id. The entry is made by that account's
  // first edit, so a `Look` that reads this map has to run after one.
  const edits = new Map<string, string>();
  const edit: Write = async (w, i) => {
    if (!edits.has(w.id)) edits.set(w.id, await ownPost(w));
    // Returning the builder from an async function also sends it, since resolving the function's
    // promise calls the builder's `then`.
    return w.client
      .from('posts')
      .update({ content_text: `Edit ${i}` })
      .eq('id', edits.get(w.id)!);
  };
  // Added, changed (an upsert that becomes an update counts once) and taken back in turn.
  const react: Write = (w, i) =>
    i % 3 === 2
      ? w.client.from('post_reactions').delete().eq('post_id', w.post).eq('user_id', w.id)
      : w.client.from('post_reactions').upsert({ post_id: w.post, user_id: w.id, reaction_type: i % 3 === 0 ? 'like' : 'love' }, { onConflict: 'post_id,user_id' });
  // A new person for every request, so no write repeats an earlier pair and the budget is the one
  // thing that can stop it.
  const befriend: Write = async (w) => w.client.from('user_connections').insert({ user_id: w.id, friend_id: await fresh(), status: 'pending' });
  const converse: Write = async (w) => w.client.from('conversations').insert({ participant_1_id: w.id, participant_2_id: await fresh() });
  // Returns every row the query finds; the single thing is the id bound as `$1`.
  const one = async (sql: string, id: string) => (await server.db.query(sql, [id])).rows;

  it.each<[string, number, Write, string, Look]>([
    [
      'post edits',
      30,
      edit,
      'You are editing posts too quickly. Please wait a minute and try again.',
      (w) => one('select content_text from public.posts where id = $1', edits.get(w.id)!),
    ],
    [
      'reaction changes',
      60,
      react,
      'You are changing reactions too quickly. Please wait a minute and try again.',
      (w) => one('select reaction_type from public.post_reactions where user_id = $1', w.id),
    ],
    [
      'friend requests',
      20,
      befriend,
      'You are sending friend requests too quickly. Please wait a minute and try again.',
      (w) => one('select count(*)::int from public.user_connections where user_id = $1', w.id),
    ],
    [
      'new conversations',
      10,
      converse,
      'You are starting conversations too quickly. Please wait a minute and try again.',
      (w) => one('select count(*)::int from public.conversations where participant_1_id = $1', w.id),
    ],
  ])('takes %s up to %i a minute an account, then answers 429 with a sentence and changes nothing', async (_what, budget, write, sentence, look) => {
    const [me, other] = [await writer(), await writer()];
    for (let i = 0; i < budget; i++) expect((await write(me, i)).error).toBeNull();
    // The state before the refusal is chosen to differ from what the refused write would leave.
    // Reactions 57, 58 and 59 add, change and delete, so this is an empty list, and number 60
    // would add a like. Edits stop at "Edit 29", and number 30 would replace that text.
    const before = await look(me);
    const refused = await write(me, budget);
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: 'PT429', message: sentence });
    expect(await look(me)).toEqual(before);
    expect((await write(other, 0)).error).toBeNull();
  });

  it("counts the rows a write takes with it as the writer's one write: a post's reactions and a comment's count", async () => {
    const me = await writer();
    // This post is not entered in `edits`, so the edits at the end create another one and do not
    // aim at the post deleted below.
    const post = await ownPost(me);
    // 70 reactions are more than the 60 changes an account has a minute, so the delete below would
    // be refused if its cascade were charged to the author.
    const fans = await Promise.all(Array.from({ length: 70 }, fresh));
    await server.db.query(`insert into public.post_reactions (post_id, user_id, reaction_type) select $1, unnest($2::uuid[]), 'like'`, [post, fans]);
    // Ten comments are exactly the comment budget, so all of them must pass.
    for (let i = 0; i < 10; i++) expect((await me.client.from('post_comments').insert({ post_id: post, author_id: me.id, content_text: `Note ${i}` })).error).toBeNull();
    expect((await me.client.from('posts').delete().eq('id', post)).error).toBeNull();
    expect(await one('select count(*)::int as n from public.post_reactions where post_id = $1', post)).toEqual([{ n: 0 }]);
    // The comments' counts and the cascade spent none of the edit and reaction budgets.
    for (let i = 0; i < 30; i++) expect((await edit(me, i)).error).toBeNull();
  });

  it('takes 20 messages a minute to one person from people they have not answered, whoever sends them', async () => {
    const inbox = await fresh();
    const talk = async (sender: string) =>
      (await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [sender, inbox])).rows[0]!.id;
    // The senders differ and write once each here, far below the 30 messages of their own budget,
    // so a refusal can come only from the receiver's side.
    const send = async (sender: string, conversation: string) =>
      (await userClient(server, sender)).client.from('messages').insert({ conversation_id: conversation, sender_id: sender, content_text: 'Hello' });
    const newcomers = await Promise.all(Array.from({ length: 21 }, fresh));
    // Accounts and conversations are prepared up front, which keeps the 21 messages close together
    // in time.
    const talks = await Promise.all(newcomers.map(talk));
    for (let i = 0; i < 20; i++) expect((await send(newcomers[i]!, talks[i]!)).error).toBeNull();
    const refused = await send(newcomers[20]!, talks[20]!);
    expect(refused).toMatchObject({
      status: 429,
      error: { code: 'PT429', message: 'This person has received many messages from people they have not answered. Please wait a minute and try again.' },
    });
    expect(await one('select count(*)::int as n from public.messages where conversation_id = $1', talks[20]!)).toEqual([{ n: 0 }]);

    // Someone they wrote to, and a friend, still reach them; and the budget is this inbox's only.
    const [answered, friend] = [await fresh(), await fresh()];
    const answeredTalk = await talk(answered);
    // A message from the inbox into this conversation is what makes its owner's partner
    // "answered"; the friend below has none and relies on the accepted connection instead.
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'Hi there')`, [answeredTalk, inbox]);
    await server.db.query(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted')`, [inbox, friend]);
    expect((await send(answered, answeredTalk)).error).toBeNull();
    expect((await send(friend, await talk(friend))).error).toBeNull();
    // A full inbox does not stop its owner from writing to others.
    expect((await send(inbox, talks[0]!)).error).toBeNull();
    const elsewhere = await fresh();
    const otherInbox = (
      await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [newcomers[20]!, elsewhere])
    ).rows[0]!.id;
    // The newcomer refused above gets through to another person at once, so the refusal was not
    // held against the sender.
    expect((await send(newcomers[20]!, otherInbox)).error).toBeNull();
  });

  it('takes one message a request: a request of several is refused whole, and counts nothing', async () => {
    const me = await writer();
    const rows = [1, 2].map((i) => ({ conversation_id: me.conversation, sender_id: me.id, content_text: `Batch ${i}` }));
    const refused = await me.client.from('messages').insert(rows);
    expect(refused).toMatchObject({ status: 400, error: { code: '22023', message: 'Send one message at a time' } });
    expect(await stored('messages', 'sender_id', me.id)).toBe(0);
    // The full 30 still pass. Had the two refused rows been counted, the twenty-ninth message
    // would have met the limit.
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
    // With the 39 rows above this is the fortieth and still allowed. Those rows are 20 hours old:
    // too old for the budget of 10 a minute, yet they count for the day even if the date has
    // changed since. The arguments 40 and 41 merely form new addresses.
    expect((await invitation(me, 40)).error).toBeNull();
    const refused = await invitation(me, 41);
    expect(refused).toMatchObject({ status: 429, error: { message: 'This team has sent as many invitations as it may today. Please try again tomorrow.' } });
    expect(await stored('team_invitations', 'team_id', me.team)).toBe(40);
  });

  it('does not count what the server writes with its own key', async () => {
    const me = await writer();
    const service = clientWithToken(server, server.serviceKey);
    // Forty rows in one request would break two rules for an account: more than one message at a
    // time, and more than 30 a minute.
    const rows = Array.from({ length: 40 }, (_, i) => ({ conversation_id: me.conversation, sender_id: me.id, content_text: `Notice ${i}` }));
    expect((await service.from('messages').insert(rows)).error).toBeNull();
    // The slice serves only for its length: ten posts, twice an account's budget of 5.
    expect((await service.from('posts').insert(rows.slice(0, 10).map((_, i) => ({ author_id: me.id, visibility: 'public', content_text: `Post ${i}` })))).error).toBeNull();
    // Nor do the server's writes spend the account's own budget.
    expect((await message(me, 0)).error).toBeNull();
  });
});
