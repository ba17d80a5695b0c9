/*
 * Builds an in-memory picture of one database schema that requests can be checked and planned
 * against without asking the catalogue again. Five catalogue queries run first, and their rows are
 * then joined in memory by relation oid and column number. The order matters: relations come
 * before their columns, columns before the keys that name them, and base-table keys before views
 * copy them. Views have no keys of their own to read for this, so each view column is traced to a
 * base column, and keys and foreign keys are carried over by that trace. Functions come last and
 * may point at the column maps of relations already built.
 */
import type { Queryable } from '../db/db.js';
import { viewColumnOrigins } from './node-tree.js';

/** The schema the REST interface exposes. */
export const SCHEMA = 'public';

export interface Column {
  name: string;
  /** The type as the catalogue prints it (`integer`, `text[]`, `timestamp with time zone`). */
  type: string;
  /**
   * View columns carry no not-null mark in the catalogue, so they read as nullable even when the
   * base column is not.
   */
  nullable: boolean;
  /**
   * Follows the catalogue's default flag: true for a generated column, whose `defaultSql` is null,
   * and false for an identity column, whose `defaultSql` is a `nextval` call.
   */
  hasDefault: boolean;
  generated: boolean;
  /** The default as SQL (an identity column's next value too); null without one. */
  defaultSql?: string | null;
}

/** A table, view or composite type: anything rows of the interface are made of. */
export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'type';
  columns: Map<string, Column>;
  /**
   * In the key's own column order, which may differ from the table's; empty when there is no key.
   */
  pk: string[];
  /** Primary key and unique constraints or plain unique indexes, each a set of column names. */
  uniques: string[][];
}

