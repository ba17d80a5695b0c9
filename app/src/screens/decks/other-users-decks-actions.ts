// What another user's deck list does behind each card: the deck's page, a copy to edit, a report,
// studying, the quizzes, games and course materials (which need cards), and blocking the user.
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { UserBlockService } from '../../services/social/user-block-service.js';
import { errorText } from '../../utils/exception.js';
import { DeckScreens, copyDeckToEdit, deckRecord } from '../../widgets/decks/deck-actions.js';
import { DeckListActions, type DeckListView } from '../../widgets/decks/deck-list-actions.js';
import type { DeckCardCallbacks } from '../../widgets/decks/simplified-deck-card-widget.js';

/**
 * Builds the callbacks for a card on another user's deck list and runs the work behind them. The
 * shared callbacks come from the base class; copying, studying and course materials go to methods
 * here that ask the view for the user afresh, stop when there is none, and load what they need
 * before a screen opens. Results go back through the view, which shows messages, reloads the list,
 * takes an updated profile and confirms a block.
 */
const NO_CARDS_MS = 4000;

export interface OtherUsersDecksView extends DeckListView {
  /** A course material screen handed back a newer profile. */
  userUpdated(user: UserModel): void;
  confirmBlock(userName: string): Promise<boolean>;
}

export class OtherUsersDecksActions extends DeckListActions<OtherUsersDecksView> {
  callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks {
    const record = deckRecord(item.deck);
    const user = this.view.user();
    // The spread comes first so that the entries after it replace shared callbacks of the same
    // name. The quiz and report entries keep the user read above, while copy, study and
    // courseMaterial read it again on the click.
    return {
      ...this.sharedCallbacks(item, record),
      onCopyToEdit: () => void this.copy(item),
      onReport: () => user && void DeckScreens.report(this.nav, user, item.deck),
      onViewZurudadide: () => void this.study(item),
      onTakeQuiz: item.hasQuizOptions ? () => void DeckScreens.quiz(this.nav, user, record) : undefined,
      onTypedQuiz: () => void DeckScreens.typedQuiz(this.nav, user, record),
      onCourseOutline: () => void this.courseMaterial(item, 'outline'),
      onLessonPlan: () => void this.courseMaterial(item, 'plan'),
    };
  }

  async copy(item: DeckWithQuizInfo): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    try {
      // The list is reloaded only on a truthy result; a copy that ends without one leaves it as it
      // is.
      if (await copyDeckToEdit(this.nav, item.deck, user)) this.view.reload();
    } catch (e) {
      this.view.showMessage(`Error copying deck: ${errorText(e)}`, 'error');
    }
  }

  /** A deck without cards says so; a failed load opens nothing and says nothing. */
  async study(item: DeckWithQuizInfo): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    try {
      const cards = await DatabaseService.getZurudadide(item.deck.id, { userId: user.id });
      if (cards.length === 0) {
        this.view.showMessage('This deck has no cards to study!', 'warning', NO_CARDS_MS);
        return;
      }
      void DeckScreens.cardViewer(this.nav, { cards, deckName: item.deck.name, userId: user.id, user, topic: null });
    } catch {
      // Nothing to show.
    }
  }

  /** Course materials from another user's deck need its cards: a deck without any is refused. */
  async courseMaterial(item: DeckWithQuizInfo, kind: 'outline' | 'plan'): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    let cards;
    try {
      cards = await DatabaseService.getZurudadide(item.deck.id);
    } catch {
      return;
    }
    if (cards.length === 0) {
      this.view.showMessage(
        kind === 'outline' ? 'This deck has no cards to create a course outline from!' : 'This deck has no cards to create a lesson plan from!',
        'warning',
        NO_CARDS_MS,
      );
      return;
    }
    // The topic is given the number of cards just loaded: 12 cards give totalCards 12, whatever
    // count the deck was listed with.
    const topic = deckRecord(item.deck, { totalCards: cards.length });
    const updated = (u: UserModel) => this.view.userUpdated(u);
    if (kind === 'outline') void DeckScreens.courseOutline(this.nav, user, topic, updated);
    else void DeckScreens.lessonPlan(this.nav, user, topic, updated);
  }

  async block(userId: string, userName: string): Promise<void> {
    // Declining ends here, before the block service is called.
    if (!(await this.view.confirmBlock(userName))) return;
    try {
      await UserBlockService.blockUser(userId);
      // The user may leave the page while the request runs, so the message depends on isShown; the
      // block itself stands either way.
      if (this.view.isShown()) this.view.showMessage(`${userName} has been blocked`);
    } catch (e) {
      if (this.view.isShown()) this.view.showMessage(`Failed to block: ${errorText(e)}`, 'error');
    }
  }
}
