// One question on screen, on a fake clock: the reading delay, the rotating card, the time limit and
// the single report to the game.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_ANSWER, QuestionRound, type QuestionRoundGame } from '../../../src/games/zarvo-storm/overlays/question-round.js';
import type { GameQuestion } from '../../../src/games/zarvo-storm/systems/game-question.js';
import { fixedRandom } from '../../support/seeded-random.js';

/**
 * What a test can see and do around one round. Each report holds the verdict, the right answer and
 * the explanation, in the order the game receives them; `space` and `pause` play the part of the
 * game.
 */
interface Fixture {
  round: QuestionRound;
  reports: [boolean, string, string | null][];
  removed: string[];
  spoken: string[];
  space(): void;
  pause(paused: boolean): void;
}

/**
 * Builds a round on a stand-alone game object and opens it at once, so the reading delay starts
 * with this call. Fields passed in override the defaults, and null stands for a game that has no
 * current question.
 */
function open(question: Partial<GameQuestion> | null, speechFails = false): Fixture {
  const q: GameQuestion | null = question && { id: 'c1', question: 'Q?', answer: 'Right', options: ['Right', 'Wrong'], explanation: 'because', ...question };
  const reports: Fixture['reports'] = [];
  const removed: string[] = [];
  const spoken: string[] = [];
  // Subscribing returns the function that unsubscribes, as the round expects. `space` calls the
  // listeners registered at that moment, so a round that has let go of its listener no longer
  // hears the key.
  const listeners = new Set<() => void>();
  const pauseListeners = new Set<(paused: boolean) => void>();
  const game: QuestionRoundGame = {
    currentQuestion: q,
    isPaused: false,
    onPauseChanged: (l) => {
      pauseListeners.add(l);
      return () => pauseListeners.delete(l);
    },
    onSpacebarPressed: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // The report is merely recorded and the question stays in place, so nothing on the game's side
    // stops a second report. A single entry therefore proves that the round itself reports once.
    onQuestionAnswered: (...args) => void reports.push(args),
    overlays: { remove: (name) => void removed.push(name) },
  };
  const speech = {
    initialize: () => (speechFails ? Promise.reject(new Error('no engine')) : Promise.resolve()),
    // Speaking finishes at once, so the delays the tests measure come from the round's own timers
    // and not from the length of the speech.
    speak: async (text: string) => void spoken.push(text),
    stop: async () => undefined,
  };
  // Fisher–Yates with 0.999… leaves the order as it is.
  const round = new QuestionRound(game, () => undefined, speech, undefined, fixedRandom(0.9999));
  round.open();
  // The flag changes before the listeners are told, so a listener that reads `isPaused` finds the
  // new state.
  const pause = (paused: boolean) => {
    Object.assign(game, { isPaused: paused });
    pauseListeners.forEach((l) => l(paused));
  };
  return { round, reports, removed, spoken, space: () => listeners.forEach((l) => l()), pause };
}

