/*
 * Plays whole turns of the board game through BoardSession with scripted random draws and fake
 * timers. The harness supplies cards, speech and callbacks; the session then moves through its
 * sections, and the tests read its view, the notices, the boards sent for drawing and the final
 * results. Draws are consumed in order, so a script must list them in the order the turn makes
 * them. A turn waits on timers, so tests start it without awaiting and advance the clock to each
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameState } from '../../../src/games/zarvo-challenge/models/game-state.js';
import type { PlayerStateFields } from '../../../src/games/zarvo-challenge/models/player-state.js';
import { BoardSession, NOT_ENOUGH_CARDS } from '../../../src/games/zarvo-challenge/services/board-session.js';
import { ComputerOpponent, DiceRoller, GameService, type TauntSource } from '../../../src/games/zarvo-challenge/services/game-service.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { always, face, pick, script } from '../../support/scripted-random.js';

const deck = (n: number) =>
  Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `c${i}`, topicId: 'd', question: `Q${i}`, answer: `A${i}`, quizOptions: [`W${i}a`, `W${i}b`, `W${i}c`] }));

/** Always the same taunt, so the bubble's changes are easy to follow. */
const taunts: TauntSource = { getRandomTaunt: async (category) => `taunt:${category}` };

/**
 * A given load function wins over given cards, and with neither the game gets ten cards. The
 * arrays collect what the session passes to its callbacks, so a test can check both the content
 * and how often it was called.
 */
function harness(opts: { cards?: FlashcardModel[]; load?: () => Promise<FlashcardModel[]>; speaking?: boolean } = {}) {
  const boards: GameState[] = [];
  const results: GameState[] = [];
  const spoken: string[][] = [];
  // The spoken texts are copied, so a later change to the session's list could not alter the
  // record.
  const speech = { isEnabled: opts.speaking ?? false, stop: async () => undefined, speakSequence: async (t: readonly string[]) => void spoken.push([...t]) };
  const session = new BoardSession({
    config: { deckId: 'd', length: 'quick', difficulty: 'easy' },
    service: new GameService(DiceRoller.instance, ComputerOpponent.instance, taunts),
    loadCards: opts.load ?? (async () => opts.cards ?? deck(10)),
    speech,
    updateBoard: (s) => boards.push(s),
    showResults: (s) => results.push(s),
  });
  // The die view closes itself 2.8 s after it appears, as the real one does.
  let lastDice = 0;
  session.subscribe(() => {
    const dice = session.view.dice;
    // The view changes for other reasons while a die is up. Comparing keys starts one closing
    // timer per die, where a timer per change would report the same roll complete several times.
    // Keys must not be 0, the starting value.
    if (dice && dice.key !== lastDice) {
      lastDice = dice.key;
      setTimeout(() => session.onDiceRollComplete(), 2800);
    }
  });
  return { session, boards, results, spoken };
}

/** A started game whose sides are set as given (the setup draws are all 0.5). */
async function started(player: Partial<PlayerStateFields> = {}, computer: Partial<PlayerStateFields> = {}, opts: Parameters<typeof harness>[0] = {}) {
  always(0.5);
  const h = harness(opts);
  await h.session.start();
  const s = h.session.view.state!;
  // Reaching into the session's state the way its own rules would have left it.
  (h.session as unknown as { _view: { state: GameState } })._view.state = s.copyWith({
    player: s.player.copyWith({ cards: [], ...player }),
    computer: s.computer.copyWith({ cards: [], ...computer }),
  });
  return h;
}

const notice = (h: { session: BoardSession }) => h.session.view.notice?.text ?? null;

beforeEach(() => {
  // Installed before the harness exists, so that the session's waits and the die's closing timer
  // use the same fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a game', () => {
  // A card with a blank question does not count, so the second deck has ten cards but nine
  // playable ones and is refused like the first.
  it.each([
    ['9 cards', deck(9), NOT_ENOUGH_CARDS],
    ['10 cards, one of them blank', [...deck(9), new FlashcardModel({ id: 'blank', topicId: 'd', question: '  ', answer: 'A' })], NOT_ENOUGH_CARDS],
    ['10 cards', deck(10), null],
  ])('from a deck of %s', async (_what, cards, error) => {
    const h = harness({ cards });
    await h.session.start();
    expect(h.session.view).toMatchObject({ loading: false, error, section: error ? null : 'cards' });
    expect(h.boards).toHaveLength(error ? 0 : 1);
  });

  it('that answers after the screen closed builds no game', async () => {
    const h = harness();
    const loading = h.session.start();
    // Disposed while the cards are still loading; the session has to notice this after its wait
    // and leave the state null.
    h.session.dispose();
    await loading;
    expect(h.boards).toHaveLength(0);
    expect(h.session.view.state).toBeNull();
  });

  it('that fails says so', async () => {
    const h = harness({ load: async () => Promise.reject(new Error('Failed to load flashcards: offline')) });
    await h.session.start();
    // The error's own message is joined on without its "Error:" prefix.
    expect(h.session.view.error).toBe('Failed to load game: Failed to load flashcards: offline');
  });
});

