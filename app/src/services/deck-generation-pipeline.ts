// The run that turns the generation form into a stored deck of generated cards, driven by the
// find-and-create screen: it asks the user through the screen's dialogs, reports its status,
// progress and timings through a callback, and tells the screen when to open the user's decks.
// The run belongs to the open screen: when the screen closes (its abort signal fires) the heartbeat
// stops, the pending deck is cleaned up and nothing more is shown.
import { type CategoryModel } from '../models/category-model.js';
import { FlashcardModel } from '../models/flashcard-model.js';
import { TopicModel } from '../models/topic-model.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText, errorType, messageBarText } from '../utils/exception.js';
import { textForm } from './ai/ai-errors.js';
import { GrokService } from './ai/grok-service.js';
import { AIServiceFactory } from './ai-service-factory.js';
import { DatabaseService } from './database-service.js';
import { type DifficultyLevel, checkGenerationForm, estimatedSeconds, generationFailureMessage, guessCategoryId } from './deck-generation-rules.js';
import { countText, nounFor } from '../utils/plural.js';

/** What the form holds when Generate is pressed. */
export interface GenerationFormValues {
  /** The signed-in user's id; the deck's creator. */
  userId: string;
  /** The name and description as typed (they are trimmed here). */
  name: string;
  description: string;
  /** The chosen category, or null for the keyword guess. */
  category: CategoryModel | null;
  /** The screen's category list, for the keyword guess (loaded here when empty). */
  categories: readonly CategoryModel[];
  difficulty: DifficultyLevel;
  cardQuantity: number;
  isPrivate: boolean;
}

/** The run's state as the progress card and the form show it. */
export interface GenerationState {
  /** From the start of the run until it is done or has failed; the form's controls are disabled meanwhile. */
  isGenerating: boolean;
  status: string;
  /** 0 to 1. */
  progress: number;
  /** Epoch milliseconds of the start of the timed wait, null until the deck row exists. */
  startTime: number | null;
  estimatedSeconds: number;
  elapsedSeconds: number;
}

export const IDLE_GENERATION_STATE: GenerationState = Object.freeze({
  isGenerating: false,
  status: '',
  progress: 0,
  startTime: null,
  estimatedSeconds: 0,
  elapsedSeconds: 0,
});

/** The similar-deck dialog's answer: "Create New", "Study Existing", or closed by a tap outside. */
export type SimilarTopicChoice = 'createNew' | 'studyExisting' | 'dismissed';

export type GenerationMessageKind = 'warning' | 'success' | 'error';

/** What the run asks of the user; the find-and-create screen implements it in generation-dialogs. */
export interface GenerationDialogs {
  /** The notice before a run; true only for "OK, Generate Cards". */
  showNotice(): Promise<boolean>;
  showSimilarTopic(existing: TopicModel): Promise<SimilarTopicChoice>;
  /** The failure dialog with the worded message; settles when it is closed. */
  showFailure(message: string): Promise<void>;
  /** A transient message bar. */
  showMessage(text: string, kind: GenerationMessageKind, durationMs: number): void;
}

/** What the screen gives a run. */
export interface GenerationHost {
  dialogs: GenerationDialogs;
  /** Read at the start and again when the deck row is written (the privacy switch stays usable). */
  form(): GenerationFormValues;
  /** Every change of the run's state. */
  onState(state: GenerationState): void;
  /** Fires when the screen closes; the run is abandoned. */
  signal?: AbortSignal;
  /** "Study Existing" found cards: open the card viewer on them. */
  studyExisting(deck: TopicModel, cards: FlashcardModel[]): void;
  /** After a successful run: empty the name and description and clear the chosen category. */
  clearForm(): void;
  /** After a successful run: replace the whole navigation stack with the user's decks. */
  openMyDecks(): void;
}

/** How a run ended. */
export type GenerationOutcome =
  /** A press while a run is being prepared or in progress. */
  | { kind: 'ignored' }
  /** Stopped before anything was stored: the emptiness check, the notice or the similar-deck dialog. */
  | { kind: 'stopped' }
  | { kind: 'completed'; deck: TopicModel; cards: FlashcardModel[] }
  | { kind: 'failed'; message: string }
  /** The screen closed during the run. */
  | { kind: 'abandoned' };

