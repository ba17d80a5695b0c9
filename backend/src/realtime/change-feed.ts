import type { Db, Row } from '../db/db.js';
import { LISTENER_NAME } from '../db/postgres-db.js';
import type { RequestAuth } from '../db/request.js';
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
  /** Told that changes it may have wanted were dropped, the server being too far behind; it leaves the feed. */
  behind?(message: string): void;
}

/** A change and the subscribers (by identity) whose bindings and filters it matched. */
interface Dispatch {
  change: Change;
  table: RealtimeTable;
  groups: { auth: RequestAuth; subs: { sub: Subscriber; ids: number[] }[] }[];
}

/** Notifications handled together: their stored changes are fetched, and their rows read back, in one statement each. */
const BATCH = 200;
/**
 * Reads back one batch may need at most (past its first change): a table whose changes each reach
 * many subscribers goes in small batches, so the other tables' turns come soon. PostgreSQL runs a
 * batch's statements at once over its pool, so its batches may be larger.
 */
const READS_PER_BATCH = { pglite: 500, postgres: 5000 } as const;
/** Batches read at once. */
const PIPELINE = 4;
/**
 * Batches of one table read at once. The embedded database runs one statement at a time, so a second
 * batch of a busy table would only queue there ahead of another table's; PostgreSQL keeps a slot free.
 */
const PER_TABLE = { pglite: 1, postgres: PIPELINE - 1 } as const;
/**
 * Reads back sent in one statement; on PostgreSQL larger sets go as several statements at once. The
 * embedded database's requests and feed take turns, so there a statement is short.
 */
const READS_PER_STATEMENT = { pglite: 100, postgres: 500 } as const;
/** Notifications of one table waiting past this many: that table's waiting ones are dropped and their subscribers told. */
export const MAX_PENDING = 10_000;
/** A notification not taken up within this many ms is dropped and its subscribers told. */
export const MAX_LAG_MS = 10_000;
/** The feed's reads take the feed's own turn on the embedded database, not a place behind request transactions. */
const FEED = { lane: 'feed' } as const;
const BEHIND_MESSAGE = 'Too far behind: changes were dropped while the server caught up; subscribe again and read afresh';

/** The servers listening on this database: each has one connection under the listener's name. */
const LISTENING_SERVERS = `select count(*) from pg_stat_activity where datname = current_database() and application_name = '${LISTENER_NAME}'`;

/** Changes older than this are removed from realtime.changes even when no notification claimed them. */
const STORED_CHANGE_TTL = "interval '10 minutes'";

const authKeys = new WeakMap<RequestAuth, string>();

function authKey(auth: RequestAuth): string {
  let key = authKeys.get(auth);
  if (key === undefined) authKeys.set(auth, (key = `${auth.role}:${JSON.stringify(auth.claims)}`));
  return key;
}

/** A notification as it came: a change, or the id of one kept in realtime.changes. */
interface Waiting {
  note: unknown;
  at: number;
}

/**
 * The notifications of one table, in commit order. Each table falls behind on its own, so a busy
 * table's subscribers are told to subscribe again and a quiet table's are not.
 */
interface TableQueue {
  pending: Waiting[];
  /** Dropped, too many or too long waiting: their subscribers are told before anything later is sent. */
  dropped: Waiting[];
  /** The delivery of the table's last batch: the next one goes after it. */
  delivered: Promise<void>;
  /** Its batches being read. */
  reading: number;
}

function isStored(note: unknown): note is { id: unknown; stored: true } {
  return typeof note === 'object' && note !== null && (note as { stored?: unknown }).stored === true;
}

