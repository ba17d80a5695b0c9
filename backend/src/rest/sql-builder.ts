import type { Condition, EmbedItem, Field, FilterNode, LevelParams, OrderTerm, SelectItem } from './query-parser.js';
import type { Relationship, Relationships } from './relationships.js';
import { RestErrors } from './rest-errors.js';
import { type Column, type DbFunction, type Relation, SCHEMA, type SchemaCache } from './schema-cache.js';

/**
 * Turns a parsed request into one SQL statement. Names reach the SQL only after they were found in
 * the schema cache, and then always quoted; every value from the request is a bound parameter
 * (sent as text and typed as the column it is compared with, so values parse as Postgres
 * parses them). Postgres writes the JSON of the answer itself, so values print as it prints them.
 */

export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
/** A name known to the schema as an SQL string constant. */
const sqlText = (name: string): string => `'${name.replace(/'/g, "''")}'`;
const qualified = (name: string): string => `${ident(SCHEMA)}.${ident(name)}`;

/** Key of the level params of an embed path (the top level is ''). */
export const levelKey = (path: string[]): string => path.join('\u0000');

export interface Paging {
  offset: number;
  /** Null: no limit (only where no cap applies). */
  limit: number | null;
}

/** The statement and what the handler needs to answer from its one result row. */
export interface Plan {
  sql: string;
  params: string[];
  /** The statement answers `page_total`, `body` (unless `bodyless`) and `total` (when `counted`). */
  shape: 'rows' | 'minimal';
  counted: boolean;
  bodyless: boolean;
  single: boolean;
  offset: number;
  /** Plans whose text depends on something outside their cache key. */
  cacheable: boolean;
  /** An upsert's statement also answers `inserted`, the rows it inserted rather than merged. */
  countsInserted: boolean;
  /**
   * Set when the statement first counts the rows it would look through (answered as `planned`) and
   * estimates its answer's bytes (`planned_bytes`), giving nothing past this many rows or past the response bound.
   */
  rowBudget: number | null;
}

interface Source {
  /** FROM item: a table, or the statement's own `pgrst_source`. */
  from: string;
  alias: string;
  /** Name used in error messages. */
  label: string;
  columns: Map<string, Column> | null;
  /** The exposed relation the rows are of, for embeds. */
  relation: string | null;
}

interface Embed {
  rel: Relationship;
  lateral: string;
  outputs: string[];
  join: { sql: string; forCount: boolean };
}

interface LevelSql {
  sql: string;
  outputs: string[];
  countSql: string;
}

interface Budget {
  /** The CTEs counting the rows and bytes, the columns answering them and the condition holding the read back past either budget. */
  cte: string;
  column: string;
  gate: string;
  limit: number | null;
}
/** A level of a read as the budget's counting pass reaches it: the FROM joining it to the levels above. */
interface Reached {
  from: string;
  src: Source;
  items: SelectItem[];
  /** No embed below it: its FROM is a whole chain. */
  leaf: boolean;
}

const NO_BUDGET: Budget = { cte: '', column: '', gate: '', limit: null };
const gated = (b: Budget): string => (b.gate ? ` where ${b.gate}` : '');

/** `embed=is.null` (or `not_null`) on one of the level's embeds: the parents with or without a matching row. */
function isEmbedProbe(n: Condition, embedded: ReadonlySet<string>): boolean {
  return n.field.json.length === 0 && embedded.has(n.field.name) && n.op === 'is' && (n.value === 'null' || n.value === 'not_null');
}

// The JSON length of values of a fixed size, as Postgres prints them (at most).
const FIXED_BYTES: Record<string, number> = {
  boolean: 5,
  smallint: 6,
  integer: 11,
  bigint: 20,
  real: 15,
  'double precision': 24,
  uuid: 38,
  date: 13,
  'timestamp with time zone': 35,
  'timestamp without time zone': 29,
  'time without time zone': 17,
  interval: 40,
};

/**
 * The JSON length of a column's value, from its stored length (a text's length is read from its
 * header, never by expanding it); a value of a fixed size is a number.
 */
function valueBytes(expr: string, type: string): string | number {
  const fixed = FIXED_BYTES[type];
  if (fixed !== undefined) return fixed;
  if (/^(text|character varying|character|citext|name)(\(\d+\))?$/.test(type)) return `coalesce(octet_length(${expr}) + 2, 4)`;
  if (type === 'json') return `coalesce(octet_length(${expr}::text), 4)`;
  if (type === 'bytea') return `coalesce(2 * octet_length(${expr}) + 4, 4)`;
  // jsonb, arrays, numbers of any precision and the rest: their stored size, doubled for what printing adds.
  return `coalesce(2 * pg_column_size(${expr}) + 2, 4)`;
}

