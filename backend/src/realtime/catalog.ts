import type { Db } from '../db/db.js';
import type { DbRole } from '../db/request.js';

export const PUBLICATION = 'supabase_realtime';
export const CHANGE_CHANNEL = 'realtime_changes';
const TRIGGER = 'realtime_capture';

export interface Column {
  name: string;
  /** Type name as the change payload names it (`int4`, `text`, `_text` for arrays). */
  type: string;
  /** Type as SQL spells it, for casts (`integer`, `public.mood`). */
  sqlType: string;
}

/** A table of the publication, with what each client role may read of it. */
export interface RealtimeTable {
  oid: number;
  schema: string;
  name: string;
  columns: Column[];
  primaryKey: string[];
  /** Columns each role may select, in table order; empty when the role may not read the table. */
  visible: Record<DbRole, Column[]>;
  /** Whether row-level security lets each role select any row at all (off, bypassed or a select policy for it). */
  selectable: Record<DbRole, boolean>;
  /** Whether row-level security decides row by row what each role sees (on and not bypassed). */
  perRow: Record<DbRole, boolean>;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualifiedName(t: { schema: string; name: string }): string {
  return `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;
}

interface TableRow {
  oid: number;
  schema: string;
  name: string;
  columns: { name: string; type: string; sql_type: string; anon: boolean; authenticated: boolean; service_role: boolean }[] | null;
  pk: string[] | null;
  selectable: Partial<Record<DbRole, boolean>> | null;
  per_row: Partial<Record<DbRole, boolean>> | null;
}

const TABLES_SQL = `
  select c.oid::int8 as oid, n.nspname as schema, c.relname as name,
    (select json_agg(json_build_object(
        'name', a.attname, 'type', t.typname, 'sql_type', a.atttypid::regtype::text,
        'anon', has_column_privilege('anon', c.oid, a.attnum, 'SELECT'),
        'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT'),
        'service_role', has_column_privilege('service_role', c.oid, a.attnum, 'SELECT')
      ) order by a.attnum)
      from pg_attribute a join pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
      from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
      where i.indrelid = c.oid and i.indisprimary) as pk,
    (select json_object_agg(r.rolname, not c.relrowsecurity or r.rolbypassrls or exists (
        select 1 from pg_policy pol
        where pol.polrelid = c.oid and pol.polcmd in ('r', '*') and pol.polpermissive and (0 = any(pol.polroles) or r.oid = any(pol.polroles))))
      from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role')) as selectable,
    (select json_object_agg(r.rolname, c.relrowsecurity and not r.rolbypassrls)
      from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role')) as per_row
  from pg_publication_tables p
  join pg_namespace n on n.nspname = p.schemaname
  join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
  where p.pubname = $1 and c.relkind in ('r', 'p')
  order by 2, 3`;

export interface Catalog {
  /** Tables of the publication by "schema.name". */
  tables: Map<string, RealtimeTable>;
  /** Whether the capture function exists (it does not on a hosted project). */
  capturing: boolean;
}

export const tableKey = (schema: string, name: string) => `${schema}.${name}`;

/** Reads the publication's tables and their columns, keys and per-role column rights. */
export async function readCatalog(db: Db): Promise<Catalog> {
  const fn = await db.query<{ ok: boolean }>(`select to_regprocedure('realtime.capture_change()') is not null as ok`);
  const rows = (await db.query<TableRow>(TABLES_SQL, [PUBLICATION])).rows;
  const tables = new Map<string, RealtimeTable>();
  for (const r of rows) {
    const cols = r.columns ?? [];
    const columns = cols.map((c) => ({ name: c.name, type: c.type, sqlType: c.sql_type }));
    const visible = {} as Record<DbRole, Column[]>;
    for (const role of ['anon', 'authenticated', 'service_role'] as const) visible[role] = columns.filter((_c, i) => cols[i][role]);
    const byRole = (flags: Partial<Record<DbRole, boolean>> | null) => ({
      anon: flags?.anon === true,
      authenticated: flags?.authenticated === true,
      service_role: flags?.service_role === true,
    });
    tables.set(tableKey(r.schema, r.name), {
      oid: r.oid,
      schema: r.schema,
      name: r.name,
      columns,
      primaryKey: r.pk ?? [],
      visible,
      selectable: byRole(r.selectable),
      perRow: byRole(r.per_row),
    });
  }
  return { tables, capturing: fn.rows[0]?.ok === true };
}

/**
 * Puts the capture trigger on every published table that lacks it and takes it off tables that
 * have left the publication. Returns the number of triggers added and removed.
 */
export async function syncCaptureTriggers(db: Db, tables: Iterable<RealtimeTable>): Promise<{ added: number; removed: number }> {
  const existing = await db.query<{ oid: number; schema: string; name: string }>(
    `select c.oid::int8 as oid, n.nspname as schema, c.relname as name
       from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where g.tgname = $1 and not g.tgisinternal`,
    [TRIGGER],
  );
  const have = new Set(existing.rows.map((r) => r.oid));
  const wanted = new Set<number>();
  let added = 0;
  let removed = 0;
  // Names come from the catalog, never from a client, and are quoted.
  for (const t of tables) {
    wanted.add(t.oid);
    if (have.has(t.oid)) continue;
    // Or replace: several servers starting on one database add the same missing trigger at once.
    await db.exec(`create or replace trigger ${TRIGGER} after insert or update or delete on ${qualifiedName(t)} for each row execute function realtime.capture_change()`);
    added++;
  }
  for (const r of existing.rows) {
    if (wanted.has(r.oid)) continue;
    await db.exec(`drop trigger if exists ${TRIGGER} on ${qualifiedName(r)}`);
    removed++;
  }
  return { added, removed };
}
