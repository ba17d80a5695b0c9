/*
 * Caches topics, a user profile and quiz progress as JSON-ready payloads in two levels, a static
 * map and the preference store. Writes go through put, which fills the store first and then the
 * map. Reads go through get, which tries the map, then the store, and turns the raw payload back
 * into models with the callback its caller passes. Null from a read means "not cached", so the
 * caller has to fetch and cache again. Clearing by kind has to reach both levels, because an entry
 * left in the map would still be served after its stored copy is gone.
 */
import { QuizProgressModel } from '../models/quiz-progress-model.js';
import { TopicModel } from '../models/topic-model.js';
import { UserModel } from '../models/user-model.js';
import { Preferences } from '../platform/preferences.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';

const TOPICS_KEY = 'cached_topics';
const PROFILE_KEY = 'cached_user_profile';
const QUIZ_PROGRESS_KEY = 'cached_quiz_progress';
const APP_SETTINGS_KEY = 'cached_app_settings';

/**
 * Lifetimes in milliseconds: 300,000 is 5 minutes, 900,000 is 15.
 */
const TOPICS_TTL_MS = 300_000;
const PROFILE_TTL_MS = 900_000;
const QUIZ_PROGRESS_TTL_MS = 300_000;

/** Expired memory entries are swept only once the map has grown to this size. */
const MEMORY_SWEEP_AT = 50;

interface _MemoryCacheEntry {
  payload: unknown;
  /**
   * Date.now() milliseconds; the entry is live while now - putAt is below ttl.
   */
  putAt: number;
  ttl: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * An empty array passes, so a cached empty list comes back as a hit with no items, not as null.
 */
function listOfMaps(payload: unknown): JsonMap[] {
  if (!Array.isArray(payload) || !payload.every(isJsonMap)) throw new Error('cached payload is not a list of objects');
  return payload;
}

/**
 * Recent reads kept in memory in front of the preference store, each kind with a fixed lifetime.
 * Nothing here throws: a failure is logged and the caller goes to the backend as if nothing were cached.
 */
export class CacheService {
  private static readonly _memoryCache = new Map<string, _MemoryCacheEntry>();

  private constructor() {}

  static async cacheTopics(topics: readonly TopicModel[]): Promise<void> {
    await CacheService.put('cacheTopics', TOPICS_KEY, TOPICS_TTL_MS, () => topics.map((t) => t.toJson()));
  }

  static async getCachedTopics(): Promise<TopicModel[] | null> {
    return CacheService.get('getCachedTopics', TOPICS_KEY, TOPICS_TTL_MS, (p) => listOfMaps(p).map((m) => TopicModel.fromJson(m)));
  }

  static async clearTopicsCache(): Promise<void> {
    await CacheService.clearCache('topics');
  }

  static async cacheUserProfile(user: UserModel): Promise<void> {
    await CacheService.put('cacheUserProfile', PROFILE_KEY, PROFILE_TTL_MS, () => user.toJson());
  }

  static async getCachedUserProfile(): Promise<UserModel | null> {
    return CacheService.get('getCachedUserProfile', PROFILE_KEY, PROFILE_TTL_MS, (p) => {
      if (!isJsonMap(p)) throw new Error('cached payload is not an object');
      return UserModel.fromJson(p);
    });
  }

  static async cacheQuizProgress(userId: string, progress: readonly QuizProgressModel[]): Promise<void> {
    // The user id is part of the key, so each user has an own entry, while the shared prefix lets
    // clearCache find them all.
    await CacheService.put('cacheQuizProgress', `${QUIZ_PROGRESS_KEY}_${userId}`, QUIZ_PROGRESS_TTL_MS, () => progress.map((p) => p.toJson()));
  }

  static async getCachedQuizProgress(userId: string): Promise<QuizProgressModel[] | null> {
    return CacheService.get('getCachedQuizProgress', `${QUIZ_PROGRESS_KEY}_${userId}`, QUIZ_PROGRESS_TTL_MS, (p) => listOfMaps(p).map((m) => QuizProgressModel.fromJson(m)));
  }

