/*
 * Pins down the board layout, the card and zone tables, and the state objects that hold one side
 * and a whole game. Boards are read by filtering spaces on their type, so the expected data are
 * lists of zero-based indexes. States advance through methods that hand back a new state, so a
 * test has to keep the returned value, as in `s = s.nextQuestion()`, for a step to count. Nothing
 * here scripts the random source, so checks that touch the question order sort the ids or record
 * the order as they go.
 */
import { describe, expect, it } from 'vitest';
import { generateBoard } from '../../../src/games/zarvo-challenge/models/board-space.js';
import type { GameConfig, GameLength } from '../../../src/games/zarvo-challenge/models/game-config.js';
import { GameState } from '../../../src/games/zarvo-challenge/models/game-state.js';
import { PlayerState } from '../../../src/games/zarvo-challenge/models/player-state.js';
import { POWER_UP_CARDS } from '../../../src/games/zarvo-challenge/models/power-up-card.js';
import { ZoneConfigs } from '../../../src/games/zarvo-challenge/models/zone-config.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';

/**
 * Ids depend only on the position, so two separate calls with the same `n` give the same ids, and
 * a test can compare a game's questions with a freshly built list.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `c${i}`, topicId: 'd', question: `Q${i}`, answer: `A${i}` }));
const config = (length: GameLength = 'quick'): GameConfig => ({ deckId: 'd', length, difficulty: 'easy' });

describe('the board', () => {
  it.each([
    [20, [3, 10, 18], [7], [14], [5, 10, 15]],
    [35, [3, 10, 18, 25, 33], [7, 22], [14, 29], [9, 18, 27]],
    [50, [3, 10, 18, 25, 33, 40, 48], [7, 22, 37], [14, 29, 44], [13, 25, 38]],
  ])('of %i spaces has its special spaces and zones where they belong', (n, powerUps, traps, bonuses, zoneStarts) => {
    const board = generateBoard(n);
    const of = (type: string) => board.filter((s) => s.type === type).map((s) => s.index);
    expect(board).toHaveLength(n);
    expect(of('start')).toEqual([0]);
    expect(of('finish')).toEqual([n - 1]);
    expect(of('powerUp')).toEqual(powerUps);
    expect(of('trap')).toEqual(traps);
    expect(of('bonus')).toEqual(bonuses);
    // Each entry of `zoneStarts` is the first space of zones 1, 2 and 3. Checking that space and
    // the one before it fixes the boundary exactly: with 20 spaces, index 4 is still zone 0 and
    // index 5 is already zone 1.
    expect(zoneStarts.map((i) => board[i]!.zoneIndex)).toEqual([1, 2, 3]);
    expect(zoneStarts.map((i) => board[i - 1]!.zoneIndex)).toEqual([0, 1, 2]);
    expect(board[n - 1]!.zoneIndex).toBe(3);
  });

  it('has four zones with their colours and the emoji the board draws', () => {
    const zones = ZoneConfigs.getAllZones();
    expect(zones.map((z) => [z.emoji, z.primaryColor, z.accentColor])).toEqual([
      ['🏫', '#4A90E2', '#7ED321'],
      ['📚', '#8B4513', '#D4AF37'],
      ['🔬', '#00CED1', '#7FFF00'],
      ['🎓', '#DC143C', '#FFD700'],
    ]);
    // The zone list counts from 0 but the image names count from 1, so `zones[1]` uses the `zone2`
    // files. The layers are listed from back to front.
    expect(zones[1]!.imageLayers).toEqual(['background', 'midground', 'foreground'].map((l) => `assets/images/zarvo_challenge/zone2_${l}.png`));
  });

  it('has one definition per card type, the shield and freeze with the emoji selector', () => {
    expect(new Set(POWER_UP_CARDS.map((c) => c.type)).size).toBe(12);
    // U+FE0F asks for the coloured emoji form of the character before it. It is a code point of
    // its own, so the same symbol without it would be a different string and fail here.
    expect(POWER_UP_CARDS.find((c) => c.type === 'shield')!.emoji).toBe('🛡\u{FE0F}');
    expect(POWER_UP_CARDS.find((c) => c.type === 'freeze')!.emoji).toBe('❄\u{FE0F}');
  });
});

describe('a side', () => {
  // Shared by the tests below, which works because `addCard` and `removeCard` leave this hand as
  // it is and return another side.
  const hand = new PlayerState({ cards: ['shield', 'swap', 'shield'] });

  it.each([
    [3, ['shield', 'swap', 'shield']],
    [4, ['shield', 'swap', 'shield', 'peek']],
  ])('adding a card to a hand of three with a limit of %i', (max, expected) => {
    expect(hand.addCard('peek', max).cards).toEqual(expected);
  });

  it('loses only the earlier of two cards of a type, and nothing for a type it lacks', () => {
    expect(hand.removeCard('shield').cards).toEqual(['swap', 'shield']);
    expect(hand.removeCard('peek').cards).toEqual(hand.cards);
  });

  it('counts answers and right answers', () => {
    expect(new PlayerState().recordAnswer(true).recordAnswer(false)).toMatchObject({ questionsAnswered: 2, questionsCorrect: 1 });
  });
});

describe('a game', () => {
  it.each([
    ['quick', 20, 1],
    ['standard', 35, 2],
    ['epic', 50, 3],
  ] as const)('of length %s starts on a board of %i with %i cards a side, every card among the questions', (length, spaces, hand) => {
    const s = GameState.initial(config(length), cards(12));
    expect(s.boardLength).toBe(spaces);
    expect([s.player.cards.length, s.computer.cards.length]).toEqual([hand, hand]);
    expect(s.questions.map((q) => q.id).sort()).toEqual(
      cards(12)
        .map((q) => q.id)
        .sort(),
    );
    expect(s).toMatchObject({ currentQuestionIndex: 0, currentTurn: 'player', phase: 'playing', totalTurns: 0, lastTaunt: null, lastDiceRoll: null });
  });

  it('asks the first question again as the 13th of 12', () => {
    let s = GameState.initial(config(), cards(12));
    const first = s.currentQuestion;
    // Twelve steps from index 0 pass the end of the twelve cards and come round to index 0.
    for (let i = 0; i < 12; i++) s = s.nextQuestion();
    expect(s.currentQuestion).toBe(first);
  });

  it.each([
    ['far ahead but not finished', 15, 0, null, false],
    ['on the last space first', 19, 4, true, true],
    ['behind the computer on the last space', 12, 19, false, true],
    ['both on the last space', 19, 19, null, true],
  ])('names its winner with the player %s', (_what, player, computer, won, over) => {
    const s = GameState.initial(config(), cards(10));
    // A quick board has 20 spaces, so position 19 is the last one. A side wins by standing there
    // alone; `null` covers both an undecided game and a tie, and `isGameOver` tells them apart.
    const at = s.copyWith({ player: s.player.copyWith({ position: player }), computer: s.computer.copyWith({ position: computer }) });
    expect([at.playerWon, at.isGameOver]).toEqual([won, over]);
  });

  it('keeps the taunt through a copy without one; only the clearing removes it', () => {
    const s = GameState.initial(config(), cards(10)).copyWith({ lastTaunt: 'Oof! 💥' });
    // An `undefined` field counts as not given, so the old taunt survives while `totalTurns`
    // changes. That is why clearing needs its own method.
    expect(s.copyWith({ lastTaunt: undefined, totalTurns: 3 }).lastTaunt).toBe('Oof! 💥');
    expect(s.withoutTaunt().lastTaunt).toBeNull();
  });

  it('switches the turn counting hand-overs, and notes each card asked of the player once', () => {
    let s = GameState.initial(config(), cards(2));
    expect(s.switchTurn()).toMatchObject({ currentTurn: 'computer', totalTurns: 1 });
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Notes each id on its first appearance. With two cards and five rounds the questions
      // repeat, yet `playerQuestionIds` must end with just two ids in that first-seen order.
      if (!order.includes(s.currentQuestion!.id)) order.push(s.currentQuestion!.id);
      s = s.withPlayerAsked().nextQuestion();
    }
    expect(s.playerQuestionIds).toEqual(order);
    expect(order).toHaveLength(2);
  });
});
