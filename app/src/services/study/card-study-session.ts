// The bookkeeping of one study session over a deck: which cards are up in the mode in force, the
// shown card and its side, ratings and their saves, the cram mode's in-session mastery, the
// automatic review of turned cards that are left unrated, and the guest preview limit. It draws
// nothing: the study screen renders its state and hands it the learner's gestures, and it asks the
// screen for dialogs, message bars and redraws through `StudySessionView`.
import { FlashcardModel } from '../../models/flashcard-model.js';
import { ReviewRating } from '../../models/review-rating.js';
import { StudyMode } from '../../models/study-mode.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { UserProgressModel } from '../../models/user-progress-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { Exception, errorText, messageBarText } from '../../utils/exception.js';
import { ViewSession } from '../view-sessions/view-session.js';

/** Guests see at most this many cards of a longer selection. */
export const GUEST_CARD_LIMIT = 10;
export const RATING_PAUSE_MS = 800;
export const GUEST_RATING_PAUSE_MS = 300;
const FILTER_MESSAGE_MS = 1000;
const MASTERED_MESSAGE_MS = 1000;
const MISSING_ID = 'Flashcard ID is missing! Cannot save progress.';

export type StudyMessageKind = 'error' | 'info' | 'success';

/** What the session asks of the screen that shows it. */
export interface StudySessionView {
  showMessage(text: string, kind: StudyMessageKind, durationMs: number): void;
  /** The session complete dialog; true for "Study Again", false for "Done". */
  showSessionComplete(): Promise<boolean>;
  /** The cram complete dialog; true for "Review Again", false for "Done". */
  showCramComplete(): Promise<boolean>;
  /** The guest preview-limit prompt over `total` cards; true when the guest went on to sign up. */
  showPreviewLimit(total: number): Promise<boolean>;
  /** Closes the study screen. */
  close(): void;
  /** The state changed; draw it again. */
  changed(): void;
}

/** What the session uses of the rest of the application. */
export interface StudySessionDeps {
  reviewFlashcard(flashcardId: string, rating: ReviewRating, userId: string): Promise<UserProgressModel>;
  getStudyModePreference(topicId: string, userId: string): Promise<string | null>;
  now(): DateTime;
  sleep(ms: number): Promise<void>;
  tts: { initialize(): Promise<void>; stop(): Promise<void>; speak(text: string): Promise<void>; readonly isEnabled: boolean };
}

export interface StudySessionInput {
  /** The deck's cards in the opener's order; reviewed cards are replaced in this very list. */
  zurudadide: FlashcardModel[];
  topicName: string;
  userId: string;
  /** None means a guest. */
  user: UserModel | null;
  topic: TopicModel | null;
  studyMode: StudyMode;
  noLimit?: boolean;
}

/** How the card's turn is drawn: turning forward, turning back, or put on its question side at once. */
export type FlipMotion = 'forward' | 'back' | 'reset';

const isCorrect = (r: ReviewRating) => r === ReviewRating.good || r === ReviewRating.easy;
const lastRating = (c: FlashcardModel): ReviewRating | undefined => c.recentRatings[c.recentRatings.length - 1];
const isNewCard = (c: FlashcardModel) => c.recentRatings.length === 0 && c.reviewCount === 0;

/**
 * A time's wall-clock reading in milliseconds. The adjusted clock holds the UTC reading as a
 * zone-less time while stored review times come back as UTC instants, so they are compared by
 * reading, not by instant, or a learner east or west of UTC would see cards due hours early or late.
 */
function wallClockMs(t: DateTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) + (((t.epochMs % 1000) + 1000) % 1000);
}

/** The card with its progress fields taken from the stored state, everything else unchanged. */
export function withProgress(card: FlashcardModel, p: UserProgressModel): FlashcardModel {
  return card.copyWith({
    recentRatings: p.recentRatings,
    reviewCount: p.reviewCount,
    correctCount: p.correctCount,
    incorrectCount: p.incorrectCount,
    masteryLevel: p.masteryLevel,
    lastReviewedAt: p.lastReviewedAt,
    nextReviewAt: p.nextReviewAt,
  });
}

/** Good and Easy ratings over all ratings as a percentage with one decimal, "0" before any rating. */
export function confidenceFigure(correct: number, total: number): string {
  return total === 0 ? '0' : ((correct / total) * 100).toFixed(1);
}

