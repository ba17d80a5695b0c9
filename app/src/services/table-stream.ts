import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../utils/json-map.js';
import '../backend-parts/realtime-support.js';

export interface TableStreamOptions {
  table: string;
  schema?: string;
  /** Columns that identify a row; a change replaces or removes the row with the same values. */
  primaryKey: readonly string[];
  /** Only rows whose column equals the value (the value may not hold a comma). */
  eq?: { column: string; value: string };
}

export interface TableStreamSubscription {
  cancel(): Promise<void>;
}

let streams = 0;

/**
 * The rows of a table, kept current: the selected rows once the change channel is joined, then the
 * whole list again after every insert, update or delete that row-level security lets the caller see.
 * Errors of the select or the channel go to `onError`; the stream stays open until cancelled.
 */
export function streamTable(
  client: SupabaseClient,
  opts: TableStreamOptions,
  onData: (rows: JsonMap[]) => void,
  onError: (error: unknown) => void = () => undefined,
): TableStreamSubscription {
  const schema = opts.schema ?? 'public';
  const rows = new Map<string, JsonMap>();
  const keyOf = (row: JsonMap) => JSON.stringify(opts.primaryKey.map((k) => row[k] ?? null));
  // Changes that arrive while the select is under way are applied again on top of its rows.
  let pending: RealtimePostgresChangesPayload<JsonMap>[] | null = null;
  let cancelled = false;

  const apply = (change: RealtimePostgresChangesPayload<JsonMap>) => {
    if (change.eventType === 'DELETE') rows.delete(keyOf(change.old as JsonMap));
    else rows.set(keyOf(change.new), change.new);
  };
  const emit = () => {
    if (!cancelled) onData([...rows.values()]);
  };

  const load = async () => {
    pending = [];
    let query = client.schema(schema).from(opts.table).select('*');
    if (opts.eq) query = query.eq(opts.eq.column, opts.eq.value);
    const { data, error } = await query;
    const queued = pending;
    pending = null;
    if (error) {
      onError(error);
      return;
    }
    rows.clear();
    for (const row of (data ?? []) as JsonMap[]) rows.set(keyOf(row), row);
    for (const change of queued) apply(change);
    emit();
  };

  streams += 1;
  const channel: RealtimeChannel = client.channel(`stream_${schema}_${opts.table}_${Date.now()}_${streams}`);
  channel.on<JsonMap>('postgres_changes', { event: '*', schema, table: opts.table, ...(opts.eq ? { filter: `${opts.eq.column}=eq.${opts.eq.value}` } : {}) }, (change) => {
    if (pending) {
      pending.push(change);
      return;
    }
    apply(change);
    emit();
  });
  channel.subscribe((status, err) => {
    if (cancelled) return;
    // A rejoin after a lost connection reads the rows again, since changes may have been missed.
    if (status === 'SUBSCRIBED') void load().catch(onError);
    else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onError(err ?? new Error(`Realtime channel ${status.toLowerCase()}`));
  });

  return {
    async cancel() {
      cancelled = true;
      await client.removeChannel(channel);
    },
  };
}
