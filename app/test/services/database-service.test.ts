/*
 * Checks how `DatabaseService` is put together from separate areas of operations. Those needed at
 * start are offered directly, except the home panel reads, which pass through a layer that can
 * hold one answer read ahead. The rest are forwarded to `DeferredData`, whose code is fetched on
 * the first call. No backend takes part: spies stand in for the reads, and results are mostly
 * compared by identity, so a wrapped or copied value would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFERRED_LOAD_FAILED, DatabaseService, fetchedOnFirstCall } from '../../src/services/database-service.js';
import { AdminFigureData } from '../../src/services/database/admin-figures.js';
import { AdminUserData } from '../../src/services/database/admin-users.js';
import { CardData } from '../../src/services/database/cards.js';
import { CourseMaterialData } from '../../src/services/database/course-materials.js';
import { DeckData } from '../../src/services/database/decks.js';
import { DeferredData } from '../../src/services/database/deferred-data.js';
import { GenerationData } from '../../src/services/database/generation.js';
import { ProfileData } from '../../src/services/database/profiles.js';
import { ProgressData } from '../../src/services/database/progress.js';
import { QuizRecordData } from '../../src/services/database/quiz-records.js';
import { RandomQuestionData } from '../../src/services/database/random-question.js';
import { ReportData } from '../../src/services/database/reports.js';
import { SecurityAnswerData } from '../../src/services/database/security-answers.js';
import { SettingData } from '../../src/services/database/settings.js';
import { StatisticsData } from '../../src/services/database/statistics.js';

// Read at start-up or by the guest home: offered as they are.
const AT_START: Record<string, object> = { ProfileData, RandomQuestionData, ReportData, SecurityAnswerData, SettingData, StatisticsData };
// Fetched with their first call.
const DEFERRED: Record<string, object> = { AdminFigureData, AdminUserData, CardData, CourseMaterialData, DeckData, GenerationData, ProgressData, QuizRecordData };
/**
 * The areas are listed by hand above, so a new one is covered by these checks only after it joins
 * one of the two groups.
 */
const AREAS = { ...AT_START, ...DEFERRED };
// Read ahead when the home opens.
const HOME_READS: Record<string, object> = {
  getFeaturedFlashcard: RandomQuestionData,
  getRandomQuizQuestion: RandomQuestionData,
  getRandomQuizLeaderboard: RandomQuestionData,
  getPlatformAchievements: StatisticsData,
  getTopQuizPerformers: StatisticsData,
};

afterEach(() => {
  // The spies sit on the shared area objects themselves; left in place they would answer for the
  // real operations in later tests.
  vi.restoreAllMocks();
});

describe('the data service face', () => {
  it('takes each operation from exactly one area, so none hides another', () => {
    const owners = new Map<string, string[]>();
    // Collects every area that offers a name. When objects are merged, a later one silently
    // replaces an equal name, so the merged face could not reveal a clash; a failure here shows
    // the name and its areas.
    for (const [area, ops] of Object.entries(AREAS)) for (const name of Object.keys(ops)) owners.set(name, [...(owners.get(name) ?? []), area]);
    expect([...owners].filter(([, areas]) => areas.length > 1)).toEqual([]);
  });

  it('offers every operation of the areas read at start, each the area’s own but the reads of the home’s panels', () => {
    const face = DatabaseService as unknown as Record<string, unknown>;
    for (const ops of Object.values(AT_START)) {
      for (const [name, op] of Object.entries(ops)) if (!(name in HOME_READS)) expect(face[name], name).toBe(op);
    }
  });

  it('reads the home’s panels through their areas, once ahead when asked, then afresh', async () => {
    // An answer still held from an earlier read ahead would be served first and put the numbering
    // below out of step.
    DatabaseService.resetReadsAhead();
    const face = DatabaseService as unknown as Record<string, () => Promise<unknown>>;
    const own = Object.entries(HOME_READS).map(([name, area]) => {
      let answers = 0;
      // Each read numbers its own answers from 1, so the number shows which call an answer came
      // from.
      return { name, read: vi.spyOn(area as Record<string, () => Promise<unknown>>, name).mockImplementation(async () => ({ name, answer: ++answers })) };
    });
    for (const { name } of own) await expect(face[name]!(), name).resolves.toEqual({ name, answer: 1 });
    DatabaseService.readAheadForHome();
    // Checked without waiting in between: `readAheadForHome` must have started each read before it
    // returns. The first call was the plain one above.
    for (const { name, read } of own) expect(read, name).toHaveBeenCalledTimes(2);
    for (const { name, read } of own) {
      // The held answer 2 is given out without a third call. It serves once only, so the next call
      // reads again and gets 3.
      await expect(face[name]!(), name).resolves.toEqual({ name, answer: 2 });
      expect(read, name).toHaveBeenCalledTimes(2);
      await expect(face[name]!(), name).resolves.toEqual({ name, answer: 3 });
    }
  });

  it('offers every operation of the deferred areas, passing the arguments to the area’s own and giving back its answer', async () => {
    const face = DatabaseService as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const loaded = DeferredData as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const ops of Object.values(DEFERRED)) {
      for (const [name, op] of Object.entries(ops)) {
        // Has to come before the spy, which replaces the operation on this object and would break
        // the identity check.
        expect(loaded[name], name).toBe(op);
        const answer = { from: name };
        const own = vi.spyOn(loaded, name).mockResolvedValue(answer);
        // A new object for each name, so `toBe` proves both that the right operation answered and
        // that its answer came through uncopied.
        await expect(face[name]!('a', 2), name).resolves.toBe(answer);
        expect(own, name).toHaveBeenCalledWith('a', 2);
      }
    }
  });

  it('passes a deferred operation’s failure on unchanged', async () => {
    const failure = new Error('deck read failed');
    vi.spyOn(DeferredData, 'getTopicById').mockRejectedValue(failure);
    // The very same error object must arrive. Only a failure to fetch the code is replaced by a
    // sentence of its own.
    await expect(DatabaseService.getTopicById('t1')).rejects.toBe(failure);
  });

  it('fails a deferred call with a sentence when the code cannot be fetched, and fetches again on the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first load fails and later ones succeed, as when a connection drops and returns.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(DeferredData);
    // A separate face with its own loader, so the outcome does not depend on whether
    // `DatabaseService` has already fetched its code.
    const face = fetchedOnFirstCall(load as () => Promise<typeof DeferredData>);
    const topic = { id: 't1' };
    vi.spyOn(DeferredData, 'getTopicById').mockResolvedValue(topic as never);
    await expect(face.getTopicById('t1')).rejects.toThrow(DEFERRED_LOAD_FAILED);
    await expect(face.getTopicById('t1')).resolves.toBe(topic);
    await expect(face.getTopicById('t1')).resolves.toBe(topic);
    // Three calls, two loads: the failed load is not kept, while the successful one serves the
    // third call too.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
