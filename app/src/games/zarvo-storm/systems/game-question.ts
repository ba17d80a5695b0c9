/** One multiple-choice question of the arcade game, made from a card. */
export interface GameQuestion {
  /** The card's id. */
  readonly id: string;
  readonly question: string;
  /** The right option. */
  readonly answer: string;
  /** The answer first, then the wrong answers; the question overlay shuffles them for display. */
  readonly options: readonly string[];
  readonly explanation: string | null;
}

/** A source of uniform numbers in [0, 1), like Math.random. */
export type Random = () => number;

/** Shuffles a copy of `list` uniformly (Fisher–Yates). */
export function shuffledCopy<T>(list: readonly T[], random: Random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
