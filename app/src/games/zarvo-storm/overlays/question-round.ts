// The life of one question on screen: it is read out, then its answers show one at a time on a
// card that changes every 3 s, and the answer on the card is taken by a tap or the space bar, or
// the empty answer after 30 s. The result goes to the game once, however the answer came. While the
// game is paused (its help card is up) the card and the time limit hold where they are.
import { AnimationController, type AnimationClock, type AnimationStatus, realClock } from '../../engine/animation.js';
import type { GameQuestion, Random } from '../systems/game-question.js';
import { shuffledCopy } from '../systems/game-question.js';

export const ROTATION_MS = 3000;
export const LIMIT_MS = 30_000;
const MAX_ROTATIONS = 100;
/** Between a card change and reading out the new card. */
const SPEAK_AFTER_MS = 200;
/** Between a card change and the next 3 s run. */
const RESTART_AFTER_MS = 50;
export const ERROR_ANSWER = 'Error loading answers';

export interface QuestionRoundGame {
  readonly currentQuestion: GameQuestion | null;
  readonly isPaused: boolean;
  onPauseChanged(listener: (paused: boolean) => void): () => void;
  onSpacebarPressed(listener: () => void): () => void;
  onQuestionAnswered(isCorrect: boolean, correctAnswer: string, explanation: string | null): void;
  readonly overlays: { remove(name: string): void };
}

