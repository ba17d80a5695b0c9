// A user's course outlines and lesson plans of a deck. Both are one kind of saved material, read,
// saved, deleted and looked up the same way; `MaterialKind` holds where the two differ.
import type { PostgrestError } from '@supabase/supabase-js';
import { type CourseOutlineRow, type CoursePlatformRow, type LessonPlanRow } from '../../models/course-material-rows.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { IN_CHUNK, bareLine, chunks, db, guard, rows, unwrap } from './shared.js';

interface MaterialKind {
  table: 'course_outlines' | 'lesson_plans';
  /** The material's name in console lines and error texts: "course outline". */
  what: string;
  /** Outlines carry their platform's name. */
  select: string;
  /** The order of a user's list, newest first. */
  newestBy: 'created_at' | 'updated_at';
  batchKey: (userId: string, topicIds: readonly string[]) => string;
}

const OUTLINES: MaterialKind = {
  table: 'course_outlines',
  what: 'course outline',
  select: '*, course_platforms!inner(platform_name)',
  newestBy: 'created_at',
  batchKey: (userId, topicIds) => RequestDeduplicationService.batchCourseOutlineKey(userId, topicIds),
};

const PLANS: MaterialKind = {
  table: 'lesson_plans',
  what: 'lesson plan',
  select: '*',
  newestBy: 'updated_at',
  batchKey: (userId, topicIds) => RequestDeduplicationService.batchLessonPlanKey(userId, topicIds),
};

/** The settings a material is saved under besides its deck and user; a none value matches every value. */
type MaterialSettings = Record<string, string | number | null | undefined>;

function matching<Q extends { eq(column: string, value: unknown): Q }>(query: Q, settings: MaterialSettings): Q {
  let q = query;
  for (const [column, value] of Object.entries(settings)) if (value !== undefined && value !== null) q = q.eq(column, value);
  return q;
}

/** The one saved for these settings, or null (also on failure and when several match). */
function getOne<R>(kind: MaterialKind, topicId: string, userId: string, settings: MaterialSettings): Promise<R | null> {
  return guard({ log: bareLine(`❌ Error fetching ${kind.what}`), give: () => null }, async () => {
    return unwrap(await matching(db().from(kind.table).select(kind.select).eq('topic_id', topicId).eq('user_id', userId), settings).maybeSingle()) as R | null;
  });
}

/** The user's materials of the deck, newest first. Empty on failure. */
function getAll<R>(kind: MaterialKind, topicId: string, userId: string): Promise<R[]> {
  return guard({ log: bareLine(`❌ Error fetching all ${kind.what}s`), give: () => [] }, async () => {
    return rows(unwrap(await db().from(kind.table).select(kind.select).eq('topic_id', topicId).eq('user_id', userId).order(kind.newestBy, { ascending: false }))) as R[];
  });
}

/** Writes the row `write` is given the save time for. Throws "Failed to save <what>: " and the error. */
function save(kind: MaterialKind, write: (updatedAt: string) => PromiseLike<{ error: PostgrestError | null }>): Promise<void> {
  return guard({ log: bareLine(`❌ Error saving ${kind.what}`), raise: (e) => `Failed to save ${kind.what}: ${errorText(e)}` }, async () => {
    const { error } = await write(DateTime.nowUtc().toIso8601String());
    if (error) throw error;
  });
}

/** Throws "Failed to delete <what>: " and the error. */
function remove(kind: MaterialKind, topicId: string, userId: string, settings: MaterialSettings): Promise<void> {
  return guard({ log: bareLine(`❌ Error deleting ${kind.what}`), raise: (e) => `Failed to delete ${kind.what}: ${errorText(e)}` }, async () => {
    unwrap(await matching(db().from(kind.table).delete().eq('topic_id', topicId).eq('user_id', userId), settings));
  });
}

/** Whether the user has one of the deck; false on failure. */
function has(kind: MaterialKind, topicId: string, userId: string): Promise<boolean> {
  return guard({ log: bareLine(`❌ Error checking ${kind.what}`), give: () => false }, async () => {
    return unwrap(await db().from(kind.table).select('id').eq('topic_id', topicId).eq('user_id', userId).limit(1).maybeSingle()) !== null;
  });
}

/** Those of the decks the user has one of; concurrent calls for the same ids share one query. Empty on failure. */
function batchStatus(kind: MaterialKind, topicIds: readonly string[], userId: string): Promise<Set<string>> {
  return RequestDeduplicationService.executeWithDeduplication(kind.batchKey(userId, topicIds), () =>
    guard({ log: bareLine(`❌ Error fetching batch ${kind.what} status`), give: () => new Set<string>() }, async () => {
      const found = new Set<string>();
      if (topicIds.length === 0) return found;
      for (const part of chunks([...new Set(topicIds)], IN_CHUNK)) {
        for (const r of rows(unwrap(await db().from(kind.table).select('topic_id').eq('user_id', userId).in('topic_id', part)))) found.add(String(r['topic_id']));
      }
      return found;
    }),
  );
}

