/*
 * Opens decks by their address, under both link prefixes, and checks what a guest, another
 * signed-in user and the creator each get to see. One public and one private deck are made once
 * before the tests, which only read them, so the tests do not depend on each other's order. For
 * the private deck the checks cover the refusal message and also that the deck's name appears
 * nowhere on the page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, useApp } from './harness.js';
import { makeAccount, makeDeck, openSignedIn, type Account } from './startup-support.js';

const app = useApp();

let owner: Account;
let stranger: Account;
/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables have been read. A table can
 * therefore hold a prefix or a fixed path, but not these ids; the address is built inside the
 * test.
 */
let publicDeck: string;
let privateDeck: string;

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Olive');
  stranger = await makeAccount(app.url, 'Sam');
  publicDeck = await makeDeck(owner, 'Planets of the Solar System', false);
  // The last argument makes the deck private.
  privateDeck = await makeDeck(owner, 'Olive Secret Notes', true);
});

describe('a link to a deck', () => {
  it.each(['topic', 'zurudadide'])('"/%s/ID" opens the detail screen of a public deck for a guest, in place of the link page', async (prefix) => {
    const page = await app.open(`/${prefix}/${publicDeck}`);
    await page.getByRole('heading', { name: 'Planets of the Solar System' }).waitFor();
    await page.getByText('1 Cards').waitFor();
    // A guest gets no rating panel; the detail row names the deck's creator.
    expect(await page.getByRole('group', { name: 'Your rating' }).count()).toBe(0);
    await page.getByLabel('Deck Information').getByText('Olive', { exact: true }).waitFor();
    // Asked after the creator's name has shown, so a placeholder that has not yet been replaced
    // would be caught here; `count()` itself does not wait.
    expect(await page.getByText('Unknown', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Loading topic...').count()).toBe(0);
    // The link page replaced itself: the deck is the only page, with no history entry to go back to.
    expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth)).toBe(0);
    await screenshot(page, `deeplink-${prefix}-390x844`);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('names the creator of a deck opened by its link, and the creator leads to their decks', async () => {
    const page = await openSignedIn(app, stranger, `/topic/${publicDeck}`);
    await page.getByRole('heading', { name: 'Planets of the Solar System' }).waitFor();
    // The button's accessible name joins the creator's name and the label; `\s*` accepts them with
    // or without a space between, as "Olive Creator" or "OliveCreator".
    await page
      .getByLabel('Deck Information')
      .getByRole('button', { name: /^Olive\s*Creator$/ })
      .click();
    await page.getByText("Olive's Decks").first().waitFor();
    await page.getByText('by Olive').waitFor();
  });

  it("does not show another user's private deck to a signed-in user", async () => {
    const page = await openSignedIn(app, stranger, `/topic/${privateDeck}`);
    const message = page.getByText("You don't have access to this private topic.");
    // Waiting for the message comes first: on a page still loading, the zero counts below would
    // pass without proving anything.
    await message.waitFor();
    await screenshot(page, 'deeplink-private-390x844');
    expect(await page.getByText('Olive Secret Notes').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Go Home' }).count()).toBe(1);
    // Signing in cannot help someone already signed in, so the way home is the one offer here; the
    // guest in the next test gets both buttons.
    expect(await page.getByRole('button', { name: 'Sign In' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Go Home' }).click();
    await page.getByText('Welcome back, Sam!').waitFor();
  });

  it('asks a guest to sign in for a private deck, and shows nothing of it', async () => {
    // Uses the other prefix than the signed-in case, so the private deck is tried under both.
    const page = await app.open(`/zurudadide/${privateDeck}`);
    await page.getByText('This topic is private. Please sign in to view it.').waitFor();
    expect(await page.getByText('Olive Secret Notes').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Go Home' }).count()).toBe(1);
    await screenshot(page, 'deeplink-private-guest-390x844');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
  });

  it('opens a private deck for its creator', async () => {
    // The counterpart to the two refusals: the same id opens for its creator, so those came from
    // who was asking and not from a broken deck.
    const page = await openSignedIn(app, owner, `/topic/${privateDeck}`);
    await page.getByRole('heading', { name: 'Olive Secret Notes' }).waitFor();
  });

  // The first id has the right form but belongs to no deck, the second does not even have the
  // form. Both must end in the same message, and neither may leave the page loading or broken.
  it.each([
    ['an unknown id', '/topic/00000000-0000-4000-8000-000000000000'],
    ['an id that is no deck id at all', '/topic/not-a-deck'],
  ])('says the deck was not found for %s', async (_name, path) => {
    const page = await app.open(path);
    await page.getByText('Topic not found. It may have been deleted or made private.').waitFor();
  });

  it('"/topic/" without an id starts the application as usual', async () => {
    // An empty id counts as no link at all, so the welcome page appears and not the "not found"
    // message.
    const page = await app.open('/topic/');
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
  });
});
