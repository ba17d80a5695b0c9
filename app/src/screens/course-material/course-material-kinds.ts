// Where the course-outline and lesson-plan screens differ: their settings, texts, progress steps,
// saved-row address and the service calls behind them. The screen itself is written once.
import type { CourseOutlineRow, LessonPlanRow } from '../../models/course-material-rows.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { AIService } from '../../services/ai-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { PdfServiceLazy } from '../../services/pdf/course-material-pdf-lazy.js';
import { countText } from '../../utils/plural.js';

/**
 * One table feeds three places: the picker shows `label`, `getDurationText` turns a stored `value`
 * back into that label, and chips append `chipSuffix`. The suffix starts with a space because it
 * is joined straight onto the platform name. Saved rows hold the number, so renumbering an entry
 * would relabel outlines already stored.
 */
export const DURATION_TARGETS: ReadonlyArray<{ value: number; label: string; chipSuffix: string }> = [
  { value: 1, label: '1-2 hours', chipSuffix: ' (1-2h)' },
  { value: 2, label: '3-5 hours', chipSuffix: ' (3-5h)' },
  { value: 3, label: '6-10 hours', chipSuffix: ' (6-10h)' },
  { value: 4, label: '10+ hours', chipSuffix: ' (10+h)' },
];
/**
 * These strings are what gets saved as `content_depth` and compared in `sameAddress`, so rewording
 * one stops older rows from matching it. 'Overview/Beginner' is repeated in `INITIAL_SELECTION`
 * and in the outline's `fromRow`, and must change together with this list.
 */
export const CONTENT_DEPTHS = ['Overview/Beginner', 'Intermediate', 'Advanced'] as const;
export const CONTENT_TYPES = ['Video lectures', 'Written materials', 'Interactive exercises', 'Downloadable resources'] as const;
export const GRADE_LEVELS = [
  'Kindergarten',
  '1st Grade',
  '2nd Grade',
  '3rd Grade',
  '4th Grade',
  '5th Grade',
  '6th Grade',
  '7th Grade',
  '8th Grade',
  '9th Grade',
  '10th Grade',
  '11th Grade',
  '12th Grade',
  'College Level',
] as const;
/**
 * Minutes. The picker passes them as text and the screen converts the choice back with `Number`,
 * so a value has to survive that round trip.
 */
export const LESSON_DURATIONS = [30, 60, 90] as const;

/** The header's duration text of a duration target. */
export function getDurationText(target: number | null | undefined): string {
  // A target of 2 gives '3-5 hours'; null, undefined or a number outside the table, such as 7,
  // gives 'Custom duration'.
  return DURATION_TARGETS.find((d) => d.value === target)?.label ?? 'Custom duration';
}

/**
 * Brings its own separator so that a caller can append it unconditionally: 'Advanced' becomes ' -
 * Advanced', and a missing depth adds nothing.
 */
export function getDepthSuffix(depth: string | null | undefined): string {
  return depth ? ` - ${depth}` : '';
}

/** Everything either screen can be set to; each screen reads its own part. */
export interface MaterialSelection {
  /**
   * Null until a platform is picked or a saved outline is shown. While it is null an outline can
   * be neither looked up nor generated.
   */
  platformId: string | null;
  platformName: string;
  platformDescription: string;
  durationTarget: number;
  contentDepth: string;
  /**
   * Content types and audience shape the generated text but are not part of an outline's address,
   * so changing them triggers no lookup of saved text.
   */
  contentTypes: readonly string[];
  targetAudience: string;
  /**
   * Grade level and duration together are the address of a lesson plan within a deck and user.
   */
  gradeLevel: string;
  duration: number;
}

/**
 * The same object is the starting selection of each session, so it must not be modified in place;
 * the session replaces it with spread copies. The defaults have to be entries of the lists above,
 * or the pickers would open blank. Without a platform an outline starts incomplete, whereas a
 * lesson plan can be generated straight away.
 */
