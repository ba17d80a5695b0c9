/*
 * Checks how the post detail session keeps a comment thread up to date, first on plain lists and
 * then against a running backend. The list functions get small hand-made trees, compared through a
 * compact shape. The backend tests write rows to the database, choose the acting user on the
 * shared client and then start a session built on the real services. No screen is rendered: stub
 * callbacks note messages and closing, and a wrapper notes the channels. Posts belong to Ann, and
 * the tests act as Bob except for the one that deletes the post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostCommentModel } from '../../../src/models/post-comment-model.js';
import { CommentService } from '../../../src/services/social/comment-service.js';
import { PostService } from '../../../src/services/social/post-service.js';
import {
  type PostDetailDeps,
  PostDetailSession,
  withDeletedComment,
  withInsertedComment,
  withNextPage,
  withUpdatedComment,
} from '../../../src/screens/post-detail/post-detail-session.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';
import { until } from '../../support/until.js';
import { commentRecord } from '../../widgets/social/social-fixtures.js';

/**
 * Leaving out `replies` passes null and gives a reply count of null, while a list with one reply
 * gives 1. The expected rows below rely on that difference.
 */
const c = (id: string, fields: Record<string, unknown> = {}, replies: PostCommentModel[] | null = null) => commentRecord({ id, ...fields }, replies);
const shape = (list: PostCommentModel[]) => list.map((t) => [t.id, t.content, t.replyCount, (t.replies ?? []).map((r) => r.id)]);

describe('live changes of the thread', () => {
  // A function rather than a constant, so each case starts from a fresh tree: a holds a1, a1 holds
  // a1x, and b has no replies.
  const list = () => [c('a', { author_profile: { display_name: 'Ann' } }, [c('a1', { parent_comment_id: 'a' }, [c('a1x', { parent_comment_id: 'a1' })])]), c('b')];

  // A missing count is taken as 0 when a reply arrives, so b goes from null to 1 with b1. A reply
  // to a1 finds no top-level comment with that id, so the list keeps its content.
  it.each<[what: string, change: (l: PostCommentModel[]) => PostCommentModel[], expected: unknown[]]>([
    [
      'a new top-level comment goes last',
      (l) => withInsertedComment(l, c('n')),
      [
        ['a', 'A comment', 1, ['a1']],
        ['b', 'A comment', null, []],
        ['n', 'A comment', null, []],
      ],
    ],
    [
      'one already listed is ignored',
      (l) => withInsertedComment(l, c('b', { content_text: 'again' })),
      [
        ['a', 'A comment', 1, ['a1']],
        ['b', 'A comment', null, []],
      ],
    ],
    [
      'a reply joins its top-level parent',
      (l) => withInsertedComment(l, c('b1', { parent_comment_id: 'b' })),
      [
        ['a', 'A comment', 1, ['a1']],
        ['b', 'A comment', 1, ['b1']],
      ],
    ],
    [
      'a reply to a reply arrives nowhere',
      (l) => withInsertedComment(l, c('a2x', { parent_comment_id: 'a1' })),
      [
        ['a', 'A comment', 1, ['a1']],
        ['b', 'A comment', null, []],
      ],
    ],
    [
      'an update takes the place of a top-level comment',
      (l) => withUpdatedComment(l, c('a', { content_text: 'Edited' })),
      [
        ['a', 'Edited', 1, ['a1']],
        ['b', 'A comment', null, []],
      ],
    ],
    [
      'a deleted reply lowers its parent’s count',
      (l) => withDeletedComment(l, 'a1'),
      [
        ['a', 'A comment', 0, []],
        ['b', 'A comment', null, []],
      ],
    ],
    ['a deleted top-level comment goes', (l) => withDeletedComment(l, 'b'), [['a', 'A comment', 1, ['a1']]]],
  ])('%s', (_what, change, expected) => {
    expect(shape(change(list()))).toEqual(expected);
  });

  it('keeps the author and the replies of an updated comment, also of a direct reply', () => {
    // The updated record carries neither an author nor replies, so both must come from the comment
    // it replaces. Otherwise an edit would blank the name and drop the thread below it.
    const top = withUpdatedComment(list(), c('a', { content_text: 'Edited' }))[0]!;
    expect([top.authorProfile, top.replies![0]!.replies!.map((r) => r.id)]).toEqual([{ display_name: 'Ann' }, ['a1x']]);
    const reply = withUpdatedComment(list(), c('a1', { parent_comment_id: 'a', content_text: 'Edited reply' }))[0]!.replies![0]!;
    expect([reply.content, reply.replies!.map((r) => r.id)]).toEqual(['Edited reply', ['a1x']]);
  });

  it('holds the reply count at 0 when a reply goes from a comment that counted none', () => {
    // The count is set to 0 although a1 is listed, so a plain subtraction would give -1.
    const zero = [c('a', {}, [c('a1', { parent_comment_id: 'a' })]).copyWith({ replyCount: 0 })];
    expect(withDeletedComment(zero, 'a1')[0]!.replyCount).toBe(0);
  });

  it('adds a next page without the comments already shown', () => {
    // n is already shown, as a comment that arrived live would be, and turns up again in the next
    // page. It keeps its place and only c is appended.
    expect(withNextPage([c('a'), c('b'), c('n')], [c('c'), c('n')]).map((x) => x.id)).toEqual(['a', 'b', 'n', 'c']);
  });
});

