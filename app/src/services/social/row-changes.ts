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

/** A subscribed channel on one table's inserts, updates and removals, of the rows `filter` names when given. */
export function subscribeToRowChanges(channelName: string, table: string, filter: string | undefined, handlers: RowChangeHandlers): RealtimeChannel {
  const on = { schema: 'public', table, ...(filter !== undefined ? { filter } : {}) };
  return supabase()
    .channel(channelName)
    .on<JsonMap>('postgres_changes', { event: 'INSERT', ...on }, (change) => {
      if (isJsonMap(change.new)) handlers.onInsert(change.new);
    })
    .on<JsonMap>('postgres_changes', { event: 'UPDATE', ...on }, (change) => {
      if (isJsonMap(change.new)) handlers.onUpdate(change.new);
    })
    .on<JsonMap>('postgres_changes', { event: 'DELETE', ...on }, (change) => {
      const id = isJsonMap(change.old) ? change.old.id : undefined;
      if (typeof id === 'string') handlers.onDelete(id);
    })
    .subscribe();
}
