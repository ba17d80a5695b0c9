/*
 * Runs the reaction service against a test backend and checks both what it returns and what ends
 * up in the tables. The backend and the users Ann and Bob are opened once and shared, while the
 * tests make posts of their own, so one test's reactions don't count in another's. Two ways lead
 * to the data: SQL through the backend's database handle sets up and inspects rows, and the
 * service goes through the shared client, which has to be signed in as someone first. The first
 * group covers adding, replacing, removing and counting. The second watches the global fetch to
 * see how reads asked together are gathered into few requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REACTION_BATCH_LIMIT, ReactionService } from '../../../src/services/social/reaction-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(async () => {
  await closeBackend(server);
});

/**
 * The post is Ann's and public, so Bob may react to it. Being new, it starts without reactions,
 * which the exact counts below rely on.
 */
async function newPost(): Promise<string> {
  const res = await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, 'public') returning id`, [ann.id]);
  return res.rows[0]!.id;
}

/**
 * Reads the table itself, so an expectation on it checks what was stored and not what the service
 * reports. The query sets no order, so compare its result only where at most one row is expected,
 * or by length.
 */
const storedTypes = async (postId: string) =>
  (await server.db.query<{ reaction_type: string }>('select reaction_type from public.post_reactions where post_id = $1', [postId])).rows.map((r) => r.reaction_type);

describe('reactions', () => {
  it('adding another type replaces the reaction, keeping one row; removing it leaves none', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    // Having no reaction reads as null, not as an error.
    expect(await ReactionService.getUserReaction(post, bob.id)).toBeNull();
    await ReactionService.addReaction(post, 'like', bob.id);
    const love = await ReactionService.addReaction(post, 'love', bob.id);
    expect(love).toMatchObject({ postId: post, userId: bob.id, reactionType: 'love', commentId: null });
    expect(await storedTypes(post)).toEqual(['love']);
    // The id handed back by the second add must be that of the row a later read finds.
    expect((await ReactionService.getUserReaction(post, bob.id))?.id).toBe(love.id);
    await ReactionService.removeReaction(post, bob.id);
    // The second removal meets no row and must still resolve, so removing can be repeated without
    // harm.
    await ReactionService.removeReaction(post, bob.id);
    expect(await storedTypes(post)).toEqual([]);
  });

  it('parallel taps leave one reaction', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    // Six calls start before any of them is awaited, with "like" asked twice. Which type wins
    // depends on timing, so only the number of rows is checked.
    await Promise.all(['like', 'love', 'celebrate', 'helpful', 'insightful', 'like'].map((t) => ReactionService.addReaction(post, t, bob.id)));
    expect(await storedTypes(post)).toHaveLength(1);
  });

  it('an unknown type fails and keeps the reaction held before', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    await ReactionService.addReaction(post, 'helpful', bob.id);
    // The refused type must not cost Bob his "helpful": a replacement that deleted first and then
    // failed would leave no row below.
    await expect(ReactionService.addReaction(post, 'angry', bob.id)).rejects.toThrow(/^Failed to add reaction: /);
    expect(await storedTypes(post)).toEqual(['helpful']);
  });

  it('counts every reaction of a post, beyond the rows a read may return', async () => {
    const post = await newPost();
    // One statement makes 1200 users and one reaction for each of them. Every fourth row is
    // "love", so 1200 / 4 = 300 are "love" and the other 900 "like". The time in the address keeps
    // the users of separate runs apart.
    await server.db.query(
      `with readers as (
         insert into auth.users (email) select 'reader' || i || '-' || $2 || '@example.com' from generate_series(1, 1200) i returning id
       )
       insert into public.post_reactions (post_id, user_id, reaction_type)
       select $1, id, case when row_number() over () % 4 = 0 then 'love' else 'like' end from readers`,
      [post, Date.now()],
    );
    await useSharedClientAs(ann);
    // The two counts add up to 1200. Counting rows fetched by a read with a row cap would fall
    // short of that.
    expect(Object.fromEntries(await ReactionService.getReactionCounts(post))).toEqual({ like: 900, love: 300 });
    // A post nobody reacted to gives an empty map, with no zero entries for the types.
    expect((await ReactionService.getReactionCounts(await newPost())).size).toBe(0);
  });

  it('fails with its sentence when the post cannot be read', async () => {
    // Written out here because newPost makes public posts only. Bob is neither the author nor able
    // to read this one.
    const post = (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, 'private') returning id`, [ann.id])).rows[0]!.id;
    await useSharedClientAs(bob);
    // Both halves matter: the service's own sentence in front, and the database's reason kept
    // behind it.
    await expect(ReactionService.addReaction(post, 'like', bob.id)).rejects.toThrow(/^Failed to add reaction: .*row-level security/);
  });
});