describe('the player’s turn', () => {
  it('skipping the card shows the question and reads it out when the voice is on', async () => {
    const h = await started({}, {}, { speaking: true });
    await h.session.handleCardSelection(null);
    const q = h.session.view.state!.currentQuestion!;
    expect(h.session.view).toMatchObject({ section: 'question', questionKey: 1 });
    expect(h.spoken).toEqual([[q.question, ...q.quizOptions!]]);
    // Turning the voice on during a question reads that question again, hence the second entry.
    // The stub's isEnabled stays true throughout.
    await h.session.onVoiceToggled();
    expect(h.spoken).toHaveLength(2);
  });

  it('a right answer rolls the die for "You", moves the board after it, then hands over to a thinking computer', async () => {
    const h = await started();
    script(face(2), face(2)); // the die, then the computer's draw below
    // Kept as a promise, since awaiting it here would hang: it settles only after the computer's
    // turn, which needs the clock moved on.
    const turn = h.session.handleAnswer(true);
    // Advancing by 0 lets pending promises run without any time passing, so the die is up but not
    // finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.view.dice).toMatchObject({ value: 2, roller: 'You' });
    // The one board is from the start: the move is not drawn until the die has closed.
    expect(h.boards).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2800);
    expect(h.boards.at(-1)!.player.position).toBe(2);
    expect(h.session.view.state).toMatchObject({ currentTurn: 'computer', currentQuestionIndex: 1, totalTurns: 1 });
    expect(notice(h)).toBe('🤔 Zarvo Bolt is thinking...');
    expect(h.session.view).toMatchObject({ section: 'computerQuestion', computerAnswer: null });
    // The computer thinks for 7 s, so its answer is still missing one millisecond before.
    await vi.advanceTimersByTimeAsync(6999);
    expect(h.session.view.computerAnswer).toBeNull();
    // Scripted just before the draw. At easy, 0.9 counts as a wrong answer, and the second value
    // picks the first of the three wrong options.
    script(0.9, pick(0, 3)); // wrong at easy, then the wrong option shown
    await vi.advanceTimersByTimeAsync(1);
    const asked = h.session.view.state!.currentQuestion!;
    expect(h.session.view.computerAnswer).toBe(asked.quizOptions!.filter((o) => o !== asked.answer)[0]);
    // The chosen option stays visible for 3 s before the result is announced and the turn passes
    // back.
    await vi.advanceTimersByTimeAsync(3000);
    await turn;
    expect(notice(h)).toBe('❌ ZARVO BOLT WRONG! No movement. You got lucky! 😅');
    expect(h.session.view.notice).toMatchObject({ icon: 'cancel', hue: 'green' });
    expect(h.session.view).toMatchObject({ section: 'cards', computerAnswer: null });
    expect(h.session.view.state).toMatchObject({ currentTurn: 'player', currentQuestionIndex: 2, totalTurns: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(notice(h)).toBeNull();
  });

  it('a wrong answer names the right one, and the player’s taunt waits out no die', async () => {
    const h = await started();
    const asked = h.session.view.state!.currentQuestion!;
    script(0.9, pick(0, 3));
    void h.session.handleAnswer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.view.state!.lastTaunt).toBe('taunt:player_wrong');
    expect(h.session.view.state!.playerQuestionIds).toEqual([asked.id]);
    // No die rolls after a wrong answer, so the computer's turn has begun and its thinking notice
    // is up with no time passed.
    expect(h.session.view.notice?.text).toBe('🤔 Zarvo Bolt is thinking...');
  });

  it('a card that carries the player onto the finish ends the game without a question', async () => {
    // The card adds 3, so 16 becomes 19, the last space of this board.
    const h = await started({ position: 16, cards: ['lightningBolt'] });
    void h.session.handleCardSelection('lightningBolt');
    await vi.advanceTimersByTimeAsync(0);
    expect(notice(h)).toBe('⚡ Used Lightning Bolt! Jump ahead 3 spaces instantly');
    expect(h.session.view.notice).toMatchObject({ icon: 'auto_awesome', hue: 'purple' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(notice(h)).toBe('🏆 Victory! You reached the finish line!');
    // The win stays on screen for 4 s before the results open, and the last millisecond is split
    // off to pin that wait.
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.results).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.results[0]!.player.position).toBe(19);
    expect(h.session.view.section).toBeNull();
  });

  it.each([
    ['back onto a plain space', pick(0, 4), 5, null],
    ['frozen where it stands', pick(1, 4), 7, '💥 Landed on Trap Space!'],
  ])('a card onto a trap that moves the player %s names the space it ends on', async (_what, outcome, position, landed) => {
    const h = await started({ position: 4, cards: ['lightningBolt'] });
    script(outcome, pick(1, 3));
    void h.session.handleCardSelection('lightningBolt');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.session.view.state!.player.position).toBe(position);
    expect(notice(h)).toBe(landed ?? '⚡ Used Lightning Bolt! Jump ahead 3 spaces instantly');
    expect(h.session.view.section).toBe(landed ? null : 'question');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.session.view.section).toBe('question');
  });

  it('Lucky Dice waits half a second, rolls for "You" and moves by the roll', async () => {
    const h = await started({ position: 0, cards: ['luckyDice'] });
    script(face(5));
    void h.session.handleCardSelection('luckyDice');
    // The half second before the roll is pinned from both sides: no die at 499 ms, one at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.session.view.dice).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.session.view.dice).toMatchObject({ value: 5, roller: 'You' });
    await vi.advanceTimersByTimeAsync(2800);
    expect(h.boards.at(-1)!.player.position).toBe(5);
  });
});