export const INITIAL_SELECTION: MaterialSelection = {
  platformId: null,
  platformName: '',
  platformDescription: '',
  durationTarget: 1,
  contentDepth: 'Overview/Beginner',
  contentTypes: [],
  targetAudience: '',
  gradeLevel: 'Kindergarten',
  duration: 60,
};

/**
 * The union has no tag that this code checks. Which half a row belongs to follows from the kind
 * that loaded it.
 */
export type SavedRow = CourseOutlineRow | LessonPlanRow;

/** The step texts and fractions of a generation, in order, and the timer's two changes. */
export interface ProgressPlan {
  start: string;
  /**
   * The session picks these entries by position: the first, the second, the third only when
   * `usesPlatforms` is true, then the last. Outlines therefore need four entries and plans three;
   * an extra one in the middle would not be shown.
   */
  before: ReadonlyArray<[string, number]>;
  /** Texts the timer shows from a fraction up to, not including, the next. */
  timer: ReadonlyArray<{ from: number; to: number; text: string }>;
  saving: string;
  done: string;
}

/**
 * Everything that depends on the material is asked of this object, which keeps no state: the
 * selection, row and ids are passed in on each call. A new material needs another object of this
 * shape, plus a look at `usesPlatforms`, which also decides the inputs shown and when the loading
 * spinner ends.
 */
export interface MaterialKind {
  /**
   * Lower case, because it is placed in the middle of messages and gets a plain 's' for the
   * plural.
   */
  what: string;
  /** Outlines are written for a platform of `course_platforms`, loaded at opening with the page background. */
  usesPlatforms: boolean;
  pageTitle(current: boolean, s: MaterialSelection): string;
  configurationTitle: string;
  deckCardCount: (n: number) => string;
  buttonLabel(generating: boolean, s: MaterialSelection): string;
  /**
   * Checked twice: by the screen to disable the button, and by the session before a generation
   * starts.
   */
  canGenerate(s: MaterialSelection): boolean;
  /** "deep purple" outlines, "blue" plans. */
  buttonColor: 'outline' | 'plan';
  warning: string;
  savedTitle: string;
  displayTitle: string;
  displaySubtitle(s: MaterialSelection): string;
  /** Plans show their copy and PDF row between the header and the card; outlines in the header. */
  actionsInHeader: boolean;
  /**
   * Called once when a generation starts and again at each timer tick with the selection of that
   * moment, so it should stay cheap and free of side effects.
   */
  progress(s: MaterialSelection, cardCount: number): ProgressPlan;
  /** The selection and text a saved row shows; throws when the row lacks what it needs. */
  fromRow(row: SavedRow, s: MaterialSelection): { selection: MaterialSelection; content: string };
  /**
   * Decides which chip is highlighted and, after a delete, whether the text on display has to go
   * as well.
   */
  sameAddress(row: SavedRow, s: MaterialSelection): boolean;
  chipLabel(row: SavedRow): string;
  /**
   * The session puts the first row on display, so the order of the result matters.
   */
  loadAll(topicId: string, userId: string): Promise<SavedRow[]>;
  /** The saved text for the selection, or null (also while no platform is chosen). */
  lookup(topicId: string, userId: string, s: MaterialSelection): Promise<string | null>;
  generate(ai: AIService, topic: TopicModel, cards: ReadonlyArray<{ question: string; answer: string }>, s: MaterialSelection, platformInstructions: string): Promise<string>;
  save(topicId: string, userId: string, s: MaterialSelection, content: string): Promise<void>;
  deleteConfirm: { title: string; text(row: SavedRow): string; filledButton: boolean };
  /**
   * The address comes from the row and not from the selection, because any chip can be deleted
   * while another material is on display.
   */
  remove(topicId: string, userId: string, row: SavedRow): Promise<void>;
  deleted(row: SavedRow): string;
  /** Whether delete failures show the error without "Exception: ". */
  deleteFailureStripped: boolean;
  copied: string;
  /**
   * The result is ignored; a rejection is reported to the user with `pdfFailure` in front.
   */
  pdf(content: string, topic: TopicModel, s: MaterialSelection): Promise<unknown>;
  pdfFailure: string;
}

