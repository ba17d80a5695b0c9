// The arcade game over one deck: questions are asked one at a time, and each answer drops a burst
// of rewards (after a right answer) or storms (after a wrong one) that the player catches or
// dodges with the mascot. The game decides every collision itself and shows and hides the named
// overlays that its screen draws.
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { QuizSaveQueue } from '../../services/study/quiz-save-queue.js';
import { errorText } from '../../utils/exception.js';
import { Game } from '../engine/game.js';
import { loadImage } from '../engine/image-cache.js';
import { type GameKeyEvent, Keys } from '../engine/key-events.js';
import { BackgroundComponent } from './components/background-component.js';
import { type FallingKind, FallingObjectComponent } from './components/falling-object-component.js';
import { MascotComponent } from './components/mascot-component.js';
import type { GameQuestion, Random } from './systems/game-question.js';
import { type GameSnapshot, GameService } from './systems/game-service.js';
import { QuestionSystem } from './systems/question-system.js';
import { ScoringSystem } from './systems/scoring-system.js';

/**
 * The game starts in 'question', goes to 'consequence' when an answer arrives, and returns once
 * the burst is over.
 */
export type GamePhase = 'question' | 'consequence';

/**
 * QuestionRound takes its overlay off with the literal 'question', so that value cannot be changed
 * here alone.
 */
export const Overlay = {
  question: 'question',
  help: 'help',
  gameOver: 'gameOver',
  gameHud: 'gameHud',
  answerFeedback: 'answerFeedback',
  scorePopup: 'scorePopup',
  tutorial: 'tutorial',
} as const;

/** Mascot speed under the arrow keys, px per second. */
const KEY_SPEED = 300;
/**
 * Seconds of frame time between two looks at whether the burst is finished.
 */
const CHECK_EVERY = 0.5;
/**
 * A burst is watched for at least this many seconds, even when its objects have all gone sooner.
 */
const MIN_CHECKING = 2.0;
/**
 * After this many seconds of watching the next question comes, even if some objects were not
 * counted as gone.
 */
const MAX_CHECKING = 15.0;
const DIAGNOSTICS_EVERY = 5;
/** Seconds of play between two beats: the backend credits a beat with at most 15 s of play. */
const BEAT_EVERY = 5;

/**
 * What the game needs from outside itself: chance, time, storage and pictures. The constructor
 * takes any part of it and fills the rest from defaultDeps.
 */
export interface ZarvoDeps {
  random: Random;
  /** Epoch milliseconds. */
  now(): number;
  /** Runs `fn` after `ms` of wall-clock time; the answer cancels it. */
  schedule(ms: number, fn: () => void): () => void;
  loadQuestions(deck: TopicModel, random: Random): Promise<readonly GameQuestion[]>;
  saveQueue: QuizSaveQueue;
  /** Starts the game on the backend's clock, which bounds the score; its id, or null when it could not. */
  startSession(): Promise<string | null>;
  saveHighScore(score: number, session: string | null): Promise<void>;
  /** Tells the backend its game is being played, which is the time that bounds the score. */
  recordPlay(session: string): Promise<void>;
  loadPicture(): Promise<CanvasImageSource>;
}

/**
 * Each card is converted with the whole deck at hand, because a card with fewer than three wrong
 * answers of its own borrows them from the others. A failed load gives an empty list, and so a
 * game without questions.
 */
async function loadDeckQuestions(deck: TopicModel, random: Random): Promise<GameQuestion[]> {
  const cards = await GameService.getDeckZurudadide(deck.id);
  return cards.map((card) => GameService.convertFlashcardToGameQuestion(card, cards, random));
}

function defaultDeps(): ZarvoDeps {
  return {
    random: Math.random,
    now: Date.now,
    schedule: (ms, fn) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    loadQuestions: loadDeckQuestions,
    saveQueue: new QuizSaveQueue(),
    startSession: () => GameService.startSession(),
    saveHighScore: (score, session) => GameService.saveHighScore(score, session),
    recordPlay: (session) => GameService.recordPlay(session),
    loadPicture: () => loadImage('smallMascot.png'),
  };
}

