// The turns of one board game: loading the deck, the player's card choice and answer, the
// computer's turn, the dice, notices, taunts and tooltips, and the hand-over to the result screen.
// The play screen draws what `view` holds and reports the views' callbacks here.
import type { FlashcardModel } from '../../../models/flashcard-model.js';
import { errorText } from '../../../utils/exception.js';
import type { BoardHue } from '../../../theme/board-colors.js';
import type { BoardSpace, BoardSpaceType } from '../models/board-space.js';
import type { GameConfig, Turn } from '../models/game-config.js';
import { GameState } from '../models/game-state.js';
import { PowerUpCards, type PowerUpCardType } from '../models/power-up-card.js';
import type { GameService } from './game-service.js';
import { MIN_GAME_CARDS, computerChoice, prepareQuestions } from './quiz-options.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

/**
 * Runs a board game as chains of awaited steps, each chain started by a callback from the screen.
 * The rules come from GameService, which returns new GameState objects; this code decides when
 * each one is shown, with what notice, die and pause. Everything on show sits in one BoardView,
 * replaced as a whole by update, which then tells the subscribers. The player's turn is split in
 * two, handleCardSelection and then handleAnswer, and the second runs on through the computer's
 * turn until the cards section is back. Once the session is closed, the waiting helpers stop a
 * chain before its next step.
 */
export type NoticeIcon = 'auto_awesome' | 'location_on' | 'check_circle' | 'celebration' | 'warning' | 'flag' | 'cancel' | 'psychology' | 'emoji_events' | 'bolt' | 'ac_unit';

export interface Notice {
  text: string;
  icon: NoticeIcon;
  hue: BoardHue;
  /** A new number for every notice, so a view can start its entrance again. */
  key: number;
}

export type BottomSection = 'cards' | 'question' | 'computerQuestion';

/**
 * Replaced and never changed in place, so a subscriber can compare references to see a change. A
 * null section shows none of the bottom panels, which is the case while a move plays out.
 */
export interface BoardView {
  loading: boolean;
  error: string | null;
  state: GameState | null;
  section: BottomSection | null;
  /** Grows with every question shown, so each gets a fresh card. */
  questionKey: number;
  computerAnswer: string | null;
  notice: Notice | null;
  dice: { value: number; roller: string; key: number } | null;
  tooltip: { text: string; x: number; y: number } | null;
  /** Grows whenever a taunt appears, so each gets a fresh bubble. */
  tauntKey: number;
}

export interface SpeechOutput {
  readonly isEnabled: boolean;
  stop(): Promise<void>;
  speakSequence(texts: readonly string[]): Promise<void>;
}

export interface BoardSessionDeps {
  config: GameConfig;
  service: GameService;
  loadCards(deckId: string): Promise<FlashcardModel[]>;
  speech: SpeechOutput;
  /** Moves the tokens on the drawn board. */
  updateBoard(state: GameState): void;
  /** Replaces the play screen by the result screen. */
  showResults(state: GameState): void;
}

/**
 * The 10 is written out here while start tests against MIN_GAME_CARDS, so the two have to be
 * changed together.
 */
export const NOT_ENOUGH_CARDS = 'Not enough flashcards in this deck! Need at least 10 cards.';

/**
 * Used when a played card has moved the player. Types without an entry show no notice here; a
 * finish gets its own from navigateToResults.
 */
const LANDED_AFTER_CARD: Partial<Record<BoardSpaceType, string>> = {
  bonus: '💎 Landed on Bonus Space!',
  trap: '💥 Landed on Trap Space!',
  powerUp: '⭐ Landed on Power-Up Space!',
};

const SPACE_TIPS: Partial<Record<BoardSpaceType, string>> = {
  powerUp: '⭐ Power-Up Space\nCollect a power card to use later!',
  trap: '💥 Trap Space\nLose your turn, move back, or lose a card!',
  bonus: '💎 Bonus Space\nJump +3 spaces, roll twice, or get a card!',
  start: '🏁 Start\nBegin your journey here!',
  finish: '🏆 Finish\nFirst to reach wins!',
};

