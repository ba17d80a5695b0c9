import type { Db } from '../db/db.js';
import type { DbRole } from '../db/request.js';
import { type Catalog, type RealtimeTable, qualifiedName } from './catalog.js';
import { type Condition, FilterError, filterSql, parseFilter } from './filter.js';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** One `postgres_changes` entry of a join, checked against the catalog and the subscriber's role. */
export interface Binding {
  id: number;
  event: ChangeEvent | '*';
  /** A schema name, or '*' for every schema. */
  schema: string;
  /** A table name, or null for every table of the schema. */
  table: string | null;
  conds: Condition[];
  /** The conditions as one key, so equal filters are evaluated once per change. */
  filterKey: string;
  /** The entry as the client sent it, echoed in the join reply with the id added. */
  echo: Record<string, unknown>;
  /** No filter, on a table whose rows row-level security decides for the role: every change is read back. */
  unfilteredPerRow: boolean;
  /**
   * For each condition, the values it accepts as the column's canonical text when it is an `eq` or
   * `in` on a column whose changes carry that same text (uuid, int2, int4, boolean), else null.
   * Such a condition is decided on the change itself, without the database.
   */
  pins: (ReadonlySet<string> | null)[];
}

/** Column types whose value in a change (`to_jsonb`) reads as the type's own text, so equality is equality of that text. */
const PINNABLE: ReadonlySet<string> = new Set(['uuid', 'integer', 'smallint', 'boolean']);

/** The canonical text of each pinnable condition's values, as the database casts them. */
async function pinsOf(conds: Condition[], table: RealtimeTable, db: Db): Promise<(ReadonlySet<string> | null)[]> {
  const params: unknown[] = [];
  const exprs: string[] = [];
  const slots = conds.map((c) => {
    const col = table.columns.find((x) => x.name === c.column);
    if (c.negate || (c.op !== 'eq' && c.op !== 'in') || !col || !PINNABLE.has(col.sqlType)) return null;
    return c.values.map((v) => {
      params.push(v);
      exprs.push(`$${params.length}::${col.sqlType}::text`);
      return exprs.length - 1;
    });
  });
  if (exprs.length === 0) return slots.map(() => null);
  const res = await db.query<{ v: string[] }>(`select array[${exprs.join(', ')}] as v`, params);
  const canonical = res.rows[0]!.v;
  return slots.map((slot) => (slot ? new Set(slot.map((i) => canonical[i]!)) : null));
}

export class BindingError extends Error {}

/** Most bindings one channel may hold. */
export const MAX_BINDINGS = 100;

/**
 * Most bindings without a filter on tables with per-row rules one connection may hold: each makes
 * every change of its table a read under the subscriber's rights.
 */
export const MAX_UNFILTERED_PER_ROW = 20;

/** The bindings without a filter on tables with per-row rules. */
export function countUnfiltered(bindings: Iterable<Binding>): number {
  let n = 0;
  for (const b of bindings) if (b.unfilteredPerRow) n++;
  return n;
}

/** Refuses a set of bindings of one connection holding more than MAX_UNFILTERED_PER_ROW unfiltered ones. */
export function checkUnfilteredPerRow(bindings: Iterable<Binding>): void {
  const n = countUnfiltered(bindings);
  if (n > MAX_UNFILTERED_PER_ROW) {
    throw new BindingError(
      `Too many postgres_changes bindings without a filter: at most ${MAX_UNFILTERED_PER_ROW} on one connection for tables whose rows row-level security decides (with this join, ${n}); filter them, for example on conversation_id=eq.<id>`,
    );
  }
}

/** Whether a role may receive changes of a table: it reads some columns, the primary key among them. */
export function readableBy(table: RealtimeTable, role: DbRole): boolean {
  const visible = table.visible[role];
  if (visible.length === 0 || table.primaryKey.length === 0) return false;
  return table.primaryKey.every((k) => visible.some((c) => c.name === k));
}

export function bindingMatches(b: Binding, schema: string, table: string, type: ChangeEvent): boolean {
  return (b.event === '*' || b.event === type) && (b.schema === '*' || b.schema === schema) && (b.table === null || b.table === table);
}