let server: TestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(() => closeBackend(server));

async function newPost(visibility = 'public'): Promise<string> {
  return (await server.db.query<{ id: string }>(`insert into public.posts (author_id, visibility) values ($1, $2) returning id`, [ann.id, visibility])).rows[0]!.id;
}

/** Top-level comments by `author`, a microsecond apart, oldest first. */
async function seed(postId: string, count: number, author = ann.id): Promise<string[]> {
  // now() stays the same within the statement, so only i sets the rows apart: Comment 25 is 24
  // microseconds younger than Comment 1. An order or page boundary kept only to the millisecond
  // could not tell them apart reliably.
  const res = await server.db.query<{ id: string }>(
    `insert into public.post_comments (post_id, author_id, content_text, created_at)
     select $1, $2, 'Comment ' || i, now() - interval '1 hour' + i * interval '1 microsecond' from generate_series(1, $3::int) i order by i returning id`,
    [postId, author, count],
  );
  return res.rows.map((r) => r.id);
}

/** A session on the real services, with the channels it opens and closes and the messages it shows noted. */
function session(postId: string) {
  const messages: string[] = [];
  const channels: string[] = [];
  const deps: PostDetailDeps = {
    getPost: (id) => PostService.getPost(id),
    getCommentsWithReplies: (...a) => CommentService.getCommentsWithReplies(...a),
    deleteComment: (id) => CommentService.deleteComment(id),
    deletePost: (at, id) => PostService.deletePost(at, id),
    subscribe: (name, ...rest) => {
      const channel = CommentService.subscribeToPostComments(name, ...rest);
      channels.push(`open ${channel.topic}`);
      // The comma expression notes the close first, then returns whatever the real unsubscribe
      // returns, so the session can still wait for it.
      return { unsubscribe: () => (channels.push(`close ${channel.topic}`), channel.unsubscribe()), state: () => channel.state };
    },
    // A counter in place of a clock makes the channel names predictable. The first channel is
    // named while nothing is noted and ends in _0. A refresh has by then noted one open and one
    // close, so the next name ends in _2.
    nowMs: () => channels.length,
    withAuthorProfile: (c) => CommentService.withAuthorProfile(c),
  };
  // The stub host confirms the deletion and counts as shown throughout. Closing goes into the same
  // array as the messages, so a test can check their order.
  const s = new PostDetailSession(postId, deps, {
    showMessage: (t) => messages.push(t),
    isShown: () => true,
    changed: () => undefined,
    editPost: async () => false,
    confirmDeletePost: async () => true,
    close: () => messages.push('closed'),
  });
  return { s, messages, channels };
}

const texts = (s: PostDetailSession) => s.comments.map((x) => x.content);