/** A foreign key between two exposed relations; views inherit those of the tables under them. */
export interface ForeignKey {
  name: string;
  from: string;
  /**
   * Pairs with `toCols` by position: `fromCols[i]` references `toCols[i]`, so neither list may be
   * reordered alone.
   */
  fromCols: string[];
  to: string;
  toCols: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows with known columns; `relation` names an exposed table or view when it is one (embeds work then). */
  | { kind: 'composite'; columns: Map<string, Column>; relation: string | null };

export interface DbFunction {
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  returns: FunctionReturn;
  returnsSet: boolean;
  volatility: 'immutable' | 'stable' | 'volatile';
  /** One unnamed json/jsonb argument: the whole request body is passed to it. */
  singleJsonArg: 'json' | 'jsonb' | null;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share a name, so each entry is a list.
   */
  functions: Map<string, DbFunction[]>;
  /** Type names a request may cast a column to. */
  types: Set<string>;
}

/**
 * Partitioned and foreign tables count as tables and materialized views as views; the keys match
 * the relkinds the queries below select.
 */
const RELKIND: Record<string, Relation['kind']> = { r: 'table', p: 'table', f: 'table', v: 'view', m: 'view', c: 'type' };

interface RelRow {
  oid: number;
  name: string;
  kind: string;
  view_def: string | null;
}
interface ColRow {
  rel: number;
  num: number;
  name: string;
  type: string;
  notnull: boolean;
  hasdef: boolean;
  generated: boolean;
  def: string | null;
}
interface KeyRow {
  name: string | null;
  type: string;
  rel: number;
  /**
   * Attribute numbers, not names; they mean something only together with `rel`.
   */
  cols: number[];
  frel: number | null;
  fcols: number[] | null;
}
interface FnRow {
  name: string;
  volatility: string;
  retset: boolean;
  rettype: string;
  rettype_kind: string;
  retrel: number;
  arg_types: string[] | null;
  all_types: string[] | null;
  modes: string[] | null;
  names: string[] | null;
  ndefaults: number;
}

/** Reads the exposed schema from the catalogue. Runs as the server, outside any request. */
export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const rels = (
    await db.query<RelRow>(
      `select c.oid::int8 as oid, c.relname as name, c.relkind::text as kind,
              (select r.ev_action::text from pg_rewrite r where r.ev_class = c.oid and r.rulename = '_RETURN') as view_def
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c')`,
      [SCHEMA],
    )
  ).rows;
  // Sorting by attnum fixes the insertion order of each `columns` map, and so the column order of
  // a `*` select. Identity columns have no stored default expression, hence the built `nextval`; a
  // generated column's expression is not a default and gives null. Passing null to `format_type`
  // drops length modifiers, so varchar(10) reads `character varying`.
  const cols = (
    await db.query<ColRow>(
      `select a.attrelid::int8 as rel, a.attnum::int4 as num, a.attname as name, format_type(a.atttypid, null) as type,
              a.attnotnull as notnull, a.atthasdef as hasdef, a.attgenerated <> '' as generated,
              case when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                   when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid) end as def
         from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
         left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c') and a.attnum > 0 and not a.attisdropped
        order by a.attrelid, a.attnum`,
      [SCHEMA],
    )
  ).rows;
  // Partial and expression indexes are left out because they do not prove that plain columns are
  // unique across the whole table. An index backing a constraint comes back as a second row, so
  // `uniques` can hold the same set twice.
  const keys = (
    await db.query<KeyRow>(
      `select con.conname as name, con.contype::text as type, con.conrelid::int8 as rel, to_json(con.conkey) as cols,
              con.confrelid::int8 as frel, to_json(con.confkey) as fcols, con.oid::int8 as made
         from pg_constraint con join pg_namespace n on n.oid = con.connamespace
        where n.nspname = $1 and con.contype in ('p', 'u', 'f')
       union all
       select null, 'i', i.indrelid::int8, to_json(string_to_array(i.indkey::text, ' ')::int4[]), null, null, i.indexrelid::int8
         from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and i.indisunique and i.indpred is null and i.indexprs is null
        -- In the order they were made, so an ambiguous embed lists its relationships the same way every time.
        order by made`,
      [SCHEMA],
    )
  ).rows;
  // Keeps plain functions only; aggregates, window functions and procedures have another
  // `prokind`. The ordinality keeps argument types in declared order, since modes and names are
  // matched to them by index.
  const fns = (
    await db.query<FnRow>(
      `select p.proname as name, p.provolatile::text as volatility, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, t.typtype::text as rettype_kind, t.typrelid::int8 as retrel,
              (select json_agg(format_type(x, null) order by o) from unnest(p.proargtypes) with ordinality as u(x, o)) as arg_types,
              (select json_agg(format_type(x, null) order by o) from unnest(p.proallargtypes) with ordinality as u(x, o)) as all_types,
              to_json(p.proargmodes::text[]) as modes, to_json(p.proargnames) as names, p.pronargdefaults::int4 as ndefaults
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
        where n.nspname = $1 and p.prokind = 'f'`,
      [SCHEMA],
    )
  ).rows;
  // Array types, whose names start with an underscore, are left out: the cast check strips a
  // trailing `[]` and looks up the element type.
  const typeNames = (
    await db.query<{ name: string }>(
      `select t.typname as name from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where n.nspname in ('pg_catalog', $1) and t.typtype in ('b', 'c', 'd', 'e', 'r', 'm') and t.typname !~ '^_'`,
      [SCHEMA],
    )
  ).rows;

