// The longest texts the database keeps in a deck and its cards, counted in characters (code
// points) as the database counts them. Forms check them so that a save is not refused.
export const STORED_TEXT_LIMITS = {
  deckName: 200,
  deckDescription: 5000,
  question: 5000,
  answer: 10_000,
  explanation: 10_000,
} as const;

export type StoredText = keyof typeof STORED_TEXT_LIMITS;

/** The text's length as the database counts it: a letter outside the basic plane counts once. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** Whether the database keeps a text this long as that field. */
export function fitsStored(field: StoredText, text: string): boolean {
  return characterCount(text) <= STORED_TEXT_LIMITS[field];
}
