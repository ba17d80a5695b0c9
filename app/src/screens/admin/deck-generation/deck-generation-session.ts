// The Generate Deck section's rules: the form, "Suggest" and "Generate Description", and the run
// that creates a pending deck, has the model write its cards, stores them, repairs their wrong
// answers and marks the deck completed or failed. The services and clocks are handed in.
import type { CategoryModel } from '../../../models/category-model.js';
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { TopicModel } from '../../../models/topic-model.js';
import type { UserModel } from '../../../models/user-model.js';
import { type DifficultyLevel, DIFFICULTY_LEVELS, MISSING_FIELDS_MESSAGE, estimatedSeconds } from '../../../services/deck-generation-rules.js';
import type { DateTime } from '../../../utils/date-time.js';
import { Exception, errorText } from '../../../utils/exception.js';
import { countText } from '../../../utils/plural.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

/**
 * Holds the state and rules of the Generate Deck section apart from React and from the real
 * services. The session loads the user and categories first, since a run refuses to start without
 * them. A run then goes through create, generate, store, repair and complete in that order, and
 * reports each step through one method that also stops it once the screen is closed. While the
 * model works, a timer moves the progress by elapsed time, because the request itself reports
 * none. Any failure after the deck exists tries to mark that deck failed.
 */
export const CARD_COUNTS = [10, 25, 50, 100, 200] as const;
/**
 * Thrown inside a run when the model's list is empty, so the user sees it behind "Generation
 * failed: ".
 */
export const NO_CARDS_MESSAGE = 'AI failed to generate any flashcards. Please try again.';
/**
 * Shown as it stands, because this check comes before the run starts and no deck has been created.
 */
export const NO_CATEGORIES_MESSAGE = 'No categories available. Please try again.';

/**
 * The part of a language model service that the session uses. It is fetched anew for each action,
 * not kept in a field.
 */
export interface GenerationService {
  readonly providerName: string;
  /**
   * An empty array is the answer for "no cards"; the session turns it into its own message. Other
   * failures are expected as rejections.
   */
  generateZurudadide(count: number, level: number, difficulty: DifficultyLevel['name'], description: string, topicId: string, topicName: string): Promise<FlashcardModel[]>;
  /**
   * Null asks for a topic without naming a category.
   */
  suggestRandomTopic(category: string | null): Promise<string>;
  generateTopicDescription(topicName: string): Promise<string>;
}

/**
 * Everything the session needs from outside, including time. Passing clocks and timers in lets a
 * run be driven without real waiting.
 */
export interface DeckGenerationDeps {
  getCurrentUser(): Promise<UserModel | null>;
  getCategories(): Promise<CategoryModel[]>;
  /**
   * Null means there is no such category; the suggestion then goes ahead without one.
   */
  getCategoryWithFewestDecks(): Promise<CategoryModel | null>;
  activeService(): Promise<GenerationService>;
  createTopic(topic: TopicModel): Promise<TopicModel>;
  /**
   * Here count is the number asked for, which can differ from cards.length. The length of the
   * returned list is what the success message reports.
   */
  storeCards(args: {
    level: number;
    difficulty: DifficultyLevel['name'];
    cards: FlashcardModel[];
    count: number;
    description: string;
    deckId: string;
    deckName: string;
  }): Promise<FlashcardModel[]>;
  /**
   * The result is ignored and a rejection is only logged, so this step can't fail a run.
   */
  repairQuizOptions(deckId: string, deckName: string): Promise<unknown>;
  markCompleted(deckId: string): Promise<void>;
  /**
   * Called for any failure once the deck exists, also when the screen was closed. Its own
   * rejection is swallowed.
   */
  markFailed(deckId: string): Promise<void>;
  /** The real instant, for the stored times. */
  nowUtc(): DateTime;
  /** The adjusted clock the progress timer reads, in milliseconds. */
  adjustedNowMs(): number;
  /**
   * The handle is opaque: the session only stores it and passes it back to clearInterval.
   */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  wait(ms: number): Promise<void>;
  log(line: string): void;
}

