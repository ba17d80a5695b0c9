// The Generate tab's form as the screen holds it: the values the tabs do not share (difficulty, card
// count, privacy), the category guessed while the name is typed, the two AI assists, and the
// generation run. Used by the screen itself, so the run and the form outlive a change of tab.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CategoryModel } from '../../models/category-model.js';
import { showMessage } from '../../platform/messages.js';
import { withoutException } from '../../services/ai/ai-errors.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { DatabaseService } from '../../services/database-service.js';
import { smartCategoryForTopic } from '../../services/deck-generation-pipeline.js';
import { CategoryGuessDebounce, DIFFICULTY_LEVELS, type DifficultyLevel, TOPIC_NAME_LIMIT } from '../../services/deck-generation-rules.js';
import { type DeckGeneration, useDeckGeneration } from './use-deck-generation.js';
import type { TopicSearchState } from './use-topic-search-state.js';

/** The generation form's minimum, maximum and first card count. */
export const CARD_QUANTITY = { min: 10, max: 500, initial: 10 } as const;

export interface GenerateForm {
  difficulty: DifficultyLevel;
  setDifficulty(level: DifficultyLevel): void;
  cardQuantity: number;
  /** The quantity selector's report of each accepted count. */
  onCardQuantityChanged(count: number): void;
  isPrivate: boolean;
  setPrivate(isPrivate: boolean): void;
  isSuggestingTopic: boolean;
  isGeneratingDescription: boolean;
  /** The last assist's failure, shown on the Generate tab until the next assist or run. */
  assistError: string | null;
  clearAssistError(): void;
  /** "Suggest Topic": a topic name from the active AI service, in the chosen or least-used category. */
  suggestTopic(): Promise<void>;
  /** "Generate Prompt": a description of the trimmed name from the active AI service. */
  generateDescription(): Promise<void>;
  /** A category chosen by hand: the Search tab reloads limited to it. */
  chooseCategory(category: CategoryModel): void;
  /** The name field's cursor moved: like a change of the name, it restarts the waiting guess. */
  nameCursorMoved(): void;
  generation: DeckGeneration;
}

/** The AI services already name the assist that failed; the prefix is added only where they did not. */
export function prefixedOnce(prefix: string, text: string): string {
  return text.startsWith(prefix) ? text : prefix + text;
}

export function useGenerateForm(state: TopicSearchState): GenerateForm {
  const [difficulty, setDifficulty] = useState<DifficultyLevel>(DIFFICULTY_LEVELS[1]!);
  const [cardQuantity, setCardQuantity] = useState<number>(CARD_QUANTITY.initial);
  const [isPrivate, setPrivate] = useState(false);
  const [isSuggestingTopic, setSuggestingTopic] = useState(false);
  const [isGeneratingDescription, setGeneratingDescription] = useState(false);
  const [assistError, setAssistError] = useState<string | null>(null);
  // Timers and requests finish after a redraw: they read the state as it is then.
  const latest = useRef(state);
  latest.current = state;

  const debounce = useRef<CategoryGuessDebounce | null>(null);
  if (!debounce.current) {
    debounce.current = new CategoryGuessDebounce((trimmedName) => {
      void (async () => {
        const s = latest.current;
        if (!s.isOpen() || s.categories.length === 0) return;
        const id = await smartCategoryForTopic(s.categories, trimmedName, s.topicDescription.trim());
        const now = latest.current;
        if (id === null || !now.isOpen()) return;
        // The guess replaces the selection, even one made while it ran.
        const category = now.categories.find((c) => c.id === id) ?? now.categories[0]!;
        now.setSelectedCategory(category);
        console.log(`📁 Auto-selected category: ${category.name}`);
      })();
    });
  }

  const nameChanged = useCallback(() => {
    debounce.current!.nameChanged(latest.current.topicName, latest.current.selectedCategory !== null);
  }, []);

  // Every change of the name, typed or put there by the program (a suggestion, a deck idea), counts.
  useEffect(nameChanged, [state.topicName, nameChanged]);
  useEffect(() => () => debounce.current!.cancel(), []);

  const suggestTopic = useCallback(async () => {
    setSuggestingTopic(true);
    setAssistError(null);
    try {
      let categoryName: string | null = null;
      const chosen = latest.current.selectedCategory;
      if (chosen) {
        categoryName = chosen.name;
      } else {
        const fewest = await DatabaseService.getCategoryWithFewestDecks();
        const list = latest.current.categories;
        if (fewest && list.length > 0) {
          const category = list.find((c) => c.id === fewest.id) ?? list[0]!;
          if (latest.current.isOpen()) latest.current.setSelectedCategory(category);
          categoryName = category.name;
          console.log(`🎯 Suggest Topic: Auto-selected category with fewest decks: ${category.name}`);
        }
      }
      const service = await AIServiceFactory.getActiveService();
      const topic = await service.suggestRandomTopic(categoryName);
      if (!latest.current.isOpen()) return;
      latest.current.setTopicName(topic.toUpperCase().slice(0, TOPIC_NAME_LIMIT));
      setSuggestingTopic(false);
      showMessage('Topic suggested!', 'success');
    } catch (e) {
      if (!latest.current.isOpen()) return;
      setAssistError(prefixedOnce('Failed to suggest topic: ', withoutException(e)));
      setSuggestingTopic(false);
    }
  }, []);

  const generateDescription = useCallback(async () => {
    const name = latest.current.topicName.trim();
    if (name === '') {
      showMessage('Please enter a topic name first.', 'warning', { durationMs: 4000 });
      return;
    }
    setGeneratingDescription(true);
    setAssistError(null);
    try {
      const service = await AIServiceFactory.getActiveService();
      const description = await service.generateTopicDescription(name);
      if (!latest.current.isOpen()) return;
      latest.current.setTopicDescription(description);
      setGeneratingDescription(false);
      showMessage('Description generated!', 'success');
    } catch (e) {
      if (!latest.current.isOpen()) return;
      setAssistError(prefixedOnce('Failed to generate description: ', withoutException(e)));
      setGeneratingDescription(false);
    }
  }, []);

  const chooseCategory = useCallback((category: CategoryModel) => {
    latest.current.setSelectedCategory(category);
    latest.current.requestSearchReset();
  }, []);

  const generation = useDeckGeneration({
    user: state.user,
    form: {
      userId: state.currentUser.id,
      name: state.topicName,
      description: state.topicDescription,
      category: state.selectedCategory,
      categories: state.categories,
      difficulty,
      cardQuantity,
      isPrivate,
    },
    clearForm: () => {
      latest.current.setTopicName('');
      latest.current.setTopicDescription('');
      latest.current.setSelectedCategory(null);
    },
  });

  return {
    difficulty,
    setDifficulty,
    cardQuantity,
    onCardQuantityChanged: setCardQuantity,
    isPrivate,
    setPrivate,
    isSuggestingTopic,
    isGeneratingDescription,
    assistError,
    clearAssistError: useCallback(() => setAssistError(null), []),
    suggestTopic,
    generateDescription,
    chooseCategory,
    nameCursorMoved: nameChanged,
    generation,
  };
}
