/*
 * Drives the random question session without a screen, with a backend, pauses and dialogs that
 * write into one log. The order of that log is the main evidence: it shows whether an answer was
 * stored, which pause followed and when the next question was fetched. The cases cover members,
 * guests, a change of member during play, refused answers and the reading of stats. Pauses end at
 * once, so a case calls the session, lets pending work settle and then reads the log and the
 * session's fields.
 */
import { describe, expect, it } from 'vitest';
import type { RandomQuizStats } from '../../../src/models/user-stats.js';
import { ANSWER_PAUSE_MS, NO_QUESTIONS, RandomQuestionSession, STATS_UNREADABLE } from '../../../src/screens/home/random-question-session.js';
import type { RandomQuizAnswerResult, RandomQuizQuestion } from '../../../src/services/database/random-question.js';
import { Exception } from '../../../src/utils/exception.js';

const question = (n: number): RandomQuizQuestion => ({
  flashcard_id: `c${n}`,
  question: `Q${n}?`,
  correct_answer: 'Paris',
  all_options: ['Paris', 'Rome', 'Oslo'],
  topic_name: 'Capitals',
  difficulty: null,
});
/**
 * A stored right answer by default; a case overrides just the fields it is about.
 */
const result = (over: Partial<RandomQuizAnswerResult> = {}): RandomQuizAnswerResult => ({
  is_correct: true,
  correct_answers: 3,
  total_attempts: 4,
  current_streak: 1,
  best_streak: 2,
  new_badges: [],
  ...over,
});

interface Options {
  user?: string | null;
  questions?: (RandomQuizQuestion | null)[];
  submit?: () => Promise<RandomQuizAnswerResult>;
  stats?: (userId: string) => Promise<RandomQuizStats | null>;
}