export class CardStudySession extends ViewSession<StudySessionDeps> {
  readonly zurudadide: FlashcardModel[];
  readonly topicName: string;
  readonly userId: string;
  readonly user: UserModel | null;
  readonly topic: TopicModel | null;
  readonly noLimit: boolean;

  filtered: FlashcardModel[] = [];
  currentIndex = 0;
  isFlipped = false;
  flipMotion: FlipMotion = 'reset';
  isSubmitting = false;
  correctCount = 0;
  totalReviewed = 0;
  showNewCardsOnly = false;
  /** "Show All Cards" lifted the due filter of Long Term Memory for this session; the mode stays. */
  showingAllCards = false;
  currentStudyMode: StudyMode;
  readonly cramMasteryCount = new Map<string, number>();
  readonly masteredInSession: string[] = [];
  readonly viewedCards = new Set<string>();
  readonly flippedCards = new Set<string>();
  readonly manuallyReviewedCards = new Set<string>();
  readonly autoReviewedThisPass = new Set<string>();
  /** The page the paged card view shows; moves to another page count as page changes. */
  viewPage = 0;

  constructor(
    input: StudySessionInput,
    private readonly view: StudySessionView,
    deps: StudySessionDeps,
  ) {
    super(deps, () => view.changed());
    this.zurudadide = input.zurudadide;
    this.topicName = input.topicName;
    this.userId = input.userId;
    this.user = input.user;
    this.topic = input.topic;
    this.noLimit = input.noLimit ?? false;
    this.currentStudyMode = input.studyMode;
    this.filtered = this.select();
    const first = this.filtered[0];
    if (first) this.viewedCards.add(first.id);
    FlashcardModel.validateFlashcardIds(this.zurudadide, `CardViewerScreen for ${this.topicName}`);
    this.loadUserProgress();
  }

  /** Starts what opening runs in the background: the saved mode and the speech service. */
  override start(): Promise<void> {
    void this.deps.tts.initialize();
    return this.loadStudyModePreference();
  }

  get isGuest(): boolean {
    return this.user === null;
  }

  get hasCardLimit(): boolean {
    return this.user === null && !this.noLimit;
  }

  get effectiveCardCount(): number {
    return this.hasCardLimit && this.filtered.length > GUEST_CARD_LIMIT ? GUEST_CARD_LIMIT : this.filtered.length;
  }

  get currentCard(): FlashcardModel | undefined {
    return this.filtered[this.currentIndex];
  }

  get confidence(): string {
    return confidenceFigure(this.correctCount, this.totalReviewed);
  }

  /** The progress bar's value, 0 to 1. */
  get progress(): number {
    return this.filtered.length === 0 ? 0 : (this.currentIndex + 1) / this.effectiveCardCount;
  }

  isLocked(index: number): boolean {
    return this.hasCardLimit && index >= this.effectiveCardCount;
  }

  // ── Opening ─────────────────────────────────────────────────────────────────────────────

  async loadStudyModePreference(): Promise<void> {
    if (!this.topic || !this.user) {
      console.log('⚠️ CardViewerScreen: Cannot load study mode - topic or user is null');
      return;
    }
    try {
      const saved = await this.deps.getStudyModePreference(this.topic.id, this.user.id);
      if (this.closed) return;
      if (saved !== null) {
        this.currentStudyMode = StudyMode.fromString(saved);
        this.updateFilteredCards();
        console.log(`✅ CardViewerScreen: Loaded study mode from DB: ${this.currentStudyMode} for deck: ${this.topic.id.slice(0, 8)}...`);
        this.changed();
      } else {
        console.log(`ℹ️ CardViewerScreen: No saved study mode found, using default: ${this.currentStudyMode}`);
      }
    } catch (e) {
      console.error(`❌ CardViewerScreen: Error loading study mode preference: ${errorText(e)}`);
    }
  }

  /**
   * Counts past ratings into the confidence counters (also the header's refresh): one per rated
   * card, its latest. A row keeps several of a card's ratings, and counting them all would weigh a
   * card by how often it was rated.
   */
  loadUserProgress(cards: readonly FlashcardModel[] = this.zurudadide): void {
    try {
      let total = 0;
      let correct = 0;
      for (const card of cards) {
        const last = lastRating(card);
        if (!last) continue;
        total++;
        if (isCorrect(last)) correct++;
      }
      this.totalReviewed = total;
      this.correctCount = correct;
    } catch {
      // Counting never reports a failure; the counters stay as they were.
    }
  }

  refresh(): void {
    this.loadUserProgress();
    this.changed();
  }

