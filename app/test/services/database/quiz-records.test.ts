// Score predictions against the real backend: made before an attempt, completed after it, and read
// back as the latest completed one, each for the signed-in user only.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicModel } from '../../../src/models/topic-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let ann: TestUser;
let bob: TestUser;
/**
 * Console output of the running test, one entry per call. The spies look this variable up on each
 * call, so giving it a new array before a test redirects them too.
 */
let lines: string[];

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  lines = [];
  // Only the first console argument is recorded, as a string. Message checks therefore match the
  // text of that argument alone.
  for (const kind of ['log', 'error', 'warn'] as const) vi.spyOn(console, kind).mockImplementation((line: unknown) => void lines.push(String(line)));
});

/**
 * Signs the shared client in as the given user before creating the deck and leaves it signed in.
 * Later calls in the test run as that user until the client is switched.
 */
async function deckOf(user: TestUser, name: string): Promise<string> {
  await useSharedClientAs(user);
  const now = DateTime.nowUtc();
  return (await DatabaseService.createTopic(new TopicModel({ id: '', name, description: 'd', createdAt: now, updatedAt: now }))).id;
}

describe('score predictions', () => {
  it('are made, completed with their accuracy and read back as the latest completed one', async () => {
    const deck = await deckOf(ann, 'Predicted deck');
    const first = await DatabaseService.createQuizPrediction(8, deck, 10, ann.id);
    // Until completion the actual count and the completion time are null, which is what keeps the
    // prediction out of getTopicPredictions.
    expect([first?.predictedCorrect, first?.actualCorrect, first?.completedAt]).toEqual([8, null, null]);
    expect(lines).toContain(`📊 Creating quiz prediction: 8/10 for topic ${deck}`);
    expect(await DatabaseService.getTopicPredictions(deck, ann.id)).toEqual([]);

    const done = await DatabaseService.completeQuizPrediction(6, first!.id);
    // The accuracy measures distance from the prediction: 8 predicted and 6 reached differ by 2 of
    // 10 questions, or 20%, which leaves 80.
    expect([done?.actualCorrect, done?.predictionAccuracy, done?.completedAt !== null]).toEqual([6, 80, true]);
    expect(lines).toContain('✅ Quiz prediction completed: accuracy = 80%');

    // A later attempt that was never finished does not hide the completed one.
    await DatabaseService.createQuizPrediction(3, deck, 10, ann.id);
    const latest = await DatabaseService.getTopicPredictions(deck, ann.id);
    expect(latest.map((p) => [p.id, p.predictedCorrect, p.actualCorrect])).toEqual([[first!.id, 8, 6]]);
  });

  it("cannot complete or read another user's prediction", async () => {
    const deck = await deckOf(ann, 'Private predictions');
    const mine = await DatabaseService.createQuizPrediction(5, deck, 10, ann.id);
    await DatabaseService.completeQuizPrediction(5, mine!.id);
    await useSharedClientAs(bob);
    // Empties the array in place so that the error looked for below can only come from Bob's
    // attempt.
    lines.length = 0;
    expect(await DatabaseService.completeQuizPrediction(0, mine!.id)).toBeNull();
    expect(lines.some((l) => l.startsWith('❌ Error completing quiz prediction: '))).toBe(true);
    // Bob passes Ann's id, yet gets nothing: the signed-in user decides what is visible, not the
    // id argument.
    expect(await DatabaseService.getTopicPredictions(deck, ann.id)).toEqual([]);
    const { rows } = await server.db.query<{ actual_correct: number }>('select actual_correct from public.quiz_predictions where id = $1', [mine!.id]);
    // Read past the client, the row still holds 5, so the refused call with 0 changed nothing.
    expect(rows).toEqual([{ actual_correct: 5 }]);
  });

  it('gives none for a prediction beyond the number of questions', async () => {
    const deck = await deckOf(ann, 'Overpredicted deck');
    // The prediction may not exceed the question count; 11 of 10 is refused, logged and returned
    // as null.
    expect(await DatabaseService.createQuizPrediction(11, deck, 10, ann.id)).toBeNull();
    expect(lines.some((l) => l.startsWith('❌ Error creating quiz prediction: '))).toBe(true);
  });
});
