/*
 * Pins down how a quiz question gets its options, how an answer is graded, and what the player and
 * the computer are shown. Cards go through prepareQuestions, which trims them, drops blank ones
 * and settles their options. The later helpers then work on a single card. Tests with a random
 * element either script the draws or sort the result, so that they depend on the rules and not on
 * the order.
 */
import { describe, expect, it } from 'vitest';
import { computerChoice, generateQuizOptions, prepareQuestions, sameAnswer, shownOptions, timerHue } from '../../../src/games/zarvo-challenge/services/quiz-options.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { always } from '../../support/scripted-random.js';

const card = (id: string, answer: string, quizOptions: string[] | null = null, question = `What is ${id}?`) => new FlashcardModel({ id, topicId: 'd', question, answer, quizOptions });

describe('the options of a question', () => {
  it.each([
    ['no other answers', [], ['Paris', 'Option 1', 'Option 2', 'Option 3']],
    ['two other answers', ['Rome', 'Oslo'], ['Paris', 'Rome', 'Oslo', 'Option 3']],
    ['its own answer again and one other', ['Paris', ' Paris ', 'Rome'], ['Paris', 'Rome', 'Option 2', 'Option 3']],
  ])('with %s in the deck fill up to four', (_what, pool, expected) => {
    // A filler is numbered by its place in the list: with Rome and Oslo at places 1 and 2, the gap
    // at place 3 becomes "Option 3". The pool's two spellings of Paris are dropped before the
    // filling.
    expect(generateQuizOptions('Paris', pool)).toEqual(expected);
  });

  it('take three of the other answers when the deck has more', () => {
    always(0);
    const options = generateQuizOptions('Paris', ['Rome', 'Oslo', 'Bern', 'Kyiv']);
    expect(options).toHaveLength(4);
    expect(options[0]).toBe('Paris');
    // The Set shows that the three draws are distinct, since a repeated city would make it smaller
    // than 3.
    expect(new Set(options.slice(1)).size).toBe(3);
    expect(options.slice(1).every((o) => ['Rome', 'Oslo', 'Bern', 'Kyiv'].includes(o))).toBe(true);
  });

  it('keep a card’s own five options and add its answer', () => {
    const [q] = prepareQuestions([card('a', 'Paris', ['Rome', 'Oslo', 'Bern', 'Kyiv', 'Lima'])]);
    // Five own options plus the missing answer make six, so four is no upper limit. The list is
    // copied because sort works in place.
    expect([...q!.quizOptions!].sort()).toEqual(['Bern', 'Kyiv', 'Lima', 'Oslo', 'Paris', 'Rome']);
  });

  it('build options from the deck for a card with fewer than three of its own', () => {
    const [q] = prepareQuestions([card('a', 'Paris', ['Rome', 'Oslo']), card('b', 'Bern')]);
    // Two own options are too few and are discarded, so Rome and Oslo are gone. Bern comes from
    // the other card, and places 2 and 3 are filled.
    expect([...q!.quizOptions!].sort()).toEqual(['Bern', 'Option 2', 'Option 3', 'Paris']);
  });

  it('offer a deck of one answer as the answer and three fillers', () => {
    const questions = prepareQuestions(Array.from({ length: 10 }, (_, i) => card(`c${i}`, 'Same')));
    // All ten cards share one answer, so no card can serve as a wrong option for another.
    for (const q of questions) expect([...q.quizOptions!].sort()).toEqual(['Option 1', 'Option 2', 'Option 3', 'Same']);
  });

  it('never offer a twin of an answer stored with spaces around it', () => {
    const questions = prepareQuestions([card('a', ' Ελληνικά '), card('b', 'Ελληνικά'), card('c', 'English'), card('d', 'Deutsch')]);
    const greek = questions.find((q) => q.id === 'a')!;
    expect(greek.answer).toBe('Ελληνικά');
    expect(greek.quizOptions!.filter((o) => o.trim() === 'Ελληνικά')).toEqual(['Ελληνικά']);
    // Greek letters sort after Latin ones by code unit, which puts the answer last here.
    expect([...greek.quizOptions!].sort()).toEqual(['Deutsch', 'English', 'Option 3', 'Ελληνικά']);
  });

  it('leave out cards blank on either side after trimming', () => {
    // Card b has a blank answer and card c a blank question; either is enough to drop a card.
    const questions = prepareQuestions([card('a', 'Paris'), card('b', '   '), card('c', 'Rome', null, ' \n ')]);
    expect(questions.map((q) => q.id)).toEqual(['a']);
  });
});

describe('grading and showing', () => {
  it.each([
    ['Paris', ' Paris ', true],
    ['Paris', 'paris', false],
    ['Paris', 'Par is', false],
  ])('"%s" against "%s" counts as right: %s', (a, b, right) => {
    expect(sameAnswer(a, b)).toBe(right);
  });

  const asked = card('a', 'Paris', ['Paris', 'Rome', 'Oslo', 'Bern', 'Kyiv']);

  // A card with three options shows none at all, while five are shown uncut. Smart Answer cuts
  // them to three but must keep the right one.
  it.each([
    ['fewer than four options', card('b', 'Paris', ['Paris', 'Rome', 'Oslo']), false, 0],
    ['all options', asked, false, 5],
    ['Smart Answer', asked, true, 3],
  ])('the player’s card with %s shows that many', (_what, c, smart, count) => {
    const shown = shownOptions(c, smart);
    expect(shown).toHaveLength(count);
    if (count > 0) expect(shown).toContain('Paris');
  });

  // In the last row all four options equal the answer once trimmed, so a wrong choice has nothing
  // to pick and falls back to a fixed text.
  it.each([
    ['right', asked, true, ['Paris']],
    ['wrong', asked, false, ['Rome', 'Oslo', 'Bern', 'Kyiv']],
    ['wrong with no other option', card('c', 'Paris', ['Paris', ' Paris', 'Paris ', 'Paris']), false, ['Wrong Answer']],
  ])('the computer’s %s answer is shown as one of %j', (_what, c, correct, allowed) => {
    for (const v of [0, 0.5, 0.99]) {
      always(v);
      expect(allowed).toContain(computerChoice(c, correct));
    }
  });

  // The rows sit on both sides of each change: 31 is still green, 30 to 11 are orange, and 10 down
  // to 0 are red.
  it.each([
    [90, 'green'],
    [31, 'green'],
    [30, 'orange'],
    [11, 'orange'],
    [10, 'red'],
    [0, 'red'],
  ])('the timer at %i s is %s', (seconds, hue) => {
    expect(timerHue(seconds)).toBe(hue);
  });
});
