// The game world on a fake clock with a seeded random source: the phases that follow each answer,
// bursts, collisions, the keyboard, the hints and the saves it starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FallingObjectComponent } from '../../../src/games/zarvo-storm/components/falling-object-component.js';
import { Overlay, type ZarvoBoltDash } from '../../../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { Keys, type GameKeyEvent } from '../../../src/games/engine/key-events.js';
import { UserModel } from '../../../src/models/user-model.js';
import { fixedRandom } from '../../support/seeded-random.js';
import { admin, startGame } from './game-fixture.js';

const start = startGame;
const frame = (game: ZarvoBoltDash, dt = 1 / 60) => game.update(dt);
const key = (kind: GameKeyEvent['kind'], k: string): GameKeyEvent => ({ kind, key: k });

/** An energy orb (or a storm) whose centre is `dx`, `dy` from the mascot's centre, in the world after one still frame. */
function placeObject(game: ZarvoBoltDash, dx: number, dy = 0, obstacle = false): FallingObjectComponent {
  const o = new FallingObjectComponent(obstacle ? 'obstacle' : 'collectible', game.gameWidth, game.playAreaHeight, game);
  // Far away until it is in the world, so the still frame that adds it does not score it.
  o.x = -1000;
  game.world.add(o);
  // A frame of zero length takes the object into the world without moving anything, so the
  // mascot's position read next is the one the offset refers to.
  frame(game, 0);
  const m = game.mascot;
  // Turns an offset between centres into a left edge. With the mascot at 182 its centre is 200, so
  // a `dx` of 34 puts a 32 px object at 200 + 34 - 16 = 218.
  o.x = m.x + m.width / 2 + dx - o.width / 2;
  o.y = m.y + m.height / 2 + dy - o.height / 2;
  return o;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading and the first frames', () => {
  it('leaves room for the ad strip unless the player is an administrator', async () => {
    // The strip takes 50 px from the 800 px height; the administrator plays on all of it.
    expect((await start()).game.playAreaHeight).toBe(750);
    expect((await start({ user: admin })).game.playAreaHeight).toBe(800);
  });

  it('loads once however often it is asked', async () => {
    const { game } = await start();
    // The second call brings another size on purpose: had it been obeyed, the width would be 999
    // or the world would hold its objects twice.
    await game.load(999, 999);
    frame(game, 0);
    expect([game.gameWidth, game.world.children.length]).toEqual([400, 2]);
  });

  it('shows the HUD and the first question at once, and the three hints at their moments', async () => {
    const { game } = await start();
    expect(game.overlays.isActive(Overlay.gameHud)).toBe(true);
    expect(game.overlays.isActive(Overlay.question)).toBe(true);
    expect(game.currentQuestion).not.toBeNull();
    frame(game);
    // A frame triggers one hint at a time. The intro comes first, then the answer hint because a
    // question is on screen, and the controls hint waits until the question has been answered.
    expect([game.hasShownIntroHint, game.hasShownControlsHint, game.hasShownAnswerHint]).toEqual([true, false, false]);
    frame(game);
    expect([game.hasShownIntroHint, game.hasShownControlsHint, game.hasShownAnswerHint]).toEqual([true, false, true]);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(true);
    game.onQuestionAnswered(true, 'A0', null);
    frame(game);
    expect(game.hasShownControlsHint).toBe(true);
  });

  it('ends a deck without cards on the first frame and saves a completed attempt with no questions', async () => {
    const { game, saves, highScores } = await start({ cards: 0 });
    expect(game.overlays.isActive(Overlay.question)).toBe(false);
    // An empty deck is not ended by loading it: the game runs until this first frame finds no
    // question left.
    frame(game);
    expect(game.isGameRunning).toBe(false);
    expect(game.overlays.isActive(Overlay.gameOver)).toBe(true);
    await vi.runAllTimersAsync();
    expect(saves).toMatchObject([
      { isCompleted: true, totalQuestions: 0, currentQuestionIndex: 0, answeredQuestions: [], userAnswers: { game_mode: 'zarvo_bolt_dash', final_score: '0' } },
    ]);
    expect(highScores).toEqual([0]);
  });
});

