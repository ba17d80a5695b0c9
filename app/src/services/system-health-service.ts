// The server's own health answer, as the console's health check reports it.
import { supabase } from '../backend-client.js';
import { errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';

export interface HealthOutcome {
  ok: boolean;
  /** What the server said when it was not "ok", or why it could not be asked. */
  detail: string;
}

export async function checkSystemHealth(): Promise<HealthOutcome> {
  try {
    const { data, error } = await supabase().functions.invoke<unknown>('health', { method: 'GET' });
    if (error) return { ok: false, detail: errorText(error) };
    if (isJsonMap(data) && data['status'] === 'ok') return { ok: true, detail: '' };
    return { ok: false, detail: JSON.stringify(data) };
  } catch (e) {
    return { ok: false, detail: errorText(e) };
  }
}
