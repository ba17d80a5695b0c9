/*
 * Covers the records behind the community statistics: category counts, headline counts and a
 * leaderboard with one leader per slot. Missing or null data turns into an empty name, a zero or
 * an empty slot, while data of the wrong type throws, so a malformed response is not shown as
 * zeros.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDistribution, CommunityHighlights, LeaderEntry, Leaderboard } from '../../src/models/community-stats.js';

describe('community statistics records', () => {
  it.each([
    ['a full row', { category_name: 'Science', category_color: '#00ff00', deck_count: 7 }, ['Science', 7]],
    ['missing and null values', { category_name: null }, ['', 0]],
  ])('a category row with %s', (_label, row, [name, count]) => {
    expect(CategoryDistribution.fromJson(row)).toMatchObject({ categoryName: name, deckCount: count });
  });

  it.each([
    ['a count that is text', { category_name: 'A', deck_count: '3' }],
    ['a count that is not whole', { category_name: 'A', deck_count: 2.5 }],
    ['a name that is a number', { category_name: 4, deck_count: 1 }],
  ])('a category row with %s is refused', (_label, row) => {
    expect(() => CategoryDistribution.fromJson(row)).toThrow();
  });

  it('highlights read missing or null counts as 0 and refuse a count of the wrong kind, kept or not', () => {
    // The 9 in total_decks appears nowhere in the expected record, yet the next assertion shows
    // that the same key holding text still makes the read throw.
    expect(CommunityHighlights.fromJson({ public_decks: 5, active_categories: 2, active_teams: null, total_decks: 9 })).toEqual(new CommunityHighlights(5, 2, 0, 0));
    expect(() => CommunityHighlights.fromJson({ public_decks: 5, total_decks: '9' })).toThrow();
    expect(() => CommunityHighlights.fromJson({ quizzed_decks: 1.5 })).toThrow();
  });

  // Halves round up, so 87.5 gives 88 and 0.5 gives 1, where rounding to the nearest even number
  // would give 0. Values above 100 are not capped.
  it.each([
    [87.5, 88],
    [87.4, 87],
    [0.5, 1],
    [120, 120],
    [null, 0],
  ])('a leader value of %s is %s', (value, expected) => {
    expect(LeaderEntry.fromJson({ name: 'Ann', avg_score: value }, 'avg_score').value).toBe(expected);
  });

  it('takes each slot from its own value key, leaving out null slots and slots without a name', () => {
    // The quiz slot carries both avg_score 91.5 and score 3; the expected 92 shows that avg_score
    // is read and then rounded. The card creator has a count of 40 but no name, so the whole slot
    // becomes null.
    const board = Leaderboard.fromJson({
      top_zarvo_player: { name: 'Zed', score: 1200 },
      top_quiz_performer: { name: 'Quinn', avg_score: 91.5, score: 3 },
      top_card_creator: { name: null, count: 40 },
      top_lesson_creator: null,
      top_course_creator: { name: 'Cora', count: 2 },
    });
    expect(board).toEqual(new Leaderboard(new LeaderEntry('Zed', 1200), new LeaderEntry('Quinn', 92), null, null, new LeaderEntry('Cora', 2)));
    expect(board.isEmpty).toBe(false);
    expect(Leaderboard.empty().isEmpty).toBe(true);
  });

  it.each([
    ['a slot that is not an object', { top_card_creator: 'Ann' }],
    ['a name that is not text', { top_card_creator: { name: 7, count: 1 } }],
    ['a value that is not a number', { top_card_creator: { name: 'Ann', count: 'many' } }],
  ])('refuses a leaderboard with %s', (_label, row) => {
    expect(() => Leaderboard.fromJson(row)).toThrow();
  });
});
