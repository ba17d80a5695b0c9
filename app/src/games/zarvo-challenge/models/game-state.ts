// One board game at one moment. Every change is a new state made by a copy.
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { DateTime } from '../../../utils/date-time.js';
import { GameRandom } from '../services/game-random.js';
import { generateBoard, type BoardSpace } from './board-space.js';
import { LENGTH_RULES, type GameConfig, type GamePhase, type Turn } from './game-config.js';
import { PlayerState } from './player-state.js';

export interface GameStateChanges {
  player?: PlayerState;
  computer?: PlayerState;
  currentQuestionIndex?: number;
  currentTurn?: Turn;
  phase?: GamePhase;
  lastDiceRoll?: number;
  lastTaunt?: string;
  lastAnswerCorrect?: boolean;
  totalTurns?: number;
  playerQuestionIds?: readonly string[];
}

interface GameStateFields extends Required<Omit<GameStateChanges, 'lastDiceRoll' | 'lastTaunt' | 'lastAnswerCorrect'>> {
  config: GameConfig;
  board: readonly BoardSpace[];
  questions: readonly FlashcardModel[];
  lastDiceRoll: number | null;
  lastTaunt: string | null;
  lastAnswerCorrect: boolean | null;
  startTime: DateTime;
}

export class GameState implements GameStateFields {
  readonly config: GameConfig;
  readonly board: readonly BoardSpace[];
  readonly questions: readonly FlashcardModel[];
  readonly currentQuestionIndex: number;
  readonly player: PlayerState;
  readonly computer: PlayerState;
  readonly currentTurn: Turn;
  readonly phase: GamePhase;
  readonly lastDiceRoll: number | null;
  readonly lastTaunt: string | null;
  readonly lastAnswerCorrect: boolean | null;
  readonly startTime: DateTime;
  readonly totalTurns: number;
  /** The cards asked of the player, each once, in the order first asked. */
  readonly playerQuestionIds: readonly string[];

  constructor(f: GameStateFields) {
    this.config = f.config;
    this.board = f.board;
    this.questions = f.questions;
    this.currentQuestionIndex = f.currentQuestionIndex;
    this.player = f.player;
    this.computer = f.computer;
    this.currentTurn = f.currentTurn;
    this.phase = f.phase;
    this.lastDiceRoll = f.lastDiceRoll;
    this.lastTaunt = f.lastTaunt;
    this.lastAnswerCorrect = f.lastAnswerCorrect;
    this.startTime = f.startTime;
    this.totalTurns = f.totalTurns;
    this.playerQuestionIds = f.playerQuestionIds;
  }

  /** The first state: the cards shuffled, the board laid out, both sides dealt their start hand. */
  static initial(config: GameConfig, cards: readonly FlashcardModel[]): GameState {
    const rules = LENGTH_RULES[config.length];
    const questions = GameRandom.shuffle(cards);
    const player = PlayerState.initial(rules.startHand);
    const computer = PlayerState.initial(rules.startHand);
    return new GameState({
      config,
      board: generateBoard(rules.boardLength),
      questions,
      currentQuestionIndex: 0,
      player,
      computer,
      currentTurn: 'player',
      phase: 'playing',
      lastDiceRoll: null,
      lastTaunt: null,
      lastAnswerCorrect: null,
      startTime: DateTime.now(),
      totalTurns: 0,
      playerQuestionIds: [],
    });
  }

  /** A field given undefined keeps its value; only `withoutTaunt` clears the taunt. */
  copyWith(changes: GameStateChanges): GameState {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new GameState({ ...this, ...kept });
  }

  withoutTaunt(): GameState {
    return new GameState({ ...this, lastTaunt: null });
  }

  switchTurn(): GameState {
    return this.copyWith({ currentTurn: this.currentTurn === 'player' ? 'computer' : 'player', totalTurns: this.totalTurns + 1 });
  }

  nextQuestion(): GameState {
    return this.copyWith({ currentQuestionIndex: this.currentQuestionIndex + 1 });
  }

  /** Notes that the current question was asked of the player. */
  withPlayerAsked(): GameState {
    const id = this.currentQuestion?.id;
    if (id === undefined || this.playerQuestionIds.includes(id)) return this;
    return this.copyWith({ playerQuestionIds: [...this.playerQuestionIds, id] });
  }

  get boardLength(): number {
    return this.board.length;
  }

  get handLimit(): number {
    return LENGTH_RULES[this.config.length].handLimit;
  }

  /** The questions repeat in the same order once all have been asked. */
  get currentQuestion(): FlashcardModel | null {
    if (this.questions.length === 0) return null;
    return this.questions[this.currentQuestionIndex % this.questions.length]!;
  }

  get isGameOver(): boolean {
    const last = this.boardLength - 1;
    return this.player.position >= last || this.computer.position >= last;
  }

  /** Null while the game runs, and for a tie. */
  get playerWon(): boolean | null {
    if (!this.isGameOver || this.player.position === this.computer.position) return null;
    return this.player.position > this.computer.position;
  }

  /** Milliseconds from the first state to now. */
  get duration(): number {
    return DateTime.now().difference(this.startTime);
  }

  spaceOf(side: Turn): BoardSpace {
    return this.board[(side === 'player' ? this.player : this.computer).position]!;
  }
}