  /** Kinds: "topics", "quiz_progress", "user_profile", "app_settings", "memory", "all"; others do nothing. */
  static async clearCache(kind: string): Promise<void> {
    try {
      const memory = CacheService._memoryCache;
      switch (kind) {
        case 'topics':
          CacheService.removeKey(TOPICS_KEY);
          break;
        case 'user_profile':
          CacheService.removeKey(PROFILE_KEY);
          break;
        case 'app_settings':
          CacheService.removeKey(APP_SETTINGS_KEY);
          break;
        case 'quiz_progress':
          // Matches by prefix, so the progress of every user goes, not just one. The map needs its
          // own pass because a key may be present in only one of the levels.
          for (const key of Preferences.getKeys()) if (key.startsWith(QUIZ_PROGRESS_KEY)) Preferences.remove(key);
          for (const key of [...memory.keys()]) if (key.startsWith(QUIZ_PROGRESS_KEY)) memory.delete(key);
          break;
        case 'memory':
          // The stored entries stay, so the next read falls back to them.
          memory.clear();
          break;
        case 'all':
          // Every key of the store goes, the backend client's saved session included.
          Preferences.clear();
          memory.clear();
          break;
        default:
          break;
      }
    } catch (e) {
      console.error(`❌ CacheService: clearCache(${kind}) failed: `, errorText(e));
    }
  }

  static async invalidateAfterQuizCompletion(): Promise<void> {
    // clearCache catches its own errors, so the second call runs even when the first failed.
    await CacheService.clearCache('quiz_progress');
    await CacheService.clearCache('user_profile');
  }

  static async invalidateUserDataAfterCriticalUpdate(): Promise<void> {
    await CacheService.clearCache('user_profile');
    await CacheService.clearCache('quiz_progress');
  }

  private static removeKey(key: string): void {
    Preferences.remove(key);
    CacheService._memoryCache.delete(key);
  }

  private static async put(operation: string, key: string, ttl: number, payloadOf: () => unknown): Promise<void> {
    try {
      // Built inside the try, so a model that fails to serialize is logged like a failed write.
      const payload = payloadOf();
      const now = Date.now();
      // A refused write throws to the catch below, which keeps the new payload out of the map as
      // well.
      if (!Preferences.setString(key, JSON.stringify({ data: payload, timestamp: now }))) {
        throw new Error('the preference store refused the entry');
      }
      CacheService.memoryPut(key, payload, now, ttl);
    } catch (e) {
      console.error(`❌ CacheService: ${operation} failed: `, errorText(e));
    }
  }

  private static async get<T>(operation: string, key: string, ttl: number, rebuild: (payload: unknown) => T): Promise<T | null> {
    try {
      const memory = CacheService.memoryLookup(key);
      // Undefined is the miss marker; the payload is rebuilt on each hit.
      if (memory !== undefined) return rebuild(memory);

      const text = Preferences.getString(key);
      if (text === null) return null;
      const entry = JSON.parse(text) as unknown;
      if (!isJsonMap(entry)) throw new Error('cache entry is not an object');
      const timestamp = entry['timestamp'];
      // Without this check a missing timestamp would give an age of NaN, which fails the
      // comparison below and would pass for an expired entry.
      if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) throw new Error('cache entry timestamp is not a whole number');
      const age = Date.now() - timestamp;
      // The limit itself counts as expired: topics aged 299,999 ms are served, at 300,000 ms they
      // are dropped and logged as 5 min old.
      if (age < ttl) {
        // Rebuilding comes before memoryPut, so a payload that cannot be rebuilt never enters the
        // map.
        const records = rebuild(entry['data']);
        CacheService.memoryPut(key, entry['data'], Date.now(), ttl);
        return records;
      }
      console.log(`⏰ CacheService: ${key} expired (${Math.floor(age / 60_000)} min old)`);
      // Only the store needs clearing here, since memoryLookup has already found no live entry or
      // deleted the expired one.
      Preferences.remove(key);
      return null;
    } catch (e) {
      console.error(`❌ CacheService: ${operation} failed: `, errorText(e));
      return null;
    }
  }

  private static memoryLookup(key: string): unknown {
    const entry = CacheService._memoryCache.get(key);
    if (!entry) return undefined;
    if (Date.now() - entry.putAt < entry.ttl) return entry.payload;
    CacheService._memoryCache.delete(key);
    return undefined;
  }

  private static memoryPut(key: string, payload: unknown, putAt: number, ttl: number): void {
    const memory = CacheService._memoryCache;
    // The size is tested before the insert and only expired entries go, so this is no hard cap.
    // With 50 entries of which 12 have expired, 38 remain and a new key makes 39; with none
    // expired the map grows to 51.
    if (memory.size >= MEMORY_SWEEP_AT) {
      const now = Date.now();
      let removed = 0;
      for (const [k, e] of memory) {
        if (now - e.putAt >= e.ttl) {
          memory.delete(k);
          removed++;
        }
      }
      console.log(`🧹 CacheService: removed ${removed} expired memory entries`);
    }
    memory.set(key, { payload, putAt, ttl });
  }

  /** Size of the memory level (tests and diagnostics). */
  static get memorySize(): number {
    return CacheService._memoryCache.size;
  }
}
