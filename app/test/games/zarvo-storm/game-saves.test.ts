// The game's saves against the real backend: the attempt after each answer and at the end, the
// order of the two when the last progress save is slow, and the high score.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarvoBoltDash } from '../../../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { QuizSaveQueue } from '../../../src/services/study/quiz-save-queue.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';
import { seededRandom } from '../../support/seeded-random.js';

let server: TestBackend;
let learner: TestUser;
/**
 * The app's own user object for the learner account; it carries the same id, so the saved rows can
 * be found by learner.id.
 */
let player: UserModel;

/** Delays (ms) for the coming progress saves, in order. */
const holds: number[] = [];
/**
 * Kept so that the wrapper can pass calls on and the global can be restored at the end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // The shared client takes up the fetch it finds when it is made.
  globalThis.fetch = async (input, init) => {
    // fetch accepts a Request, a URL or a string, and the address is needed as text to recognise a
    // save.
    const url = input instanceof Request ? input.url : String(input);
    // Each progress save takes one delay from the front of the list. Other requests take none, and
    // an empty list means no delay.
    const hold = url.includes('/rpc/save_quiz_progress') ? (holds.shift() ?? 0) : 0;
    if (hold > 0) await new Promise((r) => setTimeout(r, hold));
    return realFetch(input, init);
  };
  server = await openBackend();
  learner = await makeUser(server, 'Gamer');
  const now = DateTime.nowUtc();
  player = new UserModel({ id: learner.id, email: learner.email, displayName: 'Gamer', lastActivityDate: now, createdAt: now, updatedAt: now });
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await closeBackend(server);
});
beforeEach(async () => {
  // The array is emptied in place because the fetch wrapper reads this same array; a delay left by
  // a failed test would slow a save in the next one.
  holds.length = 0;
  await useSharedClientAs(learner);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Creates a real deck with the given number of cards, named q0, q1 and so on. The random name
 * keeps decks apart, and each test reads only the attempts of its own deck.
 */
async function deckOf(cards: number): Promise<TopicModel> {
  const now = DateTime.nowUtc();
  const topic = await DatabaseService.createTopic(new TopicModel({ id: '', name: `Game deck ${crypto.randomUUID()}`, description: 'd', createdAt: now, updatedAt: now }));
  await DatabaseService._bulkCreateZurudadideInternal(
    Array.from({ length: cards }, (_, i) => new FlashcardModel({ topicId: topic.id, question: `q${i}`, answer: `a${i}`, quizOptions: ['x', 'y', 'z'] })),
  );
  return topic;
}

/**
 * Loads a game that saves through a real queue, then runs one frame with no time elapsed. The
 * queue is returned so that a test can wait for its background saves.
 */
async function play(topic: TopicModel): Promise<{ game: ZarvoBoltDash; queue: QuizSaveQueue }> {
  const queue = new QuizSaveQueue();
  const game = new ZarvoBoltDash(topic, player, { random: seededRandom(9), saveQueue: queue, loadPicture: () => new Promise(() => undefined) });
  await game.load(400, 800);
  game.update(0);
  return { game, queue };
}

/**
 * One stored attempt as the query below returns it. The score is a percentage and stays null until
 * the attempt is completed, or if there were no questions; the points are kept as text in
 * user_answers.
 */
type Attempt = {
  current_question_index: number;
  correct_answers: number;
  answered_questions: string[];
  user_answers: Record<string, string>;
  is_completed: boolean;
  score: number | null;
};

/**
 * Returns every attempt of the learner on the deck, so a test can also notice a second row where
 * one is expected.
 */
async function attempts(topicId: string): Promise<Attempt[]> {
  const { rows } = await server.db.query<Attempt>(
    'select current_question_index, correct_answers, answered_questions, user_answers, is_completed, score from public.quiz_progress where user_id = $1 and topic_id = $2',
    [learner.id, topicId],
  );
  return rows;
}

/**
 * Reads the stored best score of the learner, or null if no row exists yet. It belongs to the
 * player and not to a deck, so it carries over between the tests here.
 */
async function highScore(): Promise<number | null> {
  const { rows } = await server.db.query<{ high_score: number }>("select high_score from public.game_scores where user_id = $1 and game_name = 'zarvo'", [learner.id]);
  return rows[0]?.high_score ?? null;
}

