// What the console's trivia settings read and change: every category with its count of candidate
// decks, the candidate decks themselves, and the two exclusion flags. A candidate is a public deck
// of more than 20 cards; the daily trivia on the games site reads the flags.
import { CategoryModel } from '../models/category-model.js';
import { TopicModel } from '../models/topic-model.js';
import { PAGE_ROWS, type Row, db, quoted, readAllPages, rows, unwrap } from './database/shared.js';

/** What the decks tab reads of a deck, with the times every deck record carries. */
const DECK_COLUMNS = 'id,name,description,category_id,total_cards,exclude_from_trivia,created_at,updated_at';

export const TriviaSettingsService = {
  /** Every category, name descending with empty names last, each counting its candidate decks. */
  async loadCategories(): Promise<CategoryModel[]> {
    const [categories, counts] = await Promise.all([
      readAllPages((from, to) => db().from('categories').select('*').order('name', { ascending: false, nullsFirst: false }).order('id').range(from, to)),
      db().rpc('count_trivia_candidates_by_category').then(unwrap),
    ]);
    const perCategory = new Map(rows(counts).map((r) => [String(r['category_id']), Number(r['candidate_count'])]));
    return categories.map((c) => CategoryModel.fromJson({ ...c, topics_count: perCategory.get(String(c['id'])) ?? 0 }));
  },

  /**
   * Every candidate deck, page by page past the row cap, name descending (names are never empty),
   * then id. Each page starts after the last row of the one before rather than at an offset, so it
   * walks the name index from there instead of sorting every candidate again, and a deck added or
   * removed meanwhile neither repeats a row nor drops one.
   */
  async loadCandidateDecks(): Promise<TopicModel[]> {
    const out: TopicModel[] = [];
    let last: Row | undefined;
    for (;;) {
      let read = db().from('topics').select(DECK_COLUMNS).eq('is_private', false).gt('total_cards', 20);
      if (last) {
        const name = String(last['name']);
        // The plain bound lets the index start at the name; the pair of conditions settles ties.
        read = read.lte('name', name).or(`name.lt.${quoted(name)},and(name.eq.${quoted(name)},id.gt.${String(last['id'])})`);
      }
      const page = rows(unwrap(await read.order('name', { ascending: false, nullsFirst: false }).order('id').limit(PAGE_ROWS)));
      for (const row of page) out.push(TopicModel.fromJson(row));
      if (page.length < PAGE_ROWS) return out;
      last = page[page.length - 1];
    }
  },

  /** Any member's deck: through the administrators' function, as the creator's update policy would skip it. */
  async setDeckExcluded(topicId: string, excluded: boolean): Promise<boolean> {
    return Boolean(unwrap(await db().rpc('set_deck_trivia_exclusion', { p_topic_id: topicId, p_excluded: excluded })));
  },

  /** Read back, so an update the row rules filtered out fails rather than reading as done. */
  async setCategoryExcluded(categoryId: string, excluded: boolean): Promise<boolean> {
    const changed = rows(unwrap(await db().from('categories').update({ exclude_from_trivia: excluded }).eq('id', categoryId).select('exclude_from_trivia')));
    if (changed.length === 0) throw new Error('No category was changed');
    return Boolean(changed[0]!['exclude_from_trivia']);
  },
};
