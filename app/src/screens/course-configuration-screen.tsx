// The course-outline screen of a deck. Its generator comes with the course materials; for now it
// names the deck it was opened with.
import type { JSX } from 'react';
import type { TopicModel } from '../models/topic-model.js';
import type { UserModel } from '../models/user-model.js';
import { DeckActivityPage } from '../widgets/decks/deck-placeholder-page.js';

export interface CourseMaterialScreenProps {
  user: UserModel | null;
  topic: TopicModel;
  onUserUpdated?: (user: UserModel) => void;
}

export function CourseConfigurationScreen({ user, topic }: CourseMaterialScreenProps): JSX.Element {
  return <DeckActivityPage user={user} pageTitle="Course Outline" deckName={topic.name} text={`A course outline built from this deck's ${topic.totalCards} cards.`} />;
}
