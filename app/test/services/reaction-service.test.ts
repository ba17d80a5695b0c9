/*
 * Checks that a user holds at most one reaction per post, through replacement, removal, parallel
 * calls and failures, and that counts cover all reactions of a post. Posts are inserted by SQL as
 * Ann's, the service then acts as whichever user the shared client is signed in as, and the stored
 * rows are read back directly. Each test makes its own post, so reactions never mix between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReactionService } from '../../src/services/reaction-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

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

async function newPost(): Promise<string> {
  const res = await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, 'public') returning id`, [ann.id]);
  return res.rows[0]!.id;
}

/**
 * The query has no order, so comparing the list exactly suits only posts with at most one
 * reaction.
 */
const storedTypes = async (postId: string) =>
  (await server.db.query<{ reaction_type: string }>('select reaction_type from public.post_reactions where post_id = $1', [postId])).rows.map((r) => r.reaction_type);

describe('reactions', () => {
  it('adding another type replaces the reaction, keeping one row; removing it leaves none', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    expect(await ReactionService.getUserReaction(post, bob.id)).toBeNull();
    await ReactionService.addReaction(post, 'like', bob.id);
    const love = await ReactionService.addReaction(post, 'love', bob.id);
    expect(love).toMatchObject({ postId: post, userId: bob.id, reactionType: 'love', commentId: null });
    expect(await storedTypes(post)).toEqual(['love']);
    expect((await ReactionService.getUserReaction(post, bob.id))?.id).toBe(love.id);
    await ReactionService.removeReaction(post, bob.id);
    // The second removal finds nothing to remove and must still succeed.
    await ReactionService.removeReaction(post, bob.id);
    expect(await storedTypes(post)).toEqual([]);
  });

  it('parallel taps leave one reaction', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    // Six calls start without waiting for one another. Which type ends up stored depends on
    // timing, so only the number of rows is checked.
    await Promise.all(['like', 'love', 'celebrate', 'helpful', 'insightful', 'like'].map((t) => ReactionService.addReaction(post, t, bob.id)));
    expect(await storedTypes(post)).toHaveLength(1);
  });

  it('an unknown type fails and keeps the reaction held before', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    await ReactionService.addReaction(post, 'helpful', bob.id);
    await expect(ReactionService.addReaction(post, 'angry', bob.id)).rejects.toThrow(/^Failed to add reaction: /);
    // The old reaction must survive, so a replacement may not lose it before the new type has been
    // accepted.
    expect(await storedTypes(post)).toEqual(['helpful']);
  });

  it('counts every reaction of a post, beyond the rows a read may return', async () => {
    const post = await newPost();
    // Inserts 1200 users with one reaction each; every fourth row is a love, giving 300, and the
    // other 900 are likes. A count taken from a capped list of rows would fall short of these
    // sums. The time in each address keeps the users distinct from those of another run.
    await server.db.query(
      `with readers as (
         insert into auth.users (email) select 'reader' || i || '-' || $2 || '@example.com' from generate_series(1, 1200) i returning id
       )
       insert into public.post_reactions (post_id, user_id, reaction_type)
       select $1, id, case when row_number() over () % 4 = 0 then 'love' else 'like' end from readers`,
      [post, Date.now()],
    );
    await useSharedClientAs(ann);
    // The counts come as a Map, turned into a plain object for comparison. Types nobody used have
    // no entry, so a post without reactions gives an empty map.
    expect(Object.fromEntries(await ReactionService.getReactionCounts(post))).toEqual({ like: 900, love: 300 });
    expect((await ReactionService.getReactionCounts(await newPost())).size).toBe(0);
  });

  it('fails with its sentence when the post cannot be read', async () => {
    const post = (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, 'private') returning id`, [ann.id])).rows[0]!.id;
    await useSharedClientAs(bob);
    // Matching the database's own words as well as the prefix shows that the row policy caused the
    // failure.
    await expect(ReactionService.addReaction(post, 'like', bob.id)).rejects.toThrow(/^Failed to add reaction: .*row-level security/);
  });
});
