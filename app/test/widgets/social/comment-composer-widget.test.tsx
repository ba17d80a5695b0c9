// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommentComposerWidget, type CommentComposerWidgetProps } from '../../../src/widgets/social/comment-composer-widget.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared } from '../../support/ui-session.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { commentRecord, serviceClient, userModel, writePost } from './social-fixtures.js';

/**
 * Runs the comment composer against a backend process started once for all tests, so that a
 * submitted text is checked both in the form and in the stored rows. Ann is created and signed in
 * on the shared session before the first test, and the composer acts as her, while a separate
 * service client reads the rows back. Tests that submit a text write a post of their own first,
 * which keeps their comments apart although they share one server.
 */
let server: BackendProcess;
let ann: UiUser;
let service: SupabaseClient;

beforeAll(async () => {
  // The order matters: the service client and the user both need the running server, and the
  // sign-in needs the user.
  server = await openUiBackend();
  service = serviceClient(server);
  ann = await makeUser(server, 'Ann');
  await signInShared(ann);
});
afterAll(() => closeUiBackend(server));
freshWidgetTests([], { quietDebug: true });

/**
 * Renders the composer with Ann as the user and returns handles to drive it. The given props are
 * spread last, so a test can replace any default. The created list grows by one entry for each
 * onCommentCreated call, so comparing it with [1] also proves that the callback ran only once.
 */
function renderComposer(props: Partial<CommentComposerWidgetProps> & { postId: string }) {
  const created: number[] = [];
  renderThemed(<CommentComposerWidget currentUser={userModel(ann)} onCommentCreated={() => created.push(1)} {...props} />);
  const box = screen.getByRole('textbox');
  const type = (value: string) => fireEvent.change(box, { target: { value } });
  // The submit button is labelled "Comment" by default and "Reply" in reply mode, so reply tests
  // pass that name.
  const send = (name = 'Comment') => fireEvent.click(screen.getByRole('button', { name }));
  return { box: box as HTMLTextAreaElement, type, send, created };
}

/**
 * The query sets no order, so a comparison of several rows must not depend on their sequence.
 */
const storedTexts = async (postId: string) =>
  ((await service.from('post_comments').select('content_text, parent_comment_id').eq('post_id', postId)).data ?? []) as { content_text: string; parent_comment_id: string | null }[];

describe('the comment composer', () => {
  it('stores the trimmed text, empties the input and tells its opener', async () => {
    const post = await writePost(ann.client, ann.id);
    const { box, type, send, created } = renderComposer({ postId: post.id });
    type('  Nice one ✨  ');
    send();
    // Storing is asynchronous. The callback marks its end, so the emptied input and the stored row
    // can be checked right after it.
    await waitFor(() => expect(created).toEqual([1]));
    expect(box.value).toBe('');
    expect(await storedTexts(post.id)).toEqual([{ content_text: 'Nice one ✨', parent_comment_id: null }]);
  });

  // The limit is 500 UTF-16 units, counted after trimming. The emoji takes two units, so 499
  // letters and one emoji are 500 characters but 501 units and are refused. In the last row 498 +
  // 2 = 500 units pass, because the four spaces around them are not counted. A null error means
  // the text must be stored.
  it.each<[what: string, text: string, error: string | null]>([
    ['spaces only', '   \n ', 'Please enter a comment'],
    ['501 UTF-16 units within 500 characters', `${'é'.repeat(499)}😀`, 'Comment must be 500 characters or less'],
    ['exactly 500 units after trimming', `  ${'x'.repeat(498)}😀  `, null],
  ])('%s: %s', async (_what, text, error) => {
    const post = await writePost(ann.client, ann.id);
    const { box, type, send, created } = renderComposer({ postId: post.id });
    type(text);
    send();
    if (error === null) {
      await waitFor(() => expect(created).toEqual([1]));
      expect((await storedTexts(post.id))[0]!.content_text).toBe(text.trim());
    } else {
      // The length and emptiness checks answer at once, so no waiting is needed. The input keeps
      // the text exactly as typed, spaces included, and no row is written.
      expect(screen.getByRole('alert').textContent).toBe(error);
      expect(box.value).toBe(text);
      expect(await storedTexts(post.id)).toEqual([]);
    }
  });

  it('a refused comment shows the service phrase and keeps the text', async () => {
    const post = await writePost(ann.client, ann.id);
    // With its post gone, the comment has nothing to belong to, so storing it fails after the
    // form's own checks have passed.
    await service.from('posts').delete().eq('id', post.id);
    const { box, type, send, created } = renderComposer({ postId: post.id });
    type('Still here');
    send();
    const alert = await screen.findByRole('alert');
    // The pattern asks for at least one character after the prefix, so the reason has to be shown
    // too. The next check makes sure that the failure text is not wrapped in itself a second time.
    expect(alert.textContent).toMatch(/^Failed to create comment: ./);
    expect(alert.textContent).not.toContain('Exception: Failed');
    expect(box.value).toBe('Still here');
    expect(created).toEqual([]);
  });

  it('answers a comment in reply mode and offers Cancel', async () => {
    const post = await writePost(ann.client, ann.id);
    // The parent is a real row, so the reply can refer to its id. The select returns only the
    // columns of the comment table, which is why the author's profile is added by hand.
    const { data } = await ann.client.from('post_comments').insert({ post_id: post.id, author_id: ann.id, content_text: 'Question' }).select('*').single();
    const parent = commentRecord({ ...(data as object), author_profile: { display_name: 'Ann' } });
    const cancelled: number[] = [];
    const { type, send, created } = renderComposer({ postId: post.id, parentComment: parent, onCancel: () => cancelled.push(1) });
    const form = screen.getByRole('form', { name: 'Reply to Ann' });
    expect(within(form).getByRole('textbox').getAttribute('placeholder')).toBe('Write a reply...');
    fireEvent.click(within(form).getByRole('button', { name: 'Cancel' }));
    // Cancel only tells the opener. The form stays mounted, so the same test can go on and send
    // the reply.
    expect(cancelled).toEqual([1]);
    type('Answer');
    send('Reply');
    await waitFor(() => expect(created).toEqual([1]));
    // The parent comment is stored under the same post, so the reply is looked for among the rows
    // instead of being the whole result.
    expect(await storedTexts(post.id)).toEqual(expect.arrayContaining([{ content_text: 'Answer', parent_comment_id: parent.id }]));
  });

  it('a reply to a comment without a display name reads "Reply to comment"; without a user nothing can be sent', () => {
    // With no user the button is disabled and nothing is sent, so the post and the parent need not
    // exist in the backend.
    renderThemed(<CommentComposerWidget postId="p1" parentComment={commentRecord({ id: 'c1' })} currentUser={null} onCommentCreated={() => undefined} />);
    expect(screen.getByText('Reply to comment')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Reply' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
