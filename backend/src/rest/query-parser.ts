/*
 * Turns the text of request parameters and of the Range and Prefer headers into typed structures,
 * without looking up whether the named columns or resources exist. The parsers of names, selects,
 * filters, logic trees and orders each wrap their string in a Cursor. Small readers then advance
 * that one shared position, each starting exactly where the last one stopped. Selects and logic
 * trees recurse, carrying a depth that is checked on the way down. Text left over after a complete
 * parse is refused, so a partly understood parameter is not accepted. Malformed input throws an
 * error built by RestErrors, except in parsePrefer, which collects what it does not understand.
 */
import type { HttpError } from '../errors.js';
import { RestErrors } from './rest-errors.js';

/**
 * Deepest nesting of embedded resources. Each level is a lateral join per row of the level above,
 * so the work grows with the product of the levels' rows; the application nests two at most.
 */
export const MAX_EMBED_DEPTH = 4;
/**
 * Most embedded resources in one select, at every level together: each is a lateral join, and a
 * wide select runs as long as a deep one. The application's reads embed two at most.
 */
export const MAX_EMBEDS = 10;
/** Longest pattern of a `like` or `match` filter: the work of matching grows with it on every row. */
export const MAX_PATTERN_LENGTH = 1000;
/** Deepest nesting of `and`/`or` trees. */
export const MAX_LOGIC_DEPTH = 10;

/**
 * One arrow and what follows it. The path of `data->tags->>0` becomes two steps: `->` with key
 * `tags`, then `->>` with key `0` and index true.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  /** A whole number: an array index rather than an object key. */
  index: boolean;
}

export interface Field {
  name: string;
  json: JsonStep[];
}

export interface StarItem {
  kind: 'star';
}
export interface FieldItem {
  kind: 'field';
  field: Field;
  alias: string | null;
  cast: string | null;
}
export interface EmbedItem {
  kind: 'embed';
  name: string;
  alias: string | null;
  hint: string | null;
  join: 'inner' | 'left' | null;
  spread: boolean;
  items: SelectItem[];
}
/** `count()` (or a bare `count` where no such column exists) inside an embed: the number of related rows. */
export interface CountItem {
  kind: 'count';
  alias: string | null;
}
export type SelectItem = StarItem | FieldItem | EmbedItem | CountItem;

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
/**
 * Derived from the array, so an operator added there reaches this type, the lookup set and the
 * error text together. Whether it also takes a quantifier or a configuration in parentheses is
 * decided by the two sets below.
 */
export type Operator = (typeof OPERATORS)[number];
const OPERATOR_SET: ReadonlySet<string> = new Set(OPERATORS);
const QUANTIFIABLE: ReadonlySet<string> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export interface Condition {
  kind: 'cond';
  field: Field;
  negated: boolean;
  op: Operator;
  quantifier: 'any' | 'all' | null;
  /** Text search configuration of the fts operators. */
  lang: string | null;
  /** The value as sent; for `in`, see `list`. */
  value: string;
  /**
   * Non-null only for `in`, where `value` stays the empty string. An empty array means `in.()` was
   * sent.
   */
  list: string[] | null;
}
export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negated: boolean;
  children: (Condition | LogicTree)[];
}
export type FilterNode = Condition | LogicTree;