describe('saving a game', () => {
  it('records the first answer with its index, its key and the score as text', async () => {
    const topic = await deckOf(3);
    const { game, queue } = await play(topic);
    expect(game.totalQuestions).toBe(3);
    game.onCollectibleGathered();
    game.onQuestionAnswered(true, 'a0', null);
    // Answering does not wait for the save, so the queue has to run empty before the table is
    // read.
    await queue.idle();
    const [row] = await attempts(topic.id);
    expect(row).toMatchObject({ current_question_index: 0, correct_answers: 1, answered_questions: ['game_question_0'], is_completed: false, score: null });
    expect(row!.user_answers).toMatchObject({ game_mode: 'zarvo_bolt_dash', current_score: '10' });
    expect(typeof row!.user_answers['play_time_seconds']).toBe('string');
    game.onRemove();
  });

  it('records 12 questions with 9 right as one completed attempt of 75 %, and the high score', async () => {
    const topic = await deckOf(12);
    const { game, queue } = await play(topic);
    // Three collectibles of 10 points each make the final score of 30; the right answers add
    // nothing to it.
    for (let i = 0; i < 3; i++) game.onCollectibleGathered();
    // Answers 0 to 8 are right and 9 to 11 wrong: 9 of 12 is 75 %.
    for (let i = 0; i < 12; i++) game.onQuestionAnswered(i < 9, 'a', null);
    game.update(0);
    expect(game.isGameRunning).toBe(false);
    await queue.idle();
    // The high score follows the result; another game of this player may have stored a lower one.
    await vi.waitFor(async () => expect(await highScore()).toBeGreaterThanOrEqual(30), { timeout: 10_000 });
    const rows = await attempts(topic.id);
    // The progress saves and the final save must all land in the same row, not open a new attempt
    // each.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ current_question_index: 12, correct_answers: 9, is_completed: true, score: 75, user_answers: { game_mode: 'zarvo_bolt_dash', final_score: '30' } });
    expect(rows[0]!.answered_questions).toEqual(Array.from({ length: 12 }, (_, i) => `game_question_${i}`));
    game.onRemove();
  });

  it('ends completed when the last progress save is still under way as the game ends', async () => {
    const topic = await deckOf(2);
    const { game, queue } = await play(topic);
    game.onQuestionAnswered(true, 'a', null);
    // The first save has to finish before the delay is queued, or it might take the delay meant
    // for the second.
    await queue.idle();
    holds.push(400);
    game.onQuestionAnswered(false, 'a', null);
    // The progress save has gone out and waits on the network.
    await new Promise((r) => setTimeout(r, 50));
    // Ends the game about 50 ms into the 400 ms delay, while the progress save has not yet reached
    // the backend.
    game.update(0);
    await queue.idle();
    const rows = await attempts(topic.id);
    expect(rows).toHaveLength(1);
    // If the held progress save were written after the final one, the row would be back to
    // unfinished. One right answer of two gives 50.
    expect(rows[0]).toMatchObject({ is_completed: true, current_question_index: 2, score: 50 });
    game.onRemove();
  });

  it('asks no hidden card', async () => {
    const topic = await deckOf(3);
    // The card is hidden directly in the database before the game loads, since the questions are
    // read at loading.
    await server.db.query("update public.zurudadide set is_hidden = true where topic_id = $1 and question = 'q1'", [topic.id]);
    const { game } = await play(topic);
    expect(game.questionSystem.questions.map((q) => q.question).sort()).toEqual(['q0', 'q2']);
    game.onRemove();
  });

  it('completes a deck without cards with no percentage and a score of 0', async () => {
    const topic = await deckOf(0);
    const { game, queue } = await play(topic);
    expect(game.isGameRunning).toBe(false);
    await queue.idle();
    // There is no percentage of zero questions, so the score column stays null while the points
    // are "0". Matching against a list of one also requires exactly one row.
    expect(await attempts(topic.id)).toMatchObject([{ current_question_index: 0, answered_questions: [], is_completed: true, score: null, user_answers: { final_score: '0' } }]);
  });
});

describe('the high score', () => {
  /** A game the backend recorded as played for `hours` (its clock set back, not waited for). */
  async function gameOf(hours: number): Promise<string> {
    // The session is started through the service, so that it belongs to the signed-in learner;
    // only its times are then changed in the database.
    const id = await DatabaseService.startGameSession('zarvo');
    await server.db.query(`update public.game_sessions set started_at = now() - make_interval(hours => $2), played_seconds = $2 * 3600, last_played_at = now() where id = $1`, [
      id,
      hours,
    ]);
    return id;
  }

  it('keeps the best score of the player', async () => {
    await DatabaseService.upsertGameScore('zarvo', 150_000, await gameOf(3));
    // The lower score comes second and must be accepted without replacing the better one.
    await DatabaseService.upsertGameScore('zarvo', 20, await gameOf(1));
    expect(await highScore()).toBe(150_000);
  });

  it('is refused past what the time of its game allows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The limit depends on the time played: 150,000 points pass with three hours, but a million is
    // too much for one.
    await expect(DatabaseService.upsertGameScore('zarvo', 1_000_000, await gameOf(1))).rejects.toMatchObject({ message: "This score is more than the game's time allows" });
    // Even a small score is refused when no session is given.
    await expect(DatabaseService.upsertGameScore('zarvo', 10)).rejects.toMatchObject({ message: 'This score belongs to no game started on this server' });
  });

  it.each([
    { what: 'a negative score', game: 'zarvo', score: -15 },
    { what: 'an unknown game', game: 'snake', score: 10 },
  ])('is refused for $what', async ({ game, score }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(DatabaseService.upsertGameScore(game, score)).rejects.toBeTruthy();
  });

  it('is refused for a visitor who has not signed in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Signs out only for this test; the setup before each test signs the learner in again.
    await signOutSharedClient();
    await expect(DatabaseService.upsertGameScore('zarvo', 10)).rejects.toBeTruthy();
  });
});
