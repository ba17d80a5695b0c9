// The lesson-plan screen of a deck: a classroom plan for a grade and lesson length, written from the deck's cards.
import type { JSX } from 'react';
import { LESSON_PLAN } from './course-material-kinds.js';
import { CourseMaterialScreen, type CourseMaterialScreenProps } from './course-material-screen.js';

export function LessonPlanScreen(props: CourseMaterialScreenProps): JSX.Element {
  return <CourseMaterialScreen {...props} kind={LESSON_PLAN} />;
}
