// Reads a screen starts before the parts that show their answers are drawn (their code may still
// be on its way): each part's next call within READ_AHEAD_KEEP_MS takes the answer read ahead,
// failure included; any later call, or one after that time, reads afresh.

/** How long an answer read ahead waits to be taken; an older one is dropped and read again. */
export const READ_AHEAD_KEEP_MS = 10_000;

type Reads = Record<string, () => Promise<unknown>>;

export interface ReadsAhead<R extends Reads> {
  /** The reads, each taking its answer read ahead when there is one. */
  operations: R;
  /** Starts every read; answers not taken in time are dropped. */
  start: () => void;
  /** Drops the answers read ahead (tests). */
  reset: () => void;
}

export function readsAhead<R extends Reads>(reads: R): ReadsAhead<R> {
  const started = new Map<keyof R, { at: number; answer: Promise<unknown> }>();
  const operations: Partial<Record<keyof R, () => Promise<unknown>>> = {};
  for (const name of Object.keys(reads) as (keyof R)[]) {
    operations[name] = () => {
      const ahead = started.get(name);
      started.delete(name);
      if (ahead && Date.now() - ahead.at < READ_AHEAD_KEEP_MS) return ahead.answer;
      return reads[name]!();
    };
  }
  return {
    operations: operations as R,
    start: () => {
      for (const name of Object.keys(reads) as (keyof R)[]) {
        const answer = reads[name]!();
        // Answered to the caller that takes it.
        answer.catch(() => undefined);
        started.set(name, { at: Date.now(), answer });
      }
    },
    reset: () => started.clear(),
  };
}
