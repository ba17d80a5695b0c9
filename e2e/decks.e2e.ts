/*
 * Runs a deck's life with other people through the real interface: rating, favourites, blocking,
 * deletion, the guest's sign-up prompts and the typed quiz list. Two accounts are made once for
 * the file, and each test makes its own deck with the owner, then drives a page and compares the
 * screen with rows read straight from the database. The first test ends with the member having
 * blocked the owner, so the later tests browse as the owner, a guest or a new account. Page errors
 * gather on the shared app, and each test ends by checking that list.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dbRows, screenshot, useApp, waitForDbRows } from './harness.js';
import { makeAccount, makeDeck, openSignedIn, type Account } from './startup-support.js';

const app = useApp();
const DESKTOP = { width: 1280, height: 900 };

let owner: Account;
let member: Account;

/**
 * These two bind the file's app to the harness queries. `rows` reads once, so it suits facts
 * already settled; `waitForRows` is for writes that a click has started but not finished.
 */
const rows = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => dbRows<T>(app, text, params);
const waitForRows = (text: string, params: unknown[], count: number) => waitForDbRows(app, text, params, count);

/**
 * Expects the page to come in at the narrow width, since the first picture is taken without
 * setting a size. The size is put back to 390 × 844 at the end, so the steps after a call go on in
 * the narrow layout.
 */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Olive');
  member = await makeAccount(app.url, 'Max');
});

