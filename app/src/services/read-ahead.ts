// Reads a screen starts before the parts that show their answers are drawn (their code may still
// be on its way): each part's next call within READ_AHEAD_KEEP_MS takes the answer read ahead,
// failure included; any later call, or one after that time, reads afresh. A part drawn after the
// answer came can take it in its first frame (`answered`), so it is drawn without a loading frame.

/** How long an answer read ahead waits to be taken; an older one is dropped and read again. */
export const READ_AHEAD_KEEP_MS = 10_000;

type Reads = Record<string, () => Promise<unknown>>;

type Answers<R extends Reads> = { [K in keyof R]: () => Awaited<ReturnType<R[K]>> | undefined };

export interface ReadsAhead<R extends Reads> {
  /** The reads, each taking its answer read ahead when there is one. */
  operations: R;
  /** Each read's answer read ahead, taken, when it has come and did not fail; else undefined, and it stays. */
  answered: Answers<R>;
  /** The reads themselves, never taking an answer read ahead (a second part showing the same kind of answer). */
  fresh: R;
  /** Starts every read; answers not taken in time are dropped. */
  start: () => void;
  /** Drops the answers read ahead (tests). */
  reset: () => void;
}

export function readsAhead<R extends Reads>(reads: R): ReadsAhead<R> {
  const started = new Map<keyof R, { at: number; answer: Promise<unknown>; came?: { value: unknown } }>();
  const operations: Partial<Record<keyof R, () => Promise<unknown>>> = {};
  const answered: Partial<Record<keyof R, () => unknown>> = {};
  for (const name of Object.keys(reads) as (keyof R)[]) {
    operations[name] = () => {
      const ahead = started.get(name);
      started.delete(name);
      if (ahead && Date.now() - ahead.at < READ_AHEAD_KEEP_MS) return ahead.answer;
      return reads[name]!();
    };
    answered[name] = () => {
      const ahead = started.get(name);
      if (!ahead?.came || Date.now() - ahead.at >= READ_AHEAD_KEEP_MS) return undefined;
      started.delete(name);
      return ahead.came.value;
    };
  }
  return {
    operations: operations as R,
    answered: answered as Answers<R>,
    fresh: reads,
    start: () => {
      for (const name of Object.keys(reads) as (keyof R)[]) {
        const ahead: { at: number; answer: Promise<unknown>; came?: { value: unknown } } = { at: Date.now(), answer: reads[name]!() };
        // Answered to the caller that takes it; a failure only by the promise.
        ahead.answer.then(
          (value) => (ahead.came = { value }),
          () => undefined,
        );
        started.set(name, ahead);
      }
    },
    reset: () => started.clear(),
  };
}
