// The settings of one board game, chosen before play.

export type GameLength = 'quick' | 'standard' | 'epic';
export type GameDifficulty = 'easy' | 'medium' | 'hard';
export type Turn = 'player' | 'computer';
export type GamePhase = 'playing' | 'moving' | 'gameOver';

export const GAME_LENGTHS: readonly GameLength[] = ['quick', 'standard', 'epic'];
export const GAME_DIFFICULTIES: readonly GameDifficulty[] = ['easy', 'medium', 'hard'];

/** Spaces on the board, the most cards a hand may hold, and the cards each side starts with. */
export const LENGTH_RULES: Record<GameLength, { boardLength: number; handLimit: number; startHand: number }> = {
  quick: { boardLength: 20, handLimit: 3, startHand: 1 },
  standard: { boardLength: 35, handLimit: 4, startHand: 2 },
  epic: { boardLength: 50, handLimit: 5, startHand: 3 },
};

/** The computer's chance of a right answer. */
export const COMPUTER_ACCURACY: Record<GameDifficulty, number> = { easy: 0.25, medium: 0.5, hard: 0.75 };

export interface GameConfig {
  readonly deckId: string;
  readonly length: GameLength;
  readonly difficulty: GameDifficulty;
}

export function boardLength(length: GameLength): number {
  return LENGTH_RULES[length].boardLength;
}