export interface OrderTerm {
  field: Field;
  /** Set when ordering by a column of a to-one embed: `order=category(name)`. */
  relation: string | null;
  dir: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** Filters, order and paging of one level of the result: the top or an embed named by its path. */
export interface LevelParams {
  filters: FilterNode[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
}

/**
 * The reading position over one parameter string. Readers move it forward as they consume text,
 * and an error reports the position it has reached, so a reader should fail before moving past the
 * offending character.
 */
class Cursor {
  pos = 0;
  /**
   * Running total of embeds for the whole select. It is not lowered when an embed closes, so
   * siblings and nested embeds count against the same limit.
   */
  embeds = 0;
  constructor(
    readonly s: string,
    private readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.s.length;
  }
  /**
   * Past the end this gives an empty string, so callers can compare characters without testing for
   * the end first.
   */
  peek(n = 0): string {
    return this.s[this.pos + n] ?? '';
  }
  startsWith(t: string): boolean {
    return this.s.startsWith(t, this.pos);
  }
  /**
   * Moves only when the whole text matches. A failed attempt leaves the position alone, which is
   * what lets callers try alternatives one after another.
   */
  eat(t: string): boolean {
    if (!this.startsWith(t)) return false;
    this.pos += t.length;
    return true;
  }
  expect(t: string, expecting = `"${t}"`): void {
    if (!this.eat(t)) throw this.fail(expecting);
  }
  /**
   * Builds the error without throwing it. Callers write `throw c.fail(...)`, which also lets the
   * compiler see that the path ends there.
   */
  fail(expecting: string, details?: string): HttpError {
    const unexpected = this.done ? 'end of input' : `"${this.peek()}"`;
    return RestErrors.parse(this.what, this.s, this.pos, details ?? `unexpected ${unexpected} expecting ${expecting}`);
  }
}

const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A column or resource name: word characters and inner hyphens, or a double-quoted name. */
function readName(c: Cursor, expecting = 'field name'): string {
  // A quoted name is returned as written inside the quotes, without the trimming that bare names
  // get.
  if (c.peek() === '"') return readQuoted(c);
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (ch && NAME_CHAR.test(ch)) {
      out += ch;
      c.pos++;
    } else if (ch === '-' && c.peek(1) !== '>' && out !== '' && NAME_CHAR.test(c.peek(1))) {
      // A hyphen joins the name only between name characters and never as the start of an arrow:
      // `first-name` is one name, while `data->x` stops after `data`.
      out += ch;
      c.pos++;
    } else break;
  }
  // Spaces count as name characters, so a run of spaces alone must be refused here, and those
  // around a name are dropped.
  if (out.trim() === '') throw c.fail(expecting);
  return out.trim();
}

function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.done) throw c.fail('closing quote "\\""');
    const ch = c.peek();
    // A backslash escapes only a quote or another backslash. Before any other character it is kept
    // as an ordinary character.
    if (ch === '\\' && (c.peek(1) === '"' || c.peek(1) === '\\')) {
      out += c.peek(1);
      c.pos += 2;
    } else if (ch === '"') {
      c.pos++;
      return out;
    } else {
      out += ch;
      c.pos++;
    }
  }
}

function readJsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    // The longer arrow has to be tried first. Otherwise `->>x` would be taken as `->`, leaving
    // `>x`, which is no valid key.
    if (c.eat('->>')) arrow = '->>';
    else if (c.eat('->')) arrow = '->';
    else return steps;
    const m = /^-?\d+/.exec(c.s.slice(c.pos));
    // Digits are an index only when no name character follows: `->0` and `->-1` are indexes,
    // whereas `->2fa` is read as the key `2fa`.
    if (m && !NAME_CHAR.test(c.s[c.pos + m[0].length] ?? '')) {
      c.pos += m[0].length;
      steps.push({ arrow, key: m[0], index: true });
    } else {
      steps.push({ arrow, key: readName(c, 'json key'), index: false });
    }
  }
}

function readField(c: Cursor): Field {
  const name = readName(c);
  return { name, json: readJsonPath(c) };
}

// ---- select ------------------------------------------------------------------------------------

export function parseSelect(raw: string): SelectItem[] {
  const c = new Cursor(raw, 'select parameter');
  if (raw === '') return [{ kind: 'star' }];
  const items = readItems(c, 0);
  // readItems stops at the first character that cannot continue the list, so a stray one, as in
  // `a)`, is caught here.
  if (!c.done) throw c.fail('"," or end of input');
  return items;
}

function readItems(c: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // At least one item is read, and another after every comma, so a trailing comma fails for want
  // of a name.
  do {
    items.push(readItem(c, depth));
  } while (c.eat(','));
  return items;
}

function readItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  if (c.eat('...')) {
    const name = readName(c, 'resource name');
    const embed = readEmbed(c, name, null, depth);
    if (!embed) throw c.fail('"(" or "!"');
    // readEmbed returns `spread: false`, so the flag is set on a copy here.
    return { ...embed, spread: true };
  }
  let name = readName(c);
  let alias: string | null = null;
  // One colon ends an alias, two begin a cast. In `total:amount::text` the alias is `total`, the
  // name `amount` and the cast `text`.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    if (c.eat('...')) throw c.fail('field name', 'a spread embed cannot have an alias');
    name = readName(c);
  }
  // Must come before readEmbed, which would take the parentheses as an embed named `count` with no
  // items. A bare `count` passes on and becomes a field.
  if (name === 'count' && c.eat('()')) return { kind: 'count', alias };
  const embed = readEmbed(c, name, alias, depth);
  if (embed) return embed;
  const field: Field = { name, json: readJsonPath(c) };
  if (c.peek() === '.' && /^\.(count|sum|avg|max|min)\(\)/.test(c.s.slice(c.pos))) throw RestErrors.aggregatesNotAllowed();
  let cast: string | null = null;
  if (c.eat('::')) {
    // Accepts a single identifier with an optional `[]`. For `numeric(10,2)` it stops after
    // `numeric`, and the caller then refuses the parenthesis.
    const m = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?/.exec(c.s.slice(c.pos));
    if (!m) throw c.fail('type name');
    cast = m[0];
    c.pos += m[0].length;
  }
  return { kind: 'field', field, alias, cast };
}

