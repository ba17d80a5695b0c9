/**
 * Errors as values with the hosted services' body shapes. Handlers throw these; each surface's
 * error handler sends `status`, `headers` and `body` unchanged.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : `HTTP ${status}`);
  }
}

/** The REST interface's body: `{code, details, hint, message}`. */
export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** The auth service's body: `{code, error_code, msg}`. */
export function authError(status: number, errorCode: string, msg: string, headers: Record<string, string> = {}): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg }, headers);
}

/** The functions gateway's body: `{code, message}`. */
export function functionsError(status: number, code: string, message: string, headers: Record<string, string> = {}): HttpError {
  return new HttpError(status, { code, message }, headers);
}

/** Fields of a database error that both drivers expose. */
export interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(err: unknown): err is PgErrorLike & Error {
  return err instanceof Error && typeof (err as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((err as PgErrorLike).code!);
}

/**
 * HTTP status for a Postgres error code, after the hosted REST interface's table: what the request
 * may not or cannot do is a 4xx; only faults of the server, the schema or the database are 5xx.
 */
export function statusForPgCode(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403; // insufficient privilege, row-level security
  if (code === '23503' || code === '23505') return 409; // foreign key, unique
  if (code === '25006') return 405; // read-only transaction
  if (code === '55000') return 405; // a write the relation cannot take, such as a view that is not updatable
  if (code === '42883' || code === '42P01') return 404; // undefined function or table
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2)); // a status the statement raised, as the hosted interface reads it
  if (code === 'P0001') return 400; // raise exception
  if (code === 'P0002') return 404; // no data found: a row the call names does not exist
  if (code === '42P17') return 500; // infinite recursion in a policy: the schema's fault
  if (code === '53400') return 500; // configuration limit
  if (code.startsWith('54')) return 400; // too complex (nesting, stack depth): the request must be narrowed
  if (/^(08|53|57|58|XX)/.test(code)) return 503; // connection, resources, cancelled or timed out, system
  if (/^(0L|0P|28)/.test(code)) return 403; // grantor, role, authorization
  if (/^(09|25|2D|38|39|3B|40|55|F0|HV|P0)/.test(code)) return 500; // trigger, transaction state, routine faults
  return 400; // data, constraint, syntax and other errors of the request itself
}

/** A database error in the REST body shape, Postgres code passed through. */
export function restErrorFromPg(err: PgErrorLike, role: string): HttpError {
  const code = err.code ?? 'XX000';
  return restError(statusForPgCode(code, role), code, err.message ?? 'Database error', err.detail ?? null, err.hint ?? null);
}
