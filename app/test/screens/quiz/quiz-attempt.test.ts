/*
 * Drives a whole quiz attempt without a screen: loading, resuming, reviewing, answering, moving,
 * finishing and retaking. `harness` builds the attempt over in-memory stores and a fake view, and
 * its shared lists record the prompts and saves in the order they happen. Tests await `start()`
 * before they answer or move, since it loads the questions and settles the offers. A move takes
 * effect only once `pauseEnds()` runs the held callbacks, so tests can look at the state before
 * and after the fade.
 */
import { describe, expect, it } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { QuizProgressModel } from '../../../src/models/quiz-progress-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import type { QuizSave } from '../../../src/services/study/quiz-save-queue.js';
import { QuizAttempt, type QuizAttemptView, type QuizScore, type QuizSessionConfig } from '../../../src/screens/quiz/quiz-attempt.js';
import { buildTypedQuestions, type TypedQuizQuestion } from '../../../src/screens/quiz/quiz-questions.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
const TOPIC = new TopicModel({ id: 'deck-1', name: 'Rivers', description: '', createdAt: NOW, updatedAt: NOW });
const MEMBER = new UserModel({ id: 'u1', email: 'ada@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
/**
 * Ids, questions and answers share the index, so `A3` is the right answer to card `c3` and a test
 * can tell the position from the id.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `c${i}`, topicId: TOPIC.id, question: `Q${i}`, answer: `A${i}` }));

/**
 * By default an attempt with two of its questions answered, `c0` rightly and `c1` wrongly, waiting
 * at index 2. It started an hour before `NOW`, so a start time of `NOW` shows that it was
 * replaced.
 */
function stored(fields: Partial<ConstructorParameters<typeof QuizProgressModel>[0]> = {}): QuizProgressModel {
  return new QuizProgressModel({
    id: 'q',
    userId: MEMBER.id,
    topicId: TOPIC.id,
    currentQuestionIndex: 2,
    correctAnswers: 1,
    answeredQuestions: ['c0', 'c1'],
    userAnswers: { c0: 'A0', c1: 'wrong' },
    startTime: NOW.add(-3_600_000),
    lastUpdated: NOW,
    ...fields,
  });
}

interface Options {
  /**
   * Left out means the member; an explicit null means a guest. The two must stay distinct, which
   * is why the harness compares with `undefined` instead of using `??`.
   */
  user?: UserModel | null;
  deck?: FlashcardModel[];
  saved?: QuizProgressModel | null;
  last?: QuizProgressModel | null;
  resume?: boolean;
  review?: boolean;
  signsUp?: boolean;
  failRead?: boolean;
}

/** An attempt over in-memory stores whose screen records the offers, prompts and saves; pauses run when the test says. */
function harness(o: Options = {}) {
  const asked: string[] = [];
  const saves: QuizSave[] = [];
  // Callbacks handed to `after` wait here with their delay ignored, so no test depends on real
  // time.
  const pauses: Array<() => void> = [];
  let popped = 0;
  const config: QuizSessionConfig<TypedQuizQuestion> = {
    kind: 'typed',
    wording: { name: 'Typed Quiz', lowerName: 'typed quiz' },
    logName: 'Typed Quiz',
    user: o.user === undefined ? MEMBER : o.user,
    topic: TOPIC,
    noLimit: false,
    buildQuestions: (list) => buildTypedQuestions(list),
    verdictOf: (q, a) => a === q.correctAnswer,
    milestonesOver: 'all',
    texts: {
      freshLoadFailed: 'Failed to load typed quiz: ',
      reviewLoadFailed: 'Failed to load completed typed quiz: ',
      generated: () => '',
      resumed: () => '',
      reviewed: '',
      saveFailed: '',
      completeFailed: '',
      completedLog: '',
      finishedTitle: '🎉 Typed Quiz Complete!',
    },
  };
  // Each answer is a comma expression: it logs the prompt first, then yields the option's choice.
  // By default the user accepts a resume or a review and declines to sign up.
  const view: QuizAttemptView = {
    offerResume: async (n, total) => (asked.push(`resume ${n} of ${total}`), o.resume ?? true),
    offerReview: async (score: QuizScore) => (asked.push(`review ${score.correct}/${score.total} ${score.percent}%`), o.review ?? true),
    showPreviewLimit: async ({ previewedCount, totalCount, title }) => (asked.push(`limit ${previewedCount}/${totalCount} ${title}`), o.signsUp ?? false),
    // Stays true even after `dispose()`, so the test of a closed screen depends on the attempt's
    // own disposal and not on this check.
    isActive: () => true,
    pop: () => void (popped += 1),
    scrollTo: () => undefined,
    changed: () => undefined,
  };
  const attempt = new QuizAttempt<TypedQuizQuestion>(
    () => config,
    view,
    {
      readCards: async () => {
        if (o.failRead) throw new Error('offline');
        return o.deck ?? cards(4);
      },
      getLatestQuizResult: async () => o.last ?? null,
      getQuizProgress: async () => o.saved ?? null,
      // Logged in the same list as the prompts, so a test can check that the deletion follows the
      // declined offer.
      deleteQuizProgress: async () => void asked.push('delete saved'),
      save: async (record) => void saves.push(record),
      after: (_ms, fn) => void pauses.push(fn),
      // Keeps the card order: each swap picks the last position.
      random: () => 0.999999,
      now: () => NOW,
    },
    300,
  );
  // `splice(0)` empties the list before the callbacks run, so a pause they schedule waits for the
  // next call instead of running in this one.
  const pauseEnds = () => pauses.splice(0).forEach((fn) => fn());
  return { attempt, asked, saves, pauseEnds, popped: () => popped };
}

/**
 * Gives undefined once the position has passed the last question.
 */
const shown = (a: QuizAttempt<TypedQuizQuestion>) => a.state.questions[a.state.position]?.flashcardId;

describe('a quiz attempt', () => {
  it('resumes a saved attempt at its question with its answers, after the offer names the deck size', async () => {
    const h = harness({ saved: stored(), deck: cards(5) });
    await h.attempt.start();
    // The saved index 2 is named as question 3. The total is the size of the deck read now, five
    // cards here, since the saved attempt holds no such figure.
    expect(h.asked).toEqual(['resume 3 of 5']);
    expect(h.attempt.state).toMatchObject({ loading: false, position: 2, correctCount: 1, review: false });
    // Verdicts are not stored; they are worked out again from the saved answers: `A0` matches its
    // card, "wrong" does not.
    expect([...h.attempt.state.verdicts]).toEqual([
      [0, true],
      [1, false],
    ]);
  });

  it('starts afresh and forgets the saved attempt when resuming is declined', async () => {
    const h = harness({ saved: stored(), resume: false });
    await h.attempt.start();
    expect(h.asked).toEqual(['resume 3 of 4', 'delete saved']);
    expect(h.attempt.state).toMatchObject({ position: 0, correctCount: 0, answeredCards: [], startTime: NOW });
  });

  it('offers the last finished attempt for review, where a question it left open is graded but not saved', async () => {
    const h = harness({ last: stored({ isCompleted: true, completedAt: NOW, answeredQuestions: ['c0', 'c1', 'c2'], userAnswers: { c0: 'A0', c1: 'A1', c2: 'x' }, correctAnswers: 2 }) });
    await h.attempt.start();
    // The score is taken over the three answered questions, not the four cards of the deck: 2 / 3
    // rounds to 67%. The fourth card is the one left open for the next step.
    expect(h.asked).toEqual(['review 2/3 67%']);
    expect(h.attempt.state).toMatchObject({ review: true, position: 0, showResult: true });
    h.attempt.navigateTo(3);
    // The move to index 3 waits for the pause; answering before it ends would hit the question
    // still shown.
    h.pauseEnds();
    h.attempt.answer('A3', true);
    expect(h.attempt.state.verdicts.get(3)).toBe(true);
    expect(h.saves).toEqual([]);
  });

  it.each<[string, Options, string]>([
    ['an empty deck', { deck: [] }, 'No flashcards found for this topic'],
    ['a failed read', { failRead: true }, 'Failed to load typed quiz: offline'],
  ])('shows %s as the error', async (_name, options, error) => {
    const h = harness({ user: null, ...options });
    await h.attempt.start();
    expect(h.attempt.state).toMatchObject({ loading: false, error });
  });

  it('records each answer once, saves it, and moves on after the fade', async () => {
    const h = harness();
    await h.attempt.start();
    h.attempt.answer('A0', true);
    h.attempt.answer('changed my mind', false);
    // The second call is ignored because the question already has an answer, so neither the saved
    // text nor the count of right answers can change.
    expect(h.saves).toHaveLength(1);
    expect(h.saves[0]).toMatchObject({ userId: 'u1', topicId: 'deck-1', currentQuestionIndex: 0, correctAnswers: 1, answeredQuestions: ['c0'], userAnswers: { c0: 'A0' } });
    // A save in mid-quiz leaves the flag unset rather than false; only the finishing save sets it.
    expect(h.saves[0]!.isCompleted).toBeUndefined();

    h.attempt.next();
    expect(h.attempt.cardPhase).toBe('out');
    // While the card fades out the old question is still shown. Position and `cardKey` change
    // together when the pause ends.
    expect(shown(h.attempt)).toBe('c0');
    h.pauseEnds();
    expect(h.attempt).toMatchObject({ cardPhase: 'in', cardKey: 1 });
    expect(shown(h.attempt)).toBe('c1');
    h.attempt.previous();
    h.pauseEnds();
    expect(h.attempt.state).toMatchObject({ position: 0, shownAnswer: 'A0', showResult: true });
  });

  it('finishes a member with a completing save, then shows the result', async () => {
    const h = harness({ deck: cards(2) });
    await h.attempt.start();
    h.attempt.answer('A0', true);
    h.attempt.next();
    h.pauseEnds();
    h.attempt.answer('nope', false);
    h.attempt.next();
    // Finishing runs through promises that `next()` does not return, so one timer turn lets them
    // settle before the result is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.saves.at(-1)).toMatchObject({ isCompleted: true, totalQuestions: 2, correctAnswers: 1 });
    // The result is shown at the position one past the last index, which is the deck size.
    expect(h.attempt.state.position).toBe(2);
  });

  it.each<[string, number, boolean, string, number]>([
    ['stops a guest at the preview limit of a long deck', 12, false, 'limit 10/12 🔒 Preview Limit Reached', 1],
    ['prompts a guest who finished a short deck', 3, false, 'limit 3/3 🎉 Typed Quiz Complete!', 1],
    ['keeps the quiz open for a guest who signs up', 3, true, 'limit 3/3 🎉 Typed Quiz Complete!', 0],
  ])('%s', async (_name, size, signsUp, prompt, pops) => {
    const h = harness({ user: null, deck: cards(size), signsUp });
    await h.attempt.start();
    // A guest gets at most ten questions. For the deck of 12 the tenth `next()` meets the limit,
    // while the deck of 3 simply ends, so each row produces exactly one prompt.
    for (let i = 0; i < Math.min(size, 10); i++) {
      h.attempt.answer(`A${i}`, true);
      h.attempt.next();
      h.pauseEnds();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.asked).toEqual([prompt]);
    // A guest's answers are not saved, not even on finishing or after signing up at the prompt.
    expect(h.saves).toEqual([]);
    expect(h.popped()).toBe(pops);
  });

  it('a retake starts over with no answers and a new start time', async () => {
    const h = harness({ saved: stored() });
    await h.attempt.start();
    h.attempt.retake();
    // The resumed attempt had position 2, two answers and an earlier start time, so each of these
    // values shows a reset. The raised `cardKey` below makes the first card count as a new one.
    expect(h.attempt.state).toMatchObject({ position: 0, correctCount: 0, answeredCards: [], answers: {}, streak: 0, startTime: NOW, review: false });
    expect(h.attempt.cardKey).toBe(1);
  });

  it('a move that ends after the screen closed changes nothing', async () => {
    const h = harness();
    await h.attempt.start();
    h.attempt.next();
    h.attempt.dispose();
    // The pending callback still runs after `dispose()`, so the attempt itself has to refuse the
    // move.
    h.pauseEnds();
    expect(h.attempt.state.position).toBe(0);
  });
});
