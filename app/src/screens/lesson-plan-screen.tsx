// The lesson-plan screen of a deck. Its generator comes with the course materials; for now it
// names the deck it was opened with.
import type { JSX } from 'react';
import { DeckActivityPage } from '../widgets/decks/deck-placeholder-page.js';
import type { CourseMaterialScreenProps } from './course-configuration-screen.js';

export function LessonPlanScreen({ user, topic }: CourseMaterialScreenProps): JSX.Element {
  return <DeckActivityPage user={user} pageTitle="Lesson Plan" deckName={topic.name} text={`A lesson plan built from this deck's ${topic.totalCards} cards.`} />;
}
