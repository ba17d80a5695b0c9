// The rules of one deck's detail screen: who may do what, the viewer's ratings, starting a study
// session (with its highlights first when there is a coaching report), and the menu's edit, copy,
// report and delete. It draws nothing: the screen renders its fields and hands it the presses, and
// it asks the screen for messages, dialogs, screens to open and redraws.
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckCoachingReport } from '../../models/deck-coaching-report.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { DeckRatingStats } from '../../services/rating-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/** A viewer without a user or with the guest user. */
export function isGuestViewer(user: UserModel | null): user is null {
  return user === null || user.isGuest;
}

export type DetailMenuValue = 'edit' | 'copy_to_edit' | 'report_deck' | 'delete';

/** The overflow menu's entries for a viewer: Edit for the creator, Delete for the creator and administrators. */
export function detailMenuValues(deck: CustomDeckModel, user: UserModel | null): DetailMenuValue[] {
  const owner = user !== null && deck.createdBy === user.id;
  const out: DetailMenuValue[] = [];
  if (owner) out.push('edit');
  out.push('copy_to_edit', 'report_deck');
  if (owner || user?.isAdmin === true) out.push('delete');
  return out;
}

/** Month and day of a date, without leading zeros or the year (7 March reads 3/7). */
export function shortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

export type ActionKey = 'study' | 'quiz' | 'typed' | 'storm' | 'challenge' | 'outline' | 'plan' | 'coaching';

/** The member-only activities and the feature name their sign-up dialog gives a guest. */
const MEMBERS_ONLY: Partial<Record<ActionKey, string>> = {
  storm: 'Zarvo Storm',
  challenge: 'Zarvo Challenge',
  outline: 'Course Outlines',
  plan: 'Lesson Plans',
  coaching: 'Personal AI Coaching',
};

/** What the session asks of the screen that shows it. */
export interface TopicDetailView {
  showMessage(text: string, kind?: 'error' | 'success' | 'warning', durationMs?: number): void;
  /** The dialog that asks a guest to sign up for `feature`. */
  signUp(feature: string): void;
  /** The delete confirmation; true for "Delete". */
  confirmDelete(deckName: string): Promise<boolean>;
  /** The session's highlights before studying; settles when the dialog closes. */
  showHighlights(report: DeckCoachingReport, study: () => void, coaching: () => void): Promise<void>;
  /** The screen is on top: late answers open nothing otherwise. */
  isActive(): boolean;
  /** The screen is the current page (a deleted deck's page then goes away). */
  isCurrent(): boolean;
  /** The state changed; draw it again. */
  changed(): void;
}

/** The screens the detail opens, bound to its navigator and deck. */
export interface TopicDetailScreens {
  cardViewer(cards: FlashcardModel[], member: UserModel | null): void;
  coaching(member: UserModel, report: DeckCoachingReport): void;
  quiz(member: UserModel | null): void;
  typedQuiz(member: UserModel | null): void;
  game(member: UserModel): void;
  boardGame(member: UserModel): void;
  courseOutline(member: UserModel): void;
  lessonPlan(member: UserModel): void;
  personalCoaching(member: UserModel): void;
  /** Settles when the editor closes. */
  editor(member: UserModel): Promise<void>;
  /** The copy opened in the editor, or undefined when none was made. */
  copyToEdit(member: UserModel): Promise<CustomDeckModel | undefined>;
  report(member: UserModel): void;
  otherUsersDecks(creatorId: string, creatorName: string): void;
  /** Away from a deleted deck: back, or home when there is nothing to go back to. */
  leave(): void;
}

/** What the session uses of the rest of the application. */
export interface TopicDetailDeps {
  getCards(deckId: string, userId: string | null): Promise<FlashcardModel[]>;
  getCoachingReport(userId: string, deckId: string): Promise<DeckCoachingReport | null>;
  getRatingStats(deckId: string): Promise<DeckRatingStats>;
  getOwnRating(deckId: string, userId: string): Promise<number | null>;
  deleteDeck(deckId: string): Promise<void>;
}

export class TopicDetailSession extends ViewSession<TopicDetailDeps> {
  /** The signed-in member, or null for a guest of either kind. */
  readonly member: UserModel | null;
  average: number | null = null;
  count = 0;
  ownRating: number | null = null;
  ratingLoading: boolean;
  /** The deck's cards are loading for a study session. */
  studying = false;

  constructor(
    readonly deck: CustomDeckModel,
    readonly user: UserModel | null,
    private readonly view: TopicDetailView,
    private readonly screens: TopicDetailScreens,
    deps: TopicDetailDeps,
  ) {
    super(deps, () => view.changed());
    this.member = isGuestViewer(user) ? null : user;
    this.ratingLoading = this.member !== null;
  }

