// What the deck cards of the two team screens do: the team decks screen's sections and flat list
// lift the preview limit and offer what each form allows; the Content tab works on the team's
// decks for the user's own use. It draws nothing; the screen gives it the user and message bars.
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { MessageKind } from '../../platform/messages.js';
import type { Navigator } from '../../platform/navigation.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText, failureText } from '../../utils/exception.js';
import { DeckScreens, deckRecord } from '../../widgets/decks/deck-actions.js';
import type { DeckCardCallbacks } from '../../widgets/decks/simplified-deck-card-widget.js';

/** Where a deck card stands: the team decks screen's team sections or its flat list, or a team's Content tab. */
export type TeamDeckPlace = 'sections' | 'flat' | 'content';

export interface TeamDeckActionsView {
  user(): UserModel | null;
  isShown(): boolean;
  showMessage(text: string, kind?: MessageKind, durationMs?: number): void;
  /** The team decks screen reloads from its first page; the Teams screen returns to its team list. */
  reload(): void;
  showSpinner(): () => void;
}

/** What the actions read; tests give stand-ins. */
export interface TeamDeckReads {
  getCards(deckId: string, userId?: string): Promise<FlashcardModel[]>;
  copyForEditing(name: string, description: string, deckId: string, userId: string): Promise<CustomDeckModel>;
}

export const teamDeckReads: TeamDeckReads = {
  getCards: (deckId, userId) => DatabaseService.getZurudadide(deckId, userId === undefined ? {} : { userId }),
  copyForEditing: (name, description, deckId, userId) => CustomDeckService.copyAIDeckForEditing(name, description, deckId, userId),
};

const NO_CARDS_MS = 4000;
const NO_STUDY = 'This deck has no cards to study!';
const noMaterialCards = (kind: 'outline' | 'plan') => `This deck has no cards to create ${kind === 'outline' ? 'a course outline' : 'a lesson plan'} from!`;

/** The deck record an activity is given: the team decks screen keeps the deck's teams, the Content tab none. */
export function teamDeckRecord(deck: TopicModel, type: 'custom_deck' | 'team_content', opts: { totalCards?: number; keepTeams: boolean }): TopicModel {
  return deckRecord(deck, { totalCards: opts.totalCards }).copyWith({ type, sharedTeamIds: opts.keepTeams ? deck.sharedTeamIds : [] });
}

export class TeamDeckActions {
  private readonly noLimit: boolean;

  constructor(
    private readonly place: TeamDeckPlace,
    private readonly nav: Navigator,
    private readonly view: TeamDeckActionsView,
    private readonly reads: TeamDeckReads = teamDeckReads,
  ) {
    this.noLimit = place !== 'content';
  }

  /** The card's callbacks in this place; a callback left out is an action the card does not offer. */
  callbacksFor(item: DeckWithQuizInfo): DeckCardCallbacks {
    const deck = item.deck;
    const user = () => this.view.user();
    const content = this.place === 'content';
    const flat = this.place === 'flat';
    const own = deck.createdBy !== '' && deck.createdBy === user()?.id;
    const keepTeams = !content;
    return {
      onTap: () => void DeckScreens.topicDetail(this.nav, deck, user()),
      onCreatorTap: this.place === 'sections' ? undefined : (id, name) => void DeckScreens.otherUsersDecks(this.nav, id, name),
      onEdit: content && own ? () => void this.edit(deck) : undefined,
      onCopyToEdit: flat || (content && !own) ? () => void this.copyToEdit(deck) : undefined,
      onReport: flat ? () => void this.report(deck) : undefined,
      onViewZurudadide: () => void this.study(deck),
      onTakeQuiz: content || item.hasQuizOptions ? () => void this.quiz(deck) : undefined,
      onTypedQuiz: () => void this.typedQuiz(deck),
      onLessonPlan: () => void this.courseMaterial(deck, 'plan'),
      onCourseOutline: () => void this.courseMaterial(deck, 'outline'),
      onZarvoStorm: () => void DeckScreens.game(this.nav, user(), teamDeckRecord(deck, 'custom_deck', { keepTeams }), this.noLimit),
      onZarvoChallenge: this.place === 'sections' ? undefined : () => void DeckScreens.boardGame(this.nav, user(), deck.id, deck.name),
    };
  }