/**
 * These two casts check nothing at run time. They hold because a kind is handed rows that came
 * from its own `loadAll`.
 */
const outlineRow = (row: SavedRow) => row as CourseOutlineRow;
const planRow = (row: SavedRow) => row as LessonPlanRow;

/**
 * Rejects null and undefined but lets 0 and empty text through, and narrows the type for the
 * caller.
 */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === null || value === undefined) throw new Error(`saved row has no ${name}`);
  return value;
}

/**
 * An outline is addressed by platform, duration target and content depth within a deck and user.
 * `sameAddress`, `lookup`, `save` and `remove` all rely on that triple, so a further part of the
 * address would have to be added to each of them.
 */
export const COURSE_OUTLINE: MaterialKind = {
  what: 'course outline',
  usesPlatforms: true,
  pageTitle: (current, s) => (current ? `Course Outline - ${s.platformName}` : 'Create Course Outline'),
  configurationTitle: 'Course Outline Configuration',
  deckCardCount: (n) => `${n} Cards`,
  buttonLabel: (generating, s) => (generating ? 'Generating...' : s.platformId ? 'Generate Course Outline' : 'Select Platform First'),
  canGenerate: (s) => s.platformId !== null,
  buttonColor: 'outline',
  warning: 'IMPORTANT: Do not close this tab or navigate away! Your course outline generation will be lost.',
  savedTitle: 'Available Course Outlines',
  displayTitle: 'Course Outline',
  displaySubtitle: (s) => `Platform: ${s.platformName} • ${getDurationText(s.durationTarget)} • ${s.contentDepth}`,
  actionsInHeader: true,
  // The last step before the model is called leaves the bar at 0.6, so the first tick lands on
  // 0.65 and opens the first timer text. At 0.75 the second takes over, and the tick to 0.8 keeps
  // it, as no range includes 0.8.
  progress: (s, n) => ({
    start: '🚀 Starting course outline generation...',
    before: [
      [`🏫 Preparing platform-specific generation for ${s.platformName}...`, 0.3],
      [`📚 Preparing ${countText(n, 'flashcard')} for AI processing...`, 0.4],
      ['🤖 Connecting to AI service...', 0.5],
      [`✨ AI is creating your course outline for ${s.platformName}...`, 0.6],
    ],
    timer: [
      { from: 0.65, to: 0.75, text: `📝 Structuring course content for ${s.platformName} format...` },
      { from: 0.75, to: 0.8, text: '🎯 Adding platform-specific examples and assessments...' },
    ],
    saving: '💾 Saving course outline to your library...',
    done: '✅ Course outline generated successfully!',
  }),
  // Spreading the old selection first keeps what a row does not supply here, such as audience and
  // content types. A missing duration or depth falls back to the starting defaults, but without a
  // platform id or text there is nothing to show, so those throw.
  fromRow: (row, s) => {
    const r = outlineRow(row);
    return {
      selection: {
        ...s,
        platformId: required(r.platform_id, 'platform_id'),
        platformName: r.course_platforms?.platform_name ?? '',
        durationTarget: r.duration_target ?? 1,
        contentDepth: r.content_depth ?? 'Overview/Beginner',
      },
      content: required(r.outline_content, 'outline_content'),
    };
  },
  sameAddress: (row, s) => {
    const r = outlineRow(row);
    return r.platform_id === s.platformId && r.duration_target === s.durationTarget && r.content_depth === s.contentDepth;
  },
  chipLabel: (row) => {
    const r = outlineRow(row);
    // For example, a platform named X with target 2 and depth 'Advanced' reads 'X (3-5h) -
    // Advanced'. An unknown target is left out here, while the header says 'Custom duration'.
    return `${r.course_platforms?.platform_name ?? ''}${DURATION_TARGETS.find((d) => d.value === r.duration_target)?.chipSuffix ?? ''}${getDepthSuffix(r.content_depth)}`;
  },
  loadAll: (topicId, userId) => DatabaseService.getAllCourseOutlines(topicId, userId),
  lookup: async (topicId, userId, s) => {
    if (!s.platformId) return null;
    // A missing row and a row without text both become null, which brings up the configuration
    // card. A failed query still rejects, and the session turns that into null too.
    return (await DatabaseService.getCourseOutline(topicId, userId, s.platformId, s.durationTarget, s.contentDepth))?.outline_content ?? null;
  },
  // An untouched audience field is sent as null, here and in `save`, so the service can tell 'not
  // given' from a real audience.
  generate: (ai, topic, cards, s, platformInstructions) =>
    ai.generateCourseOutline({
      topicName: topic.name,
      topicDescription: topic.description,
      flashcardContent: cards,
      platformInstructions,
      durationTarget: s.durationTarget,
      contentDepth: s.contentDepth,
      contentTypes: s.contentTypes,
      targetAudience: s.targetAudience === '' ? null : s.targetAudience,
    }),
  // `required` satisfies the nullable type and throws at once instead of returning a rejected
  // promise. The session calls this inside a `try`, so either way the failure becomes a message.
  save: (topicId, userId, s, content) =>
    DatabaseService.saveCourseOutline({
      topicId,
      userId,
      platformId: required(s.platformId, 'platform'),
      durationTarget: s.durationTarget,
      contentDepth: s.contentDepth,
      contentTypes: s.contentTypes,
      targetAudience: s.targetAudience === '' ? null : s.targetAudience,
      outlineContent: content,
    }),
  deleteConfirm: {
    title: 'Delete Course Outline',
    text: (row) => `Are you sure you want to delete this course outline for ${outlineRow(row).course_platforms?.platform_name ?? ''}?`,
    filledButton: false,
  },
  remove: (_topicId, _userId, row) => {
    const r = outlineRow(row);
    // Passes the values as stored, without the defaults `fromRow` fills in, so that the delete
    // addresses the row itself.
    return DatabaseService.deleteCourseOutline(r.topic_id, r.user_id, r.platform_id, r.duration_target, r.content_depth);
  },
  deleted: () => 'Course outline deleted successfully',
  deleteFailureStripped: false,
  copied: 'Course outline copied to clipboard!',
  pdf: (content, topic, s) => PdfServiceLazy.generateCoursePdfWithLoading(content, `${topic.name} - Course Outline (${s.platformName})`),
  pdfFailure: 'Failed to generate PDF: ',
};

