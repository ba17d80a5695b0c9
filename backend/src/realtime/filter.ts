import { JsonTooDeepError, tooDeep } from '../json-depth.js';
import { type Column, quoteIdent } from './catalog.js';

/**
 * Row filters of a postgres_changes binding: `column=op.value`, several joined by commas (all must
 * hold), any negated with `not.`. Values that hold `,` `(` `)` are double-quoted with backslash
 * escapes, and `in` takes a list: `status=in.(draft,"a,b")`.
 */
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'isdistinct';

export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** One value, or the list of `in`. */
  values: string[];
}

export class FilterError extends Error {}

const COMPARE: Partial<Record<FilterOp, string>> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };
const PATTERN: Partial<Record<FilterOp, string>> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };
const OPS: ReadonlySet<string> = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct']);

/** Splits at commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw new FilterError('unterminated quoted value');
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (!value.startsWith('"')) return value;
  if (value.length < 2 || !value.endsWith('"')) throw new FilterError(`bad quoted value ${value}`);
  let out = '';
  for (let i = 1; i < value.length - 1; i++) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length - 1) out += value[++i];
    else if (ch === '"') throw new FilterError(`bad quoted value ${value}`);
    else out += ch;
  }
  return out;
}

export function parseFilter(text: string): Condition[] {
  if (text.trim() === '') return [];
  // Values are cast to the column's type, json included: a deep one must not reach the database.
  if (tooDeep(text)) throw new FilterError(new JsonTooDeepError().message);
  return splitTopLevel(text).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`expected column=operator.value, got "${part}"`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    if (!OPS.has(op)) throw new FilterError(`unknown operator "${op}"`);
    if (dot < 0) throw new FilterError(`operator ${op} needs a value`);
    const raw = rest.slice(dot + 1);
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError('in needs a list in parentheses: in.(a,b)');
      const inner = raw.slice(1, -1);
      if (inner.trim() === '') throw new FilterError('in needs at least one value');
      return { column, op, negate, values: splitTopLevel(inner).map((v) => unquote(v.trim())) };
    }
    if (op === 'is' && !Object.hasOwn(IS_VALUES, raw.toLowerCase())) throw new FilterError('is takes null, true, false or unknown');
    return { column, op: op as FilterOp, negate, values: [unquote(raw)] };
  });
}

/**
 * SQL that evaluates the conditions over a row named `r`, values bound from `params` (appended
 * to). Columns must be among `columns`; identifiers come from the catalog, values are parameters.
 */
export function filterSql(conds: Condition[], columns: Column[], params: unknown[]): string {
  if (conds.length === 0) return 'true';
  const parts = conds.map((c) => {
    const col = columns.find((x) => x.name === c.column);
    if (!col) throw new FilterError(`column "${c.column}" is not a readable column of the table`);
    const ref = `r.${quoteIdent(col.name)}`;
    const bind = (v: string, cast = true) => {
      params.push(v);
      return cast ? `$${params.length}::${col.sqlType}` : `$${params.length}`;
    };
    let expr: string;
    if (COMPARE[c.op]) expr = `${ref} ${COMPARE[c.op]} ${bind(c.values[0])}`;
    else if (PATTERN[c.op]) expr = `${ref}::text ${PATTERN[c.op]} ${bind(c.values[0], false)}`;
    else if (c.op === 'in') expr = `${ref} in (${c.values.map((v) => bind(v)).join(', ')})`;
    else if (c.op === 'is') expr = `${ref} is ${IS_VALUES[c.values[0].toLowerCase()]}`;
    else expr = `${ref} is distinct from ${bind(c.values[0])}`;
    return `coalesce(${c.negate ? `not (${expr})` : `(${expr})`}, false)`;
  });
  return parts.join(' and ');
}