function readEmbed(c: Cursor, name: string, alias: string | null, depth: number): EmbedItem | null {
  // Returning null leaves the position untouched, so readItem can go on to read the same name as a
  // plain field.
  if (c.peek() !== '!' && c.peek() !== '(') return null;
  let hint: string | null = null;
  let join: EmbedItem['join'] = null;
  // The hint and the join word may come in either order: `cards!fk_deck!inner(id)` gives hint
  // `fk_deck` and join `inner`. A second hint is an error, while a later join word replaces an
  // earlier one.
  while (c.eat('!')) {
    const h = readName(c, 'hint');
    if (h === 'inner' || h === 'left') join = h;
    else if (hint === null) hint = h;
    else throw c.fail('"("', 'only one relationship hint is allowed');
  }
  c.expect('(');
  // Both limits are checked before the children are read, so an oversized select stops early.
  // Top-level embeds arrive with depth 0, so depths 0 to 3 pass and a fifth level, at depth 4, is
  // refused.
  if (++c.embeds > MAX_EMBEDS) throw c.fail('")"', `a select may embed at most ${MAX_EMBEDS} resources`);
  if (depth >= MAX_EMBED_DEPTH) throw c.fail('")"', `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels`);
  // Empty parentheses give an empty item list, which is distinct from `*`.
  const items = c.peek() === ')' ? [] : readItems(c, depth + 1);
  c.expect(')', '"," or ")"');
  return { kind: 'embed', name, alias, hint, join, spread: false, items };
}

// ---- filters -----------------------------------------------------------------------------------

/** `[not.]op[(quantifier|config)].value` of a filter parameter. */
export function parseFilterValue(field: Field, raw: string): Condition {
  const c = new Cursor(raw, 'filter');
  const cond = readOperation(c, field, 'top');
  return cond;
}

/**
 * `where` decides how far a value runs. At the top it is the rest of the string, commas and
 * parentheses included; in a tree it must stop at the `,` or `)` that belongs to the surrounding
 * list.
 */
function readOperation(c: Cursor, field: Field, where: 'top' | 'tree'): Condition {
  const negated = c.eat('not.');
  // Takes the whole run of letters before looking it up, so `isdistinct` is not mistaken for `is`
  // followed by leftover text.
  const m = /^[a-z]+/.exec(c.s.slice(c.pos));
  if (!m || !OPERATOR_SET.has(m[0])) throw c.fail(`operator (${OPERATORS.join(', ')})`);
  const op = m[0] as Operator;
  c.pos += op.length;
  let quantifier: Condition['quantifier'] = null;
  let lang: string | null = null;
  if (c.peek() === '(') {
    c.pos++;
    if (QUANTIFIABLE.has(op)) {
      if (c.eat('any')) quantifier = 'any';
      else if (c.eat('all')) quantifier = 'all';
      else throw c.fail('"any" or "all"');
    } else if (FTS.has(op)) {
      const l = /^[A-Za-z_][A-Za-z0-9_]*/.exec(c.s.slice(c.pos));
      if (!l) throw c.fail('text search configuration');
      lang = l[0];
      c.pos += lang.length;
    } else throw c.fail('"."');
    c.expect(')');
  }
  c.expect('.');
  const cond: Condition = { kind: 'cond', field, negated, op, quantifier, lang, value: '', list: null };
  if (op === 'in') {
    cond.list = readList(c);
  } else if (quantifier) {
    // The values of a quantified operator form an array literal, passed as it is.
    if (c.peek() !== '{') throw c.fail('"{"');
    cond.value = where === 'top' ? c.s.slice(c.pos) : readBraces(c);
    if (where === 'top') c.pos = c.s.length;
  } else if (where === 'top') {
    cond.value = c.s.slice(c.pos);
    c.pos = c.s.length;
  } else {
    cond.value = readTreeValue(c);
  }
  if (op === 'is') {
    const v = cond.value.toLowerCase();
    // The value has already been consumed, so its length is subtracted to point the error back
    // towards where it began.
    if (!IS_VALUES.has(v)) throw RestErrors.parse('filter', c.s, c.pos - cond.value.length, `unexpected "${cond.value}" expecting null, not_null, true, false or unknown`);
    cond.value = v;
  }
  // Matters for `in`, whose list ends at its own parenthesis: `in.(1,2)x` is refused here. Other
  // operators have taken the whole remainder by now.
  if (where === 'top' && !c.done) throw c.fail('end of input');
  return cond;
}

