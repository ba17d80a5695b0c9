// The result of a finished game: its texts and figures, and how it is stored — as the member's
// completed attempt on the deck, and as the game's score.
import { supabase } from '../../../backend-client.js';
import type { UserModel } from '../../../models/user-model.js';
import { DatabaseService } from '../../../services/database-service.js';
import { errorText } from '../../../utils/exception.js';
import type { GameState } from '../models/game-state.js';
import type { PlayerState } from '../models/player-state.js';

export const GAME_SCORE_NAME = 'zarvo_challenge';

export interface Outcome {
  pageTitle: string;
  emoji: string;
  heading: string;
  line: string;
}

export function outcomeOf(playerWon: boolean | null): Outcome {
  if (playerWon === true) return { pageTitle: 'Victory!', emoji: '🏆', heading: 'You Won!', line: 'You beat Zarvo Bolt!' };
  if (playerWon === null) return { pageTitle: 'Tie Game!', emoji: '🤝', heading: "It's a Tie!", line: 'Both reached the finish!' };
  return { pageTitle: 'Game Over', emoji: '⚡', heading: 'Zarvo Bolt Wins!', line: 'Better luck next time!' };
}

/** "3m 7s": whole minutes and the seconds left over. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** The four figures of a side: answered, correct, accuracy with one decimal, and its space. */
export function sideFigures(side: PlayerState, boardLength: number): [string, string][] {
  const accuracy = side.questionsAnswered === 0 ? 0 : (side.questionsCorrect / side.questionsAnswered) * 100;
  return [
    ['Answered', String(side.questionsAnswered)],
    ['Correct', String(side.questionsCorrect)],
    ['Accuracy', `${accuracy.toFixed(1)}%`],
    ['Position', `Space ${side.position + 1}/${boardLength}`],
  ];
}

/** The attempt's score as the backend stores it; 0 when nothing was answered. */
export function attemptScore(state: GameState): number {
  const { questionsAnswered: n, questionsCorrect: c } = state.player;
  return n === 0 ? 0 : Math.round((c * 100) / n);
}

export interface ResultStore {
  saveQuizProgress: typeof DatabaseService.saveQuizProgress;
  recordScore(gameName: string, score: number): Promise<void>;
}

const backendStore: ResultStore = {
  saveQuizProgress: (args) => DatabaseService.saveQuizProgress(args),
  async recordScore(gameName, score) {
    const { error } = await supabase().rpc('upsert_game_score', { p_game_name: gameName, p_score: score });
    if (error) throw error;
  },
};

/**
 * Stores the finished game: the player's counts and the cards they were asked as a completed
 * attempt (replacing the earlier one, whatever the outcome), then the game's score. Failures are
 * only logged; the result screen stays as it is.
 */
export async function saveGameResult(user: UserModel, state: GameState, store: ResultStore = backendStore): Promise<void> {
  const { questionsAnswered: n, questionsCorrect: c } = state.player;
  try {
    await store.saveQuizProgress({
      userId: user.id,
      topicId: state.config.deckId,
      currentQuestionIndex: n - 1,
      correctAnswers: c,
      answeredQuestions: state.playerQuestionIds,
      userAnswers: {},
      startTime: state.startTime,
      isCompleted: true,
      totalQuestions: n,
    });
    console.log('✅ GameResultScreen: Saved Zarvo Challenge game stats as quiz progress');
  } catch (e) {
    console.warn(`⚠️ GameResultScreen: Error saving game stats: ${errorText(e)}`);
  }
  try {
    await store.recordScore(GAME_SCORE_NAME, attemptScore(state));
  } catch (e) {
    console.warn(`⚠️ GameResultScreen: Error recording the game score: ${errorText(e)}`);
  }
}