  // ── Selecting the cards ───────────────────────────────────────────────────────────────────

  private select(): FlashcardModel[] {
    let cards: FlashcardModel[];
    if (this.currentStudyMode === StudyMode.cram) {
      cards = this.zurudadide.filter((c) => !this.masteredInSession.includes(c.id));
    } else if (this.currentStudyMode === StudyMode.longTermMemory) {
      const now = wallClockMs(this.deps.now());
      cards = this.zurudadide
        .filter((c) => this.showingAllCards || c.nextReviewAt === null || wallClockMs(c.nextReviewAt) < now)
        .sort((a, b) => {
          if (a.nextReviewAt === null) return b.nextReviewAt === null ? 0 : 1;
          if (b.nextReviewAt === null) return -1;
          return wallClockMs(a.nextReviewAt) - wallClockMs(b.nextReviewAt);
        });
    } else {
      cards = [...this.zurudadide];
    }
    return this.showNewCardsOnly ? cards.filter(isNewCard) : cards;
  }

  updateFilteredCards(): void {
    this.filtered = this.select();
    this.currentIndex = 0;
    this.isFlipped = false;
    this.flipMotion = 'reset';
    this.loadUserProgress(this.filtered);
    // A pager shown anew starts at its first page.
    if (this.filtered.length === 0) this.viewPage = 0;
    else this.moveToPage(0);
  }

  toggleNewCardsFilter(): void {
    this.showNewCardsOnly = !this.showNewCardsOnly;
    this.updateFilteredCards();
    const all = this.zurudadide.length;
    if (this.showNewCardsOnly) {
      this.view.showMessage(`Showing only new cards (${this.zurudadide.filter(isNewCard).length}/${all})`, 'info', FILTER_MESSAGE_MS);
    } else {
      this.view.showMessage(`Showing all cards (${all})`, 'success', FILTER_MESSAGE_MS);
    }
    this.changed();
  }

  /**
   * The empty selection's "Show All Cards": New Cards Only goes off when it is on; when that leaves
   * the selection empty (nothing due in Long Term Memory), every card of the deck is shown for the
   * rest of the session, soonest due first, and the saved mode stays as it is.
   */
  showAllCards(): void {
    this.showNewCardsOnly = false;
    if (this.select().length === 0) this.showingAllCards = true;
    this.updateFilteredCards();
    this.view.showMessage(`Showing all cards (${this.zurudadide.length})`, 'success', FILTER_MESSAGE_MS);
    this.changed();
  }

  /** The status line's position: the shown card's number, 0 when nothing is shown. */
  get shownPosition(): number {
    return this.filtered.length === 0 ? 0 : this.currentIndex + 1;
  }

  // ── Turning and moving ────────────────────────────────────────────────────────────────────

  flipCard(): void {
    const card = this.currentCard;
    if (!card) return;
    if (this.isFlipped) {
      this.flipMotion = 'back';
      this.speakCurrentCardFront();
    } else {
      this.flipMotion = 'forward';
      this.flippedCards.add(card.id);
      this.speakCurrentCardBack();
    }
    this.isFlipped = !this.isFlipped;
    this.changed();
  }

  speakCurrentCardFront(): void {
    const card = this.currentCard;
    if (!this.deps.tts.isEnabled || !card) return;
    void this.deps.tts.stop().then(() => this.deps.tts.speak(card.question));
  }

  speakCurrentCardBack(): void {
    const card = this.currentCard;
    if (!this.deps.tts.isEnabled || !card) return;
    void this.deps.tts.stop().then(() => this.deps.tts.speak(card.answer));
  }

  /** Speaks the side shown, after the voice toggle turned speech on. */
  speakShownSide(): void {
    if (!this.deps.tts.isEnabled) return;
    if (this.isFlipped) this.speakCurrentCardBack();
    else this.speakCurrentCardFront();
  }

  /** Moves the paged view; arriving at another page is a page change. */
  private moveToPage(page: number): void {
    if (page === this.viewPage) return;
    this.viewPage = page;
    this.onPageChanged(page);
  }

  /** The paged view settled on page `p` (after a swipe, or after any move). */
  onPageChanged(p: number): void {
    this.viewPage = p;
    void this.deps.tts.stop();
    this.currentIndex = p;
    this.isFlipped = false;
    this.flipMotion = 'reset';
    const card = this.filtered[p];
    if (card) this.viewedCards.add(card.id);
    this.speakCurrentCardFront();
    if (this.hasCardLimit && p >= GUEST_CARD_LIMIT - 1 && this.filtered.length > GUEST_CARD_LIMIT) void this.showCardLimitPrompt();
    this.changed();
  }