export const CourseMaterialData = {
  /** The outline saved for these settings, or null (also on failure and when several match). */
  getCourseOutline(topicId: string, userId: string, platformId: string, durationTarget: number, contentDepth: string): Promise<CourseOutlineRow | null> {
    return getOne<CourseOutlineRow>(OUTLINES, topicId, userId, { platform_id: platformId, duration_target: durationTarget, content_depth: contentDepth });
  },

  /** The user's outlines of the deck, newest first; outlines of removed platforms are left out. Empty on failure. */
  getAllCourseOutlines(topicId: string, userId: string): Promise<CourseOutlineRow[]> {
    return getAll<CourseOutlineRow>(OUTLINES, topicId, userId);
  },

  /** Saves the outline, replacing one saved for the same settings. Throws "Failed to save course outline: " and the error. */
  saveCourseOutline(args: {
    topicId: string;
    userId: string;
    platformId: string;
    durationTarget: number;
    contentDepth: string;
    contentTypes: readonly string[];
    targetAudience: string | null;
    outlineContent: string;
  }): Promise<void> {
    return save(OUTLINES, (updatedAt) =>
      db()
        .from('course_outlines')
        .upsert({
          topic_id: args.topicId,
          user_id: args.userId,
          platform_id: args.platformId,
          duration_target: args.durationTarget,
          content_depth: args.contentDepth,
          content_types: JSON.stringify(args.contentTypes),
          target_audience: args.targetAudience,
          outline_content: args.outlineContent,
          updated_at: updatedAt,
        }),
    );
  },

  /**
   * Deletes the user's outlines of the deck and platform; a duration or depth not given matches
   * every value. Throws "Failed to delete course outline: " and the error.
   */
  deleteCourseOutline(topicId: string, userId: string, platformId: string, durationTarget?: number | null, contentDepth?: string | null): Promise<void> {
    return remove(OUTLINES, topicId, userId, { platform_id: platformId, duration_target: durationTarget, content_depth: contentDepth });
  },

  /** Whether the user has an outline of the deck; false on failure. */
  hasCourseOutline(topicId: string, userId: string): Promise<boolean> {
    return has(OUTLINES, topicId, userId);
  },

  /** Those of the decks the user has an outline of; concurrent calls for the same ids share one query. Empty on failure. */
  getBatchCourseOutlineStatus(topicIds: readonly string[], userId: string): Promise<Set<string>> {
    return batchStatus(OUTLINES, topicIds, userId);
  },

  /** The active course platforms, from Z to A. Throws "Failed to load course platforms: " and the error. */
  getCoursePlatforms(): Promise<CoursePlatformRow[]> {
    return guard({ log: bareLine('❌ Error fetching course platforms'), raise: (e) => `Failed to load course platforms: ${errorText(e)}` }, async () => {
      return rows(unwrap(await db().from('course_platforms').select('*').eq('active', true).order('platform_name', { ascending: false }))) as CoursePlatformRow[];
    });
  },

  /** The plan saved for this grade and length, or null (also on failure and when several match). */
  getLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number): Promise<LessonPlanRow | null> {
    return getOne<LessonPlanRow>(PLANS, topicId, userId, { grade_level: gradeLevel, duration });
  },

  /** The user's plans of the deck, newest save first. Empty on failure. */
  getAllLessonPlans(topicId: string, userId: string): Promise<LessonPlanRow[]> {
    return getAll<LessonPlanRow>(PLANS, topicId, userId);
  },

  /** Saves the plan, replacing one saved for the same grade and length. Throws "Failed to save lesson plan: " and the error. */
  saveLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number, content: string): Promise<void> {
    return save(PLANS, (updatedAt) => db().from('lesson_plans').upsert({ topic_id: topicId, user_id: userId, grade_level: gradeLevel, duration, content, updated_at: updatedAt }));
  },

  /** Deletes the plan of this grade and length. Throws "Failed to delete lesson plan: " and the error. */
  deleteLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number): Promise<void> {
    return remove(PLANS, topicId, userId, { grade_level: gradeLevel, duration });
  },

  /** Whether the user has a plan of the deck; false on failure. */
  hasLessonPlan(topicId: string, userId: string): Promise<boolean> {
    return has(PLANS, topicId, userId);
  },

  /** Those of the decks the user has a plan of; concurrent calls for the same ids share one query. Empty on failure. */
  getBatchLessonPlanStatus(topicIds: readonly string[], userId: string): Promise<Set<string>> {
    return batchStatus(PLANS, topicIds, userId);
  },
};
