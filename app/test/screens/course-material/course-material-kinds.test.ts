/*
 * Compares the two material kinds, lesson plan and course outline, which supply texts, flags,
 * progress steps and row conversion to one shared screen. A table reads the same property from
 * both kinds and states both expected values side by side. Further tests cover saved rows with
 * missing columns and the wording of duration targets.
 */
import { describe, expect, it } from 'vitest';
import type { CourseOutlineRow, LessonPlanRow } from '../../../src/models/course-material-rows.js';
import { COURSE_OUTLINE, INITIAL_SELECTION, LESSON_PLAN, type MaterialKind, getDurationText, timerTick } from '../../../src/screens/course-material/course-material-kinds.js';

/**
 * Holds the choices of both kinds at once, so one selection can be passed to either. Duration
 * target 2 is what appears as "3-5 hours" in the outline texts below.
 */
const chosen = { ...INITIAL_SELECTION, platformId: 'p1', platformName: 'Udemy', durationTarget: 2, contentDepth: 'Advanced', gradeLevel: '5th Grade', duration: 90 };
const outline = {
  topic_id: 't',
  user_id: 'u',
  platform_id: 'p1',
  duration_target: 2,
  content_depth: 'Advanced',
  outline_content: 'O',
  course_platforms: { platform_name: 'Udemy' },
} as unknown as CourseOutlineRow;
const plan = { topic_id: 't', user_id: 'u', grade_level: '5th Grade', duration: 90, content: 'P' } as unknown as LessonPlanRow;

/** Every tick from `start` until the bar rests, as "fraction:text". */
function ticks(kind: MaterialKind, start: number): string[] {
  const p = kind.progress(chosen, 0);
  const seen: string[] = [];
  let state = { progress: start, text: 'creating' };
  // timerTick returns the next state, or a falsy value once the bar may go no further, which ends
  // the loop.
  for (let next = timerTick(state.progress, state.text, p); next; next = timerTick(state.progress, state.text, p)) {
    state = next;
    // Two UTF-16 units are enough to hold one of these emoji whole, while the untouched start text
    // "creating" shortens to "cr".
    seen.push(`${next.progress}:${next.text.slice(0, 2)}`);
  }
  return seen;
}

describe('the two course-material screens differ only where they should', () => {
  // Each row holds a name, a reader, the lesson plan value and the outline value. In the timer row
  // the start is the last step before the timer: 0.5 for a lesson plan, so its first tick gives
  // 0.55, and 0.6 for an outline, so its first gives 0.65. Both climb by 0.05 and rest at 0.8,
  // leaving the remainder for when the answer has arrived.
  const rows: Array<[string, (k: MaterialKind) => unknown, unknown, unknown]> = [
    ['page title configuring', (k) => k.pageTitle(false, chosen), 'Create Lesson Plan', 'Create Course Outline'],
    ['page title viewing', (k) => k.pageTitle(true, chosen), 'View Lesson Plan', 'Course Outline - Udemy'],
    ['deck card count', (k) => k.deckCardCount(0), '0 flashcards', '0 Cards'],
    ['loads platforms', (k) => k.usesPlatforms, false, true],
    ['button without a platform', (k) => [k.buttonLabel(false, INITIAL_SELECTION), k.canGenerate(INITIAL_SELECTION)], ['Generate Lesson Plan', true], ['Select Platform First', false]],
    ['button while generating', (k) => k.buttonLabel(true, chosen), 'Generating...', 'Generating...'],
    ['button colour', (k) => k.buttonColor, 'plan', 'outline'],
    ['steps before the timer', (k) => k.progress(chosen, 3).before.map(([, f]) => f), [0.3, 0.4, 0.5], [0.3, 0.4, 0.5, 0.6]],
    [
      'card step text',
      (k) => k.progress(chosen, 3).before.find(([t]) => t.startsWith('📚'))?.[0],
      '📚 Preparing 3 flashcards for AI processing...',
      '📚 Preparing 3 flashcards for AI processing...',
    ],
    [
      'timer ticks',
      (k) => ticks(k, k.progress(chosen, 0).before.at(-1)![1]),
      ['0.55:cr', '0.6:📝', '0.65:📝', '0.7:🎯', '0.75:🎯', '0.8:🎯'],
      ['0.65:📝', '0.7:📝', '0.75:🎯', '0.8:🎯'],
    ],
    ['chip label', (k) => k.chipLabel(k === LESSON_PLAN ? plan : outline), '5th Grade (90 min)', 'Udemy (3-5h) - Advanced'],
    ['display subtitle', (k) => k.displaySubtitle(chosen), 'Grade: 5th Grade • Duration: 90 minutes', 'Platform: Udemy • 3-5 hours • Advanced'],
    ['copy and PDF in the header', (k) => k.actionsInHeader, false, true],
    ['delete button filled', (k) => k.deleteConfirm.filledButton, true, false],
    [
      'delete text',
      (k) => k.deleteConfirm.text(k === LESSON_PLAN ? plan : outline),
      'Are you sure you want to delete the lesson plan for 5th Grade (90 minutes)?',
      'Are you sure you want to delete this course outline for Udemy?',
    ],
    ['deleted message', (k) => k.deleted(k === LESSON_PLAN ? plan : outline), 'Lesson plan for 5th Grade (90 min) deleted successfully', 'Course outline deleted successfully'],
    ['delete failure strips "Exception: "', (k) => k.deleteFailureStripped, true, false],
    ['PDF failure', (k) => k.pdfFailure, 'Error generating PDF: ', 'Failed to generate PDF: '],
    ['copied', (k) => k.copied, 'Lesson plan copied to clipboard!', 'Course outline copied to clipboard!'],
  ];
  it.each(rows)('%s', (_, read, lessonPlan, courseOutline) => {
    // Both kinds are read in one assertion, so a change to shared code that alters either of them
    // fails the row.
    expect([read(LESSON_PLAN), read(COURSE_OUTLINE)]).toEqual([lessonPlan, courseOutline]);
  });
});

describe('saved outline rows', () => {
  it('a row without duration or depth shows no suffix and selects the defaults', () => {
    const bare = { ...outline, duration_target: null, content_depth: null } as unknown as CourseOutlineRow;
    expect(COURSE_OUTLINE.chipLabel(bare)).toBe('Udemy');
    // The fallbacks are fixed values, not the current choice: `chosen` has target 2 and
    // "Advanced", yet the result is 1 and "Overview/Beginner". The joined platform has no
    // description, which becomes an empty string.
    expect(COURSE_OUTLINE.fromRow(bare, chosen).selection).toMatchObject({ durationTarget: 1, contentDepth: 'Overview/Beginner', platformDescription: '' });
  });

  it('a row without its text cannot be selected', () => {
    // A null in a required column must throw instead of selecting a half-filled material. The
    // calls sit in arrow functions so that expect can catch the error.
    expect(() => COURSE_OUTLINE.fromRow({ ...outline, outline_content: null } as unknown as CourseOutlineRow, chosen)).toThrow();
    expect(() => LESSON_PLAN.fromRow({ ...plan, duration: null } as unknown as LessonPlanRow, chosen)).toThrow();
  });

  // A target without a wording of its own, such as 7 or null, falls back to "Custom duration".
  it.each([
    [1, '1-2 hours'],
    [4, '10+ hours'],
    [7, 'Custom duration'],
    [null, 'Custom duration'],
  ])('duration target %s reads %s', (target, text) => {
    expect(getDurationText(target)).toBe(text);
  });
});
