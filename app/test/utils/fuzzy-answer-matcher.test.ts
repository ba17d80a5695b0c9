/*
 * Pins how a typed answer is graded against the correct one: the match type, its score, the
 * feedback shown, and the two helpers beneath, key terms and edit distance. The rows sit close to
 * the thresholds, so a change to a limit or to the tokenising shows up as a different grade.
 */
import { describe, expect, it } from 'vitest';
import { FuzzyAnswerMatcher, type FuzzyMatchType } from '../../src/utils/fuzzy-answer-matcher.js';

type Case = [typed: string, correct: string, strict: boolean, type: FuzzyMatchType, score: number];

/**
 * Names for the boolean column, so that a table row reads without counting its fields.
 */
const lenient = false;
const strict = true;
/**
 * Twelve distinct words, eleven of them key terms since 'and' is not one. Naming five planets plus
 * 'and' therefore gives words 6/12 but key terms 5/11.
 */
const PLANETS = 'Mercury, Venus, Earth, Mars, Jupiter, Saturn, Uranus, Neptune, Pluto, Ceres and Eris';

describe('FuzzyAnswerMatcher.compare', () => {
  // Scores follow the type. A near match scores 1 - edits / longer length: one slip in 14 letters
  // is 13/14. Concept and partial average two ratios: shared words over the union of both word
  // sets, and matched key terms over those of the correct answer. 'powerhouse of cell' shares 3 of
  // 6 words and 2 of 3 key terms, so (1/2 + 2/3) / 2 = 7/12. A keyterm match scores the key term
  // ratio alone, so extra typed words don't lower it.
  it.each<Case>([
    // Case, punctuation and spacing
    ['Photosynthesis.', 'photosynthesis', lenient, 'exact', 1],
    ['Photosynthesis.', 'photosynthesis', strict, 'exact', 1],
    ['  The  Cell!! ', 'the cell', lenient, 'exact', 1],
    // Spelling slips
    ['photosynthesys', 'photosynthesis', lenient, 'near', 13 / 14],
    ['photosynthesys', 'photosynthesis', strict, 'incorrect', 0],
    ['well-known', 'well known', lenient, 'near', 0.9],
    ['Hello_World', 'hello world', lenient, 'near', 10 / 11],
    ['café', 'cafe', lenient, 'incorrect', 0],
    // Nothing typed, nothing to match
    ['', 'anything', lenient, 'incorrect', 0],
    ['!!!', 'anything', lenient, 'incorrect', 0],
    ['something', '', lenient, 'incorrect', 0],
    ['!!!', '', lenient, 'incorrect', 0],
    // Shared words and key terms
    ['Washington', 'George Washington', lenient, 'concept', 0.5],
    ['powerhouse of cell', 'The mitochondria is the powerhouse of the cell', lenient, 'concept', 7 / 12],
    ['mitochondria produce energy', 'The mitochondria produces energy for the cell', lenient, 'keyterm', 0.75],
    ['govern', 'governments', lenient, 'keyterm', 1],
    ['gov', 'government', lenient, 'incorrect', 0],
    ['cell energy', 'The mitochondria produces energy for the cell', lenient, 'partial', 5 / 12],
    ['energy', 'The mitochondria produces energy for the cell', lenient, 'incorrect', 0],
    ['it is what it is', 'what it is', lenient, 'partial', 0.5],
    // Just below each threshold, so a lowered one changes the grade
    ['incyclopaedea', 'encyclopaedia', lenient, 'incorrect', 0], // similarity 11/13 < 0.85, no key term
    ['mercurial venusian earthly jupiterian saturnine', 'Mercury Venus Earth Mars Jupiter Saturn Uranus', lenient, 'partial', 5 / 14], // key terms 5/7 < 0.75
    ['heart pumps blood to arteries veins whole body', 'The heart pumps blood through the arteries and veins', lenient, 'keyterm', 1], // words 5/11 < 0.5
    ['Mercury, Venus, Earth, Mars and Jupiter', PLANETS, lenient, 'partial', 21 / 44], // words 1/2, key terms 5/11 < 0.5
    ['mercurial venusian earthly marsh jupiterian', PLANETS, lenient, 'incorrect', 0], // no words, key terms 5/11 < 0.5
    ['it is dust', 'It is a rock in space', lenient, 'incorrect', 0], // words 2/7 < 0.3, no key term
    // Other scripts: letters and combining marks are word characters
    ['Москва!', 'москва', lenient, 'exact', 1],
    ['Москва', 'Москва', strict, 'exact', 1],
    ['Достоевскии', 'Достоевский', lenient, 'near', 10 / 11],
    ['Достоевскии', 'Достоевский', strict, 'incorrect', 0],
    ['Пушкин', 'Александр Пушкин', lenient, 'concept', 0.5],
    ['Αθήνα;', 'αθήνα', lenient, 'exact', 1],
    ['φωτοσύνθεσι', 'φωτοσύνθεση', lenient, 'near', 10 / 11],
    ['القاهرة', 'القاهرة', lenient, 'exact', 1],
    ['الاسكندرية', 'الإسكندرية', lenient, 'near', 0.9],
    ['שלום!', 'שלום', lenient, 'exact', 1],
    ['नमस्ते।', 'नमस्ते', lenient, 'exact', 1],
    ['北京。', '北京', lenient, 'exact', 1],
    ['中华人民共和国国务员', '中华人民共和国国务院', lenient, 'near', 0.9],
    ['ありがとう。', 'ありがとう', lenient, 'exact', 1],
    // The same kana written decomposed (か + combining voiced mark) and composed
    ['か\u3099っこう', 'がっこう', strict, 'exact', 1],
    // One slip over an astral character counts as one edit: 8 of 9 code points agree.
    ['鮭の塩焼き定食です', '𩸽の塩焼き定食です', lenient, 'near', 8 / 9],
  ])('%j against %j (strict %s) is %s', (typed, correct, isStrict, type, score) => {
    const result = FuzzyAnswerMatcher.compare(typed, correct, isStrict);
    expect(result.matchType).toBe(type);
    // The expected fractions are not exact in binary, so they are compared to ten decimals.
    expect(result.score).toBeCloseTo(score, 10);
    // A partial match is accepted too; the 'incorrect' type is the one that fails the learner.
    expect(result.isCorrect).toBe(type !== 'incorrect');
  });

  // Exact and incorrect results both carry null, so a caller can't tell them apart by the
  // feedback.
  it.each<[FuzzyMatchType, string, string, string | null]>([
    ['exact', 'paris', 'Paris', null],
    ['near', 'photosynthesys', 'photosynthesis', 'Close enough! (minor spelling difference)'],
    ['concept', 'Washington', 'George Washington', 'Correct concept!'],
    ['keyterm', 'govern', 'governments', 'Key terms matched!'],
    ['partial', 'cell energy', 'The mitochondria produces energy for the cell', 'Close! Your answer captures part of the concept.'],
    ['incorrect', 'gov', 'government', null],
  ])('gives the %s result its feedback', (type, typed, correct, feedback) => {
    const result = FuzzyAnswerMatcher.compare(typed, correct, false);
    expect(result.matchType).toBe(type);
    expect(result.feedback).toBe(feedback);
  });

  // 'dna' drops out for its length although it isn't a stop word; a three-letter answer such as
  // 'gov' thus has no key term to match with.
  it('keeps English stop words out of the key terms, short words out whatever they are', () => {
    // "through" and "between" are stop words of four letters or more; "cell" is a key term.
    expect(FuzzyAnswerMatcher._extractKeyTerms(new Set(['through', 'between', 'cell', 'dna']))).toEqual(new Set(['cell']));
  });
});

describe('FuzzyAnswerMatcher edit distance', () => {
  // '𩸽' takes two UTF-16 units, so a distance of 1 to '鮭' holds only when code points are
  // compared.
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['𩸽', '鮭', 1],
    ['日本語', '日本', 1],
  ])('%j to %j is %i', (a, b, d) => {
    expect(FuzzyAnswerMatcher._levenshteinDistance(a, b)).toBe(d);
    // Swapping the arguments must not change the distance, as insertions and deletions cost the
    // same.
    expect(FuzzyAnswerMatcher._levenshteinDistance(b, a)).toBe(d);
  });
});
