// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type DeckListPage, usePagedDeckList } from '../../../src/widgets/decks/use-paged-deck-list.js';

/**
 * Drives usePagedDeckList through scripted steps against an in-memory list and compares what it
 * read and what it shows with a table of expected results. Each case builds its own source and
 * hook, waits for the first page, then runs its steps in order inside act. The source logs the
 * offset of every read, so a needless or missing read fails a case even when the rows are right.
 * PAGE goes to both the source and the hook, and the two must agree for a short page to mean the
 * end of the list.
 */
const PAGE = 2;

afterEach(() => cleanup());

/** A list of `total` decks read `PAGE` at a time; the reads listed in `failing` (by their order) fail. */
function deckSource(total: number, failing: readonly number[]) {
  const decks = Array.from({ length: total }, (_, i) => `d${i}`);
  const reads: number[] = [];
  let holding = false;
  const held: Array<() => void> = [];
  const readPage = async (offset: number): Promise<DeckListPage<string>> => {
    // push returns the new length, so minus one gives this read's place, counted from 0. `failing`
    // names places, not offsets: with [1] the read of offset 2 fails once, and its retry is place
    // 2 and succeeds.
    const call = reads.push(offset) - 1;
    // The offset is logged before the wait, so a held read already counts in `reads`.
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    if (failing.includes(call)) throw new Error(`read ${call} failed`);
    // slice past the end gives an empty page: with 4 decks, offset 4 yields no rows and fetched 0.
    const rows = decks.slice(offset, offset + PAGE);
    return { rows, fetched: rows.length };
  };
  /** While holding, each read waits for its own release; started settles once the next read waits. */
  const control = {
    hold: (on: boolean) => void (holding = on),
    started: async () => {
      // The loop ends on any change in length after this call, a release included. So call it
      // before the awaited read is held and after any releaseOldest, or it hangs or settles too
      // early.
      const count = held.length;
      while (held.length === count) await new Promise((resolve) => setTimeout(resolve, 1));
    },
    // With nothing held, shift gives undefined and the call is skipped.
    releaseOldest: () => held.shift()?.(),
  };
  return { decks, reads, readPage, control };
}

type Step = 'more' | 'two mores at once' | 'reload' | 'reload while more is on its way';

describe('the paged deck list', () => {
  // Only a failed first page replaces the list with its text; a failed later page keeps the rows.
  const failureText = (e: unknown, full: boolean) => (full ? `Failed: ${(e as Error).message}` : null);

  // Reads include the one made on mount. With 5 decks, offsets 0 and 2 give full pages and 4 gives
  // a single row, so the last two of the four asks read nothing.
  it.each<{ name: string; total: number; failing?: number[]; steps: Step[]; reads: number[]; rows: number; hasMore: boolean; error?: string }>([
    { name: 'stops at a short last page and reads no further', total: 5, steps: ['more', 'more', 'more', 'more'], reads: [0, 2, 4], rows: 5, hasMore: false },
    { name: 'learns the end of an exact multiple from one empty page', total: 4, steps: ['more', 'more', 'more'], reads: [0, 2, 4], rows: 4, hasMore: false },
    { name: 'an empty list is at its end at once', total: 0, steps: ['more'], reads: [0], rows: 0, hasMore: false },
    { name: 'loads a page once however often more is asked for', total: 9, steps: ['two mores at once'], reads: [0, 2], rows: 4, hasMore: true },
    { name: 'drops the page of a load a reload overtook, so no deck shows twice', total: 9, steps: ['reload while more is on its way'], reads: [0, 2, 0], rows: 2, hasMore: true },
    { name: 'a reload starts again from the first page', total: 9, steps: ['more', 'reload'], reads: [0, 2, 0], rows: 2, hasMore: true },
    { name: 'a failed first page shows its text', total: 9, failing: [0], steps: [], reads: [0], rows: 0, hasMore: true, error: 'Failed: read 0 failed' },
    { name: 'a retry after a failed first page loads it', total: 9, failing: [0], steps: ['reload'], reads: [0, 0], rows: 2, hasMore: true },
    { name: 'a failed later page keeps the rows and is read again on the next ask', total: 9, failing: [1], steps: ['more', 'more'], reads: [0, 2, 2], rows: 4, hasMore: true },
  ])('$name', async ({ total, failing = [], steps, reads, rows, hasMore, error }) => {
    const source = deckSource(total, failing);
    const { result } = renderHook(() => usePagedDeckList({ pageSize: PAGE, readPage: source.readPage, failureText }));
    // The first page loads without a step; letting it settle keeps it from overlapping the first
    // step.
    await waitFor(() => expect(result.current.loading).toBe(false));
    for (const step of steps) {
      if (step === 'reload while more is on its way') {
        // Each act ends in a render, so the rows between the two loads are the ones drawn.
        source.control.hold(true);
        // Collects the load promises without awaiting them, since they cannot settle while their
        // reads are held.
        let pending: Promise<void>[] = [];
        await act(async () => {
          pending = [result.current.loadMore()];
          await source.control.started();
        });
        await act(async () => {
          // The reload starts while the read of offset 2 is held. That read is the oldest, so
          // releasing it delivers the overtaken page while the reload's own read still waits.
          pending.push(result.current.reload());
          source.control.releaseOldest();
          await source.control.started();
        });
        expect(result.current.rows).toEqual([]);
        // This affects only reads still to come; the reload's read is already waiting and needs
        // its own release.
        source.control.hold(false);
        await act(async () => {
          source.control.releaseOldest();
          await Promise.all(pending);
        });
        continue;
      }
      await act(async () => {
        if (step === 'more') await result.current.loadMore();
        if (step === 'reload') await result.current.reload();
        // Both calls run before any render in between, so the hook has to notice the load under
        // way without waiting for redrawn state.
        if (step === 'two mores at once') await Promise.all([result.current.loadMore(), result.current.loadMore()]);
      });
    }
    expect(source.reads).toEqual(reads);
    expect(result.current.rows).toEqual(source.decks.slice(0, rows));
    expect(result.current.hasMore).toBe(hasMore);
    expect(result.current.error).toBe(error ?? null);
    expect(result.current.loading || result.current.loadingMore).toBe(false);
  });

  it('shows nothing and stops loading when there is no one to read for', async () => {
    const { result } = renderHook(() => usePagedDeckList<string>({ pageSize: PAGE, readPage: () => Promise.resolve(null), failureText }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.rows).toEqual([]);
    expect(result.current.error).toBeNull();
  });
});
