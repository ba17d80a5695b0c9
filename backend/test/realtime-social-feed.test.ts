/*
 * Runs one server against Supabase realtime clients and checks which inserts, updates and deletes
 * on posts and comments reach which subscriber. The setup seeds users, a team and connections that
 * the tests share. A test first joins its channels through `listen`, which collects changes in an
 * `Inbox`, then writes straight to the database, then calls `heardUntil` to turn the inbox into
 * texts up to a known last event. Silence is thus judged against a marker that did arrive, not
 * against a pause.
 */
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { Inbox, joined, userToken } from './realtime-support.js';
import { createUser } from './schema-helpers.js';

type Who = 'author' | 'friend' | 'member' | 'stranger' | 'guest';

let server: TestServer;
const id: Record<Exclude<Who, 'guest'>, string> = { author: '', friend: '', member: '', stranger: '' };
let team: string;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  for (const who of Object.keys(id) as (keyof typeof id)[]) id[who] = await createUser(server.db, `${who}@example.com`, { display_name: who });
  const owner = await createUser(server.db, 'owner@example.com');
  team = (await server.db.query<{ id: string }>(`insert into public.teams (name, owner_id) values ('Chemistry club', $1) returning id`, [owner])).rows[0]!.id;
  await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2), ($1, $3)', [team, id.author, id.member]);
  // Only the first connection is accepted. The stranger's request to the author stays pending, so
  // a rule that took any connection row for friendship would show up as the stranger hearing a
  // 'friends' post.
  await server.db.query(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted'), ($3, $1, 'pending')`, [id.author, id.friend, id.stranger]);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // and no client is cleaned up twice.
  for (const c of clients.splice(0)) await c.removeAllChannels();
});
afterAll(() => server.close());

async function clientOf(who: Who): Promise<SupabaseClient> {
  const c = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  // The token has to be set before a channel joins, since the join is made under it; a guest keeps
  // the anonymous key alone.
  if (who !== 'guest') await c.realtime.setAuth(await userToken(server, id[who]));
  clients.push(c);
  return c;
}

/** Every event of one table on a channel named as the application names it, with an optional filter. */
async function listen(who: Who, channel: string, table: string, filter?: string): Promise<Inbox> {
  const inbox = new Inbox();
  const c = await clientOf(who);
  const binding = (event: 'INSERT' | 'UPDATE' | 'DELETE') => ({ event, schema: 'public', table, ...(filter ? { filter } : {}) });
  await joined(
    c.channel(channel).on('postgres_changes', binding('INSERT'), inbox.push).on('postgres_changes', binding('UPDATE'), inbox.push).on('postgres_changes', binding('DELETE'), inbox.push),
  );
  return inbox;
}

async function writePost(visibility: string, content: string, teamId: string | null = null): Promise<string> {
  const res = await server.db.query<{ id: string }>('insert into public.posts (author_id, visibility, team_id, content_text) values ($1, $2, $3, $4) returning id', [
    id.author,
    visibility,
    teamId,
    content,
  ]);
  return res.rows[0]!.id;
}

/** The texts a subscriber heard, once `last` is among them: events reach a channel in commit order, so the last one seen marks the end. */
async function heardUntil(inbox: Inbox, last: string, text: (n: Record<string, unknown>) => unknown = (n) => n.content_text): Promise<unknown[]> {
  // Each turn asks for one change more than the last. `count` hands back the whole inbox, so a
  // call starts again from the first event, returns at once if `last` is already there, and
  // otherwise fails when no further change comes within the wait of `count`.
  for (let n = 1; ; n++) {
    const items = await inbox.count(n);
    const said = items.map((c) => (c.eventType === 'DELETE' ? `deleted ${String(c.old.id)}` : text(c.new)));
    if (said.includes(last)) return said;
  }
}

