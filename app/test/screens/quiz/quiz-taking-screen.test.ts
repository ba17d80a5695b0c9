// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { QuizProgressModel } from '../../../src/models/quiz-progress-model.js';
import { questionSpeech } from '../../../src/screens/quiz/quiz-taking-screen.js';
import { explanationShown, gradeShownAnswer, verdictShown } from '../../../src/screens/quiz/typed-grading.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { initialQuizState, recordAnswer, withAttempt, withQuestions } from '../../../src/screens/quiz/quiz-session-state.js';

describe('speaking a multiple-choice question', () => {
  it('says the question and at most four options with their letters', () => {
    // Five options go in and the expected list ends at Option D, so Pluto, the fifth, is dropped
    // rather than spoken. The question text comes first, unlabelled, and nothing in the speech
    // marks Jupiter as the right answer.
    const q = { flashcardId: 'c', question: 'Largest planet?', correctAnswer: 'Jupiter', options: ['Mars', 'Jupiter', 'Venus', 'Saturn', 'Pluto'] };
    expect(questionSpeech(q)).toEqual(['Largest planet?', 'Option A: Mars', 'Option B: Jupiter', 'Option C: Venus', 'Option D: Saturn']);
  });
});

describe('the typed verdict panel', () => {
  const questions = [
    { flashcardId: 'a', question: 'Q1', correctAnswer: 'photosynthesis' },
    { flashcardId: 'b', question: 'Q2', correctAnswer: 'Paris' },
  ];
  // A finished attempt with one answer misspelt by a single letter. Question b has no entry in
  // either answer field, which is what makes it count as left open further down.
  const stored = new QuizProgressModel({
    id: 'q',
    userId: 'u',
    topicId: 'd',
    currentQuestionIndex: 0,
    correctAnswers: 1,
    answeredQuestions: ['a'],
    userAnswers: { a: 'photosynthesys' },
    startTime: DateTime.utc(2025, 1, 1),
    lastUpdated: DateTime.utc(2025, 1, 1),
    isCompleted: true,
  });

  it('reads an answer graded on the screen by its recorded verdict, whatever the mode now', () => {
    // The true passed here is the recorded verdict. A strict grading of this misspelling would say
    // false, so getting true for strict as well shows that the text is not graded again.
    const s = recordAnswer(withQuestions(initialQuizState(), questions), 'photosynthesys', true, 2).state;
    expect([verdictShown(s, false), verdictShown(s, true)]).toEqual([true, true]);
  });

  // The columns are strict and the expected verdict. The same stored misspelling passes leniently
  // and fails strictly.
  it.each([
    [false, true],
    [true, false],
  ])('grades a stored answer again in the mode now (strict %s): correct %s', (strict, correct) => {
    // verdictOf returns undefined, so no recorded verdict exists and the verdict has to come from
    // the stored answer text under the current mode.
    const s = withAttempt(initialQuizState(), questions, stored, { review: true, verdictOf: () => undefined });
    expect(verdictShown(s, strict)).toBe(correct);
  });

  it('reads a question a reviewed attempt left open as not correct', () => {
    // Position 1 is question b, for which the attempt holds no answer. Even the lenient mode must
    // then give false, not null or an error.
    const s = { ...withAttempt(initialQuizState(), questions, stored, { review: true, verdictOf: () => undefined }), position: 1 };
    expect(verdictShown(s, false)).toBe(false);
  });
});

describe('grading a typed answer', () => {
  const questions = [{ flashcardId: 'a', question: 'Q1', correctAnswer: 'photosynthesis' }];
  // Puts text in the answer field without recording it, the state just before grading.
  const typed = (text: string) => ({ ...withQuestions(initialQuizState(), questions), shownAnswer: text });

  // Spaces alone count as blank, so the text is judged by its content and not by its length.
  it.each(['', '   '])('refuses the blank answer %j', (text) => {
    expect(gradeShownAnswer(typed(text), false)).toBe('empty');
  });

  it('gives nothing without a question', () => {
    // The initial state holds no questions, so the result is null even though text was typed;
    // 'empty' is kept for a blank answer to a real question.
    expect(gradeShownAnswer({ ...initialQuizState(), shownAnswer: 'x' }, false)).toBeNull();
  });

  // The columns are text, strict, correct and explained. Only the misspelling that lenient mode
  // accepts is explained: an exact answer needs no explanation, and a strictly refused one gets
  // none.
  it.each([
    ['photosynthesys', false, true, true],
    ['photosynthesys', true, false, false],
    ['photosynthesis', false, true, false],
  ])('%j strict %s: correct %s, explained %s', (text, strict, correct, explained) => {
    const graded = gradeShownAnswer(typed(text), strict);
    // Narrows the union so that graded.result can be read below, and fails the test with a clear
    // message if grading was refused.
    if (graded === 'empty' || graded === null) throw new Error('not graded');
    expect(graded.result.isCorrect).toBe(correct);
    // The answer is recorded first because explanationShown works on the state after the answer,
    // together with the grading result.
    const s = recordAnswer(typed(text), text, graded.result.isCorrect, 1).state;
    expect(explanationShown(s, strict, graded) !== null).toBe(explained);
    // The explanation belongs to the question it was typed for.
    expect(explanationShown(s, strict, { ...graded, position: 1 })).toBeNull();
  });
});
