import type { IncomingHttpHeaders } from 'node:http';
import type { Keys } from '../auth/keys.js';
import { type RequestAuth, anonAuth } from '../db/request.js';
import { authFromToken, requestToken } from '../request-auth.js';

/**
 * Remembers tokens that verified, until they expire. A client sends the same token with every
 * request for an hour, and checking its signature each time would cost more than many queries.
 * Only successes are kept, so a bad token is always checked (and refused) again.
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, { auth: RequestAuth; until: number }>();
  constructor(
    private readonly keys: Keys,
    private readonly max = 1000,
  ) {}

  async auth(headers: IncomingHttpHeaders): Promise<RequestAuth> {
    const token = requestToken(headers);
    if (!token) return anonAuth;
    const hit = this.entries.get(token);
    if (hit) {
      if (hit.until > Date.now() / 1000) return hit.auth;
      this.entries.delete(token);
    }
    const auth = await authFromToken(this.keys, token);
    const exp = typeof auth.claims.exp === 'number' ? auth.claims.exp : Number.POSITIVE_INFINITY;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(token, { auth, until: exp });
    return auth;
  }
}
