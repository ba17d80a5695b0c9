// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReactionBarWidget } from '../../../src/widgets/social/reaction-bar-widget.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared } from '../../support/ui-session.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { writePost } from './social-fixtures.js';

let server: BackendProcess;
let ann: UiUser;
let bob: UiUser;

beforeAll(async () => {
  // Write budgets are switched on for this backend, since the test depends on it refusing a user
  // who makes too many changes.
  server = await openUiBackend({ WRITE_BUDGETS: 'true' });
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
  // The widget writes through the shared client, while the loop below uses Bob's own. Both must
  // act as Bob for their changes to count against the same budget.
  await signInShared(bob);
});
afterAll(() => closeUiBackend(server));
freshWidgetTests([], { quietDebug: true });

describe('a reaction past the budget', () => {
  it("shows the backend's sentence in place of the buttons", async () => {
    const post = await writePost(ann.client, ann.id);
    // Sixty changes in this minute: added and taken back in turn.
    for (let i = 0; i < 30; i++) {
      // Each step must succeed, proving the budget is not used up early: 30 rounds of one insert
      // and one delete make 60 changes. Ending on a delete leaves no reaction, which matches the
      // `userReaction={null}` given to the widget.
      expect((await bob.client.from('post_reactions').insert({ post_id: post.id, user_id: bob.id, reaction_type: 'like' })).error).toBeNull();
      expect((await bob.client.from('post_reactions').delete().eq('post_id', post.id).eq('user_id', bob.id)).error).toBeNull();
    }
    renderThemed(<ReactionBarWidget postId={post.id} currentUserId={bob.id} reactionCounts={new Map()} userReaction={null} onReactionChanged={() => undefined} />);
    // This click is the 61st change and the first to be refused. The loop and the click have to
    // fall within the same minute for the count to hold.
    fireEvent.click(within(screen.getByRole('group', { name: 'Reactions' })).getByRole('button', { name: /^like/ }));
    expect(await screen.findByText('You are changing reactions too quickly. Please wait a minute and try again.')).toBeTruthy();
  });
});