/** `(a,"b,c",d)`: elements are bare up to `,`/`)` or double-quoted with backslash escapes. */
function readList(c: Cursor): string[] {
  c.expect('(');
  const out: string[] = [];
  // `()` yields no elements, but `(a,)` yields `a` and an empty string, because an element is read
  // after every comma.
  if (c.eat(')')) return out;
  for (;;) {
    if (c.peek() === '"') {
      out.push(readQuoted(c));
    } else {
      let v = '';
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') v += c.s[c.pos++];
      out.push(v);
    }
    if (c.eat(')')) return out;
    c.expect(',', '"," or ")"');
  }
}

/**
 * Returns the literal with its braces. A second opening brace is refused, so only one-dimensional
 * arrays can appear in a tree.
 */
function readBraces(c: Cursor): string {
  const start = c.pos;
  c.expect('{');
  while (!c.done && c.peek() !== '}') {
    if (c.peek() === '{') throw c.fail('"}"');
    c.pos++;
  }
  c.expect('}');
  return c.s.slice(start, c.pos);
}

function readTreeValue(c: Cursor): string {
  // Quoting lets a value contain the tree's own separators: `name.eq."a,b"` compares with `a,b`.
  // The quote must close the value, so only a separator or the end may follow.
  if (c.peek() === '"') {
    const v = readQuoted(c);
    if (!c.done && c.peek() !== ',' && c.peek() !== ')') throw c.fail('"," or ")"');
    return v;
  }
  if (c.peek() === '{') return readBraces(c);
  let v = '';
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') v += c.s[c.pos++];
  return v;
}

/** The value of an `or`/`and` parameter: `(cond,cond,...)`, nesting `or(...)`/`and(...)`. */
export function parseLogicTree(op: 'and' | 'or', negated: boolean, raw: string): LogicTree {
  const c = new Cursor(raw, 'logic tree');
  const tree: LogicTree = { kind: 'logic', op, negated, children: readTreeChildren(c, 1) };
  if (!c.done) throw c.fail('end of input');
  return tree;
}

function readTreeChildren(c: Cursor, depth: number): FilterNode[] {
  // The outermost parentheses are level 1, so ten levels pass and the eleventh is refused before
  // its conditions are read.
  if (depth > MAX_LOGIC_DEPTH) throw c.fail('a condition', `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels`);
  c.expect('(');
  const out: FilterNode[] = [];
  do {
    out.push(readTreeNode(c, depth));
  } while (c.eat(','));
  c.expect(')', '"," or ")"');
  return out;
}

function readTreeNode(c: Cursor, depth: number): FilterNode {
  const save = c.pos;
  const negated = c.eat('not.');
  for (const op of ['and', 'or'] as const) {
    if (c.startsWith(`${op}(`)) {
      c.pos += op.length;
      return { kind: 'logic', op, negated, children: readTreeChildren(c, depth + 1) };
    }
  }
  // `not.` was only a guess that a group follows. Rewinding lets a column called `not` be read as
  // a field; a single condition is negated after its column instead, as in `a.not.eq.1`.
  c.pos = save;
  const field = readField(c);
  c.expect('.', '"." and an operator');
  return readOperation(c, field, 'tree');
}

// ---- order -------------------------------------------------------------------------------------

