/*
 * Checks PostService against a test backend, with rows prepared and inspected by SQL and the
 * service calls made for the user last given to useSharedClientAs. The users and one team are
 * shared, so posts left by one test can show up in another's feed; tests therefore filter by their
 * own ids or use a team of their own. Posts are addressed by id together with creation time, so a
 * test first reads a post to get its exact time before changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supabase } from '../../../src/backend-client.js';
import type { PostModel } from '../../../src/models/post-model.js';
import { PostService } from '../../../src/services/social/post-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { until } from '../../support/until.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let owner: TestUser;
let ann: TestUser;
let bob: TestUser;
let team: string;

beforeAll(async () => {
  server = await openBackend();
  owner = await makeUser(server, 'Olga');
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
  // Olga owns the team, Ann is made a member below, and Bob stays outside; the rights tested later
  // rest on these roles.
  team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Physics') returning id`, [owner.id])).rows[0]!.id;
  await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, ann.id]);
});
afterAll(async () => {
  await closeBackend(server);
});

/** Posts by `author`, the i-th created i microseconds after `base`, answering their ids oldest first. */
async function seed(author: string, count: number, values: { teamId?: string | null; visibility?: string; base?: string } = {}): Promise<string[]> {
  // The offset starts at one microsecond, so the first post never falls on the base itself, and
  // the ids line up with the numbers in the texts: ids[3] is "Post 4".
  const res = await server.db.query<{ id: string }>(
    `insert into public.posts (author_id, team_id, visibility, content_text, created_at)
     select $1, $2, $3, 'Post ' || i, $4::timestamptz + i * interval '1 microsecond' from generate_series(1, $5::int) i order by i returning id`,
    [author, values.teamId ?? null, values.visibility ?? 'public', values.base ?? '2030-01-01T00:00:00Z', count],
  );
  return res.rows.map((r) => r.id);
}

describe('reading feeds', () => {
  it('pages a team feed pinned first, then newest first', async () => {
    // A team of its own: other cases post into the shared one, in any order.
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Optics') returning id`, [owner.id])).rows[0]!.id;
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, ann.id]);
    const ids = await seed(ann.id, 25, { teamId: team, visibility: 'team', base: '2020-01-01T00:00:00Z' });
    const pinned = [ids[3]!, ids[10]!];
    await server.db.query('update public.posts set is_pinned = true where id = any ($1)', [pinned]);
    await useSharedClientAs(ann);
    const first = await PostService.getTeamFeed(0, team);
    // Of the 25 posts, 23 are left, newest first.
    const newestUnpinned = [...ids].reverse().filter((id) => !pinned.includes(id));
    // A page holds 20: the two pinned posts, the newer in front although both are old, then 18
    // others. The page at offset 20 brings the remaining five.
    expect(first.map((p) => p.id)).toEqual([ids[10], ids[3], ...newestUnpinned.slice(0, 18)]);
    expect((await PostService.getTeamFeed(20, team)).map((p) => p.id)).toEqual(newestUnpinned.slice(18));
    expect(first[0]!.authorProfile).toMatchObject({ display_name: 'Ann' });
  });

  it('the "all" feed holds team posts only of the teams named; "before" and the offset page by creation time', async () => {
    const open = await seed(bob.id, 5, { base: '2031-01-01T00:00:00Z' });
    // One second later than Bob's posts, so it leads the feed when its team is named.
    const teamPosts = await seed(ann.id, 1, { teamId: team, base: '2031-01-01T00:00:01Z' });
    await useSharedClientAs(ann);
    // Other tests' posts are in this feed too, so only the ids made here are compared.
    const ids = async (teamIds: string[], before?: DateTime, offset = 0) =>
      (await PostService.getFeed('all', offset, teamIds, { before })).map((p) => p.id).filter((id) => open.includes(id) || teamPosts.includes(id));
    expect(await ids([])).toEqual([...open].reverse());
    // A user's id in the list of teams matches no team and changes nothing.
    expect(await ids([team, owner.id])).toEqual([teamPosts[0], ...[...open].reverse()]);
    // The fourth post's time, microseconds included, as the card read it.
    const fourth = (await PostService.getPost(open[3]!))!;
    // Before the fourth post come the third, second and first; offset 1 skips the third, which
    // leaves open[1] and open[0].
    expect(await ids([team], fourth.createdAt, 1)).toEqual([open[1], open[0]]);
  });

  it('embeds the shared deck as the card reads it', async () => {
    // The deck is a row in topics and gets no cards, hence the total of 0 below.
    const deck = (await server.db.query<{ id: string }>(`insert into public.topics (name, description, created_by) values ('Optics', 'd', $1) returning id`, [bob.id])).rows[0]!.id;
    await useSharedClientAs(bob);
    const created = await PostService.createPost(bob.id, 'See my deck', [], deck, null, 'public', null);
    // Creating returns the post without its author's profile; reading it again brings the profile
    // and the deck.
    expect(created.authorProfile).toBeNull();
    const read = await PostService.getPost(created.id);
    expect(read).toMatchObject({ sharedDeckId: deck, sharedDeck: { name: 'Optics', total_cards: 0 }, authorProfile: { display_name: 'Bob' } });
  });
});

