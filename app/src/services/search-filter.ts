// Search text placed into the REST interface's filter syntax as a value only, never as syntax.

/** A text placed in an `or=(…)` filter as a quoted value, so its commas and parentheses stay literal. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * A text matched literally, case-insensitively, anywhere in a column. The REST interface turns "*"
 * in like patterns into "%", so a literal "*" cannot be written there, and "%" and "_" would be
 * wildcards; an escaped regular expression (imatch) keeps every character literal.
 */
export function containsLiteral(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&');
}

/** Decks whose name or description contains the text, as one `or` filter. */
export function deckSearchFilter(text: string): string {
  const pattern = quotedFilterValue(containsLiteral(text));
  return `name.imatch.${pattern},description.imatch.${pattern}`;
}
