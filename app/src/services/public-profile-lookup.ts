import { supabase } from '../backend-client.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';

/**
 * The public profile rows of the given users, keyed by id, in one query for a whole list.
 * Throws the backend's error; callers decide whether a list goes on without profiles.
 */
export async function fetchPublicProfiles(ids: Iterable<string>): Promise<Map<string, JsonMap>> {
  const unique = [...new Set(ids)];
  const byId = new Map<string, JsonMap>();
  if (unique.length === 0) return byId;
  const { data, error } = await supabase().from('public_profiles').select('id, display_name, first_name, last_name, avatar_url').in('id', unique);
  if (error) throw error;
  for (const row of Array.isArray(data) ? data : []) {
    if (isJsonMap(row) && typeof row.id === 'string') byId.set(row.id, row);
  }
  return byId;
}
