import type { Db, Queryable } from './db.js';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** The database roles a request may run as; a token naming any other is refused. */
export const DB_ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

export function isDbRole(role: unknown): role is DbRole {
  return typeof role === 'string' && DB_ROLES.has(role);
}

/** Who a request speaks for, taken from its verified JWT (anon without one). */
export interface RequestAuth {
  role: DbRole;
  claims: Record<string, unknown>;
  /** The HTTP request itself, for SQL reading `request.method`, `request.path` and `request.headers` (JSON text). */
  request?: { method: string; path: string; headers: string };
}

export const anonAuth: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
export const serviceAuth: RequestAuth = { role: 'service_role', claims: { role: 'service_role' } };

/**
 * Runs `fn` in a transaction under the request's role with its claims in `request.jwt.claims`
 * (and, when given, the HTTP request in `request.method`, `request.path`, `request.headers`),
 * as the hosted gateway does, so row-level security decides what the request may see and change.
 */
export function asRequest<T>(db: Db, auth: RequestAuth, opts: { readOnly?: boolean; timeoutMs?: number; workMemKb?: number }, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!isDbRole(auth.role)) throw new Error(`Unknown role ${auth.role}`);
  const claims = JSON.stringify(auth.claims);
  const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
  const params = [claims, sub, auth.role];
  // A client's request must not hold the database for long: its statements get a timeout.
  const timeout = opts.timeoutMs ? `, set_config('statement_timeout', $${params.push(String(opts.timeoutMs))}, true)` : '';
  // Memory one sort or hash of the request may take before it spills to disk, whatever the server's own setting.
  const workMem = opts.workMemKb ? `, set_config('work_mem', $${params.push(`${opts.workMemKb}kB`)}, true)` : '';
  // Compiling a large plan runs past the statement timeout, which cannot interrupt it; a client's plans are small.
  const jit = auth.role === 'service_role' ? '' : `, set_config('jit', 'off', true)`;
  const r = auth.request;
  const request = r
    ? `, set_config('request.method', $${params.push(r.method)}, true), set_config('request.path', $${params.push(r.path)}, true), set_config('request.headers', $${params.push(r.headers)}, true)`
    : '';
  // One statement sets claims, role, timeout and read-only mode (as `set local` would). It travels
  // with the request's first statement, so it adds no round trip. The role comes from the fixed set above.
  const setup = {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)${request}${timeout}${workMem}${jit}${opts.readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''}`,
    params,
  };
  return db.transaction(fn, { setup, timeoutMs: opts.timeoutMs });
}
