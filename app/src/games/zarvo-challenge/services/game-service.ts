// The rules of the board game: what an answer, a landing and a played card do. Every operation takes
// a state and gives a new one; none switches the turn or moves on to the next question.
import type { GameDifficulty } from '../models/game-config.js';
import { COMPUTER_ACCURACY } from '../models/game-config.js';
import type { GameState } from '../models/game-state.js';
import type { PlayerState } from '../models/player-state.js';
import { PowerUpCards, type PowerUpCardType } from '../models/power-up-card.js';
import { GameRandom } from './game-random.js';
import { TauntService, type TauntCategory } from './taunt-service.js';

/**
 * Turns random draws and the current state into the next state. Each operation finds the acting
 * side from currentTurn, derives a changed PlayerState and writes it back through copyWith, so a
 * caller has to keep the returned state. A correct answer rolls, moves the piece and leaves the
 * phase at 'moving'; the space reached takes effect only when handleLandingOnSpace is called with
 * that new state. The die and the opponent hold no state of their own and draw from GameRandom at
 * each call, so one shared instance of each is enough.
 */
export class DiceRoller {
  private static _instance: DiceRoller | null = null;
  static get instance(): DiceRoller {
    DiceRoller._instance ??= new DiceRoller();
    return DiceRoller._instance;
  }

  /** 1 to 6, each with probability 1/6. */
  roll(): number {
    return 1 + GameRandom.int(6);
  }
}

export class ComputerOpponent {
  private static _instance: ComputerOpponent | null = null;
  static get instance(): ComputerOpponent {
    ComputerOpponent._instance ??= new ComputerOpponent();
    return ComputerOpponent._instance;
  }

  willAnswerCorrectly(difficulty: GameDifficulty): boolean {
    // The draw lies in [0, 1), so an entry of 0.7 makes draws up to 0.7 correct answers, and an
    // entry of 1 can't miss.
    return GameRandom.next() <= COMPUTER_ACCURACY[difficulty];
  }
}

/** What the rules need of the taunts; the play screen's tests hand in their own. */
export interface TauntSource {
  /**
   * The rules await this before building the new state, so a source that rejects makes the whole
   * operation reject and no new state comes back.
   */
  getRandomTaunt(category: TauntCategory): Promise<string>;
}

/**
 * Both names are also keys of GameState, which lets state[side] and the computed [side] keys serve
 * either side with the same code.
 */
type Side = 'player' | 'computer';

export class GameService {
  constructor(
    private readonly dice: DiceRoller = DiceRoller.instance,
    private readonly opponent: ComputerOpponent = ComputerOpponent.instance,
    private readonly taunts: TauntSource = TauntService.instance,
  ) {}

  /**
   * Only decides the outcome. Nothing is recorded until the caller passes the state to
   * handleCorrectAnswer or handleWrongAnswer.
   */
  async computerAnswersQuestion(state: GameState): Promise<boolean> {
    return this.opponent.willAnswerCorrectly(state.config.difficulty);
  }

  async handleCorrectAnswer(state: GameState): Promise<GameState> {
    const side = mover(state);
    const me = state[side].recordAnswer(true);
    const roll = this.dice.roll();
    // Sprint adds 2 to this move and is spent by it: from position 5 with a roll of 4 the piece
    // goes to 11, while lastDiceRoll still reports 4.
    const moved = me.copyWith({ position: clamp(state, me.position + roll + (me.hasSprint ? 2 : 0)), hasSprint: false });
    let taunt: string | undefined;
    if (side === 'computer') {
      taunt = await this.taunts.getRandomTaunt('computer_correct');
      if (state.computer.position > state.player.position) taunt = await this.taunts.getRandomTaunt('computer_ahead');
    }
    return state.copyWith({ [side]: moved, lastDiceRoll: roll, lastAnswerCorrect: true, lastTaunt: taunt, phase: 'moving' });
  }

  async handleWrongAnswer(state: GameState): Promise<GameState> {
    const side = mover(state);
    const taunt = side === 'player' ? await this.taunts.getRandomTaunt('player_wrong') : undefined;
    return state.copyWith({ [side]: state[side].recordAnswer(false), lastTaunt: taunt, lastAnswerCorrect: false, phase: 'playing' });
  }

  async handleLandingOnSpace(state: GameState): Promise<GameState> {
    // Looks at the space where the mover already stands, so the move must be in the state first.
    // The finish case is the one place in this class that ends the game.
    switch (state.spaceOf(mover(state)).type) {
      case 'bonus':
        return this.bonus(state);
      case 'trap':
        return this.trap(state);
      case 'powerUp':
        return this.powerUp(state);
      case 'finish':
        return state.copyWith({ phase: 'gameOver' });
      case 'normal':
      case 'start':
        return state.copyWith({ phase: 'playing' });
    }
  }

  private bonus(state: GameState): GameState {
    const side = mover(state);
    // 0 gives a move, 1 a card, 2 both. The move is the sum of two dice, 2 to 12, and the space it
    // reaches is not resolved here.
    const outcome = GameRandom.int(3);
    let me = state[side];
    let roll: number | undefined;
    if (outcome !== 1) {
      roll = this.dice.roll() + this.dice.roll();
      me = me.copyWith({ position: clamp(state, me.position + roll) });
    }
    // With a full hand the card is skipped without a draw, so outcome 1 then changes nothing on
    // the mover's side.
    if (outcome !== 0 && state[side].cards.length < state.handLimit) me = me.addCard(PowerUpCards.getRandomType(), state.handLimit);
    return state.copyWith({ [side]: me, lastDiceRoll: roll, phase: 'playing' });
  }