/**
 * The systems and the mascot exist only once onLoad has made them, so getters such as currentScore
 * throw before that. Frames must wait for onLoad to finish as well: with the question list still
 * empty, update would take the game for finished and end it.
 */
export class ZarvoBoltDash extends Game {
  scoringSystem!: ScoringSystem;
  questionSystem!: QuestionSystem;
  mascot!: MascotComponent;
  private _background!: BackgroundComponent;
  gameWidth = 0;
  gameHeight = 0;
  adSpaceHeight = 0;

  private _currentPhase: GamePhase = 'question';
  /**
   * Set to false by endGame and not set back here, so a new game needs a new instance.
   */
  private _isGameRunning = true;
  /** The backend's game this one is scored as; resolved to null when none could be started. */
  private session: Promise<string | null> = Promise.resolve(null);
  private _isPaused = false;
  private _expectedObjectCount = 0;
  private _removedObjectCount = 0;
  private _allObjectsSpawned = false;
  private _isMonitoringObjects = false;
  private _monitorCheckTimer = 0;
  private _consequenceElapsed = 0;
  private _diagnosticsTimer = 0;
  /**
   * Seconds played since the last beat to the backend.
   */
  private _playSinceBeat = 0;
  /**
   * Holds only the two arrow keys; the space bar acts once and is not stored.
   */
  private readonly _pressedKeys = new Set<string>();
  private readonly spacebarListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<(paused: boolean) => void>();
  /**
   * Cancel functions of the scheduled steps that have not run yet.
   */
  private readonly pending = new Set<() => void>();
  private readonly deps: ZarvoDeps;

  /**
   * Null until the first answer. nextKind tests for true, so null would count as a wrong answer
   * there.
   */
  lastAnswerCorrect: boolean | null = null;
  lastCorrectAnswer: string | null = null;
  lastExplanation: string | null = null;
  scorePopupPoints: number | null = null;
  scorePopupPosition: { x: number; y: number } | null = null;
  hasShownIntroHint = false;
  hasShownControlsHint = false;
  hasShownAnswerHint = false;