/** The table a notification is of; a stored change announced without its table gets a queue of its own. */
function queueKey(note: unknown): string {
  if (typeof note !== 'object' || note === null) return '';
  const { schema, table } = note as { schema?: unknown; table?: unknown };
  return typeof schema === 'string' && typeof table === 'string' ? tableKey(schema, table) : '';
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
  /** Notifications not yet handled, by table; the tables take turns. */
  private readonly queues = new Map<string, TableQueue>();
  private turn = 0;
  private draining: Promise<void> | null = null;
  /** Wakes the drain waiting with batches in flight: a new notification need not wait for them. */
  private wake: (() => void) | null = null;
  /** Most notifications that may wait, and longest one may wait; past either they are dropped (tests lower them). */
  maxPending = MAX_PENDING;
  maxLagMs = MAX_LAG_MS;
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
      let note: unknown;
      try {
        note = JSON.parse(payload);
      } catch {
        this.log('⚠️ Realtime: ignored a change notification that is not JSON');
        return;
      }
      const key = queueKey(note);
      let queue = this.queues.get(key);
      if (!queue) this.queues.set(key, (queue = { pending: [], dropped: [], delivered: Promise.resolve(), reading: 0 }));
      queue.pending.push({ note, at: performance.now() });
      if (queue.pending.length > this.maxPending) queue.dropped.push(...queue.pending.splice(0));
      this.wake?.();
      this.draining ??= this.drain();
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

  /** Notifications received and not yet handled. */
  get waiting(): number {
    let n = 0;
    for (const q of this.queues.values()) n += q.pending.length + q.dropped.length;
    return n;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.subscribers.clear();
    await this.draining;
    await this.unlisten?.();
    this.unlisten = null;
  }

  /** The next table with notifications waiting and a batch to spare, the tables taking turns. */
  private nextQueue(): TableQueue | null {
    const queues = [...this.queues.values()];
    for (let i = 0; i < queues.length; i++) {
      const q = queues[(this.turn + i) % queues.length]!;
      if ((q.pending.length || q.dropped.length) && q.reading < PER_TABLE[this.db.kind]) {
        this.turn = (this.turn + i + 1) % queues.length;
        return q;
      }
    }
    return null;
  }

  /** A table's next batch: its dropped notifications, or its oldest ones up to what one batch may read back. */
  private take(q: TableQueue): { batch: Waiting[]; late: boolean } {
    const now = performance.now();
    let stale = 0;
    while (stale < q.pending.length && now - q.pending[stale]!.at >= this.maxLagMs) stale++;
    if (stale) q.dropped.push(...q.pending.splice(0, stale));
    if (q.dropped.length) return { batch: q.dropped.splice(0), late: true };
    let n = 0;
    let reads = 0;
    const budget = READS_PER_BATCH[this.db.kind];
    while (n < q.pending.length && n < BATCH && (n === 0 || reads < budget)) reads += this.readsOf(q.pending[n++]!.note);
    return { batch: q.pending.splice(0, n), late: false };
  }

  /**
   * Handles waiting notifications until none are left, the tables taking turns. Up to PIPELINE
   * batches are read at once (the next one's statements wait for the database while the one before
   * is still out), and each is delivered only after its table's batch before it, so each channel
   * gets a table's changes in commit order.
   */
  private async drain(): Promise<void> {
    try {
      const inFlight = new Set<Promise<void>>();
      for (;;) {
        const q = this.nextQueue();
        if (!q) {
          // The last batches' deliveries go out before the loop looks for more; a table with a batch
          // being read takes its next turn once that is read.
          if (inFlight.size === 0) break;
          await Promise.race([...inFlight, new Promise<void>((resolve) => (this.wake = resolve))]);
          this.wake = null;
          continue;
        }
        const { batch, late } = this.take(q);
        q.reading++;
        const planned = this.readNotifications(batch)
          .then((changes) => (late ? () => this.tellBehind(changes) : this.plan(changes)))
          .finally(() => q.reading--);
        const before = q.delivered;
        const delivered = (async () => {
          const send = await planned.catch((err: unknown) => () => {
            throw err;
          });
          await before;
          try {
            send();
          } catch (err) {
            this.log(`❌ Realtime: ${batch.length} changes could not be delivered: ${err instanceof Error ? err.message : String(err)}`);
          }
        })();
        q.delivered = delivered;
        inFlight.add(delivered);
        void delivered.then(() => inFlight.delete(delivered));
        if (inFlight.size >= PIPELINE) await Promise.race(inFlight);
      }
    } finally {
      this.draining = null;
    }
  }

  /** Reads back a notification will cost: a stored change counts as one until it is read. */
  private readsOf(note: unknown): number {
    if (isStored(note)) return 1;
    const change = parseChange(note);
    if (!change || change.type === 'DELETE') return 0;
    const found = this.candidates(change);
    if (!found) return 0;
    const identities = new Set<string>();
    for (const { sub, bindings } of found.list) {
      if (bindings.some((b) => b.filterKey === '' || !change.record || byPins(b, change.record, null) !== false)) identities.add(authKey(sub.auth));
    }
    return identities.size;
  }

  /** The changes of a batch of notifications, in order; a large change is fetched from realtime.changes. */
  private async readNotifications(batch: Waiting[]): Promise<Change[]> {
    const notes = batch.map((w) => w.note);
    const storedIds = notes.filter(isStored).map((n) => Number(n.id));
    const stored = storedIds.length ? await this.claimStored(storedIds) : new Map<number, unknown>();
    const out: Change[] = [];
    for (const n of notes) {
      const note = isStored(n) ? stored.get(Number(n.id)) : n;
      if (note === undefined) continue;
      const change = parseChange(note);
      if (change) out.push(change);
      else this.log('⚠️ Realtime: ignored a change notification of unknown shape');
    }
    return out;
  }

  /**
   * Takes stored changes by id. One embedded database has one reader, which takes each. On
   * PostgreSQL every listening server reads them, and the last of them removes each; the sweep by age
   * takes what one never read.
   */
  private async claimStored(ids: number[]): Promise<Map<number, unknown>> {
    const out = new Map<number, unknown>();
    if (this.db.kind === 'pglite') {
      const res = await this.db.query<{ id: string; change: unknown }>(`delete from realtime.changes where id = any($1::int8[]) returning id, change`, [ids], FEED);
      for (const r of res.rows) out.set(Number(r.id), r.change);
      return out;
    }
    const res = await this.db.query<{ id: string; change: unknown; readers: number; listening: number }>(
      `update realtime.changes set readers = readers + 1 where id = any($1::int8[]) returning id, change, readers, (${LISTENING_SERVERS})::int as listening`,
      [ids],
      FEED,
    );
    const done = res.rows.filter((r) => r.readers >= r.listening).map((r) => r.id);
    if (done.length) await this.db.query(`delete from realtime.changes where id = any($1::int8[])`, [done], FEED);
    for (const r of res.rows) out.set(Number(r.id), r.change);
    return out;
  }

  /** The subscribers a change may reach, with their bindings for it, before filters and row-level security. */
  private candidates(change: Change): { table: RealtimeTable; list: { sub: Subscriber; bindings: Binding[] }[] } | null {
    const table = this.catalog.tables.get(tableKey(change.schema, change.table));
    if (!table || this.subscribers.size === 0) return null;
    const list: { sub: Subscriber; bindings: Binding[] }[] = [];
    for (const sub of this.subscribers) {
      if (!readableBy(table, sub.auth.role)) continue;
      // An insert or update is read back under the subscriber's rights; a removed row cannot be,
      // so its key goes only to roles that may select some row of the table.
      if (change.type === 'DELETE' && !table.selectable[sub.auth.role]) continue;
      const bindings = sub.bindings.filter((b) => bindingMatches(b, change.schema, change.table, change.type));
      if (bindings.length) list.push({ sub, bindings });
    }
    return list.length ? { table, list } : null;
  }

  /** Dropped changes: every subscriber one of them might have reached is told and leaves the feed. */
  private tellBehind(changes: Change[]): void {
    const told = new Set<Subscriber>();
    for (const change of changes) {
      for (const { sub } of this.candidates(change)?.list ?? []) {
        if (told.has(sub)) continue;
        told.add(sub);
        this.subscribers.delete(sub);
        sub.behind?.(BEHIND_MESSAGE);
      }
    }
    this.log(`⚠️ Realtime: ${changes.length} changes waited too long or behind too many and were dropped; ${told.size} subscribers told to subscribe again`);
  }

  /** Reads what a batch of changes needs (filters, rows under each subscriber's rights) and answers its delivery. */
  private async plan(changes: Change[]): Promise<() => void> {
    const found = changes.map((change) => ({ change, found: this.candidates(change) }));
    const work = found.filter((f) => f.found !== null) as { change: Change; found: NonNullable<ReturnType<ChangeFeed['candidates']>> }[];
    if (work.length === 0) return () => undefined;

    // Filters are tried on the row the change leaves behind. A delete carries only the removed row's
    // key, so only conditions on the key apply to it: others would tell what the row held. Conditions
    // that equality of text decides are decided here; the database evaluates the others.
    const decided = work.map(({ change, found }) => {
      const out = new Map<string, boolean | null>();
      const row = subjectOf(change, found.table);
      const carried = change.type === 'DELETE' ? new Set(found.table.primaryKey) : null;
      for (const { bindings } of found.list) for (const b of bindings) if (b.filterKey && !out.has(b.filterKey)) out.set(b.filterKey, row ? byPins(b, row, carried) : false);
      return out;
    });
    const passed = await this.evaluateFilters(
      work.map((w, i) => ({ change: w.change, table: w.found.table, bindings: w.found.list.flatMap((c) => c.bindings).filter((b) => decided[i]!.get(b.filterKey) === null) })),
    );
    const passes = (i: number, b: Binding) => b.filterKey === '' || (decided[i]!.get(b.filterKey) ?? passed[i]!.get(b.filterKey)) === true;

    const dispatches: Dispatch[] = work.map(({ change, found }, i) => {
      const groups = new Map<string, Dispatch['groups'][number]>();
      for (const { sub, bindings } of found.list) {
        const ids = [...new Set(bindings.filter((b) => passes(i, b)).map((b) => b.id))];
        if (ids.length === 0) continue;
        const key = authKey(sub.auth);
        let group = groups.get(key);
        if (!group) groups.set(key, (group = { auth: sub.auth, subs: [] }));
        group.subs.push({ sub, ids });
      }
      return { change, table: found.table, groups: [...groups.values()] };
    });

    // An insert or update goes out as each subscriber may select the row now: all of the batch's
    // reads are one statement (a few at once on PostgreSQL).
    const reads: { d: Dispatch; group: Dispatch['groups'][number] }[] = [];
    for (const d of dispatches) if (d.change.type !== 'DELETE') for (const group of d.groups) reads.push({ d, group });
    const rows = await this.readAs(reads.map((r) => ({ auth: r.group.auth, table: r.d.table, record: r.d.change.record })));
    const rowOf = new Map(reads.map((r, i) => [r.group, rows[i] ?? null]));

    return () => this.deliver(dispatches, rowOf);
  }

  private deliver(dispatches: Dispatch[], rowOf: Map<Dispatch['groups'][number], Row | null>): void {
    for (const { change, table, groups } of dispatches) {
      for (const group of groups) {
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
          const row = rowOf.get(group);
          if (!row) continue;
          data.record = row;
          if (change.type === 'UPDATE') data.old_record = pick(change.old_record, table.primaryKey);
        }
        for (const { sub, ids } of group.subs) {
          if (this.subscribers.has(sub)) sub.deliver({ ids, data });
        }
      }
    }
  }

  /**
   * Evaluates each distinct filter of each change once over the change's row (for a delete, only its
   * conditions on the key), one statement per table; a filter that fails to run matches nothing.
   */
  private async evaluateFilters(items: { change: Change; table: RealtimeTable; bindings: Binding[] }[]): Promise<Map<string, boolean>[]> {
    const out = items.map(() => new Map<string, boolean>());
    const byTable = new Map<string, { table: RealtimeTable; deleted: boolean; filters: Map<string, Binding>; members: { index: number; row: Row }[] }>();
    items.forEach(({ change, table, bindings }, index) => {
      const deleted = change.type === 'DELETE';
      const row = subjectOf(change, table);
      const withFilters = bindings.filter((b) => b.filterKey);
      if (!row || withFilters.length === 0) return;
      const key = `${tableKey(table.schema, table.name)} ${deleted}`;
      let group = byTable.get(key);
      if (!group) byTable.set(key, (group = { table, deleted, filters: new Map(), members: [] }));
      for (const b of withFilters) if (!group.filters.has(b.filterKey)) group.filters.set(b.filterKey, b);
      group.members.push({ index, row });
    });
    for (const { table, deleted, filters, members } of byTable.values()) {
      const carried = deleted ? new Set(table.primaryKey) : null;
      const params: unknown[] = [JSON.stringify(members.map((m) => m.row))];
      const keys = [...filters.keys()];
      try {
        const exprs = keys.map((k, i) => {
          const conds = filters.get(k)!.conds.filter((c) => !carried || carried.has(c.column));
          return `(${filterSql(conds, table.columns, params)}) as f${i}`;
        });
        const res = await this.db.query<Record<string, boolean> & { n: string }>(
          `select e.n, ${exprs.join(', ')} from jsonb_array_elements($1::jsonb) with ordinality e(v, n) cross join lateral jsonb_populate_record(null::${qualifiedName(table)}, e.v) r`,
          params,
          FEED,
        );
        for (const row of res.rows) {
          const m = members[Number(row.n) - 1];
          if (m) keys.forEach((k, i) => out[m.index]!.set(k, row[`f${i}`] === true));
        }
      } catch (err) {
        this.log(`⚠️ Realtime: filters on ${table.schema}.${table.name} could not be evaluated: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return out;
  }

  /**
   * Each row as its subscriber may see it now, or null where its row-level security hides it. What
   * goes out is what the subscriber selected, never the captured row: a row that only later became
   * visible does not show its earlier contents, and a row already gone is left to its DELETE. Each
   * read is a statement of its own under the subscriber's role and claims, all in one call.
   */
  private async readAs(reads: { auth: RequestAuth; table: RealtimeTable; record: Row | null }[]): Promise<(Row | null)[]> {
    const out: (Row | null)[] = reads.map(() => null);
    const queries: string[] = [];
    const queryIndex = new Map<string, number>();
    const jobs: { at: number; read: Record<string, unknown> }[] = [];
    reads.forEach(({ auth, table, record }, at) => {
      if (!record) return;
      const sql = readBackSql(table, table.visible[auth.role]);
      let q = queryIndex.get(sql);
      if (q === undefined) queryIndex.set(sql, (q = queries.push(sql)));
      const key = pick(record, table.primaryKey);
      const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
      jobs.push({ at, read: { q, key, role: auth.role, claims: JSON.stringify(auth.claims), sub } });
    });
    const chunks: (typeof jobs)[] = [];
    const size = READS_PER_STATEMENT[this.db.kind];
    for (let i = 0; i < jobs.length; i += size) chunks.push(jobs.slice(i, i + size));
    const answer = async (chunk: typeof jobs) => {
      try {
        const res = await this.db.query<{ rows: ({ row?: Row; error?: string } | null)[] }>(
          `select realtime.read_as_each($1::text[], $2::jsonb) as rows`,
          [queries, JSON.stringify(chunk.map((j) => j.read))],
          FEED,
        );
        const answers = res.rows[0]?.rows ?? [];
        chunk.forEach((j, i) => {
          const a = answers[i];
          if (a?.error !== undefined) this.log(`⚠️ Realtime: a ${String(j.read.role)} subscriber could not read ${reads[j.at]!.table.name}: ${a.error}`);
          else if (a?.row) out[j.at] = a.row;
        });
      } catch (err) {
        this.log(`⚠️ Realtime: changed rows could not be read back: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    // The embedded database runs one statement at a time anyway.
    if (this.db.kind === 'pglite') for (const chunk of chunks) await answer(chunk);
    else await Promise.all(chunks.map(answer));
    return out;
  }
}

/** The row a change's filters are tried on: the new row, or a removed row's key. */
function subjectOf(change: Change, table: RealtimeTable): Row | null {
  return change.type === 'DELETE' ? pick(change.old_record, table.primaryKey) : change.record;
}

/**
 * What a binding's pinned conditions make of a row: false when one fails, true when all its
 * conditions (on `carried` columns, when given) are pinned and hold, null when the database must say.
 */
function byPins(b: Binding, row: Row, carried: Set<string> | null): boolean | null {
  let open = false;
  for (const [i, c] of b.conds.entries()) {
    if (carried && !carried.has(c.column)) continue;
    const pin = b.pins[i];
    if (!pin) {
      open = true;
      continue;
    }
    const v = row[c.column];
    if (!((typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') && pin.has(String(v)))) return false;
  }
  return open ? null : true;
}

/** The statement reading one row by its key ($1, the key as JSON) with the given columns, as JSON. */
function readBackSql(table: RealtimeTable, columns: Column[]): string {
  const keyMatch = table.primaryKey
    .map((k) => {
      const col = table.columns.find((c) => c.name === k)!;
      return `${quoteIdent(k)} = ($1::jsonb ->> ${literal(k)})::${col.sqlType}`;
    })
    .join(' and ');
  return `select to_jsonb(t) from (select ${columns.map((c) => quoteIdent(c.name)).join(', ')} from ${qualifiedName(table)} where ${keyMatch}) t`;
}

/** A text literal for a name taken from the catalog. */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
