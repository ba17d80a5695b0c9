// The two quizzes in the built application: a member's multiple-choice attempt with a prediction,
// a typed attempt left half-way and resumed after a reload, a review that keeps a finished score,
// and a guest stopped after the free questions.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHONE, screenshot, useApp } from './harness.js';
import { makeAccount, openSignedIn, type Account } from './startup-support.js';

const app = useApp();
const DESKTOP = { width: 1280, height: 800 };

/**
 * The owner makes the decks and the learner takes the quizzes, so the member's attempts are on
 * somebody else's public deck.
 */
let owner: Account;
let learner: Account;

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Quentin');
  learner = await makeAccount(app.url, 'Lena');
});

/** A public deck of `count` cards: "Capital N?" answered "City N", each with three stored wrong answers. */
async function makeQuizDeck(name: string, count: number): Promise<string> {
  // The deck goes in before its cards because they carry its id. The client returns a failure in
  // `error` and does not throw, so it is thrown here; otherwise a test would fail later for a less
  // obvious reason.
  const { data, error } = await owner.client
    .from('topics')
    .insert({ name, description: `${name} for the quiz tests`, created_by: owner.id, is_private: false, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  // The number ties a question to its options: the first card asks "Capital 1?", is answered "City
  // 1" and offers "Town 1", "Village 1" and "Hamlet 1" as wrong choices. The helpers below work
  // out an answer from that number alone.
  const cards = Array.from({ length: count }, (_, i) => ({
    topic_id: id,
    question: `Capital ${i + 1}?`,
    answer: `City ${i + 1}`,
    quiz_options: [`Town ${i + 1}`, `Village ${i + 1}`, `Hamlet ${i + 1}`],
  }));
  const inserted = await owner.client.from('zurudadide').insert(cards);
  if (inserted.error) throw inserted.error;
  return id;
}

/** The number of the question on screen, read from its heading "Capital N?". */
async function shownQuestion(page: Page): Promise<number> {
  // This is the card's number, not its position in the quiz: "Capital 7?" gives 7 even when it is
  // the first question shown.
  const text = await page.getByRole('heading', { name: /^Capital \d+\?$/ }).textContent();
  return Number(/\d+/.exec(text ?? '')![0]);
}

/**
 * Returns every attempt of the user on the deck, so comparing with a list of one row also proves
 * that no second attempt was stored. `answered` counts the answered questions, right or wrong.
 */
async function attemptRows(userId: string, deckId: string): Promise<{ is_completed: boolean; score: number | null; correct_answers: number; answered: number }[]> {
  const { rows } = await app.server.ctx.db.query<{ is_completed: boolean; score: number | null; correct_answers: number; answered: number }>(
    'select is_completed, score, correct_answers, jsonb_array_length(answered_questions) as answered from public.quiz_progress where user_id = $1 and topic_id = $2',
    [userId, deckId],
  );
  return rows;
}

/** Pictures at the phone's width and at a desktop's. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await screenshot(page, `quiz-${name}-${size.width}`, { fullPage: true });
  }
  // The steps that follow a picture run at the phone's width again.
  await page.setViewportSize(PHONE);
}

/**
 * Waits for nothing after the click, because what opens depends on the caller: a prediction, the
 * last score, an offer to resume, or the first question itself.
 */
async function openQuiz(page: Page, button: 'Take Quiz' | 'Typed Quiz'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
}

/** Answers the multiple-choice question on screen, rightly or wrongly. */
async function chooseOption(page: Page, right: boolean): Promise<void> {
  const n = await shownQuestion(page);
  // "Town N" is one of the stored wrong answers, so it is on offer for each card. The exact match
  // matters in a deck of twelve, where "City 1" would also match "City 10", "City 11" and "City
  // 12".
  await page.getByRole('button', { name: `${right ? 'City' : 'Town'} ${n}`, exact: true }).click();
}

describe('the multiple-choice quiz', () => {
  it('takes a member through a prediction to the result with its comparison', async () => {
    const deck = await makeQuizDeck('Capitals for predicting', 4);
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openQuiz(page, 'Take Quiz');
    const dialog = page.getByRole('dialog', { name: 'Make Your Prediction' });
    await dialog.waitFor();
    // Half of four questions, "Somewhat Confident" in blue.
    expect(await dialog.getByTestId('predicted-value').textContent()).toBe('2');
    await dialog.getByText('Somewhat Confident 🤔').waitFor();
    await screenshots(page, 'prediction');
    await dialog.getByRole('button', { name: 'Start Quiz' }).click();
    await dialog.waitFor({ state: 'detached' });

    for (let i = 0; i < 4; i++) {
      // The counter is awaited before the heading is read. Without it, chooseOption could still
      // see the previous question and look for the wrong number.
      await page.getByText(`Question ${i + 1} of 4`, { exact: true }).waitFor();
      await chooseOption(page, true);
      // Checked on the first question only: once an option is chosen, the answer is locked and the
      // notice says so.
      if (i === 0) {
        await page.getByText('This question has already been answered. You cannot change your response.').waitFor();
        await screenshots(page, 'answered');
      }
      await page.getByRole('button', { name: i < 3 ? 'Next' : 'Finish Quiz' }).click();
    }
    await page.getByRole('heading', { name: 'Quiz Complete!' }).waitFor();
    await page.getByText('4 out of 4 correct').waitFor();
    await page.getByText('Perfect Score! 🏆').waitFor();
    const panel = page.getByRole('region', { name: 'Your Prediction' });
    expect(await panel.getByTestId('predicted-count').textContent()).toBe('2');
    expect(await panel.getByTestId('actual-count').textContent()).toBe('4');
    // The prediction of 2 was left as offered and all 4 were right, so the guess is off by two
    // questions of four, shown as 50% accuracy.
    await panel.getByText('👏 Slightly underestimated yourself').waitFor();
    await panel.getByText('50% prediction accuracy').waitFor();
    // Polls until the figure reads its final value, so that the picture below shows the finished
    // score.
    await page.waitForFunction(() => document.querySelector('[data-testid="score-figure"]')?.textContent === '100%');
    await screenshots(page, 'result');

    expect(await attemptRows(learner.id, deck)).toEqual([{ is_completed: true, score: 100, correct_answers: 4, answered: 4 }]);
    // The completion time itself cannot be known beforehand, so the query reduces it to whether
    // one is set.
    const { rows } = await app.server.ctx.db.query<{ predicted_correct: number; actual_correct: number; done: boolean }>(
      'select predicted_correct, actual_correct, completed_at is not null as done from public.quiz_predictions where user_id = $1 and topic_id = $2',
      [learner.id, deck],
    );
    expect(rows).toEqual([{ predicted_correct: 2, actual_correct: 4, done: true }]);
    expect(app.pageErrors).toEqual([]);
  });

  it('reviews a finished attempt and answers its skipped question without losing the score', async () => {
    const deck = await makeQuizDeck('Capitals for reviewing', 3);
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openQuiz(page, 'Take Quiz');
    // Closing the dialog with Escape starts the quiz without a prediction, which is why the result
    // is later expected to have no "Your Prediction" panel.
    await page.getByRole('dialog', { name: 'Make Your Prediction' }).press('Escape');
    // Two answered, the last question skipped.
    await chooseOption(page, true);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Question 2 of 3', { exact: true }).waitFor();
    await chooseOption(page, false);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Question 3 of 3', { exact: true }).waitFor();
    // Finishing is allowed with the third question still open. The score counts it all the same: 1
    // right of 3 cards is 33%, while only 2 answers are stored.
    await page.getByRole('button', { name: 'Finish Quiz' }).click();
    await page.getByText('1 out of 3 correct').waitFor();
    expect(await page.getByRole('region', { name: 'Your Prediction' }).count()).toBe(0);
    expect(await attemptRows(learner.id, deck)).toEqual([{ is_completed: true, score: 33, correct_answers: 1, answered: 2 }]);

    await page.goBack();
    await openQuiz(page, 'Take Quiz');
    const last = page.getByRole('dialog');
    await last.getByText('Last Quiz Score').waitFor();
    // This dialog counts over the answered questions, so it reads 1 out of 2 where the result
    // screen read 1 out of 3.
    await last.getByText('1 out of 2 correct').waitFor();
    await last.getByText('Completed Today').waitFor();
    await last.getByRole('button', { name: 'Review Previous Answers' }).click();
    await page.getByText("Review Mode: You're viewing your completed quiz answers.", { exact: false }).waitFor();

    // Cards come in the order read, newest first; find the skipped one by its open options.
    for (let i = 0; i < 3; i++) {
      await page.getByText(`Question ${i + 1} of 3`, { exact: true }).waitFor();
      // An answered question has its options disabled, so a count above zero means this is the
      // skipped one. The count does not wait, hence the wait for the counter before it.
      const open = await page.locator('[role="group"][aria-label="Options"] [aria-disabled="false"]').count();
      // Leaving the loop here keeps the skipped question on screen for the answer below.
      if (open > 0) break;
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await chooseOption(page, true);
    await page.getByText('This question has already been answered. You cannot change your response.').waitFor();
    await screenshots(page, 'review');
    // Give a save the time it would take, then see that none was made.
    await page.waitForTimeout(500);
    // The row is the same as before the review: the extra answer showed on screen, but `answered`
    // stays at 2 and the score at 33.
    expect(await attemptRows(learner.id, deck)).toEqual([{ is_completed: true, score: 33, correct_answers: 1, answered: 2 }]);
  });

  it('stops a guest at the tenth question with the preview prompt', async () => {
    const deck = await makeQuizDeck('Capitals for guests', 12);
    // Opened without signing in, which makes this visitor a guest.
    const page = await app.open(`/topic/${deck}`);
    await openQuiz(page, 'Take Quiz');
    await page.getByText('Question 1 of 12 (Preview)').waitFor();
    await page.getByText('0 of 12 answered (Free: 10 questions)').waitFor();
    // With ten free questions, number 11 is the first one locked.
    expect(await page.getByRole('button', { name: 'Question 11 (locked)' }).isDisabled()).toBe(true);
    // The first nine clicks on "Next" move to the following question. The tenth, after question
    // 10, brings up the prompt in place of question 11.
    for (let i = 0; i < 10; i++) {
      await page.getByText(`Question ${i + 1} of 12 (Preview)`).waitFor();
      await chooseOption(page, true);
      await page.getByRole('button', { name: 'Next' }).click();
    }
    const prompt = page.getByRole('dialog');
    await prompt.getByText('🔒 Preview Limit Reached').waitFor();
    await prompt.getByText("You've previewed 10 of 12 questions").waitFor();
    await prompt.getByText('Study all 12 questions').waitFor();
    await screenshots(page, 'guest-limit');
    await prompt.getByRole('button', { name: 'Maybe Later' }).click();
    await page.getByRole('button', { name: 'Take Quiz' }).waitFor();
    // The search is by deck alone, whoever the user might be. The deck was made for this test, so
    // a single row would mean that the guest's answers had been saved.
    const { rows } = await app.server.ctx.db.query('select 1 from public.quiz_progress where topic_id = $1', [deck]);
    expect(rows).toEqual([]);
  });
});

describe('the typed-answer quiz', () => {
  it('resumes an attempt left half-way after a reload, at its question of all twelve, and finishes it', async () => {
    const deck = await makeQuizDeck('Capitals for typing', 12);
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openQuiz(page, 'Typed Quiz');
    // A locator is looked up afresh at each use, so this one serves every question and still works
    // after the reload.
    const field = page.getByRole('textbox', { name: 'Your answer' });
    for (let i = 0; i < 5; i++) {
      await page.getByText(`Question ${i + 1} of 12`, { exact: true }).waitFor();
      // The first answer has one letter too many ("Citty 4" for "City 4") and the others differ
      // only in case ("city 9"). All of them must count as correct.
      const n = await shownQuestion(page);
      // One slip, graded leniently as near enough.
      await field.fill(i === 0 ? `Citty ${n}` : `city ${n}`);
      await page.getByRole('button', { name: 'Submit Answer' }).click();
      await page.getByText('Correct!').waitFor();
      if (i === 0) {
        await page.getByText('Close enough! (minor spelling difference)').waitFor();
        await screenshots(page, 'typed-near');
      }
      // No "Next" after the fifth answer, so the attempt is left at question 5, where the offer to
      // resume must point.
      if (i < 4) await page.getByRole('button', { name: 'Next' }).click();
    }
    // The answer shows on screen before it is certain to be stored, and a reload in between could
    // lose it. The row may not exist at first; the poll then sees undefined and tries again.
    await expect.poll(async () => (await attemptRows(learner.id, deck))[0]?.answered).toBe(5);

    await page.reload();
    await openQuiz(page, 'Typed Quiz');
    const resume = page.getByRole('dialog');
    await resume.getByText('Resume Typed Quiz?').waitFor();
    await resume.getByText('Question 5 of 12.', { exact: false }).waitFor();
    await resume.getByRole('button', { name: 'Resume' }).click();
    await page.getByText('Question 5 of 12', { exact: true }).waitFor();
    await page.getByText('5 of 12 answered').waitFor();
    await screenshots(page, 'typed-resumed');

    // Answer what is still open, in the order the deck is read now, then finish on the last.
    for (let p = 4; p < 12; p++) {
      await page.getByText(`Question ${p + 1} of 12`, { exact: true }).waitFor();
      // The deck may come in another order after the reload, so a position from here on can hold a
      // question that was answered earlier. Such a question has no "Submit Answer" button and is
      // passed over. A count is used because waiting for the button would hang there.
      if ((await page.getByRole('button', { name: 'Submit Answer' }).count()) > 0) {
        await field.fill(`City ${await shownQuestion(page)}`);
        await page.getByRole('button', { name: 'Submit Answer' }).click();
        await page.getByText('Correct!').waitFor();
      }
      // The last position has "Finish Quiz" in place of "Next", so that click is made after the
      // loop.
      if (p < 11) await page.getByRole('button', { name: 'Next' }).click();
    }
    await page.getByRole('button', { name: 'Finish Quiz' }).click();
    await page.getByRole('heading', { name: 'Quiz Complete!' }).waitFor();
    const rows = await attemptRows(learner.id, deck);
    // One row means that resuming carried on the same attempt and did not start a second.
    expect(rows).toHaveLength(1);
    // How many answers are right depends on the order read after the reload, so the score is
    // checked against the row's own count: 12 of 12 gives 100, and 10 of 12 gives 83.
    expect(rows[0]!.is_completed).toBe(true);
    // The questions before position 4 in read order that the first sitting did not reach stay open.
    expect(rows[0]!.score).toBe(Math.round((rows[0]!.correct_answers / 12) * 100));
    await screenshots(page, 'typed-result');
    expect(app.pageErrors).toEqual([]);
  });
});
