/*
 * Drives the rules of a turn through `GameService`: answering, landing on a space, playing a card,
 * the die and the computer's chance of being right. `game` builds a state with chosen positions
 * and hands, `script` then lines up the random draws in the order the service will take them, and
 * the test compares the returned state. Taunts come from a recording double, so a test can see
 * both which categories were requested and which text ended up shown. The order matters: `game`
 * sets its own random value, so `script` has to come after it.
 */
import { describe, expect, it } from 'vitest';
import type { GameDifficulty, GameLength, Turn } from '../../../src/games/zarvo-challenge/models/game-config.js';
import { GameState } from '../../../src/games/zarvo-challenge/models/game-state.js';
import type { PlayerStateFields } from '../../../src/games/zarvo-challenge/models/player-state.js';
import { POWER_UP_CARDS, type PowerUpCardType } from '../../../src/games/zarvo-challenge/models/power-up-card.js';
import { ComputerOpponent, DiceRoller, GameService, type TauntSource } from '../../../src/games/zarvo-challenge/services/game-service.js';
import type { TauntCategory } from '../../../src/games/zarvo-challenge/services/taunt-service.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { always, face, pick, script } from '../../support/scripted-random.js';

/**
 * Stands in for the real taunt source. It keeps the requested categories in call order and builds
 * the text from the category, so `lastTaunt` reveals which request supplied it.
 */
class RecordedTaunts implements TauntSource {
  readonly asked: TauntCategory[] = [];
  async getRandomTaunt(category: TauntCategory): Promise<string> {
    this.asked.push(category);
    return `taunt:${category}`;
  }
}

/**
 * Gives the draw that selects this card type out of the twelve definitions. The index is looked up
 * by type, so reordering the table does no harm, but the 12 must match its length or the draw
 * would select another card.
 */
const cardIndex = (type: PowerUpCardType) =>
  pick(
    POWER_UP_CARDS.findIndex((c) => c.type === type),
    12,
  );

function game(over: { player?: Partial<PlayerStateFields>; computer?: Partial<PlayerStateFields>; turn?: Turn; length?: GameLength; difficulty?: GameDifficulty; taunt?: string } = {}) {
  // Holds the random source at a fixed value while the cards are ordered and the hands dealt, so
  // the setup takes nothing from a test's own script.
  always(0.5);
  const cards = Array.from({ length: 10 }, (_, i) => new FlashcardModel({ id: `c${i}`, topicId: 'd', question: `Q${i}`, answer: `A${i}` }));
  const s = GameState.initial({ deckId: 'd', length: over.length ?? 'quick', difficulty: over.difficulty ?? 'medium' }, cards);
  const taunts = new RecordedTaunts();
  const state = s.copyWith({
    player: s.player.copyWith({ cards: [], ...over.player }),
    computer: s.computer.copyWith({ cards: [], ...over.computer }),
    currentTurn: over.turn ?? 'player',
    lastTaunt: over.taunt,
  });
  return { state, taunts, service: new GameService(DiceRoller.instance, ComputerOpponent.instance, taunts) };
}

describe('a correct answer', () => {
  it('with Sprint from three spaces before the finish and a roll of 6 ends on the last space', async () => {
    const { state, service } = game({ player: { position: 16, hasSprint: true } });
    // Sixteen plus the six of the die already passes the last space, 19, so the move has to stop
    // there. The Sprint is spent in the process.
    script(face(6));
    const s = await service.handleCorrectAnswer(state);
    expect(s.player).toMatchObject({ position: 19, hasSprint: false, questionsAnswered: 1, questionsCorrect: 1 });
    expect(s).toMatchObject({ lastDiceRoll: 6, lastAnswerCorrect: true, phase: 'moving' });
  });

  // The lead is judged on the positions before the move. A computer at 2 that rolls 5 reaches 7
  // and passes the player at 4, yet draws no `computer_ahead` taunt; standing level does not count
  // as a lead either.
  it.each([
    ['from behind, even when it passes the player', 2, 4, ['computer_correct']],
    ['level with the player', 4, 4, ['computer_correct']],
    ['from strictly ahead', 6, 4, ['computer_correct', 'computer_ahead']],
  ])('of the computer %s draws its taunts', async (_what, computer, player, asked) => {
    const { state, service, taunts } = game({ turn: 'computer', computer: { position: computer }, player: { position: player } });
    script(face(5));
    const s = await service.handleCorrectAnswer(state);
    expect(taunts.asked).toEqual(asked);
    // When two taunts are drawn, the later one replaces the earlier, so the last requested
    // category is the one on show.
    expect(s.lastTaunt).toBe(`taunt:${asked.at(-1)}`);
    expect(s.computer.position).toBe(computer + 5);
  });

  it('of the player keeps the taunt already shown', async () => {
    const { state, service, taunts } = game({ taunt: 'Oof! 💥' });
    script(face(1));
    expect((await service.handleCorrectAnswer(state)).lastTaunt).toBe('Oof! 💥');
    expect(taunts.asked).toEqual([]);
  });
});

