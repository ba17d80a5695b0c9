import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Keys, JwtError } from './auth/keys.js';
import { type RequestAuth, anonAuth, isDbRole } from './db/request.js';
import type { HttpError } from './errors.js';

export { JwtError };

/** Who a request speaks for, and the token it showed (null without one). */
export interface CallerAuth extends RequestAuth {
  token: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `requestAuth` plugin of the request's surface before any handler runs. */
    auth: CallerAuth;
  }
  interface FastifyContextConfig {
    /** False for routes that ignore any token (public and signed addresses): they run as anon. */
    auth?: boolean;
  }
}

/** The bearer token of a request: `Authorization: Bearer`, else the `apikey` header, as the gateway reads them. */
export function requestToken(headers: IncomingHttpHeaders): string | null {
  return bearerToken(headers) ?? (typeof headers.apikey === 'string' && headers.apikey ? headers.apikey : null);
}

function bearerToken(headers: IncomingHttpHeaders): string | null {
  const authz = headers.authorization;
  if (typeof authz === 'string' && /^bearer\s+/i.test(authz)) return authz.replace(/^bearer\s+/i, '').trim() || null;
  return null;
}

/** Verifies a token and turns it into the database role and claims; throws JwtError when it is bad. */
export async function authFromToken(keys: Keys, token: string | null): Promise<RequestAuth> {
  if (!token) return anonAuth;
  const claims = await keys.verify(token);
  if (!isDbRole(claims.role)) throw new JwtError('invalid', `role "${String(claims.role ?? '')}" does not exist`);
  return { role: claims.role, claims };
}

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

  async auth(token: string | null): Promise<RequestAuth> {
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

export interface RequestAuthOptions {
  tokens: VerifiedTokens;
  /** The surface's own answer to a token that fails verification. */
  refuse(err: JwtError, req: FastifyRequest): HttpError;
  /** `gateway` reads the bearer token, else the apikey header; `bearer` the Authorization header only (the auth service). */
  source?: 'gateway' | 'bearer';
}

/**
 * Authenticates every request of the scope it is registered in, before its body is read, and puts
 * the outcome on `req.auth`: no token runs as anon, a bad one is refused in the surface's words.
 */
const plugin: FastifyPluginAsync<RequestAuthOptions> = async (app: FastifyInstance, opts: RequestAuthOptions) => {
  const read = opts.source === 'bearer' ? bearerToken : requestToken;
  app.decorateRequest('auth', null as unknown as CallerAuth);
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.auth === false) {
      req.auth = { ...anonAuth, token: null };
      return;
    }
    const token = read(req.headers);
    try {
      req.auth = { ...(await opts.tokens.auth(token)), token };
    } catch (err) {
      if (err instanceof JwtError) throw opts.refuse(err, req);
      throw err;
    }
  });
};
// Applies to the scope that registers it rather than to a scope of its own (what fastify-plugin marks).
Object.assign(plugin, { [Symbol.for('skip-override')]: true });
export const requestAuth = plugin;
