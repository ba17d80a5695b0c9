/*
 * Checks the My Decks page for a user with nothing, who must get the empty state, and for one with
 * three decks, whose list is searched, studied from, copied and deleted from. Accounts and decks
 * are made once, before both tests. The second test deletes the copy it makes, so the owner ends
 * with the same three decks as at the start.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dbRows, screenshotsAtBothWidths, useApp, waitForDbRows } from './harness.js';
import { makeAccount, makeDeck, openSignedIn, type Account } from './startup-support.js';

const app = useApp();
let owner: Account;
let newcomer: Account;

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Mona');
  newcomer = await makeAccount(app.url, 'Nell');
  // The first two names differ just where wildcards would matter: as a SQL LIKE pattern, '50%
  // Spanish_' also fits '500 Spanish Verbs', with % taking the second 0 and _ taking the space.
  // The third name brings parentheses and a dot.
  for (const name of ['50% Spanish_Verbs', '500 Spanish Verbs', 'Algebra (Part 1).v2']) await makeDeck(owner, name, true);
});

async function openMyDecks(page: Page): Promise<void> {
  await page.getByRole('heading', { name: /^Welcome back/ }).waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'My Decks' }).click();
  await page.getByRole('heading', { name: 'My Decks', level: 1 }).waitFor();
}

const search = async (page: Page, text: string) => {
  await page.getByLabel('Search decks...').fill(text);
  await page.getByLabel('Search decks...').press('Enter');
};

describe('my decks', () => {
  it('a user with no decks sees the empty state with both ways to start one', async () => {
    const page = await openSignedIn(app, newcomer, '/');
    await openMyDecks(page);
    await page.getByText('No Custom Decks Yet').waitFor();
    // Read only after the empty text has appeared, because count() doesn't wait and would also
    // give 0 on a page still loading.
    expect(await page.getByRole('search').count()).toBe(0);
    await page.getByRole('button', { name: 'Create with AI' }).waitFor();
    await page.getByRole('button', { name: 'Create Deck' }).waitFor();
    await screenshotsAtBothWidths(page, 'my-decks-empty');
  });

  it('searches literally, studies, copies and deletes a deck', async () => {
    const page = await openSignedIn(app, owner, '/');
    await openMyDecks(page);
    await page.getByRole('article', { name: 'Algebra (Part 1).v2' }).waitFor();
    await screenshotsAtBothWidths(page, 'my-decks-list');

    // Wildcards and the filter's own punctuation match only themselves.
    await search(page, '50% Spanish_');
    await page.getByRole('article', { name: '50% Spanish_Verbs' }).waitFor();
    expect(await page.getByRole('article').count()).toBe(1);
    await search(page, 'Algebra (Part 1).');
    await page.getByRole('article', { name: 'Algebra (Part 1).v2' }).waitFor();
    expect(await page.getByRole('article').count()).toBe(1);
    await search(page, 'no such deck');
    await page.getByText('No decks found matching "no such deck"').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('article', { name: '500 Spanish Verbs' }).waitFor();

    // A locator is looked up afresh at each use, so card still works after leaving for the study
    // screen and coming back. Its name is matched as a substring and would also fit 'Algebra (Part
    // 1).v2 (Copy)', so card is used only before that copy is listed.
    const card = page.getByRole('article', { name: 'Algebra (Part 1).v2' });
    // A count of one reads in the singular.
    await card.getByText('1 card', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Study', exact: true }).click();
    await page.getByText(/^Card 1 of 1$/).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('article', { name: 'Algebra (Part 1).v2' }).waitFor();

    await card.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Copy to Edit' }).click();
    // Waiting for the row before going back makes sure the copy exists by the time the list is
    // refreshed.
    await waitForDbRows(app, 'select 1 from public.topics where name = $1 and created_by = $2', ['Algebra (Part 1).v2 (Copy)', owner.id], 1);
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();

    await page.getByRole('button', { name: 'Refresh' }).click();
    const copy = page.getByRole('article', { name: 'Algebra (Part 1).v2 (Copy)' });
    await copy.waitFor();
    await copy.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Deck' });
    // The copy has the single card of its original, which is why the text reads 'all 1 card'.
    await dialog.getByText('This will permanently delete all 1 card and any quiz progress in this deck.').waitFor();
    await screenshotsAtBothWidths(page, 'my-decks-delete');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted deck "Algebra (Part 1).v2 (Copy)"').waitFor();
    await copy.waitFor({ state: 'detached' });
    // The query isn't limited to the owner, so no deck with this name may remain at all.
    expect(await dbRows(app, 'select 1 from public.topics where name = $1', ['Algebra (Part 1).v2 (Copy)'])).toEqual([]);
  });
});
