// Counts in words: "1 card", "2 cards", "0 cards".

/** The noun for `count` things: `singular` for exactly one, else `plural` (the singular with an "s" unless given). */
export function nounFor(count: number, singular: string, plural = `${singular}s`): string {
  return count === 1 ? singular : plural;
}

/** The count and its noun; `shown` is how the count is written when not as plain digits (e.g. "1,204"). */
export function countText(count: number, singular: string, plural?: string, shown: string = String(count)): string {
  return `${shown} ${nounFor(count, singular, plural)}`;
}
