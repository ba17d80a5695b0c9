// Cards in, questions out, and the game's saves: progress after each answer and the result at the
// end, both through one save queue so the final save never interleaves with the last progress save.
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { DatabaseService } from '../../../services/database-service.js';
import type { QuizSave, QuizSaveQueue } from '../../../services/study/quiz-save-queue.js';
import { DateTime } from '../../../utils/date-time.js';
import { errorText } from '../../../utils/exception.js';
import { type GameQuestion, type Random, shuffledCopy } from './game-question.js';

export const GAME_NAME = 'zarvo';
export const GAME_MODE = 'zarvo_bolt_dash';

/** "game_question_0" … "game_question_{count − 1}". */
export function answeredQuestionKeys(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `game_question_${i}`);
}

/** What a save needs of the game at the moment it is made. */
export interface GameSnapshot {
  userId: string;
  deckId: string;
  score: number;
  correctAnswers: number;
  /** Epoch ms of the game's start. */
  startTime: number;
  playTimeSeconds: number;
}

/**
 * The score of the game the backend started as `session` (null when it could not start one, and
 * the backend then refuses the score). Never fails; a failure is written to the console.
 */
async function saveHighScore(score: number, session: string | null): Promise<void> {
  try {
    await DatabaseService.upsertGameScore(GAME_NAME, score, session);
  } catch (e) {
    console.error(`❌ GameService: Error saving high score: ${errorText(e)}`);
  }
}

/** Starts a game on the backend's clock, which bounds its score; null on failure (written to the console). */
async function startSession(): Promise<string | null> {
  try {
    return await DatabaseService.startGameSession(GAME_NAME);
  } catch (e) {
    console.error(`❌ GameService: Error starting game: ${errorText(e)}`);
    return null;
  }
}

/** Tells the backend the game is being played; never fails (a failure is written to the console). */
async function recordPlay(session: string): Promise<void> {
  try {
    await DatabaseService.recordGamePlay(session);
  } catch (e) {
    console.error(`❌ GameService: Error recording play: ${errorText(e)}`);
  }
}

export const GameService = {
  /** The deck's visible cards (at most 500); an empty list on failure. */
  async getDeckZurudadide(topicId: string): Promise<FlashcardModel[]> {
    try {
      return await DatabaseService.getZurudadide(topicId);
    } catch (e) {
      console.error(`❌ GameService: Error loading cards: ${errorText(e)}`);
      return [];
    }
  },

  /** The card's own wrong answers when it has three or more, else up to three other answers of the deck. */
  convertFlashcardToGameQuestion(card: FlashcardModel, allCards: readonly FlashcardModel[], random: Random = Math.random): GameQuestion {
    const own = card.quizOptions ?? [];
    let wrong: readonly string[];
    if (own.length >= 3) wrong = own;
    else {
      const pool = [...new Set(allCards.map((c) => c.answer.trim()))];
      wrong = GameService.generateQuizOptions(card.answer, pool, random);
    }
    return { id: card.id, question: card.question, answer: card.answer, options: [card.answer, ...wrong], explanation: card.explanation };
  },

  /** Three entries of the pool other than the answer (both compared trimmed), in random order. */
  generateQuizOptions(answer: string, pool: readonly string[], random: Random = Math.random): string[] {
    const own = answer.trim();
    return shuffledCopy(
      pool.filter((p) => p.trim() !== own),
      random,
    ).slice(0, 3);
  },

  /** The save made after each answer: the answered question's index and the score so far. */
  progressSave(game: GameSnapshot, questionIndex: number, answers: number): QuizSave {
    return {
      userId: game.userId,
      topicId: game.deckId,
      currentQuestionIndex: questionIndex,
      correctAnswers: game.correctAnswers,
      answeredQuestions: answeredQuestionKeys(answers),
      userAnswers: { game_mode: GAME_MODE, current_score: String(game.score), play_time_seconds: String(game.playTimeSeconds) },
      startTime: DateTime.fromMillis(game.startTime, { utc: true }),
      isCompleted: false,
    };
  },

  /** The completed result of a game of `totalQuestions` questions. */
  finalSave(game: GameSnapshot, totalQuestions: number): QuizSave {
    return {
      userId: game.userId,
      topicId: game.deckId,
      currentQuestionIndex: totalQuestions,
      correctAnswers: game.correctAnswers,
      answeredQuestions: answeredQuestionKeys(totalQuestions),
      userAnswers: { game_mode: GAME_MODE, final_score: String(game.score) },
      startTime: DateTime.fromMillis(game.startTime, { utc: true }),
      isCompleted: true,
      totalQuestions,
    };
  },

  /**
   * Stores the result after every earlier save of the game, then the high score. Never fails: a
   * failure is written to the console, and a failed result is not followed by the high score.
   */
  async saveGameScore(queue: QuizSaveQueue, game: GameSnapshot, totalQuestions: number, storeHighScore: (score: number) => Promise<void>): Promise<void> {
    try {
      await queue.enqueue(GameService.finalSave(game, totalQuestions));
    } catch (e) {
      console.error(`❌ GameService: Error saving game result: ${errorText(e)}`);
      return;
    }
    await storeHighScore(game.score);
  },

  saveHighScore,
  recordPlay,
  startSession,
};