describe('live posts', () => {
  it('the feed channel carries to each subscriber only the posts it may read', async () => {
    const stamp = Date.now();
    const everyone: Who[] = ['author', 'friend', 'member', 'stranger', 'guest'];
    // All five join before the first insert, each with a client of its own on the same channel
    // name, so the inboxes can differ only by who is listening.
    const inboxes = new Map(await Promise.all(everyone.map(async (who) => [who, await listen(who, `social_feed_${stamp}`, 'posts')] as const)));
    await writePost('private', 'private');
    await writePost('friends', 'friends');
    await writePost('team', 'team', team);
    // A team id on a private post must not open it to the team: `member` hears 'team' but not this
    // one.
    await writePost('private', 'team private', team);
    // Everyone may read this one, so its arrival closes all five lists: a post missing before it
    // was withheld, not late.
    const marker = await writePost('public', 'public');
    const heard = Object.fromEntries(await Promise.all(everyone.map(async (who) => [who, await heardUntil(inboxes.get(who)!, 'public')] as const)));
    expect(heard).toEqual({
      author: ['private', 'friends', 'team', 'team private', 'public'],
      friend: ['friends', 'public'],
      member: ['team', 'public'],
      stranger: ['public'],
      guest: ['public'],
    });
    await server.db.query(`update public.posts set content_text = 'public, edited' where id = $1`, [marker]);
    for (const who of everyone) expect(await heardUntil(inboxes.get(who)!, 'public, edited')).toContain('public, edited');
    expect(inboxes.get('guest')!.items.at(-1)).toMatchObject({ eventType: 'UPDATE', new: { id: marker } });
  });

  it("the team channels carry the team's posts to its members, none to a stranger", async () => {
    const stamp = Date.now();
    const member = await listen('member', `team_feed_${team}_${stamp}`, 'posts', `team_id=eq.${team}`);
    const tab = await listen('member', `team_feed_tab_${team}_${stamp}`, 'posts', `team_id=eq.${team}`);
    const stranger = await listen('stranger', `team_feed_${team}_${stamp}`, 'posts', `team_id=eq.${team}`);
    // The member may read this post, but its `team_id` is null, so the channel filter has to drop
    // it. The two that follow pass the filter, and there the reading rule alone keeps the stranger
    // out, even from the public one.
    await writePost('public', 'outside the team');
    await writePost('friends', 'for the team', team);
    const gone = await writePost('public', 'to be deleted', team);
    // A change is checked against the row as it stands when it is sent: let the insert go out first.
    for (const inbox of [member, tab]) await heardUntil(inbox, 'to be deleted');
    await server.db.query('delete from public.posts where id = $1', [gone]);
    for (const inbox of [member, tab]) expect(await heardUntil(inbox, `deleted ${gone}`)).toEqual(['for the team', 'to be deleted', `deleted ${gone}`]);
    // A delete carries nothing but the key, so it may reach anyone listening; the posts did not.
    expect(await heardUntil(stranger, `deleted ${gone}`)).toEqual([`deleted ${gone}`]);
    expect(stranger.items.at(-1)!.old).toEqual({ id: gone });
  });
});

describe('live comments', () => {
  it("the post's channel carries its comments to readers of the post, none to a stranger", async () => {
    const stamp = Date.now();
    const post = await writePost('friends', 'for friends');
    // Its comment, 'elsewhere', belongs to a post anyone may read; if the filter let it through,
    // it would stand first in the friend's list and break the `slice(0, 2)` check.
    const other = await writePost('public', 'another post');
    const filter = `post_id=eq.${post}`;
    const friend = await listen('friend', `post_comments_${post}_${stamp}`, 'post_comments', filter);
    const stranger = await listen('stranger', `post_comments_${post}_${stamp}`, 'post_comments', filter);
    const comment = async (postId: string, text: string, parent: string | null = null) =>
      (
        await server.db.query<{ id: string }>('insert into public.post_comments (post_id, author_id, content_text, parent_comment_id) values ($1, $2, $3, $4) returning id', [
          postId,
          id.author,
          text,
          parent,
        ])
      ).rows[0]!.id;
    await comment(other, 'elsewhere');
    const top = await comment(post, 'first');
    await comment(post, 'a reply', top);
    await heardUntil(friend, 'a reply');
    await server.db.query('delete from public.post_comments where id = $1', [top]);
    const heard = await heardUntil(friend, `deleted ${top}`);
    // The reply goes with its parent: its own delete comes too, in whichever order the cascade ran.
    expect(heard.slice(0, 2)).toEqual(['first', 'a reply']);
    expect(heard).toContain(`deleted ${top}`);
    expect(friend.items.find((c) => c.eventType === 'INSERT')!.new).toMatchObject({ post_id: post, author_id: id.author, parent_comment_id: null });
    await heardUntil(stranger, `deleted ${top}`);
    // With the parent's delete in, the earlier inserts would have arrived too, so finding nothing
    // but deletes means the comments were withheld.
    expect(stranger.items.filter((c) => c.eventType !== 'DELETE')).toEqual([]);
  });
});