export interface RoundSpeech {
  initialize(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Reading time of a question: 25 ms a UTF-16 code unit and 1.5 s more. */
export function readingDelayMs(question: string): number {
  return question.length * 25 + 1500;
}

export class QuestionRound {
  readonly rotation: AnimationController;
  readonly limit: AnimationController;
  currentAnswerIndex = 0;
  isAnswerPhase = false;
  hasAnswered = false;
  shuffledAnswers: string[] = [];
  rotationCount = 0;
  private shown = true;
  private unsubscribe: () => void = () => undefined;
  private unsubscribePause: () => void = () => undefined;
  /** What was running when the game paused, to run on when it resumes. */
  private held: { rotation: boolean; limit: boolean } | null = null;
  private deferred: (() => void)[] = [];
  private readonly timers = new Set<unknown>();
  private rotationListener: ((s: AnimationStatus) => void) | null = null;
  private limitListener: ((s: AnimationStatus) => void) | null = null;

  constructor(
    private readonly game: QuestionRoundGame,
    private readonly changed: () => void,
    private readonly speech: RoundSpeech,
    private readonly clock: AnimationClock = realClock,
    private readonly random: Random = Math.random,
  ) {
    this.rotation = new AnimationController(ROTATION_MS, clock);
    this.limit = new AnimationController(LIMIT_MS, clock);
  }

  /** The answer on the card, or null while no card is shown. */
  get shownAnswer(): string | null {
    return this.isAnswerPhase && this.shuffledAnswers.length > 0 ? (this.shuffledAnswers[this.currentAnswerIndex] ?? null) : null;
  }

  /** Whole seconds left of the limit, halves up: 30 until the answers start. */
  get secondsLeft(): number {
    return Math.floor((1 - this.limit.value) * 30 + 0.5);
  }

  open(): void {
    this.speech.initialize().then(
      () => console.log('🔊 QuestionOverlay: TTS initialized'),
      (e: unknown) => console.log(`❌ QuestionOverlay: TTS initialization failed: ${String(e)}`),
    );
    this.unsubscribe = this.game.onSpacebarPressed(() => {
      if (this.isAnswerPhase && !this.hasAnswered && this.shuffledAnswers.length > 0) this.selectAnswer(this.shuffledAnswers[this.currentAnswerIndex]!);
    });
    this.unsubscribePause = this.game.onPauseChanged((paused) => (paused ? this.hold() : this.runOn()));
    if (this.game.isPaused) this.hold();
    this.rotationCount = 0;
    const question = this.game.currentQuestion;
    try {
      if (!question) throw new Error('no current question');
      this.shuffledAnswers = shuffledCopy(question.options, this.random);
    } catch (e) {
      console.error(`🚨 QuestionOverlay: Error converting answers: ${String(e)}`);
      this.shuffledAnswers = [ERROR_ANSWER];
    }
    const text = question?.question ?? '';
    this.speech.initialize().then(
      () => {
        void this.speech.speak(text);
        this.later(readingDelayMs(text), () => this.startAnswerRotation());
      },
      (e: unknown) => {
        console.error(`❌ QuestionOverlay: Failed to initialize TTS: ${String(e)}`);
        this.later(500, () => this.startAnswerRotation());
      },
    );
  }

  /** A tap on the card. */
  tapCard(): void {
    const answer = this.shownAnswer;
    if (answer !== null) this.selectAnswer(answer);
  }

  selectAnswer(answer: string): void {
    const question = this.game.currentQuestion;
    if (this.hasAnswered || !this.isAnswerPhase || !question) return;
    this.hasAnswered = true;
    this.isAnswerPhase = false;
    const isCorrect = answer === question.answer;
    this.stopAnimations();
    this.game.onQuestionAnswered(isCorrect, question.answer, question.explanation);
    this.game.overlays.remove('question');
  }

  close(): void {
    this.hasAnswered = true;
    this.isAnswerPhase = false;
    this.shown = false;
    void this.speech.stop();
    this.unsubscribe();
    this.unsubscribePause();
    this.deferred = [];
    this.stopAnimations();
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    this.rotation.dispose();
    this.limit.dispose();
  }

  private hold(): void {
    if (this.held) return;
    this.held = { rotation: this.rotation.isRunningForward, limit: this.limit.isRunningForward };
    this.rotation.stop();
    this.limit.stop();
  }

  private runOn(): void {
    const held = this.held;
    this.held = null;
    if (!held || !this.shown) return;
    if (held.limit) this.limit.forward();
    if (held.rotation) this.rotation.forward();
    for (const step of this.deferred.splice(0)) step();
  }

  /** Runs `step` now, or when the game resumes if it is paused. */
  private whenRunning(step: () => void): void {
    if (this.held) this.deferred.push(step);
    else step();
  }

  private startAnswerRotation(): void {
    if (!this.shown) return;
    if (this.held) {
      this.deferred.push(() => this.startAnswerRotation());
      return;
    }
    this.isAnswerPhase = true;
    this.currentAnswerIndex = 0;
    this.rotationListener = (status) => {
      if (status === 'completed') this.onRotationDone();
    };
    this.rotation.addStatusListener(this.rotationListener);
    this.limitListener = (status) => {
      if (status === 'completed' && this.shown) this.selectAnswer('');
    };
    this.limit.addStatusListener(this.limitListener);
    this.limit.forward(0);
    this.rotation.forward(0);
    this.changed();
  }

  private onRotationDone(): void {
    try {
      if (!this.shown || this.shuffledAnswers.length === 0 || this.rotationCount >= MAX_ROTATIONS) return;
      this.currentAnswerIndex = (this.currentAnswerIndex + 1) % this.shuffledAnswers.length;
      this.rotationCount++;
      this.changed();
      const answer = this.shuffledAnswers[this.currentAnswerIndex]!;
      this.later(SPEAK_AFTER_MS, () => void this.speech.speak(answer));
      this.later(RESTART_AFTER_MS, () =>
        this.whenRunning(() => {
          if (this.shown && !this.rotation.isRunningForward && this.rotationCount < MAX_ROTATIONS) {
            this.rotation.reset();
            this.rotation.forward();
          }
        }),
      );
    } catch (e) {
      console.error(`🚨 QuestionOverlay: Animation listener error: ${String(e)}`);
      this.rotation.stop();
    }
  }

  private stopAnimations(): void {
    this.rotation.reset();
    this.limit.reset();
    if (this.rotationListener) this.rotation.removeStatusListener(this.rotationListener);
    if (this.limitListener) this.limit.removeStatusListener(this.limitListener);
    this.rotationListener = this.limitListener = null;
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.shown) fn();
    }, ms);
    this.timers.add(handle);
  }
}