describe('a lost turn', () => {
  it('Freeze makes the computer skip its next turn, with no question asked', async () => {
    const h = await started({ cards: ['freeze'] });
    void h.session.handleCardSelection('freeze');
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.session.view.section).toBe('question');
    script(0.9); // the player's wrong answer draws a taunt only
    void h.session.handleAnswer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(notice(h)).toBe('❄️ Zarvo Bolt is frozen and skips this turn!');
    expect(h.session.view.notice).toMatchObject({ icon: 'ac_unit', hue: 'lightBlue' });
    expect(h.session.view.section).toBeNull();
    // The freeze is cleared when the turn is skipped, so it costs exactly one turn.
    expect(h.session.view.state!.computer.isFrozen).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.session.view.section).toBe('cards');
    // A skipped turn counts as a turn but uses no question: two turns have passed and the question
    // index has moved by one.
    expect(h.session.view.state).toMatchObject({ currentTurn: 'player', currentQuestionIndex: 1, totalTurns: 2 });
    expect(h.session.view.state!.computer.questionsAnswered).toBe(0);
  });

  it('a player frozen by a trap skips the next turn and the computer plays on', async () => {
    const h = await started({ position: 4 });
    script(face(3), pick(1, 4), 0.9, pick(0, 3)); // roll onto the trap, freeze; then the computer's wrong answer
    void h.session.handleAnswer(true);
    await vi.advanceTimersByTimeAsync(2800);
    expect(h.session.view.state!.player.isFrozen).toBe(true);
    // The 10 s are the computer's 7 s of thinking and 3 s of showing its wrong answer, after which
    // the player's turn is due and skipped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notice(h)).toBe('❄️ You are frozen and skip this turn!');
    expect(h.session.view.state!.player.isFrozen).toBe(false);
    expect(h.session.view.section).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(notice(h)).toBe('🤔 Zarvo Bolt is thinking...');
    // Two questions were answered, one by each side, and the skipped turn makes the third.
    expect(h.session.view.state).toMatchObject({ currentTurn: 'computer', currentQuestionIndex: 2, totalTurns: 3 });
  });
});

