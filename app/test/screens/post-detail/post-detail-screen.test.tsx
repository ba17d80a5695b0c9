// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PostDetailScreen } from '../../../src/screens/post-detail/post-detail-screen.js';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared } from '../../support/ui-session.js';
import { serviceClient, userModel, writePost } from '../../widgets/social/social-fixtures.js';

// The screen opens a live channel. The simulated browser's own WebSocket fires events of another
// realm than the one its event target checks, so the channel gets the Node one the backend uses.
(globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;

/**
 * Filled once in beforeAll and shared by the tests below. Each test writes its own post, so none
 * depends on what another left behind.
 */
let server: BackendProcess;
let ann: UiUser;
let service: SupabaseClient;

// The order matters: the service client and Ann are both made from the running server, and the
// shared sign-in needs Ann to exist.
beforeAll(async () => {
  server = await openUiBackend();
  service = serviceClient(server);
  ann = await makeUser(server, 'Ann');
  await signInShared(ann);
});
afterAll(() => closeUiBackend(server));
afterEach(cleanup);

/**
 * Puts the detail screen on top of the start page. The route generator is registered before
 * TestApp renders, so that page is already beneath the screen. The result of the push is
 * discarded; the tests wait for what appears on the page instead.
 */
async function open(postId: string): Promise<void> {
  registerRouteGenerator(() => <p>start page</p>);
  render(<TestApp />);
  await act(async () => {
    void rootNavigator().push(<PostDetailScreen postId={postId} currentUser={userModel(ann)} />);
  });
}

describe('the post detail screen', () => {
  it('shows a deleted post as not found, with Retry', async () => {
    const post = await writePost(ann.client, ann.id);
    // The row goes before the screen opens, so the id is well formed but the read finds no post.
    await service.from('posts').delete().eq('id', post.id);
    await open(post.id);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Post not found')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Post not found')).toBeTruthy();
  });

  it('shows the card without its comment toggle, the empty thread and its count', async () => {
    const post = await writePost(ann.client, ann.id, { content_text: 'Only the post' });
    await open(post.id);
    await screen.findByText('Only the post');
    // The thread loads after the post: its empty card comes once that read answered.
    expect(await screen.findByText('No comments yet. Be the first to comment!')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Comments (0)' })).toBeTruthy();
    // A string name must match in full, so this looks for a button called exactly "Comment", and
    // only inside the card.
    expect(within(screen.getByRole('article', { name: 'Post by Ann' })).queryByRole('button', { name: 'Comment' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Load more comments' })).toBeNull();
  });

  it("deletes the author's post after the confirmation and closes", async () => {
    const post = await writePost(ann.client, ann.id, { content_text: 'To be deleted' });
    await open(post.id);
    await screen.findByText('To be deleted');
    fireEvent.click(screen.getByRole('button', { name: 'Post options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Post' });
    // The menu entry is also named "Delete", so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Depth 1 means only the start page is left. The deletion and the close finish some time after
    // the click, hence the wait before the row is looked up.
    await waitFor(() => expect(rootNavigator().depth()).toBe(1));
    expect((await service.from('posts').select('id').eq('id', post.id)).data).toEqual([]);
  });
});
