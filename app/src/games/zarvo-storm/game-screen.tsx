// The arcade game over one deck. Its play comes with the games; for now it names the deck it was
// opened with.
import type { JSX } from 'react';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { DeckActivityPage } from '../../widgets/decks/deck-activity-page.js';

export interface GameScreenProps {
  topic: TopicModel;
  user: UserModel | null;
  noLimit?: boolean;
}

export function GameScreen({ topic, user }: GameScreenProps): JSX.Element {
  return <DeckActivityPage user={user} pageTitle="Zarvo Storm" deckName={topic.name} text="Zarvo Storm: answer this deck's questions against the clock." />;
}