describe('an answer and its burst', () => {
  it('counts and saves the answer before moving to the next, locked question', async () => {
    const { game, saves } = await start();
    // The question is read before answering because the game clears it as soon as the answer is
    // in.
    const first = game.currentQuestion!;
    game.onQuestionAnswered(false, first.answer, 'why');
    expect(game.overlays.isActive(Overlay.question)).toBe(false);
    expect(game.overlays.isActive(Overlay.answerFeedback)).toBe(true);
    expect(game.currentPhase).toBe('consequence');
    expect(game.currentQuestion).toBeNull();
    expect(game.pointsNeededForQuestion).toBe(45);
    expect([game.lastAnswerCorrect, game.lastCorrectAnswer, game.lastExplanation]).toEqual([false, first.answer, 'why']);
    // The save starts asynchronously, so it shows up only after pending promises and timers due
    // now have run. It holds index 0, the question just answered, although the game has already
    // moved on.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toMatchObject([{ currentQuestionIndex: 0, correctAnswers: 0, answeredQuestions: ['game_question_0'], isCompleted: false }]);
  });

  it.each([
    { answer: 1, objects: 10 },
    { answer: 10, objects: 10 },
    { answer: 11, objects: 11 },
    { answer: 25, objects: 25 },
  ])('drops $objects objects after answer $answer', async ({ answer, objects }) => {
    const { game } = await start({ cards: 30 });
    for (let i = 1; i < answer; i++) game.onQuestionAnswered(true, 'x', null);
    // Runs whatever the earlier answers left scheduled, and the still frame then takes those
    // objects into the world. `before` includes them, so the difference further down belongs to
    // the last burst alone.
    vi.runOnlyPendingTimers();
    frame(game, 0);
    const before = game.fallingObjects.length;
    game.onQuestionAnswered(true, 'x', null);
    // The size of a burst is the number of the answer but at least 10: answers 1 and 10 drop 10
    // objects, answer 11 drops 11.
    expect(game.burst.expected).toBe(objects);
    // The last one comes at most 0.8 s per place later.
    vi.advanceTimersByTime(Math.round((objects - 1) * 0.8 * 1000));
    expect(game.burst.allSpawned).toBe(true);
    // A spawned object joins the world on the next frame, so the count is taken after a still one.
    frame(game, 0);
    expect(game.fallingObjects.length - before).toBe(objects);
  });

  it.each([
    { what: 'a reward with fewer than 5 right', right: true, correct: 4, streak: 4, wrong: 0, draw: 0, kind: 'collectible' },
    { what: 'a reward from 5 right, drawn under 0.25', right: true, correct: 5, streak: 5, wrong: 0, draw: 0.249, kind: 'lightningBolt' },
    { what: 'a reward from 5 right, drawn at 0.25', right: true, correct: 5, streak: 5, wrong: 0, draw: 0.25, kind: 'collectible' },
    { what: 'a reward at a streak of 10, drawn under 0.3', right: true, correct: 10, streak: 10, wrong: 0, draw: 0.299, kind: 'megaLightning' },
    { what: 'a reward at a streak of 10, drawn at 0.3', right: true, correct: 12, streak: 10, wrong: 2, draw: 0.3, kind: 'lightningBolt' },
    { what: 'a penalty with two wrong', right: false, correct: 3, streak: 0, wrong: 2, draw: 0, kind: 'obstacle' },
    { what: 'a penalty from 3 wrong, drawn under 0.2', right: false, correct: 0, streak: 0, wrong: 3, draw: 0.199, kind: 'superStorm' },
    { what: 'a penalty from 3 wrong, drawn at 0.2', right: false, correct: 0, streak: 0, wrong: 3, draw: 0.2, kind: 'stormCloud' },
  ])('makes $kind for $what', async ({ right, correct, streak, wrong, draw, kind }) => {
    const { game } = await start({ random: fixedRandom(draw) });
    // The counters are set directly, which reaches mixed states without playing them, such as 12
    // right and 2 wrong with a streak of 10. The limits are exclusive: a draw of 0.25, 0.3 or 0.2
    // already falls to the next kind.
    Object.assign(game.scoringSystem, { correctAnswers: correct, consecutiveCorrect: streak, wrongAnswers: wrong });
    // The last verdict decides between rewards and penalties before the counters are looked at. At
    // a streak of 10 a failed draw still gives the bolt and does not go down to the plain reward.
    game.lastAnswerCorrect = right;
    expect(game.nextKind()).toBe(kind);
  });

  it('reaches the streak of 10 on the tenth right answer in a row, and a wrong one resets it', async () => {
    // A draw of 0 lies under every limit, so the kind returned shows which tier the counters have
    // reached.
    const { game } = await start({ cards: 20, random: fixedRandom(0) });
    for (let i = 0; i < 9; i++) game.onQuestionAnswered(true, 'x', null);
    expect(game.nextKind()).toBe('lightningBolt');
    game.onQuestionAnswered(true, 'x', null);
    expect(game.nextKind()).toBe('megaLightning');
    game.onQuestionAnswered(false, 'x', null);
    game.onQuestionAnswered(true, 'x', null);
    // The streak is 1 again, but 11 right answers in total still keep the bolt in reach: the bolt
    // depends on the total, the mega bolt on the streak.
    expect(game.nextKind()).toBe('lightningBolt');
  });

  it('ends the phase at the first check from 2 s of checking once every object is gone', async () => {
    const { game } = await start({ user: admin });
    frame(game, 0);
    game.onQuestionAnswered(true, 'A', null);
    // Every object is made by 7.2 s; the checks start at 9.2 s.
    vi.advanceTimersByTime(9200);
    expect(game.burst.monitoring).toBe(true);
    frame(game, 0.125);
    // The first frame took the objects into the world; now they are put more than 182 px below the
    // play area, so the second frame counts all 10 as gone. Both frames already add to the
    // checking time, which is why `frames` starts at 2.
    for (const o of game.fallingObjects) o.y = game.playAreaHeight + 183;
    frame(game, 0.125);
    expect(game.burst.removed).toBe(10);
    let frames = 2;
    // The cap of 200 frames ends the loop if the phase never does. Steps of 0.125 s are exact in
    // binary, so the checks fall on whole frames without rounding drift.
    while (game.currentPhase === 'consequence' && frames < 200) {
      frame(game, 0.125);
      frames++;
    }
    // 16 frames of 0.125 s: the check at 2.0 s, not those at 0.5, 1.0 and 1.5 s.
    expect(frames).toBe(16);
    expect(game.overlays.isActive(Overlay.question)).toBe(true);
    expect(game.currentQuestion).not.toBeNull();
  });

  it('ends a burst that is never cleared after 15 s of checking', async () => {
    // The play area is so tall that nothing can clear the burst: storms of this kind fall at most
    // 150 px/s, or 2250 px in 15 s, and reach neither the mascot nor the bottom.
    const { game } = await start({ user: admin, height: 100_000 });
    frame(game, 0);
    game.onQuestionAnswered(false, 'A', null);
    vi.advanceTimersByTime(9200);
    // 119 frames make 14.875 s, still inside the limit; the next one completes 15 s. The ten
    // objects stay in the world, as running out of time ends the phase without clearing them.
    for (let i = 0; i < 119; i++) frame(game, 0.125);
    expect(game.currentPhase).toBe('consequence');
    frame(game, 0.125);
    expect(game.currentPhase).toBe('question');
    expect(game.fallingObjects).toHaveLength(10);
  });

  it('ends the game on the frame after the last answer and saves the result after the progress', async () => {
    const { game, saves, highScores, sessions } = await start({ cards: 1 });
    frame(game);
    // This catch is the source of the final score of 10. The right answer that follows adds to the
    // correct answers but not to the points.
    game.onCollectibleGathered();
    game.onQuestionAnswered(true, game.currentQuestion!.answer, null);
    frame(game);
    expect(game.isGameRunning).toBe(false);
    expect(game.overlays.isActive(Overlay.gameOver)).toBe(true);
    // Objects of that burst appear but never move.
    vi.advanceTimersByTime(10_000);
    frame(game);
    expect(game.fallingObjects).toHaveLength(0);
    await vi.runAllTimersAsync();
    // The progress save, overtaken before it started, gives way to the result.
    expect(saves.filter((s) => s.isCompleted)).toHaveLength(1);
    expect(saves.at(-1)).toMatchObject({ currentQuestionIndex: 1, correctAnswers: 1, totalQuestions: 1, userAnswers: { final_score: '10' } });
    expect(highScores).toEqual([10]);
    // Scored as the one game the backend started when this one loaded.
    expect(sessions).toEqual({ started: 1, scoredWith: ['game-1'] });
  });

  it('only writes failed saves to the console and plays on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { game } = await start({ cards: 2, saveFails: true });
    game.onQuestionAnswered(true, 'A', null);
    // Gives the first progress save its turn to fail before the next answer. The second progress
    // save is overtaken by the result, so two messages are expected and not three.
    await vi.advanceTimersByTimeAsync(0);
    game.onQuestionAnswered(true, 'A', null);
    frame(game);
    await vi.runAllTimersAsync();
    expect(game.overlays.isActive(Overlay.gameOver)).toBe(true);
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('Error saving progress'), expect.stringContaining('Error saving game result')]);
  });

  it('saves nothing for a guest', async () => {
    const { game, saves, highScores, sessions } = await start({ cards: 1, user: UserModel.guest() });
    // The game ends for a guest as for anyone else, yet no progress, result, high score or session
    // reaches the backend.
    game.onQuestionAnswered(true, 'A', null);
    frame(game);
    await vi.runAllTimersAsync();
    expect(game.isGameRunning).toBe(false);
    expect(saves).toEqual([]);
    expect(highScores).toEqual([]);
    expect(sessions.started).toBe(0);
  });

  it('tells the backend every 5 s of play that its game is played, and not while paused, ended or a guest plays', async () => {
    const { game, beats } = await start({ cards: 2 });
    // Plays in half-second frames and then lets the calls started by them settle. The interval is
    // measured in the time passed to `update`, not on the fake clock, which stands still here.
    const play = async (seconds: number) => {
      for (let t = 0; t < seconds; t += 0.5) frame(game, 0.5);
      await vi.advanceTimersByTimeAsync(0);
    };
    await play(4.5);
    expect(beats).toEqual([]);
    await play(0.5);
    expect(beats).toEqual(['game-1']);
    game.pauseGame();
    // Thirty seconds of paused frames add nothing to the count, so the 10 s after resuming bring
    // exactly two more reports.
    await play(30);
    expect(beats).toEqual(['game-1']);
    game.resumeGame();
    await play(10);
    expect(beats).toEqual(['game-1', 'game-1', 'game-1']);
    game.onQuestionAnswered(true, 'A', null);
    await vi.advanceTimersByTimeAsync(0);
    game.onQuestionAnswered(true, 'A', null);
    frame(game);
    expect(game.isGameRunning).toBe(false);
    await play(10);
    expect(beats).toHaveLength(3);

    const guest = await start({ cards: 2, user: UserModel.guest() });
    for (let t = 0; t < 10; t += 0.5) frame(guest.game, 0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(guest.beats).toEqual([]);
  });

  it('lets scheduled objects appear while paused but holds them and the checks until it resumes', async () => {
    const { game } = await start();
    frame(game, 0);
    game.onQuestionAnswered(true, 'A', null);
    game.pauseGame();
    // Pausing does not stop the timers: the last object is made at 7.2 s and the checks are
    // switched on at 9.2 s as usual. What stands still is the frame, so the new objects are not
    // yet in the world.
    vi.advanceTimersByTime(9200);
    expect(game.burst).toMatchObject({ allSpawned: true, monitoring: true });
    frame(game, 0.5);
    expect(game.fallingObjects).toHaveLength(0);
    game.resumeGame();
    frame(game, 0);
    const ys = game.fallingObjects.map((o) => o.y);
    // Each object is still at its starting height, one object height above the game, so none of
    // the paused time was made up for on resuming.
    expect(ys.every((y) => y === -32)).toBe(true);
  });
});

