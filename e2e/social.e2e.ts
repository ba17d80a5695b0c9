/*
 * Drives a post through its life in a real browser and checks each step against the database as
 * well as the page. Two accounts are made once and shared: Ann works through the page, while Bob
 * writes through his own client to play another member on another device. The first test builds on
 * itself, pictures first and comments after, so its steps can't be reordered. The second makes a
 * post of its own and deletes it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../app/test/support/provider-stand-in.js';
import { dbRows, screenshotsAtBothWidths, useApp, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

let ann: Account;
let bob: Account;

beforeAll(async () => {
  ann = await makeAccount(app.url, 'Ann');
  bob = await makeAccount(app.url, 'Bob');
});

/**
 * Greek, Japanese, a long dash and an emoji in one string, so the insert, the card and the edit
 * form must each carry text beyond ASCII unchanged.
 */
const TEXT = 'Ταξίδι στη θάλασσα — 海への旅 🌊';

/**
 * Reads the column straight from the table, so a saved edit is checked apart from what the page
 * draws. Null (no pictures) stays distinct from an empty array, and a post that doesn't exist
 * makes the read throw.
 */
async function imageUrls(postId: string): Promise<string[] | null> {
  return (await dbRows<{ image_urls: string[] | null }>(app, 'select image_urls from public.posts where id = $1', [postId]))[0]!.image_urls;
}

