/*
 * Checks that overlapping requests under one key share a single run, and that the key is freed as
 * soon as the run ends, whether it succeeds or fails. Nothing outlives the run, so a later call
 * starts anew. The last cases pin the key texts, since two callers share a request only when their
 * keys are equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestDeduplicationService as R } from '../../src/services/request-deduplication-service.js';

/**
 * A promise settled from outside, which lets a test hold a request open while more callers join.
 * The executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('request sharing', () => {
  it('runs one request for overlapping callers and gives each the same result object', async () => {
    const d = deferred<{ n: number }>();
    const start = vi.fn(() => d.promise);
    const a = R.executeWithDeduplication('k', start);
    const b = R.executeWithDeduplication('k', start);
    d.resolve({ n: 1 });
    const [ra, rb] = await Promise.all([a, b]);
    expect(start).toHaveBeenCalledTimes(1);
    // Identity, not equality: callers share one object, so a change made by one is seen by the
    // other.
    expect(ra).toBe(rb);
    expect(R.ongoingCount).toBe(0);
  });

  it('starts again after completion, since nothing is cached', async () => {
    const start = vi.fn(async () => 1);
    await R.executeWithDeduplication('k2', start);
    await R.executeWithDeduplication('k2', start);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('hands a failure to every waiting caller and frees the key at once', async () => {
    const d = deferred<number>();
    const a = R.executeWithDeduplication('k3', () => d.promise);
    const b = R.executeWithDeduplication('k3', () => d.promise);
    const boom = new Error('boom');
    d.reject(boom);
    await expect(a).rejects.toBe(boom);
    await expect(b).rejects.toBe(boom);
    const third = vi.fn(async () => 3);
    // The same key must run the new function and not repeat the old failure.
    expect(await R.executeWithDeduplication('k3', third)).toBe(3);
    expect(third).toHaveBeenCalledTimes(1);
  });

  it('registers a request that fails synchronously too, and frees its key', async () => {
    // The throw comes before any promise exists, so it must be turned into a rejection, and the
    // key must not stay registered.
    await expect(
      R.executeWithDeduplication('k4', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(R.ongoingCount).toBe(0);
  });

  // Fresh and cached profile reads have separate keys, so a fresh read never joins a cached one.
  // The trailing 0 and 'active' appear without being passed in. Batch ids are sorted by character
  // code, which puts 'C' before 'a'.
  it.each([
    [R.userProfileKey(true), 'user_profile_current_fresh'],
    [R.userProfileKey(false), 'user_profile_current_cached'],
    [R.userStatsKey('u1'), 'user_stats_u1'],
    [R.zurudadideKey('d1', 500), 'zurudadide_d1_500_0'],
    [R.quizProgressKey('u1', 'd1'), 'quiz_progress_u1_d1_active'],
    [R.batchQuizProgressKey('u1', ['b', 'a', 'C']), 'batch_quiz_progress_u1_C_a_b'],
    [R.batchCourseOutlineKey('u1', ['b', 'a']), 'batch_course_outline_u1_a_b'],
    [R.batchLessonPlanKey('u1', ['b', 'a']), 'batch_lesson_plan_u1_a_b'],
  ])('builds %s', (key, expected) => {
    expect(key).toBe(expected);
  });

  it('gives one key for one set of deck ids in any order', () => {
    expect(R.batchQuizProgressKey('u', ['x', 'y', 'z'])).toBe(R.batchQuizProgressKey('u', ['z', 'x', 'y']));
  });
});
