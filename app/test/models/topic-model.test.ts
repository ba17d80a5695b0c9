/*
 * Checks the deck record between its database row and the object used in code. Reading fills
 * defaults and also takes in figures that come only from the backend; writing leaves those out, so
 * an object read back from its own output is poorer than the first. The other cases cover
 * malformed values, equality, which looks at only some of the fields, and the printed form.
 */
import { describe, expect, it } from 'vitest';
import { TOPIC_ROW_COLUMNS, TopicModel } from '../../src/models/topic-model.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

const deckRow = { id: 'd1', name: 'Rivers', description: 'Long ones', created_at: T1, updated_at: T2 };

describe('TopicModel', () => {
  it('reads defaults for a minimal row', () => {
    const deck = TopicModel.fromJson(deckRow);
    expect([deck.type, deck.generationStatus, deck.totalCards, deck.tags, deck.createdBy]).toEqual(['topic', 'completed', 0, [], '']);
  });

  // The joined profile comes first, then the flat column; a null join falls through to it, and
  // with neither the name is null.
  it.each([
    [{ user_profiles: { display_name: 'X' }, creator_display_name: 'Y' }, 'X'],
    [{ user_profiles: null, creator_display_name: 'Y' }, 'Y'],
    [{}, null],
  ])('takes the creator name from %j', (extra, expected) => {
    expect(TopicModel.fromJson({ ...deckRow, ...extra }).creatorName).toBe(expected);
  });

  // A value of the wrong shape is tolerated here, in contrast to the columns in the next test,
  // where it throws.
  it('ignores shared_team_ids that are not a list', () => {
    expect(TopicModel.fromJson({ ...deckRow, shared_team_ids: 'team' }).sharedTeamIds).toEqual([]);
    expect(TopicModel.fromJson({ ...deckRow, shared_team_ids: ['t1'] }).isTeamContent).toBe(true);
  });

  it.each([
    ['generation_started_at', 'not a date'],
    ['created_at', 'not a date'],
    ['total_cards', '3'],
  ])('fails on a malformed %s', (key, value) => {
    expect(() => TopicModel.fromJson({ ...deckRow, [key]: value })).toThrow();
  });

  it('writes its row in order, in UTC, with the id only when stored, and loses the backend figures on a round trip', () => {
    // The update time 10:00 at +02:00 is the instant 08:00 UTC, which is what the written row must
    // show.
    const deck = TopicModel.fromJson({
      ...deckRow,
      updated_at: '2025-03-05T10:00:00+02:00',
      creator_display_name: 'Y',
      shared_team_ids: ['t1'],
      avg_rating: 4,
      rating_count: 3,
    });
    const json = deck.toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'description',
      'category_id',
      'sub_category_id',
      'total_cards',
      'created_by',
      'is_private',
      'type',
      'tags',
      'created_at',
      'updated_at',
      'generation_status',
      'intended_card_count',
      'difficulty',
      'creator_type',
      'exclude_from_trivia',
      'id',
    ]);
    expect(json['updated_at']).toBe('2025-03-05T08:00:00.000Z');
    const back = TopicModel.fromJson(json);
    // None of these four has a column in the written row, so they return as null, an empty list,
    // null and 0.
    expect([back.creatorName, back.sharedTeamIds, back.avgRating, back.ratingCount]).toEqual([null, [], null, 0]);
    expect(back.createdAt.isUtc).toBe(true);
    // An empty id marks a deck that is not stored yet, so the key is missing from the row.
    expect('id' in deck.copyWith({ id: '' }).toJson()).toBe(false);
  });

  // A list read with fewer columns hands the editor decks whose save wipes the rest.
  it('names in its row columns every column it writes, generation times included', () => {
    // The two generation times are not in the key list of the test above, whose deck has none, so
    // they are set here.
    const deck = TopicModel.fromJson({ ...deckRow, generation_started_at: T1, last_progress_update: T2 });
    // Any column left after the filter shows up by name in the failure. The split relies on a
    // comma and one space between the names.
    expect(Object.keys(deck.toJson()).filter((column) => !TOPIC_ROW_COLUMNS.split(', ').includes(column))).toEqual([]);
  });

  it('compares by the listed fields only, with equal hash codes for equal decks', () => {
    const a = TopicModel.fromJson({ ...deckRow, tags: ['x'] });
    // These four fields are outside the comparison, so equality cannot serve to detect every edit
    // of a deck.
    const same = a.copyWith({ difficulty: 'hard', intendedCardCount: 9, creatorType: 'AI', excludeFromTrivia: true });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    expect(a.equals(a.copyWith({ tags: ['y'] }))).toBe(false);
    // The instant is the same, but a local time does not equal a UTC one.
    expect(a.equals(a.copyWith({ updatedAt: a.updatedAt.toLocal() }))).toBe(false);
  });

  // The first letter is raised and the rest lowered; empty text and null pass through unchanged.
  it.each([
    ['INTERMEDIATE', 'Intermediate'],
    ['beginner', 'Beginner'],
    ['', ''],
    [null, null],
  ])('difficultyLevel of %j is %j', (difficulty, expected) => {
    expect(TopicModel.fromJson({ ...deckRow, difficulty }).difficultyLevel).toBe(expected);
  });

  it('has the text form the logs show', () => {
    expect(String(TopicModel.fromJson({ ...deckRow, shared_team_ids: ['a', 'b'] }))).toBe(
      'TopicModel(id: d1, name: Rivers, type: topic, isPrivate: false, sharedTeamIds: [a, b], generationStatus: completed)',
    );
  });
});
