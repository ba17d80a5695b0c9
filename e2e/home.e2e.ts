// The home dashboard as a guest meets it: the community panel at phone and wide sizes, the
// featured card turning over, and a random question answered with the sign-up offer after it.
import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './harness.js';

const app = useApp();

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