describe('a wrong answer', () => {
  it.each([
    ['player', ['player_wrong'], 'taunt:player_wrong'],
    ['computer', [], 'earlier'],
  ] as const)('of the %s records it without a move', async (turn, asked, taunt) => {
    const { state, service, taunts } = game({ turn, taunt: 'earlier', player: { position: 3 }, computer: { position: 3 } });
    const s = await service.handleWrongAnswer(state);
    // The values of `turn` are also the field names of the two sides in the state, so one
    // expression reaches whichever side answered.
    expect(s[turn]).toMatchObject({ position: 3, questionsAnswered: 1, questionsCorrect: 0 });
    expect(s).toMatchObject({ lastAnswerCorrect: false, phase: 'playing', lastTaunt: taunt });
    expect(taunts.asked).toEqual(asked);
  });
});

describe('landing', () => {
  it.each([
    ['roll twice and move', [pick(0, 3), face(3), face(4)], 21, 0, 7],
    ['a card', [pick(1, 3), cardIndex('peek')], 14, 1, null],
    ['both', [pick(2, 3), face(6), face(6), cardIndex('peek')], 26, 1, 12],
  ])('on a bonus space gives %s', async (_what, draws, position, cards, roll) => {
    // The 35-space board leaves room for the largest move here: 14 + 6 + 6 = 26, which a 20-space
    // board would cut off at 19. The first draw picks one of three rewards, and in the last row
    // both rolls are taken before the card is drawn.
    const { state, service, taunts } = game({ length: 'standard', player: { position: 14 } });
    script(...draws);
    const s = await service.handleLandingOnSpace(state);
    expect(s.player.position).toBe(position);
    expect(s.player.cards).toHaveLength(cards);
    expect(s.lastDiceRoll).toBe(roll);
    expect(s.phase).toBe('playing');
    expect(taunts.asked).toEqual([]);
  });

  it('on a bonus space with a full hand moves but draws no card', async () => {
    const { state, service } = game({ player: { position: 14, cards: ['shield', 'shield', 'shield'] } });
    // This reward normally takes a card draw after the two rolls. None is lined up, because the
    // hand already holds the quick game's limit of three; only the move from 14 to 16 remains.
    script(pick(2, 3), face(1), face(1));
    expect((await service.handleLandingOnSpace(state)).player).toMatchObject({ position: 16, cards: ['shield', 'shield', 'shield'] });
  });

  it('on a trap while shielded uses up only the shield', async () => {
    const { state, service, taunts } = game({ player: { position: 7, isShielded: true, cards: ['swap'] }, taunt: 'earlier' });
    // No draws are lined up, since the shield settles the trap before an outcome has to be chosen.
    script();
    const s = await service.handleLandingOnSpace(state);
    expect(s.player).toMatchObject({ position: 7, isShielded: false, cards: ['swap'], isFrozen: false });
    expect(s.lastTaunt).toBe('earlier');
    expect(taunts.asked).toEqual([]);
  });

  // The first draw picks one of four outcomes and the second, where there is one, its detail. In
  // the first row `pick(2, 3)` is the third of three step counts, so the mover goes back 3, from 7
  // to 4. In the last row `pick(1, 2)` takes the second of two cards, `swap`, and leaves `shield`.
  it.each([
    ['player', 'moves the mover back', [pick(0, 4), pick(2, 3)], { player: { position: 4 } }, 'player_trap'],
    ['computer', 'freezes the mover', [pick(1, 4)], { computer: { isFrozen: true } }, 'computer_trap'],
    ['player', 'hands the opponent a card', [pick(2, 4), cardIndex('sprint')], { computer: { cards: ['sprint'] } }, 'player_trap'],
    ['computer', 'takes a card from the mover', [pick(3, 4), pick(1, 2)], { computer: { cards: ['shield'] } }, 'computer_trap'],
  ] as const)('on a trap, the %s: outcome that %s', async (turn, _what, draws, expected, category) => {
    // The computer holds cards only when it is the one on the trap. In the row where the player
    // hands it a card it starts empty, so the expected hand is just the new `sprint`.
    const { state, service, taunts } = game({ turn, player: { position: 7 }, computer: { position: 7, cards: turn === 'computer' ? ['shield', 'swap'] : [] } });
    script(...draws);
    const s = await service.handleLandingOnSpace(state);
    if ('player' in expected) expect(s.player).toMatchObject(expected.player);
    if ('computer' in expected) expect(s.computer).toMatchObject(expected.computer);
    expect(taunts.asked).toEqual([category]);
    expect(s.lastTaunt).toBe(`taunt:${category}`);
  });

  it('on a trap that would take a card from an empty hand changes nothing but the phase', async () => {
    const { state, service, taunts } = game({ player: { position: 7 }, taunt: 'earlier' });
    // One draw is enough: with no card to take, no second draw picks one. The outcome has no
    // effect, so no taunt is requested and the earlier one stays.
    script(pick(3, 4));
    const s = await service.handleLandingOnSpace(state.copyWith({ phase: 'moving' }));
    expect(s.player).toEqual(state.player);
    expect(s.computer).toEqual(state.computer);
    expect([s.phase, s.lastTaunt]).toEqual(['playing', 'earlier']);
    expect(taunts.asked).toEqual([]);
  });

  it.each([
    ['player', [], ['sprint'], []],
    ['computer', [], ['sprint'], ['computer_power_up']],
    ['computer', ['swap', 'swap', 'swap'], ['swap', 'swap', 'swap'], []],
  ] as const)('on a power-up space, the %s holding %j ends with %j', async (turn, hand, after, asked) => {
    // The computed key puts the hand and position on the side whose turn it is. Space 3 is a
    // power-up space on the quick board. A full hand gains nothing, and then the computer has
    // nothing to boast about either, so no taunt is requested.
    const { state, service, taunts } = game({ turn, [turn]: { position: 3, cards: hand } });
    script(cardIndex('sprint'));
    const s = await service.handleLandingOnSpace(state);
    expect(s[turn].cards).toEqual(after);
    expect(taunts.asked).toEqual(asked);
  });

  it.each([
    ['finish', 19, 'gameOver'],
    ['normal', 5, 'playing'],
    ['start', 0, 'playing'],
  ])('on the %s space sets the phase only', async (_type, position, phase) => {
    const { state, service } = game({ player: { position } });
    script();
    // The state enters as `moving`, so a result of `playing` shows that landing really set the
    // phase and did not just leave it.
    const s = await service.handleLandingOnSpace(state.copyWith({ phase: 'moving' }));
    expect(s.phase).toBe(phase);
    expect(s.player).toEqual(state.player);
  });
});

