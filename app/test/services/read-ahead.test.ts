/*
 * Checks a wrapper that starts a set of reads early and hands each answer out once. After `start`,
 * `operations` takes the waiting answer or reads anew, `answered` gives it synchronously if it has
 * already arrived, and `fresh` reads without touching it. The fake reads return their call number,
 * so each expected number tells which call supplied the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_AHEAD_KEEP_MS, readsAhead } from '../../src/services/read-ahead.js';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A read that answers its call number, or fails on the calls listed. */
function counted(failing: number[] = []) {
  let calls = 0;
  return vi.fn(async () => {
    // The number rises before the failure check, so a failing call uses up its number too.
    calls += 1;
    if (failing.includes(calls)) throw new Error(`read ${calls} failed`);
    return calls;
  });
}

describe('reads ahead', () => {
  it('gives each read’s answer read ahead to its next call only, and reads afresh after', async () => {
    const figures = counted();
    const names = counted();
    const ahead = readsAhead({ figures, names });
    ahead.start();
    expect([figures.mock.calls.length, names.mock.calls.length]).toEqual([1, 1]);
    await expect(ahead.operations.figures()).resolves.toBe(1);
    await expect(ahead.operations.figures()).resolves.toBe(2);
    await expect(ahead.operations.names()).resolves.toBe(1);
    expect([figures.mock.calls.length, names.mock.calls.length]).toEqual([2, 1]);
  });

  it('reads afresh without a start, after a reset and once the answer has waited too long', async () => {
    const read = counted();
    const ahead = readsAhead({ read });
    await expect(ahead.operations.read()).resolves.toBe(1);
    ahead.start();
    ahead.reset();
    // Call 1 was the direct read and call 2 the one `reset` discarded, so this is call 3.
    await expect(ahead.operations.read()).resolves.toBe(3);
    ahead.start();
    // The spy still calls the real clock while its argument is worked out, so the frozen time is
    // now plus the keep time. An answer that old is already refused, so call 4 is dropped and call
    // 5 answers.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + READ_AHEAD_KEEP_MS);
    await expect(ahead.operations.read()).resolves.toBe(5);
  });

  it('hands an answer that has come to the first frame that asks, once, and leaves one still on its way to the next call', async () => {
    const read = counted();
    const ahead = readsAhead({ read });
    expect(ahead.answered.read()).toBeUndefined();
    ahead.start();
    expect(ahead.answered.read()).toBeUndefined();
    // Lets the pending promise settle; until then `answered` has nothing to give.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ahead.answered.read()).toBe(1);
    expect(ahead.answered.read()).toBeUndefined();
    await expect(ahead.operations.read()).resolves.toBe(2);
    ahead.start();
    // Call 3 is still on its way, and the caller joins it instead of starting a fourth.
    await expect(ahead.operations.read()).resolves.toBe(3);
    ahead.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + READ_AHEAD_KEEP_MS);
    expect(ahead.answered.read()).toBeUndefined();
  });

  it('keeps a failed read ahead from the first frame and for the call that takes it', async () => {
    const read = counted([1]);
    const ahead = readsAhead({ read });
    ahead.start();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A failure shows as undefined and is not used up, so the next call still receives it.
    expect(ahead.answered.read()).toBeUndefined();
    await expect(ahead.operations.read()).rejects.toThrow('read 1 failed');
  });

  it('reads afresh through its own reads, leaving the answer read ahead to the call that takes it', async () => {
    const read = counted();
    const ahead = readsAhead({ read });
    ahead.start();
    await expect(ahead.fresh.read()).resolves.toBe(2);
    await expect(ahead.operations.read()).resolves.toBe(1);
  });

  it('hands a failed read ahead to the call that takes it, and the next call reads again', async () => {
    const unhandled = vi.fn();
    // The early read fails while nobody awaits it. The wait below gives Node time to report an
    // unhandled rejection, so the wrapper must attach a handler at the start and still pass the
    // error on later.
    process.on('unhandledRejection', unhandled);
    try {
      const read = counted([1]);
      const ahead = readsAhead({ read });
      ahead.start();
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(ahead.operations.read()).rejects.toThrow('read 1 failed');
      await expect(ahead.operations.read()).resolves.toBe(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
