import { RestErrors } from './rest-errors.js';

/** A read that took this long is slow the next time its shape comes. */
export const SLOW_READ_MS = 1000;
/** Slow reads of one address that may wait behind its running one; past that they are refused. */
export const SLOW_READS_WAITING = 8;
/** After a slow read, its address's next one waits this many times as long (at most `MAX_REST_MS`). */
export const SLOW_READ_REST = 3;
const MAX_REST_MS = 1000;
const REMEMBERED_SHAPES = 500;

/**
 * One slow read at a time per address: the embedded database runs one statement at a time, so a
 * few slow reads from one address would otherwise hold everybody else's requests back, and after
 * each the address rests a few times as long, so a stream of them takes a small share of the
 * database. A read is slow when its plan counts its rows first (its cost is only known once it
 * runs) or when its shape ran long before; a shape that runs quickly again is forgotten.
 */
export class SlowReads {
  private readonly slow = new Map<string, true>();
  /** Per address with its slot taken (or resting): the reads waiting for it. */
  private readonly slots = new Map<string, (() => void)[]>();

  isSlow(shape: string | null): boolean {
    return shape !== null && this.slow.has(shape);
  }

  /** Notes how long a read of this shape ran. */
  ran(shape: string | null, ms: number): void {
    if (shape === null) return;
    if (ms < SLOW_READ_MS) {
      this.slow.delete(shape);
      return;
    }
    this.slow.delete(shape);
    if (this.slow.size >= REMEMBERED_SHAPES) this.slow.delete(this.slow.keys().next().value as string);
    this.slow.set(shape, true);
  }

  /**
   * Waits for the address's slot; the returned call, given how long the read ran, passes the slot
   * on after a rest of a few times that, so one address's slow reads leave the database most of its time.
   */
  async take(address: string): Promise<(ranMs: number) => void> {
    const waiting = this.slots.get(address);
    if (waiting === undefined) this.slots.set(address, []);
    else if (waiting.length >= SLOW_READS_WAITING) throw RestErrors.tooManySlowReads();
    else await new Promise<void>((resolve) => waiting.push(resolve));
    let released = false;
    return (ranMs) => {
      if (released) return;
      released = true;
      const next = () => {
        const queue = this.slots.get(address)!;
        const first = queue.shift();
        if (first) first();
        else this.slots.delete(address);
      };
      const rest = Math.min(ranMs * SLOW_READ_REST, MAX_REST_MS);
      if (rest < 1) next();
      else setTimeout(next, rest).unref();
    };
  }
}