  // Both maps hold the same `Relation` objects, so columns and keys added through `byOid` appear
  // in `relations` too.
  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels) {
    const rel: Relation = { name: r.name, kind: RELKIND[r.kind] ?? 'table', columns: new Map(), pk: [], uniques: [] };
    byOid.set(Number(r.oid), rel);
    relations.set(r.name, rel);
  }
  // Relation oid → attnum → column name. Attnums keep their gaps after a column is dropped (1 and
  // 3 remain when 2 goes), so they cannot serve as indexes into the column list.
  const attName = new Map<number, Map<number, string>>();
  for (const c of cols) {
    const rel = byOid.get(Number(c.rel));
    if (!rel) continue;
    rel.columns.set(c.name, { name: c.name, type: c.type, nullable: !c.notnull, hasDefault: c.hasdef, generated: c.generated, defaultSql: c.def });
    let m = attName.get(Number(c.rel));
    if (!m) attName.set(Number(c.rel), (m = new Map()));
    m.set(c.num, c.name);
  }
  // An attnum without a known name becomes an empty string rather than being skipped, which keeps
  // paired key lists aligned.
  const names = (rel: number, nums: number[] | null) => (nums ?? []).map((n) => attName.get(rel)?.get(n) ?? '');

  const baseFks: ForeignKey[] = [];
  for (const k of keys) {
    const rel = byOid.get(Number(k.rel));
    if (!rel) continue;
    const colNames = names(Number(k.rel), k.cols);
    if (k.type === 'p') rel.pk = colNames;
    // The primary key is listed here as well, so a uniqueness test needs to look only at
    // `uniques`.
    if (k.type === 'p' || k.type === 'u' || k.type === 'i') rel.uniques.push(colNames);
    if (k.type === 'f' && k.frel !== null) {
      const target = byOid.get(Number(k.frel));
      // A key whose target lies outside the exposed schema is dropped, as `byOid` has no entry for
      // it.
      if (!target || target.kind === 'type') continue;
      baseFks.push({ name: k.name ?? '', from: rel.name, fromCols: colNames, to: target.name, toCols: names(Number(k.frel), k.fcols) });
    }
  }

  const origins = viewOrigins(rels, byOid, attName);
  // Must follow the key loop, because it copies `pk` and `uniques` from the base tables. The order
  // of views does not matter, since origins are already resolved past other views.
  for (const [view, map] of origins) inheritKeys(relations.get(view)!, map, relations);
  const foreignKeys = [...baseFks, ...viewForeignKeys(baseFks, origins)];

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns) {
    const fn = readFunction(f, byOid);
    if (!fn) continue;
    const list = functions.get(fn.name);
    if (list) list.push(fn);
    else functions.set(fn.name, [fn]);
  }

  const types = new Set(typeNames.map((t) => t.name));
  // The catalogue lists some types under internal names only (`integer` is `int4` there), so the
  // usual SQL spellings are added by hand.
  for (const alias of [
    'int',
    'integer',
    'smallint',
    'bigint',
    'real',
    'float',
    'double',
    'decimal',
    'boolean',
    'varchar',
    'char',
    'character',
    'timestamp',
    'timestamptz',
    'date',
    'time',
  ])
    types.add(alias);
  return { relations, foreignKeys, functions, types };
}

/** For each view: view column name → [base table, base column], followed through views over views. */
function viewOrigins(rels: RelRow[], byOid: Map<number, Relation>, attName: Map<number, Map<number, string>>): Map<string, Map<string, [string, string]>> {
  const direct = new Map<string, Map<string, [string, string]>>();
  for (const r of rels) {
    if (!r.view_def) continue;
    const map = new Map<string, [string, string]>();
    const viewCols = attName.get(Number(r.oid));
    for (const o of viewColumnOrigins(r.view_def)) {
      const base = byOid.get(o.relid);
      const baseCol = attName.get(o.relid)?.get(o.attnum);
      // A view's output position equals its attnum, so resno 2 names the view's column 2.
      const viewCol = viewCols?.get(o.resno);
      if (base && baseCol && viewCol) map.set(viewCol, [base.name, baseCol]);
    }
    if (map.size > 0) direct.set(r.name, map);
  }
  const resolved = new Map<string, Map<string, [string, string]>>();
  for (const [view, map] of direct) {
    const out = new Map<string, [string, string]>();
    for (const [col, origin] of map) {
      let cur: [string, string] | undefined = origin;
      // With v2.a from v1.b and v1.b from t.c, the walk goes [v1, b] → [t, c] and stops, as t is
      // not in `direct`. A computed column on the way gives undefined and ends it; after 16 hops a
      // chain still on a view is discarded below.
      for (let hops = 0; cur && direct.has(cur[0]) && hops < 16; hops++) cur = direct.get(cur[0])!.get(cur[1]);
      if (cur && !direct.has(cur[0])) out.set(col, cur);
    }
    if (out.size > 0) resolved.set(view, out);
  }
  return resolved;
}

/** Gives a view over one table the keys of that table where it shows all of their columns. */
function inheritKeys(view: Relation, origins: Map<string, [string, string]>, relations: Map<string, Relation>): void {
  const bases = new Set([...origins.values()].map(([t]) => t));
  // In a join view a key of one table need not stay unique (many rows may join one row), so
  // keys are only taken over from a view of a single table.
  if (bases.size !== 1) return;
  for (const baseName of bases) {
    const base = relations.get(baseName);
    if (!base) continue;
    // Translates base columns to the view's names in the same order, or null if one is hidden. For
    // a key (a, b), a view showing a as x and b as y gives [x, y]; one showing only a gives null,
    // since part of a key proves nothing. A column shown twice maps to its first appearance.
    const mapCols = (cols: string[]) => {
      const out: string[] = [];
      for (const c of cols) {
        const hit = [...origins].find(([, [t, bc]]) => t === baseName && bc === c);
        if (!hit) return null;
        out.push(hit[0]);
      }
      return out;
    };
    for (const u of base.uniques) {
      const m = mapCols(u);
      if (m) view.uniques.push(m);
    }
    if (view.pk.length === 0 && base.pk.length > 0) view.pk = mapCols(base.pk) ?? [];
  }
}