describe('the computer’s turn', () => {
  it('a right answer rolls for "Zarvo Bolt", and its landing notice stays its full 5 s', async () => {
    const h = await started({}, { position: 0 });
    script(0.9); // the player's wrong answer
    void h.session.handleAnswer(false);
    await vi.advanceTimersByTimeAsync(7000 - 1);
    // At easy, 0.1 counts as a right answer. The roll then takes the computer from 0 to 3, where
    // the last value draws its card.
    script(0.1, face(3), cardIndexOf(0)); // right at easy, a roll of 3 onto the power-up space, its card
    await vi.advanceTimersByTimeAsync(1);
    expect(h.session.view.computerAnswer).toBe(h.session.view.state!.currentQuestion!.answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.session.view.dice).toMatchObject({ value: 3, roller: 'Zarvo Bolt' });
    await vi.advanceTimersByTimeAsync(2800);
    expect(notice(h)).toBe('⭐ POWER-UP SPACE! Zarvo Bolt got a card! 🎴');
    expect(h.session.view.state!.computer.cards).toHaveLength(1);
    expect(h.session.view.state!.lastTaunt).toBe('taunt:computer_power_up');
    // The player can already choose a card while the landing notice is still up, so the change of
    // turn must not cut its 5 s short.
    expect(h.session.view.section).toBe('cards');
    await vi.advanceTimersByTimeAsync(4999);
    expect(notice(h)).toBe('⭐ POWER-UP SPACE! Zarvo Bolt got a card! 🎴');
    await vi.advanceTimersByTimeAsync(1);
    expect(notice(h)).toBeNull();
  });

  it('keeps its taunt off while its die rolls, then shows it in a new bubble', async () => {
    const h = await started({}, { position: 4 });
    script(0.9);
    void h.session.handleAnswer(false);
    h.session.onBubbleDismissed();
    await vi.advanceTimersByTimeAsync(7000 - 1);
    script(0.1, face(1));
    // One millisecond ends the thinking and 3000 more end the showing of the answer, which puts
    // the die on screen.
    await vi.advanceTimersByTimeAsync(3001);
    const before = h.session.view.tauntKey;
    expect(h.session.view.dice).not.toBeNull();
    expect(h.session.view.state!.lastTaunt).toBeNull();
    await vi.advanceTimersByTimeAsync(2800);
    expect(h.session.view.state!.lastTaunt).toBe('taunt:computer_ahead');
    // A new key marks a new bubble, so the view can show the taunt afresh even if its text were
    // the same as before.
    expect(h.session.view.tauntKey).toBe(before + 1);
    h.session.onBubbleDismissed();
    expect(h.session.view.state!.lastTaunt).toBeNull();
  });

  it('reaching the finish shows Zarvo Bolt’s win and opens the results 4 s later', async () => {
    // From 17 a roll of 6 would pass the last space, 19, so this also shows that no exact roll is
    // needed to win.
    const h = await started({}, { position: 17 });
    script(0.9);
    void h.session.handleAnswer(false);
    await vi.advanceTimersByTimeAsync(6999);
    script(0.1, face(6));
    await vi.advanceTimersByTimeAsync(3001 + 2800);
    expect(notice(h)).toBe('😔 Zarvo Bolt won this round!');
    expect(h.session.view.notice).toMatchObject({ icon: 'bolt', hue: 'orange' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.results[0]!.playerWon).toBe(false);
  });
});

describe('around the turns', () => {
  it('a closed screen stops the turn where it is', async () => {
    const h = await started({}, { position: 17 });
    script(0.9);
    void h.session.handleAnswer(false);
    await vi.advanceTimersByTimeAsync(1000);
    h.session.dispose();
    const frozen = h.session.view;
    // A winning computer turn needs 7 + 3 + 2.8 + 4 = 16.8 s, so a minute would be ample for
    // anything still running to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    // Comparing identity catches a replaced view even if its contents were equal.
    expect(h.session.view).toBe(frozen);
    expect(h.results).toHaveLength(0);
  });

  it('a tapped special space shows its tip beside it for 3 s; a plain one shows none', async () => {
    const h = await started();
    const board = h.session.view.state!.board;
    // Space 5 is plain and gives no tip; space 7 is the trap.
    h.session.handleSpaceTapped(board[5]!, { x: 10, y: 20 });
    expect(h.session.view.tooltip).toBeNull();
    h.session.handleSpaceTapped(board[7]!, { x: 10, y: 20 });
    expect(h.session.view.tooltip).toEqual({ text: '💥 Trap Space\nLose your turn, move back, or lose a card!', x: 60, y: 170 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.session.view.tooltip).toBeNull();
  });
});

/**
 * The draw that picks entry k of twelve, used for the card won on a power-up space.
 */
function cardIndexOf(k: number): number {
  return pick(k, 12);
}
