// Every random choice of the board game goes through here: the die, the computer's answers, the
// bonus and trap outcomes, card draws, taunts and shuffles. A test puts a scripted source in place
// and plays a game whose every draw it knows.

/** A uniform draw from [0, 1). */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

export const GameRandom = {
  /** A real number in [0, 1). */
  next(): number {
    return source();
  },

  /** A whole number from 0 to n - 1. */
  int(n: number): number {
    return Math.min(n - 1, Math.floor(source() * n));
  },

  /** A uniformly shuffled copy (Fisher–Yates, from the end). */
  shuffle<T>(list: readonly T[]): T[] {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = GameRandom.int(i + 1);
      [out[i], out[j]] = [out[j]!, out[i]!];
    }
    return out;
  },

  /** Puts another source in place; the returned function puts the previous one back. */
  use(next: RandomSource): () => void {
    const previous = source;
    source = next;
    return () => {
      source = previous;
    };
  },
};
