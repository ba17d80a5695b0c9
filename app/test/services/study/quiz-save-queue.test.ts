// Saves of one quiz screen against the real backend, with the network slowed on purpose: the first
// save's request is held back so that it would reach the database after the second.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { type QuizSave, QuizSaveQueue } from '../../../src/services/study/quiz-save-queue.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let learner: TestUser;
let cardIds: string[];

/** Delays (ms) for the coming save requests, in order; later ones go at once. */
const holds: number[] = [];
let saveRequests = 0;
const realFetch = globalThis.fetch;

// Counts and delays only requests whose address contains the save path; all others go straight to
// the real fetch. The wrapper has to be in place before useSharedClientAs makes the client, or
// neither the holds nor the count would touch the saves.
beforeAll(async () => {
  // The shared client takes up the fetch it finds when it is made.
  globalThis.fetch = async (input, init) => {
    // fetch takes a string, a URL or a Request. String() on a Request would not give its address,
    // so that case reads .url.
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/rpc/save_quiz_progress')) {
      saveRequests++;
      // Each save request uses up one delay, and an empty list means no delay. The count goes up
      // before the wait, so a request still held back is already counted.
      const hold = holds.shift() ?? 0;
      if (hold > 0) await new Promise((r) => setTimeout(r, hold));
    }
    return realFetch(input, init);
  };
  server = await openBackend();
  learner = await makeUser(server, 'Saver');
  await useSharedClientAs(learner);
  const now = DateTime.nowUtc();
  const topic = await DatabaseService.createTopic(new TopicModel({ id: '', name: 'Save order deck', description: 'd', createdAt: now, updatedAt: now }));
  const cards = await DatabaseService._bulkCreateZurudadideInternal(
    Array.from({ length: 3 }, (_, i) => new FlashcardModel({ topicId: topic.id, question: `q${i}`, answer: `a${i}`, quizOptions: ['x', 'y', 'z'] })),
  );
  cardIds = cards.map((c) => c.id);
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await closeBackend(server);
});
// The array is emptied in place because the fetch wrapper reads this same one. A delay left over
// from a failed test would otherwise slow the first save of the next.
beforeEach(() => {
  holds.length = 0;
  saveRequests = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Lets a save that was asked for start before the next is asked for, as between two answers. */
const aMoment = () => new Promise((r) => setTimeout(r, 50));

/**
 * A deck of its own for each test keeps its progress row apart from the others, as they all save
 * for the same learner.
 */
async function newDeck(name: string): Promise<string> {
  const now = DateTime.nowUtc();
  return (await DatabaseService.createTopic(new TopicModel({ id: '', name, description: 'd', createdAt: now, updatedAt: now }))).id;
}

/**
 * Builds the state after `count` answers: 2 gives question index 1, two correct answers and the
 * answers a0 and a1 under the first two card ids. Only three cards exist, so `count` must stay
 * between 1 and 3. `extra` is spread last and can replace any field.
 */
function answered(topicId: string, count: number, extra: Partial<QuizSave> = {}): QuizSave {
  const ids = cardIds.slice(0, count);
  return {
    userId: learner.id,
    topicId,
    currentQuestionIndex: count - 1,
    correctAnswers: count,
    answeredQuestions: ids,
    userAnswers: Object.fromEntries(ids.map((id, i) => [id, `a${i}`])),
    startTime: DateTime.nowUtc(),
    ...extra,
  };
}

/**
 * Reads the table directly and returns every matching row, so a test comparing the whole list also
 * notices a second row for the same learner and deck.
 */
async function storedRows(topicId: string): Promise<{ correct_answers: number; is_completed: boolean; score: number | null }[]> {
  const { rows } = await server.db.query<{ correct_answers: number; is_completed: boolean; score: number | null }>(
    'select correct_answers, is_completed, score from public.quiz_progress where user_id = $1 and topic_id = $2',
    [learner.id, topicId],
  );
  return rows;
}

describe('saving a quiz attempt while the learner answers on', () => {
  it('leaves the earlier answer behind when two saves go out together (the fault the queue prevents)', async () => {
    const topicId = await newDeck('unqueued saves');
    // The one-answer save waits 400 ms while the two-answer save is stored. When the held request
    // arrives it overwrites the newer figures, so the single row ends at 1.
    holds.push(400);
    await Promise.all([DatabaseService.saveQuizProgress(answered(topicId, 1)), DatabaseService.saveQuizProgress(answered(topicId, 2))]);
    expect((await storedRows(topicId)).map((r) => r.correct_answers)).toEqual([1]);
  });

  it('leaves the latest save as the one row when the first save is slow', async () => {
    const topicId = await newDeck('queued saves');
    const queue = new QuizSaveQueue();
    // Same delay and same two saves as in the test above, so only the queue accounts for the row
    // now ending at 2.
    holds.push(400);
    const first = queue.enqueue(answered(topicId, 1));
    const second = queue.enqueue(answered(topicId, 2));
    await Promise.all([first, second]);
    expect(await storedRows(topicId)).toEqual([{ correct_answers: 2, is_completed: false, score: null }]);
  });

  it('drops saves overtaken while waiting, but never the completing one', async () => {
    const topicId = await newDeck('overtaken saves');
    const queue = new QuizSaveQueue();
    holds.push(300);
    void queue.enqueue(answered(topicId, 1));
    // The 50 ms pause must stay shorter than the 300 ms hold: the first save has to be on its way,
    // and not yet finished, when the next two are queued.
    await aMoment();
    void queue.enqueue(answered(topicId, 2));
    // Three correct answers out of totalQuestions 4 give the stored score of 75.
    const done = queue.enqueue(answered(topicId, 3, { isCompleted: true, totalQuestions: 4 }));
    await done;
    await queue.idle();
    // The first was under way; the second was overtaken by the completing save before it started.
    expect(saveRequests).toBe(2);
    expect(await storedRows(topicId)).toEqual([{ correct_answers: 3, is_completed: true, score: 75 }]);
  });

  it('goes on with the next save after one fails', async () => {
    const topicId = await newDeck('failing save');
    const queue = new QuizSaveQueue();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No deck was created under this id, and the save is expected to be refused. The pause after
    // it lets the save start before the next one is queued, so it is not simply overtaken.
    const failing = queue.enqueue(answered('00000000-0000-4000-8000-000000000000', 1));
    await aMoment();
    const next = queue.enqueue(answered(topicId, 2));
    // The failure reaches the caller of the failing save alone; the promise of the save queued
    // behind it still resolves and its row is stored.
    await expect(failing).rejects.toThrow(/^Failed to save quiz progress: /);
    await next;
    expect((await storedRows(topicId)).map((r) => r.correct_answers)).toEqual([2]);
  });
});