/** The fixed wording of a landing notice after a correct answer, by the side's name. */
function landingNotice(type: BoardSpaceType, name: string): Omit<Notice, 'key'> | null {
  // There is no default case, so the compiler reports a new space type until it is given a notice
  // or null.
  switch (type) {
    case 'bonus':
      return { text: `🎉 BONUS SPACE! ${name} jumps +3 spaces!`, icon: 'celebration', hue: 'yellow' };
    case 'trap':
      return { text: `⚠️ TRAP SPACE! ${name} loses their turn!`, icon: 'warning', hue: 'red' };
    case 'powerUp':
      return { text: `⭐ POWER-UP SPACE! ${name} got a card! 🎴`, icon: 'auto_awesome', hue: 'blue' };
    case 'finish':
      return { text: `🏁 FINISH LINE! ${name} reached the end!`, icon: 'flag', hue: 'purple' };
    case 'normal':
    case 'start':
      return null;
  }
}

/** Thrown out of a turn's chain once the screen has closed; the chain just stops. */
class Closed extends Error {}

/**
 * At most one chain is meant to be active: the section is cleared at the start of each chain,
 * which takes away the controls that could start another.
 */
export class BoardSession extends ViewSession<BoardSessionDeps> {
  private _view: BoardView = {
    loading: true,
    error: null,
    state: null,
    section: null,
    questionKey: 0,
    computerAnswer: null,
    notice: null,
    dice: null,
    tooltip: null,
    tauntKey: 0,
  };
  private readonly listeners: Set<() => void>;
  /**
   * Holds the pending timers only; each one removes itself when it fires, so dispose clears just
   * what is still waiting.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Resolver of the die now on show, or null. There is room for one, so a roll must finish before
   * the next is shown.
   */
  private diceDone: (() => void) | null = null;
  /**
   * Shared by notices and dice, so no two of them in a session have the same key.
   */
  private counter = 0;

  constructor(deps: BoardSessionDeps) {
    // The callback for super needs the set before this may be used, so a local is made first and
    // the same set is stored in the field afterwards.
    const listeners = new Set<() => void>();
    super(deps, () => {
      for (const l of listeners) l();
    });
    this.listeners = listeners;
  }

  get view(): BoardView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops every timer and every turn still running. */
  override dispose(): void {
    super.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    void this.deps.speech.stop();
  }

  override async start(): Promise<void> {
    this.update({ loading: true, error: null });
    try {
      const cards = prepareQuestions(await this.deps.loadCards(this.deps.config.deckId));
      // The screen may have closed while the cards were loading; going on would draw a board that
      // is gone.
      if (this.closed) return;
      // The count is taken after prepareQuestions, so it covers the cards it returned and not the
      // deck's stored total.
      if (cards.length < MIN_GAME_CARDS) {
        this.update({ loading: false, error: NOT_ENOUGH_CARDS });
        return;
      }
      const state = GameState.initial(this.deps.config, cards);
      // The board gets the first state before the view leaves loading and offers the cards.
      this.deps.updateBoard(state);
      this.update({ state, loading: false, section: 'cards' });
    } catch (e) {
      if (!this.closed) this.update({ loading: false, error: `Failed to load game: ${errorText(e)}` });
    }
  }

  handleCardSelection(type: PowerUpCardType | null): Promise<void> {
    return this.run(async () => {
      this.update({ section: null });
      if (type) {
        // Kept to tell after the card whether it moved the player; only then is the landing
        // handled.
        const before = this.state.player.position;
        let s = this.deps.service.useCard(this.state, type);
        this.setState(s);
        const card = PowerUpCards.of(type);
        this.showNotice(`${card.emoji} Used ${card.name}! ${card.description}`, 'auto_awesome', 'purple', 3);
        if (type === 'luckyDice') {
          await this.pause(500);
          // The roll is already part of s, since useCard has run; the die only shows it, and the
          // tokens move after it has closed.
          await this.showDiceRoll(s.lastDiceRoll ?? 1, 'You');
        }
        this.deps.updateBoard(s);
        await this.pause(2000);
        // A card such as Shield leaves the position alone and goes straight to the question. One
        // that moves the player also triggers the space reached, and may end the game before any
        // question is shown.
        if (s.player.position !== before) {
          s = await this.after(this.deps.service.handleLandingOnSpace(s));
          this.setState(s);
          const landed = LANDED_AFTER_CARD[s.spaceOf('player').type];
          if (landed) {
            this.showNotice(landed, 'location_on', 'orange', 4);
            await this.pause(2000);
          }
          if (s.isGameOver) return this.navigateToResults(s);
        }
      }
      this.update({ section: 'question', questionKey: this._view.questionKey + 1 });
      await this.speakCurrentQuestion();
    });
  }

