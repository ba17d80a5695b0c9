/*
 * Checks that a count is joined to the right noun form, with or without the number in front.
 */
import { describe, expect, it } from 'vitest';
import { countText, nounFor } from '../../src/utils/plural.js';

describe('counts in words', () => {
  // Exactly 1 takes the singular, so 0 and -1 are plural. The preformatted '1,204' replaces the
  // printed number, while the noun still follows the count.
  it.each([
    [0, 'card', undefined, undefined, '0 cards'],
    [1, 'card', undefined, undefined, '1 card'],
    [2, 'card', undefined, undefined, '2 cards'],
    [1, 'reply', 'replies', undefined, '1 reply'],
    [3, 'reply', 'replies', undefined, '3 replies'],
    [1204, 'card', undefined, '1,204', '1,204 cards'],
    [-1, 'day', undefined, undefined, '-1 days'],
  ])('%i with %s reads as expected', (count, singular, plural, shown, text) => {
    expect(countText(count, singular, plural, shown)).toBe(text);
  });

  it('gives the noun alone for texts that place the count elsewhere', () => {
    expect([nounFor(1, 'question'), nounFor(7, 'question'), nounFor(1.5, 'minute')]).toEqual(['question', 'questions', 'minutes']);
  });
});
