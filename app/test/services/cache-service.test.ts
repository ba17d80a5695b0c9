/*
 * Tests a cache with two levels, a memory level in front of the preference store. The clock is
 * faked and starts at a fixed time, so lifetimes are checked to the millisecond. Tests write
 * through the service, or straight into the store for damaged entries, and clear the memory level
 * when a read has to come from the store. Both levels are shared by all the tests, so each test
 * ends by emptying them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuizProgressModel } from '../../src/models/quiz-progress-model.js';
import { TopicModel } from '../../src/models/topic-model.js';
import { UserModel } from '../../src/models/user-model.js';
import { Preferences } from '../../src/platform/preferences.js';
import { CacheService } from '../../src/services/cache-service.js';
import { DateTime } from '../../src/utils/date-time.js';

const T0 = Date.parse('2025-06-01T12:00:00Z');
const now = DateTime.fromMillis(T0, { utc: true });
const user = new UserModel({ id: 'u1', email: 'a@b.c', lastActivityDate: now, createdAt: now, updatedAt: now, displayName: 'Ann' });
const deck = new TopicModel({ id: 'd1', name: 'Rivers', description: '', createdAt: now, updatedAt: now, creatorName: 'X' });
const attempt = (userId: string) => new QuizProgressModel({ id: 'q', userId, topicId: 'd1', currentQuestionIndex: 1, correctAnswers: 1, startTime: now, lastUpdated: now });

/** A fresh process: the memory level is gone, the store stays. */
async function forgetMemory(): Promise<void> {
  await CacheService.clearCache('memory');
}

beforeEach(() => {
  // Fakes Date along with the timers, so an entry's age changes only when a test sets the time.
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Preferences.clear();
});
afterEach(async () => {
  await CacheService.clearCache('all');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cache lifetimes', () => {
  it('stores {data, timestamp} in the preference store under the kind key', async () => {
    await CacheService.cacheUserProfile(user);
    const entry = JSON.parse(Preferences.getString('cached_user_profile')!) as { data: unknown; timestamp: number };
    // The comparison includes the order of the keys, data before timestamp.
    expect(Object.keys(entry)).toEqual(['data', 'timestamp']);
    expect(entry.timestamp).toBe(T0);
    expect(entry.data).toEqual(user.toJson());
  });

  // Each entry gives the kind, its lifetime in ms (15 minutes for the profile, 5 for the others),
  // how to store and read it, and its store key. Quiz progress has the user id in its key.
  it.each([
    ['profile', 900_000, () => CacheService.cacheUserProfile(user), () => CacheService.getCachedUserProfile(), 'cached_user_profile'],
    ['decks', 300_000, () => CacheService.cacheTopics([deck]), () => CacheService.getCachedTopics(), 'cached_topics'],
    ['quiz progress', 300_000, () => CacheService.cacheQuizProgress('u1', [attempt('u1')]), () => CacheService.getCachedQuizProgress('u1'), 'cached_quiz_progress_u1'],
  ])('%s: fresh until just before %d ms, expired and removed from the store at exactly that age', async (_kind, ttl, put, get, key) => {
    await put();
    // One millisecond short of the lifetime, with memory emptied first, so the store's own
    // timestamp decides.
    vi.setSystemTime(T0 + ttl - 1);
    await forgetMemory();
    expect(await get()).not.toBeNull();
    // That read put the entry back in memory with a fresh lifetime, from the store's age.
    await forgetMemory();
    vi.setSystemTime(T0 + ttl);
    // The lifetime itself is already too old: at 300,000 ms decks are gone, at 299,999 ms they
    // were still served.
    expect(await get()).toBeNull();
    expect(Preferences.getString(key)).toBeNull();
  });

  it('serves a store hit from memory for a whole new lifetime (up to about twice in all)', async () => {
    await CacheService.cacheUserProfile(user);
    // The stored entry has one second left. Reading it now puts it into memory with an age counted
    // from this read.
    vi.setSystemTime(T0 + 899_000);
    await forgetMemory();
    expect((await CacheService.getCachedUserProfile())?.id).toBe('u1');
    // 1,798,000 ms after the entry was stored, its copy in memory is 899,000 ms old and still
    // valid, though the stored one expired long ago.
    vi.setSystemTime(T0 + 899_000 + 899_000);
    expect((await CacheService.getCachedUserProfile())?.displayName).toBe('Ann');
    // Now the copy in memory is exactly 900,000 ms old, and the store has nothing fresh to replace
    // it with.
    vi.setSystemTime(T0 + 899_000 + 900_000);
    expect(await CacheService.getCachedUserProfile()).toBeNull();
  });

  it('rebuilds decks as their row form gives them: no creator name', async () => {
    await CacheService.cacheTopics([deck]);
    const [back] = (await CacheService.getCachedTopics())!;
    expect(back!.name).toBe('Rivers');
    // The deck was cached with the creator name "X"; the row form does not carry it, so callers
    // must not expect it from the cache.
    expect(back!.creatorName).toBeNull();
  });
});

