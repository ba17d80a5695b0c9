// The home dashboard as a guest meets it: the community panel at phone and wide sizes, the
// featured card turning over, and a random question answered with the sign-up offer after it.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { screenshot, useApp } from './harness.js';

const app = useApp();
const PASSWORD = 'correct-horse-battery-9';

/** A confirmed account made through the backend's own interface, with its client. */
async function makeAccount(displayName: string): Promise<{ session: Session; client: SupabaseClient }> {
  const env = await (await fetch(`${app.url}/.env`)).text();
  const anonKey = /SUPABASE_ANON_KEY=(.*)/.exec(env)![1]!.trim();
  const client = createClient(app.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const email = `streak.${Date.now().toString(36)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  if (error || !data.session) throw error ?? new Error('sign-up opened no session');
  return { session: data.session, client };
}

/** Opens "/" with the session stored where the application's backend client keeps it. */
async function openSignedIn(session: Session, beforeOpen?: (page: Page) => void): Promise<Page> {
  const page = await app.open('/accept-invitation');
  beforeOpen?.(page);
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(session)]);
  await page.goto(new URL('/', app.url).toString());
  return page;
}

describe('the home dashboard for a guest', () => {
  it('shows the panel in one column on a phone, and a guest answer leads to the sign-up offer', async () => {
    const page = await app.open('/');
    await page.getByTestId('community-column').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('community-totals').textContent()).toMatch(/^[\d.KM]+ Cards • \d+ Decks • \d+ Topics$/);
    const card = page.getByTestId('featured-card');
    await card.waitFor();
    const quiz = page.getByTestId('random-quiz-card');
    const answers = quiz.getByRole('group', { name: 'Answers' });
    await answers.waitFor();
    await screenshot(page, 'home-guest-390x844', { fullPage: true });

    await card.locator('[data-side="front"]').getByRole('button', { name: 'Show Answer' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="featured-card"]')?.getAttribute('data-flipped') === 'true');

    await answers.getByRole('button').first().click();
    // The options take their colours at once; the offer follows after the pause.
    expect(await answers.getByRole('button').first().isDisabled()).toBe(true);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Sign Up Free' }).waitFor({ timeout: 5_000 });
    expect(await dialog.getByRole('heading').textContent()).toMatch(/^(🎉 Correct!|❌ Not quite!)$/);
    await screenshot(page, 'home-guest-answered-390x844');
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    // Nothing of the guest's answer is kept: no score line shows.
    expect(await quiz.getByTestId('quiz-correct-total').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('lays the panel out in rows of 280 on a wide window', async () => {
    const page = await app.open('/');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByTestId('community-totals').waitFor({ timeout: 20_000 });
    await page.getByTestId('community-rows').waitFor();
    await page.getByTestId('random-quiz-card').getByRole('group', { name: 'Answers' }).waitFor();
    await screenshot(page, 'home-guest-1280x900', { fullPage: true });
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the home dashboard for a member', () => {
  it('records ten right answers in a row, shows the streak badge and puts the member on the leaderboard', async () => {
    const { session, client } = await makeAccount('Streak Keeper');
    // The right answer is read from the card the backend handed the question, not looked up by its
    // text: other decks may ask the same question with another answer.
    let shownAnswer: string | null = null;
    const page = await openSignedIn(session, (opened) =>
      opened.on('response', (response) => {
        const body = response.request().postData() ?? '';
        if (!response.url().endsWith('/rest/v1/rpc/pick_featured_card') || !body.includes('"p_with_options":true')) return;
        void response
          .json()
          .then((rows: unknown) => {
            const row = (Array.isArray(rows) ? rows[0] : rows) as { card?: { answer?: unknown } } | null;
            if (typeof row?.card?.answer === 'string') shownAnswer = row.card.answer;
          })
          .catch(() => undefined);
      }),
    );
    const quiz = page.getByTestId('random-quiz-card');
    const total = quiz.getByTestId('quiz-correct-total');
    await total.waitFor({ timeout: 20_000 });
    expect(await total.textContent()).toBe('🏆 0');
    for (let i = 1; i <= 10; i++) {
      const answers = quiz.getByRole('group', { name: 'Answers' });
      await answers.getByRole('button', { disabled: false }).first().waitFor();
      await expect.poll(() => shownAnswer).not.toBeNull();
      const answer = shownAnswer!;
      shownAnswer = null;
      const options = answers.getByRole('button');
      const texts = await options.locator(':scope > span:nth-child(2)').allTextContents();
      const index = texts.indexOf(answer);
      expect(index, `the shown options ${JSON.stringify(texts)} hold the card's answer`).toBeGreaterThanOrEqual(0);
      await options.nth(index).click();
      await page.waitForFunction((n) => document.querySelector('[data-testid="quiz-correct-total"]')?.textContent === `🏆 ${n}`, i);
    }
    const dialog = page.getByRole('dialog');
    await dialog.getByText('🔥 Hot Streak').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Badge Earned!');
    await screenshot(page, 'home-member-streak-390x844');
    await dialog.getByRole('button', { name: 'Awesome!' }).click();
    const board = page.getByTestId('random-quiz-leaderboard');
    await board.getByText('@Streak Keeper').first().waitFor();
    const stats = await client.from('random_quiz_stats').select('correct_answers, total_attempts, current_streak').eq('user_id', session.user.id);
    expect(stats.data).toEqual([{ correct_answers: 10, total_attempts: 10, current_streak: 10 }]);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