  handleAnswer(correct: boolean): Promise<void> {
    return this.run(async () => {
      // The question may still be being read out when the answer comes.
      await this.deps.speech.stop();
      this.update({ section: null });
      let s = this.state.withPlayerAsked();
      if (correct) {
        s = await this.moveAfterCorrect(s, 'player');
        if (s.isGameOver) return this.navigateToResults(s);
      } else {
        s = await this.after(this.deps.service.handleWrongAnswer(s));
        this.setState(s);
        this.showNotice(`❌ WRONG! The correct answer was: ${s.currentQuestion?.answer ?? ''}`, 'cancel', 'red', 4);
      }
      // The question advances together with the turn, so the computer gets the next one. With 12
      // questions, index 11 moves to 12, which wraps round to the first question.
      this.setState(s.nextQuestion().switchTurn());
      await this.computerTurn();
    });
  }

  /** The voice was switched on or off: a question on show is read out again. */
  async onVoiceToggled(): Promise<void> {
    if (this._view.section === 'question') await this.speakCurrentQuestion();
  }

  onDiceRollComplete(): void {
    if (this.closed) return;
    // The die is taken off the view before the waiting chain goes on, and the resolver is cleared
    // before it is called, so a second report for the same die does nothing.
    this.update({ dice: null });
    const done = this.diceDone;
    this.diceDone = null;
    done?.();
  }

  /** The bubble has faded out: the taunt is cleared, so the next one shows a new bubble. */
  onBubbleDismissed(): void {
    if (this._view.state?.lastTaunt != null) this.setState(this._view.state.withoutTaunt());
  }

  handleSpaceTapped(space: BoardSpace, centre: { x: number; y: number }): void {
    const text = SPACE_TIPS[space.type];
    // Normal spaces have no tip; tapping one leaves a tooltip already on show as it is.
    if (!text) return;
    const tooltip = { text, x: centre.x + 50, y: centre.y + 150 };
    this.update({ tooltip });
    this.later(3000, () => {
      // Compares the object and not the text, so the timer of an earlier tap cannot hide a newer
      // tooltip, even for the same kind of space.
      if (this._view.tooltip === tooltip) this.update({ tooltip: null });
    });
  }

  dismissTooltip(): void {
    this.update({ tooltip: null });
  }

  private async computerTurn(): Promise<void> {
    if (this.state.computer.isFrozen) {
      await this.skipFrozen('computer');
      return;
    }
    this.update({ section: 'computerQuestion', computerAnswer: null });
    this.showNotice('🤔 Zarvo Bolt is thinking...', 'psychology', 'orange', 7);
    // As long as the thinking notice lasts. With the 3 seconds for the answer below, the
    // computer's move starts about 10 seconds after its question appears.
    await this.pause(7000);
    const correct = await this.after(this.deps.service.computerAnswersQuestion(this.state));
    const question = this.state.currentQuestion;
    // The service decides only right or wrong; the option to show is then chosen to match that
    // outcome.
    if (question) this.update({ computerAnswer: computerChoice(question, correct) });
    await this.pause(3000);
    this.update({ section: null, computerAnswer: null });
    // Read again after the pauses, because a dismissed bubble may have cleared the taunt meanwhile
    // and an older copy would bring it back.
    let s = this.state;
    if (correct) {
      s = await this.moveAfterCorrect(s, 'computer');
      if (s.isGameOver) return this.navigateToResults(s);
    } else {
      s = await this.after(this.deps.service.handleWrongAnswer(s));
      this.setState(s);
      this.showNotice('❌ ZARVO BOLT WRONG! No movement. You got lucky! 😅', 'cancel', 'green', 3);
    }
    this.setState(s.nextQuestion().switchTurn());
    await this.playerTurn();
  }

  private async playerTurn(): Promise<void> {
    if (this.state.player.isFrozen) {
      await this.skipFrozen('player');
      return;
    }
    // The chain ends here; the next step waits for handleCardSelection.
    this.update({ section: 'cards' });
  }

  /** A frozen side loses this turn: the flag clears and the turn passes without a question. */
  private async skipFrozen(side: Turn): Promise<void> {
    const s = this.state;
    // The flag is cleared before the turn passes. If both sides are frozen, each skips once and
    // play goes on, where a flag left set would skip for ever.
    this.setState(s.copyWith({ [side]: s[side].copyWith({ isFrozen: false }) }));
    this.showNotice(side === 'player' ? '❄️ You are frozen and skip this turn!' : '❄️ Zarvo Bolt is frozen and skips this turn!', 'ac_unit', 'lightBlue', 3);
    await this.pause(3000);
    // The turn count grows, but the question index does not, so the question left unasked goes to
    // the other side.
    this.setState(this.state.switchTurn());
    await (side === 'player' ? this.computerTurn() : this.playerTurn());
  }