describe('cache failures', () => {
  // The two entries that parse are stamped with the current time, so they are refused for their
  // content and not for their age.
  it.each([
    ['a text timestamp', JSON.stringify({ data: user.toJson(), timestamp: String(T0) })],
    ['broken JSON', '{"data":'],
    ['a payload that is no profile', JSON.stringify({ data: { id: 'u1' }, timestamp: T0 })],
  ])('never serves an entry with %s and leaves it in the store', async (_name, text) => {
    Preferences.setString('cached_user_profile', text);
    expect(await CacheService.getCachedUserProfile()).toBeNull();
    // Unlike an expired entry, an unreadable one is not removed; its text stays exactly as it was.
    expect(Preferences.getString('cached_user_profile')).toBe(text);
  });
});

describe('clearing', () => {
  it('"quiz_progress" removes every user\'s entries and nothing else', async () => {
    await CacheService.cacheQuizProgress('u1', [attempt('u1')]);
    await CacheService.cacheQuizProgress('u2', [attempt('u2')]);
    await CacheService.cacheUserProfile(user);
    // No user id is given, so entries must be found across users, here u1 and u2.
    await CacheService.clearCache('quiz_progress');
    expect(await CacheService.getCachedQuizProgress('u1')).toBeNull();
    expect(await CacheService.getCachedQuizProgress('u2')).toBeNull();
    expect(await CacheService.getCachedUserProfile()).not.toBeNull();
  });

  it('"all" empties the whole store, the update snooze and the saved session included', async () => {
    await CacheService.cacheUserProfile(user);
    // Neither this value nor the session below was written by the cache, which shows that "all"
    // reaches beyond its own keys. A caller that wants to keep the user signed in must choose a
    // narrower kind.
    Preferences.setInt('update_snoozed_until', T0 + 1000);
    Preferences.authStorage.setItem('sb-127-auth-token', '{"access_token":"x"}');
    await CacheService.clearCache('all');
    expect(Preferences.getInt('update_snoozed_until')).toBeNull();
    expect(Preferences.authStorage.getItem('sb-127-auth-token')).toBeNull();
    expect(await CacheService.getCachedUserProfile()).toBeNull();
    expect(CacheService.memorySize).toBe(0);
  });

  it('"memory" leaves the store entries, which are served again', async () => {
    await CacheService.cacheTopics([deck]);
    await CacheService.clearCache('memory');
    expect(CacheService.memorySize).toBe(0);
    expect(await CacheService.getCachedTopics()).toHaveLength(1);
    // The read above found the decks in the store and put them back into memory, so the size goes
    // from 0 to 1.
    expect(CacheService.memorySize).toBe(1);
  });

  it.each([
    ['invalidateAfterQuizCompletion', () => CacheService.invalidateAfterQuizCompletion()],
    ['invalidateUserDataAfterCriticalUpdate', () => CacheService.invalidateUserDataAfterCriticalUpdate()],
  ])('%s drops the profile and the quiz progress but keeps decks', async (_name, invalidate) => {
    await CacheService.cacheUserProfile(user);
    await CacheService.cacheQuizProgress('u1', [attempt('u1')]);
    await CacheService.cacheTopics([deck]);
    await invalidate();
    // Null means the entry is gone from both levels, since one left in the store would have been
    // served again.
    expect(await CacheService.getCachedUserProfile()).toBeNull();
    expect(await CacheService.getCachedQuizProgress('u1')).toBeNull();
    expect(await CacheService.getCachedTopics()).toHaveLength(1);
  });

  it('an unknown kind changes nothing', async () => {
    await CacheService.cacheUserProfile(user);
    // An unknown kind is accepted without an error and clears nothing, so a misspelt one goes
    // unnoticed by the caller.
    await CacheService.clearCache('everything');
    expect(await CacheService.getCachedUserProfile()).not.toBeNull();
  });
});

describe('memory purge', () => {
  it('grows past 50 when every entry is fresh, and sweeps expired ones first once it holds 50', async () => {
    // Each user id makes a separate entry, and an empty list of attempts takes up a place like any
    // other.
    for (let i = 0; i < 50; i++) await CacheService.cacheQuizProgress(`u${i}`, []);
    expect(CacheService.memorySize).toBe(50);
    await CacheService.cacheQuizProgress('u50', []);
    // The size of 50 triggers a sweep and is no upper limit: nothing has expired yet, so nothing
    // is dropped and the 51st entry is added.
    expect(CacheService.memorySize).toBe(51);

    // All the quiz entries were stored at T0, so they reach their 300,000 ms together.
    vi.setSystemTime(T0 + 300_000);
    await CacheService.cacheUserProfile(user);
    // All 51 quiz entries had reached their lifetime; only the new profile is left.
    expect(CacheService.memorySize).toBe(1);
  });
});