/**
 * The async form lets promise callbacks run between timers. The reading depends on the promise of
 * the speech start, which a synchronous advance would leave waiting.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the question', () => {
  // The emoji takes two code units, so 38 + 2 = 40 units give 40 * 25 + 1500 = 2500 ms. Counting
  // it as one character would bring the card 25 ms early and fail the check at 2499 ms.
  it.each([
    { what: 'a question of 40 code units', text: 'x'.repeat(38) + '🙂', delay: 2500 },
    { what: 'an empty question', text: '', delay: 1500 },
  ])('shows the first card after $delay ms for $what', async ({ text, delay }) => {
    const f = open({ question: text });
    await wait(delay - 1);
    expect(f.round.shownAnswer).toBeNull();
    expect(f.round.secondsLeft).toBe(30);
    await wait(1);
    expect(f.round.shownAnswer).toBe('Right');
    expect(f.spoken).toEqual([text]);
  });

  it('starts the answers after 500 ms when speech cannot start', async () => {
    const f = open({ question: 'x'.repeat(100) });
    // A normal reading of 100 characters would take 4000 ms; the failing speech in `g` cuts that
    // to 500 ms. The closed round `f` runs beside it and must stay without a card.
    f.round.close();
    const g = open({ question: 'x'.repeat(100) }, true);
    await wait(500);
    expect(g.round.shownAnswer).toBe('Right');
    expect(f.round.shownAnswer).toBeNull();
  });

  it('takes no space bar during the reading, and closing then starts nothing', async () => {
    const f = open({ question: 'Q?' });
    await wait(100);
    f.space();
    expect(f.reports).toEqual([]);
    f.round.close();
    await wait(60_000);
    // Closing is not an answer: it neither reports to the game nor takes the overlay off.
    expect([f.round.isAnswerPhase, f.reports, f.removed]).toEqual([false, [], []]);
  });
});

describe('the rotating card', () => {
  it('changes the card 3.00, 6.05 and 9.10 s after the answers start, reading each new one 200 ms later', async () => {
    const f = open({ question: '', options: ['A', 'B', 'C'], answer: 'A' });
    await wait(1500);
    const seen: [number, string | null][] = [];
    let last = f.round.shownAnswer;
    // The card is compared before each 10 ms step, so `t` is the time since the answers started.
    // The first change comes after 3000 ms and later ones 3050 ms apart: 3000, 6050, 9100.
    for (let t = 0; t <= 9200; t += 10) {
      if (f.round.shownAnswer !== last) {
        last = f.round.shownAnswer;
        seen.push([t, last]);
      }
      await wait(10);
    }
    expect(seen).toEqual([
      [3000, 'B'],
      [6050, 'C'],
      [9100, 'A'],
    ]);
    // The card shown first is not read out. The return to 'A' at 9100 ms would be read at 9300 ms,
    // after the loop has stopped at 9210 ms.
    expect(f.spoken).toEqual(['', 'B', 'C']);
  });

  it('keeps showing a single option and reads it again every 3.05 s', async () => {
    const f = open({ question: '', options: ['Only'], answer: 'Only' });
    await wait(1500 + 3000 + 200);
    await wait(3050);
    expect(f.round.shownAnswer).toBe('Only');
    expect(f.spoken).toEqual(['', 'Only', 'Only']);
  });

  it('offers the single error answer when the options cannot be read', async () => {
    const f = open(null);
    await wait(1500);
    expect(f.round.shuffledAnswers).toEqual([ERROR_ANSWER]);
  });
});

describe('taking the answer', () => {
  it.each([
    { what: 'the answer itself', shown: 'Right', options: ['Right', 'Wrong'], right: true },
    { what: 'an option equal to the answer', shown: 'Right', options: ['Right', 'Right'], right: true },
    { what: 'an option in other letter case', shown: 'right', options: ['right', 'Right'], right: false },
  ])('judges a tap on $what', async ({ options, right }) => {
    const f = open({ question: '', options });
    await wait(1500);
    f.round.tapCard();
    // The report carries the right answer, not the text that was tapped. The verdict compares the
    // exact text, so a duplicate of the answer counts as right and another letter case does not.
    expect(f.reports).toEqual([[right, 'Right', 'because']]);
    expect(f.removed).toEqual(['question']);
  });

  it('takes the card shown when the space bar is pressed', async () => {
    const f = open({ question: '', options: ['Wrong', 'Right'] });
    await wait(1500 + 3000);
    f.space();
    expect(f.reports).toEqual([[true, 'Right', 'because']]);
  });

  it('answers wrong with the empty text after 30 s, counting down to 0 only in the last half second', async () => {
    const f = open({ question: '' });
    await wait(1500);
    expect(f.round.secondsLeft).toBe(30);
    await wait(15_000);
    expect(f.round.secondsLeft).toBe(15);
    // The seconds left are rounded to the nearest whole: 0.501 s left shows 1, and 2 ms later
    // 0.499 s shows 0. The time limit itself ends 499 ms after that, at 30,000 ms.
    await wait(14_499);
    expect(f.round.secondsLeft).toBe(1);
    await wait(2);
    expect(f.round.secondsLeft).toBe(0);
    expect(f.reports).toEqual([]);
    await wait(499);
    expect(f.reports).toEqual([[false, 'Right', 'because']]);
  });

  it('answers a question without options wrong after 30 s; the space bar does nothing', async () => {
    // An empty list is not the same as a missing question: no error answer takes its place, there
    // is no card to take, and the time limit still runs out.
    const f = open({ question: '', options: [] });
    await wait(1500);
    expect(f.round.shownAnswer).toBeNull();
    f.space();
    await wait(30_000);
    expect(f.reports).toEqual([[false, 'Right', 'because']]);
  });

  it('reports once for a tap and a time-out in the same frame', async () => {
    const f = open({ question: '' });
    // One millisecond before the time limit, so the tap, the space bar and the time-out all
    // compete for the same answer. The first wins, and the overlay is removed once.
    await wait(1500 + 29_999);
    f.round.tapCard();
    f.space();
    await wait(1);
    await wait(30_000);
    expect(f.reports).toHaveLength(1);
    expect(f.removed).toEqual(['question']);
  });

  it('holds the card and the time limit while the game is paused, and runs on from there', async () => {
    const f = open({ question: '', options: ['A', 'B'], answer: 'A' });
    await wait(1500 + 10_000);
    const card = f.round.shownAnswer;
    f.pause(true);
    await wait(60_000);
    // 10 of the 30 seconds were used before the pause, so 20 remain however long it lasts. After
    // resuming, the time-out comes exactly 20,000 ms later.
    expect([f.reports, f.round.shownAnswer, f.round.secondsLeft]).toEqual([[], card, 20]);
    f.pause(false);
    await wait(19_999);
    expect(f.reports).toEqual([]);
    await wait(1);
    expect(f.reports).toEqual([[false, 'A', 'because']]);
  });

  it('starts the answers only once the game resumes when it was paused during the reading', async () => {
    const f = open({ question: '' });
    f.pause(true);
    await wait(10_000);
    expect(f.round.shownAnswer).toBeNull();
    f.pause(false);
    // The reading delay ran out during the pause and was held back. The answers start within the
    // resume call itself, with no further wait and with the full 30 s ahead.
    expect(f.round.shownAnswer).toBe('Right');
    await wait(30_000);
    expect(f.reports).toHaveLength(1);
  });
});
