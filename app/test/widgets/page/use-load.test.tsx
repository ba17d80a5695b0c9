// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoad } from '../../../src/widgets/page/use-load.js';

afterEach(() => cleanup());

/** Loads that each wait until the test answers them, in any order; each is named by its call: 0, 1, … */
function heldLoads<T>() {
  const pending = new Map<number, { resolve: (v: T) => void; reject: (e: unknown) => void }>();
  // Only ever counts up, so a call keeps its number even after other calls have been answered and
  // removed.
  let calls = 0;
  const take = (call: number) => {
    // Answering a load that never started, or answering one twice, throws here, so a mistake in a
    // test shows at once. The entry is deleted before it is settled, which keeps waiting() down to
    // the loads still open.
    const p = pending.get(call);
    if (!p) throw new Error(`load ${call} is not waiting`);
    pending.delete(call);
    return p;
  };
  // A promise runs its executor at once, so each load gets its number at the moment it is called.
  // answer and fail use an async act, which lets the hook take in the result before the test goes
  // on. waiting() lists the numbers in call order, as a Map keeps insertion order.
  return {
    // What a load is for does not matter to the holder; the hook's deps decide when it runs.
    load: (_for?: string) => new Promise<T>((resolve, reject) => void pending.set(calls++, { resolve, reject })),
    answer: (call: number, value: T) => act(async () => take(call).resolve(value)),
    fail: (call: number, error: unknown) => act(async () => take(call).reject(error)),
    waiting: () => [...pending.keys()],
  };
}

describe('useLoad', () => {
  it('is loading from the first frame, then holds the answer', async () => {
    const loads = heldLoads<string>();
    const { result } = renderHook(() => useLoad(() => loads.load(), []));
    // Read before the load is answered: loading must already be true on the first render, so a
    // page never sees an empty state that looks finished.
    expect(result.current).toMatchObject({ data: undefined, error: undefined, loading: true });
    await loads.answer(0, 'first');
    expect(result.current).toMatchObject({ data: 'first', error: undefined, loading: false });
  });

  it('keeps the last answer and failure while a reload runs, and a failure keeps the last answer', async () => {
    const loads = heldLoads<string>();
    const { result } = renderHook(() => useLoad(() => loads.load(), []));
    await loads.answer(0, 'first');

    let reloaded: Promise<void> = Promise.resolve();
    // The void keeps the promise from act. Given a promise, act would have to be awaited, but here
    // the test must look at the state while load 1 is still held.
    act(() => void (reloaded = result.current.reload()));
    expect(result.current).toMatchObject({ data: 'first', error: undefined, loading: true });
    const failure = new Error('offline');
    await loads.fail(1, failure);
    // Awaiting this also proves that reload does not reject when its load fails; the failure is
    // reported through error alone.
    await reloaded;
    expect(result.current).toMatchObject({ data: 'first', error: failure, loading: false });

    act(() => void result.current.reload());
    // Starting another reload clears neither the old answer nor the old failure. The error goes
    // away only when load 2 succeeds.
    expect(result.current).toMatchObject({ data: 'first', error: failure, loading: true });
    await loads.answer(2, 'third');
    expect(result.current).toMatchObject({ data: 'third', error: undefined, loading: false });
  });

  it.each<[string, 'reload' | 'deps', 'answer' | 'fail']>([
    ['an answer after a reload', 'reload', 'answer'],
    ['a failure after a reload', 'reload', 'fail'],
    ['an answer after the deps changed', 'deps', 'answer'],
  ])('drops %s once the newer load answered', async (_name, restart, late) => {
    const loads = heldLoads<string>();
    // The id is both the load's argument and its only dep. The reload case keeps "x" and asks
    // again by hand, while the deps case moves to "y" and lets the hook start the second load.
    const { result, rerender } = renderHook(({ id }) => useLoad(() => loads.load(id), [id]), { initialProps: { id: 'x' } });
    act(() => (restart === 'reload' ? void result.current.reload() : rerender({ id: 'y' })));
    // The older load is not withdrawn when the newer one starts. Both are open, so the hook has to
    // ignore the late result itself.
    expect(loads.waiting()).toEqual([0, 1]);
    await loads.answer(1, 'newer');
    // Load 0 settles last, after load 1 has been shown. Neither its value nor its error may reach
    // the state, or a slow old request would overwrite a newer one.
    await (late === 'answer' ? loads.answer(0, 'older') : loads.fail(0, new Error('late')));
    expect(result.current).toMatchObject({ data: 'newer', error: undefined, loading: false });
  });

  it('changes the loaded value in place', async () => {
    const loads = heldLoads<{ n: number }>();
    const { result } = renderHook(() => useLoad(() => loads.load(), []));
    await loads.answer(0, { n: 1 });
    // The updater receives undefined as long as nothing has loaded, so it hands that back
    // unchanged instead of reading n from it.
    act(() => result.current.setData((d) => (d ? { n: d.n + 1 } : d)));
    await waitFor(() => expect(result.current.data).toEqual({ n: 2 }));
  });
});