describe('reads asked in the same tick', () => {
  // Takes the fetch spy off even after a failed test, so the next one counts from nothing.
  afterEach(() => vi.restoreAllMocks());

  // Inserts by SQL, so these rows exist before the service is asked and owe nothing to its own
  // adding.
  async function react(postId: string, reactions: [TestUser, string][]): Promise<void> {
    for (const [user, type] of reactions) {
      await server.db.query('insert into public.post_reactions (post_id, user_id, reaction_type) values ($1, $2, $3)', [postId, user.id, type]);
    }
  }
  /** The backend requests made while `fn` runs, by the path they went to. */
  async function requestsDuring<T>(fn: () => Promise<T>): Promise<{ result: T; paths: string[] }> {
    // A spy without a replacement still calls the real fetch, so the requests do go out and are
    // only recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = await fn();
    // The first argument of fetch can be a string, a URL or a Request. Taking the pathname alone
    // leaves out the query string, so filters in it can't disturb the comparisons.
    const paths = fetchSpy.mock.calls.map(([input]) => new URL(input instanceof Request ? input.url : String(input)).pathname);
    return { result, paths };
  }

  it('give each post its own counts and the user its own reaction, in one request of each kind', async () => {
    // The third post stays without reactions, to show that a post absent from the answer still
    // gets an empty result.
    const [liked, loved, bare] = [await newPost(), await newPost(), await newPost()];
    await react(liked, [
      [ann, 'like'],
      [bob, 'like'],
    ]);
    await react(loved, [[ann, 'love']]);
    await useSharedClientAs(bob);
    // The four callbacks run up to their first await in one go, so the counts are asked in the
    // same tick, and the reads of Bob's reaction follow once those have settled. The first post is
    // asked twice, so a repeated id must be answered for both askers.
    const { result, paths } = await requestsDuring(() =>
      Promise.all(
        [liked, loved, bare, liked].map(async (post) => ({
          counts: Object.fromEntries(await ReactionService.getReactionCounts(post)),
          mine: (await ReactionService.getUserReaction(post, bob.id))?.reactionType ?? null,
        })),
      ),
    );
    // The second entry has a count but no own reaction, because only Ann reacted to that post.
    expect(result).toEqual([
      { counts: { like: 2 }, mine: 'like' },
      { counts: { love: 1 }, mine: null },
      { counts: {}, mine: null },
      { counts: { like: 2 }, mine: 'like' },
    ]);
    // Four askers, yet one request for counts and one for reactions. A request sent per card would
    // make four of each.
    expect(paths.filter((p) => p.endsWith('/rpc/get_reaction_counts_for_posts'))).toHaveLength(1);
    expect(paths.filter((p) => p.endsWith('/post_reactions'))).toHaveLength(1);
  });

  it("give each caller a map of its own, so one card's changes stay out of another's", async () => {
    const post = await newPost();
    await react(post, [[ann, 'helpful']]);
    await useSharedClientAs(bob);
    const [first, second] = await Promise.all([ReactionService.getReactionCounts(post), ReactionService.getReactionCounts(post)]);
    // Both maps come from reads of the same post in the same tick. If the service handed out one
    // shared map, this change would show in the second as 99.
    first.set('helpful', 99);
    expect(second.get('helpful')).toBe(1);
  });

  it("count only the asking user's reaction, for each user asked", async () => {
    const post = await newPost();
    await react(post, [
      [ann, 'love'],
      [bob, 'insightful'],
    ]);
    await useSharedClientAs(bob);
    // Same post and same tick, but two users: an answer matched by post alone would give both the
    // same reaction.
    const [forAnn, forBob] = await Promise.all([ReactionService.getUserReaction(post, ann.id), ReactionService.getUserReaction(post, bob.id)]);
    expect([forAnn?.reactionType, forBob?.reactionType]).toEqual(['love', 'insightful']);
  });

  it('split more posts than one request takes, and each still gets its counts', async () => {
    // Twenty posts above the limit fill one request and leave twenty for a second.
    const posts = (
      await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) select $1, 'public' from generate_series(1, $2) returning id`, [
        ann.id,
        REACTION_BATCH_LIMIT + 20,
      ])
    ).rows.map((r) => r.id);
    const last = posts.at(-1)!;
    // The reactions sit on the last and the first post, so the checks reach both ends of the split
    // list.
    await react(last, [[bob, 'celebrate']]);
    await react(posts[0]!, [[bob, 'like']]);
    await useSharedClientAs(bob);
    // For each post the list holds the counts and then Bob's reaction, so even positions are maps
    // and odd ones reactions. The two filters below undo that, and changing the order here means
    // changing them too.
    const { result, paths } = await requestsDuring(() => Promise.all(posts.flatMap((p) => [ReactionService.getReactionCounts(p), ReactionService.getUserReaction(p, bob.id)])));
    const counts = result.filter((_, i) => i % 2 === 0) as Map<string, number>[];
    const mine = result.filter((_, i) => i % 2 === 1) as Awaited<ReturnType<typeof ReactionService.getUserReaction>>[];
    expect(Object.fromEntries(counts[0]!)).toEqual({ like: 1 });
    expect(Object.fromEntries(counts.at(-1)!)).toEqual({ celebrate: 1 });
    expect(counts.slice(1, -1).every((c) => c.size === 0)).toBe(true);
    expect([mine[0]?.reactionType, mine.at(-1)?.reactionType, mine.slice(1, -1).every((m) => m === null)]).toEqual(['like', 'celebrate', true]);
    // The limit plus twenty takes two requests of each kind, however many posts asked.
    expect(paths.filter((p) => p.endsWith('/rpc/get_reaction_counts_for_posts'))).toHaveLength(2);
    expect(paths.filter((p) => p.endsWith('/post_reactions'))).toHaveLength(2);
  });

  it('fail every caller of a failed request with its own sentence, and later ticks read again', async () => {
    const post = await newPost();
    await react(post, [[bob, 'love']]);
    await useSharedClientAs(bob);
    // A malformed id makes the database refuse the whole request it is part of.
    const outcomes = await Promise.allSettled([
      ReactionService.getReactionCounts(post),
      ReactionService.getReactionCounts('not-a-post'),
      ReactionService.getUserReaction(post, bob.id),
      ReactionService.getUserReaction('not-a-post', bob.id),
    ]);
    // Cuts each message after its first colon, leaving the service's sentence. The s flag lets the
    // dot cross line breaks, in case the database's reason has several lines. A call that went
    // through would show as "resolved" and fail the comparison.
    expect(outcomes.map((o) => (o.status === 'rejected' ? String((o.reason as Error).message).replace(/: .*/s, ':') : 'resolved'))).toEqual([
      'Failed to get reaction counts:',
      'Failed to get reaction counts:',
      'Failed to get user reaction:',
      'Failed to get user reaction:',
    ]);
    // The callers with a valid id get the same reason, since their post travelled in the refused
    // request.
    for (const o of outcomes) expect((o as PromiseRejectedResult).reason.message).toMatch(/invalid input syntax for type uuid/);
    // The same valid post is readable straight afterwards, so a failed request must not be kept
    // and handed to later askers.
    expect(Object.fromEntries(await ReactionService.getReactionCounts(post))).toEqual({ love: 1 });
    expect((await ReactionService.getUserReaction(post, bob.id))?.reactionType).toBe('love');
  });
});
