/*
 * Checks how quiz options are put together and how program code inside a text is found and laid
 * out. Wrong answers come from three sources in turn: those stored on the card, the other answers
 * of the deck, and generic fillers. `answerPool` is built once from the deck and handed to
 * `buildQuizOptions`. The order of the options is not fixed, so tests sort them or check
 * membership.
 */
import { describe, expect, it } from 'vitest';
import { answerPool, buildQuizOptions, buildQuizQuestions, containsCode, createGenericWrongOptions, formatCodeText, type QuizCard } from '../../../src/screens/quiz/quiz-questions.js';

function card(id: string, answer: string, quizOptions: string[] | null = null): QuizCard {
  return { id, question: `Question ${id}?`, answer, quizOptions };
}

function sorted(list: readonly string[]): string[] {
  return [...list].sort();
}

describe('multiple-choice options', () => {
  // "Rome" appears twice and "Madrid" has spaces around it, so the pool has five entries for six
  // cards.
  const deck = [card('a', 'Paris'), card('b', 'Rome'), card('c', ' Madrid '), card('d', 'Berlin'), card('e', 'Rome'), card('f', 'Lisbon')];

  it('makes the answer pool from trimmed answers, each once, in card order', () => {
    expect(answerPool(deck)).toEqual(['Paris', 'Rome', 'Madrid', 'Berlin', 'Lisbon']);
  });

  // Stored wrong answers are used only if at least three remain after cleaning. In the fourth row
  // the copy of the answer and the second "Oslo" drop out, leaving two, so the deck supplies the
  // options instead.
  it.each<[string, QuizCard, QuizCard[], number]>([
    ['three stored wrong answers give four options', card('x', 'Paris', ['Rome', 'Oslo', 'Bern']), deck, 4],
    ['five stored wrong answers give six options', card('x', 'Paris', ['Rome', 'Oslo', 'Bern', 'Kyiv', 'Riga']), deck, 6],
    ['two stored wrong answers are not used', card('x', 'Paris', ['Narnia', 'Atlantis']), deck, 4],
    ['a stored copy of the answer and a repeated wrong answer do not count', card('x', 'Paris', ['Paris', 'Oslo', 'Oslo', 'Bern']), deck, 4],
    ['a deck of one card gets fillers', card('x', 'Paris'), [card('x', 'Paris')], 4],
  ])('%s, the answer always among them and none twice', (_name, c, cards, count) => {
    const options = buildQuizOptions(c, answerPool(cards));
    expect(options).toHaveLength(count);
    expect(options).toContain(c.answer);
    expect(new Set(options).size).toBe(options.length);
  });

  it('uses the stored wrong answers and no others when there are three or more', () => {
    expect(sorted(buildQuizOptions(card('x', 'Paris', ['Rome', 'Oslo', 'Bern']), answerPool(deck)))).toEqual(['Bern', 'Oslo', 'Paris', 'Rome']);
  });

  it("takes the deck's other answers before fillers", () => {
    const options = buildQuizOptions(card('x', 'Paris', ['Narnia', 'Atlantis']), answerPool(deck));
    expect(options.filter((o) => !['Narnia', 'Atlantis'].includes(o))).toHaveLength(4);
    expect(options.every((o) => answerPool(deck).includes(o))).toBe(true);
  });

  it('fills a deck of Paris and Rome with "Unknown" and "Not specified"', () => {
    const cards = [card('p', 'Paris'), card('r', 'Rome')];
    // Paris has one other deck answer, Rome, so two of the three wrong options must be fillers.
    const [paris] = buildQuizQuestions(cards);
    expect(sorted(paris!.options)).toEqual(['Not specified', 'Paris', 'Rome', 'Unknown']);
  });

  // A whole number gives n + 1, n - 1 and 2n: 42 gives 43, 41 and 84. For 0 the double equals the
  // answer and is replaced by "Option C". The twenty-digit number is treated as if it were 0.
  // Fillers equal to the answer are skipped, as with "Other", and a long answer gets phrases
  // instead of single words.
  it.each<[string, string[]]>([
    ['True', ['False', 'Option B', 'Option C']],
    ['false', ['True', 'Option B', 'Option C']],
    ['42', ['43', '41', '84']],
    ['0', ['1', '-1', 'Option C']],
    [' 7 ', ['8', '6', '14']],
    ['99999999999999999999', ['1', '-1', '0']],
    ['Paris', ['Unknown', 'Not specified', 'Other']],
    ['Other', ['Unknown', 'Not specified', 'Option C']],
    ['The powerhouse of the cell', ['Not applicable', 'None of the above', 'Insufficient information']],
  ])('fillers for %j alone in its deck are %j', (answer, wrong) => {
    expect(createGenericWrongOptions(answer, [])).toEqual(wrong);
  });

  it('adds only as many fillers as the candidates leave missing', () => {
    expect(createGenericWrongOptions('Paris', ['Rome', 'Oslo'])).toEqual(['Rome', 'Oslo', 'Unknown']);
    // Candidates come first and fillers stop at three in total, so 84 is no longer needed here.
    expect(createGenericWrongOptions('42', ['17'])).toEqual(['17', '43', '41']);
  });
});

describe('program code in a text', () => {
  // A lone `=` is not enough, but `+=` is if the text starts with the assignment; "Then" in front
  // of it turns the result to false. Words in another script around `f(x)` do not count as code
  // either.
  it.each<[string, boolean]>([
    ['What is the output: function f(){return 1;} f();', true],
    ['What is the capital of France?', false],
    ['a == b || c != d', true],
    ['x = 5', false],
    ['x += 5', true],
    ['Then x += 5', false],
    ['console.log(x)', true],
    ['const total = 3', true],
    ['def area(r):', true],
    ['items.map(x => x * 2)', true],
    ['{ name: "Ann" }', true],
    ['Функция f(x) возвращает x', false],
  ])('%j is code: %s', (text, code) => {
    expect(containsCode(text)).toBe(code);
  });

  // The code is set off from its lead-in by a blank line, and a brace or semicolon breaks the
  // line. Code without either, as in the second row, stays unchanged, and so does plain text.
  it.each([
    ['What is the output: function f(){return 1;} f();', 'What is the output:\n\nfunction f(){\n  return 1;\n}f();'],
    ['a == b || c != d', 'a == b || c != d'],
    ['What is the capital of France?', 'What is the capital of France?'],
    ['Result of:\n  let a = 1; a++; a--', 'Result of:\n\nlet a = 1;\n  a++;\n  a--'],
  ])('lays out %j', (text, laidOut) => {
    expect(formatCodeText(text)).toBe(laidOut);
  });
});
