// What the My Decks list reads: the eight sort orders and one page of the user's own decks, each
// with its quiz options, the user's quiz attempt and the favourite mark, from one request per lookup.
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { buildDeckItems } from '../../widgets/decks/deck-actions.js';
import { DATE_AND_NAME_SORTS, type SortEntry } from '../../widgets/decks/deck-search-bar.js';

export const MY_DECKS_PAGE = 15;
export const DEFAULT_SORT = 'updated_at_desc';

export const MY_DECKS_SORTS: readonly SortEntry[] = [...DATE_AND_NAME_SORTS, { value: 'is_private_desc', label: 'Private First' }, { value: 'is_private_asc', label: 'Public First' }];

export type MyDecksColumn = 'updated_at' | 'created_at' | 'name' | 'is_private';

/** The column and direction of a sort key: the first column it names, ascending when it ends in "_asc". */
export function sortFor(key: string): { column: MyDecksColumn; ascending: boolean } {
  const column = (['updated_at', 'created_at', 'name', 'is_private'] as const).find((c) => key.includes(c)) ?? 'updated_at';
  return { column, ascending: key.endsWith('_asc') };
}

export interface MyDecksQuery {
  userId: string;
  offset: number;
  /** Applied as typed, blanks included; empty for no filter. */
  search: string;
  sortKey: string;
}

/** One page of the user's completed decks; the three lookups never fail it. */
export async function readMyDecksPage(q: MyDecksQuery): Promise<DeckWithQuizInfo[]> {
  const { column, ascending } = sortFor(q.sortKey);
  const topics = await DatabaseService.getTopicsForUser({ userId: q.userId, limit: MY_DECKS_PAGE, offset: q.offset, sortBy: column, ascending, searchQuery: q.search || null });
  const decks = topics.map((t) => CustomDeckModel.fromTopic(t));
  const [items, favorites] = await Promise.all([
    buildDeckItems(decks, q.userId, false),
    FavoriteService.getBatchFavorites(
      decks.map((d) => d.id),
      q.userId,
    ),
  ]);
  return items.map((item) => (favorites.get(item.deck.id) ? item.copyWith(true) : item));
}

/** What the body shows, the first that applies. */
export type MyDecksBody = 'loading' | 'error' | 'logIn' | 'list' | 'noMatch' | 'empty';

export function myDecksBody(s: { loading: boolean; error: string | null; signedIn: boolean; decks: number; search: string }): MyDecksBody {
  if (s.loading) return 'loading';
  if (s.error) return 'error';
  if (!s.signedIn) return 'logIn';
  if (s.decks > 0) return 'list';
  // A search that found nothing keeps the search panel, so it can be cleared.
  return s.search ? 'noMatch' : 'empty';
}
