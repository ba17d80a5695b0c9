// The trivia settings' state and rules: the two loads, the decks tab's filters, and the exclusion
// switches with their pending guard and messages. It draws nothing; the screen renders its state.
import { CategoryModel } from '../../../models/category-model.js';
import type { TopicModel } from '../../../models/topic-model.js';
import { uncategorizedColor } from '../../../theme/palette.js';
import { DateTime } from '../../../utils/date-time.js';
import { errorText } from '../../../utils/exception.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

export const FALLBACK_COLOUR = uncategorizedColor;

/** A category colour as drawn: "#" and six hexadecimal digits, fully opaque; anything else grey. */
export function categoryColour(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color : FALLBACK_COLOUR;
}

/** The letter on a category's square: its first, in upper case; "?" for an empty name. */
export function categoryInitial(name: string): string {
  return name.length > 0 ? name[0]!.toUpperCase() : '?';
}

/** The row a deck is drawn with when its category is not among the loaded ones. */
export const UNCATEGORIZED = new CategoryModel({ id: '', name: 'Uncategorized', description: '', color: FALLBACK_COLOUR, createdAt: DateTime.fromMillis(0, { utc: true }) });

export function deckCategory(deck: TopicModel, categories: readonly CategoryModel[]): CategoryModel {
  return categories.find((c) => c.id === deck.categoryId) ?? UNCATEGORIZED;
}

/** The decks the decks tab shows: by name or description containing the text as typed, then by category. */
export function filterDecks(decks: readonly TopicModel[], search: string, categoryId: string | null): TopicModel[] {
  const needle = search.toLowerCase();
  return decks.filter(
    (d) => (search === '' || d.name.toLowerCase().includes(needle) || d.description.toLowerCase().includes(needle)) && (categoryId === null || d.categoryId === categoryId),
  );
}

export type MessageTone = 'excluded' | 'included' | 'error';

export interface TriviaMessage {
  text: string;
  tone: MessageTone;
  /** How long the bar shows, or null for the toolkit's default. */
  durationMs: number | null;
}

/** The bar after a confirmed change: deck names in quotation marks, category names without. */
export function changedMessage(kind: 'deck' | 'category', name: string, excluded: boolean): TriviaMessage {
  const shown = kind === 'deck' ? `"${name}"` : name;
  return { text: `${shown} ${excluded ? 'excluded from' : 'included in'} daily trivia`, tone: excluded ? 'excluded' : 'included', durationMs: 2000 };
}

export interface TriviaSettingsDeps {
  loadCategories(): Promise<CategoryModel[]>;
  loadCandidateDecks(): Promise<TopicModel[]>;
  setDeckExcluded(topicId: string, excluded: boolean): Promise<boolean>;
  setCategoryExcluded(categoryId: string, excluded: boolean): Promise<boolean>;
}

export interface TriviaSettingsView {
  redraw(): void;
  showMessage(message: TriviaMessage): void;
}

interface ListState<T> {
  items: T[];
  loading: boolean;
  error: string | null;
}

export class TriviaSettingsSession extends ViewSession<TriviaSettingsDeps> {
  categories: ListState<CategoryModel> = { items: [], loading: true, error: null };
  decks: ListState<TopicModel> = { items: [], loading: true, error: null };
  search = '';
  categoryFilter: string | null = null;
  readonly pendingCategories = new Set<string>();
  readonly pendingDecks = new Set<string>();

  constructor(
    deps: TriviaSettingsDeps,
    private readonly view: TriviaSettingsView,
  ) {
    super(deps, () => view.redraw());
  }

  /** Both loads at once, neither waiting for the other. */
  override start(): Promise<unknown> {
    return Promise.all([this.loadCategories(), this.loadDecks()]);
  }

  /** Answers that arrive after this change nothing on the screen. */

  loadCategories(): Promise<void> {
    return this.load(
      () => this.categories,
      (s) => (this.categories = s),
      this.deps.loadCategories,
      'Failed to load categories: ',
    );
  }

  loadDecks(): Promise<void> {
    return this.load(
      () => this.decks,
      (s) => (this.decks = s),
      this.deps.loadCandidateDecks,
      'Failed to load decks: ',
    );
  }

  get filteredDecks(): TopicModel[] {
    return filterDecks(this.decks.items, this.search, this.categoryFilter);
  }

  get excludedCategoryCount(): number {
    return this.categories.items.filter((c) => c.excludeFromTrivia).length;
  }

  /** Decks by their own flag, over every loaded deck whatever the filters. */
  get excludedDeckTotal(): number {
    return this.decks.items.filter((d) => d.excludeFromTrivia).length;
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  setCategoryFilter(categoryId: string | null): void {
    this.categoryFilter = categoryId;
    this.changed();
  }

  toggleDeck(deck: TopicModel): Promise<void> {
    return this.toggle(
      deck.id,
      this.pendingDecks,
      () => this.decks.items.find((d) => d.id === deck.id) ?? deck,
      (d, flag) => this.deps.setDeckExcluded(d.id, flag),
      (flag) => (this.decks = { ...this.decks, items: this.decks.items.map((d) => (d.id === deck.id ? d.copyWith({ excludeFromTrivia: flag }) : d)) }),
      'deck',
    );
  }

  toggleCategory(category: CategoryModel): Promise<void> {
    return this.toggle(
      category.id,
      this.pendingCategories,
      () => this.categories.items.find((c) => c.id === category.id) ?? category,
      (c, flag) => this.deps.setCategoryExcluded(c.id, flag),
      (flag) => (this.categories = { ...this.categories, items: this.categories.items.map((c) => (c.id === category.id ? c.copyWith({ excludeFromTrivia: flag }) : c)) }),
      'category',
    );
  }

  /** Earlier rows stay on a failure: the tab shows its error, the badge still counts them. */
  private async load<T>(get: () => ListState<T>, set: (s: ListState<T>) => void, read: () => Promise<T[]>, failure: string): Promise<void> {
    set({ ...get(), loading: true, error: null });
    this.changed();
    try {
      const items = await read();
      if (this.closed) return;
      set({ items, loading: false, error: null });
    } catch (e) {
      if (this.closed) return;
      set({ ...get(), loading: false, error: failure + errorText(e) });
    }
    this.changed();
  }

  /** The new state shows only once the backend confirmed it; a second tap while pending does nothing. */
  private async toggle<T extends { name: string; excludeFromTrivia: boolean }>(
    id: string,
    pending: Set<string>,
    current: () => T,
    write: (row: T, excluded: boolean) => Promise<boolean>,
    apply: (excluded: boolean) => void,
    kind: 'deck' | 'category',
  ): Promise<void> {
    if (pending.has(id)) return;
    pending.add(id);
    this.changed();
    const row = current();
    try {
      const stored = await write(row, !row.excludeFromTrivia);
      if (this.closed) return;
      apply(stored);
      pending.delete(id);
      this.view.showMessage(changedMessage(kind, row.name, stored));
    } catch (e) {
      if (this.closed) return;
      pending.delete(id);
      this.view.showMessage({ text: `Failed to update ${kind}: ${errorText(e)}`, tone: 'error', durationMs: null });
    }
    this.changed();
  }
}