describe('collisions', () => {
  // 34 is half the mascot's 36 px plus half the object's 32 px. Touching at exactly that distance
  // is no hit.
  it.each([
    { distance: 34, hits: false },
    { distance: 33.9, hits: true },
  ])('an object $distance px from the mascot collides: $hits', async ({ distance, hits }) => {
    const { game } = await start();
    placeObject(game, distance);
    frame(game, 0);
    expect(game.currentScore).toBe(hits ? 10 : 0);
  });

  it('scores an object once, in the test after the advance, though it leaves the world only on the next frame', async () => {
    const { game } = await start();
    const o = placeObject(game, 0, -40);
    // The object starts 40 px from the mascot's centre, outside the 34 px reach, and this step
    // moves it exactly 10 px, to 30. It scores within the same frame because the test follows the
    // advance; testing first would give 0 here.
    const dt = 10 / o.speed;
    frame(game, dt);
    expect(game.currentScore).toBe(10);
    expect(game.burst.removed).toBe(1);
    expect(game.overlays.isActive(Overlay.scorePopup)).toBe(true);
    expect(game.scorePopupPoints).toBe(10);
    expect(game.scorePopupPosition).toEqual({ x: game.mascot.x + 18, y: game.mascot.y - 50 });
    // A hit object stays a child until the next frame, so it has to be marked as counted;
    // otherwise the following test, or its removal, would count it again.
    expect(game.fallingObjects).toContain(o);
    frame(game, 0);
    expect(game.fallingObjects).not.toContain(o);
    expect([game.currentScore, game.burst.removed]).toEqual([10, 1]);
  });

  it('shows -15 for a storm even when the score only falls from 10 to 0', async () => {
    const { game } = await start();
    game.onCollectibleGathered();
    placeObject(game, 0, 0, true);
    frame(game, 0);
    // The score stops at 0 instead of reaching -5. The popup shows the nominal penalty, not the 10
    // points really lost.
    expect([game.currentScore, game.scorePopupPoints]).toEqual([0, -15]);
  });

  it('counts an object that drops more than 182 px below the play area, and not one exactly there', async () => {
    const { game } = await start();
    const o = placeObject(game, 200);
    // Exactly on the limit, which still counts as inside. It takes the extra 0.01 px to be
    // counted, and the second frame afterwards checks that leaving the world does not count it
    // twice.
    o.y = game.playAreaHeight + 182;
    frame(game, 0);
    expect(game.burst.removed).toBe(0);
    o.y += 0.01;
    frame(game, 0);
    frame(game, 0);
    expect(game.burst.removed).toBe(1);
    expect(game.fallingObjects).not.toContain(o);
  });
});