  constructor(
    readonly deck: TopicModel,
    readonly user: UserModel,
    deps: Partial<ZarvoDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get playAreaHeight(): number {
    return this.gameHeight - this.adSpaceHeight;
  }

  get currentPhase(): GamePhase {
    return this._currentPhase;
  }

  get isGameRunning(): boolean {
    return this._isGameRunning;
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  get currentScore(): number {
    return this.scoringSystem.score;
  }

  get correctAnswers(): number {
    return this.scoringSystem.correctAnswers;
  }

  get totalQuestions(): number {
    return this.questionSystem.questions.length;
  }

  /**
   * Null while the question is locked as well as after the last one. An answer moves to the next
   * question and locks it, so this stays null during the burst until endConsequencePhase unlocks
   * it.
   */
  get currentQuestion(): GameQuestion | null {
    const qs = this.questionSystem;
    return qs.hasQuestionLeft && qs.isCurrentQuestionUnlocked ? qs.questions[qs.currentQuestionIndex]! : null;
  }

  /**
   * With a score of 35 and the question at index 2 still locked, this is 30 + 15 × 2 − 35 = 25.
   */
  get pointsNeededForQuestion(): number {
    return this.questionSystem.pointsNeededForNextQuestion(this.currentScore);
  }

  /** Objects of the current burst, and those caught, hit or fallen out since it began. */
  get burst(): { expected: number; removed: number; allSpawned: boolean; monitoring: boolean } {
    return { expected: this._expectedObjectCount, removed: this._removedObjectCount, allSpawned: this._allObjectsSpawned, monitoring: this._isMonitoringObjects };
  }

  get pressedKeys(): ReadonlySet<string> {
    return this._pressedKeys;
  }

  /** The falling objects in the world, in its order. */
  get fallingObjects(): FallingObjectComponent[] {
    return this.world.children.filter((c): c is FallingObjectComponent => c instanceof FallingObjectComponent);
  }

  /** Space-bar answer requests while the listener is subscribed. */
  onSpacebarPressed(listener: () => void): () => void {
    // A set keeps one entry for a function added twice, and the first unsubscribe then removes it.
    this.spacebarListeners.add(listener);
    return () => this.spacebarListeners.delete(listener);
  }

  protected override async onLoad(): Promise<void> {
    this.gameWidth = this.width;
    this.gameHeight = this.height;
    // Admins get the full height; for others a 50 px strip at the bottom is kept out of the play
    // area.
    this.adSpaceHeight = this.user.isAdmin ? 0 : 50;
    // Started before the play clock, so the backend's elapsed time is never shorter than the game's.
    if (this.saves) this.session = this.deps.startSession();
    // The constructor reads the clock, so play time runs from here and includes loading the
    // questions.
    this.scoringSystem = new ScoringSystem(this.deps.now);
    this.questionSystem = new QuestionSystem(() => this.deps.loadQuestions(this.deck, this.deps.random), this.deps.random);
    this._background = new BackgroundComponent(this.gameWidth, this.playAreaHeight);
    this.mascot = new MascotComponent(this.gameWidth, this.playAreaHeight, {
      loadPicture: this.deps.loadPicture,
      // Going through later puts the mascot's waiting steps among those cancelled when the game is
      // removed.
      schedule: (ms, fn) => this.later(ms, fn),
    });
    this.world.add(this._background);
    this.world.add(this.mascot);
    await this.questionSystem.loadQuestions();
    this.questionSystem.unlockCurrentQuestion();
    this.overlays.add(Overlay.gameHud);
    // A deck without questions has nothing unlocked, so no question overlay is raised and the
    // first frame ends the game.
    if (this.currentQuestion) this.overlays.add(Overlay.question);
  }

  /**
   * One frame of play. Nothing here moves on while the game is paused or over, including the
   * burst's watch and the beat.
   */
  override update(dt: number): void {
    if (!this._isGameRunning || this._isPaused) return;
    this.beatWhilePlayed(dt);
    // Collisions are tested on both sides of advance; the collided flag keeps an object from
    // counting twice. The arrow-key step comes after both tests, so it is judged by this first one
    // in the next frame.
    this.checkCollisions();
    this.advance(dt);
    this.checkCollisions();
    // A 0.016 s frame moves the mascot 4.8 px, clamped to the play area. Away from the edges, both
    // arrows held cancel out.
    if (this._pressedKeys.has(Keys.left)) this.mascot.x = Math.max(0, this.mascot.x - KEY_SPEED * dt);
    if (this._pressedKeys.has(Keys.right)) this.mascot.x = Math.min(this.mascot.maxX, this.mascot.x + KEY_SPEED * dt);
    this.watchBurst(dt);
    const qs = this.questionSystem;
    if (this._currentPhase === 'question' && qs.hasQuestionLeft) {
      qs.unlockCurrentQuestion();
      this.overlays.add(Overlay.question);
    }
    this.considerTutorialHints();
    // The index already moves on when the answer arrives, so after the last answer the game ends
    // in the next frame without waiting for that answer's burst.
    if (!qs.hasQuestionLeft) this.endGame();
    this.diagnostics(dt);
  }

  /**
   * The order matters. The counts go up first because both the save and the burst's size read
   * them, and nextQuestion comes last so that the save still carries the index of the question
   * just answered. After a right first answer the save holds index 0 and one answered key,
   * "game_question_0".
   */
  onQuestionAnswered(isCorrect: boolean, correctAnswer: string, explanation: string | null): void {
    this.lastAnswerCorrect = isCorrect;
    this.lastCorrectAnswer = correctAnswer;
    this.lastExplanation = explanation;
    if (isCorrect) this.scoringSystem.addCorrectAnswer();
    else this.scoringSystem.addWrongAnswer();
    this.saveProgress();
    this.overlays.remove(Overlay.question);
    this._currentPhase = 'consequence';
    this.overlays.add(Overlay.answerFeedback);
    this.startConsequence();
    this.questionSystem.nextQuestion();
  }

  onCollectibleGathered(): void {
    this.scoringSystem.addCollectiblePoints();
    // The popup's number is written out here and has to match COLLECTIBLE_POINTS.
    this.showScorePopup(10);
  }

  onObstacleHit(): void {
    this.scoringSystem.subtractObstacleHitPoints();
    // The popup shows the full −15 even when the score has less to lose: a score of 10 drops to 0.
    // The number has to match OBSTACLE_POINTS.
    this.showScorePopup(-15);
  }

  onObjectRemoved(): void {
    // checkCollisions adds to the same counter directly, for objects that met the mascot.
    this._removedObjectCount++;
  }

  /** Game input: the arrows are held, the space bar takes the answer on the shown card. */
  handleKeyEvent(event: GameKeyEvent, keysPressed: ReadonlySet<string>): void {
    if (!this._isGameRunning || this._isPaused) return;
    if (event.kind === 'down') {
      if (keysPressed.has(Keys.left)) this._pressedKeys.add(Keys.left);
      else if (keysPressed.has(Keys.right)) this._pressedKeys.add(Keys.right);
      else if (keysPressed.has(Keys.space)) this.selectCurrentAnswer();
    } else if (event.kind === 'up') {
      if (event.key === Keys.left) this._pressedKeys.delete(Keys.left);
      if (event.key === Keys.right) this._pressedKeys.delete(Keys.right);
    }
  }

  protected override onKeyEvent(event: GameKeyEvent, keysPressed: ReadonlySet<string>): void {
    this.handleKeyEvent(event, keysPressed);
  }

  pauseGame(): void {
    this.setPaused(true);
  }

  resumeGame(): void {
    this.setPaused(false);
  }

  /** Pauses and resumes from now on, for views whose own clocks hold while the game is paused. */
  onPauseChanged(listener: (paused: boolean) => void): () => void {
    this.pauseListeners.add(listener);
    return () => this.pauseListeners.delete(listener);
  }

  private setPaused(paused: boolean): void {
    // Repeated calls with the same state stop here, so listeners hear only real changes.
    if (this._isPaused === paused) return;
    this._isPaused = paused;
    // The flag is already set when listeners run, so isPaused agrees with what they are told. The
    // copy lets a listener unsubscribe without disturbing the loop.
    for (const listener of [...this.pauseListeners]) listener(paused);
  }

  override onRemove(): void {
    super.onRemove();
    this.spacebarListeners.clear();
    this.pauseListeners.clear();
    // Nothing of a closed game is seen any more: its waiting spawns need not run.
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  /**
   * Schedules a step that is dropped if the game is removed first. The schedule function must not
   * call back before it returns: cancel would not be assigned yet, and reading it would throw.
   */
  private later(ms: number, fn: () => void): void {
    const cancel = this.deps.schedule(ms, () => {
      this.pending.delete(cancel);
      fn();
    });
    this.pending.add(cancel);
  }

  private selectCurrentAnswer(): void {
    // The key does nothing without an open question. Whether an answer is on the card to be taken
    // is for the listener to decide.
    if (!this.overlays.isActive(Overlay.question)) return;
    for (const listener of [...this.spacebarListeners]) listener();
  }

  private checkCollisions(): void {
    const m = this.mascot;
    const mx = m.x + m.width / 2;
    const my = m.y + m.height / 2;
    for (const child of this.world.children) {
      if (!(child instanceof FallingObjectComponent) || child.collided) continue;
      // Both bodies are treated as circles as wide as they are: widths 80 and 40 touch below a
      // centre distance of 60, and exactly 60 is a miss. Height only places the centres.
      const distance = Math.hypot(child.x + child.width / 2 - mx, child.y + child.height / 2 - my);
      if (distance >= (m.width + child.width) / 2) continue;
      // Marked before anything else, so the object is skipped by later tests for as long as the
      // world still lists it.
      child.collided = true;
      if (child.isObstacle) this.onObstacleHit();
      else this.onCollectibleGathered();
      child.removeFromParent();
      this._removedObjectCount++;
    }
  }

  private showScorePopup(points: number): void {
    this.scorePopupPoints = points;
    // Taken at the moment of the hit: the mascot's horizontal centre, 50 px above its top.
    this.scorePopupPosition = { x: this.mascot.x + this.mascot.width / 2, y: this.mascot.y - 50 };
    // A popup from an earlier hit may still be up, so its name comes off first and the add is not
    // a repeat of an active name.
    this.overlays.remove(Overlay.scorePopup);
    this.overlays.add(Overlay.scorePopup);
  }

  /**
   * Plans the whole burst at once: every spawn gets its own timer, and one more starts the watch
   * after the last of them is due.
   */
  private startConsequence(): void {
    this._expectedObjectCount = 0;
    this._removedObjectCount = 0;
    this._allObjectsSpawned = false;
    const answered = this.scoringSystem.correctAnswers + this.scoringSystem.wrongAnswers;
    // This comes to the larger of 10 and the number of answers so far, the present one included:
    // answers 1 to 10 bring 10 objects each, the 23rd brings 23.
    const n = Math.round(Math.max(1, answered / 10) * 10);
    this._expectedObjectCount = n;
    let made = 0;
    for (let i = 0; i < n; i++) {
      // Each object draws its own gap of 0.2 to 0.8 s and multiplies it by its place, so a later
      // one can overtake an earlier one. The first is due at 0 ms, the tenth between 1800 and 7200
      // ms.
      const delay = Math.round(i * (0.2 + 0.6 * this.deps.random()) * 1000);
      this.later(delay, () => {
        this.spawnOne();
        // Counted by spawns done rather than by i, because the object with the highest i need not
        // be the last to appear.
        if (++made === n) this._allObjectsSpawned = true;
      });
    }
    // The longest possible spawn delay plus 2 s: for 10 objects 9 × 800 + 2000 = 9200 ms.
    this.later(Math.round((n - 1) * 0.8 * 1000) + 2000, () => {
      this._isMonitoringObjects = true;
      this._monitorCheckTimer = 0;
      // The least and longest watch times are measured from here, not from the answer.
      this._consequenceElapsed = 0;
    });
  }

  /** The kind of the next object, by the answer and the counts at this moment. */
  nextKind(): FallingKind {
    const s = this.scoringSystem;
    if (this.lastAnswerCorrect === true) {
      // Tested before the count of right answers, since a streak of 10 also meets the lower bar of
      // 5 and would be caught by it.
      if (s.consecutiveCorrect >= 10) return this.deps.random() < 0.3 ? 'megaLightning' : 'lightningBolt';
      if (s.correctAnswers >= 5) return this.deps.random() < 0.25 ? 'lightningBolt' : 'collectible';
      return 'collectible';
    }
    // The first two wrong answers bring plain obstacles; from the third on, about one object in
    // five is a super storm.
    if (s.wrongAnswers < 3) return 'obstacle';
    return this.deps.random() < 0.2 ? 'superStorm' : 'stormCloud';
  }

  private spawnOne(): void {
    this.world.add(new FallingObjectComponent(this.nextKind(), this.gameWidth, this.playAreaHeight, this));
  }

  /**
   * Ends the consequence phase once the burst is used up or has been watched too long. For 10
   * objects in unpaused play, that is roughly 11.2 to 24.2 s after the answer.
   */
  private watchBurst(dt: number): void {
    if (!this._isMonitoringObjects || this._currentPhase !== 'consequence') return;
    this._monitorCheckTimer += dt;
    this._consequenceElapsed += dt;
    if (this._monitorCheckTimer >= CHECK_EVERY) {
      this._monitorCheckTimer = 0;
      if (this._allObjectsSpawned && this._removedObjectCount >= this._expectedObjectCount && this._consequenceElapsed >= MIN_CHECKING) {
        this._isMonitoringObjects = false;
        this.endConsequencePhase();
        // Without this return, a frame that also passes the 15 s limit would end the phase a
        // second time.
        return;
      }
    }
    if (this._consequenceElapsed >= MAX_CHECKING) {
      this._isMonitoringObjects = false;
      this.endConsequencePhase();
    }
  }

  /**
   * Objects still falling after the time limit are left in the world and can still be caught or
   * hit during the next question. Their effect on the removed count is wiped when the next burst
   * starts.
   */
  private endConsequencePhase(): void {
    this._currentPhase = 'question';
    this._expectedObjectCount = 0;
    this._removedObjectCount = 0;
    this._allObjectsSpawned = false;
    if (this.questionSystem.hasQuestionLeft) {
      this.questionSystem.unlockCurrentQuestion();
      this.overlays.add(Overlay.question);
    }
  }

  /**
   * Raises at most one hint per frame, and each flag is set along with its hint so that it is
   * raised once.
   */
  private considerTutorialHints(): void {
    const index = this.questionSystem.currentQuestionIndex;
    if (index === 0 && !this.hasShownIntroHint) {
      this.hasShownIntroHint = true;
      this.showTutorialHint();
    } else if (index === 1 && !this.hasShownControlsHint) {
      this.hasShownControlsHint = true;
      this.showTutorialHint();
    } else if (this.overlays.isActive(Overlay.question) && !this.hasShownAnswerHint) {
      this.hasShownAnswerHint = true;
      this.showTutorialHint();
    }
  }

  private showTutorialHint(): void {
    this.overlays.remove(Overlay.tutorial);
    this.overlays.add(Overlay.tutorial);
  }

  /**
   * Copies the values as they are now, so a save waiting in the queue is not altered by points
   * scored later.
   */
  private snapshot(): GameSnapshot {
    const s = this.scoringSystem;
    return { userId: this.user.id, deckId: this.deck.id, score: s.score, correctAnswers: s.correctAnswers, startTime: s.startTime, playTimeSeconds: s.playTimeSeconds };
  }

  /** Nothing a guest does is saved. */
  private get saves(): boolean {
    return !this.user.isGuest;
  }

  private saveProgress(): void {
    if (!this.saves) return;
    const s = this.scoringSystem;
    const save = GameService.progressSave(this.snapshot(), this.questionSystem.currentQuestionIndex, s.correctAnswers + s.wrongAnswers);
    // Not awaited: play goes on while the save waits its turn, and a failed save is only logged.
    this.deps.saveQueue.enqueue(save).catch((e: unknown) => console.error(`❌ ZarvoBoltDash: Error saving progress: ${errorText(e)}`));
  }

  /**
   * Clearing the running flag first keeps update from getting here again. The clock stops before
   * the snapshot, so the saved game and the final stats share one play time.
   */
  private endGame(): void {
    this._isGameRunning = false;
    this.scoringSystem.stopClock();
    const session = this.session;
    // The result goes through the queue behind the progress saves. The session id is awaited only
    // after that, so a slow start on the backend does not delay storing the result.
    if (this.saves) void GameService.saveGameScore(this.deps.saveQueue, this.snapshot(), this.totalQuestions, async (score) => this.deps.saveHighScore(score, await session));
    this.overlays.add(Overlay.gameOver);
  }

  /** Frames run only while the game runs unpaused and shown, so their time is the time played. */
  private beatWhilePlayed(dt: number): void {
    if (!this.saves) return;
    this._playSinceBeat += dt;
    if (this._playSinceBeat < BEAT_EVERY) return;
    // Starts again from zero rather than carrying the excess over, so beats are 5 s of play apart
    // or slightly more.
    this._playSinceBeat = 0;
    // Beats due before the backend has answered wait for its id; without a session they are
    // skipped.
    void this.session.then((id) => (id === null ? undefined : this.deps.recordPlay(id)));
  }

  private diagnostics(dt: number): void {
    this._diagnosticsTimer += dt;
    if (this._diagnosticsTimer < DIAGNOSTICS_EVERY) return;
    this._diagnosticsTimer = 0;
    const m = this.mascot;
    // Measures between top left corners, unlike the centre distance used for collisions; it feeds
    // only the log line.
    const nearby = this.fallingObjects.filter((o) => Math.hypot(o.x - m.x, o.y - m.y) < 100).length;
    console.log(`🎮 ZarvoBoltDash: score ${this.currentScore}, mascot at (${m.x.toFixed(1)}, ${m.y.toFixed(1)}), hitboxes 0, nearby objects ${nearby}`);
  }
}
