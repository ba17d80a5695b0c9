// The board game's start screen for one deck. The board itself comes with the games; for now it
// names the deck it was opened with.
import type { JSX } from 'react';
import type { UserModel } from '../../models/user-model.js';
import { DeckActivityPage } from '../../widgets/decks/deck-activity-page.js';

export interface GameQuickSettingsScreenProps {
  user: UserModel | null;
  deckId: string;
  deckName: string;
}

export function GameQuickSettingsScreen({ user, deckName }: GameQuickSettingsScreenProps): JSX.Element {
  return <DeckActivityPage user={user} pageTitle="Zarvo Challenge" deckName={deckName} text="Zarvo Challenge: a board game over this deck's questions." />;
}