describe('the detail screen', () => {
  it('loads 20 top-level comments, then the next ones on request without repeats', async () => {
    const post = await newPost();
    await seed(post, 25);
    await useSharedClientAs(bob);
    const { s } = session(post);
    await s.start();
    // The first page stops at 20 of 25, so more remain; the second brings the last 5. Index 19
    // holding Comment 20 shows that the oldest come first.
    expect([s.comments.length, s.hasMore, texts(s)[19]]).toEqual([20, true, 'Comment 20']);
    await s.loadMore();
    expect([s.comments.length, s.hasMore, texts(s).at(-1)]).toEqual([25, false, 'Comment 25']);
    s.dispose();
  });

  it('keeps the 21st comment reachable after the reload that follows posting it', async () => {
    const post = await newPost();
    // Exactly one full page, so the comment posted next falls on the second one.
    await seed(post, 20);
    await useSharedClientAs(bob);
    const { s } = session(post);
    await s.start();
    await CommentService.createComment(bob.id, 'Twenty-first', null, post);
    s.onCommentCreated();
    await until(() => !s.isLoadingComments, 'the reload');
    // The channel may have shown it already; the reload replaces the list with the first page.
    await s.loadMore();
    // The live channel and the second page can both deliver this comment, so it must be found once
    // and not twice.
    expect(texts(s).filter((t) => t === 'Twenty-first')).toHaveLength(1);
    expect(s.comments).toHaveLength(21);
    s.dispose();
  });

  it('hears the comments others write, once each, with their authors, and closes its channel', async () => {
    const post = await newPost();
    await useSharedClientAs(bob);
    const { s, channels } = session(post);
    await s.start();
    expect(channels).toEqual([`open realtime:post_comments_${post}_0`]);
    // Changes written before the channel has joined are not delivered, so the insert has to wait.
    // The cast reaches a field that the session's type does not offer to callers.
    await until(() => (s as unknown as { channel: { state: () => string } }).channel.state() === 'joined', 'the channel');
    const [first] = await seed(post, 1);
    await until(() => s.comments.length === 1, 'the live comment');
    // The insert names only an author id, so the display name must have been looked up for the
    // live row.
    expect(s.comments[0]!.authorProfile).toMatchObject({ display_name: 'Ann' });
    await server.db.query(`insert into public.post_comments (post_id, author_id, content_text, parent_comment_id) values ($1, $2, 'A reply', $3)`, [post, bob.id, first]);
    await until(() => s.comments[0]!.replyCount === 1, 'the live reply');
    expect(s.comments[0]!.replies!.map((r) => r.authorProfile?.display_name)).toEqual(['Bob']);
    await s.refresh();
    // The old channel closes before the new one opens, so a refresh does not leave two of them
    // feeding one list.
    expect(channels).toEqual([`open realtime:post_comments_${post}_0`, `close realtime:post_comments_${post}_0`, `open realtime:post_comments_${post}_2`]);
    expect(s.comments[0]!.authorProfile).toMatchObject({ display_name: 'Ann' });
    s.dispose();
    expect(channels.at(-1)).toBe(`close realtime:post_comments_${post}_2`);
  });

  it('says "Post not found" for a deleted post, and the service phrase for an unreadable address', async () => {
    const post = await newPost();
    await server.db.query('delete from public.posts where id = $1', [post]);
    await useSharedClientAs(bob);
    const gone = session(post);
    await gone.s.start();
    // The empty channel list shows that no subscription is opened for a post that could not be
    // read.
    expect([gone.s.errorMessage, gone.s.isLoading, gone.channels]).toEqual(['Post not found', false, []]);
    const bad = session('not-a-uuid');
    await bad.s.start();
    expect(bad.s.errorMessage).toMatch(/^Failed to get post: ./);
  });

  it('shows "Failed to delete comment: " when the backend refuses, and keeps the list', async () => {
    const post = await newPost();
    await seed(post, 2);
    await useSharedClientAs(bob);
    const { s, messages } = session(post);
    await s.start();
    // Comments seeded without an author argument are Ann's, so the backend refuses Bob's delete.
    await s.deleteComment(s.comments[0]!);
    expect(messages).toEqual([expect.stringMatching(/^Failed to delete comment: ./)]);
    expect(s.comments).toHaveLength(2);
    s.dispose();
  });

  it('deletes a nested reply, not the comment above it', async () => {
    const post = await newPost();
    // Bob writes both the comment and the reply, so ownership would not stop a delete aimed at the
    // wrong one; the final check on the list would reveal it.
    const [top] = await seed(post, 1, bob.id);
    await server.db.query(`insert into public.post_comments (post_id, author_id, content_text, parent_comment_id) values ($1, $2, 'Mine', $3)`, [post, bob.id, top]);
    await useSharedClientAs(bob);
    const { s } = session(post);
    await s.start();
    await s.deleteComment(s.comments[0]!.replies![0]!);
    expect([texts(s), s.comments[0]!.replies]).toEqual([['Comment 1'], []]);
    s.dispose();
  });

  it("deletes the author's post after the confirmation and closes", async () => {
    const post = await newPost();
    await useSharedClientAs(ann);
    const { s, messages } = session(post);
    await s.start();
    await s.deletePost();
    expect(messages).toEqual(['Post deleted', 'closed']);
    expect((await server.db.query('select 1 from public.posts where id = $1', [post])).rows).toEqual([]);
  });
});
