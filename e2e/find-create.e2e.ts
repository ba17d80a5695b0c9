// The find-and-create screen in the browser: a guest meets the sign-up card on the Generate tab;
// a member fills the generation form, generates a deck of 12 cards through the provider stand-in,
// watches the run's progress, lands among their decks and studies the new deck.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cardsReply } from '../app/test/support/provider-stand-in.js';
import { screenshotsAtBothWidths, useAppWithProviderStandIn } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

// One deck-ideas request an hour for a guest, so the second shows what a refused guest meets.
const { app, provider } = useAppWithProviderStandIn({ AI_GUEST_IDEAS_PER_HOUR: '1' });

let member: Account;
beforeAll(async () => {
  member = await makeAccount(app.url, 'Maker');
});

const shots = screenshotsAtBothWidths;

async function openFindCreate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Find and Create Decks' }).click();
  await page.getByRole('heading', { name: 'Find & Create Decks', level: 1 }).waitFor();
}

/** The page of a tab, found through the tab's own reference to it. */
async function tabPage(page: Page, name: string) {
  const tab = page.getByRole('tab', { name, exact: true });
  // A slow start may set the screen up again once the session is read, with new element ids and
  // its first tab chosen: choose the tab until it holds, and find its panel by the tab's name.
  await expect
    .poll(async () => {
      if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
      return tab.getAttribute('aria-selected');
    })
    .toBe('true');
  return page.getByRole('tabpanel', { name, exact: true });
}

describe('find and create', () => {
  it('a guest finds the sign-up card on the Generate tab', async () => {
    const page = await app.open('/');
    await openFindCreate(page);
    const generate = await tabPage(page, 'Generate');
    await generate.getByRole('heading', { name: 'AI-Powered Generation' }).waitFor();
    await generate.getByText('Sign up for a free account to use AI-powered flashcard generation.').waitFor();
    expect(await generate.getByRole('textbox').count()).toBe(0);
    await shots(page, 'find-create-guest-generate');
    await generate.getByRole('button', { name: 'Sign Up Free' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it("a guest gets the Search tab's deck ideas, and once refused the sign-up prompt, never a provider's error", async () => {
    const page = await app.open('/');
    await openFindCreate(page);
    const search = await tabPage(page, 'Search');
    provider().script({ text: JSON.stringify(['Tide pools', 'Coral reefs']) });
    await search.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }).fill('the sea shore');
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await search.getByRole('button', { name: 'Get AI suggestions' }).click();
    await search.getByRole('heading', { name: 'AI Suggestions' }).waitFor();
    expect(provider().requests.at(-1)!.prompt).toContain('Additional context: the sea shore');
    await search.getByRole('button', { name: 'Coral reefs' }).waitFor();

    await search.getByRole('button', { name: 'Get AI suggestions' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('AI Suggestions requires a free Zarvo Zurudadide account.').waitFor();
    expect(await search.getByRole('alert').count()).toBe(0);
    await shots(page, 'find-create-guest-ideas-refused');
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    // The refusal is logged (the console's line and the browser's note of the 429), nothing else.
    expect(app.pageErrors.filter((e) => !e.includes('429') && !e.includes('Error generating AI suggestions: '))).toEqual([]);
  });

  it('a member generates a deck of 12 cards, watches its progress, lands among their decks and studies it', async () => {
    const page = await openSignedIn(app, member, '/');
    await openFindCreate(page);
    const tabs = page.getByRole('tablist', { name: 'Find and create' });
    expect(await tabs.getByRole('tab').allTextContents()).toEqual(['Search', 'Browse', 'Generate', 'Create', 'Upload Excel', 'Upload Image/File']);
    for (const [tab, button] of [
      ['Create', 'Start Creating'],
      ['Upload Excel', 'Start Bulk Upload'],
    ] as const) {
      await (await tabPage(page, tab)).getByRole('button', { name: button }).waitFor();
      await shots(page, `find-create-${tab.toLowerCase().replace(' ', '-')}`);
    }
    const generate = await tabPage(page, 'Generate');
    const name = `tidal pools ${Date.now().toString(36)}`;
    await generate.getByRole('textbox', { name: 'Topic Name' }).fill(name);
    await generate.getByRole('textbox', { name: 'Topic Description for AI Prompt' }).fill('Creatures of the rock pools between the tides');
    const count = generate.getByRole('textbox', { name: 'Number of Cards to Generate' });
    await count.fill('12');
    await count.press('Enter');
    await generate.getByText(`${name.length}/50`).waitFor();
    await shots(page, 'find-create-generate-form');

    // The model answers after a few seconds, so the heartbeat moves the progress once.
    provider().script({ text: cardsReply(12, 'Tide pool'), delayMs: 4_000 });
    await generate.getByRole('button', { name: 'Generate Topic' }).click();
    await page.getByRole('dialog', { name: 'AI Generation Notice' }).getByRole('button', { name: 'OK, Generate Cards' }).click();
    const progress = generate.getByRole('status', { name: 'Generation progress' });
    await progress.getByText(/^🤖 AI is creating 12 beginner flashcards\.\.\. \(\d+s elapsed, ~\d+s remaining\)$/).waitFor({ timeout: 15_000 });
    await progress.getByText(/^\d+% Complete$/).waitFor();
    expect(await generate.getByRole('button', { name: 'Generating...' }).isDisabled()).toBe(true);
    await shots(page, 'find-create-generating');

    await page.getByRole('heading', { name: 'My Decks', level: 1 }).waitFor({ timeout: 30_000 });
    const { rows } = await app.server.ctx.db.query<{ id: string; name: string; generation_status: string; total_cards: number; is_private: boolean }>(
      'select id, name, generation_status, total_cards, is_private from public.topics where created_by = $1',
      [member.id],
    );
    expect(rows.map(({ name: n, generation_status, total_cards, is_private }) => ({ n, generation_status, total_cards, is_private }))).toEqual([
      { n: name.toUpperCase(), generation_status: 'completed', total_cards: 12, is_private: false },
    ]);

    await page.goto(new URL(`/topic/${rows[0]!.id}`, app.url).toString());
    await page.getByRole('heading', { name: name.toUpperCase() }).waitFor();
    await page.getByRole('button', { name: 'Zurudadide', exact: true }).click();
    await page.getByText('Card 1 of 12', { exact: true }).waitFor();
    await page
      .getByText(/^Tide pool question \d+\?$/)
      .first()
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
