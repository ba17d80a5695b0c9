import type { Db, Row } from '../db/db.js';
import { LISTENER_NAME } from '../db/postgres-db.js';
import { type RequestAuth, asRequest } from '../db/request.js';
import { type Binding, type ChangeEvent, bindingMatches, readableBy } from './bindings.js';
import { CHANGE_CHANNEL, type Catalog, type Column, type RealtimeTable, qualifiedName, quoteIdent, readCatalog, syncCaptureTriggers, tableKey } from './catalog.js';
import { filterSql } from './filter.js';

/** A change as the capture trigger records it: whole rows, as `to_jsonb` gives them. */
interface Change {
  id: number;
  schema: string;
  table: string;
  type: ChangeEvent;
  commit_timestamp: string;
  record: Row | null;
  old_record: Row | null;
}

/** A joined channel's bindings and the identity its changes are read under. */
export interface Subscriber {
  auth: RequestAuth;
  bindings: Binding[];
  /** Sends one `postgres_changes` payload on the channel. */
  deliver(payload: Record<string, unknown>): void;
  /** Told when the database's notifications stop and when they come again (the subscriber resynchronises). */
  listenState?(listening: boolean): void;
}

/** The servers listening on this database: each has one connection under the listener's name. */
const LISTENING_SERVERS = `select count(*) from pg_stat_activity where datname = current_database() and application_name = '${LISTENER_NAME}'`;

/** Changes older than this are removed from realtime.changes even when no notification claimed them. */
const STORED_CHANGE_TTL = "interval '10 minutes'";

function authKey(auth: RequestAuth): string {
  return `${auth.role}:${JSON.stringify(auth.claims)}`;
}

function pick(row: Row | null, names: string[]): Row {
  const out: Row = {};
  if (!row) return out;
  for (const n of names) out[n] = row[n];
  return out;
}

function isoTime(text: string): string {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toISOString();
}

function parseChange(value: unknown): Change | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  if (typeof c.schema !== 'string' || typeof c.table !== 'string' || typeof c.type !== 'string') return null;
  if (c.type !== 'INSERT' && c.type !== 'UPDATE' && c.type !== 'DELETE') return null;
  return {
    id: Number(c.id),
    schema: c.schema,
    table: c.table,
    type: c.type,
    commit_timestamp: isoTime(String(c.commit_timestamp ?? '')),
    record: (c.record as Row | null) ?? null,
    old_record: (c.old_record as Row | null) ?? null,
  };
}

/**
 * Reads the changes the capture trigger announces and hands each to the subscribers whose
 * bindings and filters match and whose own role and claims may select the row.
 */
