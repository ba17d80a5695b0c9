/*
 * Drives friendship and direct messaging through real browser pages and compares what the screen
 * shows with what the database holds. Two accounts made beforehand serve the first test, which
 * runs from search through request and acceptance to a conversation in both directions; the other
 * two tests make accounts of their own and don't depend on it. State that is only a starting
 * point, such as an accepted friendship, is written straight to the tables, while the actions
 * being tested go through the page. A waitFor here is both a pause and a check, since it fails on
 * timeout when its text doesn't appear.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dbRows, expectBarClearOf, screenshotsAtBothWidths, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

let katya: Account;
let hanako: Account;

beforeAll(async () => {
  katya = await makeAccount(app.url, 'Katya');
  hanako = await makeAccount(app.url, 'Hanako');
  // The accounts are made with Latin names and renamed in the table afterwards. The space inside
  // '山田 花子' matters, because the search below uses a fragment that spans it.
  await dbRows(app, `update public.user_profiles set display_name = 'Катя Иванова' where id = $1`, [katya.id]);
  await dbRows(app, `update public.user_profiles set display_name = '山田 花子' where id = $1`, [hanako.id]);
});

describe('friends and messages', () => {
  it('two members find each other by a fragment of a non-Latin name, befriend and talk live both ways', async () => {
    const a = await openSignedIn(app, katya, '/');
    await a.getByRole('button', { name: 'Menu', exact: true }).click();
    await a.getByRole('menuitem', { name: 'Friends' }).click();
    await a.getByText('No friends yet. Find users and send friend requests!').waitFor();
    await a.getByRole('tab', { name: 'Find Users' }).click();
    const search = a.getByLabel('Search by name or email');
    // One character is under the minimum of two, so the page gives a hint instead of results. '花'
    // is three bytes in UTF-8, so a length counted in bytes would let it through.
    await search.fill('花');
    await search.press('Enter');
    await a.getByText('Type at least 2 characters to search for users.').waitFor();
    // Three characters from the middle of the name: '田', a space and '花'. Neither a match on the
    // start of the name nor one on whole words would find it.
    await search.fill('田 花');
    await search.press('Enter');
    const found = a.getByRole('listitem', { name: '山田 花子' });
    await found.getByRole('button', { name: 'Add friend' }).click();
    await a.getByText('Friend request sent').waitFor();
    // Once the request is sent the only match leaves the results, so the same search now reads as
    // empty.
    await a.getByText('No users found. Try a different search.').waitFor();
    await screenshotsAtBothWidths(a, 'friends-find-users');

    // This page opens after the request exists, so its count of 1 comes with the first load and
    // doesn't prove live delivery.
    const b = await openSignedIn(app, hanako, '/');
    await b.getByRole('button', { name: '1 pending friend request' }).click();
    const request = b.getByRole('listitem', { name: 'Катя Иванова' });
    await request.getByText('Wants to be your friend').waitFor();
    await screenshotsAtBothWidths(b, 'friends-pending');
    await request.getByRole('button', { name: 'Accept' }).click();
    await b.getByText('No pending friend requests.').waitFor();

    // Katya's open Friends tab learns of the answer over its channel.
    await a.getByRole('tab', { name: 'Friends' }).click();
    // Page a isn't reloaded between sending the request and this click, so the new friend has to
    // reach a page that was already open.
    await a.getByRole('button', { name: 'Message 山田 花子' }).click();
    await a.getByText('No messages yet. Say hello!').waitFor();
    // Playwright matches labels by substring unless told otherwise; exact keeps this from also
    // matching the list labelled 'Messages'.
    const input = a.getByLabel('Message', { exact: true });
    await input.fill('Привет! 👋');
    await input.press('Enter');
    await a.getByRole('list', { name: 'Messages' }).getByText('Привет! 👋').waitFor();
    expect(await input.inputValue()).toBe('');

    // Hanako's header counts the message until she opens the conversation.
    await b.reload();
    await b.getByRole('button', { name: '1 unread message' }).waitFor();
    await b.getByRole('button', { name: 'Menu', exact: true }).click();
    await b.getByRole('menuitem', { name: 'Friends' }).click();
    await b.getByRole('button', { name: 'Message Катя Иванова' }).click();
    const thread = b.getByRole('list', { name: 'Messages' });
    await thread.getByText('Привет! 👋').waitFor();
    // With the thread open, the header button goes from '1 unread message' back to plain
    // 'Messages', so the message now counts as read.
    await b.getByRole('button', { name: 'Messages', exact: true }).waitFor();
    await b.getByLabel('Message', { exact: true }).fill('こんにちは');
    // Sent with the button, where Katya used Enter, so both ways of sending are covered.
    await b.getByRole('button', { name: 'Send', exact: true }).click();
    await thread.getByText('こんにちは').waitFor();
    await screenshotsAtBothWidths(b, 'conversation');

    // The reply reaches Katya's open conversation live, once.
    await a.getByRole('list', { name: 'Messages' }).getByText('こんにちは').waitFor();
    // Counted over the whole page and not just the list, so a second copy of the reply elsewhere
    // would fail too.
    expect(await a.getByText('こんにちは').count()).toBe(1);
    // One message from each member makes 2; a send stored twice would give 3 even if the screen
    // showed it once. The cast to int is there because count(*) is a bigint, which drivers may
    // return as a string. The ids form a single array parameter, hence the double brackets.
    const stored = await dbRows<{ n: number }>(app, 'select count(*)::int as n from public.messages where sender_id = any ($1)', [[katya.id, hanako.id]]);
    expect(stored[0]!.n).toBe(2);
  });

  it('a refused message stays in the input with the refusal in a red bar above it', async () => {
    const sender = await makeAccount(app.url, 'Sender');
    const closed = await makeAccount(app.url, 'Closed');
    await dbRows(app, `insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted')`, [sender.id, closed.id]);
    const page = await openSignedIn(app, sender, '/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Friends' }).click();
    await page.getByRole('button', { name: 'Message Closed' }).click();
    await page.getByText('No messages yet. Say hello!').waitFor();
    // The order matters: the conversation is opened while Closed still accepts messages, and only
    // then is the setting changed. The page has already offered its input, so the refusal comes at
    // the moment of sending.
    await dbRows(app, `update public.user_profiles set message_privacy = 'nobody' where id = $1`, [closed.id]);
    const input = page.getByLabel('Message', { exact: true });
    await input.fill('Anyone there?');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const refused = page.getByRole('alert').filter({ hasText: 'Failed to send message: This user is not accepting messages from you' });
    await refused.waitFor();
    expect(await input.inputValue()).toBe('Anyone there?');
    // The bar rises above the input row, so the kept text can be sent again.
    await expectBarClearOf(page, refused, [input, page.getByRole('button', { name: 'Send', exact: true })], 'message-over-conversation-input');
  });

  it('the Messages page starts conversations through the picker and follows new ones live with their names', async () => {
    // A timestamp in base 36 sets the stranger's name apart from those of other accounts, so
    // searching for it leads to that one user.
    const tag = Date.now().toString(36);
    const me = await makeAccount(app.url, 'Mira');
    const friend = await makeAccount(app.url, 'Fenna');
    const stranger = await makeAccount(app.url, 'Sten');
    await dbRows(app, `update public.user_profiles set display_name = $2 where id = $1`, [stranger.id, `Sten ${tag}`]);
    await dbRows(app, `insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'accepted')`, [me.id, friend.id]);
    const page = await openSignedIn(app, me, '/');
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    await page.getByText('No conversations yet').waitFor();

    await page.getByRole('button', { name: 'New Message' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Who do you want to chat with?' });
    await dialog.getByRole('list', { name: 'Your friends' }).getByText('Fenna').waitFor();
    // A single character is enough for 'Matching friends' to appear. The whole tag then brings up
    // 'All users', which is where Sten must be found, since no friendship row links him to Mira.
    await dialog.getByLabel('Search friends').fill(tag.slice(0, 1));
    await dialog.getByText('Matching friends').waitFor();
    await dialog.getByLabel('Search friends').fill(tag);
    await dialog.getByRole('list', { name: 'All users' }).getByText(`Sten ${tag}`).click();
    await page.getByText('No messages yet. Say hello!').waitFor();
    await page.getByLabel('Message', { exact: true }).fill('Hello stranger');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByRole('list', { name: 'Messages' }).getByText('Hello stranger').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('listitem', { name: `Sten ${tag}` })
      .getByText('Hello stranger')
      .waitFor();

    // A conversation another user starts arrives with its first message, named, with its badge.
    const started = await friend.client.from('conversations').insert({ participant_1_id: friend.id, participant_2_id: me.id }).select('id').single();
    // The client reports a failed insert in error instead of throwing. Checking it here gives a
    // clear failure before the next line relies on the returned id.
    expect(started.error).toBeNull();
    await friend.client.from('messages').insert({ conversation_id: started.data!.id, sender_id: friend.id, content_text: 'Ping from Fenna' });
    const row = page.getByRole('listitem', { name: 'Fenna' });
    await row.getByText('Ping from Fenna').waitFor();
    // The badge must read exactly '1'; without exact, other text in the row that merely contains a
    // 1 would match.
    await row.getByText('1', { exact: true }).waitFor();
    await screenshotsAtBothWidths(page, 'conversations');
    await row.click();
    await page.getByRole('list', { name: 'Messages' }).getByText('Ping from Fenna').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The row is awaited before the badge is counted, because count() doesn't wait: on a list not
    // yet drawn it would give 0 and prove nothing.
    await page.getByRole('listitem', { name: 'Fenna' }).waitFor();
    expect(await page.getByRole('listitem', { name: 'Fenna' }).getByText('1', { exact: true }).count()).toBe(0);
  });
});
