import { supabase } from '../supabase_client.js';

/**
 * The number of cards of each deck the user can see, counted by the backend (one exact count per
 * deck), so no deck's count is cut by the row cap of a read. Throws the backend's error.
 */
export async function countDeckCards(deckIds: readonly string[]): Promise<Map<string, number>> {
  const counts = await Promise.all(
    deckIds.map(async (id) => {
      const { count, error } = await supabase().from('zurudadide').select('id', { count: 'exact', head: true }).eq('topic_id', id);
      if (error) throw error;
      return [id, count ?? 0] as const;
    }),
  );
  return new Map(counts);
}
