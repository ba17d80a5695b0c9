/** A value quoted inside an `or=(…)` filter, so its commas, dots and parentheses stay literal. */
export function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}
