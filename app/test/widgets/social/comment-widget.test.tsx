// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PostCommentModel } from '../../../src/models/post-comment-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { CommentWidget, type CommentWidgetProps } from '../../../src/widgets/social/comment-widget.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { commentRecord, userModel } from './social-fixtures.js';

// Checks how a comment and its replies are displayed and which actions they offer, without any
// backend. Records are built in memory and rendered with callbacks that append a word to a list,
// which the tests compare to learn which callbacks ran and in what order. The viewer is Ada unless
// a test says otherwise, so whether a record carries her id as author decides if it offers Edit
// and Delete.
freshWidgetTests([]);

const ada = userModel({ id: 'ada', email: 'ada@example.com', displayName: 'Ada' });

/**
 * Returns the list the callbacks write to, which keeps filling as buttons are clicked after the
 * call. The extra props are spread last, so even an explicit undefined replaces a default handler;
 * that is how a screen without editing is set up.
 */
function renderComment(comment: PostCommentModel, props: Partial<CommentWidgetProps> = {}) {
  const calls: string[] = [];
  renderThemed(
    <CommentWidget
      comment={comment}
      currentUser={ada}
      onReply={() => calls.push('reply')}
      onEdit={() => calls.push('edit')}
      onDelete={(c) => calls.push(`delete ${c.id}`)}
      {...props}
    />,
  );
  return calls;
}

/**
 * Throws when no such comment is shown, so taking the first entry of the result is always
 * possible.
 */
const article = (name: string) => screen.getAllByRole('article', { name: `Comment by ${name}` });

describe('a comment', () => {
  it('names an author without names "Unknown" and shows its age', () => {
    // 90 000 milliseconds are one and a half minutes, which is shown in whole minutes, rounded
    // down.
    renderComment(commentRecord({ id: 'c1', author_profile: { display_name: null, full_name: null }, created_at: DateTime.nowUtc().subtract(90_000).toIso8601String() }));
    expect(within(article('Unknown')[0]!).getByText('1m ago')).toBeTruthy();
  });

  it('shows its reactions only while its reaction count is above 0', () => {
    // The same reactions are used for both comments, so only the count can cause the difference.
    const reactions = [{ reaction_type: 'love' }, { reaction_type: 'like' }, { reaction_type: 'love' }];
    renderComment(commentRecord({ id: 'c1', reaction_count: 0, reactions }));
    expect(screen.queryByLabelText('Reactions')).toBeNull();
    // This render adds a second comment beside the first. The lookup for a single "Reactions"
    // element works only because the first comment still shows none.
    renderComment(commentRecord({ id: 'c2', reaction_count: 3, reactions }));
    // The reactions are grouped by type: love occurs twice and like once. The escapes make the
    // invisible variation selector after the heart visible in the source.
    expect(screen.getByLabelText('Reactions').textContent).toBe('\u2764\uFE0F 2👍 1');
  });

  it('offers Edit and Delete only on the user’s own comments; Delete names the view’s own comment', () => {
    const reply = commentRecord({ id: 'r1', author_id: 'ada', author_profile: { display_name: 'Ada' } });
    const top = commentRecord({ id: 'c1', author_id: 'bob', author_profile: { display_name: 'Bob' } }, [reply]);
    const calls = renderComment(top);
    // The search covers everything inside Bob's article, so it also shows that Ada's reply, which
    // does have a Delete button, is not nested in that element.
    expect(within(article('Bob')[0]!).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.click(within(article('Ada')[0]!).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(article('Ada')[0]!).getByRole('button', { name: 'Edit' }));
    // Delete passes on the comment it belongs to, here the reply r1 and not the top comment.
    expect(calls).toEqual(['delete r1', 'edit']);
  });

  it('offers Edit only when the screen can edit', () => {
    // The record has no author profile, so the article is found under "Unknown" although its
    // author is Ada.
    renderComment(commentRecord({ id: 'c1', author_id: 'ada' }), { onEdit: undefined });
    expect(
      within(article('Unknown')[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reply', 'Delete']);
  });

  it('a guest sees only Reply', () => {
    // The comment is Ada's own, but with no current user there is nobody for its author id to
    // match.
    renderComment(commentRecord({ id: 'c1', author_id: 'ada' }), { currentUser: null });
    expect(
      within(article('Unknown')[0]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reply']);
  });

  it('shows its replies at first; the toggle hides them and counts them with the plural word', () => {
    renderComment(commentRecord({ id: 'c1', author_profile: { display_name: 'Bob' } }, [commentRecord({ id: 'r1', content_text: 'The only reply' })]));
    expect(screen.getByText('The only reply')).toBeTruthy();
    // Only the label for showing carries the number of replies; the one for hiding reads the same
    // for a single reply.
    fireEvent.click(screen.getByRole('button', { name: 'Hide replies' }));
    expect(screen.queryByText('The only reply')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show 1 reply' }));
    expect(screen.getByText('The only reply')).toBeTruthy();
  });

  it('Reply opens and closes the composer it is given, and tells its opener each time', () => {
    const calls = renderComment(commentRecord({ id: 'c1' }), { replyComposer: <p>composer</p> });
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.getByText('composer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('composer')).toBeNull();
    // One entry comes from opening and one from closing: the callback runs on both clicks and does
    // not say which it was.
    expect(calls).toEqual(['reply', 'reply']);
  });

  it('without a composer, Reply only switches its label', () => {
    // onReply is still given here; only the composer is left out, so the switched label is the one
    // visible effect.
    renderComment(commentRecord({ id: 'c1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });
});
