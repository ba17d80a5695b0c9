/*
 * Tests the plain functions behind sharing decks with a team: the confirmation wording, the
 * difference between ticked and currently shared decks, and the conversion of a raw deck row into
 * a card item. None of them needs a rendered screen; each case passes values in and compares what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { contentDeckItem, sharingChange, sharingMessage } from '../../../src/screens/teams/team-content-rules.js';
import { DateTime } from '../../../src/utils/date-time.js';

describe('sharing messages', () => {
  // With both counts above zero, the noun follows the removed count: 1 and 1 ends in "deck", 2 and
  // 5 in "decks". Zero for both still gives a success message.
  it.each([
    [1, 0, 'Added 1 deck to team sharing!'],
    [3, 0, 'Added 3 decks to team sharing!'],
    [0, 1, 'Removed 1 deck from team sharing!'],
    [0, 2, 'Removed 2 decks from team sharing!'],
    [1, 1, 'Added 1, removed 1 deck!'],
    [2, 5, 'Added 2, removed 5 decks!'],
    [0, 0, 'Team sharing updated successfully!'],
  ])('%i added and %i removed', (added, removed, text) => {
    expect(sharingMessage(added, removed)).toBe(text);
  });
});

describe('what the ticks change', () => {
  // The user owns a, b and c; a and c are shared, and so is another member's deck m.
  it.each([
    ['nothing changed', ['a', 'c'], { add: [], remove: [] }],
    ['a tick on an unshared deck', ['a', 'b', 'c'], { add: ['b'], remove: [] }],
    ['both shared decks unticked', [], { add: [], remove: ['a', 'c'] }],
  ])('%s', (_label, selected, change) => {
    // Deck m is shared but not among the user's own, so leaving it unticked must not put it under
    // remove; otherwise saving would withdraw another member's deck.
    expect(sharingChange(['a', 'b', 'c'], new Set(selected), ['a', 'c', 'm'])).toEqual(change);
  });
});

describe('a shared deck row on its card', () => {
  const now = DateTime.utc(2025, 5, 5);
  it('takes its defaults for missing keys', () => {
    // created_at cannot be parsed and updated_at is absent; both fall back to the time passed in,
    // which keeps the result predictable.
    const item = contentDeckItem({ id: 'd1', total_cards: 4, created_at: 'not a time' }, now);
    expect([item.deck.name, item.deck.totalCards, item.deck.type, item.deck.createdAt, item.deck.updatedAt, item.hasQuizOptions]).toEqual([
      'Untitled',
      4,
      'team_content',
      now,
      now,
      false,
    ]);
  });

  it('counts the cards read over the stored number', () => {
    // The row carries both counts, and the 2 cards actually read win over the stored 4. In the
    // previous case, with no actual count, the stored 4 was used.
    const item = contentDeckItem({ id: 'd1', name: 'Cells', total_cards: 4, actual_card_count: 2, hasQuizOptions: true, created_by: 'u1', type: 'custom_deck' }, now);
    expect([item.deck.name, item.deck.totalCards, item.deck.createdBy, item.deck.type, item.hasQuizOptions]).toEqual(['Cells', 2, 'u1', 'custom_deck', true]);
  });
});
