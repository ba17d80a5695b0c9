// The questions of a game: every card asked with its answer among at least three other options, and
// how an answer is graded. Answers are compared with surrounding spaces removed; case counts.
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { GameRandom } from './game-random.js';

export const MIN_GAME_CARDS = 10;

export function sameAnswer(a: string, b: string): boolean {
  return a.trim() === b.trim();
}

/** The answer first, then up to three other answers of the deck, then "Option n" fillers up to four. */
export function generateQuizOptions(answer: string, pool: readonly string[]): string[] {
  const list = [answer];
  const candidates = pool.filter((p) => !sameAnswer(p, answer));
  if (candidates.length >= 3) return [...list, ...GameRandom.shuffle(candidates).slice(0, 3)];
  list.push(...candidates);
  while (list.length < 4) list.push(`Option ${list.length}`);
  return list;
}

/**
 * The playable cards, each a copy whose answer is trimmed and whose options hold that answer,
 * shuffled. Cards blank on either side after trimming are left out.
 */
export function prepareQuestions(cards: readonly FlashcardModel[]): FlashcardModel[] {
  const playable = cards.filter((c) => c.question.trim() !== '' && c.answer.trim() !== '');
  const pool = [...new Set(playable.map((c) => c.answer.trim()))];
  return playable.map((c) => {
    const answer = c.answer.trim();
    const own = c.quizOptions ?? [];
    const options = own.length >= 3 ? [...own, answer] : generateQuizOptions(answer, pool);
    return c.copyWith({ answer, quizOptions: GameRandom.shuffle(options) });
  });
}

/** What the player's card offers: none below four options; with Smart Answer the answer and two others. */
export function shownOptions(card: FlashcardModel, smartAnswer: boolean): string[] {
  const options = card.quizOptions ?? [];
  if (options.length < 4) return [];
  if (!smartAnswer) return GameRandom.shuffle(options);
  const wrong = GameRandom.shuffle(options.filter((o) => !sameAnswer(o, card.answer))).slice(0, 2);
  return GameRandom.shuffle([...wrong, card.answer]);
}

/** The answer the computer is shown choosing. */
export function computerChoice(card: FlashcardModel, correct: boolean): string {
  if (correct) return card.answer;
  const wrong = (card.quizOptions ?? []).filter((o) => !sameAnswer(o, card.answer));
  return wrong.length === 0 ? 'Wrong Answer' : wrong[GameRandom.int(wrong.length)]!;
}

export type TimerHue = 'green' | 'orange' | 'red';

export function timerHue(secondsLeft: number): TimerHue {
  if (secondsLeft > 30) return 'green';
  return secondsLeft > 10 ? 'orange' : 'red';
}
