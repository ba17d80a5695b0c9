import crypto from 'node:crypto';

/** Links to PKCE flows carry this prefix, so /verify knows to answer with a code even when the token is unknown. */
export const PKCE_PREFIX = 'pkce_';

/** A random secret for a link or a refresh token: 32 bytes as hex, safe in URLs and mail clients. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** What the database keeps instead of a token. Tokens are long random values, so a fast hash suffices. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export type ChallengeMethod = 's256' | 'plain';

/** Checks a code verifier against the stored challenge in constant time. */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const derived = method === 's256' ? crypto.createHash('sha256').update(verifier, 'utf8').digest('base64url') : verifier;
  const a = Buffer.from(derived, 'utf8');
  const b = Buffer.from(challenge, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
