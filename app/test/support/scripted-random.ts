// A scripted source for the board game's random draws: each draw takes the next value, and a draw
// past the end of the script fails the test, so a rule that draws more than expected shows.
import { afterEach } from 'vitest';
import { GameRandom } from '../../src/games/zarvo-challenge/services/game-random.js';

/** The value that makes `GameRandom.int(n)` give k. */
export const pick = (k: number, n: number): number => (k + 0.5) / n;

/** The value that makes the die show `face`. */
export const face = (value: number): number => pick(value - 1, 6);

let restore: (() => void) | null = null;

/** Plays the given draws in order for the rest of the test. */
export function script(...values: number[]): void {
  restore?.();
  let at = 0;
  restore = GameRandom.use(() => {
    if (at >= values.length) throw new Error(`random draw ${at + 1} is beyond the script of ${values.length}`);
    return values[at++]!;
  });
}

/** Draws that are all the same value, however many are made. */
export function always(value: number): void {
  restore?.();
  restore = GameRandom.use(() => value);
}

afterEach(() => {
  restore?.();
  restore = null;
});
