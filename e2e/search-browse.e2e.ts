// The find-and-create screen's deck lists: a guest searches, pages, opens a deck and meets the
// sign-up prompts; a member narrows Browse by two filters, sorts, marks a favourite and copies a
// deck as their own.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHONE, dbRows, screenshot, useApp, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();
const DESKTOP = { width: 1280, height: 900 };

/**
 * Two accounts, so that the decks the member browses, marks and copies belong to someone else.
 */
let author: Account;
let member: Account;
// A word no seeded deck holds, so the lists hold only this file's decks.
const WORD = `Quarkon${Date.now().toString(36)}`;

const rows = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => dbRows<T>(app, text, params);
const waitForRows = (text: string, params: unknown[], count: number) => waitForDbRows(app, text, params, count);

/** Public decks of the author, each with `cards` cards, updated one second apart in the order given. */
async function makeDecks(wanted: { name: string; difficulty?: string; creatorType?: string; cards?: number }[]): Promise<string[]> {
  const ids: string[] = [];
  // The index sets each deck's age: of seven decks the first is dated 7 seconds back and the last
  // 1 second, so a list with the newest first shows them in reverse. Ids are collected in the same
  // order, so `ids[i]` belongs to `wanted[i]`.
  for (const [i, deck] of wanted.entries()) {
    const { data, error } = await author.client
      .from('topics')
      .insert({
        name: deck.name,
        description: `All about ${WORD}`,
        created_by: author.id,
        is_private: false,
        creator_type: deck.creatorType ?? 'Human',
        difficulty: deck.difficulty ?? 'beginner',
      })
      .select('id')
      .single();
    if (error) throw error;
    const id = (data as { id: string }).id;
    const cards = Array.from({ length: deck.cards ?? 1 }, (_, n) => ({ topic_id: id, question: `Question ${n + 1}?`, answer: `Answer ${n + 1}`, quiz_options: ['a', 'b', 'c'] }));
    // The cards go in before the deck's time and creator are written, so that the update below has
    // the last word on both.
    const card = await author.client.from('zurudadide').insert(cards);
    if (card.error) throw card.error;
    // Only the generation marks a deck as generated: the database keeps a creator's own mark out.
    await app.server.ctx.db.query(`update public.topics set updated_at = now() - make_interval(secs => $2), creator_type = $3 where id = $1`, [
      id,
      wanted.length - i,
      deck.creatorType ?? 'Human',
    ]);
    ids.push(id);
  }
  return ids;
}

/**
 * Expects the page at the phone's width, since the first picture is taken without setting it, and
 * leaves it at that width for the next step.
 */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
}

/**
 * Reads the cards once, in the order they stand on the page, without waiting for any. A caller
 * must first wait for a card it expects, or poll.
 */
const cardNames = (page: Page, region: string) =>
  page
    .getByRole('region', { name: region })
    .getByRole('article')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function openFindCreate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Find and Create Decks' }).click();
  await page.getByRole('heading', { name: 'Find & Create Decks', level: 1 }).waitFor();
}

beforeAll(async () => {
  author = await makeAccount(app.url, 'Ada');
  member = await makeAccount(app.url, 'Milo');
});