  get menuValues(): DetailMenuValue[] {
    return detailMenuValues(this.deck, this.user);
  }

  /** The member's ratings of the deck; a guest sees none. */
  override async start(): Promise<void> {
    const member = this.member;
    if (!member) return;
    try {
      const [stats, mine] = await Promise.all([this.deps.getRatingStats(this.deck.id), this.deps.getOwnRating(this.deck.id, member.id)]);
      if (this.closed) return;
      this.average = stats.avg_rating;
      this.count = stats.rating_count;
      this.ownRating = mine;
    } catch (e) {
      console.error(`Error loading rating data: ${errorText(e)}`);
    } finally {
      if (!this.closed) {
        this.ratingLoading = false;
        this.changed();
      }
    }
  }

  /** Still shown and on top. */
  isOpen(): boolean {
    return !this.closed && this.view.isActive();
  }

  refresh(): void {
    this.changed();
  }

  rated(rating: number | null): void {
    this.ownRating = rating;
    this.changed();
  }

  run(key: ActionKey): void {
    const member = this.member;
    const feature = MEMBERS_ONLY[key];
    if (feature !== undefined && !member) return this.view.signUp(feature);
    switch (key) {
      case 'study':
        return void this.study();
      case 'quiz':
        this.view.showMessage('Loading quiz...', undefined, 1000);
        return this.screens.quiz(member);
      case 'typed':
        return this.screens.typedQuiz(member);
      case 'storm':
        return member ? this.screens.game(member) : undefined;
      case 'challenge':
        return member ? this.screens.boardGame(member) : undefined;
      case 'outline':
        return member ? this.screens.courseOutline(member) : undefined;
      case 'plan':
        return member ? this.screens.lessonPlan(member) : undefined;
      case 'coaching':
        return member ? this.screens.personalCoaching(member) : undefined;
    }
  }

  /** Loads the cards and opens the viewer, with the highlights first when a report exists; a second press while loading does nothing. */
  async study(): Promise<void> {
    if (this.studying) return;
    const member = this.member;
    try {
      this.setStudying(true);
      let cards: FlashcardModel[];
      let report: DeckCoachingReport | null;
      try {
        cards = await this.deps.getCards(this.deck.id, member?.id ?? null);
        report = member && cards.length > 0 && this.isOpen() ? await this.deps.getCoachingReport(member.id, this.deck.id) : null;
      } finally {
        this.setStudying(false);
      }
      if (cards.length === 0) {
        this.view.showMessage('No flashcards available for this deck', 'warning', 4000);
        return;
      }
      if (!this.isOpen()) return;
      if (member && report) {
        const found = report;
        await this.view.showHighlights(
          found,
          () => this.screens.cardViewer(cards, member),
          () => this.screens.coaching(member, found),
        );
        return;
      }
      this.screens.cardViewer(cards, member);
    } catch (e) {
      this.view.showMessage(messageBarText(e), 'error');
    }
  }

  async menu(value: DetailMenuValue): Promise<void> {
    const member = this.member;
    switch (value) {
      case 'edit':
        if (!member || this.deck.createdBy !== member.id) return;
        await this.screens.editor(member);
        return this.changed();
      case 'copy_to_edit':
        return this.copyToEdit();
      case 'report_deck':
        if (member) this.screens.report(member);
        return;
      case 'delete':
        return this.delete();
    }
  }

  /** The creator's name opens their other decks, for members; null when the deck names none. */
  get creatorTap(): (() => void) | undefined {
    const { creatorName, createdBy } = this.deck;
    if (!creatorName) return undefined;
    return () => {
      if (this.member) this.screens.otherUsersDecks(createdBy, creatorName);
    };
  }

  private async copyToEdit(): Promise<void> {
    if (!this.member) return this.view.signUp('Copy to Edit');
    try {
      const back = await this.screens.copyToEdit(this.member);
      if (back) this.view.showMessage(`Deck copied: ${back.name}`, 'success');
    } catch (e) {
      this.view.showMessage(`Failed to copy deck: ${errorText(e)}`, 'error');
    }
  }

  private async delete(): Promise<void> {
    if (!(await this.view.confirmDelete(this.deck.name))) return;
    this.view.showMessage('Deleting deck...', undefined, 4000);
    try {
      await this.deps.deleteDeck(this.deck.id);
    } catch (e) {
      this.view.showMessage(`Failed to delete deck: ${errorText(e)}`, 'error');
      return;
    }
    // A deck opened from its link is the only page: home takes its place then.
    if (this.view.isCurrent()) this.screens.leave();
    this.view.showMessage('Deck deleted successfully', 'success', 4000);
  }

  private setStudying(busy: boolean): void {
    this.studying = busy;
    this.changed();
  }
}
