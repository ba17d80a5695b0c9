import crypto from 'node:crypto';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

describe('friend requests, blocks and messages', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let eve: string;
  let conversation: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    eve = await createUser(server.db, 'eve@example.com');
    await server.db.query(`insert into public.user_connections (user_id, friend_id) values ($1, $2)`, [bob, ann]);
    await server.db.query(`insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2), ($2, $3)`, [ann, eve, bob]);
    conversation = (await server.db.query<{ id: string }>(`insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id`, [ann, bob])).rows[0]!.id;
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'hi'), ($1, $3, 'hello')`, [conversation, bob, ann]);
  });
  afterAll(() => server.close());

  it.each([
    ['the asked user', () => ann, 1],
    ['the asking user', () => bob, 1],
    ['a stranger', () => eve, 0],
  ])('a friend request is visible to %s', async (_who, user, count) => {
    expect(await rows(asUser(server.db, user()), 'select id from public.user_connections')).toHaveLength(count);
  });

  it('a conversation and its messages are visible to its participants only', async () => {
    expect(await rows(asUser(server.db, bob), 'select id from public.messages')).toHaveLength(2);
    expect(await rows(asUser(server.db, eve), 'select id from public.conversations')).toHaveLength(0);
    expect(await rows(asUser(server.db, eve), 'select id from public.messages')).toHaveLength(0);
    expect(await sqlState(rows(asAnon(server.db), 'select id from public.messages'))).toBe('42501');
  });

  it('a block is visible only to the user who made it', async () => {
    expect(await rows(asUser(server.db, ann), 'select blocked_id from public.user_blocks')).toEqual([{ blocked_id: eve }]);
    expect(await rows(asUser(server.db, eve), 'select blocker_id from public.user_blocks where blocker_id = $1', [ann])).toEqual([]);
  });

  it('only the user who blocked can remove a block', async () => {
    expect(await rows(asUser(server.db, eve), 'delete from public.user_blocks where blocked_id = $1 returning id', [eve])).toEqual([]);
    expect(await rows(asUser(server.db, bob), 'delete from public.user_blocks where blocker_id = $1 returning id', [ann])).toEqual([]);
    const left = await server.db.query('select 1 from public.user_blocks where blocker_id = $1', [ann]);
    expect(left.rows).toHaveLength(1);
  });

  it.each([
    ['a friend request', `insert into public.user_connections (user_id, friend_id) values ($1, $2)`],
    ['a conversation', `insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2)`],
  ])('a client cannot write %s yet', async (_what, sql) => {
    expect(await sqlState(rows(asUser(server.db, ann), sql, [ann, bob]))).toBe('42501');
  });

  it.each([
    ["in another user's name", (me: string, other: string) => [other, me]],
    ['of themselves', (me: string) => [me, me]],
  ])('a user cannot add a block %s, but can block another user', async (_what, pair) => {
    const me = await createUser(server.db, `blocker-${crypto.randomUUID()}@example.com`);
    expect(await sqlState(rows(asUser(server.db, me), `insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)`, pair(me, bob)))).toBe('42501');
    expect(await rows(asUser(server.db, me), `insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2) returning blocker_id`, [me, bob])).toEqual([{ blocker_id: me }]);
  });

  it('a client cannot mark messages read or accept a request yet', async () => {
    expect(await sqlState(rows(asUser(server.db, ann), 'update public.messages set is_read = true'))).toBe('42501');
    expect(await sqlState(rows(asUser(server.db, ann), `update public.user_connections set status = 'accepted'`))).toBe('42501');
  });

  it('one conversation per pair, whoever starts it', async () => {
    expect(await sqlState(server.db.query(`insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2)`, [bob, ann]))).toBe('23505');
  });
});

describe('platform records', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('high scores are readable by everyone and written by no client', async () => {
    const ann = await createUser(server.db, 'ann@example.com');
    await server.db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', 120)`, [ann]);
    expect(await rows(asAnon(server.db), 'select high_score from public.game_scores')).toEqual([{ high_score: 120 }]);
    expect(await sqlState(rows(asUser(server.db, ann), `insert into public.game_scores (user_id, game_name, high_score) values ($1, 'other', 1)`, [ann]))).toBe('42501');
    expect(await sqlState(rows(asUser(server.db, ann), 'update public.game_scores set high_score = 999999'))).toBe('42501');
  });

  it('mastered cards are counted over every user, though each reads only their own progress', async () => {
    const ann = await createUser(server.db, 'ann2@example.com');
    const bob = await createUser(server.db, 'bob2@example.com');
    const deck = await createDeck(server.db, ann, { cards: 3 });
    const cards = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 order by question', [deck])).rows.map((r) => r.id);
    await server.db.query(`insert into public.user_progress (user_id, flashcard_id, mastery_level) values ($1, $3, 'mastered'), ($1, $4, 'learning'), ($2, $3, 'mastered')`, [
      ann,
      bob,
      cards[0],
      cards[1],
    ]);
    expect(await rows(asUser(server.db, ann), 'select public.count_mastered_cards() as n')).toEqual([{ n: 2 }]);
    expect(await rows(asUser(server.db, ann), `select id from public.user_progress where mastery_level = 'mastered'`)).toHaveLength(1);
  });
});

describe('profile pictures', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function signedIn(): Promise<{ id: string; client: SupabaseClient }> {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    const token = await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    return { id, client };
  }

  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

  it('a user uploads under their own name and anyone reads it at its public address', async () => {
    const ann = await signedIn();
    const path = `profile_pictures/profile_${ann.id}_1700000000000.jpg`;
    const up = await ann.client.storage.from('flashcard-images').upload(path, jpeg);
    expect(up.error).toBeNull();
    expect(up.data?.path).toBe(path);
    const url = ann.client.storage.from('flashcard-images').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  it.each([
    ["under another user's name", (_me: string, other: string) => `profile_pictures/profile_${other}_1.jpg`],
    ['in a sub-folder', (me: string) => `profile_pictures/x/profile_${me}_1.jpg`],
    ['outside the folder', (me: string) => `profile_${me}_1.jpg`],
    ["with its name only starting like the user's", (me: string) => `profile_pictures/profile_${me}x_1.jpg`],
  ])('an upload %s is refused', async (_label, name) => {
    const ann = await signedIn();
    const bob = await signedIn();
    const up = await ann.client.storage.from('flashcard-images').upload(name(ann.id, bob.id), jpeg);
    expect(up.error).not.toBeNull();
  });

  it('an existing picture is never replaced', async () => {
    const ann = await signedIn();
    const path = `profile_pictures/profile_${ann.id}_5.jpg`;
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg)).error).toBeNull();
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg)).error).not.toBeNull();
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg, { upsert: true })).error).not.toBeNull();
  });

  it('a file that is not a picture is refused', async () => {
    const ann = await signedIn();
    const up = await ann.client.storage.from('flashcard-images').upload(`profile_pictures/profile_${ann.id}_9.jpg`, new Blob(['<script>'], { type: 'text/html' }));
    expect(up.error).not.toBeNull();
  });
});