/** A small stable number for a binding, the same for equal bindings (as the hosted service numbers them). */
function bindingId(parts: unknown[]): number {
  let h = 0x811c9dc5;
  for (const ch of JSON.stringify(parts)) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % 134217728;
}

function optionalText(entry: Record<string, unknown>, key: string): string | null {
  const v = entry[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BindingError(`${key} must be a string`);
  return v;
}

function describe(e: { event: string; schema: string; table: string | null; filter: string | null }): string {
  const filters = e.filter ? `[${e.filter}]` : '[]';
  return `[event: ${e.event}, schema: ${e.schema}, table: ${e.table ?? '*'}, filters: ${filters}]`;
}

/**
 * Checks the `postgres_changes` entries of a join: known event, a published table (or a schema
 * with published tables), a primary key, rights of the role to read it, and filters that parse
 * and whose values fit the column types. Throws BindingError with the reason for the client.
 */
export async function resolveBindings(raw: unknown, role: DbRole, catalog: Catalog, db: Db): Promise<Binding[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  if (raw.length > MAX_BINDINGS) throw new BindingError(`at most ${MAX_BINDINGS} postgres_changes bindings per channel`);
  const out: Binding[] = [];
  for (const entry of raw as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new BindingError('each postgres_changes binding must be an object');
    const e = entry as Record<string, unknown>;
    const eventText = optionalText(e, 'event');
    const schema = optionalText(e, 'schema');
    const table = optionalText(e, 'table');
    const filter = optionalText(e, 'filter');
    const event = (eventText ?? '').toUpperCase();
    if (!EVENTS.has(event)) throw new BindingError(`event must be one of *, INSERT, UPDATE, DELETE, got "${eventText ?? ''}"`);
    if (!schema) throw new BindingError('schema is required');
    const params = { event: eventText!, schema, table, filter };
    const unavailable = () =>
      new BindingError(`Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe(params)}`);

    if (table === null && filter !== null && filter.trim() !== '') {
      throw new BindingError(`Error parsing filter params: a filter needs a table ${describe(params)}`);
    }

    const tables = [...catalog.tables.values()].filter((t) => (schema === '*' || t.schema === schema) && (table === null || t.name === table));
    if (tables.length === 0) throw unavailable();
    if (table !== null) {
      for (const t of tables) {
        if (t.primaryKey.length === 0) throw new BindingError(`table ${t.schema}.${t.name} has no primary key, so its changes cannot be checked against row-level security`);
        if (!readableBy(t, role)) throw new BindingError(`permission denied for table ${t.name}`);
      }
    } else if (!tables.some((t) => readableBy(t, role))) throw unavailable();

    let conds: Condition[] = [];
    let pins: (ReadonlySet<string> | null)[] = [];
    if (filter !== null && filter.trim() !== '') {
      try {
        conds = parseFilter(filter);
        // Every value must fit its column's type: try the filter once on an empty row.
        for (const t of tables) {
          const values: unknown[] = [];
          const sql = filterSql(conds, t.visible[role], values);
          await db.query(`select (${sql}) as ok from jsonb_populate_record(null::${qualifiedName(t)}, '{}'::jsonb) r`, values);
        }
        // A filter names one table.
        pins = await pinsOf(conds, tables[0]!, db);
      } catch (err) {
        if (err instanceof FilterError) throw new BindingError(`Error parsing filter params: ${err.message}`);
        if (err instanceof Error && typeof (err as { code?: unknown }).code === 'string') {
          throw new BindingError(`Error parsing filter params: ${err.message}`);
        }
        throw err;
      }
    }

    const echo: Record<string, unknown> = { event: eventText, schema };
    if ('table' in e) echo.table = e.table;
    if ('filter' in e) echo.filter = e.filter;
    out.push({
      id: bindingId([event, schema, table, filter ?? '']),
      event: event as Binding['event'],
      schema,
      table,
      conds,
      filterKey: conds.length ? JSON.stringify(conds) : '',
      echo,
      unfilteredPerRow: conds.length === 0 && tables.some((t) => readableBy(t, role) && t.perRow[role]),
      pins,
    });
  }
  return out;
}
