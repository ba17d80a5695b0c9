/** Concurrent requests under one key share one backend round and its result (or error). */
export class RequestDeduplicationService {
  private static readonly _ongoingRequests = new Map<string, Promise<unknown>>();

  private constructor() {}

  static async executeWithDeduplication<T>(key: string, startRequest: () => Promise<T>): Promise<T> {
    console.log(`🔑 RequestDeduplication: ${key}`);
    const running = RequestDeduplicationService._ongoingRequests.get(key);
    if (running) {
      console.log(`♻️ RequestDeduplication: reusing request ${key}`);
      return running as Promise<T>;
    }
    console.log(`🚀 RequestDeduplication: starting request ${key}`);
    // Registered before the first wait, so a caller arriving meanwhile always finds it.
    const pending = (async () => startRequest())();
    RequestDeduplicationService._ongoingRequests.set(key, pending);
    try {
      return await pending;
    } catch (e) {
      console.error(`❌ RequestDeduplication: request ${key} failed: `, e instanceof Error ? e.message : e);
      throw e;
    } finally {
      RequestDeduplicationService._ongoingRequests.delete(key);
    }
  }

  /** Number of requests in flight (tests and diagnostics). */
  static get ongoingCount(): number {
    return RequestDeduplicationService._ongoingRequests.size;
  }

  static userProfileKey(bypassCache: boolean): string {
    return `user_profile_current_${bypassCache ? 'fresh' : 'cached'}`;
  }

  static userStatsKey(userId: string): string {
    return `user_stats_${userId}`;
  }

  static zurudadideKey(deckId: string, limit: number): string {
    return `zurudadide_${deckId}_${limit}_0`;
  }

  static quizProgressKey(userId: string, deckId: string): string {
    return `quiz_progress_${userId}_${deckId}_active`;
  }

  static batchQuizProgressKey(userId: string, deckIds: readonly string[]): string {
    return `batch_quiz_progress_${userId}_${sortedIds(deckIds)}`;
  }

  static batchCourseOutlineKey(userId: string, deckIds: readonly string[]): string {
    return `batch_course_outline_${userId}_${sortedIds(deckIds)}`;
  }

  static batchLessonPlanKey(userId: string, deckIds: readonly string[]): string {
    return `batch_lesson_plan_${userId}_${sortedIds(deckIds)}`;
  }
}

/** Sorted by character codes (not locale), so one set of ids in any order gives one key. */
function sortedIds(ids: readonly string[]): string {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');
}
