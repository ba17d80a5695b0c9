/*
 * Covers the pure functions behind a quiz session: each takes a state and returns a value or a new
 * state, so tests chain them and keep the latest result. Questions go in first through
 * `withQuestions` or `withAttempt`; then `moveTo` picks one and `recordAnswer` grades the one at
 * the current position. Card ids link a stored attempt to the questions, while positions are only
 * indexes into the present order. The boolean passed to `nextStep` and `canOpenQuestion` applies
 * the guest limit of ten questions.
 */
import { describe, expect, it } from 'vitest';
import { QuizProgressModel } from '../../../src/models/quiz-progress-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TypedQuizQuestion } from '../../../src/screens/quiz/quiz-questions.js';
import {
  answeredLine,
  canOpenQuestion,
  completed,
  initialQuizState,
  isCompleted,
  moveTo,
  nextStep,
  recordAnswer,
  resumeOffer,
  retaken,
  withAttempt,
  withQuestions,
  type QuizSessionState,
} from '../../../src/screens/quiz/quiz-session-state.js';

function questions(n: number): TypedQuizQuestion[] {
  return Array.from({ length: n }, (_, i) => ({ flashcardId: `c${i}`, question: `Q${i}?`, correctAnswer: `A${i}` }));
}

function fresh(n: number): QuizSessionState<TypedQuizQuestion> {
  return withQuestions(initialQuizState(), questions(n));
}

/**
 * The answered ids are deliberately not in deck order, so a lookup by list index would give wrong
 * positions. "A2 " ends in a space, which an exact comparison rejects.
 */
function attempt(fields: Partial<ConstructorParameters<typeof QuizProgressModel>[0]> = {}): QuizProgressModel {
  return new QuizProgressModel({
    id: 'q',
    userId: 'u',
    topicId: 'd',
    currentQuestionIndex: 2,
    correctAnswers: 1,
    answeredQuestions: ['c4', 'c1', 'c2'],
    userAnswers: { c4: 'A4', c1: 'wrong', c2: 'A2 ' },
    startTime: DateTime.utc(2025, 1, 1),
    lastUpdated: DateTime.utc(2025, 1, 1),
    ...fields,
  });
}

const exact = (q: TypedQuizQuestion, a: string) => a === q.correctAnswer;

/** Answers the questions in order; `wrongAt` holds the 0-based answers that are wrong. */
function answerAll(state: QuizSessionState<TypedQuizQuestion>, count: number, wrongAt: number[] = []): string[] {
  const milestones: string[] = [];
  let s = state;
  for (let i = 0; i < count; i++) {
    // The caller states whether the answer is right, so the text 'x' does not matter. `moveTo`
    // must come first, because the answer goes to the current position.
    s = recordAnswer(moveTo(s, i), 'x', !wrongAt.includes(i), s.questions.length).state;
    if (s.milestone) milestones.push(s.milestone);
    // Cleared after reading, so a milestone still in the state cannot be collected again on the
    // next answer.
    s = { ...s, milestone: null };
  }
  return milestones;
}

describe('a stored attempt taken up again', () => {
  it('resumes at the saved position, answers following the card ids in the order read now', () => {
    const s = withAttempt(initialQuizState(), questions(6), attempt(), { review: false, verdictOf: exact });
    expect(s.position).toBe(2);
    expect([...s.answeredPositions].sort()).toEqual([1, 2, 4]);
    // `c4` sits at index 4 and matches. `c1` is plainly wrong, and `c2` fails only because of its
    // trailing space.
    expect([...s.verdicts.entries()].sort()).toEqual([
      [1, false],
      [2, false],
      [4, true],
    ]);
    // The answer is shown exactly as stored, space included, and the count of right answers is the
    // saved one.
    expect([s.shownAnswer, s.showResult, s.correctCount, s.review]).toEqual(['A2 ', true, 1, false]);
  });

  it('opens a review at the first question, unanswered there, without verdicts it cannot judge', () => {
    const s = withAttempt(initialQuizState(), questions(6), attempt({ isCompleted: true }), { review: true, verdictOf: () => undefined });
    // A review ignores the saved index 2 and opens at 0, where `c0` has no answer. An undefined
    // verdict is left out of `verdicts`, yet the three questions still count as answered.
    expect([s.position, s.shownAnswer, s.showResult, s.review, s.verdicts.size, s.answeredPositions.size]).toEqual([0, null, false, true, 0, 3]);
  });

  it('refuses a saved position beyond the questions there are now', () => {
    // With two questions the valid indexes are 0 and 1, so the saved index 2 is refused with an
    // error instead of being moved to a nearby question.
    expect(() => withAttempt(initialQuizState(), questions(2), attempt(), { review: false, verdictOf: exact })).toThrow(/beyond/);
  });

  // The number is the saved index plus one and does not depend on how many answers there are:
  // index 2 gives question 3, index 0 gives question 1.
  it.each([
    ['three answered, position 2, twelve questions', attempt(), 12, 3, 12],
    ['an attempt saved on its first question', attempt({ currentQuestionIndex: 0, answeredQuestions: ['c0'] }), 5, 1, 5],
  ])('offers to resume %s as "Question N of all the questions"', (_name, a, count, number, total) => {
    expect(resumeOffer(a, count)).toEqual({ questionNumber: number, totalQuestions: total });
  });
});