/** A session whose backend, pauses and dialogs write down what they were asked, in order. */
function harness(o: Options = {}) {
  const log: string[] = [];
  // Two questions by default, so that a move from c1 to c2 can be seen. Once the queue is empty,
  // the backend below answers null, which means there is no question.
  const queue = [...(o.questions ?? [question(1), question(2)])];
  // An omitted user means the member u1, while an explicit null means a guest. The ?? operator
  // would turn that null into u1 as well.
  let user = o.user === undefined ? 'u1' : o.user;
  // The user is handed over as a function, so the session sees a later setUser without being built
  // again.
  const session = new RandomQuestionSession(
    () => user,
    { changed: () => undefined, showBadges: (b) => log.push(`badges ${b.join(',')}`), promptGuest: (right) => log.push(`guest prompt ${right}`), answered: () => log.push('answered') },
    {
      getRandomQuizQuestion: async () => (log.push('question'), queue.shift() ?? null),
      getUserQuizStats: o.stats ?? (async () => null),
      submitRandomQuizAnswer: async (_c, id, chosen, u) => (log.push(`submit ${id} ${chosen} ${u}`), o.submit ? o.submit() : result()),
      // Writes down the length of the pause and resolves without waiting, so the cases check
      // durations without spending them.
      sleep: async (ms) => void log.push(`pause ${ms}`),
    },
  );
  return { session, log, setUser: (u: string | null) => (user = u) };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives follow-up work that
 * answer() does not wait for the time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the random question', () => {
  it('says so when there is no question', async () => {
    const { session } = harness({ questions: [null] });
    await session.start();
    expect(session).toMatchObject({ isLoading: false, error: NO_QUESTIONS, question: null });
  });

  it.each([
    ['right', 'Paris', result(), ANSWER_PAUSE_MS.right],
    ['wrong', 'Rome', result({ is_correct: false }), ANSWER_PAUSE_MS.wrong],
  ])("a member's %s answer is stored, counted and followed by the next question after its pause", async (_, chosen, answer, pause) => {
    const { session, log } = harness({ submit: async () => answer });
    await session.start();
    await session.answer(chosen);
    await settle();
    // The log fixes the whole order: the answer is stored first, then reported, and the next
    // question is fetched after the pause and not before it.
    expect(log).toEqual(['question', `submit c1 ${chosen} u1`, 'answered', `pause ${pause}`, 'question']);
    // The 3 comes from the backend's result. A count kept by the session itself would be at most 1
    // after a single answer.
    expect(session.stats?.correctAnswers).toBe(3);
    expect(session.question?.flashcard_id).toBe('c2');
    expect(session.isAnswered).toBe(false);
  });

  it("a guest's answer is only shown, then the sign-up prompt and the next question", async () => {
    const { session, log } = harness({ user: null });
    await session.start();
    await session.answer('Oslo');
    await settle();
    // There is no submit and no "answered" entry, so nothing is stored for a guest. The "false" is
    // the verdict on Oslo, as the right answer is Paris.
    expect(log).toEqual(['question', `pause ${ANSWER_PAUSE_MS.guestBeforePrompt}`, 'guest prompt false', `pause ${ANSWER_PAUSE_MS.guestAfterPrompt}`, 'question']);
  });

  it('takes one answer per question, and the member who signed in meanwhile answers as themselves', async () => {
    // The submission never settles, so the first answer is still under way when the second
    // arrives.
    const { session, log, setUser } = harness({ user: null, submit: () => new Promise<RandomQuizAnswerResult>(() => undefined) });
    await session.start();
    // The question was fetched for a guest. The submit entry below names u2, so the user is read
    // when the answer is given and not when the question starts.
    setUser('u2');
    // Not awaited, because this promise waits for a submission that never ends.
    void session.answer('Paris');
    void session.answer('Rome');
    await settle();
    expect(log.filter((l) => l.startsWith('submit'))).toEqual(['submit c1 Paris u2']);
    expect(session.selectedAnswer).toBe('Paris');
  });

  it('a refused answer unlocks the question and raises the failure bar; new badges are shown', async () => {
    let refuse = true;
    const { session, log } = harness({ submit: async () => (refuse ? Promise.reject(new Exception('down')) : result({ new_badges: ['streak_10'] })) });
    await session.start();
    await session.answer('Paris');
    // The selection is cleared along with the lock, so the same question can be answered again, as
    // happens below.
    expect(session).toMatchObject({ failed: true, isAnswered: false, selectedAnswer: null });
    session.dismissFailure();
    refuse = false;
    await session.answer('Paris');
    expect(log).toContain('badges streak_10');
  });

  // A missing row is an ordinary start at zero, without an error. A row that lacks user_id and
  // total_attempts also gives zeros, but with the error set, and its 5 correct answers are not
  // used.
  it.each([
    ['no row', null, [0, 0], null],
    ['a row', { user_id: 'u1', correct_answers: 5, total_attempts: 8 }, [5, 8], null],
    ['an unreadable row', { correct_answers: 5 }, [0, 0], STATS_UNREADABLE],
  ] as const)('the stats of %s', async (_, row, [correct, total], error) => {
    const { session } = harness({ stats: async () => row as RandomQuizStats | null });
    await session.loadStats('u1');
    expect([session.stats?.correctAnswers, session.stats?.totalAttempts, session.error]).toEqual([correct, total, error]);
  });

  it('a stats read overtaken by a change of member is dropped', async () => {
    // Set when loadStats calls the backend, which lets the case decide when the row arrives.
    let answer!: (row: RandomQuizStats) => void;
    const { session } = harness({ stats: () => new Promise((r) => (answer = r)) });
    const reading = session.loadStats('u1');
    // The read is given up while it is still open. Its row arrives afterwards and must not become
    // the stats of whoever plays now.
    session.forgetStatsRead();
    answer({ user_id: 'u1', correct_answers: 5, total_attempts: 8 } as RandomQuizStats);
    await reading;
    expect(session.stats).toBeNull();
  });
});
