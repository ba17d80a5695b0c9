/*
 * Checks which decks may start a game: deckRefusal gets a deck and a game length and returns a
 * message, or null when the deck is accepted.
 */
import { describe, expect, it } from 'vitest';
import { deckRefusal } from '../../../src/games/zarvo-challenge/game-setup-screen.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DateTime } from '../../../src/utils/date-time.js';

const deck = (totalCards: number) => new CustomDeckModel({ id: 'd', name: 'Deck', description: '', createdBy: 'me', totalCards, createdAt: DateTime.now(), updatedAt: DateTime.now() });

describe('a deck for a new game', () => {
  it.each([
    [9, 'standard', 'This deck needs at least 10 cards for Standard game. It only has 9.'],
    [0, 'quick', 'This deck needs at least 10 cards for Quick game. It only has 0.'],
    [10, 'epic', null],
    [10, 'quick', null],
    [500, 'standard', null],
  ] as const)('with %i cards for a %s game is refused with %j', (cards, length, refusal) => {
    // The limit is inclusive: 9 cards give a message that names the length and the count, while 10
    // give null.
    expect(deckRefusal(deck(cards), length)).toBe(refusal);
  });
});