  /** A side's correct answer: the move, its die, the board, the notices and the landing. */
  private async moveAfterCorrect(from: GameState, side: Turn): Promise<GameState> {
    const name = side === 'player' ? 'You' : 'Zarvo Bolt';
    // The service gets the state without a side, so callers must switch the turn only after this
    // method has returned.
    const moved = await this.after(this.deps.service.handleCorrectAnswer(from));
    // The taunt is held back until the die has closed. Passing through null also makes setState
    // count a repeated taunt as a new one.
    this.setState(moved.withoutTaunt());
    await this.showDiceRoll(moved.lastDiceRoll ?? 1, name);
    this.setState(moved);
    this.deps.updateBoard(moved);
    if (side === 'player') this.showNotice('✅ CORRECT! Moving forward!', 'check_circle', 'green', 2);
    else this.showNotice('✅ ZARVO BOLT CORRECT! Moving!', 'check_circle', 'orange', 2);
    // Taken from the space the roll reached, before handleLandingOnSpace applies its effect, which
    // may change the position.
    const landing = landingNotice(moved.spaceOf(side).type, name);
    if (landing) this.showNotice(landing.text, landing.icon, landing.hue, 5);
    const landed = await this.after(this.deps.service.handleLandingOnSpace(moved));
    this.setState(landed);
    return landed;
  }

  private async navigateToResults(s: GameState): Promise<void> {
    this.setState(s);
    const last = s.boardLength - 1;
    if (s.player.position >= last) this.showNotice('🏆 Victory! You reached the finish line!', 'emoji_events', 'amber', 4);
    else if (s.computer.position >= last) this.showNotice('😔 Zarvo Bolt won this round!', 'bolt', 'orange', 4);
    // Gives the closing notice its full 4 seconds before the play screen is replaced.
    await this.pause(4000);
    this.deps.showResults(s);
  }

  private async speakCurrentQuestion(): Promise<void> {
    const q = this._view.state?.currentQuestion;
    if (!this.deps.speech.isEnabled || !q) return;
    // Reads the question first and then its options in their stored order; a card without options
    // has only its question read.
    await this.deps.speech.speakSequence([q.question, ...(q.quizOptions ?? [])]);
  }

  private showDiceRoll(value: number, roller: string): Promise<void> {
    // Settles only through onDiceRollComplete, so the view must report the end of each roll or the
    // turn stays where it is.
    return new Promise((resolve) => {
      this.diceDone = resolve;
      this.update({ dice: { value, roller, key: ++this.counter } });
    });
  }

  /** A newer notice replaces the one shown; each hides after its own time unless replaced. */
  private showNotice(text: string, icon: NoticeIcon, hue: BoardHue, seconds = 4): void {
    const notice: Notice = { text, icon, hue, key: ++this.counter };
    this.update({ notice });
    this.later(seconds * 1000, () => {
      // The timer of a replaced notice still fires, but finds another object on show and leaves it
      // alone.
      if (this._view.notice === notice) this.update({ notice: null });
    });
  }

  private get state(): GameState {
    // The assertion relies on run, which starts no chain before a game exists.
    return this._view.state!;
  }

  private setState(state: GameState): void {
    const before = this._view.state?.lastTaunt ?? null;
    // The key grows only for a taunt that differs from the one on show: null to A takes it from 0
    // to 1, A again leaves it at 1, and B makes it 2.
    const appeared = state.lastTaunt !== null && state.lastTaunt !== before;
    this.update({ state, tauntKey: appeared ? this._view.tauntKey + 1 : this._view.tauntKey });
  }

  private update(changes: Partial<BoardView>): void {
    this._view = { ...this._view, ...changes };
    this.changed();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Refuses to set a timer once closed, since dispose has already cleared the set and would
      // not catch a new one.
      if (this.closed) reject(new Closed());
      else this.later(ms, resolve);
    }).then(() => this.check());
  }

  private async after<T>(p: Promise<T>): Promise<T> {
    const value = await p;
    // Checked after the wait, so a result that arrives once the screen has closed never reaches
    // the view.
    this.check();
    return value;
  }

  private check(): void {
    if (this.closed) throw new Closed();
  }

  /** One chain of a turn, run only while a game exists; a closed screen ends it quietly. */
  private async run(chain: () => Promise<void>): Promise<void> {
    if (!this._view.state || this.closed) return;
    try {
      await chain();
    } catch (e) {
      // Other errors go on to the caller of the public method, as a rejected promise.
      if (!(e instanceof Closed)) throw e;
    }
  }
}