describe('a shared deck', () => {
  it('a member rates a linked deck, finds it among the favourites, opens and blocks its creator, and takes it off the list', async () => {
    const deck = await makeDeck(owner, 'Cell Biology', false);
    const page = await openSignedIn(app, member, `/topic/${deck}`);
    await page.getByRole('heading', { name: 'Cell Biology' }).waitFor();
    const panel = page.getByRole('group', { name: 'Your rating' });
    await panel.getByRole('button', { name: '4 stars' }).click();
    // The click returns before the save reaches the database, so the rating row is awaited before
    // the average is read.
    await waitForRows('select 1 from public.deck_ratings where deck_id = $1 and user_id = $2 and rating = 4', [deck, member.id], 1);
    await panel.getByRole('button', { name: '4 stars', pressed: true }).waitFor();
    // A single read: the deck is new, so one rating of 4 gives an average of 4 over a count of 1.
    expect(await rows('select avg_rating, rating_count from public.topics where id = $1', [deck])).toEqual([{ avg_rating: 4, rating_count: 1 }]);
    // A save changes the stars, not the community line the page was opened with.
    expect(await page.getByLabel('Community rating').textContent()).toBe('No ratings yet');
    await shots(page, 'deck-detail-member');

    // The detail screen has no heart: the deck becomes a favourite where lists offer one.
    const { error } = await member.client.rpc('toggle_deck_favorite', { p_user_id: member.id, p_deck_id: deck });
    // The client hands back a failed call in `error` instead of throwing. Without this check a
    // refused toggle would surface later, as a timeout on the favourites card.
    expect(error).toBeNull();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Favorites' }).click();
    // A locator is looked up again at each use, so this one still works after the visit to the
    // creator's decks and back.
    const card = page.getByRole('article', { name: 'Cell Biology' });
    await card.waitFor();
    await shots(page, 'favorites');

    await card.getByRole('button', { name: 'Deck activities' }).click();
    // One row of the sheet stands for the whole: once it is there the sheet is open, and the zero
    // count below means something, because `count()` does not wait.
    const sheet = page.getByRole('button', { name: 'Zarvo Storm' });
    await sheet.waitFor();
    expect(await page.getByRole('button', { name: 'Copy to Edit' }).count()).toBe(0);
    await screenshot(page, 'deck-card-sheet-390');
    await page.keyboard.press('Escape');

    await card.getByRole('button', { name: 'by Olive' }).click();
    await page.getByRole('heading', { name: "Olive's Decks" }).waitFor();
    // `last()` takes the later match in the document. With two articles of that name on the page,
    // a plain `waitFor()` would fail for being ambiguous.
    await page.getByRole('article', { name: 'Cell Biology' }).last().waitFor();
    await shots(page, 'other-users-decks');
    await page.getByRole('button', { name: 'More user actions' }).click();
    await page.getByRole('menuitem', { name: 'Block User' }).click();
    await page.getByText('Are you sure you want to block Olive?').waitFor();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByText('Olive has been blocked').waitFor();
    // The direction matters: the member is the blocker and the creator the blocked. The favourite
    // outlives the block, as the card is used again after going back.
    await waitForRows('select 1 from public.user_blocks where blocker_id = $1 and blocked_id = $2', [member.id, owner.id], 1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'MY FAVORITES' }).waitFor();

    // A removal the backend refuses is undone with the message bar.
    await page.route('**/rest/v1/rpc/toggle_deck_favorite', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' }));
    // The route above answers in the browser's place, so this click never reaches the server and
    // the favourite stays stored. The message followed by the card shows the undo.
    await card.getByRole('button', { name: 'Remove from Favorites' }).click();
    await page.getByText('Failed to update favorite').waitFor();
    await card.waitFor();
    // Without this the second removal would meet the same 503 and the row would never go.
    await page.unroute('**/rest/v1/rpc/toggle_deck_favorite');

    await card.getByRole('button', { name: 'Remove from Favorites' }).click();
    await page.getByText('No Favorites Yet').waitFor();
    // A count of 0 waits for the row to disappear. Filtering by user is enough, since this member
    // has favourited just the one deck.
    await waitForRows('select 1 from public.deck_favorites where user_id = $1', [member.id], 0);
    // The forced 503 leaves its own traces in the error list; those two texts are dropped and
    // anything else fails the test.
    expect(app.pageErrors.filter((e) => !e.includes('503') && !e.includes('Error toggling favorite: unavailable'))).toEqual([]);
  });

  it('the creator deletes their deck after confirming, with everything on it', async () => {
    const deck = await makeDeck(owner, 'Old Notes', false);
    // Another user's rating is put in directly, so that the deletion has something besides the
    // deck itself to remove.
    await rows('insert into public.deck_ratings (user_id, deck_id, rating) values ($1, $2, 5)', [member.id, deck]);
    const page = await openSignedIn(app, owner, `/topic/${deck}`);
    await page.getByRole('heading', { name: 'Old Notes' }).waitFor();
    await page.getByRole('button', { name: 'Deck menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete "Old Notes"? This action cannot be undone.').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the deck in place; the same menu path is then walked again to confirm.
    expect(await rows('select 1 from public.topics where id = $1', [deck])).toHaveLength(1);

    await page.getByRole('button', { name: 'Deck menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // Scoped to the dialog, so the click lands on the confirmation whatever else on the page has
    // Delete in its name.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deck deleted successfully').waitFor();
    // One query covers both tables: a leftover deck or a leftover rating would each add a row, so
    // an empty result proves both gone.
    expect(await rows('select 1 from public.topics where id = $1 union all select 1 from public.deck_ratings where deck_id = $1', [deck])).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("a guest's member activities each ask for a free account, whose button leads to sign-up", async () => {
    const deck = await makeDeck(owner, 'Guest Deck', false);
    const page = await app.open(`/topic/${deck}`);
    await page.getByRole('heading', { name: 'Guest Deck' }).waitFor();
    const dialog = page.getByRole('dialog');
    // Each pair holds the button's label and the name the dialog uses, which can differ: "AI
    // Coaching" is announced as "Personal AI Coaching".
    for (const [button, feature] of [
      ['Zarvo Storm', 'Zarvo Storm'],
      ['Zarvo Challenge', 'Zarvo Challenge'],
      ['Course Outline', 'Course Outlines'],
      ['Lesson Plan', 'Lesson Plans'],
      ['AI Coaching', 'Personal AI Coaching'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await dialog.getByText(`${feature} requires a free Zarvo Zurudadide account.`).waitFor();
      if (feature === 'Zarvo Storm') await shots(page, 'deck-detail-guest-signup');
      await dialog.getByRole('button', { name: 'Maybe Later' }).click();
      // The next round must not start on the closing dialog, which could cover the next button or
      // be matched in place of the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    // Each round above left by "Maybe Later", so the dialog is opened once more to take the other
    // way out.
    await page.getByRole('button', { name: 'AI Coaching', exact: true }).click();
    await dialog.getByRole('button', { name: 'Sign Up Free' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it("the favourites' typed quiz opens the list of decks with wrong answers, each with its latest attempt", async () => {
    // A new account has no blocks or favourites, unlike the member, who blocked this deck's owner
    // in the first test.
    const learner = await makeAccount(app.url, 'Tia');
    const deck = await makeDeck(owner, 'Capitals Typed', false);
    await rows(`update public.zurudadide set quiz_options = '["a","b","c"]' where topic_id = $1`, [deck]);
    // The aggregate folds ten generated ids into one row: 10 answered, 8 correct, so 2 wrong,
    // which is what puts the deck on the list. The score is written by hand and has to agree with
    // them: 8 of 10 is 80, shown below as "8/10 (80%)".
    await rows(
      `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, score)
       select $1, $2, 8, jsonb_agg(gen_random_uuid()), true, now(), 80 from generate_series(1, 10)`,
      [learner.id, deck],
    );
    await learner.client.rpc('toggle_deck_favorite', { p_user_id: learner.id, p_deck_id: deck });
    const page = await openSignedIn(app, learner, '/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Favorites' }).click();
    await page.getByRole('article', { name: 'Capitals Typed' }).getByRole('button', { name: 'Deck activities' }).click();
    await page.getByRole('button', { name: 'Typed Quiz' }).click();
    const row = page.getByRole('article', { name: 'Capitals Typed' }).last();
    await row.getByText('8/10 (80%)').waitFor();
    await row.getByText('Completed').waitFor();
    await shots(page, 'typed-quiz-list');
    expect(app.pageErrors).toEqual([]);
  });
});
