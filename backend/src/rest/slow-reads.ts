import { RestErrors } from './rest-errors.js';

/** A read, not counted first, that took this long is slow the next time its shape comes. */
const SLOW_READ_MS = 1000;
/** A counted read that looked through this many rows is slow the next time its shape comes. */
const HEAVY_READ_ROWS = 5000;
/** Slow reads of one address that may wait behind its running one; past that they are refused. */
const SLOW_READS_WAITING = 8;
/** After a slow read, its address's next one waits this many times as long (at most `MAX_REST_MS`). */
const SLOW_READ_REST = 3;
const MAX_REST_MS = 1000;
const REMEMBERED_SHAPES = 500;

/**
 * One slow read at a time per address: the embedded database runs one statement at a time, and
 * PostgreSQL's connections and cores are few, so a few slow reads from one address would otherwise
 * hold everybody else's requests back; after each the address rests a few times as long, so a
 * stream of them takes a small share of the database. A read whose plan counts its rows first is
 * slow unless its shape is known to look through few; another is slow when its shape ran long
 * before: many people behind one address (a school's network, a proxy) share the slot, so the
 * application's ordinary counted reads must not queue on it.
 */
export class SlowReads {
  /** Per shape, the last run: whether it was slow, or a counted read that looked through many rows. */
  private readonly shapes = new Map<string, boolean>();
  /** Per address with its slot taken (or resting): the reads waiting for it. */
  private readonly slots = new Map<string, (() => void)[]>();

  isSlow(shape: string | null, counted: boolean): boolean {
    if (shape === null) return counted;
    return this.shapes.get(shape) ?? counted;
  }

  /**
   * Notes how a read of this shape went: a counted read by the rows it looked through (its time
   * includes its wait behind everybody else's statements, long on a busy database), another by its time.
   */
  ran(shape: string | null, ms: number, examined: number | null): boolean {
    const slow = examined === null ? ms >= SLOW_READ_MS : examined >= HEAVY_READ_ROWS;
    if (shape === null) return slow;
    this.shapes.delete(shape);
    if (this.shapes.size >= REMEMBERED_SHAPES) this.shapes.delete(this.shapes.keys().next().value as string);
    this.shapes.set(shape, slow);
    return slow;
  }

  /**
   * Waits for the address's slot; the returned call, given how long a slow read ran (0 for one found
   * light), passes the slot on after a rest of a few times that, so one address's slow reads leave
   * the database most of its time.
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