class Params {
  readonly values: string[] = [];
  add(v: string): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** Postgres array literal with every element quoted, so `null` and commas stay text. */
function arrayLiteral(items: string[]): string {
  return `{${items.map((s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
const FTS_FN: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

export class Builder {
  private readonly params = new Params();
  private aliases = 0;
  private readonly used = new Set<string>();
  private cacheable = true;

  constructor(
    private readonly schema: SchemaCache,
    private readonly rels: Relationships,
    private readonly levels: Map<string, LevelParams>,
    private readonly maxRows: number,
    /** Most rows one read may examine, its embedded rows included. */
    private readonly rowBudget = Number.POSITIVE_INFINITY,
    /** Largest answer one read may build. */
    private readonly maxResponseBytes = Number.MAX_SAFE_INTEGER,
  ) {}

  // ---- statements ------------------------------------------------------------------------------

  read(relation: Relation, select: SelectItem[], paging: Paging, o: { count: boolean; single: boolean; head: boolean }): Plan {
    const src: Source = { from: qualified(relation.name), alias: relation.name, label: relation.name, columns: relation.columns, relation: relation.name };
    const capped = this.cap(paging);
    const level = this.level(src, select, [], [], '', { paging: capped, filters: true });
    this.checkLevelsUsed();
    const body = this.body(o.single, o.head);
    const budget = this.budget(src, select, capped);
    const sql = `select count(*) as "page_total"${body}${this.total(o.count, level, budget)}${budget.column} from (${level.sql}) as "pgrst_t"${gated(budget)}`;
    return { ...this.plan(budget.cte ? `with ${budget.cte} ${sql}` : sql, 'rows', o, paging.offset), rowBudget: budget.limit };
  }

  /** The planner's estimate of a read's rows, unpaged, without running it (`count=planned`). */
  estimate(relation: Relation, select: SelectItem[]): Plan {
    const src: Source = { from: qualified(relation.name), alias: relation.name, label: relation.name, columns: relation.columns, relation: relation.name };
    const level = this.level(src, select, [], [], '', { paging: { offset: 0, limit: null }, filters: true });
    this.checkLevelsUsed();
    return this.plan(`explain (format json) ${level.sql}`, 'minimal', { count: false, single: false, head: true }, 0);
  }

  insert(
    relation: Relation,
    columns: string[],
    bodyIsArray: boolean,
    body: string,
    rows: number,
    upsert: { merge: boolean; conflict: string[] } | null,
    o: { representation: boolean; select: SelectItem[]; single: boolean; count: boolean },
    missingDefault = false,
  ): Plan {
    for (const c of columns) if (!relation.columns.has(c)) throw RestErrors.unknownColumnInBody(c, relation.name);
    const target = qualified(relation.name);
    const alias = ident(relation.name);
    let sql: string;
    if (columns.length === 0) {
      // Rows of nothing but defaults: one `default` row per element of the body.
      const first = [...relation.columns.keys()][0] ?? '';
      sql = `insert into ${target} as ${alias} (${ident(first)}) values ${Array.from({ length: Math.max(rows, 1) }, () => '(default)').join(', ')}`;
      this.cacheable = false;
    } else {
      const b = this.params.add(body);
      const json = bodyIsArray ? `${b}::json` : `json_build_array(${b}::json)`;
      const cols = columns.map(ident).join(', ');
      if (missingDefault) {
        // A key a row leaves out takes the column's default; a key given as null stays null.
        const values = columns.map((c) => {
          const def = relation.columns.get(c)?.defaultSql;
          return def ? `case when e.j -> ${sqlText(c)} is null then ${def} else r.${ident(c)} end` : `r.${ident(c)}`;
        });
        sql = `insert into ${target} as ${alias} (${cols}) select ${values.join(', ')}
               from json_array_elements(${json}) with ordinality as e(j, n) cross join lateral json_populate_record(null::${target}, e.j) as r order by e.n`;
      } else sql = `insert into ${target} as ${alias} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${json})`;
    }
    if (upsert) {
      const conflict = upsert.conflict.length > 0 ? upsert.conflict : relation.pk;
      for (const c of conflict) if (!relation.columns.has(c)) throw RestErrors.unknownColumn(relation.name, c);
      const on = conflict.length > 0 ? ` (${conflict.map(ident).join(', ')})` : '';
      if (upsert.merge && columns.length > 0) {
        // Without a key to merge on, Postgres itself refuses the statement; say so as it does.
        if (on === '') throw RestErrors.mergeNeedsKey();
        sql += ` on conflict${on} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
      } else sql += ` on conflict${on} do nothing`;
    }
    return this.write(relation, sql, o, ident(relation.name), upsert?.merge === true);
  }

  update(relation: Relation, columns: string[], body: string, paging: Paging | null, o: { representation: boolean; select: SelectItem[]; single: boolean; count: boolean }): Plan {
    for (const c of columns) if (!relation.columns.has(c)) throw RestErrors.unknownColumnInBody(c, relation.name);
    const b = this.params.add(body);
    const { target, where } = this.writeTarget(relation, paging, 'UPDATE');
    const set = columns.map((c) => `${ident(c)} = "pgrst_body".${ident(c)}`).join(', ');
    const sql = `update ${qualified(relation.name)} as ${target} set ${set} from (select * from json_populate_record(null::${qualified(relation.name)}, ${b}::json)) as "pgrst_body" where ${where}`;
    return this.write(relation, sql, o, target);
  }

  delete(relation: Relation, paging: Paging | null, o: { representation: boolean; select: SelectItem[]; single: boolean; count: boolean }): Plan {
    const { target, where } = this.writeTarget(relation, paging, 'DELETE');
    return this.write(relation, `delete from ${qualified(relation.name)} as ${target} where ${where}`, o, target);
  }

  rpc(
    fn: DbFunction,
    args: { mode: 'none' } | { mode: 'single'; body: string } | { mode: 'named'; names: string[]; body: string },
    select: SelectItem[],
    paging: Paging,
    o: { count: boolean; single: boolean; head: boolean },
  ): Plan {
    let call: string;
    let from = '';
    if (args.mode === 'single') {
      call = `${qualified(fn.name)}(${this.params.add(args.body)}::${fn.singleJsonArg})`;
    } else if (args.mode === 'named' && args.names.length > 0) {
      const byName = new Map(fn.args.map((a) => [a.name, a]));
      const defs = args.names.map((n) => `${ident(n)} ${byName.get(n)!.type}`).join(', ');
      from = `json_to_record(${this.params.add(args.body)}::json) as "pgrst_args"(${defs}), `;
      call = `${qualified(fn.name)}(${args.names.map((n) => `${byName.get(n)!.variadic ? 'variadic ' : ''}${ident(n)} := "pgrst_args".${ident(n)}`).join(', ')})`;
    } else {
      call = `${qualified(fn.name)}()`;
    }
    const ret = fn.returns;
    const scalar = ret.kind !== 'composite';
    const source = `with "pgrst_source" as (select "pgrst_call".* from ${from}${call} as "pgrst_call"${scalar ? '("pgrst_scalar")' : ''})`;
    const src: Source = {
      from: '"pgrst_source"',
      alias: fn.name,
      label: fn.name,
      columns: ret.kind === 'composite' ? ret.columns : new Map(),
      relation: ret.kind === 'composite' ? ret.relation : null,
    };
    const capped = fn.returnsSet ? this.cap(paging) : paging;
    let level: LevelSql;
    if (scalar) {
      level = this.level({ ...src, columns: null }, [{ kind: 'field', field: { name: 'pgrst_scalar', json: [] }, alias: null, cast: null }], [], [], '', {
        paging: capped,
        filters: true,
      });
    } else {
      level = this.level(src, select, [], [], '', { paging: capped, filters: true });
    }
    this.checkLevelsUsed();
    const budget = scalar ? NO_BUDGET : this.budget(src, select, capped);
    let body: string;
    if (o.head || ret.kind === 'void') body = '';
    else if (fn.returnsSet) body = o.single ? this.body(true, false) : scalar ? `, coalesce(json_agg("pgrst_t"."pgrst_scalar"), '[]')::text as "body"` : this.body(false, false);
    else body = scalar ? `, (json_agg("pgrst_t"."pgrst_scalar") -> 0)::text as "body"` : `, (json_agg("pgrst_t") -> 0)::text as "body"`;
    const plan = this.plan(
      `${source}${budget.cte ? `, ${budget.cte}` : ''} select count(*) as "page_total"${body}${this.total(o.count, level, budget)}${budget.column} from (${level.sql}) as "pgrst_t"${gated(budget)}`,
      'rows',
      { ...o, single: o.single && fn.returnsSet, head: body === '' },
      paging.offset,
    );
    return { ...plan, rowBudget: budget.limit };
  }

  // ---- pieces ----------------------------------------------------------------------------------

  /** The exact count of a read; held back with the read past a budget, as its `!inner` checks examine rows too. */
  private total(count: boolean, level: LevelSql, budget: Budget): string {
    if (!count) return '';
    return budget.gate ? `, case when ${budget.gate} then (${level.countSql}) end as "total"` : `, (${level.countSql}) as "total"`;
  }

  private plan(sql: string, shape: Plan['shape'], o: { count: boolean; single: boolean; head: boolean }, offset: number): Plan {
    return { sql, params: this.params.values, shape, counted: o.count, bodyless: o.head, single: o.single, offset, cacheable: this.cacheable, countsInserted: false, rowBudget: null };
  }

  /**
   * A read that may examine more rows than the budget (a to-many embed under each of many parents,
   * embeds within embeds, a filter or `!inner` that makes a level look through all its candidates),
   * or gather more than a few pages, first counts the rows it examines along each chain of embeds,
   * up to one past the budget; within it, it estimates the bytes of its answer from the selected
   * columns' sizes. Past either it gathers nothing, and the gateway refuses it before any JSON is built.
   */
  private budget(src: Source, items: SelectItem[], paging: Paging): Budget {
    const keyed = this.keyed(src);
    const pageRows = paging.limit ?? this.maxRows;
    // A level pruned by its embeds looks past its limit until it has enough rows: all its candidates.
    const topExamined = keyed ? 1 : this.pruned(items, []) ? Number.POSITIVE_INFINITY : pageRows + paging.offset;
    const examined = this.reach(src.relation, items, [], topExamined, true);
    const gathered = this.reach(src.relation, items, [], keyed ? 1 : pageRows, false);
    // Without a to-many embed, no level gives more rows than the one above it.
    if ((examined <= this.rowBudget && gathered <= 2 * this.maxRows) || !this.manyBelow(src.relation, items)) return NO_BUDGET;
    const candidates = `(${this.rowsOf(src, items, [], [], '', { offset: 0, limit: Number.isFinite(topExamined) ? topExamined : null }, true)}) as ${ident(src.alias)}`;
    const chains = this.descend(src, items, [], candidates, true).filter((l) => l.leaf);
    const most = this.params.add(String(this.rowBudget + 1));
    const counts = chains.map((c) => `(select count(*) from (select from ${c.from} limit ${most}::int8) as "pgrst_c")`);
    // The rows each level would give (filters kept, `!inner` left out, so never fewer) times their selected columns' sizes.
    const page = `(${this.rowsOf(src, items, [], [], '', paging, true)}) as ${ident(src.alias)}`;
    const levels = [{ from: page, src, items }, ...this.descend(src, items, [], page, false)];
    const bytes = levels.map((l) => `(select coalesce(sum(${this.rowBytes(l.src, l.items)}), 0) from ${l.from})`);
    const maxBytes = this.params.add(String(this.maxResponseBytes));
    const rows = `(select "rows" from "pgrst_budget")`;
    return {
      // Bytes are estimated only once the rows are known to be within the budget: the estimate walks those rows.
      cte: `"pgrst_budget" as materialized (select ${counts.join(' + ')} as "rows"), "pgrst_bytes" as materialized (select case when ${rows} < ${most}::int8 then ${bytes.join(' + ')} end as "bytes")`,
      column: `, ${rows} as "planned", (select "bytes" from "pgrst_bytes") as "planned_bytes"`,
      gate: `${rows} < ${most}::int8 and (select "bytes" from "pgrst_bytes") <= ${maxBytes}::int8`,
      limit: this.rowBudget,
    };
  }

  /** Whether the top level's filters name one row of a table by its primary key (a deck read with its cards). */
  private keyed(src: Source): boolean {
    const pk = src.from === '"pgrst_source"' || !src.relation ? [] : (this.schema.relations.get(src.relation)?.pk ?? []);
    const filters = this.levels.get('')?.filters ?? [];
    const pinned = (c: string) => filters.some((n) => n.kind === 'cond' && !n.negated && n.op === 'eq' && n.quantifier === null && n.field.name === c && n.field.json.length === 0);
    return pk.length > 0 && pk.every(pinned);
  }

  /**
   * The most rows a level's limits allow it and its embeds, `rows` being its own: the rows it gathers,
   * or, `examined`, the rows it looks through (an embed's every candidate where a filter, an order or
   * an `!inner` embed below it means its limit does not stop the search).
   */
  private reach(relation: string | null, items: SelectItem[], path: string[], rows: number, examined: boolean): number {
    if (rows === 0) return 0;
    let total = rows;
    for (const item of items) {
      if (item.kind !== 'embed' || !relation || this.counts(item)) continue;
      const rel = this.rels.resolve(relation, item.name, item.hint);
      const childPath = [...path, item.alias ?? item.name];
      const each = rel.toOne ? 1 : examined ? this.candidateLimit(item, childPath) : this.embedLimit(childPath);
      total += this.reach(rel.target, item.items, childPath, rows * (each ?? Number.POSITIVE_INFINITY), examined);
    }
    return total;
  }

  /** Whether some embed below the level, however deep, is to-many. */
  private manyBelow(relation: string | null, items: SelectItem[]): boolean {
    return items.some((item) => {
      if (item.kind !== 'embed' || !relation || this.counts(item)) return false;
      const rel = this.rels.resolve(relation, item.name, item.hint);
      return !rel.toOne || this.manyBelow(rel.target, item.items);
    });
  }

  /** The candidates of a to-many level that its search looks through per parent; null: all of them. */
  private candidateLimit(item: EmbedItem, path: string[]): number | null {
    const params = this.levels.get(levelKey(path));
    if ((params?.filters.length ?? 0) > 0 || (params?.order?.length ?? 0) > 0 || this.pruned(item.items, path)) return null;
    return this.embedLimit(path) + (params?.offset ?? 0);
  }

  /** Whether a level keeps only the rows some embed of theirs matches (`!inner`, or `embed=is.null` and its negation). */
  private pruned(items: SelectItem[], path: string[]): boolean {
    const embedded = new Set(items.flatMap((i) => (i.kind === 'embed' && !this.counts(i) ? [i.alias ?? i.name] : [])));
    if (items.some((i) => i.kind === 'embed' && !this.counts(i) && i.join === 'inner')) return true;
    const probes = (n: FilterNode): boolean => (n.kind === 'logic' ? n.children.some(probes) : isEmbedProbe(n, embedded));
    return (this.levels.get(levelKey(path))?.filters ?? []).some(probes);
  }

  /** An embed that answers only the count of its rows. */
  private counts(item: EmbedItem): boolean {
    return item.items.length > 0 && item.items.every((i) => i.kind === 'count');
  }

  private embedLimit(path: string[]): number {
    return this.cap({ offset: 0, limit: this.levels.get(levelKey(path))?.limit ?? null }).limit ?? this.maxRows;
  }

  /**
   * Each level below `head` (the FROM of the levels above it), as the FROM reaching it: `examined`,
   * each level's candidates unfiltered and left-joined, so a parent without one still counts; else
   * the rows each level gives (filters kept, `!inner` left out), inner-joined.
   */
  private descend(src: Source, items: SelectItem[], path: string[], head: string, examined: boolean): Reached[] {
    const out: Reached[] = [];
    for (const item of items) {
      if (item.kind !== 'embed' || !src.relation || this.counts(item)) continue;
      const rel = this.rels.resolve(src.relation, item.name, item.hint);
      const n = ++this.aliases;
      const alias = `pgrst_${n}`;
      const { correlation, joinExtra } = this.correlate(rel, alias, src.alias, n);
      const childPath = [...path, item.alias ?? item.name];
      const child: Source = { from: qualified(rel.target), alias, label: rel.target, columns: this.schema.relations.get(rel.target)!.columns, relation: rel.target };
      const limit = rel.toOne ? null : examined ? this.candidateLimit(item, childPath) : this.embedLimit(childPath);
      const paging = { offset: examined ? 0 : (this.levels.get(levelKey(childPath))?.offset ?? 0), limit };
      const rows = this.rowsOf(child, item.items, childPath, correlation, joinExtra, paging, !examined);
      const next = `${head} ${examined ? 'left ' : ''}join lateral (${rows}) as ${ident(alias)} on true`;
      const deeper = this.descend(child, item.items, childPath, next, examined);
      out.push({ from: next, src: child, items: item.items, leaf: deeper.length === 0 }, ...deeper);
    }
    return out;
  }

  /** An estimate of the bytes of JSON one row of a level gives: its selected columns, their keys and their punctuation. */
  private rowBytes(src: Source, items: SelectItem[]): string {
    let fixed = 2;
    const sized: string[] = [];
    const column = (name: string, key: string) => {
      const c = src.columns?.get(name);
      fixed += key.length + 4;
      if (!c) return;
      const size = valueBytes(`${ident(src.alias)}.${ident(name)}`, c.type);
      if (typeof size === 'number') fixed += size;
      else sized.push(size);
    };
    for (const item of items) {
      if (item.kind === 'star') for (const name of src.columns?.keys() ?? []) column(name, name);
      else if (item.kind === 'field') column(item.field.name, item.alias ?? item.field.name);
      else if (item.kind === 'count') fixed += 24;
      else fixed += (item.alias ?? item.name).length + 8;
    }
    return [String(fixed), ...sized].join(' + ');
  }

  /** A level's own rows, filtered, ordered and limited as in the read (conditions on its embeds left out, so never fewer). */
  private rowsOf(src: Source, items: SelectItem[], path: string[], correlation: string[], joinExtra: string, paging: Paging, filtered: boolean): string {
    const params = filtered ? this.levels.get(levelKey(path)) : undefined;
    const embedded = new Set(items.flatMap((i) => (i.kind === 'embed' ? [i.alias ?? i.name] : [])));
    const own = (n: FilterNode): boolean => (n.kind === 'logic' ? n.children.every(own) : !isEmbedProbe(n, embedded));
    const where = [...correlation, ...this.filters(src, (params?.filters ?? []).filter(own), new Map())];
    const order = this.order(
      src,
      (params?.order ?? []).filter((t) => t.relation === null),
      new Map(),
    );
    const limit = paging.limit === null ? '' : ` limit ${this.params.add(String(paging.limit))}::int8`;
    const offset = paging.offset > 0 ? ` offset ${this.params.add(String(paging.offset))}::int8` : '';
    return `select ${ident(src.alias)}.* from ${src.from} as ${ident(src.alias)}${joinExtra}${where.length > 0 ? ` where ${where.join(' and ')}` : ''}${order}${limit}${offset}`;
  }

  private body(single: boolean, head: boolean): string {
    if (head) return '';
    if (single) return `, case when count(*) = 1 then (json_agg("pgrst_t") -> 0)::text end as "body"`;
    return `, coalesce(json_agg("pgrst_t"), '[]')::text as "body"`;
  }

  private cap(paging: Paging): Paging {
    const limit = paging.limit === null ? this.maxRows : Math.min(paging.limit, this.maxRows);
    return { offset: paging.offset, limit };
  }

  /** The target alias and WHERE of an update or delete; a limit picks the rows by ctid first. */
  private writeTarget(relation: Relation, paging: Paging | null, verb: 'UPDATE' | 'DELETE'): { target: string; where: string } {
    const src: Source = { from: qualified(relation.name), alias: relation.name, label: relation.name, columns: relation.columns, relation: relation.name };
    const top = this.levels.get('');
    const conds = this.filters(src, top?.filters ?? [], new Map());
    if (conds.length === 0) throw RestErrors.needsWhere(verb);
    const where = conds.join(' and ');
    if (!paging || (paging.limit === null && paging.offset === 0)) return { target: ident(relation.name), where };
    if (relation.kind !== 'table') throw RestErrors.notImplemented('A limited update or delete is only possible on a table');
    const order = this.order(src, top?.order ?? [], new Map());
    const limit = paging.limit === null ? '' : ` limit ${this.params.add(String(paging.limit))}::int8`;
    const offset = paging.offset > 0 ? ` offset ${this.params.add(String(paging.offset))}::int8` : '';
    const pick = `select ${ident(relation.name)}.ctid from ${qualified(relation.name)} as ${ident(relation.name)} where ${where}${order}${limit}${offset}`;
    return { target: '"pgrst_target"', where: `"pgrst_target".ctid = any(array(${pick}))` };
  }

  private write(
    relation: Relation,
    sql: string,
    o: { representation: boolean; select: SelectItem[]; single: boolean; count: boolean },
    target = ident(relation.name),
    countInserted = false,
  ): Plan {
    // Top-level filters went into the statement itself.
    this.used.add('');
    // A merged row was updated in place, an inserted one is new: only the new ones have no xmax.
    const inserted = countInserted ? `(${target}.xmax = 0) as "pgrst_inserted"` : '';
    if (!o.representation) {
      this.checkLevelsUsed();
      if (!countInserted) return this.plan(sql, 'minimal', { count: o.count, single: o.single, head: true }, 0);
      const plan = this.plan(
        `with "pgrst_source" as (${sql} returning ${inserted}) select count(*) as "page_total", count(*) filter (where "pgrst_inserted") as "inserted" from "pgrst_source"`,
        'rows',
        { count: o.count, single: o.single, head: true },
        0,
      );
      return { ...plan, countsInserted: true };
    }
    const src: Source = { from: '"pgrst_source"', alias: relation.name, label: relation.name, columns: relation.columns, relation: relation.name };
    const level = this.level(src, o.select, [], [], '', { paging: { offset: 0, limit: null }, filters: false });
    this.checkLevelsUsed();
    const body = this.body(o.single, false);
    const plan = this.plan(
      countInserted
        ? `with "pgrst_source" as (${sql} returning ${target}.*, ${inserted}) select count(*) as "page_total"${body}, (select count(*) from "pgrst_source" where "pgrst_inserted") as "inserted" from (${level.sql}) as "pgrst_t"`
        : `with "pgrst_source" as (${sql} returning ${target}.*) select count(*) as "page_total"${body} from (${level.sql}) as "pgrst_t"`,
      'rows',
      { count: o.count, single: o.single, head: false },
      0,
    );
    return { ...plan, countsInserted: countInserted };
  }

  private checkLevelsUsed(): void {
    for (const key of this.levels.keys()) {
      if (!this.used.has(key)) throw RestErrors.notEmbedded(key.split('\u0000').join('.'));
    }
  }

  private level(src: Source, items: SelectItem[], path: string[], correlation: string[], joinExtra: string, o: { paging: Paging; filters: boolean }): LevelSql {
    const key = levelKey(path);
    this.used.add(key);
    const params = this.levels.get(key);
    const selects: string[] = [];
    const outputs: string[] = [];
    const embeds = new Map<string, Embed>();
    const joins: Embed['join'][] = [];

    const counted = items.filter((i) => i.kind === 'count' || (path.length > 0 && i.kind === 'field' && this.isCount(src, i)));
    if (counted.length > 0) {
      // Only the related-row count of an embed is offered, not aggregates in general.
      if (path.length === 0 || counted.length !== items.length || counted.length > 1) throw RestErrors.aggregatesNotAllowed();
      const name = (counted[0] as { alias: string | null }).alias ?? 'count';
      const where = [...correlation, ...(params ? this.filters(src, params.filters, new Map()) : [])];
      return {
        sql: `select count(*) as ${ident(name)} from ${src.from} as ${ident(src.alias)}${joinExtra}${where.length > 0 ? ` where ${where.join(' and ')}` : ''}`,
        outputs: [name],
        countSql: '',
      };
    }

    for (const item of items) {
      if (item.kind === 'count') continue;
      if (item.kind === 'star') {
        if (src.columns) {
          // Column by column: a statement's own rows may carry more than the relation's columns.
          const cols = [...src.columns.keys()];
          selects.push(...(cols.length > 0 ? cols.map((c) => `${ident(src.alias)}.${ident(c)}`) : [`${ident(src.alias)}.*`]));
          outputs.push(...src.columns.keys());
        }
      } else if (item.kind === 'field') {
        const { expr } = this.field(src, item.field);
        const name =
          item.alias ?? (item.field.json.length > 0 && !item.field.json[item.field.json.length - 1].index ? item.field.json[item.field.json.length - 1].key : item.field.name);
        let e = expr;
        if (item.cast) {
          if (!this.schema.types.has(item.cast.replace(/\[\]$/, '').toLowerCase())) throw RestErrors.unknownType(item.cast);
          e = `(${expr})::${item.cast}`;
        }
        selects.push(`${e} as ${ident(name)}`);
        outputs.push(name);
      } else {
        const k = item.alias ?? item.name;
        // Two embeds under one name would give an object with the key twice; clients would keep only one.
        if (embeds.has(k)) throw RestErrors.duplicateEmbed(k);
        const embed = this.embed(src, item, path);
        embeds.set(k, embed);
        joins.push(embed.join);
        if (item.spread) {
          for (const out of embed.outputs) {
            selects.push(`${embed.lateral}.${ident(out)} as ${ident(out)}`);
            outputs.push(out);
          }
        } else if (item.items.length > 0) {
          selects.push(embed.rel.toOne ? `row_to_json(${embed.lateral}) as ${ident(k)}` : `coalesce(${embed.lateral}."body", '[]') as ${ident(k)}`);
          outputs.push(k);
        }
      }
    }

    const where = [...correlation];
    if (o.filters && params) where.push(...this.filters(src, params.filters, embeds));
    const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
    const order = this.order(src, params?.order ?? [], embeds);
    // Embedded levels are capped as the top level is: one parent must not pull an unbounded set.
    const paging = path.length === 0 ? o.paging : this.cap({ offset: params?.offset ?? 0, limit: params?.limit ?? null });
    const limit = paging.limit === null ? '' : ` limit ${this.params.add(String(paging.limit))}::int8`;
    const offset = paging.offset > 0 ? ` offset ${this.params.add(String(paging.offset))}::int8` : '';
    const from = `${src.from} as ${ident(src.alias)}${joinExtra}`;
    const joinSql = joins.map((j) => ` ${j.sql}`).join('');
    const countJoins = joins
      .filter((j) => j.forCount)
      .map((j) => ` ${j.sql}`)
      .join('');
    return {
      sql: `select ${selects.join(', ')} from ${from}${joinSql}${whereSql}${order}${limit}${offset}`,
      outputs,
      countSql: `select count(*) from ${from}${countJoins}${whereSql}`,
    };
  }

  private embed(src: Source, item: EmbedItem, path: string[]): Embed {
    if (!src.relation) throw RestErrors.noRelationship(src.label, item.name, item.hint);
    const rel = this.rels.resolve(src.relation, item.name, item.hint);
    const target = this.schema.relations.get(rel.target)!;
    const n = ++this.aliases;
    const alias = `pgrst_${n}`;
    const lateral = ident(`pgrst_${n}_e`);
    const { correlation, joinExtra } = this.correlate(rel, alias, src.alias, n);
    if (item.spread && !rel.toOne) {
      throw RestErrors.notImplemented(`A spread operation on '${item.name}' is not possible: '${src.label}' and '${item.name}' do not form a many-to-one or one-to-one relationship`);
    }
    const child = this.level(
      { from: qualified(rel.target), alias, label: rel.target, columns: target.columns, relation: rel.target },
      item.items,
      [...path, item.alias ?? item.name],
      correlation,
      joinExtra,
      { paging: { offset: 0, limit: null }, filters: true },
    );
    const inner = item.join === 'inner';
    const sql = rel.toOne
      ? `${inner ? 'inner' : 'left'} join lateral (${child.sql}) as ${lateral} on true`
      : `${inner ? 'inner' : 'left'} join lateral (select json_agg("pgrst_a") as "body" from (${child.sql}) as "pgrst_a") as ${lateral} on ${inner ? `${lateral}."body" is not null` : 'true'}`;
    return { rel, lateral, outputs: child.outputs, join: { sql, forCount: inner } };
  }

  /** The conditions tying an embedded level's rows (as `alias`) to its parent's, through a junction where there is one. */
  private correlate(rel: Relationship, alias: string, parentAlias: string, n: number): { correlation: string[]; joinExtra: string } {
    const parent = ident(parentAlias);
    if (!rel.junction) return { correlation: rel.targetCols.map((c, i) => `${ident(alias)}.${ident(c)} = ${parent}.${ident(rel.sourceCols[i])}`), joinExtra: '' };
    const j = ident(`pgrst_${n}_j`);
    const { sourceFk, targetFk } = rel.junction;
    return {
      joinExtra: ` join ${qualified(rel.junction.table)} as ${j} on ${targetFk.fromCols.map((c, i) => `${j}.${ident(c)} = ${ident(alias)}.${ident(targetFk.toCols[i])}`).join(' and ')}`,
      correlation: sourceFk.fromCols.map((c, i) => `${j}.${ident(c)} = ${parent}.${ident(sourceFk.toCols[i])}`),
    };
  }

  /** A bare `count` names the count of related rows unless the rows have a column of that name. */
  private isCount(src: Source, item: { field: Field; cast: string | null }): boolean {
    return item.field.name === 'count' && item.field.json.length === 0 && item.cast === null && !(src.columns?.has('count') ?? false);
  }

  /** A column (with its JSON path) of the level's rows, and the type a compared value converts to. */
  private field(src: Source, f: Field): { expr: string; type: string } {
    let column: Column | undefined;
    if (src.columns === null) {
      column = f.name === 'pgrst_scalar' ? { name: f.name, type: 'text', nullable: true, hasDefault: false, generated: false } : undefined;
    } else column = src.columns.get(f.name);
    if (!column) throw RestErrors.unknownColumn(src.label, f.name);
    let expr = `${ident(src.alias)}.${ident(f.name)}`;
    let type = column.type;
    for (const step of f.json) {
      expr += ` ${step.arrow} ${this.params.add(step.key)}::${step.index ? 'int4' : 'text'}`;
      type = step.arrow === '->>' ? 'text' : type === 'json' ? 'json' : 'jsonb';
    }
    if (f.json.length > 0) expr = `(${expr})`;
    return { expr, type };
  }

  private filters(src: Source, nodes: FilterNode[], embeds: Map<string, Embed>): string[] {
    return nodes.map((n) => this.filter(src, n, embeds));
  }

  private filter(src: Source, node: FilterNode, embeds: Map<string, Embed>): string {
    if (node.kind === 'logic') {
      const inner = node.children.map((c) => this.filter(src, c, embeds)).join(node.op === 'and' ? ' and ' : ' or ');
      return `${node.negated ? 'not ' : ''}(${inner})`;
    }
    const embed = node.field.json.length === 0 ? embeds.get(node.field.name) : undefined;
    if (embed && node.op === 'is' && (node.value === 'null' || node.value === 'not_null')) {
      // `embed=is.null`: parents with (or without) a matching embedded row.
      embed.join.forCount = true;
      const isNull = (node.value === 'null') !== node.negated;
      const probe = embed.rel.toOne ? `row_to_json(${embed.lateral})` : `${embed.lateral}."body"`;
      return `${probe} is ${isNull ? '' : 'not '}null`;
    }
    const { expr, type } = this.field(src, node.field);
    const sql = this.condition(expr, type, node);
    return node.negated ? `not (${sql})` : sql;
  }

  private condition(expr: string, type: string, c: Condition): string {
    // Each value is bound as the column's type, so it is parsed once with the parameter, not on every row.
    const typed = (v: string) => `${this.params.add(v)}::${type}`;
    if (c.op === 'is') {
      const what = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[c.value];
      return `${expr} is ${what}`;
    }
    if (c.op === 'in') return `${expr} = any(${this.params.add(arrayLiteral(c.list ?? []))}::${type}[])`;
    if (c.op in FTS_FN) {
      const lang = c.lang ? `${this.params.add(c.lang)}::regconfig, ` : '';
      return `${expr} @@ ${FTS_FN[c.op]}(${lang}${this.params.add(c.value)}::text)`;
    }
    const op = COMPARISON[c.op];
    const pattern = c.op === 'like' || c.op === 'ilike';
    const textual = pattern || c.op === 'match' || c.op === 'imatch';
    if (c.quantifier) {
      const arr = pattern ? `replace(${this.params.add(c.value)}::text, '*', '%')::text[]` : textual ? `${this.params.add(c.value)}::text[]` : `${this.params.add(c.value)}::${type}[]`;
      return `${expr} ${op} ${c.quantifier}(${arr})`;
    }
    if (pattern) return `${expr} ${op} replace(${this.params.add(c.value)}::text, '*', '%')`;
    if (textual) return `${expr} ${op} ${this.params.add(c.value)}::text`;
    return `${expr} ${op} ${typed(c.value)}`;
  }

  private order(src: Source, terms: OrderTerm[], embeds: Map<string, Embed>): string {
    if (terms.length === 0) return '';
    const parts = terms.map((t) => {
      let expr: string;
      if (t.relation !== null) {
        const embed = embeds.get(t.relation);
        if (!embed) throw RestErrors.notEmbedded(t.relation);
        if (!embed.rel.toOne) throw RestErrors.relatedOrder(t.relation, src.label);
        if (!embed.outputs.includes(t.field.name) || t.field.json.length > 0) throw RestErrors.unknownColumn(t.relation, t.field.name);
        expr = `${embed.lateral}.${ident(t.field.name)}`;
      } else expr = this.field(src, t.field).expr;
      // A table's not-null column has no nulls to place: without the option an index in either direction serves the order.
      const notNull = t.relation === null && t.field.json.length === 0 && src.from !== '"pgrst_source"' && src.columns?.get(t.field.name)?.nullable === false;
      return `${expr}${t.dir ? ` ${t.dir}` : ''}${t.nulls && !notNull ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${parts.join(', ')}`;
  }
}
