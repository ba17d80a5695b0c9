/**
 * How deep a JSON value a request may nest. The application's own values nest a few levels; the
 * database parses JSON recursively, and a value nested thousands deep exhausts the embedded
 * database's stack, so deeper values are refused before any SQL sees them.
 */
export const MAX_JSON_DEPTH = 64;

/** A request value nested deeper than {@link MAX_JSON_DEPTH}; surfaces answer it with 400. */
export class JsonTooDeepError extends Error {
  readonly statusCode = 400;
  constructor() {
    super(`JSON value nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/**
 * Whether a text nests arrays and objects (or array literals' braces) deeper than the limit,
 * string contents skipped. One pass without recursion, so it is safe on any input, valid JSON or not.
 */
export function tooDeep(text: string): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) quoted = false;
    } else if (ch === 0x22) quoted = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

export function checkDepth(text: string): void {
  if (tooDeep(text)) throw new JsonTooDeepError();
}

/** `JSON.parse` that refuses a value nested too deeply; a malformed text still throws its SyntaxError. */
export function parseJson(text: string): unknown {
  checkDepth(text);
  return JSON.parse(text) as unknown;
}
