// The arcade game in the built application: a member plays a three-card deck from its detail page
// with the space bar and a tap, on the page's own fast-forwarded clock, and the stored attempt and
// high score match what the game showed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, dbRows, screenshot, screenshotsAtBothWidths, useApp } from './harness.js';
import { type Account, makeAccount } from './startup-support.js';

const app = useApp();

let owner: Account;
let player: Account;

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Orla');
  player = await makeAccount(app.url, 'Piet');
});

async function makeDeck(name: string): Promise<string> {
  const { data, error } = await owner.client
    .from('topics')
    .insert({ name, description: `${name} for the arcade`, created_by: owner.id, is_private: false, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const cards = [1, 2, 3].map((n) => ({ topic_id: id, question: `Capital ${n}?`, answer: `City ${n}`, quiz_options: [`Town ${n}`, `Village ${n}`, `Hamlet ${n}`] }));
  const inserted = await owner.client.from('zurudadide').insert(cards);
  if (inserted.error) throw inserted.error;
  return id;
}

/** Signed in as `account` on a page whose clock the test moves on. */
async function openWithClock(account: Account, path: string): Promise<Page> {
  const page = await app.open('/accept-invitation');
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(account.session)]);
  await page.clock.install();
  await page.goto(new URL(path, app.url).toString());
  return page;
}

/** Runs the page's clock in steps until `done` holds (at most `limitMs` of page time). */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 250) {
    if (await done()) return;
    await page.clock.runFor(250);
  }
  throw new Error('the game did not get there in time');
}

const answerCard = (page: Page) => page.getByRole('button', { name: /^Answer: / });

/** The number N of the question "Capital N?" on screen. */
async function questionNumber(page: Page): Promise<number> {
  const text = await page.getByRole('heading', { name: /^Capital \d\?$/ }).textContent();
  return Number(/\d/.exec(text ?? '')![0]);
}

/** Waits until the card offers the right answer (or, with `right` false, a wrong one). */
async function waitForCard(page: Page, right: boolean): Promise<void> {
  const n = await questionNumber(page);
  await runUntil(page, async () => {
    const label = (await answerCard(page).count()) > 0 ? await answerCard(page).getAttribute('aria-label') : null;
    return label !== null && (label === `Answer: City ${n}`) === right;
  });
}

/** Plays on through the burst until the next question or the end. */
async function nextQuestionOrEnd(page: Page): Promise<void> {
  await runUntil(page, async () => (await page.getByRole('heading', { name: /^Capital \d\?$/ }).count()) > 0 || (await page.getByText('GAME COMPLETE!').count()) > 0);
}

