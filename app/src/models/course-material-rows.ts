import type { JsonMap } from '../utils/json-map.js';

/**
 * A saved course outline as read: a row of `course_outlines` with its platform's name embedded
 * under "course_platforms". Outlines and plans are handed to their screens as row maps.
 */
export interface CourseOutlineRow extends JsonMap {
  topic_id: string;
  user_id: string;
  platform_id: string;
  duration_target: number;
  content_depth: string;
  /** JSON text of the list of chosen content types. */
  content_types: string | null;
  target_audience: string | null;
  outline_content: string;
  updated_at: string;
  created_at: string;
  course_platforms: { platform_name: string };
}

/** A saved lesson plan: a row of `lesson_plans`. */
export interface LessonPlanRow extends JsonMap {
  topic_id: string;
  user_id: string;
  grade_level: string;
  duration: number;
  content: string;
  updated_at: string;
}

/** An active row of `course_platforms`. */
export interface CoursePlatformRow extends JsonMap {
  id: string;
  platform_name: string;
  platform_description: string;
  ai_prompt_template: string;
  active: boolean;
}
