// What the favourites list does behind each deck card: the deck's page and activities, and the
// heart, which takes the deck off the list at once and puts it back where it was if the backend
// refuses.
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { DeckScreens, deckRecord } from '../../widgets/decks/deck-actions.js';
import { DeckListActions } from '../../widgets/decks/deck-list-actions.js';
import type { DeckCardCallbacks } from '../../widgets/decks/simplified-deck-card-widget.js';

const FAILED_MS = 4000;

export class FavoritesActions extends DeckListActions {
  callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks {
    const record = deckRecord(item.deck, { keepTypeAndTags: true });
    const user = this.view.user();
    return {
      ...this.sharedCallbacks(item, record),
      onViewZurudadide: () => void this.study(item),
      onTakeQuiz: item.hasQuizOptions ? () => void DeckScreens.quiz(this.nav, user, record).then(() => this.view.reload()) : undefined,
      onTypedQuiz: () => user && void DeckScreens.typedAnswerList(this.nav, user).then(() => this.view.reload()),
      onLessonPlan: () => void DeckScreens.lessonPlan(this.nav, user, record),
      onCourseOutline: () => void DeckScreens.courseOutline(this.nav, user, record),
      onToggleFavorite: () => void this.remove(item),
    };
  }

  /** A failed load opens nothing and says nothing. */
  async study(item: DeckWithQuizInfo): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    try {
      const cards = await DatabaseService.getZurudadide(item.deck.id, { userId: user.id });
      void DeckScreens.cardViewer(this.nav, { cards, deckName: item.deck.name, userId: user.id, user, topic: null });
    } catch {
      // Nothing to show.
    }
  }

  /** Off the list at once; a refusal puts the deck back at its place, or at the end of a shorter list. */
  async remove(item: DeckWithQuizInfo): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const at = this.view.items().indexOf(item);
    if (at < 0) return;
    this.view.replaceItems(this.view.items().filter((i) => i !== item));
    try {
      await FavoriteService.toggleFavorite(item.deck.id, user.id);
    } catch {
      const rows = [...this.view.items()];
      rows.splice(Math.min(at, rows.length), 0, item);
      this.view.replaceItems(rows);
      this.view.showMessage('Failed to update favorite', undefined, FAILED_MS);
    }
  }
}