describe('Zarvo Storm', () => {
  it('plays a deck from its detail page to the result, and stores the attempt and the high score', async () => {
    const deck = await makeDeck('Arcade capitals');
    const page = await openWithClock(player, `/topic/${deck}`);
    await page.getByRole('button', { name: 'Zarvo Storm' }).click();
    await page.getByRole('heading', { name: 'Zarvo Storm - Arcade capitals' }).waitFor();
    await runUntil(page, async () => (await page.getByRole('heading', { name: /^Capital \d\?$/ }).count()) > 0);
    expect(await page.getByLabel('Progress: 1/3').count()).toBe(1);

    // First question: the space bar on the right answer.
    await waitForCard(page, true);
    await page.keyboard.press('Space');
    await page.getByText('CORRECT!').waitFor();
    await screenshotsAtBothWidths(page, 'arcade-correct');
    await nextQuestionOrEnd(page);

    // Second question: a tap on a wrong answer.
    const second = await questionNumber(page);
    await waitForCard(page, false);
    await answerCard(page).click();
    await page.getByText('WRONG!').waitFor();
    await expect.poll(() => page.getByText('Correct Answer:').count()).toBe(1);
    expect(await page.getByText(`City ${second}`, { exact: true }).count()).toBe(1);
    await nextQuestionOrEnd(page);

    // Third question: help holds it; then the space bar on the right answer again.
    await runUntil(page, async () => (await answerCard(page).count()) > 0);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('dialog', { name: 'HOW TO PLAY' }).waitFor();
    const left = await page.getByLabel(/seconds? left$/).getAttribute('aria-label');
    await page.clock.runFor(5_000);
    expect(await page.getByLabel(/seconds? left$/).getAttribute('aria-label')).toBe(left);
    await screenshotsAtBothWidths(page, 'arcade-help');
    await page.getByRole('button', { name: 'GOT IT!' }).click();
    expect(await page.getByRole('dialog', { name: 'HOW TO PLAY' }).count()).toBe(0);
    await screenshotsAtBothWidths(page, 'arcade-question');
    await waitForCard(page, true);
    await page.keyboard.press('Space');
    await page.getByText('CORRECT!').waitFor();
    await nextQuestionOrEnd(page);

    const result = page.getByRole('dialog', { name: 'GAME COMPLETE!' });
    await result.waitFor();
    const finalScore = Number(await result.getByText(/^\d+$/).first().textContent());
    for (const text of ['FINAL SCORE', 'Correct Answers', 'Wrong Answers', '67%', 'Deck: Arcade capitals']) expect(await result.getByText(text, { exact: true }).count()).toBe(1);
    await screenshotsAtBothWidths(page, 'arcade-game-over');

    // The result is saved after the game ends; the page's clock runs the requests on.
    type Attempt = { is_completed: boolean; score: number | null; correct_answers: number; answered: number; user_answers: Record<string, string> };
    await runUntil(
      page,
      async () => (await dbRows<Attempt>(app, 'select is_completed from public.quiz_progress where user_id = $1 and topic_id = $2 and is_completed', [player.id, deck])).length === 1,
      10_000,
    );
    const attempts = await dbRows<Attempt>(
      app,
      'select is_completed, score, correct_answers, jsonb_array_length(answered_questions) as answered, user_answers from public.quiz_progress where user_id = $1 and topic_id = $2',
      [player.id, deck],
    );
    expect(attempts).toEqual([{ is_completed: true, score: 67, correct_answers: 2, answered: 3, user_answers: { game_mode: 'zarvo_bolt_dash', final_score: String(finalScore) } }]);
    await runUntil(page, async () => (await dbRows(app, "select 1 from public.game_scores where user_id = $1 and game_name = 'zarvo'", [player.id])).length === 1, 10_000);
    expect(await dbRows(app, "select high_score from public.game_scores where user_id = $1 and game_name = 'zarvo'", [player.id])).toEqual([{ high_score: finalScore }]);

    await result.getByRole('button', { name: 'BACK TO DECK' }).click();
    await page.getByRole('button', { name: 'Zarvo Storm' }).waitFor();
    expect(await page.getByText('GAME COMPLETE!').count()).toBe(0);
    // The page's clock runs three bursts of falling objects, each some twenty seconds of play.
  }, 180_000);

  it('shows the controls hint clear of the answer card, which a tap on its centre takes, at both widths', async () => {
    const deck = await makeDeck('Arcade hint');
    const page = await openWithClock(player, `/topic/${deck}`);
    await page.getByRole('button', { name: 'Zarvo Storm' }).click();
    const hint = page.getByRole('note', { name: 'PC Controls' });
    await runUntil(page, async () => (await hint.count()) > 0 && (await answerCard(page).count()) > 0);
    // The hint has sprung into its place.
    await page.clock.runFor(1_000);
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      await page.clock.runFor(250);
      const [card, note] = [await answerCard(page).boundingBox(), await hint.boundingBox()];
      const apart = card!.y + card!.height <= note!.y || note!.y + note!.height <= card!.y;
      expect(apart, `at ${size.width} px the hint covers the card`).toBe(true);
      await screenshot(page, `arcade-controls-hint-${size.width}`);
    }
    const card = (await answerCard(page).boundingBox())!;
    await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
    await expect.poll(async () => (await page.getByText('CORRECT!').count()) + (await page.getByText('WRONG!').count())).toBe(1);
  }, 120_000);
});