/** Waits of a run; tests shorten them. */
export const GenerationTiming = {
  heartbeatMs: 3000,
  /** After "Generation complete!" before the form is emptied. */
  afterCompleteMs: 1000,
  /** After the success bar before the user's decks open. */
  beforeMyDecksMs: 500,
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const NO_CARDS_MESSAGE = 'AI failed to generate any flashcards. This sometimes happens with complex topics. Please try simplifying your description or contact support.';
export const INVALID_IDS_MESSAGE = 'Database returned flashcards without proper IDs! This will cause "Cannot save progress" errors.';

/** Whole seconds as the progress status writes them: 45s, 2m 5s, 3m. */
export function formatTime(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)}m${rest === 0 ? '' : ` ${rest}s`}`;
}

/** The heartbeat's progress for the seconds waited: from 0.1 up to 0.66, where it stays. */
export function heartbeatProgress(elapsed: number, estimate: number): number {
  const ratio = Math.min(Math.max(elapsed / estimate, 0), 0.8);
  return 0.1 + 0.7 * ratio;
}

/** The progress card's percentage: truncated, so the heartbeat's cap just under 0.66 shows 65. */
export function progressPercent(progress: number): number {
  return Math.trunc(progress * 100);
}

/** The status while the model writes, before the first heartbeat: the estimate in whole minutes, rounded up. */
export function generatingStatus(count: number, difficulty: DifficultyLevel, estimate: number): string {
  return `🤖 AI is creating ${count} ${difficulty.displayName.toLowerCase()} ${nounFor(count, 'flashcard')}... (~${Math.ceil(estimate / 60)} min)`;
}

/** The status at a heartbeat: the seconds waited and those left of the estimate (never below 0). */
export function heartbeatStatus(count: number, difficulty: DifficultyLevel, elapsed: number, estimate: number): string {
  const remaining = Math.min(Math.max(estimate - elapsed, 0), estimate);
  return `🤖 AI is creating ${count} ${difficulty.displayName.toLowerCase()} ${nounFor(count, 'flashcard')}... (${formatTime(elapsed)} elapsed, ~${formatTime(remaining)} remaining)`;
}

/**
 * The id of the category the keywords of a name and description point at, from the given list or,
 * when it is empty, the stored one; null when none matches. Never fails: a failure gives null.
 */
export async function smartCategoryForTopic(categories: readonly CategoryModel[], name: string, description: string): Promise<string | null> {
  try {
    const list = categories.length > 0 ? categories : await DatabaseService.getCategories();
    return guessCategoryId(list, name, description);
  } catch (e) {
    console.log(`Error assigning category: ${errorText(e)}`);
    return null;
  }
}

/** The screen closed: the run stops at its next step. */
export class Abandoned extends Error {
  constructor() {
    super('The generation was abandoned');
    this.name = 'Abandoned';
  }
}

/**
 * Waits for a step, or only until `signal` fires (then rejects with Abandoned and drops the
 * step's result). Meant for the model request alone, which writes nothing of ours, so the
 * clean-up never races our writes.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  work.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new Abandoned());
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The generated cards of a pending deck, as the model gave them. */
export interface GeneratedCards {
  deck: TopicModel;
  difficulty: DifficultyLevel;
  generated: FlashcardModel[];
  requestedCount: number;
  description: string;
}

/** Called before each step; a step that throws stops the run there. */
export interface FinishingSteps {
  saving(): void;
  repairing(): void;
  finalizing(): void;
}

/**
 * The end every generator shares: store the cards (topped up to the count asked for), repair
 * missing wrong answers (a failed repair is only logged) and mark the deck completed. The stored
 * cards are returned.
 */
export async function storeRepairAndComplete(cards: GeneratedCards, steps: FinishingSteps): Promise<FlashcardModel[]> {
  const { deck, difficulty, generated } = cards;
  steps.saving();
  const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount({
    difficulty: difficulty.level,
    difficultyLevel: difficulty.name,
    zurudadide: generated,
    requestedCount: cards.requestedCount,
    topicDescription: cards.description,
    topicId: deck.id,
    topicName: deck.name,
  });
  if (!FlashcardModel.validateFlashcardIds(stored, `topic creation ${deck.name}`)) throw new Exception(INVALID_IDS_MESSAGE);

  steps.repairing();
  try {
    await GrokService.fixQuizOptionsForTopic(deck.id, deck.name);
    console.log(`✅ Post-processing complete: Quiz options fixed for topic ${deck.name}`);
  } catch (e) {
    console.log(`⚠️ Post-processing failed, but continuing: ${textForm(e)}`);
  }

  steps.finalizing();
  await DatabaseService.markGenerationCompleted(deck.id);
  return stored;
}

/** One screen's generation runs, one at a time. */
export class DeckGenerationPipeline {
  private running = false;
  private state: GenerationState = IDLE_GENERATION_STATE;

  constructor(private readonly host: GenerationHost) {}

  /** From the press of Generate until the run has ended (preparation included); the screen's leave guard. */
  get isRunning(): boolean {
    return this.running;
  }

  get currentState(): GenerationState {
    return this.state;
  }

  /** The Generate button's action. A press while a run exists is ignored. */
  async generate(): Promise<GenerationOutcome> {
    if (this.running) return { kind: 'ignored' };
    this.running = true;
    try {
      return await this.run();
    } finally {
      this.running = false;
    }
  }

  private get closed(): boolean {
    return this.host.signal?.aborted ?? false;
  }

  private setState(changes: Partial<GenerationState>): void {
    this.state = { ...this.state, ...changes };
    if (!this.closed) this.host.onState(this.state);
  }

  /** A stage change: the status and progress shown; a closed screen stops the run here. */
  private stage(status: string, progress: number): void {
    if (this.closed) throw new Abandoned();
    this.setState({ status, progress });
  }

  private untilClosed<T>(work: Promise<T>): Promise<T> {
    return untilAborted(work, this.host.signal);
  }

  private async run(): Promise<GenerationOutcome> {
    const { dialogs } = this.host;
    const start = this.host.form();
    const checked = checkGenerationForm(start);
    if ('message' in checked) {
      dialogs.showMessage(checked.message, 'warning', 4000);
      return { kind: 'stopped' };
    }
    const { name, description } = checked;
    if (!(await dialogs.showNotice()) || this.closed) return { kind: 'stopped' };
    const similar = await DatabaseService.findSimilarTopic(name);
    if (similar && !this.closed) {
      const choice = await dialogs.showSimilarTopic(similar);
      if (choice === 'studyExisting') await this.studyExisting(similar, start.userId);
      if (choice !== 'createNew') return { kind: 'stopped' };
    }
    if (this.closed) return { kind: 'stopped' };

    const difficulty = start.difficulty;
    const level = difficulty.name;
    const count = start.cardQuantity;
    let deck: TopicModel | null = null;
    let heartbeat: ReturnType<typeof setInterval> | null = null;
    const stopHeartbeat = (): void => {
      if (heartbeat) clearInterval(heartbeat);
      heartbeat = null;
    };
    const onClose = (): void => stopHeartbeat();
    this.host.signal?.addEventListener('abort', onClose, { once: true });

    this.setState({ isGenerating: true, status: '🚀 Starting AI generation...', progress: 0.05, startTime: null, estimatedSeconds: 0, elapsedSeconds: 0 });
    try {
      this.stage('📝 Creating your topic...', 0.2);
      const categoryId = start.category?.id ?? (await smartCategoryForTopic(start.categories, name, description));
      console.log(`📁 Category assigned: ${categoryId} (${start.category?.name ?? 'auto-detected'})`);
      const now = DateTime.nowUtc();
      deck = await DatabaseService.createTopic(
        new TopicModel({
          id: '',
          name,
          description,
          categoryId,
          subCategoryId: null,
          totalCards: 0,
          createdBy: start.userId,
          // The switch stays usable while the run is prepared: its value now is the deck's.
          isPrivate: this.host.form().isPrivate,
          type: 'topic',
          tags: [],
          createdAt: now,
          updatedAt: now,
          generationStatus: 'pending',
          intendedCardCount: count,
          difficulty: difficulty.displayName.toLowerCase(),
          creatorType: 'AI',
          excludeFromTrivia: false,
        }),
      );
      const deckId = deck.id;

      const estimate = estimatedSeconds(count);
      const startTime = GenerationTiming.now();
      this.setState({ estimatedSeconds: estimate, startTime, elapsedSeconds: 0 });
      this.stage(generatingStatus(count, difficulty, estimate), 0.1);
      heartbeat = setInterval(() => {
        if (this.closed) return;
        const elapsed = Math.floor((GenerationTiming.now() - startTime) / 1000);
        this.setState({ elapsedSeconds: elapsed, progress: heartbeatProgress(elapsed, estimate), status: heartbeatStatus(count, difficulty, elapsed, estimate) });
        void DatabaseService.updateTopicProgress(deckId);
      }, GenerationTiming.heartbeatMs);

      const service = await this.untilClosed(AIServiceFactory.getActiveService());
      console.log(`🔧 Using AI provider: ${service.providerName}`);
      const generated = await this.untilClosed(service.generateZurudadide(count, difficulty.level, level, description, deckId, name));
      stopHeartbeat();
      if (generated.length === 0) throw new Exception(NO_CARDS_MESSAGE);

      const stored = await storeRepairAndComplete(
        { deck, difficulty, generated, requestedCount: count, description },
        {
          saving: () => this.stage(`💾 Saving ${countText(generated.length, 'flashcard')} to your library...`, 0.85),
          repairing: () => this.stage('🔧 Ensuring all flashcards have quiz options...', 0.9),
          finalizing: () => this.stage('✅ Finalizing deck creation...', 0.93),
        },
      );
      // From here the deck is the user's: closing the screen leaves it as it is.
      deck = deck.copyWith({ generationStatus: 'completed' });
      this.setState({ status: '✅ Generation complete!', progress: 1, isGenerating: false });
      const finished = deck;
      await GenerationTiming.sleep(GenerationTiming.afterCompleteMs);
      this.host.clearForm();
      if (!this.closed) dialogs.showMessage(`🎉 Generated ${countText(stored.length, 'flashcard')} for "${finished.name}"!`, 'success', 3000);
      await GenerationTiming.sleep(GenerationTiming.beforeMyDecksMs);
      if (!this.closed) this.host.openMyDecks();
      return { kind: 'completed', deck: finished, cards: stored };
    } catch (e) {
      return await this.fail(e, deck, stopHeartbeat);
    } finally {
      stopHeartbeat();
      this.host.signal?.removeEventListener('abort', onClose);
    }
  }

  private async fail(e: unknown, deck: TopicModel | null, stopHeartbeat: () => void): Promise<GenerationOutcome> {
    const abandoned = e instanceof Abandoned;
    // No tick may report progress while the deck is being removed.
    stopHeartbeat();
    console.error(`❌ ERROR in topic generation: ${textForm(e)}`);
    if (deck && deck.id !== '' && deck.generationStatus !== 'completed') {
      await DatabaseService.cleanupFailedGeneration(deck.id);
      console.log(`🧹 Cleaned up failed generation for topic: ${deck.name}`);
    }
    console.error(`🔍 Error type: ${errorType(e)}`);
    console.error(`📋 Full error details: ${textForm(e)}`);
    const message = generationFailureMessage(textForm(e));
    this.state = IDLE_GENERATION_STATE;
    if (!this.closed) this.host.onState(this.state);
    if (abandoned || this.closed) return { kind: 'abandoned' };
    await this.host.dialogs.showFailure(message);
    return { kind: 'failed', message };
  }

  /** "Study Existing": the deck's cards in the card viewer when it has any. */
  private async studyExisting(deck: TopicModel, userId: string): Promise<void> {
    try {
      const cards = await DatabaseService.getZurudadideForReview(deck.id, userId);
      if (cards.length > 0 && !this.closed) this.host.studyExisting(deck, cards);
    } catch (e) {
      if (!this.closed) this.host.dialogs.showMessage(messageBarText(e), 'error', 4000);
    }
  }
}
