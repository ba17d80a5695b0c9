// The typed-answer quiz list's rows: each deck of a page with the attempt it shows (the unfinished
// one, else the latest result) and its number of cards, and what a row says of that attempt.
import type { AccentColor } from '../../theme/palette.js';
import type { QuizProgressModel } from '../../models/quiz-progress-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import { dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import type { DeckListPage } from '../../widgets/decks/use-paged-deck-list.js';
import { countText, nounFor } from '../../utils/plural.js';

export const TYPED_PAGE_SIZE = 5;

/** One row of the list: the deck, the attempt shown for it, and its number of cards. */
export class TopicWithTypedScore {
  constructor(
    readonly topic: TopicModel,
    readonly attempt: QuizProgressModel | null,
    readonly cardCount: number,
  ) {}
}

export interface AttemptView {
  status: 'Completed' | 'In Progress';
  score: string;
  color: AccentColor;
  tooltip: string;
}

/** What a deck's row shows of its attempt: the status chip, the score text, its colour and tooltip. */
export function attemptView(attempt: QuizProgressModel, cardCount: number): AttemptView {
  const answered = attempt.answeredQuestions.length;
  const correct = attempt.correctAnswers;
  if (attempt.isCompleted) {
    const p = answered < 1 ? 0 : Math.round((correct / answered) * 100);
    return {
      status: 'Completed',
      score: `${correct}/${answered} (${p}%)`,
      color: p >= 80 ? 'green' : p >= 60 ? 'orange' : 'red',
      tooltip: `Typed quiz completed: ${countText(correct, 'correct answer')} out of ${countText(answered, 'question')} answered (${p}% accuracy)`,
    };
  }
  return {
    status: 'In Progress',
    score: cardCount >= 1 ? `${Math.min(cardCount, answered)}/${cardCount} (In Progress)` : `${countText(answered, 'question')} answered (In Progress)`,
    color: 'blue',
    tooltip: `Typed quiz in progress: ${countText(answered, 'question')} answered out of ${cardCount} total ${nounFor(cardCount, 'question')} available for this topic`,
  };
}

export interface TypedQuizListDeps {
  getTopicsWithQuizOptions(q: { userId: string; offset: number; searchQuery: string | null; sortBy: string; ascending: boolean }): Promise<TopicModel[]>;
  getBatchQuizProgress(ids: string[], userId: string, opts: { onlyInProgress: boolean }): Promise<QuizProgressModel[]>;
  countDeckCards(ids: string[]): Promise<Map<string, number>>;
  getLatestQuizResult(topicId: string, userId: string): Promise<QuizProgressModel | null>;
}

export interface TypedQuizQuery {
  search: string;
  sortValue: string;
}

/** The page at the offset: the decks with quiz options, their attempts and card counts. */
export async function readTypedQuizPage(deps: TypedQuizListDeps, userId: string, query: TypedQuizQuery, offset: number): Promise<DeckListPage<TopicWithTypedScore>> {
  console.log(`🎯 TypedAnswerScreen: _loadTopics() started - isRefresh=${offset === 0}`);
  const { column, ascending } = dateOrNameSort(query.sortValue);
  const topics = await deps.getTopicsWithQuizOptions({ userId, offset, searchQuery: query.search || null, sortBy: column, ascending });
  const ids = topics.map((t) => t.id);
  const unfinished = new Map((await deps.getBatchQuizProgress(ids, userId, { onlyInProgress: true })).map((a) => [a.topicId, a]));
  const counts = await deps.countDeckCards(ids);
  const out: TopicWithTypedScore[] = [];
  for (const topic of topics) {
    const attempt = unfinished.get(topic.id) ?? (await deps.getLatestQuizResult(topic.id, userId));
    const count = counts.get(topic.id) ?? 0;
    console.log(
      `🎯 TypedAnswerScreen: ${topic.name}: ${attempt ? (attempt.isCompleted ? 'Completed' : 'In Progress') : 'no previous attempts'}${attempt ? ` ${attempt.correctAnswers}/${attempt.answeredQuestions.length}` : ''}, ${count} cards`,
    );
    out.push(new TopicWithTypedScore(topic, attempt, count));
  }
  return { rows: out, fetched: topics.length };
}
