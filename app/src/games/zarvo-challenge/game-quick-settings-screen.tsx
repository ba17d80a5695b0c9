// The board game's settings for one deck, opened from the deck's "Zarvo Challenge" action: the
// length and difficulty, then the play screen in this page's place.
import { useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import type { GameDifficulty, GameLength } from './models/game-config.js';
import { DifficultyChoices, IntroCard, LengthChoices, StartButton, type DifficultyTexts } from './setup-choices.js';

/**
 * Keeps the two choices in local state and passes them with the deck's id as the config of the
 * `gameBoard` route. Nothing is stored here, so each showing begins at standard length and medium
 * difficulty. Because Start replaces the page, leaving the game leads to the page before the
 * settings. The deck's name is only displayed; the game is given the id.
 */
export interface GameQuickSettingsScreenProps {
  user: UserModel | null;
  deckId: string;
  deckName: string;
}

/**
 * This page's own wording for the shared difficulty choices, with one text for each level.
 */
const QUICK_DIFFICULTY_TEXTS: DifficultyTexts = {
  easy: 'Zarvo Bolt is slower and makes more mistakes',
  medium: 'Balanced challenge for most players',
  hard: 'Zarvo Bolt is fast and rarely makes mistakes!',
};

export function GameQuickSettingsScreen({ user, deckId, deckName }: GameQuickSettingsScreenProps): JSX.Element {
  const nav = useNavigator();
  const [length, setLength] = useState<GameLength>('standard');
  const [difficulty, setDifficulty] = useState<GameDifficulty>('medium');
  return (
    <SimplePage user={user} pageTitle="Zarvo Challenge">
      <IntroCard line={`Deck: ${deckName}`} />
      <LengthChoices title="Game Length" value={length} onChange={setLength} />
      <DifficultyChoices title="Difficulty" texts={QUICK_DIFFICULTY_TEXTS} value={difficulty} onChange={setDifficulty} />
      <StartButton onStart={() => void nav.replace(screen('gameBoard', { user, config: { deckId, length, difficulty } }))} />
    </SimplePage>
  );
}