describe('answering', () => {
  it('gives all three milestones over twelve right answers, at the 3rd, 6th and 9th', () => {
    // A quarter of twelve is three, so the milestones fall on answers 3, 6 and 9.
    expect(answerAll(fresh(12), 12)).toEqual(['25% Done! 📚 Keep going!', 'Halfway there! 🎯', '75% Complete! 🔥 Almost done!']);
  });

  it('skips a milestone that a wrong answer reaches', () => {
    // Index 5 is the sixth answer. The halfway message is lost, not put off to the next right
    // answer.
    expect(answerAll(fresh(12), 12, [5])).toEqual(['25% Done! 📚 Keep going!', '75% Complete! 🔥 Almost done!']);
  });

  it('counts the streak and ends it on a wrong answer', () => {
    let s = fresh(5);
    // `entries()` pairs each verdict with its index, which is also the position answered. A wrong
    // answer resets the streak but still adds its card to the answered ones.
    for (const [i, right] of [true, true, true, false].entries()) s = recordAnswer(moveTo(s, i), 'x', right, 5).state;
    expect([s.streak, s.correctCount, s.answeredCards]).toEqual([0, 3, ['c0', 'c1', 'c2', 'c3']]);
  });

  it('shows an answered question with its answer when moved back to, an unanswered one empty', () => {
    // `recordAnswer` keeps the text with the question, so moving away and back finds it again,
    // whether it was right or wrong.
    let s = recordAnswer(fresh(3), 'Paris', false, 3).state;
    s = moveTo(s, 1);
    expect([s.shownAnswer, s.showResult]).toEqual([null, false]);
    s = moveTo(s, 0);
    expect([s.shownAnswer, s.showResult]).toEqual(['Paris', true]);
  });
});

describe('moving on and the preview limit', () => {
  // Positions count from 0, so question 10 is position 9. The limit stops a guest only if more
  // questions follow; a deck of 8 ends before it, and the attempt completes as it does for a
  // member.
  it.each<[string, number, number, boolean, 'move' | 'limit' | 'complete']>([
    ['a guest on question 10 of 25', 25, 9, true, 'limit'],
    ['a guest on question 9 of 25', 25, 8, true, 'move'],
    ['a guest on the last of 8', 8, 7, true, 'complete'],
    ['a member on question 10 of 25', 25, 9, false, 'move'],
    ['a member on the last of 25', 25, 24, false, 'complete'],
  ])('"Next" for %s: %s', (_name, n, position, limited, step) => {
    expect(nextStep(moveTo(fresh(n), position), limited)).toBe(step);
  });

  it('keeps a guest out of the questions beyond the tenth', () => {
    const s = fresh(15);
    // Position 9 is the tenth question and the last one open to a guest; 10 and 14 lie beyond it.
    expect([9, 10, 14].map((p) => canOpenQuestion(s, p, true))).toEqual([true, false, false]);
    expect(canOpenQuestion(s, 14, false)).toBe(true);
  });

  // The note about free questions appears only if the deck is larger than the guest's share: 25 is
  // more than 10, but 8 is not. The count is always given out of the full deck.
  it.each([
    [0, 10, 25, true, '0 of 25 answered (Free: 10 questions)'],
    [0, 8, 8, true, '0 of 8 answered'],
    [3, 12, 12, false, '3 of 12 answered'],
  ])('reads %i answered as %j', (answered, denominator, total, limited, line) => {
    expect(answeredLine(answered, denominator, total, limited)).toBe(line);
  });

  it('completes past the last question', () => {
    expect(isCompleted(completed(fresh(8), true), true)).toBe(true);
    // Standing on the last question, position 7 of eight, is not yet completion; that takes one
    // step further.
    expect(isCompleted(moveTo(fresh(8), 7), false)).toBe(false);
  });
});

describe('a retake', () => {
  it('clears the attempt, keeps every question and starts anew', () => {
    const before = recordAnswer(fresh(6), 'A0', true, 6).state;
    const now = DateTime.utc(2030, 1, 1);
    const s = retaken(completed({ ...before, review: true }, false), { now });
    // Both id lists are sorted, so the check allows a new order but no lost or doubled question.
    expect(s.questions.map((q) => q.flashcardId).sort()).toEqual(before.questions.map((q) => q.flashcardId).sort());
    // The start time must be the very `now` passed in. `review` was set to true beforehand, so its
    // false value shows that a retake leaves the review.
    expect([s.position, s.correctCount, s.answeredCards, s.answeredPositions.size, s.verdicts.size, s.streak, s.review, s.startTime]).toEqual([0, 0, [], 0, 0, 0, false, now]);
  });
});