describe('writing posts', () => {
  it('updates the post matched by id and its microsecond creation time; nulls clear the text, pictures and link', async () => {
    const [id] = await seed(ann.id, 1, { base: '2032-01-01T00:00:00Z' });
    const picture = `${server.url}/storage/v1/object/public/posts/posts/${ann.id}/a.jpg`;
    await server.db.query(`update public.posts set youtube_url = 'https://youtu.be/abc', image_urls = array[$2] where id = $1`, [id, picture]);
    await useSharedClientAs(ann);
    const created = (await PostService.getPost(id!))!;
    // The base plus one microsecond. If that digit were lost on reading, the update and the delete
    // below would not match the row.
    expect(created.createdAt.micro).toBe(1);
    expect(created).toMatchObject({ contentText: 'Post 1', imageUrls: [picture], youtubeUrl: 'https://youtu.be/abc' });
    // The nulls are meant as values: they clear the text, the pictures and the link and do not
    // leave them as they were.
    const updated = await PostService.updatePost(null, null, created.createdAt, created.id, 'friends', null);
    expect(updated).toMatchObject({ contentText: null, imageUrls: null, youtubeUrl: null, visibility: 'friends', isEdited: true });
    await PostService.deletePost(created.createdAt, created.id);
    // The post is gone, so the update matches no row and must reject.
    await expect(PostService.updatePost('Again', null, created.createdAt, created.id, 'public', null)).rejects.toThrow(/^Failed to update post: /);
  });

  it('a delete that removes nothing fails with its reason', async () => {
    const [annsPost] = await seed(ann.id, 1);
    await useSharedClientAs(bob);
    // Bob can read the public post, so the delete fails over his rights and not over a wrong id or
    // time.
    const post = (await PostService.getPost(annsPost!))!;
    await expect(PostService.deletePost(post.createdAt, post.id)).rejects.toThrow(/^Failed to delete post: .+/);
    await useSharedClientAs(ann);
    await expect(PostService.deletePost(post.createdAt, post.id)).resolves.toBeUndefined();
    // Repeating a delete that succeeded is a failure as well, since nothing is left to remove.
    await expect(PostService.deletePost(post.createdAt, post.id)).rejects.toThrow(/^Failed to delete post: .+/);
  });

  it('a javascript: video link is refused by the database', async () => {
    await useSharedClientAs(ann);
    await expect(PostService.createPost(ann.id, 'Click', [], null, null, 'public', 'javascript:alert(1)')).rejects.toThrow(
      'Failed to create post: A video link must be an https address of the video service',
    );
  });

  it('only the team owner pins; a refused unpin says so', async () => {
    const [post] = await seed(ann.id, 1, { teamId: team, visibility: 'team' });
    await useSharedClientAs(ann);
    const read = (await PostService.getPost(post!))!;
    // Ann wrote the post and belongs to the team, yet neither is enough to pin it.
    await expect(PostService.setPostPinned(true, read.createdAt, read.id)).rejects.toThrow(/^Failed to pin post: /);
    // The post is not pinned at this point, and the refusal still comes, with its own verb in the
    // message.
    await expect(PostService.setPostPinned(false, read.createdAt, read.id)).rejects.toThrow(/^Failed to unpin post: /);
    await useSharedClientAs(owner);
    // The id and time that Ann read serve Olga too. Pinning does not mark the post as edited, and
    // the answer carries no profile.
    const pinned = await PostService.setPostPinned(true, read.createdAt, read.id);
    expect(pinned).toMatchObject({ id: read.id, isPinned: true, isEdited: false, authorProfile: null });
  });
});

describe('the live feed', () => {
  it('hands on inserted and updated posts read anew with their profile, and deleted ones by id', async () => {
    await useSharedClientAs(ann);
    const events: string[] = [];
    // Keeps the inserted post itself so that its profile can be checked; the event list holds only
    // texts and ids.
    const arrived = new Map<string, PostModel>();
    const channel = PostService.subscribeToFeed(
      `team_feed_${team}_${Date.now()}`,
      (id) => events.push(`delete ${id}`),
      (post) => (events.push(`insert ${post.contentText}`), arrived.set(post.id, post)),
      (post) => events.push(`update ${post.contentText}`),
      { teamId: team },
    );
    try {
      await until(() => channel.state === 'joined', 'the channel');
      // Lies outside the team and is written first, so if it got through, it would add an entry to
      // the events.
      await seed(bob.id, 1, { visibility: 'public' });
      const [id] = await seed(owner.id, 1, { teamId: team, visibility: 'team' });
      // Each change waits for the event before it. The post is read anew for its event, so an edit
      // made too early could already show in the insert.
      await until(() => events.length === 1, 'event 1');
      await server.db.query(`update public.posts set content_text = 'Edited' where id = $1`, [id]);
      await until(() => events.length === 2, 'event 2');
      await server.db.query('delete from public.posts where id = $1', [id]);
      await until(() => events.length === 3, 'event 3');
      expect(events).toEqual(['insert Post 1', 'update Edited', `delete ${id}`]);
      expect(arrived.get(id!)?.authorProfile).toMatchObject({ display_name: 'Olga' });
    } finally {
      // Closes the channel even when a wait runs out or an expectation fails.
      await supabase().removeChannel(channel);
    }
  });
});
