// The course-outline screen of a deck: an outline for a teaching platform, written from the deck's cards.
import type { JSX } from 'react';
import { COURSE_OUTLINE } from './course-material-kinds.js';
import { CourseMaterialScreen, type CourseMaterialScreenProps } from './course-material-screen.js';

export type { CourseMaterialScreenProps } from './course-material-screen.js';

export function CourseConfigurationScreen(props: CourseMaterialScreenProps): JSX.Element {
  return <CourseMaterialScreen {...props} kind={COURSE_OUTLINE} />;
}
