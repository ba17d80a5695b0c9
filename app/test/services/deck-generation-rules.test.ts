/*
 * Checks the rules behind the card-generation form through tables whose rows sit mostly on either
 * side of a threshold. Input checks, the category guess, the quantity decisions, the time estimate
 * and the failure texts are plain calls compared with an expected result. The debounced guess is
 * different: it holds a pending timer, so its tests run on a fake clock. A change to a threshold
 * or a message text has to be matched by the rows here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CategoryGuessDebounce,
  afterLargeQuantityAnswer,
  MISSING_FIELDS_MESSAGE,
  checkGenerationForm,
  counterLevel,
  decideQuantity,
  decideTypedQuantity,
  estimatedSeconds,
  generationFailureMessage,
  guessCategoryId,
} from '../../src/services/deck-generation-rules.js';

/**
 * The order matters: Algebra is expected to yield hist, the first entry here, so reordering this
 * list can change an expected guess.
 */
const CATEGORIES = [
  { id: 'hist', name: 'History' },
  { id: 'sci', name: 'Science' },
  { id: 'tech', name: 'Technology' },
  { id: 'art', name: 'Arts and Literature' },
];

describe('the generation form', () => {
  // A field holding only blanks or line breaks counts as missing, the same as an empty one. When
  // both fields have text, the name comes back in capitals and the description trimmed.
  it.each([
    { name: 'js basics', description: ' closures ', out: { name: 'JS BASICS', description: 'closures' } },
    { name: '   ', description: 'closures', out: { message: MISSING_FIELDS_MESSAGE } },
    { name: 'js', description: ' \n ', out: { message: MISSING_FIELDS_MESSAGE } },
    { name: '', description: '', out: { message: MISSING_FIELDS_MESSAGE } },
  ])('name $name and description $description', ({ name, description, out }) => {
    expect(checkGenerationForm({ name, description })).toEqual(out);
  });

  // Levels change at 50%, 80% and 100% of the limit, and each boundary belongs to the higher
  // level. With a limit of 250, 124 is 49.6% and stays low, 199 is 79.6% and stays half, and 200
  // is exactly 80% and becomes near.
  it.each([
    [24, 50, 'low'],
    [25, 50, 'half'],
    [40, 50, 'near'],
    [50, 50, 'full'],
    [124, 250, 'low'],
    [199, 250, 'half'],
    [200, 250, 'near'],
  ] as const)('a counter at %i of %i is %s', (count, limit, level) => {
    expect(counterLevel(count, limit)).toBe(level);
  });

  // "Excellent" contains the letters "cell", and its row expects sci just as the real cell row
  // does, so whole-word matching would break it. The Roman row also passes text in the
  // description. Null is the answer both for a text that matches nothing and for an empty category
  // list.
  it.each<{ name: string; description: string; categories: typeof CATEGORIES; id: string | null }>([
    { name: 'Cell Biology Apps', description: '', categories: CATEGORIES, id: 'sci' },
    { name: 'Excellent Apps', description: '', categories: CATEGORIES, id: 'sci' },
    { name: 'Python', description: '', categories: CATEGORIES, id: 'tech' },
    { name: 'Roman', description: 'the empire', categories: CATEGORIES, id: 'hist' },
    { name: 'Algebra', description: '', categories: CATEGORIES, id: 'hist' },
    { name: 'Quilting', description: 'patterns', categories: CATEGORIES, id: null },
    { name: 'Physics', description: '', categories: [], id: null },
  ])('guesses $id for "$name" "$description"', ({ name, description, categories, id }) => {
    expect(guessCategoryId(categories, name, description)).toBe(id);
  });
});

describe('the debounced category guess', () => {
  // The fake clock must be in place before nameChanged schedules its wait, otherwise advancing the
  // time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The three-character minimum applies to the trimmed name: " ce " is four characters long but
  // counts as two. The boolean beside each text says whether the user has already chosen a
  // category.
  it.each<{ name: string; typed: [string, boolean][]; guesses: string[] }>([
    { name: 'a 3-character name is guessed after the pause', typed: [['  cel ', false]], guesses: ['cel'] },
    { name: 'a 2-character name starts nothing', typed: [[' ce ', false]], guesses: [] },
    { name: 'a chosen category stops further guesses', typed: [['cells', true]], guesses: [] },
    {
      name: 'typing again restarts the wait and only the last name is guessed',
      typed: [
        ['cel', false],
        ['cell', false],
        ['cells', false],
      ],
      guesses: ['cells'],
    },
    {
      name: 'shortening the name cancels the waiting guess',
      typed: [
        ['cell', false],
        ['ce', false],
      ],
      guesses: [],
    },
  ])('$name', ({ typed, guesses }) => {
    const seen: string[] = [];
    const debounce = new CategoryGuessDebounce((n) => seen.push(n));
    for (const [text, chosen] of typed) {
      debounce.nameChanged(text, chosen);
      // Stopping one millisecond short of 500 after each change proves the restart: with changes
      // at 0, 499 and 998 ms, a wait that was not restarted would fire at 500 and fail the check
      // inside this loop.
      vi.advanceTimersByTime(499);
      expect(seen).toEqual([]);
    }
    // Completes the 500 ms since the last change, so just the final name can be reported.
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(guesses);
  });
});

