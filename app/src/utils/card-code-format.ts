// How the card viewer tells program code in a card's text and lays it out. The patterns are
// case-sensitive and `^`/`$` anchor only at the ends of the whole text.

const CODE_PATTERNS: readonly RegExp[] = [
  /console\.log\(|print\(|System\.out\.print|printf\(/,
  /\bfunction\s+\w+\s*\(/,
  /\b(var|let|const)\s+\w+\s*=/,
  /\bdef\s+\w+\s*\(/,
  /\bclass\s+\w+\s*[{:]/,
  /\bimport\s+\w+\s+from\s+/,
  /\breturn\s+\w+\s*[;(]/,
  /\{[^}]*;[^}]*\}/,
  /\w+\s*\([^)]*\)\s*\{[^}]*\}/,
  /(==|!=|<=|>=|\+\+|--|&&|\|\|).*(==|!=|<=|>=|\+\+|--|&&|\|\|)/,
  /^\s*\w+\s*[+\-*/]=\s*\w+/,
];

/** Whether a card's text counts as program code. */
export function containsCode(text: string): boolean {
  return CODE_PATTERNS.some((p) => p.test(text));
}

/**
 * The text as the code box shows it: a lead-in ending in a colon stays on its own line, then the
 * code after the colon with a line break after each opening brace and semicolon (continuation lines
 * indented by two spaces) and each closing brace on its own line. Text that is no code is unchanged.
 */
export function formatCodeText(text: string): string {
  if (!containsCode(text)) return text;
  const lead = /:\s*(.+)$/.exec(text);
  const code = lead ? lead[1]!.trim() : text;
  const formatted = code
    .replace(/\{\s*/g, '{\n  ')
    .replace(/;\s*/g, ';\n  ')
    .replace(/\}\s*/g, '\n}')
    .replace(/\n\s*\}/g, '\n}')
    .replace(/\n\s*$/, '');
  return lead ? `${text.slice(0, lead.index)}:\n\n${formatted}` : formatted;
}
