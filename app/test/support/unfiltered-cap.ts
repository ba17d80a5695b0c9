import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../src/backend-client.js';

/** The server's cap on bindings without a filter, over one account's sockets, on tables row security decides. */
export const UNFILTERED_CAP = 20;

/** Takes the signed-in account's whole cap of unfiltered bindings on the shared client's socket; resolves once joined. */
export function holdUnfilteredCap(): Promise<RealtimeChannel> {
  let channel = supabase().channel(`cap_holder_${Date.now()}`);
  for (let i = 0; i < UNFILTERED_CAP; i++) channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined);
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else reject(new Error(`the cap holder did not join: ${status} ${err?.message ?? ''}`));
    });
  });
}