describe('the card-count selector', () => {
  const limits = { min: 10, max: 500 };

  // Confirmation is asked when the count crosses from 200 or below to above it. From 201 to 300
  // the user is already past that line, so the step is accepted at once. Counts outside the limits
  // are ignored here, not clamped. The 7 minutes for 201 cards fit three minutes per hundred,
  // rounded up from 6.03.
  it.each([
    { current: 200, count: 201, out: { kind: 'confirm', count: 201, minutes: 7 } },
    { current: 201, count: 200, out: { kind: 'accept', count: 200 } },
    { current: 201, count: 300, out: { kind: 'accept', count: 300 } },
    { current: 10, count: 9, out: { kind: 'ignore' } },
    { current: 500, count: 501, out: { kind: 'ignore' } },
    { current: 50, count: 150, out: { kind: 'accept', count: 150 } },
  ])('a step or preset from $current to $count', ({ current, count, out }) => {
    expect(decideQuantity(current, count, limits)).toEqual(out);
  });

  // Typed text is clamped with a message where a step would be ignored. The upper limit itself is
  // allowed, so 500 asks for confirmation while 900 resets to 500 without asking. Text that is not
  // a whole number, including empty text and 12.5, keeps the current count.
  it.each([
    { current: 50, text: '300', out: { kind: 'confirm', count: 300, minutes: 9 } },
    { current: 100, text: '500', out: { kind: 'confirm', count: 500, minutes: 15 } },
    { current: 100, text: '900', out: { kind: 'reset', count: 500, message: 'Maximum deck size is 500 cards. Value reset to 500.' } },
    { current: 100, text: '5', out: { kind: 'reset', count: 10, message: 'Minimum deck size is 10 cards. Value reset to 10.' } },
    { current: 100, text: '0', out: { kind: 'reset', count: 10, message: 'Minimum deck size is 10 cards. Value reset to 10.' } },
    { current: 42, text: 'abc', out: { kind: 'accept', count: 42 } },
    { current: 42, text: '', out: { kind: 'accept', count: 42 } },
    { current: 42, text: '12.5', out: { kind: 'accept', count: 42 } },
  ])('typing "$text" at $current', ({ current, text, out }) => {
    expect(decideTypedQuantity(current, text, limits)).toEqual(out);
  });

  // Declining returns the count held before the question, and report is true just when the larger
  // count is taken.
  it.each([
    { current: 200, asked: 201, proceed: true, out: { count: 201, report: true } },
    { current: 200, asked: 201, proceed: false, out: { count: 200, report: false } },
    { current: 50, asked: 300, proceed: false, out: { count: 50, report: false } },
  ])('after asking $asked at $current, proceed $proceed', ({ current, asked, proceed, out }) => {
    expect(afterLargeQuantityAnswer(current, asked, proceed)).toEqual(out);
  });
});

describe('a run', () => {
  // The rows fit a rate that rises by band: a flat 30 s up to 20 cards, then 60 s plus 2 s per
  // card over 20, 3 s per card over 50 and 4 s per card over 100. For 200 cards that is 120 + 150
  // + 400 = 670.
  it.each([
    [10, 30],
    [20, 30],
    [21, 62],
    [50, 120],
    [51, 123],
    [100, 270],
    [200, 670],
    [500, 1870],
  ])('estimates %i cards at %i s', (q, s) => {
    expect(estimatedSeconds(q)).toBe(s);
  });

  // Similar errors must keep separate texts: the exact save-to-database sentence is quoted back,
  // while looser wording about storing cards gets a general hint. A leading "Exception: " is
  // dropped. An unrecognised short error is trimmed and shown as it is, but a blank one or one of
  // 101 characters falls back to the generic text.
  it.each([
    ['Inappropriate topic', '🚫 This topic contains inappropriate content that is not suitable for educational use. Please choose a different topic.'],
    ['Exception: Card generation broke', 'AI generation failed: Card generation broke'],
    ['Failed to save flashcards to database. Please try again!', 'Database save failed: Failed to save flashcards to database. Please try again!'],
    ['Network unreachable', 'Connection error: Please check your internet connection and try again.'],
    ['HTTP 401', '🔑 AI service configuration issue. Please contact support.'],
    ['Request timeout', '🌐 Network timeout. AI generation takes time - please check your connection and try again.'],
    ['Too many requests', '⏱️ AI service is busy. Please wait a few minutes and try again.'],
    ['Internal error', '🔧 AI service is temporarily unavailable. Please try again in a few minutes.'],
    ['Grok refused', '🤖 AI generation failed. This sometimes happens - please try again with a different topic description.'],
    ['Could not store cards', '💾 Failed to save flashcards. Please check your connection and try again.'],
    ['  Failed to create topic. Please try again!  ', '❌ Generation failed: Failed to create topic. Please try again!'],
    ['x'.repeat(101), '❌ Something went wrong during AI generation. Please try again or contact support if the problem continues.'],
    ['   ', '❌ Something went wrong during AI generation. Please try again or contact support if the problem continues.'],
  ])('shows for "%s"', (error, message) => {
    expect(generationFailureMessage(error)).toBe(message);
  });
});