/** Seconds as "45s", or "2m 5s" from a minute on. */
export function formatElapsed(seconds: number): string {
  // Expects whole seconds and doesn't pad them: 59 gives "59s" and 60 gives "1m 0s".
  return seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** 0.15 at the start, rising with the elapsed share of the estimate, held at 0.67 from 80 % on. */
export function timedProgress(elapsed: number, estimate: number): number {
  // With an estimate of 100 seconds, 50 elapsed gives 0.5 * 0.65 + 0.15 = 0.475, and 90 is capped
  // to 0.8, giving 0.67. The cap leaves room below the 0.85 of the saving step, so a late reply
  // never makes the bar go backwards. The lower bound covers a clock that was set back. The
  // estimate must be above zero, since 0 / 0 would give NaN.
  return Math.min(Math.max(elapsed / estimate, 0), 0.8) * 0.65 + 0.15;
}

/**
 * Rounds up, so an estimate of 61 seconds is announced as 2 minutes.
 */
export function estimatedMinutes(count: number): number {
  return Math.ceil(estimatedSeconds(count) / 60);
}

/**
 * Removes every "Exception: " in the text, not just a leading one, so nested errors read cleanly
 * behind the session's own prefix.
 */
const withoutException = (e: unknown) => errorText(e).split('Exception: ').join('');

/** The screen closed while the run went on. */
class Closed extends Error {}

/**
 * Fields are changed inside set, or by stage followed by changed, so that the screen redraws.
 * Changing one directly would leave the old value on display.
 */
export class DeckGenerationSession extends ViewSession<DeckGenerationDeps> {
  /**
   * Null until start has succeeded; generateDeck refuses to run while it is.
   */
  user: UserModel | null = null;
  categories: CategoryModel[] = [];
  category: CategoryModel | null = null;
  name = '';
  description = '';
  /**
   * Must be one of CARD_COUNTS, or the select would have no matching entry. The annotation widens
   * the type so that edit can take any number.
   */
  count: number = 50;
  difficulty: DifficultyLevel = DIFFICULTY_LEVELS[2]!;
  isPrivate = false;
  /**
   * True from the accepted click until success or failure. It locks the form and shows the
   * progress card.
   */
  generating = false;
  suggesting = false;
  describing = false;
  error: string | null = null;
  success: string | null = null;
  status: string | null = null;
  progress = 0;
  /**
   * Null means no interval is running; stopTimer relies on this.
   */
  private timer: unknown = null;

  /**
   * Both requests must succeed before any field is set, so one failure leaves the user null and
   * the list empty. The failure is only logged; the user learns of it when generateDeck finds no
   * user.
   */
  override async start(): Promise<void> {
    try {
      const user = await this.deps.getCurrentUser();
      const categories = await this.deps.getCategories();
      this.set(() => {
        this.user = user;
        this.categories = categories;
        // Preselects the first category, or null for an empty list.
        this.category = categories[0] ?? null;
      });
    } catch (e) {
      this.deps.log(`Error loading data: ${errorText(e)}`);
    }
  }

  /**
   * Stops the ticking but can't cancel a request that is already out. A run in progress goes on
   * until its next stage call notices that the session is closed.
   */
  override dispose(): void {
    super.dispose();
    this.stopTimer();
  }

  /**
   * The Pick type limits callers to the form's fields, so run state such as generating can't be
   * changed from here. Values are taken as given; the checks come when an action starts.
   */
  edit(change: Partial<Pick<DeckGenerationSession, 'name' | 'description' | 'count' | 'difficulty' | 'isPrivate' | 'category'>>): void {
    this.set(() => Object.assign(this, change));
  }

  clearMessage(which: 'error' | 'success'): void {
    this.set(() => (which === 'error' ? (this.error = null) : (this.success = null)));
  }

  /**
   * A name of spaces alone counts as empty, the same test generateDescription makes.
   */
  get canDescribe(): boolean {
    return !this.generating && !this.describing && this.name.trim() !== '';
  }

  /**
   * Changes two form fields in turn: first the category with the fewest decks is selected, then
   * the model's topic replaces the name. If the model fails, the category stays changed and the
   * name is kept.
   */
  async suggestTopic(): Promise<void> {
    this.set(() => {
      this.suggesting = true;
      this.error = null;
    });
    try {
      const fewest = await this.deps.getCategoryWithFewestDecks();
      if (fewest) {
        // Looks the category up by id so that the selection is an object from the loaded list,
        // which the select draws its entries from.
        this.set(() => (this.category = this.categories.find((c) => c.id === fewest.id) ?? this.categories[0] ?? null));
        this.deps.log(`🎯 Admin Generation: Suggesting topic for category with fewest decks: ${fewest.name} (${fewest.topicsCount} decks)`);
      }
      const suggestion = await (await this.deps.activeService()).suggestRandomTopic(fewest?.name ?? null);
      this.set(() => (this.name = suggestion));
    } catch (e) {
      this.set(() => (this.error = `Failed to suggest topic: ${withoutException(e)}`));
    } finally {
      // Runs after success and failure alike; otherwise the Suggest button would stay disabled.
      this.set(() => (this.suggesting = false));
    }
  }

  /**
   * Replaces the whole description with the model's text. On failure the old description stays.
   */
  async generateDescription(): Promise<void> {
    const name = this.name.trim();
    // The button is already disabled for an empty name; this check holds for any other caller.
    if (name === '') {
      this.set(() => (this.error = 'Please enter a topic name first'));
      return;
    }
    this.set(() => {
      this.describing = true;
      this.error = null;
    });
    try {
      const text = await (await this.deps.activeService()).generateTopicDescription(name);
      this.set(() => (this.description = text));
    } catch (e) {
      this.set(() => (this.error = `Failed to generate description: ${withoutException(e)}`));
    } finally {
      this.set(() => (this.describing = false));
    }
  }

  /**
   * Every step of a run passes through here, which makes it the point where a closed screen ends
   * the run. It throws before touching any field, and generateDeck catches Closed without showing
   * an error.
   */
  private stage(status: string, progress: number): void {
    if (this.closed) throw new Closed();
    this.status = status;
    this.progress = progress;
    this.changed();
  }

  /**
   * Can be called repeatedly: the reply, a failure and dispose all call it, and without a timer it
   * does nothing.
   */
  private stopTimer(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Checks come first and leave without creating anything. After that the deck is stored as
   * pending before the model is asked, because the cards need its id, and it ends as completed or,
   * on an error, is marked failed.
   */
  async generateDeck(): Promise<void> {
    if (this.name.trim() === '' || this.description.trim() === '') {
      this.set(() => (this.error = MISSING_FIELDS_MESSAGE));
      return;
    }
    const user = this.user;
    if (!user) {
      this.set(() => (this.error = 'User not loaded. Please try again.'));
      return;
    }
    const category = this.category ?? this.categories[0];
    if (!category) {
      this.set(() => (this.error = NO_CATEGORIES_MESSAGE));
      return;
    }
    // Clears both old messages, so a result from an earlier run never stands beside the new
    // progress.
    this.set(() => {
      this.generating = true;
      this.error = null;
      this.success = null;
    });
    const { deps } = this;
    // Count, difficulty and name are fixed here for the whole run, so the deck, the request and
    // the stored cards agree. A name typed as " solar system " becomes "SOLAR SYSTEM".
    const n = this.count;
    const difficulty = this.difficulty;
    const name = this.name.trim().toUpperCase();
    // Stays null until createTopic has answered, which tells the catch block whether there is a
    // deck to mark failed.
    let deck: TopicModel | null = null;
    try {
      this.stage('📝 Creating topic...', 0.1);
      const now = deps.nowUtc();
      // The result replaces the local topic because the later steps use the id of the returned
      // one. The total starts at 0 while intendedCardCount keeps the number asked for.
      deck = await deps.createTopic(
        new TopicModel({
          id: '',
          name,
          description: this.description.trim(),
          categoryId: category.id,
          subCategoryId: null,
          totalCards: 0,
          createdBy: user.id,
          isPrivate: this.isPrivate,
          type: 'topic',
          tags: [],
          createdAt: now,
          updatedAt: now,
          generationStatus: 'pending',
          intendedCardCount: n,
          difficulty: difficulty.displayName.toLowerCase(),
          creatorType: 'AI',
          excludeFromTrivia: false,
        }),
      );
      const estimate = estimatedSeconds(n);
      // Taken after the deck is created, so the elapsed time covers only the model's part.
      const started = deps.adjustedNowMs();
      this.stage(`🤖 AI is creating ${countText(n, 'flashcard')}... (~${estimatedMinutes(n)} min)`, 0.15);
      this.timer = deps.setInterval(() => {
        // Without this return, stage would throw Closed inside a timer callback, where the run's
        // catch block can't reach it.
        if (this.closed) return;
        const elapsed = Math.floor((deps.adjustedNowMs() - started) / 1000);
        // Stays between 0 and the estimate: with an estimate of 120 seconds, 150 elapsed shows 0
        // remaining, not -30.
        const remaining = Math.min(Math.max(estimate - elapsed, 0), estimate);
        this.stage(`🤖 AI is creating ${countText(n, 'flashcard')}... (${formatElapsed(elapsed)} elapsed, ~${formatElapsed(remaining)} remaining)`, timedProgress(elapsed, estimate));
      }, 3000);
      const service = await deps.activeService();
      deps.log(`🔧 Admin Generation: Using AI provider: ${service.providerName}`);
      const cards = await service.generateZurudadide(n, difficulty.level, difficulty.name, this.description.trim(), deck.id, name);
      // Must come before the saving stage. A later tick would overwrite its text and pull the bar
      // from 0.85 back to 0.67 or less.
      this.stopTimer();
      if (cards.length === 0) throw new Exception(NO_CARDS_MESSAGE);
      this.stage(`💾 Saving ${countText(cards.length, 'flashcard')}...`, 0.85);
      const saved = await deps.storeCards({
        level: difficulty.level,
        difficulty: difficulty.name,
        cards,
        count: n,
        description: this.description.trim(),
        deckId: deck.id,
        deckName: name,
      });
      this.stage('🔧 Ensuring all flashcards have quiz options...', 0.9);
      // The cards are already stored at this point, so a failed repair is logged and the deck is
      // still completed.
      try {
        await deps.repairQuizOptions(deck.id, name);
        deps.log(`✅ Admin Generation: Quiz options fixed for topic ${deck.name}`);
      } catch (e) {
        deps.log(`⚠️ Admin Generation: Post-processing failed, but continuing: ${errorText(e)}`);
      }
      this.stage('✅ Finalizing deck...', 0.95);
      await deps.markCompleted(deck.id);
      // A constant keeps the non-null type inside the closure below; TypeScript drops that
      // narrowing for a variable declared with let.
      const made = deck;
      this.set(() => {
        this.generating = false;
        this.status = null;
        this.success = `🎉 Successfully created "${made.name}" with ${countText(saved.length, 'flashcard')}!`;
      });
      // The success message appears first, and the name and description are emptied half a second
      // later. Count, difficulty, category and privacy stay for the next deck.
      await deps.wait(500);
      this.set(() => {
        this.name = '';
        this.description = '';
      });
    } catch (e) {
      // Needed when the model request fails, since the interval is then still running.
      this.stopTimer();
      // Comes before the Closed check, so a deck left behind by a closed screen is marked too. A
      // failure here is swallowed to keep the original error for the message.
      if (deck) await deps.markFailed(deck.id).catch(() => undefined);
      if (e instanceof Closed) return;
      // The form's fields are left as they were, so the user can try again without retyping.
      this.set(() => {
        this.generating = false;
        this.status = null;
        this.progress = 0;
        this.error = `Generation failed: ${withoutException(e)}`;
      });
    }
  }
}
