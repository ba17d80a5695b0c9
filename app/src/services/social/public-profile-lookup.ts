import { supabase } from '../../backend-client.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';

/** Ids per query: a whole comment tree's authors in one address would outgrow what servers accept. */
const IDS_PER_QUERY = 200;

/**
 * The public profile rows of the given users, keyed by id, in one query for a whole list (one per
 * 200 users of a longer one).
 * Throws the backend's error; callers decide whether a list goes on without profiles.
 */
export async function fetchPublicProfiles(ids: Iterable<string>): Promise<Map<string, JsonMap>> {
  const unique = [...new Set(ids)];
  const byId = new Map<string, JsonMap>();
  if (unique.length === 0) return byId;
  for (let i = 0; i < unique.length; i += IDS_PER_QUERY) {
    const { data, error } = await supabase()
      .from('public_profiles')
      .select('id, display_name, first_name, last_name, avatar_url')
      .in('id', unique.slice(i, i + IDS_PER_QUERY));
    if (error) throw error;
    for (const row of Array.isArray(data) ? data : []) {
      if (isJsonMap(row) && typeof row.id === 'string') byId.set(row.id, row);
    }
  }
  return byId;
}