/** Foreign keys seen through views: each end may be the table or any view that shows the key's columns. */
function viewForeignKeys(fks: ForeignKey[], origins: Map<string, Map<string, [string, string]>>): ForeignKey[] {
  // The table itself comes first, then the views showing the whole key; a view missing one column
  // stops early, and the length check rejects it.
  const ends = (table: string, cols: string[]): [string, string[]][] => {
    const out: [string, string[]][] = [[table, cols]];
    for (const [view, map] of origins) {
      const mapped: string[] = [];
      for (const c of cols) {
        const hit = [...map].find(([, [t, bc]]) => t === table && bc === c);
        if (!hit) break;
        mapped.push(hit[0]);
      }
      if (mapped.length === cols.length) out.push([view, mapped]);
    }
    return out;
  };
  const out: ForeignKey[] = [];
  for (const fk of fks) {
    for (const [from, fromCols] of ends(fk.from, fk.fromCols)) {
      for (const [to, toCols] of ends(fk.to, fk.toCols)) {
        // The table-to-table pair is already in `baseFks`. With one view over the source and two
        // over the target, 2 × 3 pairs less this one gives 5 new keys.
        if (from === fk.from && to === fk.to) continue;
        out.push({ name: fk.name, from, fromCols, to, toCols });
      }
    }
  }
  return out;
}

/**
 * Sorts arguments into inputs and result columns by mode, then picks the return shape; the
 * branches run from the most specific to the scalar fallback, so their order matters.
 */
function readFunction(f: FnRow, byOid: Map<number, Relation>): DbFunction | null {
  const inTypes = f.arg_types ?? [];
  // Postgres stores the full type list and the modes only when some argument is not a plain input;
  // otherwise the input types stand in and each mode is `i`.
  const allTypes = f.all_types ?? inTypes;
  const modes = f.modes ?? allTypes.map(() => 'i');
  const argNames = f.names ?? [];
  const args: FunctionArg[] = [];
  const outCols = new Map<string, Column>();
  allTypes.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = argNames[i] ?? '';
    // An INOUT argument (`b`) passes this test and the next, so it is both an input and a result
    // column.
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false, variadic: mode === 'v' });
    if (mode === 'o' || mode === 'b' || mode === 't') outCols.set(name, { name, type, nullable: true, hasDefault: false, generated: false });
  });
  // Postgres allows defaults only on trailing inputs, so a count is enough: with 3 arguments and 1
  // default, only index 2 is marked.
  for (let i = args.length - f.ndefaults; i < args.length; i++) if (i >= 0) args[i].hasDefault = true;

  let returns: FunctionReturn;
  if (f.rettype === 'void') returns = { kind: 'void' };
  else if (f.rettype === 'record' && outCols.size > 0) returns = { kind: 'composite', columns: outCols, relation: null };
  // One named result column (returns table (x ...), or one OUT argument) still answers objects, as the hosted API does.
  else if (outCols.size === 1 && f.rettype_kind !== 'c') returns = { kind: 'composite', columns: outCols, relation: null };
  else if (f.rettype_kind === 'c' && byOid.has(Number(f.retrel))) {
    const rel = byOid.get(Number(f.retrel))!;
    // Shares the relation's own column map rather than a copy, so changing one changes the other.
    // A composite type gets a null `relation`, as it has no foreign keys to embed through.
    returns = { kind: 'composite', columns: rel.columns, relation: rel.kind === 'type' ? null : rel.name };
  } else returns = { kind: 'scalar', type: f.rettype };

  // The empty name is required: a lone json argument with a name is passed by name like other
  // arguments.
  const single = args.length === 1 && args[0].name === '' && (args[0].type === 'json' || args[0].type === 'jsonb') ? (args[0].type as 'json' | 'jsonb') : null;
  const volatility = f.volatility === 'i' ? 'immutable' : f.volatility === 's' ? 'stable' : 'volatile';
  return { name: f.name, args, returns, returnsSet: f.retset, volatility, singleJsonArg: single };
}
