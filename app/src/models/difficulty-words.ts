// A card's difficulty is a number 1 to 5 in the records and a word in the rows.
const WORDS = ['easy', 'medium', 'hard', 'expert', 'master'] as const;

/** The stored word, compared in lower case; any other word, or none, reads as 2. */
export function difficultyFromWord(word: string | null): number {
  if (word === null) return 2;
  const i = (WORDS as readonly string[]).indexOf(word.toLowerCase());
  return i < 0 ? 2 : i + 1;
}

/** The word of a difficulty number; "medium" for any number outside 1 to 5. */
export function difficultyToWord(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 5 ? WORDS[n - 1]! : 'medium';
}