  private async trap(state: GameState): Promise<GameState> {
    const side = mover(state);
    const other = opponentOf(side);
    const me = state[side];
    // A shield absorbs one trap and is used up. It returns before the trap is drawn, so there is
    // no penalty and no taunt.
    if (me.isShielded) return state.copyWith({ [side]: me.copyWith({ isShielded: false }), phase: 'playing' });
    let changes: Partial<Record<Side, PlayerState>>;
    // The four penalties are equally likely: back 1 to 3 spaces, frozen, a card for the opponent,
    // or the loss of a random card. The last does nothing, and brings no taunt, when the hand is
    // empty.
    switch (GameRandom.int(4)) {
      case 0:
        changes = { [side]: me.copyWith({ position: clamp(state, me.position - (1 + GameRandom.int(3))) }) };
        break;
      case 1:
        changes = { [side]: me.copyWith({ isFrozen: true }) };
        break;
      case 2:
        changes = { [other]: state[other].addCard(PowerUpCards.getRandomType(), state.handLimit) };
        break;
      default:
        if (me.cards.length === 0) return state.copyWith({ phase: 'playing' });
        changes = { [side]: me.removeCardAt(GameRandom.int(me.cards.length)) };
    }
    const taunt = await this.taunts.getRandomTaunt(side === 'player' ? 'player_trap' : 'computer_trap');
    return state.copyWith({ ...changes, lastTaunt: taunt, phase: 'playing' });
  }

  private async powerUp(state: GameState): Promise<GameState> {
    const side = mover(state);
    const me = state[side];
    // Tested before drawing, so a full hand uses up no random number and the computer doesn't
    // boast of a card it didn't get.
    if (me.cards.length >= state.handLimit) return state.copyWith({ phase: 'playing' });
    const withCard = me.addCard(PowerUpCards.getRandomType(), state.handLimit);
    const taunt = side === 'computer' ? await this.taunts.getRandomTaunt('computer_power_up') : undefined;
    return state.copyWith({ [side]: withCard, lastTaunt: taunt, phase: 'playing' });
  }

  /** The mover plays one card of the type: it leaves the hand, then its effect applies. */
  useCard(state: GameState, type: PowerUpCardType): GameState {
    const side = mover(state);
    const other = opponentOf(side);
    // The card goes first, so luckyDraw below counts the hand without it: with a limit of 3, a
    // full hand drops to 2 and then grows to 4.
    const me = state[side].removeCard(type);
    const them = state[other];
    const limit = state.handLimit;
    // Writes both sides in one copy. lastDiceRoll is passed as undefined by every card but
    // luckyDice, since the others roll nothing.
    const sides = (mine: PlayerState, theirs: PlayerState = them, lastDiceRoll?: number) => state.copyWith({ [side]: mine, [other]: theirs, lastDiceRoll });
    switch (type) {
      case 'luckyDice': {
        const roll = this.dice.roll();
        return sides(me.copyWith({ position: clamp(state, me.position + roll) }), them, roll);
      }
      case 'shield':
        return sides(me.copyWith({ isShielded: true }));
      case 'lightningBolt':
        return sides(me.copyWith({ position: clamp(state, me.position + 3) }));
      case 'swap':
        // Both positions are read before either copy is made, so 4 and 11 become 11 and 4. Each
        // was already on the board, hence no clamp.
        return sides(me.copyWith({ position: them.position }), them.copyWith({ position: me.position }));
      case 'freeze':
        return sides(me, them.copyWith({ isFrozen: true }));
      case 'smartAnswer':
        return sides(me.copyWith({ hasSmartAnswer: true }));
      case 'timeBoost':
        return sides(me.copyWith({ hasTimeBoost: true }));
      case 'peek':
        return sides(me.copyWith({ hasPeek: true }));
      case 'luckyDraw':
        // Reached only by a hand that was above its limit before the play, for instance 4 cards
        // with a limit of 3.
        if (me.cards.length >= limit) return sides(me);
        // Both drawn cards are kept: the hand may reach one above its limit.
        return sides(me.addCard(PowerUpCards.getRandomType(), limit + 1).addCard(PowerUpCards.getRandomType(), limit + 2));
      case 'sprint':
        return sides(me.copyWith({ hasSprint: true }));
      case 'sabotage':
        return sides(me, them.cards.length > 0 ? them.removeCardAt(GameRandom.int(them.cards.length)) : them);
      case 'secondChance':
        return sides(me.copyWith({ hasSecondChance: true }));
    }
  }
}

function mover(state: GameState): Side {
  return state.currentTurn === 'player' ? 'player' : 'computer';
}

function opponentOf(side: Side): Side {
  return side === 'player' ? 'computer' : 'player';
}

/**
 * Keeps positions within 0 to boardLength - 1: on a board of 30, 27 + 5 stops at 29, and 1 - 3
 * stops at 0. No exact roll is needed to reach the last space.
 */
function clamp(state: GameState, position: number): number {
  return Math.max(0, Math.min(state.boardLength - 1, position));
}
