// The deck editor's state and rules: what it loads when it opens, the settings form's rules and
// privacy modes, the cards list, the save with its rating warning, and leaving. It draws nothing:
// the screen renders its state and asks it to act; dialogs and message bars go through the view.
import type { CategoryModel } from '../../models/category-model.js';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TeamModel } from '../../models/team-model.js';
import { STORED_TEXT_LIMITS, fitsStored } from '../../models/stored-text-limits.js';
import type { DateTime } from '../../utils/date-time.js';
import { textForm } from '../../services/ai/ai-errors.js';
import { errorText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const PUBLIC_MIN_CARDS = 10;

/** The five deck levels in their order, with the words the settings tab shows. */
export const DECK_LEVELS = [
  { key: 'child', name: 'Child', description: 'Simple concepts with basic vocabulary' },
  { key: 'beginner', name: 'Beginner', description: 'Foundational knowledge and basic understanding' },
  { key: 'intermediate', name: 'Intermediate', description: 'Moderate complexity with practical applications' },
  { key: 'advanced', name: 'Advanced', description: 'Complex concepts requiring deeper understanding' },
  { key: 'expert', name: 'Expert', description: 'Professional-level mastery and specialized knowledge' },
] as const;

export type DeckLevel = (typeof DECK_LEVELS)[number]['key'];
export type PrivacyMode = 'private' | 'public' | 'teams';
export type EditorTab = 'settings' | 'cards';
export type LoadState = 'loading' | 'loaded' | 'failed';
export type EditorMessageKind = 'error' | 'warning' | 'success';

/** The level a stored difficulty text names; Beginner for any text that names none. */
export function levelOf(difficulty: string): DeckLevel {
  return DECK_LEVELS.find((l) => l.name.toLowerCase() === difficulty.toLowerCase())?.key ?? 'beginner';
}

/** Same length and, position by position, the same question, answer and difficulty. */
export function areCardsEqual(a: readonly FlashcardModel[], b: readonly FlashcardModel[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((c, i) => c.question === b[i]!.question && c.answer === b[i]!.answer && c.difficulty === b[i]!.difficulty);
}

/** The same tags in any order. */
export function areTagsEqual(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((t, i) => t === y[i]);
}

/** A team's age: "today", "yesterday", "N days ago" within a week, else month/day/year. */
export function formatDate(time: DateTime, now: DateTime): string {
  const days = Math.floor(now.difference(time) / 86_400_000);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  return `${time.month}/${time.day}/${time.year}`;
}

export function nameRule(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Please enter a deck name';
  if (t.length < 3) return 'Deck name must be at least 3 characters';
  if (!fitsStored('deckName', t)) return `Deck name must be at most ${STORED_TEXT_LIMITS.deckName} characters`;
  return null;
}

export function descriptionRule(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Please enter a description';
  if (t.length < 10) return 'Description must be at least 10 characters';
  if (!fitsStored('deckDescription', t)) return `Description must be at most ${STORED_TEXT_LIMITS.deckDescription.toLocaleString('en-US')} characters`;
  return null;
}

/** A failure's printed text: an exception's "Exception: " and its message, a generation failure's provider form. */
export function printedText(e: unknown): string {
  return e instanceof Error ? textForm(e) : errorText(e);
}

/** What the editor uses of the backend. */
export interface DeckEditorDeps {
  getCards(deckId: string, userId: string): Promise<FlashcardModel[]>;
  getCategories(): Promise<CategoryModel[]>;
  getOwnedTeams(userId: string): Promise<TeamModel[]>;
  /** The deck's stored team shares. */
  getDeckTeamIds(deckId: string): Promise<string[]>;
  /** The deck's number of ratings; throws when it cannot be read. */
  getRatingCount(deckId: string): Promise<number>;
  resetRatings(deckId: string): Promise<boolean>;
  createDeck(deck: CustomDeckModel): Promise<CustomDeckModel>;
  updateDeck(deck: CustomDeckModel): Promise<CustomDeckModel>;
  setDeckTeams(deckId: string, teamIds: readonly string[], sharedBy: string): Promise<void>;
  deleteCard(cardId: string): Promise<void>;
}

/** What the editor asks of the screen that shows it. */
export interface DeckEditorView {
  showMessage(text: string, kind: EditorMessageKind): void;
  confirmRatingReset(count: number): Promise<boolean>;
  confirmDiscard(): Promise<boolean>;
  confirmDeleteCard(): Promise<boolean>;
  /** The minimum-cards dialog; true when the user chose "Add Cards". */
  showMinimumCards(count: number): Promise<boolean>;
  /** The card editor for a new card (null) or this card; the saved card, or nothing. */
  openCardEditor(card: FlashcardModel | null, deck: CustomDeckModel): Promise<FlashcardModel | undefined>;
  close(result: CustomDeckModel | undefined): void;
  changed(): void;
}

export interface DeckEditorInput {
  userId: string;
  /** Teams load only for a signed-in user. */
  hasUser: boolean;
  deck: CustomDeckModel | null;
}

export class DeckEditorSession extends ViewSession<DeckEditorDeps> {
  tab: EditorTab = 'settings';
  name = '';
  description = '';
  nameError: string | null = null;
  descriptionError: string | null = null;
  isPrivate = true;
  shareWithTeams = false;
  /** Kept in the order ticked. */
  selectedTeamIds: string[] = [];
  tags: string[] = [];
  selectedCategory: CategoryModel | null = null;
  selectedDifficulty: DeckLevel | null = null;
  categories: CategoryModel[] = [];
  userTeams: TeamModel[] = [];
  isLoadingTeams = false;
  currentDeck: CustomDeckModel | null = null;
  cards: FlashcardModel[] = [];
  cardsState: LoadState = 'loaded';
  isSaving = false;
  hasUnsavedChanges = false;

  private cardsLoad: Promise<void> = Promise.resolve();
  private sharesLoad: Promise<void> = Promise.resolve();
  /** False while the stored shares are unread: a save then leaves them as they are. */
  private sharesKnown = true;
  private teamsTouched = false;
  private loadRound = 0;

  constructor(
    private readonly input: DeckEditorInput,
    deps: DeckEditorDeps,
    private readonly view: DeckEditorView,
  ) {
    super(deps, () => view.changed());
  }

  get isNew(): boolean {
    return this.input.deck === null;
  }

  get privacyMode(): PrivacyMode {
    if (this.isPrivate) return 'private';
    return this.shareWithTeams ? 'teams' : 'public';
  }

  get canAddCards(): boolean {
    return this.currentDeck !== null;
  }

  /** Fills the state from the deck handed in and starts the loads; the header's refresh runs it again. */
  initialize(): void {
    const round = ++this.loadRound;
    const deck = this.input.deck;
    if (deck) {
      this.currentDeck = deck;
      this.name = deck.name;
      this.description = deck.description;
      this.setSharing(deck.isPrivate, [...deck.sharedTeamIds]);
      this.tags = [...deck.tags];
      this.selectedDifficulty = deck.difficulty ? levelOf(deck.difficulty) : null;
      this.teamsTouched = false;
      this.hasUnsavedChanges = false;
      this.cardsLoad = this.loadCards(round);
      this.sharesKnown = false;
      this.sharesLoad = this.loadShares(deck.id, round);
    }
    void this.loadCategories(round);
    if (this.input.hasUser) void this.loadUserTeams();
    this.changed();
  }

  /**
   * A private deck with shares is a team deck: it opens in the teams mode. A public deck keeps its
   * shares and stays public until the privacy choice is touched.
   */
  private setSharing(storedPrivate: boolean, teamIds: string[]): void {
    this.selectedTeamIds = teamIds;
    this.shareWithTeams = storedPrivate && teamIds.length > 0;
    this.isPrivate = storedPrivate && !this.shareWithTeams;
  }

  private async loadShares(deckId: string, round: number): Promise<void> {
    try {
      const ids = await this.deps.getDeckTeamIds(deckId);
      if (round !== this.loadRound) return;
      this.sharesKnown = true;
      if (!this.teamsTouched) this.setSharing(this.input.deck!.isPrivate, ids);
    } catch (e) {
      console.error(`❌ DeckEditor: Error loading the deck's team shares: ${errorText(e)}`);
    }
    this.changed();
  }

  private async loadCards(round: number): Promise<void> {
    const deck = this.input.deck;
    if (!deck) return;
    this.cardsState = 'loading';
    this.changed();
    try {
      const cards = await this.deps.getCards(deck.id, this.input.userId);
      if (round !== this.loadRound) return;
      this.cards = cards;
      this.currentDeck = this.currentDeck!.copyWith({ cards });
      this.cardsState = 'loaded';
    } catch (e) {
      console.error(`❌ DeckEditor: Error loading cards: ${errorText(e)}`);
      if (round !== this.loadRound) return;
      this.cards = [];
      this.cardsState = 'failed';
    }
    this.changed();
  }

  /** The cards tab's "Try Again". */
  retryCards(): void {
    this.cardsLoad = this.loadCards(this.loadRound);
  }

  private async loadCategories(round: number): Promise<void> {
    try {
      const list = await this.deps.getCategories();
      if (round !== this.loadRound) return;
      this.categories = list;
      const id = this.input.deck?.categoryId;
      if (id) {
        this.selectedCategory = list.find((c) => c.id === id) ?? null;
        if (!this.selectedCategory) console.log(`⚠️ DeckEditor: the deck's category ${id} is not among the loaded ones`);
      }
    } catch (e) {
      console.error(`❌ DeckEditor: Error loading categories: ${errorText(e)}`);
      this.categories = [];
    }
    this.changed();
  }

  async loadUserTeams(): Promise<void> {
    this.isLoadingTeams = true;
    this.changed();
    try {
      this.userTeams = await this.deps.getOwnedTeams(this.input.userId);
    } catch (e) {
      console.error(`❌ DeckEditor: Error loading teams: ${errorText(e)}`);
      this.userTeams = [];
    }
    this.isLoadingTeams = false;
    this.changed();
  }

  markAsChanged(): void {
    if (this.hasUnsavedChanges) return;
    this.hasUnsavedChanges = true;
    this.changed();
  }

  setTab(tab: EditorTab): void {
    this.tab = tab;
    this.changed();
  }

  setName(text: string): void {
    this.name = text;
    this.markAsChanged();
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.markAsChanged();
    this.changed();
  }

  chooseCategory(category: CategoryModel): void {
    this.selectedCategory = category;
    this.markAsChanged();
    this.changed();
  }

  chooseDifficulty(level: DeckLevel): void {
    this.selectedDifficulty = level;
    this.markAsChanged();
    this.changed();
  }

  async choosePrivacy(mode: PrivacyMode): Promise<void> {
    if (mode === 'public' && this.cards.length < PUBLIC_MIN_CARDS) {
      if (await this.view.showMinimumCards(this.cards.length)) this.setTab('cards');
      return;
    }
    if (mode === 'teams' && this.userTeams.length === 0) return;
    this.teamsTouched = true;
    this.isPrivate = mode === 'private';
    this.shareWithTeams = mode === 'teams';
    if (mode !== 'teams') this.selectedTeamIds = [];
    this.markAsChanged();
    this.changed();
  }

  toggleTeam(teamId: string, ticked: boolean): void {
    this.teamsTouched = true;
    const has = this.selectedTeamIds.includes(teamId);
    if (ticked && !has) this.selectedTeamIds = [...this.selectedTeamIds, teamId];
    if (!ticked && has) this.selectedTeamIds = this.selectedTeamIds.filter((id) => id !== teamId);
    this.markAsChanged();
    this.changed();
  }

  /** Whether the content the ratings judged changed since the deck was loaded or saved. */
  private contentChanged(deck: CustomDeckModel): boolean {
    return this.name.trim() !== deck.name || this.description.trim() !== deck.description || !areCardsEqual(this.cards, deck.cards) || !areTagsEqual(this.tags, deck.tags);
  }

  /** The record to write: a team deck is stored private and reached through its shares. */
  private buildRecord(): CustomDeckModel {
    const isPrivate = this.privacyMode !== 'public';
    const name = this.name.trim();
    const description = this.description.trim();
    const base = this.currentDeck
      ? this.currentDeck.copyWith({ name, description, categoryId: this.selectedCategory?.id, isPrivate, sharedTeamIds: this.selectedTeamIds, tags: this.tags, cards: this.cards })
      : CustomDeckModel.create({
          name,
          description,
          createdBy: this.input.userId,
          isPrivate,
          categoryId: this.selectedCategory?.id ?? null,
          tags: this.tags,
          sharedTeamIds: this.selectedTeamIds,
        });
    if (!this.selectedDifficulty) return base;
    const word = DECK_LEVELS.find((l) => l.key === this.selectedDifficulty)!.name.toLowerCase();
    return new CustomDeckModel({ ...base, difficulty: word });
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    if (this.tab === 'settings') {
      this.nameError = nameRule(this.name);
      this.descriptionError = descriptionRule(this.description);
      this.changed();
      if (this.nameError || this.descriptionError) return;
    }
    if (this.name.trim() === '') {
      this.view.showMessage('Please enter a deck name', 'error');
      return;
    }
    // The card count and the shares are written from what was loaded, so the save waits for both.
    await Promise.all([this.cardsLoad, this.sharesLoad]);
    if (this.cardsState === 'failed') {
      this.view.showMessage("The deck's cards could not be loaded. Open the Cards tab and tap Try Again before saving.", 'error');
      return;
    }
    const existing = this.currentDeck;
    const changed = existing !== null && this.contentChanged(existing);
    let resetRatings = changed;
    if (existing && changed) {
      try {
        const count = await this.deps.getRatingCount(existing.id);
        if (count > 0 && !(await this.view.confirmRatingReset(count))) return;
      } catch (e) {
        // Unread ratings are left alone rather than wiped unseen.
        console.error(`❌ DeckEditor: Could not read the rating count, ratings are kept: ${errorText(e)}`);
        resetRatings = false;
      }
    }
    this.isSaving = true;
    this.changed();
    const record = this.buildRecord();
    const teams = [...this.selectedTeamIds];
    try {
      let saved: CustomDeckModel;
      if (existing) {
        saved = await this.deps.updateDeck(record);
      } else {
        saved = await this.deps.createDeck(record);
        // The deck exists from here on: a later failure must not make the next save create another.
        this.currentDeck = saved;
      }
      if (this.sharesKnown || this.teamsTouched) await this.deps.setDeckTeams(saved.id, teams, this.input.userId);
      this.sharesKnown = true;
      if (existing && resetRatings && !(await this.deps.resetRatings(saved.id))) console.error('❌ DeckEditor: ratings were not reset');
      this.currentDeck = saved;
      this.hasUnsavedChanges = false;
      this.isSaving = false;
      console.log(`✅ DeckEditor: deck ${saved.id} ${existing ? 'saved' : 'created'}`);
      this.view.showMessage(existing ? 'Deck saved!' : 'Deck created!', 'success');
      this.setTab('cards');
    } catch (e) {
      console.error(`❌ DeckEditor: Error saving deck: ${errorText(e)}`);
      this.isSaving = false;
      this.view.showMessage(`Error saving deck: ${printedText(e)}`, 'error');
      this.changed();
    }
  }

  async addNewCard(): Promise<void> {
    const deck = this.currentDeck;
    if (!deck) {
      this.view.showMessage('Please save the deck first before adding cards.', 'warning');
      return;
    }
    if (this.cards.length >= deck.maxCards) {
      this.view.showMessage(`Maximum ${deck.maxCards} cards per deck.`, 'warning');
      return;
    }
    const card = await this.view.openCardEditor(null, deck);
    if (!card) return;
    this.cards = [...this.cards, card];
    this.hasUnsavedChanges = true;
    this.changed();
  }

  async editCard(index: number): Promise<void> {
    const deck = this.currentDeck;
    const card = this.cards[index];
    if (!deck || !card) return;
    const saved = await this.view.openCardEditor(card, deck);
    if (!saved) return;
    this.cards = this.cards.map((c, i) => (i === index ? saved : c));
    this.hasUnsavedChanges = true;
    this.changed();
  }

  async deleteCard(index: number): Promise<void> {
    const card = this.cards[index];
    if (!card || !(await this.view.confirmDeleteCard())) return;
    try {
      if (card.id !== '') await this.deps.deleteCard(card.id);
      this.cards = this.cards.filter((_, i) => i !== index);
      this.hasUnsavedChanges = true;
      this.changed();
      this.view.showMessage('Card deleted', 'success');
    } catch (e) {
      this.view.showMessage(`Error deleting card: ${printedText(e)}`, 'error');
    }
  }

  private result(): CustomDeckModel | undefined {
    return this.currentDeck && this.currentDeck.id !== '' ? this.currentDeck : undefined;
  }

  /** Back: asks first while there are unsaved changes; false keeps the page open. */
  async leave(): Promise<boolean> {
    if (this.hasUnsavedChanges && !(await this.view.confirmDiscard())) {
      console.log('↩️ DeckEditor: leaving cancelled');
      return false;
    }
    console.log('🚪 DeckEditor: leaving');
    this.view.close(this.result());
    return true;
  }
}
