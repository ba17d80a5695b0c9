/*
 * Studies one deck of 250 cards, long enough that the learner's progress comes back in several
 * reads, and checks that ratings from all of them reach the loaded cards. It then checks that a
 * study mode is kept for a learner but neither stored nor requested for a guest. The tests share
 * the deck and the signed-in learner, and `quietly` captures what is logged so that a test can
 * inspect it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { ProgressService } from '../../../src/services/study/progress-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let learner: TestUser;
let deck: TopicModel;
let cards: FlashcardModel[];

// The order matters: the deck is created through the service as the signed-in learner, and the
// cards need its id.
beforeAll(async () => {
  server = await openBackend();
  learner = await makeUser(server, 'Study data learner');
  await useSharedClientAs(learner);
  const now = DateTime.nowUtc();
  deck = await DatabaseService.createTopic(new TopicModel({ id: '', name: 'Long study deck', description: 'd', createdAt: now, updatedAt: now }));
  // More cards than one progress read takes, so the learner's rows come back in three reads.
  cards = await DatabaseService._bulkCreateZurudadideInternal(
    Array.from({ length: 250 }, (_, i) => new FlashcardModel({ topicId: deck.id, question: `q${i}`, answer: `a${i}`, quizOptions: ['x', 'y', 'z'] })),
  );
});
afterAll(() => closeBackend(server));

describe('the cards a learner studies', () => {
  it("carry the learner's ratings from every read of a long deck", async () => {
    // One card from the start, one from the middle and one from the end, so a load that kept only
    // some of the progress reads would lose at least one rating.
    const rated = [cards[0]!, cards[120]!, cards[249]!];
    await quietly(async () => {
      for (const c of rated) await ProgressService.reviewFlashcard(c.id, ReviewRating.hard, learner.id);
    });
    const { result: loaded } = await quietly(() => DatabaseService.getZurudadide(deck.id, { userId: learner.id }));
    // Cards without any progress must still be there; only three of the 250 have a rating.
    expect(loaded).toHaveLength(250);
    const withRatings = loaded.filter((c) => c.recentRatings.length > 0).map((c) => c.id);
    // Both lists are sorted because only membership matters here, not the order in which the cards
    // were loaded.
    expect(withRatings.sort()).toEqual(rated.map((c) => c.id).sort());
    // Checks the card from the middle: its one review must show up in the count as well as in the
    // recent ratings.
    expect(loaded.find((c) => c.id === rated[1]!.id)!.reviewCount).toBe(1);
  });
});

describe('the study mode of a guest', () => {
  it('is neither looked up nor sent', async () => {
    const { result, lines } = await quietly(async () => {
      // Saving comes first, so the null below shows that the guest's choice was not kept, not
      // merely that nothing had been chosen.
      await DatabaseService.saveUserStudyModePreference(deck.id, 'cram', 'guest');
      return DatabaseService.getUserStudyModePreference(deck.id, 'guest');
    });
    expect(result).toBeNull();
    // A request with "guest" as the user id would have been refused, and the refusal logged.
    expect(lines).toEqual([]);
  });

  it("is the learner's own when the learner saves one", async () => {
    await quietly(() => DatabaseService.saveUserStudyModePreference(deck.id, 'long_term_memory', learner.id));
    // With a real user id the same pair of calls does store and find the value, so the null for a
    // guest is not just a lookup that never finds anything.
    expect(await DatabaseService.getUserStudyModePreference(deck.id, learner.id)).toBe('long_term_memory');
  });
});
