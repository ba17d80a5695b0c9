// What every area of the data service shares: the backend client, answer unwrapping, page-by-page
// reads past the backend's row cap, filter quoting, and the one place an operation's failure rule
// (its console line and what its caller gets) is carried out.
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../generated/database-types.js';
import { type AppClient, supabase } from '../../backend-client.js';
import { Exception, UserFacingException, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';

export type Row = JsonMap;

/** Filter values in a `.in()` list travel in the address; this keeps it well below the usual limits. */
export const IN_CHUNK = 100;

type Tables = Database['public']['Tables'];

/**
 * A table's insert and update rows. A record's `toJson()` map is one of these for its table (it
 * writes that table's columns); the type says so where the map meets the table.
 */
export type InsertRow<T extends keyof Tables> = Tables[T]['Insert'];
export type UpdateRow<T extends keyof Tables> = Tables[T]['Update'];

export function db(): AppClient {
  return supabase();
}

/**
 * The client without the schema's types: for a read whose table is picked at run time from a
 * list (the typed builder takes one table at a time).
 */
export function untypedDb(): SupabaseClient {
  return supabase() as unknown as SupabaseClient;
}

/**
 * Whether a failure is the backend's refusal of a write past the account's budget (429): its
 * message is a sentence for the user, which an operation wording its failures passes on.
 */
export function isWriteBudgetRefusal(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'PT429';
}

/**
 * What an operation throws for a failure: a refusal past the account's budget as its own sentence,
 * worded for the user already; anything else as `worded` makes it.
 */
export function budgetSentenceOr(e: unknown, worded: () => Exception): Exception {
  return isWriteBudgetRefusal(e) ? new UserFacingException(errorText(e), { cause: e }) : worded();
}

/** A backend answer: its data, or its error. */
type Answer = { data: unknown; error: null } | { data: unknown; error: PostgrestError };

/** The data an answer carries when it succeeded. */
type SuccessData<R> = R extends { error: null; data: infer D } ? D : never;

/** The data of a backend answer, or its error thrown as it came. */
export function unwrap<R extends Answer>(res: R): SuccessData<R> {
  if (res.error) throw res.error;
  return res.data as SuccessData<R>;
}

export function rows(data: unknown): Row[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap);
}

/** The backend answers at most this many rows to one read; longer lists are read page by page. */
export const PAGE_ROWS = 1000;

/**
 * Every row of a read, page by page, so that the backend's row cap drops nothing. `page` builds the
 * read for rows `from` to `to`; its order must be total (end with a unique column), or rows could
 * repeat or go missing between pages. At most `limit` rows, starting at row `start`.
 */
export async function readAllPages(page: (from: number, to: number) => PromiseLike<Answer>, limit = Number.POSITIVE_INFINITY, start = 0): Promise<Row[]> {
  const out: Row[] = [];
  let from = start;
  while (out.length < limit) {
    const size = Math.min(PAGE_ROWS, limit - out.length);
    const data = unwrap(await page(from, from + size - 1));
    const got = Array.isArray(data) ? data.length : 0;
    out.push(...rows(data));
    if (got < size) break;
    from += got;
  }
  return out;
}

/** The data service's usual failure line: "❌ DatabaseService: <what>: <error>". */
export function fail(message: string, e: unknown): void {
  console.error(`❌ DatabaseService: ${message}: ${errorText(e)}`);
}

/** A failure line without the service's name: "<prefix>: <error>" (some operations have always logged so). */
export function bareLine(prefix: string): (e: unknown) => void {
  return (e) => console.error(`${prefix}: ${errorText(e)}`);
}

/**
 * What a failed operation logs and gives its caller (`G`: the type of the neutral value). `log` is the step's words for the usual line
 * (see `fail`) or a function writing its own lines. Then exactly one of: `give` a neutral value,
 * `raise` an `Exception` with a sentence for the user (or one built from the caught error), or
 * `pass` the caught error on unchanged.
 */
export type FailureRule<G> = { log: string | ((e: unknown) => void) } & ({ give: (e: unknown) => G } | { raise: string | ((e: unknown) => string) } | { pass: true });

/** Runs an operation under its failure rule, in place of a hand-written catch in each. */
export async function guard<T, G = never>(rule: FailureRule<G>, run: () => Promise<T>): Promise<T | G> {
  try {
    return await run();
  } catch (e) {
    if (typeof rule.log === 'string') fail(rule.log, e);
    else rule.log(e);
    if ('give' in rule) return rule.give(e);
    if ('raise' in rule) throw new Exception(typeof rule.raise === 'string' ? rule.raise : rule.raise(e), { cause: e });
    throw e;
  }
}

/** A text placed in an `or=(…)` filter as a quoted value, so its commas and parentheses stay literal. */
export function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * A text matched literally, case-insensitively, anywhere in a column. The REST interface turns "*"
 * in like patterns into "%", so a literal "*" cannot be written there; an escaped regular expression
 * (imatch) keeps every character literal.
 */
export function containsLiteral(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&');
}

export function searchFilter(text: string): string {
  const pattern = quoted(containsLiteral(text));
  return `name.imatch.${pattern},description.imatch.${pattern}`;
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export function randomIndex(n: number): number {
  return Math.floor(Math.random() * n);
}

export function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The count of a head read, or its error thrown. */
export function headCount(res: { count: number | null; error: unknown }): number {
  if (res.error) throw res.error;
  return res.count ?? 0;
}
