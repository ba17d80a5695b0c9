import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../backend-client.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';

export interface RowChangeHandlers {
  /** The new row of an insert or an update. */
  onInsert(row: JsonMap): void;
  onUpdate(row: JsonMap): void;
  /** The removed row's id; a removal without one is dropped. */
  onDelete(id: string): void;
}

/**
 * A subscribed channel on one table's inserts, updates and removals, of the rows `filter` names when
 * given; with several filters, a change matching more than one is handled once.
 */
export function subscribeToRowChanges(channelName: string, table: string, filter: string | readonly string[] | undefined, handlers: RowChangeHandlers): RealtimeChannel {
  const filters = filter === undefined ? [undefined] : typeof filter === 'string' ? [filter] : filter;
  // A change that matches two bindings comes once, handed to each: the second is the same change.
  let last = '';
  const once = (change: { eventType: string; commit_timestamp: string; new: unknown; old: unknown }): boolean => {
    const row = isJsonMap(change.new) && change.eventType !== 'DELETE' ? change.new : isJsonMap(change.old) ? change.old : {};
    const key = `${change.eventType} ${change.commit_timestamp} ${String(row.id)}`;
    if (filters.length > 1 && key === last) return false;
    last = key;
    return true;
  };
  let channel = supabase().channel(channelName);
  for (const f of filters) {
    const on = { schema: 'public', table, ...(f !== undefined ? { filter: f } : {}) };
    channel = channel
      .on<JsonMap>('postgres_changes', { event: 'INSERT', ...on }, (change) => {
        if (once(change) && isJsonMap(change.new)) handlers.onInsert(change.new);
      })
      .on<JsonMap>('postgres_changes', { event: 'UPDATE', ...on }, (change) => {
        if (once(change) && isJsonMap(change.new)) handlers.onUpdate(change.new);
      })
      .on<JsonMap>('postgres_changes', { event: 'DELETE', ...on }, (change) => {
        const id = isJsonMap(change.old) ? change.old.id : undefined;
        if (once(change) && typeof id === 'string') handlers.onDelete(id);
      });
  }
  return channel.subscribe();
}
