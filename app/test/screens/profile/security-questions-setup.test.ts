/*
 * Checks the form in which a user picks three security questions and answers them, using an
 * in-memory catalogue and store. Each test starts the form, which loads the catalogue, and then
 * edits and saves it. A save goes through fixed stages: the answers, then the questions being
 * different, then the signed-in user, then the store. Problems with an answer land in fieldErrors
 * by position, while every other failure lands in error. The log shows whether the store and the
 * saved callback were reached, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { SecurityQuestionModel, type SecurityQuestionSetup } from '../../../src/models/security-question-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DIFFERENT_QUESTIONS_ERROR, EMPTY_CATALOGUE_MESSAGE, SecurityQuestionsSetup } from '../../../src/screens/profile/security-questions-setup.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
/**
 * Four questions for three places, so one is left over for the test that swaps a question.
 */
const CATALOGUE = [1, 2, 3, 4].map((id) => new SecurityQuestionModel(id, `Question ${id}?`, true, id, NOW));
const USER = new UserModel({ id: 'u1', email: 'u1@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });

function harness(o: { catalogue?: () => Promise<SecurityQuestionModel[]>; user?: UserModel | null; save?: () => Promise<void> } = {}) {
  const log: string[] = [];
  const stored: SecurityQuestionSetup[][] = [];
  const form = new SecurityQuestionsSetup(
    { changed: () => undefined, saved: () => log.push('saved') },
    {
      getSecurityQuestions: o.catalogue ?? (async () => CATALOGUE),
      // An undefined user means the option was not given and yields the default, while null stands
      // for nobody signed in. A ?? here would turn that null into the default user.
      getCurrentUser: async () => (o.user === undefined ? USER : o.user),
      saveUserSecurityAnswers: async (userId, setups) => {
        // Runs before anything is recorded, so a rejected or still pending save leaves both the
        // log and the store empty.
        await o.save?.();
        log.push(`stored for ${userId}`);
        stored.push(setups);
      },
    },
  );
  return { form, log, stored };
}

/** Three different questions with valid answers. */
function fill(form: SecurityQuestionsSetup, answers = ['Rex', 'Paris', 'Blue']): void {
  answers.forEach((a, i) => {
    // Position 0 gets question "1", position 1 gets "2" and so on, which makes the three differ.
    // The form takes the id as text.
    form.chooseQuestion(i, String(i + 1));
    form.answer(i, a);
  });
}

describe('the security questions form', () => {
  it('starts with three questions on the first of the catalogue, unanswered', async () => {
    const { form } = harness();
    await form.start();
    expect(form.loading).toBe(false);
    expect(form.setups.map((s) => [s.questionId, s.answer])).toEqual([
      [1, ''],
      [1, ''],
      [1, ''],
    ]);
  });

  it.each([
    ['an empty catalogue', async () => [], `Exception: ${EMPTY_CATALOGUE_MESSAGE}`],
    ['a failed load', () => Promise.reject(new Exception('Network down')), 'Exception: Network down'],
  ])('%s shows its full text and no questions', async (_, catalogue, text) => {
    const { form } = harness({ catalogue });
    await form.start();
    expect(form).toMatchObject({ loading: false, error: text, setups: [] });
  });

  it('checks every answer before anything else, and an edit clears only its own message', async () => {
    const { form, log } = harness();
    await form.start();
    // Trimmed, this is one character, below the minimum of two, so it gets another message than
    // the blank answers.
    form.answer(1, ' x ');
    await form.save();
    expect(form.fieldErrors).toEqual(['Please provide an answer', 'Answer must be at least 2 characters long', 'Please provide an answer']);
    // All three places still hold question 1, yet no complaint about equal questions appears,
    // because the answers are checked first and stop the save.
    expect(form.error).toBeNull();
    form.answer(0, 'Rex');
    expect(form.fieldErrors).toEqual([null, 'Answer must be at least 2 characters long', 'Please provide an answer']);
    expect(log).toEqual([]);
  });

  it('refuses a question chosen twice', async () => {
    const { form, log } = harness();
    await form.start();
    fill(form);
    // The places now hold questions 1, 2 and 1, with valid answers, so the repeated question is
    // the one thing left to refuse.
    form.chooseQuestion(2, '1');
    await form.save();
    expect(form.error).toBe(DIFFERENT_QUESTIONS_ERROR);
    expect(log).toEqual([]);
  });

  it('stores the three answers for the signed-in user, keeping each answer when its question changes', async () => {
    const { form, log, stored } = harness();
    await form.start();
    fill(form);
    // Replaces question 3 at the last place; the answer "Blue" given there must stay, as the
    // stored list shows.
    form.chooseQuestion(2, '4');
    await form.save();
    expect(log).toEqual(['stored for u1', 'saved']);
    expect(stored[0]!.map((s) => [s.questionId, s.answer])).toEqual([
      [1, 'Rex'],
      [2, 'Paris'],
      [4, 'Blue'],
    ]);
    expect(form).toMatchObject({ saving: false, error: null });
  });

  it.each([
    ['no signed-in user', { user: null }, 'Exception: User not found. Please sign in again.'],
    ['a refused save', { save: () => Promise.reject(new Exception('permission denied')) }, 'Exception: permission denied'],
  ])('%s keeps the form open with the failure shown', async (_, o, text) => {
    const { form, log } = harness(o);
    await form.start();
    fill(form);
    await form.save();
    expect(form).toMatchObject({ saving: false, error: text });
    expect(log).not.toContain('saved');
  });

  it('a second press while saving stores once', async () => {
    // The promise's executor sets this when the store is first called, which the compiler cannot
    // see, hence the exclamation mark.
    let release!: () => void;
    const { form, stored } = harness({ save: () => new Promise<void>((r) => (release = r)) });
    await form.start();
    fill(form);
    const first = form.save();
    // Gives the first save time to read the user and reach the store, where it waits for release.
    await new Promise((r) => setTimeout(r, 0));
    // This press must return at once. If it reached the store too, it would wait on a promise that
    // nobody has released yet, and the test would hang.
    await form.save();
    release();
    await first;
    expect(stored).toHaveLength(1);
  });
});
