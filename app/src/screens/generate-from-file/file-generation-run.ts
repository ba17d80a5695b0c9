// One generation from prepared content: a pending deck row, the model's cards, the shared store,
// repair and completion. A failed or abandoned run removes its pending deck and any cards stored
// so far, so nothing half-made is left in the user's decks.
import type { CategoryModel } from '../../models/category-model.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { TopicModel } from '../../models/topic-model.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { DatabaseService } from '../../services/database-service.js';
import { Abandoned, storeRepairAndComplete, untilAborted } from '../../services/deck-generation-pipeline.js';
import type { DifficultyLevel } from '../../services/deck-generation-rules.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception, errorText } from '../../utils/exception.js';
import { TEXTS } from './file-generation-rules.js';

export interface FileGenerationInput {
  userId: string;
  /** The name as typed; stored trimmed and upper-cased. */
  name: string;
  content: string;
  category: CategoryModel | null;
  difficulty: DifficultyLevel;
  cardCount: number;
  isPrivate: boolean;
}

export const STEPS = {
  creating: 'Creating topic...',
  generating: 'Generating flashcards...',
  saving: 'Saving cards...',
  repairing: 'Fixing quiz options...',
} as const;

export { Abandoned };

async function categoryIdFor(chosen: CategoryModel | null): Promise<string | null> {
  if (chosen && chosen.id !== '') return chosen.id;
  const fewest = await DatabaseService.getCategoryWithFewestDecks();
  return fewest && fewest.id !== '' ? fewest.id : null;
}

/**
 * Runs the generation and gives the stored cards. Throws the failure after cleaning up; a run
 * whose `signal` fired throws Abandoned, also after cleaning up.
 */
export async function runFileGeneration(input: FileGenerationInput, onStep: (text: string) => void, signal?: AbortSignal): Promise<FlashcardModel[]> {
  const check = (): void => {
    if (signal?.aborted) throw new Abandoned();
  };
  const step = (text: string): void => {
    check();
    onStep(text);
  };
  let deck: TopicModel | null = null;
  try {
    step(STEPS.creating);
    const name = input.name.trim().toUpperCase();
    const now = DateTime.nowUtc();
    deck = await DatabaseService.createTopic(
      new TopicModel({
        id: '',
        name,
        description: input.content,
        categoryId: await categoryIdFor(input.category),
        subCategoryId: null,
        totalCards: 0,
        createdBy: input.userId,
        isPrivate: input.isPrivate,
        type: 'topic',
        tags: [],
        createdAt: now,
        updatedAt: now,
        generationStatus: 'pending',
        intendedCardCount: input.cardCount,
        difficulty: input.difficulty.displayName.toLowerCase(),
        creatorType: 'AI',
        excludeFromTrivia: false,
      }),
    );
    const made = deck;
    step(STEPS.generating);
    const service = await untilAborted(AIServiceFactory.getActiveService(), signal);
    const generated = await untilAborted(service.generateZurudadide(input.cardCount, input.difficulty.level, input.difficulty.name, input.content, made.id, made.name), signal);
    if (generated.length === 0) throw new Exception(TEXTS.noCards);
    const stored = await storeRepairAndComplete(
      { deck: made, difficulty: input.difficulty, generated, requestedCount: input.cardCount, description: input.content },
      { saving: () => step(STEPS.saving), repairing: () => step(STEPS.repairing), finalizing: check },
    );
    deck = null;
    return stored;
  } catch (e) {
    if (deck && deck.id !== '') {
      // The clean-up's own failure is only logged: the user is told about the first one.
      await DatabaseService.cleanupFailedGeneration(deck.id).catch((c: unknown) => console.error(`❌ GenerateFromFileScreen: clean-up failed: ${errorText(c)}`));
      console.log(`🧹 GenerateFromFileScreen: removed the unfinished deck ${deck.name}`);
    }
    throw e;
  }
}
