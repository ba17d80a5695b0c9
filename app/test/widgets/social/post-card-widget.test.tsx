// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostModel } from '../../../src/models/post-model.js';
import { PostCardWidget, type PostCardWidgetProps } from '../../../src/widgets/social/post-card-widget.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared } from '../../support/ui-session.js';
import { AppHosts, freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { postRecord, serviceClient, userModel, writeComment, writePost } from './social-fixtures.js';

/**
 * Runs the post card against a backend process, from its reactions and menu to the comment thread
 * below it. Ann writes the stored posts and Bob is the signed-in viewer, while a service client
 * reads and prepares rows outside the two users' own sessions. The card loads its reactions after
 * it is mounted, so tests wait for that group before they tap a button, and several wait for it at
 * the end so that the load finishes within the test. Posts that only have to be displayed are
 * built in memory with random ids.
 */
let server: BackendProcess;
let ann: UiUser;
let bob: UiUser;
let service: SupabaseClient;

// Both users need the running server. The cards act through the shared session, so signing Bob in
// last makes him the one who reacts and comments.
beforeAll(async () => {
  server = await openUiBackend();
  service = serviceClient(server);
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
  await signInShared(bob);
});
afterAll(() => closeUiBackend(server));
freshWidgetTests([], { quietDebug: true });

/**
 * Renders a card as Bob sees it, with comments switched on, unless the given props say otherwise.
 */
function renderCard(props: Partial<PostCardWidgetProps> & { post: PostModel }) {
  const all: PostCardWidgetProps = { currentUser: userModel(bob), showComments: true, ...props };
  const view = renderThemed(<PostCardWidget {...all} />, { hosts: true });
  return {
    ...view,
    // Puts the same card in the same surroundings, so React keeps the mounted instance and only
    // changes its props. A different tree around it would mount a new card and lose the state
    // under test.
    rerenderCard: (p: Partial<PostCardWidgetProps>) =>
      view.rerender(
        <AppHosts>
          <PostCardWidget {...all} {...p} />
        </AppHosts>,
      ),
  };
}

/**
 * Waits until the reactions have been loaded; the lookup in the next helper does not wait and
 * throws if the group is not there yet.
 */
const reactions = () => screen.findByRole('group', { name: 'Reactions' });
/**
 * Looks the button up afresh on each call, so no replaced element is read. Only the start of the
 * name is matched, because a count is part of it: "love" without reactions, "love 2" with two.
 */
const button = (type: string) => within(screen.getByRole('group', { name: 'Reactions' })).getByRole('button', { name: new RegExp(`^${type}`) });
const stored = async (postId: string) => (await service.from('post_reactions').select('user_id, reaction_type').eq('post_id', postId)).data ?? [];

describe('reacting on a card', () => {
  it('adds, moves and takes back the reaction, showing the figures read back', async () => {
    const post = await writePost(ann.client, ann.id);
    // Stored before the card is rendered, so the first load already finds one love that is not
    // Bob's.
    await ann.client.from('post_reactions').insert({ post_id: post.id, user_id: ann.id, reaction_type: 'love' });
    renderCard({ post });
    await reactions();
    expect(button('love').textContent).toContain('1');
    fireEvent.click(button('like'));
    await waitFor(() => expect(button('like').getAttribute('aria-pressed')).toBe('true'));
    // Ann's row is stored beside Bob's, so only the presence of his is asked for.
    expect(await stored(post.id)).toEqual(expect.arrayContaining([{ user_id: bob.id, reaction_type: 'like' }]));
    fireEvent.click(button('love'));
    // Bob's reaction moves over: love goes from 1 to 2, and like falls to zero, where its label
    // carries no number.
    await waitFor(() => expect(button('love').getAttribute('aria-label')).toBe('love 2'));
    expect(button('like').getAttribute('aria-label')).toBe('like');
    // Tapping the reaction he already holds takes it back, so love returns to 1 and only Ann's row
    // remains.
    fireEvent.click(button('love'));
    await waitFor(() => expect(button('love').getAttribute('aria-label')).toBe('love 1'));
    expect(button('love').getAttribute('aria-pressed')).toBe('false');
    expect(await stored(post.id)).toEqual([{ user_id: ann.id, reaction_type: 'love' }]);
  });

  it('a second tap while a change runs does nothing', async () => {
    const post = await writePost(ann.client, ann.id);
    renderCard({ post });
    await reactions();
    // The three taps follow each other without waiting, so the last two arrive while the first is
    // still being stored. If they counted, the second like would take the reaction back and
    // celebrate would replace it.
    fireEvent.click(button('like'));
    fireEvent.click(button('like'));
    fireEvent.click(button('celebrate'));
    await waitFor(() => expect(button('like').getAttribute('aria-pressed')).toBe('true'));
    expect(await stored(post.id)).toEqual([{ user_id: bob.id, reaction_type: 'like' }]);
  });

  it("a guest's taps store nothing", async () => {
    const post = await writePost(ann.client, ann.id);
    renderCard({ post, currentUser: null });
    await reactions();
    fireEvent.click(button('like'));
    // An ignored tap leaves nothing to wait for, so a fixed pause gives a stray write the time to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(button('like').getAttribute('aria-pressed')).toBe('false');
    expect(await stored(post.id)).toEqual([]);
  });

  it('a refused change shows its line in place of the buttons and keeps the stored reaction', async () => {
    const post = await writePost(ann.client, ann.id, { visibility: 'private' });
    // The service client stores this row for Bob, who could not add it himself to a post he cannot
    // read.
    await service.from('post_reactions').insert({ post_id: post.id, user_id: bob.id, reaction_type: 'like' });
    // Bob cannot read a private post of Ann's, so his change is refused.
    renderCard({ post });
    await reactions();
    fireEvent.click(button('love'));
    expect(await screen.findByText('Failed to update reaction')).toBeTruthy();
    // The message takes the place of the whole group, so there is no button left to tap after the
    // failure.
    expect(screen.queryByRole('group', { name: 'Reactions' })).toBeNull();
    expect(await stored(post.id)).toEqual([{ user_id: bob.id, reaction_type: 'like' }]);
  });

  it('keeps its counts and open comments when the list gives it another post in place', async () => {
    const first = await writePost(ann.client, ann.id, { content_text: 'First' });
    const second = await writePost(ann.client, ann.id, { content_text: 'Second' });
    await ann.client.from('post_reactions').insert({ post_id: first.id, user_id: ann.id, reaction_type: 'helpful' });
    const { rerenderCard } = renderCard({ post: first });
    await waitFor(() => expect(button('helpful').getAttribute('aria-label')).toBe('helpful 1'));
    rerenderCard({ post: second });
    expect(screen.getByText('Second')).toBeTruthy();
    // The text comes from the new props at once, while the counts belong to the mounted card and
    // were loaded for the first post.
    expect(button('helpful').getAttribute('aria-label')).toBe('helpful 1');
  });
});

describe('the card', () => {
  // 200 characters are still shown whole; the 201st brings the button.
  it.each<[length: number, seeMore: boolean]>([
    [200, false],
    [201, true],
  ])('a text of %d characters offers "See more": %s', async (length, seeMore) => {
    // The id belongs to no stored post, so each case has a card of its own without needing a row.
    renderCard({ post: postRecord({ id: crypto.randomUUID(), content_text: 'x'.repeat(length) }) });
    expect(screen.queryByRole('button', { name: 'See more' }) !== null).toBe(seeMore);
    if (seeMore) {
      fireEvent.click(screen.getByRole('button', { name: 'See more' }));
      expect(screen.queryByRole('button', { name: 'See more' })).toBeNull();
    }
    await reactions();
  });

  it('names an author without profile "Unknown" and offers the author the menu', async () => {
    const chosen: string[] = [];
    renderCard({
      post: postRecord({ id: crypto.randomUUID(), author_id: bob.id, visibility: 'team', is_edited: true }),
      onEdit: () => chosen.push('edit'),
      onDelete: () => chosen.push('delete'),
    });
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Unknown' }).textContent).toBe('U');
    expect(screen.getByLabelText('Visibility team').textContent).toBe('👨👩👧👦');
    expect(screen.getByText('(edited)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    // The menu opens after the click, so its items are waited for. Pin is missing because no
    // handler for it was given.
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Edit', 'Delete']);
    fireEvent.click(items[1]!);
    expect(chosen).toEqual(['delete']);
    await reactions();
  });

  it('without a user: no menu, no comment input and no "Reply"', async () => {
    const post = await writePost(ann.client, ann.id);
    await writeComment(ann.client, ann.id, post.id, 'Hello there');
    // The post is made out to be Bob's and a pin handler is passed, so the missing user is the
    // only thing left that can keep the menu away.
    renderCard({ post: { ...post, authorId: bob.id } as PostModel, currentUser: null, onTogglePin: () => undefined });
    expect(screen.queryByRole('button', { name: 'Post options' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    // Reading the comments does not need a user; only answering them does.
    expect(await screen.findByText('Hello there')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a link that is no video of the service is not opened, and says so', async () => {
    renderCard({ post: postRecord({ id: crypto.randomUUID(), youtube_url: 'https://example.com/watch' }) });
    fireEvent.click(screen.getByText('https://example.com/watch'));
    // The failure is shown as a message whose text includes the link itself.
    expect(await screen.findByText('Could not open URL: Could not launch https://example.com/watch')).toBeTruthy();
  });

  it('a thumbnail that cannot be loaded gives way to its placeholder', async () => {
    renderCard({ post: postRecord({ id: crypto.randomUUID(), youtube_url: 'https://www.youtube.com/watch?v=' }) });
    const thumbnail = screen.getByRole('img', { name: 'Video thumbnail' });
    expect(thumbnail.getAttribute('src')).toBe('https://img.youtube.com/vi//mqdefault.jpg');
    // jsdom does not load the picture by default, so the failure has to be sent by hand for the
    // placeholder to appear.
    fireEvent.error(thumbnail);
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
    await reactions();
  });
});

describe('comments under the card', () => {
  it('counts, indents and answers the thread; Reply stops at the fifth level and one input is open at a time', async () => {
    const post = await writePost(ann.client, ann.id);
    // Each comment answers the one before it, which gives a single chain with depths 0 to 4. One
    // more top comment brings the total to six.
    let parent: string | null = null;
    const ids: string[] = [];
    for (let depth = 0; depth < 5; depth++) ids.push((parent = await writeComment(ann.client, ann.id, post.id, `Level ${depth}`, parent)));
    await writeComment(ann.client, ann.id, post.id, 'Second top');
    renderCard({ post });
    // The post was read before the comments were written, so its own count is still zero and the
    // button shows only the word. Once the thread is open, the count comes from the loaded
    // comments.
    expect(screen.getByRole('button', { name: 'Comment' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Comment' }));
    await screen.findByText('Level 4');
    expect(screen.getByRole('button', { name: '6 comments' }).getAttribute('aria-expanded')).toBe('true');
    // Finds the row of a comment by its text. Rows do not contain the rows of their replies, so a
    // search inside one meets only that comment's own buttons.
    const row = (text: string) => screen.getByText(text).closest('[data-depth]') as HTMLElement;
    // Each level adds 28px, so depth 4 stands at 4 * 28 = 112px. The inline style is read first
    // and the computed one where that is empty.
    expect([0, 1, 2, 3, 4].map((d) => row(`Level ${d}`).style.marginLeft || getComputedStyle(row(`Level ${d}`)).marginLeft)).toEqual(['0px', '28px', '56px', '84px', '112px']);
    // Level 3 can still be answered, which creates depth 4. That is the fifth and last level, so
    // it offers no Reply.
    expect(within(row('Level 3')).queryByRole('button', { name: 'Reply' })).toBeTruthy();
    expect(within(row('Level 4')).queryByRole('button', { name: 'Reply' })).toBeNull();

    fireEvent.click(within(row('Level 0')).getByRole('button', { name: 'Reply' }));
    fireEvent.click(within(row('Level 1')).getByRole('button', { name: 'Reply' }));
    // Opening the input under Level 1 has closed the one under Level 0.
    expect(screen.getAllByRole('textbox', { name: 'Write a reply' })).toHaveLength(1);
    expect(within(row('Level 1')).getByRole('button', { name: 'Cancel' })).toBeTruthy();

    fireEvent.change(screen.getByRole('textbox', { name: 'Write a reply' }), { target: { value: '  An answer  ' } });
    // The button is looked up inside the form, because other rows of the thread have a Reply
    // button too.
    fireEvent.click(within(screen.getByRole('form', { name: 'Reply to Ann' })).getByRole('button', { name: 'Reply' }));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Write a reply' })).toBeNull());
    expect(await screen.findByRole('button', { name: '7 comments' })).toBeTruthy();
    // The answer belongs to Level 1, which has depth 1, so it appears at depth 2.
    expect(row('An answer').dataset.depth).toBe('2');
  });

  it('shows the stored count before opening, and closing keeps what was loaded', async () => {
    const post = await writePost(ann.client, ann.id);
    await writeComment(ann.client, ann.id, post.id, 'One');
    await writeComment(ann.client, ann.id, post.id, 'Two');
    // The post record was read before the two comments existed, so the count is read again and put
    // into a copy of the post. The button can then show it before any comment is loaded.
    const { data } = await service.from('posts').select('comment_count').eq('id', post.id).single();
    renderCard({ post: { ...post, commentCount: (data as { comment_count: number }).comment_count } as PostModel });
    fireEvent.click(screen.getByRole('button', { name: '2 comments' }));
    await screen.findByText('Two');
    // Written after the thread was loaded. Closing and opening again must not read the comments
    // anew, so the count stays at 2 and this text does not appear.
    await writeComment(ann.client, ann.id, post.id, 'Three');
    fireEvent.click(screen.getByRole('button', { name: '2 comments' }));
    fireEvent.click(screen.getByRole('button', { name: '2 comments' }));
    expect(screen.getByText('Two')).toBeTruthy();
    expect(screen.queryByText('Three')).toBeNull();
  });
});
