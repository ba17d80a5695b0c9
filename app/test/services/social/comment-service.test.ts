/*
 * Checks CommentService against a test backend, comparing what it returns with rows read or
 * written directly by SQL. Ann and Bob are shared by the tests, while posts are made afresh, so
 * counts and lists on one post are not touched by another test. Seeding goes through server.db;
 * useSharedClientAs then picks the user for whom the service calls run, so it has to come before
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostCommentModel } from '../../../src/models/post-comment-model.js';
import { CommentService } from '../../../src/services/social/comment-service.js';
import { supabase } from '../../../src/backend-client.js';
import type { TestBackend } from '../../support/test-backend.js';
import { until } from '../../support/until.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, useSharedClientAs } from '../../support/backend-session.js';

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
 * The author is Ann in each case, so a private post is one that Bob cannot read.
 */
async function newPost(visibility = 'public'): Promise<string> {
  return (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, $2) returning id`, [ann.id, visibility])).rows[0]!.id;
}

/** Comments written straight into the table, each a microsecond after the one before. */
async function seed(postId: string, parent: string | null, count: number, author = bob.id): Promise<string[]> {
  // now() is constant within a statement, so without the added microseconds the rows would tie and
  // their order would be open. The ids come back oldest first, which callers rely on when they
  // destructure them.
  const res = await server.db.query<{ id: string }>(
    `insert into public.post_comments (post_id, parent_comment_id, author_id, content_text, created_at)
     select $1, $2, $3, 'Comment ' || i, now() + i * interval '1 microsecond' from generate_series(1, $4::int) i order by i returning id`,
    [postId, parent, author, count],
  );
  return res.rows.map((r) => r.id);
}

/**
 * Follows only the first reply at each level. A missing comment and a null or empty reply list
 * both end the count.
 */
const depth = (c: PostCommentModel | undefined): number => (c ? 1 + depth(c.replies?.[0]) : 0);

describe('comment trees', () => {
  it('six nested replies load as five levels; the fifth level comes without its own replies', async () => {
    const post = await newPost();
    let parent: string | null = null;
    // The first round has no parent and makes the top comment; each of the other six replies to
    // the one before, giving seven stored levels.
    for (let i = 0; i < 7; i++) parent = (await seed(post, parent, 1))[0]!;
    await useSharedClientAs(bob);
    const [top] = await CommentService.getCommentsWithReplies(50, post, 20);
    expect(depth(top)).toBe(5);
    // Four steps down from level one is level five.
    const fifth = top!.replies![0]!.replies![0]!.replies![0]!.replies![0]!;
    // Null means that replies were not loaded, unlike the empty list and zero of a comment known
    // to have none.
    expect(fifth).toMatchObject({ replies: null, replyCount: null });
    expect(top!.replies![0]!.replyCount).toBe(1);
  });

  it('a comment with 30 replies carries its 20 oldest; a comment without replies an empty list', async () => {
    const post = await newPost();
    // The older comment gets the replies and comes first in the result, since top-level comments
    // are listed oldest first.
    const [busy, quiet] = await seed(post, null, 2);
    await seed(post, busy!, 30);
    await useSharedClientAs(bob);
    const [first, second] = await CommentService.getCommentsWithReplies(50, post, 20);
    // The count covers the replies carried, 20, not the 30 stored.
    expect(first!.replyCount).toBe(20);
    expect(first!.replies!.map((r) => r.content)).toEqual(Array.from({ length: 20 }, (_, i) => `Comment ${i + 1}`));
    expect(second).toMatchObject({ id: quiet, replies: [], replyCount: 0 });
  });

  it('joins public profiles with their fallbacks', async () => {
    const post = await newPost();
    const nameless = await makeUser(server, 'Nameless');
    // Bob is shared, so this change outlasts the test; later tests must not expect his old name.
    await server.db.query(`update public.user_profiles set display_name = null, first_name = 'Ada', last_name = null where id = $1`, [bob.id]);
    await server.db.query(`update public.user_profiles set display_name = null, first_name = null, last_name = '' where id = $1`, [nameless.id]);
    await seed(post, null, 1, bob.id);
    await seed(post, null, 1, nameless.id);
    await useSharedClientAs(ann);
    const [byBob, byNameless] = await CommentService.getComments(20, 0, post);
    // Without a display name the first name stands in for it. With no names, an empty last name
    // included, the display name becomes "User" while the full name stays null.
    expect(byBob!.authorProfile).toMatchObject({ display_name: 'Ada', full_name: 'Ada' });
    expect(byNameless!.authorProfile).toMatchObject({ display_name: 'User', full_name: null });
  });

  it('joins the profiles of a thread with more authors than one profile query names', async () => {
    const post = await newPost();
    // Each of the 500 authors writes their own display name as the comment, so "Writer 7" must
    // come back with the profile "Writer 7", and a missing or swapped profile lowers the count
    // below. The time in the addresses keeps them distinct between runs.
    await server.db.query(
      `with authors as (insert into auth.users (email, raw_user_meta_data)
         select 'many-' || n || '-' || $2 || '@example.com', jsonb_build_object('display_name', 'Writer ' || n) from generate_series(1, 500) n returning id, raw_user_meta_data)
       insert into public.post_comments (post_id, author_id, content_text) select $1, id, raw_user_meta_data->>'display_name' from authors`,
      [post, Date.now()],
    );
    await useSharedClientAs(bob);
    // The limit of 600 lies above the 500 comments, so none is cut off.
    const thread = await CommentService.getCommentsWithReplies(600, post, 20);
    expect(thread).toHaveLength(500);
    expect(thread.filter((c) => c.authorProfile?.display_name === c.content)).toHaveLength(500);
  });

  it('a post the caller cannot read shows no comments', async () => {
    const post = await newPost('private');
    await seed(post, null, 2);
    await useSharedClientAs(bob);
    // The read yields an empty list, not an error.
    expect(await CommentService.getCommentsWithReplies(50, post, 20)).toEqual([]);
  });
});

describe('writing comments', () => {
  it('stores the text trimmed, with the author profile, and keeps the post count', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    // With two blanks in front and a newline and a blank behind, 496 characters make exactly 500,
    // the longest text accepted.
    const text = 'x'.repeat(496);
    const created = await CommentService.createComment(bob.id, `  ${text}\n `, null, post);
    expect(created).toMatchObject({ content: text, authorId: bob.id, postId: post });
    expect(created.authorProfile).not.toBeNull();
    const reply = await CommentService.createComment(bob.id, 'Reply', created.id, post);
    expect(reply.parentCommentId).toBe(created.id);
    const count = await server.db.query<{ comment_count: number }>('select comment_count from public.posts where id = $1', [post]);
    // The reply counts towards the post as well as the top-level comment.
    expect(count.rows[0]!.comment_count).toBe(2);
  });

  // Length is measured before trimming: 5 + 491 + 5 = 501 is refused although only 491 characters
  // would be stored. The blank text is short enough for that test and fails with a different
  // message.
  it.each<[string, string, RegExp]>([
    ['501 characters', 'y'.repeat(501), /^Failed to create comment: Exception: Comment content must be 500 characters or less$/],
    [
      '501 characters of which ten are surrounding blanks',
      `${' '.repeat(5)}${'y'.repeat(491)}${' '.repeat(5)}`,
      /^Failed to create comment: Exception: Comment content must be 500 characters or less$/,
    ],
    ['a blank text', '   ', /^Failed to create comment: .*check/],
  ])('refuses %s and stores nothing', async (_name, content, message) => {
    const post = await newPost();
    await useSharedClientAs(bob);
    await expect(CommentService.createComment(bob.id, content, null, post)).rejects.toThrow(message);
    const stored = await server.db.query('select 1 from public.post_comments where post_id = $1', [post]);
    expect(stored.rows).toEqual([]);
  });

  it("deletes its author's comment with its replies, and fails for a comment it could not delete", async () => {
    const post = await newPost();
    const [mine] = await seed(post, null, 1, bob.id);
    // The replies are Ann's, so their removal shows that a thread goes with its parent whoever
    // wrote the replies.
    await seed(post, mine!, 2, ann.id);
    const [annsOwn] = await seed(post, null, 1, ann.id);
    await useSharedClientAs(bob);
    // Bob may not delete Ann's comment, and the call must reject instead of passing over a delete
    // that had no effect.
    await expect(CommentService.deleteComment(annsOwn!)).rejects.toThrow(/^Failed to delete comment: /);
    await CommentService.deleteComment(mine!);
    const left = await server.db.query<{ id: string }>('select id from public.post_comments where post_id = $1', [post]);
    expect(left.rows.map((r) => r.id)).toEqual([annsOwn]);
  });

  it('a failing read fails the whole tree with both phrases', async () => {
    await useSharedClientAs(bob);
    // The malformed id makes the read fail. Catching the rejection turns the error into a value
    // whose text can be compared.
    const { result } = await quietly(() => CommentService.getCommentsWithReplies(50, 'not-a-uuid', 20).catch((e: unknown) => e));
    // The inner read adds its phrase first and the tree wraps it, so the tree's phrase stands in
    // front.
    expect(String(result)).toMatch(/^Exception: Failed to get comments with replies: Exception: Failed to get comments: /);
  });
});

describe('live comments', () => {
  it('hands on the rows of the post as comments without profile, and deleted ones by id', async () => {
    const post = await newPost();
    const other = await newPost();
    await useSharedClientAs(bob);
    const events: PostCommentModel[] = [];
    const deleted: string[] = [];
    // Inserts and updates go into the same array, so their order is checked too.
    const channel = CommentService.subscribeToPostComments(
      `post_comments_${post}_${Date.now()}`,
      (id) => deleted.push(id),
      (c) => events.push(c),
      (c) => events.push(c),
      post,
    );
    try {
      // Rows written before the channel has joined could be missed.
      await until(() => channel.state === 'joined', 'the channel');
      // Written first, so if the filter on the post failed, this comment would turn up among the
      // events compared below.
      await seed(other, null, 1);
      const [id] = await seed(post, null, 1);
      await until(() => events.length === 1, 'the insert');
      await server.db.query(`update public.post_comments set content_text = 'Edited' where id = $1`, [id]);
      await until(() => events.length === 2, 'the update');
      await server.db.query('delete from public.post_comments where id = $1', [id]);
      await until(() => deleted.length === 1, 'the delete');
      expect(events.map((c) => [c.id, c.content, c.authorProfile])).toEqual([
        [id, 'Comment 1', null],
        [id, 'Edited', null],
      ]);
      expect(deleted).toEqual([id]);
    } finally {
      // Runs after a failed expectation too, so the channel does not stay open for later tests.
      await supabase().removeChannel(channel);
    }
  });
});
