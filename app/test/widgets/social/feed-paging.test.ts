// The feeds' paging over the real backend while rows move between pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { feedDeps } from '../../../src/widgets/social/feed-deps.js';
import { type FeedOptions, FeedSession } from '../../../src/widgets/social/feed-session.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

/**
 * Checks that the second page of a feed neither repeats nor skips posts when rows are added or
 * removed after the first page was read. Posts are inserted with plain SQL at fixed times, so
 * their order is known in advance, and are then read by a feed session through the shared client
 * signed in as their author. Both tests seed 25 posts, load a first page of 20, change the table,
 * and compare the remaining five with the seeded order.
 */
let server: TestBackend;
let author: TestUser;

beforeAll(async () => {
  server = await openBackend();
  author = await makeUser(server, 'Pia');
});
afterAll(async () => {
  await closeBackend(server);
});

/** `count` posts of the author, the i-th created i seconds after `base`, answering their ids oldest first. */
async function seed(count: number, base: string, teamId: string | null = null): Promise<string[]> {
  // One statement inserts all rows a second apart, so sorting by time has no ties among them.
  // Callers rely on the ids coming back in the order of i, as they reverse the list to get the
  // newest first. A team id also switches the visibility from public to team.
  const res = await server.db.query<{ id: string }>(
    `insert into public.posts (author_id, team_id, visibility, content_text, created_at)
     select $1, $2, $3, 'Post ' || i, $4::timestamptz + i * interval '1 second' from generate_series(1, $5::int) i order by i returning id`,
    [author.id, teamId, teamId ? 'team' : 'public', base, count],
  );
  return res.rows.map((r) => r.id);
}

/**
 * Builds a session over the real dependencies. Its callbacks do nothing, because the tests await
 * each step and then read the session's state. The defaults describe the Connect feed, and the
 * given options replace them.
 */
function session(options: Partial<FeedOptions>): FeedSession {
  const now = DateTime.nowUtc();
  const user = new UserModel({ id: author.id, email: author.email, createdAt: now, updatedAt: now, lastActivityDate: now });
  return new FeedSession({ user, kind: 'social', channelPrefix: 'social_feed_', reportLoadMoreFailure: true, ...options }, feedDeps, {
    changed: () => undefined,
    showMessage: () => undefined,
    confirmDelete: async () => true,
  });
}

describe('paging a feed while posts arrive and leave', () => {
  it('the next Connect page starts right after the last post shown, whatever arrived on top', async () => {
    // Far in the future, so that other posts of the table sort below these.
    const old = await seed(25, '2090-01-01T00:00:00Z');
    // The session is handed no client, so the shared one has to be signed in before it starts.
    await useSharedClientAs(author);
    const feed = session({});
    await feed.start();
    expect(feed.posts.map((p) => p.id)).toEqual([...old].reverse().slice(0, 20));
    // These three are a year newer and push every old post down by three places. Counting 20 rows
    // from the top would now begin three posts too early.
    await seed(3, '2091-01-01T00:00:00Z');
    await feed.loadMore();
    // The slice ends at 25 because other posts of the table may follow the seeded ones.
    expect(feed.posts.slice(20, 25).map((p) => p.id)).toEqual([...old].reverse().slice(20));
    feed.dispose();
  });

  it('two team pages stay disjoint and miss nothing across inserts and deletes between them', async () => {
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Paging') returning id`, [author.id])).rows[0]!.id;
    const old = await seed(25, '2020-01-01T00:00:00Z', team);
    await useSharedClientAs(author);
    const feed = session({ kind: 'team', team: { id: team, ownerId: author.id }, channelPrefix: 'team_feed_tab_', reportLoadMoreFailure: false });
    await feed.start();
    const newestFirst = [...old].reverse();
    expect(feed.posts.map((p) => p.id)).toEqual(newestFirst.slice(0, 20));
    // The delete and the inserts together leave 3 + 24 = 27 rows. Skipping 20 of them lands on the
    // 19th of the old posts, so the page brings two posts that are already shown. These must be
    // dropped while the five oldest still arrive.
    await server.db.query('delete from public.posts where id = $1', [newestFirst[0]]);
    await seed(3, '2021-01-01T00:00:00Z', team);
    await feed.loadMore();
    const ids = feed.posts.map((p) => p.id);
    // A set drops duplicates, so equal sizes prove that no id is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(20)).toEqual(newestFirst.slice(20));
    feed.dispose();
  });
});