describe('the keyboard', () => {
  it('moves 300 px/s per held arrow; both held cancel except at the edge', async () => {
    const { game } = await start();
    frame(game, 0);
    const x = game.mascot.x;
    game.handleKeyEvent(key('down', Keys.left), new Set([Keys.left]));
    frame(game, 0.1);
    expect(game.mascot.x).toBeCloseTo(x - 30);
    // Left is still held although the set passed in names only the right arrow: the game keeps its
    // own record from the down and up events. The two moves of 30 px cancel.
    game.handleKeyEvent(key('down', Keys.right), new Set([Keys.right]));
    frame(game, 0.1);
    expect(game.mascot.x).toBeCloseTo(x - 30);
    // At the edge the left move is cut off at 0 before the right one is added, so the mascot gains
    // the full 30 px. The order of the two moves shows only here.
    game.mascot.x = 0;
    frame(game, 0.1);
    expect(game.mascot.x).toBeCloseTo(30);
    game.handleKeyEvent(key('up', Keys.left), new Set());
    game.mascot.x = game.mascot.maxX - 10;
    frame(game, 0.1);
    expect(game.mascot.x).toBe(game.mascot.maxX);
  });

  it('ignores a repeat, and keys while paused: an arrow released then stays held', async () => {
    const { game } = await start();
    game.handleKeyEvent(key('repeat', Keys.left), new Set([Keys.left]));
    expect(game.pressedKeys.size).toBe(0);
    game.handleKeyEvent(key('down', Keys.left), new Set([Keys.left]));
    game.pauseGame();
    // Events are dropped during a pause, this release among them, so the arrow still counts as
    // held after resuming. A repeat never starts a hold either.
    game.handleKeyEvent(key('up', Keys.left), new Set());
    game.resumeGame();
    expect([...game.pressedKeys]).toEqual([Keys.left]);
  });

  it('sends a space-bar answer only while a question is shown', async () => {
    const { game } = await start();
    const presses: number[] = [];
    game.onSpacebarPressed(() => presses.push(1));
    game.handleKeyEvent(key('down', Keys.space), new Set([Keys.space]));
    // Answering takes the question off the screen, so the same key press afterwards must not reach
    // the listener, which is still subscribed.
    game.onQuestionAnswered(true, 'A', null);
    game.handleKeyEvent(key('down', Keys.space), new Set([Keys.space]));
    expect(presses).toEqual([1]);
  });
});