/**
 * A plan is addressed by grade level and duration within a deck and user. Both have defaults, so
 * the address is complete from the start: `canGenerate` needs no condition and `lookup` no guard.
 */
export const LESSON_PLAN: MaterialKind = {
  what: 'lesson plan',
  usesPlatforms: false,
  pageTitle: (current) => (current ? 'View Lesson Plan' : 'Create Lesson Plan'),
  configurationTitle: 'Lesson Plan Configuration',
  deckCardCount: (n) => countText(n, 'flashcard'),
  buttonLabel: (generating) => (generating ? 'Generating...' : 'Generate Lesson Plan'),
  canGenerate: () => true,
  buttonColor: 'plan',
  warning: 'IMPORTANT: Do not close this tab or navigate away! Your lesson plan generation will be lost.',
  savedTitle: 'Available Lesson Plans',
  displayTitle: 'Lesson Plan',
  displaySubtitle: (s) => `Grade: ${s.gradeLevel} • Duration: ${s.duration} minutes`,
  actionsInHeader: false,
  // With one step fewer before the model call, the bar waits at 0.5. The first tick, to 0.55,
  // falls in no timer range and keeps the old text; 0.6 and 0.7 then switch it.
  progress: (s, n) => ({
    start: '🚀 Starting lesson plan generation...',
    before: [
      [`📚 Preparing ${countText(n, 'flashcard')} for AI processing...`, 0.3],
      ['🤖 Connecting to AI service...', 0.4],
      [`✨ AI is creating your ${s.gradeLevel} lesson plan (${s.duration} min)...`, 0.5],
    ],
    timer: [
      { from: 0.6, to: 0.7, text: '📝 Structuring lesson content and activities...' },
      { from: 0.7, to: 0.8, text: '🎯 Adding grade-appropriate examples and assessments...' },
    ],
    saving: '💾 Saving lesson plan to your library...',
    done: '✅ Lesson plan generated successfully!',
  }),
  // Unlike an outline row, no field has a fallback: a plan without grade, duration or text throws
  // instead of being shown.
  fromRow: (row, s) => {
    const r = planRow(row);
    return { selection: { ...s, gradeLevel: required(r.grade_level, 'grade_level'), duration: required(r.duration, 'duration') }, content: required(r.content, 'content') };
  },
  sameAddress: (row, s) => planRow(row).grade_level === s.gradeLevel && planRow(row).duration === s.duration,
  chipLabel: (row) => `${planRow(row).grade_level} (${planRow(row).duration} min)`,
  loadAll: (topicId, userId) => DatabaseService.getAllLessonPlans(topicId, userId),
  lookup: async (topicId, userId, s) => (await DatabaseService.getLessonPlan(topicId, userId, s.gradeLevel, s.duration))?.content ?? null,
  generate: (ai, topic, cards, s) =>
    ai.generateLessonPlan({ duration: s.duration, flashcardContent: cards, gradeLevel: s.gradeLevel, topicDescription: topic.description, topicName: topic.name }),
  save: (topicId, userId, s, content) => DatabaseService.saveLessonPlan(topicId, userId, s.gradeLevel, s.duration, content),
  deleteConfirm: {
    title: 'Delete Lesson Plan',
    text: (row) => `Are you sure you want to delete the lesson plan for ${planRow(row).grade_level} (${planRow(row).duration} minutes)?`,
    filledButton: true,
  },
  remove: (topicId, userId, row) => DatabaseService.deleteLessonPlan(topicId, userId, planRow(row).grade_level, planRow(row).duration),
  deleted: (row) => `Lesson plan for ${planRow(row).grade_level} (${planRow(row).duration} min) deleted successfully`,
  deleteFailureStripped: true,
  copied: 'Lesson plan copied to clipboard!',
  pdf: (content, topic, s) => PdfServiceLazy.generateLessonPlanWithLoading(content, s.duration, s.gradeLevel, topic.name),
  pdfFailure: 'Error generating PDF: ',
};

/** The progress after one timer tick, or null when the bar rests. */
export function timerTick(progress: number, text: string, plan: ProgressPlan): { progress: number; text: string } | null {
  // Resting at 0.8 leaves room for the saving step, which jumps to 0.95 once the text has arrived.
  // The small tolerance keeps a value a rounding error below 0.8 from taking one more step.
  if (progress >= 0.8 - 1e-9) return null;
  // Rounded to hundredths, so repeated steps of 0.05 meet the thresholds exactly.
  const next = Math.round((progress + 0.05) * 100) / 100;
  // From 0.7 the next value is 0.75, which lies in the range that starts there and not in the one
  // that ends there. Where no range fits, the current text stays.
  const change = plan.timer.find((t) => next >= t.from && next < t.to);
  return { progress: next, text: change ? change.text : text };
}

/** Cards as the prompts quote them: question and answer only, in list order. */
export function prepareFlashcardContent(cards: readonly FlashcardModel[]): Array<{ question: string; answer: string }> {
  // Building new objects keeps the other card fields out of what is sent to the model.
  return cards.map((c) => ({ question: c.question, answer: c.answer }));
}
