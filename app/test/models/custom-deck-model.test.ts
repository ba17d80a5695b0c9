/*
 * Follows a user deck through the three ways it is made: from a topic, by copying another deck and
 * from scratch. The helpers supply numbered cards and a topic with its generation fields filled
 * in, so that each test can tell which of those fields survive. The card limit and the stored card
 * count are checked last.
 */
import { describe, expect, it } from 'vitest';
import { CustomDeckModel } from '../../src/models/custom-deck-model.js';
import { FlashcardModel } from '../../src/models/flashcard-model.js';
import { TopicModel } from '../../src/models/topic-model.js';
import { DateTime } from '../../src/utils/date-time.js';

/**
 * The index goes into both id and question, so cards from one call are distinct.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `card-${i}-0000000`, question: `Q${i}` }));

/**
 * The changes are spread last, so a test can override any default; the generation fields hold real
 * values here so that clearing them is visible.
 */
const topic = (changes: Partial<ConstructorParameters<typeof TopicModel>[0]> = {}) =>
  new TopicModel({
    id: 'deck-1',
    name: 'Cells',
    description: 'About cells',
    createdAt: DateTime.utc(2025, 3, 1),
    updatedAt: DateTime.utc(2025, 3, 2),
    createdBy: 'ann',
    creatorName: 'Ann',
    type: 'topic',
    subCategoryId: 'sub',
    avgRating: 4.5,
    ratingCount: 3,
    creatorType: 'AI',
    difficulty: 'beginner',
    intendedCardCount: 50,
    generationStartedAt: DateTime.utc(2025, 3, 1),
    ...changes,
  });

describe('the user deck record', () => {
  // Whatever state the topic was in, the deck is marked completed and its last progress time is
  // dropped, while difficulty and the intended count of 50 carry over.
  it.each(['pending', 'failed'])('a %s topic becomes a completed deck that keeps its generation fields', (status) => {
    const deck = CustomDeckModel.fromTopic(topic({ generationStatus: status, lastProgressUpdate: DateTime.utc(2025, 3, 1) }), { cards: cards(2) });
    expect(deck).toMatchObject({ generationStatus: 'completed', lastProgressUpdate: null, difficulty: 'beginner', intendedCardCount: 50, isEditable: true, maxCards: 200 });
    expect(deck.cards).toHaveLength(2);
  });

  it('copyWith replaces what it is given, keeps the rest and clears the generation fields', () => {
    const deck = CustomDeckModel.fromTopic(topic(), { cards: cards(1) });
    const copy = deck.copyWith({ name: 'Renamed', isPrivate: true, cards: cards(3) });
    expect(copy).toMatchObject({ name: 'Renamed', description: 'About cells', isPrivate: true, subCategoryId: 'sub', createdBy: 'ann', creatorName: 'Ann', type: 'topic' });
    // Unlike fromTopic, copyWith resets the generation fields: the intended count goes from 50 to
    // 0, and difficulty and start time become null. Ratings and creator type stay.
    expect(copy).toMatchObject({ avgRating: 4.5, ratingCount: 3, creatorType: 'AI', intendedCardCount: 0, difficulty: null, generationStartedAt: null });
    expect(copy.cards).toHaveLength(3);
    expect(copy).toBeInstanceOf(CustomDeckModel);
  });

  it('create makes an unsaved user deck whose row has no id and no creator type yet', () => {
    const deck = CustomDeckModel.create({ name: 'Mine', description: '', createdBy: 'ann', isPrivate: true, tags: ['x'] });
    const row = deck.toJson();
    // Tests for the key itself, since a row with an id of null or undefined would still contain
    // it.
    expect('id' in row).toBe(false);
    expect(row).toMatchObject({ type: 'custom_deck', generation_status: 'completed', creator_type: null, intended_card_count: 0, exclude_from_trivia: false, tags: ['x'] });
    // Both times must come from one clock reading; two readings could differ and make this fail
    // now and then.
    expect(deck.createdAt.equals(deck.updatedAt)).toBe(true);
    expect(deck.isEmpty).toBe(true);
  });

  // The limit of 200 is the size a deck may reach: at 199 one more card fits, at 200 none does.
  it.each([
    [199, true],
    [200, false],
  ])('a deck of %i cards can take more: %s', (n, more) => {
    expect(CustomDeckModel.fromTopic(topic(), { cards: cards(n) }).canAddMoreCards).toBe(more);
  });

  it('keeps the stored card count whatever cards it holds', () => {
    // The topic says 12 while two cards are loaded, so totalCards must not be derived from the
    // length of the card list.
    expect(CustomDeckModel.fromTopic(topic({ totalCards: 12 }), { cards: cards(2) }).totalCards).toBe(12);
  });
});
