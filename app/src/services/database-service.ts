import { supabase } from '../supabase_client.js';

/**
 * The one data-access service: static operations over the shared backend client. Each operation
 * states its failure rule once in its doc comment.
 */
export class DatabaseService {
  private constructor() {}

  /** Inserts one advertising event row. Never fails towards the caller: a failure is only logged. */
  static async logAdEvent(row: Record<string, unknown>): Promise<void> {
    try {
      const { error } = await supabase().from('ad_events').insert(row);
      if (error) throw error;
    } catch (e) {
      console.warn('⚠️ Failed to log ad event: ', errorText(e));
    }
  }
}

/** The text of a caught error, as console lines and composed messages show it. */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