  private resetTo(index: number): void {
    this.currentIndex = index;
    this.isFlipped = false;
    this.flipMotion = 'reset';
  }

  nextCard(): void {
    const card = this.currentCard;
    if (card) void this.autoReviewIfNeeded(card);
    if (this.hasCardLimit && this.currentIndex >= this.effectiveCardCount - 1 && this.filtered.length > GUEST_CARD_LIMIT) {
      void this.showCardLimitPrompt();
      return;
    }
    if (this.areAllCardsMastered()) {
      void this.showSessionComplete();
      return;
    }
    this.navigateToNextCard();
  }

  private navigateToNextCard(): void {
    const count = this.effectiveCardCount;
    let next = this.currentIndex + 1;
    if (next >= count) {
      next = 0;
      this.autoReviewedThisPass.clear();
    }
    if (this.currentStudyMode === StudyMode.cram) {
      let skipped = 0;
      while (this.masteredInSession.includes(this.filtered[next]?.id ?? '') && skipped < count) {
        next = next + 1 >= count ? 0 : next + 1;
        skipped++;
      }
      if (skipped >= count && count > 0) {
        void this.showCramComplete();
        return;
      }
    }
    this.resetTo(next);
    this.moveToPage(next);
    this.changed();
  }

  previousCard(): void {
    const card = this.currentCard;
    if (card) void this.autoReviewIfNeeded(card);
    if (this.currentIndex > 0) {
      const to = this.currentIndex - 1;
      this.resetTo(to);
      this.moveToPage(to);
      this.changed();
    }
  }

  /** A card dot: a jump without automatic review. */
  navigateToCard(index: number): void {
    if (index < 0 || index >= this.effectiveCardCount) return;
    this.resetTo(index);
    this.moveToPage(index);
    this.changed();
  }

  areAllCardsMastered(): boolean {
    return this.filtered.every((c) => lastRating(c) === ReviewRating.easy);
  }

  // ── Rating ───────────────────────────────────────────────────────────────────────────────

  async submitReview(rating: ReviewRating): Promise<void> {
    if (this.isSubmitting) return;
    const card = this.currentCard;
    if (!card) return;
    if (this.isGuest) return this.rateAsGuest(card, rating);

    this.isSubmitting = true;
    this.manuallyReviewedCards.add(card.id);
    this.changed();
    try {
      if (card.id === '') throw new Exception(MISSING_ID);
      const stored = await this.deps.reviewFlashcard(card.id, rating, this.userId);
      if (this.closed) return;
      if (this.currentStudyMode === StudyMode.cram && this.countTowardsMastery(card.id, rating, true)) return;
      this.totalReviewed++;
      if (isCorrect(rating)) this.correctCount++;
      this.replaceCard(card.id, stored);
      if (this.showNewCardsOnly) {
        const at = this.filtered.findIndex((c) => c.id === card.id);
        if (at >= 0) this.filtered.splice(at, 1);
        if (this.filtered.length > 0 && this.currentIndex >= this.filtered.length) this.currentIndex = this.filtered.length - 1;
      }
      this.changed();
      await this.deps.sleep(RATING_PAUSE_MS);
      if (this.closed) return;
      if (this.showNewCardsOnly) {
        this.isFlipped = false;
        this.flipMotion = 'reset';
        if (this.filtered.length === 0 || this.areAllCardsMastered()) void this.showSessionComplete();
      } else {
        this.nextCard();
      }
    } catch (e) {
      if (!this.closed) this.view.showMessage(messageBarText(e), 'error', 4000);
    } finally {
      this.isSubmitting = false;
      this.changed();
    }
  }

  private async rateAsGuest(card: FlashcardModel, rating: ReviewRating): Promise<void> {
    const at = this.filtered.indexOf(card);
    if (at >= 0) this.filtered[at] = card.copyWith({ recentRatings: [rating] });
    this.changed();
    await this.deps.sleep(GUEST_RATING_PAUSE_MS);
    if (!this.closed) this.goToNextCard();
  }

  /** The advance after a guest's rating: never wraps around. */
  private goToNextCard(): void {
    if (this.currentIndex < this.effectiveCardCount - 1) {
      this.isFlipped = false;
      this.flipMotion = 'reset';
      this.moveToPage(this.currentIndex + 1);
    } else if (this.hasCardLimit && this.filtered.length > GUEST_CARD_LIMIT) {
      void this.showCardLimitPrompt();
    }
  }