describe('a post', () => {
  it('gets two pictures and loses them again, then carries a live thread whose 21st comment stays reachable', async () => {
    const { data, error } = await ann.client.from('posts').insert({ author_id: ann.id, visibility: 'public', content_text: TEXT }).select('id').single();
    if (error) throw error;
    const postId = (data as { id: string }).id;
    const page = await openSignedIn(app, ann, `/post/${postId}`);
    const card = page.getByRole('article', { name: 'Post by Ann' });
    await card.getByText(TEXT).waitFor();
    await page.getByText('No comments yet. Be the first to comment!').waitFor();

    // The author adds two pictures from the device through the edit form.
    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    const sheet = page.getByRole('form', { name: 'Edit Post' });
    // Polled, because the field may appear before it is filled. Saving before the text is there
    // could overwrite the post.
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Post text' }).inputValue()).toBe(TEXT);
    // Starts listening before the click and is awaited after it; a listener added after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Add images' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'shore.png', mimeType: 'image/png', buffer: solidPng(640, 480, [20, 120, 200]) },
      { name: 'waves.png', mimeType: 'image/png', buffer: solidPng(480, 640, [240, 200, 40]) },
    ]);
    // Both files must be counted by the form before Update is pressed, or the save could go out
    // with fewer than two.
    await sheet.getByText('2/10').waitFor();
    await screenshotsAtBothWidths(page, 'post-composer');
    await sheet.getByRole('button', { name: 'Update' }).click();
    await sheet.waitFor({ state: 'detached' });
    const stored = (await imageUrls(postId))!;
    expect(stored).toHaveLength(2);
    // The name ends in digits, the picture's index (0 or 1), a 36-character id and .jpg, inside a
    // folder named after the author's id. The files chosen were PNGs, so this also shows that they
    // were converted.
    for (const url of stored) expect(url).toMatch(new RegExp(`/storage/v1/object/public/posts/posts/${ann.id}/\\d+_[01]_[0-9a-f-]{36}\\.jpg$`));
    await expect.poll(() => card.getByRole('img', { name: 'Post picture' }).count()).toBe(2);
    // Compares the pictures in order, not just as a set. evaluateAll doesn't wait for elements, so
    // the count is polled to 2 first.
    expect(await card.getByRole('img', { name: 'Post picture' }).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(stored);
    // Fetched without a session, as any visitor would, and checked by the type served, since the
    // .jpg ending alone proves nothing about it.
    expect((await fetch(stored[0]!)).headers.get('content-type')).toBe('image/jpeg');
    await card.getByText('(edited)').waitFor();
    await screenshotsAtBothWidths(page, 'post-detail-pictures');

    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await sheet.getByRole('button', { name: 'Remove picture 1' }).click();
    // The same name again on purpose: once the first picture is gone, the remaining one is
    // renumbered from 2 to 1.
    await sheet.getByRole('button', { name: 'Remove picture 1' }).click();
    await sheet.getByRole('button', { name: 'Update' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Removing the last picture must put the column back to null, not leave an empty array.
    await expect.poll(() => imageUrls(postId)).toBeNull();
    await expect.poll(() => card.getByRole('img', { name: 'Post picture' }).count()).toBe(0);
    await card.getByText(TEXT).waitFor();

    // A comment and a reply to it.
    const thread = page.getByRole('region', { name: 'Comments' });
    await thread.getByRole('textbox', { name: 'Write a comment' }).fill('Πρώτο σχόλιο');
    // Names match by substring and without regard to case unless exact is set, so "Comment" would
    // also match "Load more comments".
    await thread.getByRole('button', { name: 'Comment', exact: true }).click();
    const first = thread.getByRole('article', { name: 'Comment by Ann' }).filter({ hasText: 'Πρώτο σχόλιο' });
    await first.waitFor();
    await first.getByRole('button', { name: 'Reply' }).click();
    const reply = thread.getByRole('form', { name: 'Reply to Ann' });
    await reply.getByRole('textbox', { name: 'Write a reply' }).fill('Μια απάντηση');
    await reply.getByRole('button', { name: 'Reply' }).click();
    await thread.getByRole('button', { name: 'Hide replies' }).waitFor();
    await thread.getByText('Μια απάντηση').waitFor();

    // Another member's comment arrives while the page is open.
    await waitForDbRows(app, 'select 1 from public.post_comments where post_id = $1', [postId], 2);
    // Sent only after Ann's comment and reply are both stored, so Bob's row is the third and can
    // reach the open page only from outside it.
    const written = await bob.client.from('post_comments').insert({ post_id: postId, author_id: bob.id, content_text: 'Hello from Bob' });
    expect(written.error).toBeNull();
    // Drawn with its author's name, read for the live row.
    await thread.getByRole('article', { name: 'Comment by Bob' }).filter({ hasText: 'Hello from Bob' }).waitFor();
    await screenshotsAtBothWidths(page, 'post-detail-thread');

    // With twenty top-level comments shown, the one posted next stays within reach.
    await dbRows(
      app,
      `insert into public.post_comments (post_id, author_id, content_text, created_at)
       select $1, $2, 'Filler ' || n, now() + n * interval '1 millisecond' from generate_series(1, 18) n`,
      [postId, bob.id],
    );
    // Ann's comment, Bob's and the 18 fillers make 20 top-level comments; the reply is not one of
    // them. The fillers' times lie a millisecond apart, because now() is the same for the whole
    // insert.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await thread.getByText('Filler 18').waitFor();
    await thread.getByRole('textbox', { name: 'Write a comment' }).fill('The twenty-first');
    await thread.getByRole('button', { name: 'Comment', exact: true }).click();
    await thread.getByRole('button', { name: 'Load more comments' }).click();
    // Exactly one: a comment drawn once when posted and again when the next page loads would count
    // 2.
    await expect.poll(() => thread.getByText('The twenty-first', { exact: true }).count()).toBe(1);
    // 1 + 1 + 18 + 1 = 21. The table holds 22 rows for this post, as the reply is left out of the
    // heading's number.
    await page.getByRole('heading', { name: 'Comments (21)' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('deleted on the page its link opened, gives way to the home', async () => {
    const { data, error } = await ann.client.from('posts').insert({ author_id: ann.id, visibility: 'public', content_text: 'Soon gone' }).select('id').single();
    if (error) throw error;
    const postId = (data as { id: string }).id;
    const page = await openSignedIn(app, ann, `/post/${postId}`);
    const card = page.getByRole('article', { name: 'Post by Ann' });
    await card.getByText('Soon gone').waitFor();
    await card.getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete Post' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Post deleted', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
    // count() answers at once without waiting, so it means something only after the home heading
    // has appeared.
    expect(await page.getByRole('region', { name: 'Comments' }).count()).toBe(0);
    expect(await dbRows(app, 'select 1 from public.posts where id = $1', [postId])).toEqual([]);
  });
});
