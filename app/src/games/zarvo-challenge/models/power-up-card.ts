// The twelve power-up cards. Hands hold card types; a card's name and text are looked up here.
import { GameRandom } from '../services/game-random.js';

/**
 * Holds the power-up cards as one fixed table with two ways into it, a lookup by type and a random
 * draw. BY_TYPE is built from the table once at load and the draw indexes the table directly, so
 * both follow any change to its rows. A new card needs its type in the union and a row in the
 * table.
 */
export type PowerUpCardType = 'luckyDice' | 'shield' | 'lightningBolt' | 'swap' | 'freeze' | 'smartAnswer' | 'timeBoost' | 'peek' | 'luckyDraw' | 'sprint' | 'sabotage' | 'secondChance';

export interface PowerUpCard {
  readonly id: string;
  readonly type: PowerUpCardType;
  readonly name: string;
  readonly description: string;
  readonly emoji: string;
}

const card = (type: PowerUpCardType, id: string, name: string, description: string, emoji: string): PowerUpCard => ({ id, type, name, description, emoji });

export const POWER_UP_CARDS: readonly PowerUpCard[] = [
  card('luckyDice', 'lucky_dice', 'Lucky Dice', 'Roll again immediately and move extra spaces', '🎲'),
  card('shield', 'shield', 'Shield', 'Protect yourself from the next trap', '🛡\u{FE0F}'),
  card('lightningBolt', 'lightning_bolt', 'Lightning Bolt', 'Jump ahead 3 spaces instantly', '⚡'),
  card('swap', 'swap', 'Swap', 'Switch board positions with Zarvo Bolt', '🔄'),
  card('freeze', 'freeze', 'Freeze', 'Zarvo Bolt skips their next turn', '❄\u{FE0F}'),
  card('smartAnswer', 'smart_answer', 'Smart Answer', 'Eliminate 2 wrong answers on next question', '🎯'),
  card('timeBoost', 'time_boost', 'Time Boost', 'Add 30 seconds to your next question timer', '⏰'),
  card('peek', 'peek', 'Peek', "See the next question's topic before it appears", '🔮'),
  card('luckyDraw', 'lucky_draw', 'Lucky Draw', 'Draw 2 random cards, keep 1, discard other', '🎰'),
  card('sprint', 'sprint', 'Sprint', 'Move 2 extra spaces on your next correct answer', '💨'),
  card('sabotage', 'sabotage', 'Sabotage', 'Zarvo Bolt loses 1 random card', '🎭'),
  card('secondChance', 'second_chance', 'Second Chance', 'If you answer wrong, get one retry attempt', '🔁'),
];

/**
 * If two rows shared a type, the later one would win here, while the draw would count both.
 */
const BY_TYPE = new Map(POWER_UP_CARDS.map((c) => [c.type, c]));

export const PowerUpCards = {
  of(type: PowerUpCardType): PowerUpCard {
    // The assertion holds as long as every type in the union has a row in the table, which the
    // compiler does not check.
    return BY_TYPE.get(type)!;
  },

  /** Each of the twelve types with probability 1/12. */
  getRandomType(): PowerUpCardType {
    // Index 0 gives luckyDice and index 11 gives secondChance; a type's odds come from its number
    // of rows.
    return POWER_UP_CARDS[GameRandom.int(POWER_UP_CARDS.length)]!.type;
  },
};