export function parseOrder(raw: string): OrderTerm[] {
  const c = new Cursor(raw, 'order');
  const terms: OrderTerm[] = [];
  do {
    const first = readField(c);
    let term: OrderTerm = { field: first, relation: null, dir: null, nulls: null };
    // Parentheses after a plain name mean a column of an embed: `category(name).desc` gives
    // relation `category` and field `name`. A name with a JSON path cannot be a relation.
    if (first.json.length === 0 && c.eat('(')) {
      const inner = readField(c);
      c.expect(')');
      term = { field: inner, relation: first.name, dir: null, nulls: null };
    }
    // Direction and null placement are optional and may come in either order; a repeated one
    // replaces the earlier. What was not given stays null.
    while (c.eat('.')) {
      if (c.eat('asc')) term.dir = 'asc';
      else if (c.eat('desc')) term.dir = 'desc';
      else if (c.eat('nullsfirst')) term.nulls = 'first';
      else if (c.eat('nullslast')) term.nulls = 'last';
      else throw c.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push(term);
  } while (c.eat(','));
  if (!c.done) throw c.fail('"," or end of input');
  return terms;
}

// ---- keys, paging, headers ---------------------------------------------------------------------

/** A filter key `embed.embed.column->path`: the embed path and the field. */
export function parseFilterKey(raw: string): { path: string[]; field: Field } {
  const c = new Cursor(raw, 'filter');
  const path: string[] = [];
  for (;;) {
    const name = readName(c);
    // A dot shows that the name just read was an embed, not the column. `cards.deck.name` gives
    // the path `cards`, `deck` and the field `name`.
    if (c.peek() === '.') {
      c.pos++;
      path.push(name);
      if (path.length > MAX_EMBED_DEPTH) throw c.fail('field name', `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels`);
      continue;
    }
    const field: Field = { name, json: readJsonPath(c) };
    if (!c.done) throw c.fail('"." or end of input');
    return { path, field };
  }
}

/** An embed path in front of a reserved key: `cards.order` → ['cards']. */
export function parsePath(raw: string): string[] {
  if (raw === '') return [];
  const c = new Cursor(raw, 'embedded resource path');
  const path: string[] = [];
  do {
    path.push(readName(c, 'resource name'));
  } while (c.eat('.'));
  if (!c.done) throw c.fail('"." or end of input');
  if (path.length > MAX_EMBED_DEPTH) throw c.fail('end of input', `embedded resources may nest at most ${MAX_EMBED_DEPTH} levels`);
  return path;
}

export function parseCount(raw: string, what: 'limit' | 'offset'): number {
  // Fifteen digits at most keeps the number below 2^53, so the conversion is exact. Signs,
  // fractions and the empty string are refused.
  if (!/^\d{1,15}$/.test(raw)) throw RestErrors.parse(`${what} parameter`, raw, 0, `unexpected "${raw.slice(0, 1)}" expecting a whole number`);
  return Number(raw);
}

/** `columns=` of an insert: a comma-separated list of (possibly quoted) names. */
export function parseColumns(raw: string): string[] {
  const c = new Cursor(raw, 'columns parameter');
  const out: string[] = [];
  do {
    out.push(readName(c, 'column name'));
  } while (c.eat(','));
  if (!c.done) throw c.fail('"," or end of input');
  return out;
}

/** The `Range` header's `from-to` (items), or null when absent. */
export function parseRangeHeader(raw: string | undefined): { from: number; to: number | null } | null {
  if (raw === undefined || raw === '') return null;
  // `items=0-9` gives 0 and 9, and `10-` gives 10 with a null end, meaning open. Equal bounds such
  // as `5-5` pass the check below.
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(raw);
  if (!m) throw RestErrors.invalidRange(`The Range header "${raw}" is not of the form from-to`);
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) throw RestErrors.invalidRange('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  return { from, to };
}

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only' | null;
  count: 'exact' | 'planned' | 'estimated' | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missing: 'default' | 'null' | null;
  handling: 'strict' | 'lenient' | null;
  /** Most rows a write to a table may change; enforced under `handling=strict` only, as on the hosted interface. */
  maxAffected: number | null;
  /** Preferences given but not understood (unknown, not offered, or with a value not offered), as sent. */
  invalid: string[];
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const prefs: Preferences = { return: null, count: null, resolution: null, missing: null, handling: null, maxAffected: null, invalid: [] };
  // Repeated headers are joined with commas, so they parse like one header listing everything.
  // When a preference is repeated, its last understood value wins.
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of raw.split(',')) {
    const given = part.trim();
    if (given === '') continue;
    const [k, v] = given.split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) prefs.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefs.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefs.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) prefs.missing = v;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) prefs.handling = v;
    else if (k === 'max-affected' && v !== undefined && /^\d{1,15}$/.test(v)) prefs.maxAffected = Number(v);
    else prefs.invalid.push(given);
  }
  return prefs;
}
