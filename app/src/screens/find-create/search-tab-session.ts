// The Search tab's list: pages of decks for the query in the chosen order and category, the
// favourite flags of each page, "Load More", and the deck ideas from the language model. It draws
// nothing: the tab renders its fields, and it reads the screen's shared state as it is when each
// request starts or answers.
import type { CategoryModel } from '../../models/category-model.js';
import { isAscendingKey, sortColumnOf } from '../../models/deck-search-options.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { textForm, withoutException } from '../../services/ai/ai-errors.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const SEARCH_PAGE = 5;

export interface SearchList {
  results: readonly TopicModel[];
  isSearching: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
}

/** The part of the screen's shared state the list reads and writes. */
export interface SearchHost {
  readonly searchText: string;
  readonly selectedSort: string;
  readonly selectedCategory: CategoryModel | null;
  readonly isGuest: boolean;
  readonly currentUser: UserModel;
  setErrorMessage(message: string | null): void;
  addFavoriteFlags(flags: Readonly<Record<string, boolean>>): void;
  isOpen(): boolean;
}

export interface SearchQuery {
  categoryId: string | null;
  searchQuery: string;
  sortBy: string;
  ascending: boolean;
  offset: number;
  userId: string | null;
}

export interface SearchTabDeps {
  getTopics(limit: number, query: SearchQuery): Promise<TopicModel[]>;
  getBatchFavorites(ids: string[], userId: string): Promise<Map<string, boolean>>;
  /** Deck names the active AI service proposes for the text. */
  deckIdeas(text: string): Promise<string[]>;
}

export interface SearchTabView {
  changed(): void;
  showMessage(text: string, kind: 'error'): void;
  /** The new cards of "Load More" are in the list: bring them into view. */
  revealMore(): void;
  /** A guest's idea request was refused: an account is the way on. */
  askGuestToSignUp(): void;
}

/** A sort or category just chosen, applied before the redraw that would bring it. */
export interface SearchChange {
  sortKey?: string;
  category?: CategoryModel | null;
}

export class SearchTabSession extends ViewSession<SearchTabDeps> {
  list: SearchList = { results: [], isSearching: false, isLoadingMore: false, hasMore: true };
  suggestions: readonly string[] = [];
  private offset = 0;
  // Counts first-page loads: the answer of a search that a newer one replaced is dropped, so a slow
  // first load cannot overwrite the list of the category chosen after it.
  private generation = 0;

  constructor(
    private readonly host: () => SearchHost,
    private readonly view: SearchTabView,
    deps: SearchTabDeps,
  ) {
    super(deps, () => view.changed());
  }

  private setList(change: Partial<SearchList>): void {
    this.list = { ...this.list, ...change };
    this.changed();
  }

  /** Loads one page for the query; `reset` starts the list over. A failure goes to the error panel. */
  async search(query: string, reset: boolean, change: SearchChange = {}): Promise<void> {
    const s = this.host();
    const key = change.sortKey ?? s.selectedSort;
    const category = change.category !== undefined ? change.category : s.selectedCategory;
    const sortBy = sortColumnOf(key);
    const ascending = isAscendingKey(key);
    s.setErrorMessage(null);
    if (reset) {
      this.offset = 0;
      this.generation++;
    }
    const asked = this.generation;
    this.setList({ isSearching: true, ...(reset ? { hasMore: true, results: [] } : {}) });
    console.log(`🔍 TopicSearchScreen: Searching with sortBy=${sortBy}, ascending=${ascending}, offset=${this.offset}, isGuest=${s.isGuest}`);
    try {
      const page = await this.deps.getTopics(SEARCH_PAGE, {
        categoryId: category?.id ?? null,
        searchQuery: query,
        sortBy,
        ascending,
        offset: this.offset,
        userId: s.isGuest ? null : s.currentUser.id,
      });
      if (page.length > 0 && !s.isGuest) {
        const flags = await this.deps.getBatchFavorites(
          page.map((t) => t.id),
          s.currentUser.id,
        );
        s.addFavoriteFlags(Object.fromEntries(flags));
      }
      if (!s.isOpen() || asked !== this.generation) return;
      const results = reset ? page : [...this.list.results, ...page];
      this.offset = results.length;
      this.setList({ results, hasMore: page.length === SEARCH_PAGE, isSearching: false });
    } catch (e) {
      console.error(`Error searching topics: ${errorText(e)}`);
      if (!s.isOpen() || asked !== this.generation) return;
      s.setErrorMessage(messageBarText(e));
      this.setList({ isSearching: false });
    }
  }

  /** The first page again for the field's text. */
  searchAgain(change: SearchChange = {}): Promise<void> {
    return this.search(this.host().searchText, true, change);
  }

  /** "Load More": the next page after the cards shown, once at a time. */
  async loadMore(): Promise<void> {
    if (this.list.isLoadingMore || !this.list.hasMore) return;
    this.setList({ isLoadingMore: true });
    try {
      await this.search(this.host().searchText, false);
      if (!this.host().isOpen()) return;
      this.setList({ isLoadingMore: false });
      this.view.revealMore();
    } catch (e) {
      console.error(`Error loading more topics: ${errorText(e)}`);
      if (!this.host().isOpen()) return;
      this.setList({ isLoadingMore: false });
      this.view.showMessage(`Failed to load more topics: ${messageBarText(e)}`, 'error');
    }
  }

  /** Deck ideas for the text; a refusal shows the provider's text form, or asks a guest to sign up. */
  async generateSuggestions(text: string): Promise<void> {
    if (!text) return;
    this.suggestions = [];
    this.setList({ isSearching: true });
    const s = this.host();
    try {
      const names = await this.deps.deckIdeas(text);
      if (!s.isOpen()) return;
      this.suggestions = names;
      this.setList({ isSearching: false });
    } catch (e) {
      console.error(`Error generating AI suggestions: ${textForm(e)}`);
      if (!s.isOpen()) return;
      this.setList({ isSearching: false });
      // A guest is served a few ideas an hour; once refused, an account is the way on, not a provider's message.
      if (s.isGuest) return this.view.askGuestToSignUp();
      // The provider's text form: its name and code say which service refused.
      s.setErrorMessage(withoutException(e));
    }
  }

  /** A deleted deck leaves the list; the next page starts after the cards still shown. */
  forgetDeck(id: string): void {
    const results = this.list.results.filter((t) => t.id !== id);
    this.offset = results.length;
    this.setList({ results });
  }
}