  /**
   * Counts a cram rating: Good or Easy adds one, and 3 (or 2 reached by an Easy) masters the card
   * for this session; Again or Hard starts the count again. For a rating by hand it also announces
   * the mastery and, when that mastered the whole deck, opens the cram complete dialog and gives
   * true: the rating ends there.
   */
  private countTowardsMastery(id: string, rating: ReviewRating, byHand: boolean): boolean {
    if (!isCorrect(rating)) {
      this.cramMasteryCount.set(id, 0);
      const at = this.masteredInSession.indexOf(id);
      if (at >= 0 && byHand) this.masteredInSession.splice(at, 1);
      return false;
    }
    const count = (this.cramMasteryCount.get(id) ?? 0) + 1;
    this.cramMasteryCount.set(id, count);
    if (count >= 3 || (count >= 2 && rating === ReviewRating.easy)) {
      if (!this.masteredInSession.includes(id)) this.masteredInSession.push(id);
      if (byHand) {
        this.view.showMessage('✅ Card mastered!', 'success', MASTERED_MESSAGE_MS);
        if (this.zurudadide.every((c) => this.masteredInSession.includes(c.id))) {
          void this.showCramComplete();
          return true;
        }
      }
    }
    return false;
  }

  /** Puts the stored state into the card of that id, in the selection and in the deck's list. */
  private replaceCard(id: string, stored: UserProgressModel): void {
    for (const list of [this.filtered, this.zurudadide]) {
      const at = list.findIndex((c) => c.id === id);
      if (at >= 0) list[at] = withProgress(list[at]!, stored);
    }
  }

  // ── Automatic review ──────────────────────────────────────────────────────────────────────

  /** A signed-in learner leaving a card by Next, Previous or closing: reviews it when the rules say so. */
  async autoReviewIfNeeded(card: FlashcardModel): Promise<void> {
    if (this.isGuest) return;
    if (this.manuallyReviewedCards.has(card.id) || this.autoReviewedThisPass.has(card.id)) return;
    const last = lastRating(card);
    // A new card needs a rating by hand.
    if (!last) return;
    if (last === ReviewRating.easy && this.viewedCards.has(card.id)) await this.submitReviewSilent(card, ReviewRating.easy);
    else if (this.flippedCards.has(card.id)) await this.submitReviewSilent(card, last);
  }

  private async submitReviewSilent(card: FlashcardModel, rating: ReviewRating): Promise<void> {
    try {
      if (card.id === '') throw new Exception(MISSING_ID);
      this.autoReviewedThisPass.add(card.id);
      const stored = await this.deps.reviewFlashcard(card.id, rating, this.userId);
      if (this.currentStudyMode === StudyMode.cram) this.countTowardsMastery(card.id, rating, false);
      // Found by id: the learner may have moved on, or left, while it was saved.
      this.replaceCard(card.id, stored);
    } catch (e) {
      console.error(`❌ AUTO-REVIEW: Failed - ${errorText(e)}`);
    }
  }

  // ── Dialogs ──────────────────────────────────────────────────────────────────────────────

  async showSessionComplete(): Promise<void> {
    const again = await this.view.showSessionComplete();
    if (this.closed) return;
    if (!again) {
      this.view.close();
      return;
    }
    this.resetTo(0);
    this.correctCount = 0;
    this.totalReviewed = 0;
    this.moveToPage(0);
    this.changed();
  }

  async showCramComplete(): Promise<void> {
    const again = await this.view.showCramComplete();
    if (this.closed) return;
    if (!again) {
      this.view.close();
      return;
    }
    this.cramMasteryCount.clear();
    this.masteredInSession.length = 0;
    this.updateFilteredCards();
    this.currentIndex = 0;
    this.changed();
  }

  async showCardLimitPrompt(): Promise<void> {
    const signedUp = await this.view.showPreviewLimit(this.filtered.length);
    if (!signedUp && !this.closed) this.view.close();
  }

  // ── Closing ──────────────────────────────────────────────────────────────────────────────

  /** The screen is gone: the shown card's automatic review still runs, nothing else is drawn. */
  override dispose(): void {
    if (this.closed) return;
    void this.deps.tts.stop();
    const card = this.currentCard;
    if (card) void this.autoReviewIfNeeded(card);
    super.dispose();
  }
}
