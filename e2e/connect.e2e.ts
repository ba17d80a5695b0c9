/*
 * Follows posts through the Connect screen, from writing to reacting, pinning and deleting, and
 * checks who gets to see them. Posts enter in three ways: through the composer, through an
 * account's own backend client, or by SQL; the outcome is read from the feed tabs and, where the
 * screen alone proves too little, from the tables. Three accounts made once beforehand are shared,
 * with just the author and the friend connected. Tests that need an untouched feed or team make
 * accounts of their own. Posts are not removed between tests, so each is found by a text of its
 * own.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../app/test/support/provider-stand-in.js';
import { dbRows, screenshotsAtBothWidths, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

let author: Account;
let friend: Account;
let stranger: Account;

beforeAll(async () => {
  author = await makeAccount(app.url, 'Alma');
  friend = await makeAccount(app.url, 'Femi');
  stranger = await makeAccount(app.url, 'Sasha');
  // The connection is written as already accepted, so no request is left pending. The friend
  // stands on the friend_id side, and the first test reads the friends-only post from that side.
  // The stranger gets no row and serves as the counter-example.
  await dbRows(app, `insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted')`, [author.id, friend.id]);
});

async function openConnect(account: Account): Promise<Page> {
  const page = await openSignedIn(app, account, '/');
  // Without pending requests the header's friends button opens Connect.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // The tab's presence shows that Connect has opened; callers can then switch tabs or look for
  // posts straight away.
  await page.getByRole('tab', { name: 'All Posts' }).waitFor();
  return page;
}

/**
 * Matches by contained text and is looked up again at each use, so it follows a feed that redraws.
 * Playwright refuses to act on a locator that matches two elements, so a post's text must not
 * occur in another post on the same screen.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

describe('Connect', () => {
  it('a post reaches the feeds it may, a friend reacts and comments, and new posts arrive live', async () => {
    const a = await openConnect(author);
    await a.getByRole('button', { name: 'Create Post', exact: true }).first().click();
    // The composer is accepted as a form or as a region. In this test the locator serves just to
    // check that it has closed.
    const sheet = a
      .getByRole('form', { name: 'Create Post' })
      .or(a.getByRole('region', { name: 'Create Post' }))
      .first();
    await a.getByLabel('Post text').fill('Photosynthesis notes for everyone');
    await a.getByRole('button', { name: 'Post', exact: true }).click();
    await card(a, 'Photosynthesis notes for everyone').waitFor();
    // count does not wait, so it comes after the new card has appeared in the feed.
    expect(await sheet.count()).toBe(0);

    // The friend sees it, reacts and comments.
    const f = await openConnect(friend);
    const seen = card(f, 'Photosynthesis notes for everyone');
    await seen.getByRole('button', { name: 'like', exact: true }).click();
    // The reaction's count is part of the button's name, so "like" turning into "like 1" shows
    // that the reaction was counted.
    await seen.getByRole('button', { name: 'like 1' }).waitFor();
    await seen.getByRole('button', { name: 'Comment', exact: true }).click();
    await seen.getByLabel('Write a comment').fill('Very clear, thanks!');
    await seen.getByLabel('Write a comment').press('Enter');
    await seen.getByText('Very clear, thanks!').waitFor();

    // A friends-only post reaches the friend's "Friends Only" tab, not a stranger's.
    const posted = await author.client.from('posts').insert({ author_id: author.id, visibility: 'friends', content_text: 'Only for my friends' }).select('id').single();
    // The backend client returns a failure instead of throwing it. Without this check a refused
    // insert would show up later as a puzzling time-out in the friend's feed.
    expect(posted.error).toBeNull();
    await f.getByRole('tab', { name: 'Friends Only' }).click();
    await card(f, 'Only for my friends').waitFor();
    const s = await openConnect(stranger);
    await card(s, 'Photosynthesis notes for everyone').waitFor();
    await s.getByRole('tab', { name: 'Friends Only' }).click();
    await s.getByText('No posts from friends yet.').waitFor();
    await s.getByRole('tab', { name: 'All Posts' }).click();
    // Waiting for the public post makes sure that the list is drawn again before the absence of
    // the friends-only post is checked; on an empty list that check would prove nothing.
    await card(s, 'Photosynthesis notes for everyone').waitFor();
    expect(await card(s, 'Only for my friends').count()).toBe(0);

    // Another browser's new public post appears at the top of the open feed, live.
    await friend.client.from('posts').insert({ author_id: friend.id, visibility: 'public', content_text: 'Live from Femi' });
    // The stranger's page is neither reloaded nor switched to another tab after the insert, so the
    // post has to reach it by itself.
    await card(s, 'Live from Femi').waitFor();
    expect(await s.getByRole('article').first().textContent()).toContain('Live from Femi');
    await screenshotsAtBothWidths(s, 'connect');
  });

  it('on "Teams" the owner pins a member\'s post and has no Edit or Delete there; a member deletes their own post', async () => {
    const owner = await makeAccount(app.url, 'Otto');
    const member = await makeAccount(app.url, 'Mika');
    const team = (await dbRows<{ id: string }>(app, `insert into public.teams (owner_id, name) values ($1, 'Botany') returning id`, [owner.id]))[0]!.id;
    // The test adds a membership row for the member alone; the owner is tied to the team through
    // teams.owner_id.
    await dbRows(app, 'insert into public.team_members (team_id, user_id) values ($1, $2)', [team, member.id]);
    await dbRows(app, `insert into public.posts (author_id, team_id, visibility, content_text) values ($1, $2, 'team', 'Leaf shapes quiz tomorrow')`, [member.id, team]);

    const o = await openConnect(owner);
    await o.getByRole('tab', { name: 'Teams' }).click();
    const post = card(o, 'Leaf shapes quiz tomorrow');
    await post.getByRole('button', { name: 'Post options' }).click();
    expect(await o.getByRole('menuitem', { name: 'Edit' }).count()).toBe(0);
    expect(await o.getByRole('menuitem', { name: 'Delete' }).count()).toBe(0);
    await o.getByRole('menuitem', { name: 'Pin' }).click();
    await o.getByText('Post pinned').waitFor();
    // The row is read as well as the message, since a message does not prove a stored change. The
    // team has a single post, so the team id is enough to find it.
    expect((await dbRows<{ is_pinned: boolean }>(app, 'select is_pinned from public.posts where team_id = $1', [team]))[0]!.is_pinned).toBe(true);

    const m = await openConnect(member);
    await m.getByRole('tab', { name: 'Teams' }).click();
    const own = card(m, 'Leaf shapes quiz tomorrow');
    await own.getByRole('button', { name: 'Post options' }).click();
    // The member wrote the post but does not own the team, so the rights are the reverse of the
    // owner's above: Delete is offered and Pin is not.
    expect(await m.getByRole('menuitem', { name: 'Pin' }).count()).toBe(0);
    await m.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = m.getByRole('dialog', { name: 'Delete Post' });
    await dialog.getByText('Are you sure you want to delete this post? This cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Exact, because "Post deleted" is also the start of "Post deleted successfully", the wording
    // expected on "All Posts" in the next test.
    await m.getByText('Post deleted', { exact: true }).waitFor();
    await m.getByText('No posts in this team yet.').waitFor();
  });

  it('on "All Posts" an author deletes through "Delete Post"', async () => {
    const writer = await makeAccount(app.url, 'Wren');
    // Inserted before the page opens, so the post comes with the first reading of the feed and the
    // test does not depend on live delivery.
    await dbRows(app, `insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'A post to take back')`, [writer.id]);
    const w = await openConnect(writer);
    const post = card(w, 'A post to take back');
    await post.getByRole('button', { name: 'Post options' }).click();
    await w.getByRole('menuitem', { name: 'Delete' }).click();
    await w.getByRole('dialog', { name: 'Delete Post' }).getByRole('button', { name: 'Delete' }).click();
    await w.getByText('Post deleted successfully').waitFor();
    expect(await card(w, 'A post to take back').count()).toBe(0);
  });

  it('"Post" pressed while the chosen pictures are still being read waits for them', async () => {
    const a = await openConnect(author);
    // Holds the reading of chosen pictures until released, as a slow phone would.
    await a.evaluate(() => {
      const w = window as unknown as { createImageBitmap: typeof createImageBitmap; releasePictures: () => void; picturesRead: boolean };
      const real = w.createImageBitmap.bind(window);
      // The promise's function runs at once, so releasePictures exists before this evaluate
      // returns. Calling it settles held for good, and later readings then pass without delay.
      const held = new Promise<void>((r) => (w.releasePictures = r));
      w.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
        // Set before the wait begins, so the test can tell that reading has started and is being
        // held.
        w.picturesRead = true;
        await held;
        return real(...args);
      }) as typeof createImageBitmap;
    });
    await a.getByRole('button', { name: 'Create Post', exact: true }).first().click();
    const sheet = a.getByRole('form', { name: 'Create Post' });
    await sheet.getByLabel('Post text').fill('A picture of the pond');
    // Listening starts before the click; a listener added afterwards could miss the chooser.
    const chooser = a.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Add images' }).click();
    await (await chooser).setFiles([{ name: 'pond.png', mimeType: 'image/png', buffer: solidPng(320, 240, [30, 140, 90]) }]);
    // Without this wait "Post" could be pressed before the reading had begun, and the case under
    // test would not arise.
    await a.waitForFunction(() => (window as unknown as { picturesRead?: boolean }).picturesRead === true);
    await sheet.getByRole('button', { name: 'Post', exact: true }).click();
    // Held with its spinner until the pictures are read.
    await expect.poll(() => sheet.getByRole('button', { name: 'Post', exact: true }).isDisabled()).toBe(true);
    await sheet.getByRole('progressbar', { name: 'Reading images' }).waitFor();
    await screenshotsAtBothWidths(a, 'post-composer-reading');
    // From here on nothing presses "Post" again: the earlier press has to carry through once the
    // picture is read, which closes the sheet.
    await a.evaluate(() => (window as unknown as { releasePictures: () => void }).releasePictures());
    await sheet.waitFor({ state: 'detached' });
    await card(a, 'A picture of the pond').getByRole('img', { name: 'Post picture' }).waitFor();
    const [row] = await dbRows<{ image_urls: string[] | null }>(app, `select image_urls from public.posts where content_text = 'A picture of the pond'`);
    // One stored address shows that the post was not sent ahead without its picture.
    expect(row!.image_urls).toHaveLength(1);
  });
});