describe('a guest', () => {
  it('searches, pages five at a time, opens a deck and meets the sign-up prompts', async () => {
    // Seven decks at five a page make one full page and a second with two, so "Load More" is
    // needed exactly once.
    const names = Array.from({ length: 7 }, (_, i) => `${WORD} deck ${i + 1}`);
    await makeDecks(names.map((name) => ({ name })));
    const page = await app.open('/');
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    await openFindCreate(page);

    await page.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }).fill(WORD);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const results = page.getByRole('region', { name: 'Search results' });
    // The deck made last comes first in the results. Its arrival shows that the search has
    // answered before the names are read.
    await results.getByRole('article', { name: names[6] }).waitFor();
    // Newest first: the last deck made was updated last.
    expect(await cardNames(page, 'Search results')).toEqual([...names].reverse().slice(0, 5));
    await shots(page, 'search-tab-guest');
    await results.getByRole('button', { name: 'Load More' }).click();
    // The deck made first is the oldest and so ends the list; once it is there, the second page
    // has been added.
    await results.getByRole('article', { name: names[0] }).waitFor();
    // All seven in order: the second page is added below the first and does not replace it.
    expect(await cardNames(page, 'Search results')).toEqual([...names].reverse());
    // With nothing left to load, the button is gone.
    expect(await results.getByRole('button', { name: 'Load More' }).count()).toBe(0);

    // The card's member activities ask the guest to sign up; "Maybe Later" leaves everything as it was.
    const card = results.getByRole('article', { name: names[3] });
    await card.getByRole('button', { name: 'Deck activities' }).click();
    // Looked up on the whole page, not within the card as the button before it was.
    await page.getByRole('button', { name: 'Course Outline' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Course Outlines requires a free Zarvo Zurudadide account.').waitFor();
    await screenshot(page, 'search-tab-sign-up-390');
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    // The next prompt is also found as "dialog", so this one has to be gone first.
    await dialog.waitFor({ state: 'detached' });

    // The deck's detail, where a game asks again; "Sign Up Free" leads to the sign-in screen.
    await card.getByRole('heading', { name: names[3] }).click();
    // The card's heading has the same name; the level tells the detail screen from the list.
    await page.getByRole('heading', { name: names[3], level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Zarvo Storm' }).click();
    await page.getByRole('dialog').getByText('Zarvo Storm requires a free Zarvo Zurudadide account.').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Up Free' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
  });
});

describe('a member', () => {
  it('filters Browse by difficulty and creator, sorts, marks a favourite and copies a deck that the search then finds among their own', async () => {
    // The three names that should pass both filters, in the order they are made. Newest first
    // gives Gamma, Alpha, Beta and by name gives Alpha, Beta, Gamma, so neither sorting can be
    // mistaken for the other or for the order of creation.
    const wanted = [`${WORD} Beta`, `${WORD} Alpha`, `${WORD} Gamma`];
    // The two other decks each fail just one filter: one is expert but by a human, the other is AI
    // but for beginners. Both filters must therefore work for the list to come out right. `ids`
    // covers all five decks, so Alpha is `wanted[1]` but `ids[2]`.
    const ids = await makeDecks([
      { name: wanted[0]!, difficulty: 'expert', creatorType: 'AI' },
      { name: `${WORD} Human expert`, difficulty: 'expert', creatorType: 'Human' },
      { name: wanted[1]!, difficulty: 'expert', creatorType: 'AI' },
      { name: `${WORD} Easy AI`, difficulty: 'beginner', creatorType: 'AI' },
      { name: wanted[2]!, difficulty: 'expert', creatorType: 'AI', cards: 3 },
    ]);
    const page = await openSignedIn(app, member, '/');
    await page.getByRole('heading', { name: /^Welcome back/ }).waitFor();
    await openFindCreate(page);
    await page.getByRole('tab', { name: 'Browse' }).click();
    const filters = page.getByRole('toolbar', { name: 'Browse filters' });
    await filters.waitFor();

    // Each filter button is labelled with its current choice, so it is found by "Any Difficulty"
    // only until one is made.
    await filters.getByRole('button', { name: 'Any Difficulty' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Expert' }).click();
    await filters.getByRole('button', { name: 'All Creators' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'AI Generated' }).click();
    // Once chosen, "AI Generated" is shortened to "AI" on the button; seeing it means that the
    // choice has been taken.
    await filters.getByRole('button', { name: 'AI', exact: true }).waitFor();
    const browse = page.getByRole('region', { name: 'Browse results' });
    // Other files' decks may match too: only this file's are looked at.
    const ours = async () => (await cardNames(page, 'Browse results')).filter((n) => n?.startsWith(WORD));
    // Polled because the list still has to load again after the filters change.
    await expect.poll(ours).toEqual([wanted[2], wanted[1], wanted[0]]);
    // The totals are left open, since decks from elsewhere may be counted in them.
    await page.getByText(/^Showing \d+ of \d+ topics?$/).waitFor();

    await filters.getByRole('button', { name: 'Date Modified (Newest First)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Name (A-Z)' }).click();
    await expect.poll(ours).toEqual([wanted[1], wanted[0], wanted[2]]);
    await page.getByRole('button', { name: 'Clear All Filters' }).waitFor();
    await shots(page, 'browse-tab-member');

    // A third filter that nothing matches shows the empty panel; its chip's cross lifts it alone.
    await filters.getByRole('button', { name: 'Any Length' }).click();
    // The largest deck made here has three cards, far below 200.
    await page.getByRole('dialog').getByRole('button', { name: 'Massive (200+ cards)' }).click();
    await page.getByRole('heading', { name: 'No topics found' }).waitFor();
    await shots(page, 'browse-tab-empty');
    // Only the length filter is lifted. The same three names in the same order show that
    // difficulty, creator and sorting were kept.
    await filters.getByRole('button', { name: 'Clear Massive' }).click();
    await expect.poll(ours).toEqual([wanted[1], wanted[0], wanted[2]]);

    await browse.getByRole('article', { name: wanted[1] }).getByRole('button', { name: 'Add to Favorites' }).click();
    await browse.getByRole('article', { name: wanted[1] }).getByRole('button', { name: 'Remove from Favorites' }).waitFor();
    // The button may change before the favourite is stored, so the row is waited for as well.
    // `ids[2]` is Alpha, the deck whose button was clicked.
    await waitForRows('select 1 from public.deck_favorites where user_id = $1 and deck_id = $2', [member.id, ids[2]], 1);

    // A sheet at both widths, then closed without a choice.
    await filters.getByRole('button', { name: 'All Ratings' }).click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Select Rating' }).waitFor();
    await shots(page, 'browse-rating-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Gamma is the only deck here with more than one card, so a total of 3 on the copy shows that
    // its cards came along.
    const gamma = browse.getByRole('article', { name: wanted[2] });
    await gamma.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Copy to Edit' }).click();
    await page.getByRole('heading', { name: 'EDIT DECK' }).waitFor();
    // Leaving the editor leads back to Browse, where the filter bar shows again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await filters.waitFor();
    // The copy belongs to the member and is private, although the deck it came from is public.
    expect(await rows('select total_cards, is_private from public.topics where created_by = $1 and name = $2', [member.id, `${wanted[2]} (Copy)`])).toEqual([
      { total_cards: 3, is_private: true },
    ]);
    // The member's own private copy is found by the search, which lists public decks and one's own.
    await page.getByRole('tab', { name: 'Search' }).click();
    await page.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }).fill(`${wanted[2]} (Copy)`);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page
      .getByRole('region', { name: 'Search results' })
      .getByRole('article', { name: `${wanted[2]} (Copy)` })
      .waitFor();
  });
});
