// Grades a typed answer against a card's answer: it forgives case, punctuation, spacing and small
// misspellings, and accepts answers that share enough words or name enough of the answer's key terms.
// Letters, digits and combining marks of every script count as word characters, and lengths count
// code points, so answers in Cyrillic, Greek, Arabic or Chinese grade like answers in English.

export type FuzzyMatchType = 'exact' | 'near' | 'concept' | 'keyterm' | 'partial' | 'incorrect';

export class FuzzyMatchResult {
  constructor(
    readonly isCorrect: boolean,
    /** 0.0 to 1.0: how closely the answer matched, by the measure of its match type. */
    readonly score: number,
    readonly matchType: FuzzyMatchType,
    readonly feedback: string | null,
  ) {
    Object.freeze(this);
  }
}

const EXACT = new FuzzyMatchResult(true, 1.0, 'exact', null);
const INCORRECT = new FuzzyMatchResult(false, 0.0, 'incorrect', null);

const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a an the is are was were be been being have has had do does did will would could should may might must shall can need dare ought used ' +
    'to of in for on with at by from as into through during before after above below between under again further then once here there ' +
    'when where why how all each few more most other some such no nor not only own same so than too very just and but if or because ' +
    'until while this that these those what which who whom it its they them their he she his her we us our you your'
  ).split(' '),
);

// Anything that is neither a word character (a letter, mark or digit of any script, or "_") nor
// whitespace is dropped without leaving a gap, so "well-known" reads "wellknown".
const NOT_WORD_OR_SPACE = /[^\p{L}\p{M}\p{N}_\s]/gu;
const SPACES = /\s+/gu;

const KEY_TERM_LENGTH = 4;

function codePoints(text: string): string[] {
  return Array.from(text);
}

function prefix(points: readonly string[]): string {
  return points.slice(0, KEY_TERM_LENGTH).join('');
}

export class FuzzyAnswerMatcher {
  private constructor() {}

  /** Grades `typed` against `correct`; in strict mode only equality after normalisation counts. Never throws. */
  static compare(typed: string, correct: string, strict: boolean): FuzzyMatchResult {
    const t = FuzzyAnswerMatcher._normalize(typed);
    const c = FuzzyAnswerMatcher._normalize(correct);
    if (t === '') return INCORRECT;
    if (t === c) return EXACT;
    if (strict) return INCORRECT;

    const s = FuzzyAnswerMatcher._levenshteinSimilarity(t, c);
    if (s >= 0.85) return new FuzzyMatchResult(true, s, 'near', 'Close enough! (minor spelling difference)');

    const typedWords = FuzzyAnswerMatcher._getWords(t);
    const correctWords = FuzzyAnswerMatcher._getWords(c);
    const j = FuzzyAnswerMatcher._wordOverlapScore(typedWords, correctWords);
    const keyTerms = FuzzyAnswerMatcher._extractKeyTerms(correctWords);
    const k = keyTerms.size === 0 ? 0 : FuzzyAnswerMatcher._countKeyTermsPresent(typedWords, keyTerms) / keyTerms.size;

    if (j >= 0.5 && k >= 0.5) return new FuzzyMatchResult(true, (j + k) / 2, 'concept', 'Correct concept!');
    if (k >= 0.75) return new FuzzyMatchResult(true, k, 'keyterm', 'Key terms matched!');
    if (j >= 0.3 || k >= 0.5) return new FuzzyMatchResult(true, (j + k) / 2, 'partial', 'Close! Your answer captures part of the concept.');
    return INCORRECT;
  }

  /** Lower case, composed form, punctuation dropped, whitespace runs made one space, ends trimmed. */
  static _normalize(text: string): string {
    return text.normalize('NFC').toLowerCase().replace(NOT_WORD_OR_SPACE, '').replace(SPACES, ' ').trim();
  }

  /** Levenshtein distance over code points, in two rows. */
  static _levenshteinDistance(a: string, b: string): number {
    if (a === b) return 0;
    const x = codePoints(a);
    const y = codePoints(b);
    if (x.length === 0) return y.length;
    if (y.length === 0) return x.length;
    let previous = Array.from({ length: y.length + 1 }, (_, i) => i);
    let current = new Array<number>(y.length + 1).fill(0);
    for (let i = 0; i < x.length; i++) {
      current[0] = i + 1;
      for (let j = 0; j < y.length; j++) {
        const cost = x[i] === y[j] ? 0 : 1;
        current[j + 1] = Math.min(current[j]! + 1, previous[j + 1]! + 1, previous[j]! + cost);
      }
      [previous, current] = [current, previous];
    }
    return previous[y.length]!;
  }

  static _levenshteinSimilarity(a: string, b: string): number {
    if (a === b) return 1.0;
    const lengthA = codePoints(a).length;
    const lengthB = codePoints(b).length;
    if (lengthA === 0 || lengthB === 0) return 0.0;
    return 1 - FuzzyAnswerMatcher._levenshteinDistance(a, b) / Math.max(lengthA, lengthB);
  }

  static _getWords(normalized: string): Set<string> {
    return new Set(normalized.split(' ').filter((w) => w !== ''));
  }

  /** Jaccard index of the two word sets. */
  static _wordOverlapScore(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
    if (a.size === 0 && b.size === 0) return 1.0;
    if (a.size === 0 || b.size === 0) return 0.0;
    let shared = 0;
    for (const w of a) if (b.has(w)) shared++;
    return shared / (a.size + b.size - shared);
  }

  /** Words of at least four characters that are not stop words. */
  static _extractKeyTerms(words: ReadonlySet<string>): Set<string> {
    return new Set([...words].filter((w) => codePoints(w).length >= KEY_TERM_LENGTH && !STOP_WORDS.has(w)));
  }

  /** Key terms that a typed word equals or shares its first four characters with. */
  static _countKeyTermsPresent(typedWords: ReadonlySet<string>, keyTerms: ReadonlySet<string>): number {
    const typed = [...typedWords].map((w) => ({ word: w, points: codePoints(w) }));
    let count = 0;
    for (const term of keyTerms) {
      const termPoints = codePoints(term);
      const matched = typed.some(
        ({ word, points }) => word === term || (points.length >= KEY_TERM_LENGTH && termPoints.length >= KEY_TERM_LENGTH && prefix(points) === prefix(termPoints)),
      );
      if (matched) count++;
    }
    return count;
  }
}