export class ChangeFeed {
  catalog: Catalog = { tables: new Map(), capturing: false };
  private readonly subscribers = new Set<Subscriber>();
  /** Changes are handled one at a time, so each channel gets them in commit order. */
  private queue: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;
  private warnedMissing = false;
  private sweepTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    this.db.onListenState((listening) => {
      if (this.closed) return;
      this.log(listening ? '📡 Realtime: listening to the database again' : '⚠️ Realtime: lost the database connection it listens on; reconnecting');
      for (const sub of this.subscribers) sub.listenState?.(listening);
    });
    if (this.db.kind === 'postgres') {
      // A stored change some server never read (its listener was down) goes by age.
      this.sweepTimer = setInterval(() => {
        this.sweep().catch(() => undefined);
      }, 60_000);
      this.sweepTimer.unref();
    }
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      if (this.closed) return;
      this.queue = this.queue
        .then(() => this.handleNotification(payload))
        .catch((err: unknown) => {
          this.log(`❌ Realtime: a change could not be delivered: ${err instanceof Error ? err.message : String(err)}`);
        });
    });
  }

  /** Re-reads the publication and puts the capture trigger on its tables. */
  async reload(): Promise<void> {
    const catalog = await readCatalog(this.db);
    if (!catalog.capturing) {
      if (!this.warnedMissing) this.log('⚠️ Realtime: the change capture function is missing, so no table changes are announced');
      this.warnedMissing = true;
    } else {
      const { added, removed } = await syncCaptureTriggers(this.db, catalog.tables.values());
      if (added || removed) this.log(`📡 Realtime: capturing changes of ${catalog.tables.size} published tables (${added} added, ${removed} removed)`);
      await this.sweep();
    }
    this.catalog = catalog;
  }

  private async sweep(): Promise<void> {
    await this.db.query(`delete from realtime.changes where created_at < now() - ${STORED_CHANGE_TTL}`);
  }

  add(sub: Subscriber): void {
    this.subscribers.add(sub);
  }

  remove(sub: Subscriber): void {
    this.subscribers.delete(sub);
  }

  get size(): number {
    return this.subscribers.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.subscribers.clear();
    await this.queue;
    await this.unlisten?.();
    this.unlisten = null;
  }

  private async handleNotification(payload: string): Promise<void> {
    let note: unknown;
    try {
      note = JSON.parse(payload);
    } catch {
      this.log('⚠️ Realtime: ignored a change notification that is not JSON');
      return;
    }
    if (typeof note === 'object' && note !== null && (note as { stored?: unknown }).stored === true) {
      const id = Number((note as { id?: unknown }).id);
      // One embedded database has one reader, which takes the change. On PostgreSQL every listening
      // server reads it, and the last of them removes it; the sweep by age takes what one never read.
      if (this.db.kind === 'pglite') {
        note = (await this.db.query<{ change: unknown }>(`delete from realtime.changes where id = $1 returning change`, [id])).rows[0]?.change;
      } else {
        const res = await this.db.query<{ change: unknown; readers: number; listening: number }>(
          `update realtime.changes set readers = readers + 1 where id = $1 returning change, readers, (${LISTENING_SERVERS})::int as listening`,
          [id],
        );
        const row = res.rows[0];
        if (row && row.readers >= row.listening) await this.db.query(`delete from realtime.changes where id = $1`, [id]);
        note = row?.change;
      }
      if (note === undefined) return;
    }
    const change = parseChange(note);
    if (!change) {
      this.log('⚠️ Realtime: ignored a change notification of unknown shape');
      return;
    }
    await this.dispatch(change);
  }

  private async dispatch(change: Change): Promise<void> {
    const table = this.catalog.tables.get(tableKey(change.schema, change.table));
    if (!table || this.subscribers.size === 0) return;

    const candidates: { sub: Subscriber; bindings: Binding[] }[] = [];
    for (const sub of this.subscribers) {
      if (!readableBy(table, sub.auth.role)) continue;
      // An insert or update is read back under the subscriber's rights; a removed row cannot be,
      // so its key goes only to roles that may select some row of the table.
      if (change.type === 'DELETE' && !table.selectable[sub.auth.role]) continue;
      const bindings = sub.bindings.filter((b) => bindingMatches(b, change.schema, change.table, change.type));
      if (bindings.length) candidates.push({ sub, bindings });
    }
    if (candidates.length === 0) return;

    // Filters are tried on the row the change leaves behind. A delete carries only the removed row's
    // key, so only conditions on the key apply to it: others would tell what the row held.
    const deleted = change.type === 'DELETE';
    const subject = deleted ? pick(change.old_record, table.primaryKey) : change.record;
    const passed = await this.evaluateFilters(
      table,
      subject,
      candidates.flatMap((c) => c.bindings),
      deleted ? new Set(table.primaryKey) : null,
    );

    const matching = new Map<string, { auth: RequestAuth; subs: { sub: Subscriber; ids: number[] }[] }>();
    for (const { sub, bindings } of candidates) {
      const ids = [...new Set(bindings.filter((b) => b.filterKey === '' || passed.get(b.filterKey)).map((b) => b.id))];
      if (ids.length === 0) continue;
      const key = authKey(sub.auth);
      let group = matching.get(key);
      if (!group) matching.set(key, (group = { auth: sub.auth, subs: [] }));
      group.subs.push({ sub, ids });
    }

    for (const group of matching.values()) {
      const columns = table.visible[group.auth.role];
      const data: Record<string, unknown> = {
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        type: change.type,
        columns: columns.map((c) => ({ name: c.name, type: c.type })),
        errors: null,
      };
      if (change.type === 'DELETE') {
        // No row is left to check the subscriber's rights against, so only its key goes out.
        data.old_record = pick(change.old_record, table.primaryKey);
      } else {
        const row = await this.readAs(group.auth, table, columns, change.record);
        if (!row) continue;
        data.record = row;
        if (change.type === 'UPDATE') data.old_record = pick(change.old_record, table.primaryKey);
      }
      for (const { sub, ids } of group.subs) {
        if (this.subscribers.has(sub)) sub.deliver({ ids, data });
      }
    }
  }

  /**
   * Evaluates each distinct filter once over the change's row, only its conditions on `carried`
   * columns when given; a filter that fails to run matches nothing.
   */
  private async evaluateFilters(table: RealtimeTable, row: Row | null, bindings: Binding[], carried: Set<string> | null): Promise<Map<string, boolean>> {
    const distinct = new Map<string, Binding>();
    for (const b of bindings) if (b.filterKey && !distinct.has(b.filterKey)) distinct.set(b.filterKey, b);
    const out = new Map<string, boolean>();
    if (distinct.size === 0 || !row) return out;
    const params: unknown[] = [JSON.stringify(row)];
    const keys = [...distinct.keys()];
    try {
      const exprs = keys.map((k, i) => {
        const conds = distinct.get(k)!.conds.filter((c) => !carried || carried.has(c.column));
        return `(${filterSql(conds, table.columns, params)}) as f${i}`;
      });
      const res = await this.db.query<Record<string, boolean>>(`select ${exprs.join(', ')} from jsonb_populate_record(null::${qualifiedName(table)}, $1::jsonb) r`, params);
      keys.forEach((k, i) => out.set(k, res.rows[0]?.[`f${i}`] === true));
    } catch (err) {
      this.log(`⚠️ Realtime: filters on ${table.schema}.${table.name} could not be evaluated: ${err instanceof Error ? err.message : String(err)}`);
    }
    return out;
  }

  /**
   * The row as the subscriber may see it now, or null when its row-level security hides it. What
   * goes out is what the subscriber selected, never the captured row: a row that only later became
   * visible does not show its earlier contents, and a row already gone is left to its DELETE.
   */
  private async readAs(auth: RequestAuth, table: RealtimeTable, columns: Column[], record: Row | null): Promise<Row | null> {
    if (!record) return null;
    const keyMatch = table.primaryKey
      .map((k) => {
        const col = table.columns.find((c) => c.name === k)!;
        return `${quoteIdent(k)} = ($1::jsonb ->> ${literal(k)})::${col.sqlType}`;
      })
      .join(' and ');
    const sql = `select row_to_json(t) as row from (select ${columns.map((c) => quoteIdent(c.name)).join(', ')} from ${qualifiedName(table)} where ${keyMatch}) t`;
    try {
      const res = await asRequest(this.db, auth, { readOnly: true }, (tx) => tx.query<{ row: Row }>(sql, [JSON.stringify(record)]));
      return res.rows[0]?.row ?? null;
    } catch (err) {
      this.log(`⚠️ Realtime: a ${auth.role} subscriber could not read ${table.schema}.${table.name}: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }
}

/** A text literal for a name taken from the catalog. */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