describe('playing a card', () => {
  // Each row holds the card, its draws, the changes to the player, the changes to the computer,
  // and the expected roll. The player starts at 5 and the computer at 11 holding `shield` and
  // `swap`, so Lucky Dice with a 4 ends on 9, Lightning Bolt adds 3 to reach 8, and Sabotage with
  // `pick(0, 2)` removes the first card and leaves `swap`.
  const cases: [PowerUpCardType, number[], Partial<PlayerStateFields>, Partial<PlayerStateFields>, number | null][] = [
    ['luckyDice', [face(4)], { position: 9 }, {}, 4],
    ['shield', [], { isShielded: true }, {}, null],
    ['lightningBolt', [], { position: 8 }, {}, null],
    ['swap', [], { position: 11 }, { position: 5 }, null],
    ['freeze', [], {}, { isFrozen: true }, null],
    ['smartAnswer', [], { hasSmartAnswer: true }, {}, null],
    ['timeBoost', [], { hasTimeBoost: true }, {}, null],
    ['peek', [], { hasPeek: true }, {}, null],
    ['luckyDraw', [cardIndex('shield'), cardIndex('swap')], { cards: ['peek', 'shield', 'swap'] }, {}, null],
    ['sprint', [], { hasSprint: true }, {}, null],
    ['sabotage', [pick(0, 2)], {}, { cards: ['swap'] }, null],
    ['secondChance', [], { hasSecondChance: true }, {}, null],
  ];

  it.each(cases)('%s', (type, draws, mine, theirs, roll) => {
    const { state, service } = game({ player: { position: 5, cards: [type, 'peek'] }, computer: { position: 11, cards: ['shield', 'swap'] } });
    script(...draws);
    const s = service.useCard(state, type);
    // The unchanged values come first and the row's changes are spread over them, so a row that
    // lists nothing for a side still checks that its hand, and for the computer its position,
    // stayed as they were.
    expect(s.player).toMatchObject({ cards: ['peek'], ...mine });
    expect(s.computer).toMatchObject({ cards: ['shield', 'swap'], position: 11, ...theirs });
    expect(s.lastDiceRoll).toBe(roll);
    // Playing a card does not use up the turn: phase, side to move, question and taunt have to
    // come through unchanged.
    expect([s.phase, s.currentTurn, s.currentQuestionIndex, s.lastTaunt]).toEqual([state.phase, state.currentTurn, state.currentQuestionIndex, state.lastTaunt]);
  });

  const OTHER = (n: number): PowerUpCardType[] => Array.from({ length: n }, () => 'peek');

  // Crosses every card type with one, two and three other cards, so a card that removed too much
  // or too little from the hand would show up at some size.
  it.each(POWER_UP_CARDS.flatMap((c) => [1, 2, 3].map((others) => [c.type, others] as const)))(
    '%s from a hand with %i other cards leaves only those, but Lucky Draw',
    (type, others) => {
      // A quick game's limit is 3: the hand holds 2, 3 or 4 cards before the one played leaves it.
      const { state, service } = game({ player: { cards: [type, ...OTHER(others)] }, computer: { cards: ['shield'] } });
      // The types take different numbers of draws, so a constant value serves them all where a
      // script would need one list per type.
      always(0.5);
      const hand = service.useCard(state, type).player.cards;
      // Lucky Draw adds two cards if fewer than three others remain once it has left the hand.
      // With two others the hand ends at four; with three it adds none and stays at three.
      expect(hand).toHaveLength(type === 'luckyDraw' && others < 3 ? others + 2 : others);
      expect(hand.slice(0, others)).toEqual(OTHER(others));
    },
  );

  it('Lucky Draw from a hand at the limit ends one above it; above the limit it only uses the card', () => {
    const full = game({ player: { cards: ['luckyDraw', 'peek', 'peek'] } });
    // Playing the card leaves two `peek` cards, which is under the limit of three, and both drawn
    // cards then go in together, giving four.
    script(cardIndex('swap'), cardIndex('sprint'));
    expect(full.service.useCard(full.state, 'luckyDraw').player.cards).toEqual(['peek', 'peek', 'swap', 'sprint']);
    const over = game({ player: { cards: ['luckyDraw', 'peek', 'peek', 'peek', 'peek'] } });
    script();
    expect(over.service.useCard(over.state, 'luckyDraw').player.cards).toEqual(['peek', 'peek', 'peek', 'peek']);
  });

  it('Sabotage against an empty hand only uses the card; Swap on one space moves nobody; moves stop at the finish', () => {
    const empty = game({ player: { cards: ['sabotage'] } });
    script();
    expect(empty.service.useCard(empty.state, 'sabotage').computer.cards).toEqual([]);
    const level = game({ player: { position: 6, cards: ['swap'] }, computer: { position: 6 } });
    const swapped = level.service.useCard(level.state, 'swap');
    expect([swapped.player.position, swapped.computer.position]).toEqual([6, 6]);
    // Three steps from 18 would reach 21, so the move is held at 19, the last space.
    const near = game({ player: { position: 18, cards: ['lightningBolt'] } });
    expect(near.service.useCard(near.state, 'lightningBolt').player.position).toBe(19);
  });
});

describe('the die and the computer', () => {
  // The values sit on either side of a face boundary. Six times 0.1666 is 0.9996, which still
  // gives a 1, while six times 0.1667 is 1.0002 and gives a 2. The highest draws must stop at 6.
  it.each([
    [0, 1],
    [0.1666, 1],
    [0.1667, 2],
    [0.9999, 6],
  ])('a draw of %d rolls %i', (value, rolled) => {
    script(value);
    expect(DiceRoller.instance.roll()).toBe(rolled);
  });

  // The chance is 25, 50 or 75 percent by difficulty, and a draw equal to the threshold still
  // counts as right. Each pair tests the exact limit and a value just above it, so changing the
  // comparison to a strict one would fail the first of each pair.
  it.each([
    ['easy', 0.25, true],
    ['easy', 0.2501, false],
    ['medium', 0.5, true],
    ['medium', 0.5001, false],
    ['hard', 0.75, true],
    ['hard', 0.7501, false],
  ] as const)('on %s a draw of %d answers right: %s', (difficulty, value, right) => {
    script(value);
    expect(ComputerOpponent.instance.willAnswerCorrectly(difficulty)).toBe(right);
  });
});
