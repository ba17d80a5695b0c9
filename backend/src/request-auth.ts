import type { IncomingHttpHeaders } from 'node:http';
import { type Keys, JwtError } from './auth/keys.js';
import { type DbRole, type RequestAuth, anonAuth } from './db/request.js';

export { JwtError };

const ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** The bearer token of a request: `Authorization: Bearer`, else the `apikey` header, as the gateway reads them. */
export function requestToken(headers: IncomingHttpHeaders): string | null {
  const authz = headers.authorization;
  if (typeof authz === 'string' && /^bearer\s+/i.test(authz)) return authz.replace(/^bearer\s+/i, '').trim() || null;
  const apikey = headers.apikey;
  if (typeof apikey === 'string' && apikey) return apikey;
  return null;
}

/** Verifies a token and turns it into the database role and claims; throws JwtError when it is bad. */
export async function authFromToken(keys: Keys, token: string | null): Promise<RequestAuth> {
  if (!token) return anonAuth;
  const claims = await keys.verify(token);
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) throw new JwtError('invalid', `role "${role}" does not exist`);
  return { role: role as DbRole, claims };
}

export function authFromHeaders(keys: Keys, headers: IncomingHttpHeaders): Promise<RequestAuth> {
  return authFromToken(keys, requestToken(headers));
}
