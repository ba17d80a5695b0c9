// The e-mail shape the sign-in, sign-up and password-reset forms accept: word characters, dots and
// hyphens before the at sign, dotted labels after it, and a last label of two characters or more
// (".travel", ".photography" are real endings).
// Case-sensitive on purpose: `\w` here is ASCII only, as the forms have always checked it.
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,}$/;

export function matchesEmailPattern(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