  /** Studies in my pace; the Content tab refuses a deck whose stored count is 0 before it reads. */
  async study(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const content = this.place === 'content';
    if (content && deck.totalCards === 0) return this.view.showMessage(NO_STUDY, 'warning', NO_CARDS_MS);
    let cards: FlashcardModel[];
    try {
      cards = await this.reads.getCards(deck.id, user.id);
    } catch (e) {
      console.error(`❌ TeamDeckActions: Error loading cards: ${errorText(e)}`);
      if (content && this.view.isShown()) this.view.showMessage(`Error loading deck: ${failureText(e)}`, 'error');
      return;
    }
    if (!this.view.isShown()) return;
    if (cards.length === 0) return this.view.showMessage(NO_STUDY, 'warning', NO_CARDS_MS);
    void DeckScreens.cardViewer(this.nav, { cards, deckName: deck.name, userId: user.id, user, topic: null, noLimit: this.noLimit });
  }

  /** The team decks screen hands the card's own (empty) card count; its list shows the attempt after. */
  async quiz(deck: CustomDeckModel): Promise<void> {
    const content = this.place === 'content';
    const record = content ? teamDeckRecord(deck, 'custom_deck', { keepTeams: false }) : teamDeckRecord(deck, 'team_content', { totalCards: deck.cards.length, keepTeams: true });
    await DeckScreens.quiz(this.nav, this.view.user(), record, this.noLimit);
    if (this.view.isShown()) this.view.reload();
  }

  async typedQuiz(deck: CustomDeckModel): Promise<void> {
    const content = this.place === 'content';
    await DeckScreens.typedQuiz(this.nav, this.view.user(), teamDeckRecord(deck, 'custom_deck', { keepTeams: !content }), this.noLimit);
    if (content && this.view.isShown()) this.view.reload();
  }

  /**
   * The team decks screen reads the cards first and hands their number; the Content tab opens the
   * outline at once and refuses a lesson plan by the stored count.
   */
  async courseMaterial(deck: CustomDeckModel, kind: 'outline' | 'plan'): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    let record: TopicModel;
    if (this.place === 'content') {
      if (kind === 'plan' && deck.totalCards === 0) return this.view.showMessage(noMaterialCards(kind), 'warning', NO_CARDS_MS);
      record = teamDeckRecord(deck, 'custom_deck', { keepTeams: false });
      if (kind === 'plan') record = record.copyWith({ createdBy: user.id, isPrivate: true });
    } else {
      let cards: FlashcardModel[];
      try {
        cards = await this.reads.getCards(deck.id);
      } catch (e) {
        console.error(`❌ TeamDeckActions: Error loading cards: ${errorText(e)}`);
        return;
      }
      if (!this.view.isShown()) return;
      if (cards.length === 0) return this.view.showMessage(noMaterialCards(kind), 'warning', NO_CARDS_MS);
      record = teamDeckRecord(deck, 'team_content', { totalCards: cards.length, keepTeams: true });
    }
    void (kind === 'outline' ? DeckScreens.courseOutline(this.nav, user, record) : DeckScreens.lessonPlan(this.nav, user, record));
  }

  async edit(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const saved = await DeckScreens.editor(this.nav, user, deck);
    if (saved && this.view.isShown()) this.view.reload();
  }

  /** A private "NAME (Copy)" of the deck opened in the editor; a saved copy reloads. */
  async copyToEdit(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (!user) return;
    const closeSpinner = this.view.showSpinner();
    let copy: CustomDeckModel;
    try {
      copy = await this.reads.copyForEditing(`${deck.name} (Copy)`, deck.description, deck.id, user.id);
    } catch (e) {
      closeSpinner();
      if (!this.view.isShown()) return;
      if (this.place === 'content') this.view.showMessage(`Failed to copy deck: ${failureText(e)}`, 'error');
      else this.view.showMessage(`Error copying deck: ${failureText(e)}`);
      return;
    }
    closeSpinner();
    if (!this.view.isShown()) return;
    const saved = await DeckScreens.editor(this.nav, user, copy);
    if (saved && this.view.isShown()) this.view.reload();
  }

  async report(deck: CustomDeckModel): Promise<void> {
    const user = this.view.user();
    if (user) await DeckScreens.report(this.nav, user, deck);
  }
}
