// What My Decks does behind each deck card: studying, the quizzes and games, course materials,
// copying, editing, deleting, reporting, the creator's decks and the favourite toggle, and the two
// ways to start a new deck. It draws nothing; the screen gives it the list and its message bars.
import { screen } from '../../app/screen-registry.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { StudyMode } from '../../models/study-mode.js';
import { failureText } from '../../utils/exception.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { DeckScreens, deckRecord } from '../../widgets/decks/deck-actions.js';
import { DeckListActions, type DeckListView } from '../../widgets/decks/deck-list-actions.js';
import type { DeckCardCallbacks } from '../../widgets/decks/simplified-deck-card-widget.js';

/** What the actions ask of the screen. */
export interface MyDecksView extends DeckListView {
  confirmDelete(deck: CustomDeckModel): Promise<boolean>;
  /** A spinner dialog that a tap outside does not close; gives the way to close it. */
  showSpinner(): () => void;
}

const QUICK_MS = 1000;
const NO_CARDS_MS = 4000;

export class MyDecksActions extends DeckListActions<MyDecksView> {
  /** The card's callbacks for one item; the course materials and the favourite only with a user. */
  callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks {
    const deck = item.deck;
    const signedIn = this.view.user() !== null;
    return {
      ...this.sharedCallbacks(item, deckRecord(deck)),
      onTapWithStudyMode: (mode) => this.studyDeck(deck, mode),
      onEdit: () => void this.editDeck(deck),
      onCopyToEdit: () => void this.copyAndEditDeck(deck),
      onDelete: () => void this.deleteDeck(deck),
      onReport: () => void this.reportDeck(deck),
      onTakeQuiz: () => void this.takeQuiz(deck, false),
      onTypedQuiz: () => void this.takeQuiz(deck, true),
      onLessonPlan: () => void (signedIn && this.courseMaterial(deck, 'plan')),
      onCourseOutline: () => void (signedIn && this.courseMaterial(deck, 'outline')),
      onToggleFavorite: signedIn ? () => void this.toggleFavorite(deck.id) : undefined,
    };
  }

  async studyDeck(deck: CustomDeckModel, mode: StudyMode = StudyMode.myPace): Promise<void> {
    const user = this.view.user();
    this.view.showMessage('Loading deck...', undefined, QUICK_MS);
    try {
      const cards = await DatabaseService.getZurudadide(deck.id, { userId: user?.id });
      if (!this.view.isShown()) return;
      if (cards.length === 0) {
        this.view.showMessage('This deck has no cards to study!', 'warning', NO_CARDS_MS);
        return;
      }
      void DeckScreens.cardViewer(this.nav, { cards, deckName: deck.name, userId: user?.id ?? '', user, topic: null, mode });
    } catch (e) {
      if (this.view.isShown()) this.view.showMessage(`Error loading deck: ${failureText(e)}`, 'error');
    }
  }

  async takeQuiz(deck: CustomDeckModel, typed: boolean): Promise<void> {
    this.view.showMessage(typed ? 'Loading typed quiz...' : 'Loading quiz...', undefined, QUICK_MS);
    const user = this.view.user();
    await (typed ? DeckScreens.typedQuiz(this.nav, user, deckRecord(deck)) : DeckScreens.quiz(this.nav, user, deckRecord(deck)));
    // The attempt just made shows on the card.
    if (this.view.isShown()) this.view.reload();
  }

  async courseMaterial(deck: CustomDeckModel, kind: 'outline' | 'plan'): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    this.view.showMessage(kind === 'outline' ? 'Preparing course outline...' : 'Preparing lesson plan...', undefined, QUICK_MS);
    try {
      const cards = await DatabaseService.getZurudadide(deck.id, { limit: 1 });
      if (!this.view.isShown()) return;
      if (cards.length === 0) {
        const what = kind === 'outline' ? 'a course outline' : 'a lesson plan';
        this.view.showMessage(`This deck has no cards to create ${what} from!`, 'warning', NO_CARDS_MS);
        return;
      }
    } catch (e) {
      if (this.view.isShown()) this.view.showMessage(`Error checking deck: ${failureText(e)}`, 'error');
      return;
    }
    // The outline record: the user's, private, and without the list's card count.
    const topic = deckRecord(deck, { totalCards: 0 }).copyWith({ createdBy: user.id, isPrivate: true });
    void (kind === 'outline' ? DeckScreens.courseOutline(this.nav, user, topic) : DeckScreens.lessonPlan(this.nav, user, topic));
  }

  async editDeck(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const saved = await DeckScreens.editor(this.nav, user, deck);
    if (saved && this.view.isShown()) this.view.reload();
  }

  async copyAndEditDeck(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const closeSpinner = this.view.showSpinner();
    let copy: CustomDeckModel;
    try {
      copy = await CustomDeckService.copyAIDeckForEditing(`${deck.name} (Copy)`, deck.description, deck.id, user.id);
    } catch (e) {
      closeSpinner();
      if (this.view.isShown()) this.view.showMessage(`Failed to copy deck: ${failureText(e)}`, 'error');
      return;
    }
    closeSpinner();
    if (!this.view.isShown()) return;
    const saved = await DeckScreens.editor(this.nav, user, copy);
    if (saved && this.view.isShown()) this.view.reload();
  }

  async deleteDeck(deck: CustomDeckModel): Promise<void> {
    if (!(await this.view.confirmDelete(deck))) return;
    try {
      await CustomDeckService.deleteCustomDeck(deck.id);
    } catch (e) {
      if (this.view.isShown()) this.view.showMessage(`Error deleting deck: ${failureText(e)}`, 'error');
      return;
    }
    if (!this.view.isShown()) return;
    this.view.reload();
    this.view.showMessage(`Deleted deck "${deck.name}"`, 'success');
  }

  async reportDeck(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (user) await DeckScreens.report(this.nav, user, deck);
  }

  /**
   * Shows the new mark at once, then asks the backend. A failure flips the mark back on the deck
   * itself, found by id, since a reload while waiting may have moved it or taken it away.
   */
  async toggleFavorite(deckId: string): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    this.flipFavorite(deckId);
    try {
      await FavoriteService.toggleFavorite(deckId, user.id);
    } catch {
      if (!this.view.isShown()) return;
      this.flipFavorite(deckId);
      this.view.showMessage('Failed to update favorite', undefined, NO_CARDS_MS);
    }
  }

  private flipFavorite(deckId: string): void {
    this.view.replaceItems(this.view.items().map((item) => (item.deck.id === deckId ? item.copyWith(!item.isFavorite) : item)));
  }

  /** "Create Manually": the editor for a new deck; reloads when it gives one back. */
  async createNewDeck(): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const saved = await this.nav.push<CustomDeckModel>(screen('deckEditor', { userId: user.id, user, deck: null }));
    if (saved && this.view.isShown()) this.view.reload();
  }

  /** "Create with AI": the find-and-create screen; reloads whatever happened there. */
  async createDeckWithAI(): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    await this.nav.push(screen('topicSearch', { user }));
    if (this.view.isShown()) this.view.reload();
  }
}
