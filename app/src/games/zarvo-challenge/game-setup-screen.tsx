// A new board game after a finished one: one of the member's decks (their own and their teams'),
// the length and difficulty; the play screen opens over this page.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { CustomDeckService } from '../../services/custom-deck-service.js';
import { inkColors, statusColors } from '../../theme/palette.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useLoad } from '../../widgets/page/use-load.js';
import type { GameDifficulty, GameLength } from './models/game-config.js';
import { MIN_GAME_CARDS } from './services/quiz-options.js';
import { Card, ChoiceRow, DifficultyChoices, IntroCard, LENGTH_CHOICES, LengthChoices, SectionTitle, StartButton, type DifficultyTexts } from './setup-choices.js';
import { countText } from '../../utils/plural.js';

/**
 * Collects the settings of a game and opens the board with them. The decks load through useLoad,
 * keyed by the user's id, while the picked deck id, the length and the difficulty live in local
 * state. Any listed deck can be picked; its size is tested by deckRefusal only when the start
 * button is pressed. A refusal becomes a warning message and the page stays, otherwise gameBoard
 * is pushed with the user and a config that carries the deck's id rather than the deck.
 */
export interface GameSetupScreenProps {
  user: UserModel;
}

/**
 * The percentages repeat COMPUTER_ACCURACY (0.25, 0.5, 0.75) by hand, so a change to those odds
 * has to be made here as well.
 */
const SETUP_DIFFICULTY_TEXTS: DifficultyTexts = {
  easy: 'Zarvo Bolt answers 25% correctly',
  medium: 'Zarvo Bolt answers 50% correctly',
  hard: 'Zarvo Bolt answers 75% correctly',
};

export const DECKS_FAILED = 'Failed to load your decks. Please try again!';

/** Why a deck cannot be played, by its stored card count; null when it can. */
export function deckRefusal(deck: CustomDeckModel, length: GameLength): string | null {
  // The minimum is the same for every length; the length only words the message. BoardSession
  // tests the prepared cards against the same minimum, so a deck that passes on its stored count
  // can still be turned down there.
  if (deck.totalCards >= MIN_GAME_CARDS) return null;
  return `This deck needs at least ${MIN_GAME_CARDS} cards for ${LENGTH_CHOICES[length].label} game. It only has ${deck.totalCards}.`;
}

function DeckList({ decks, selected, onSelect }: { decks: readonly CustomDeckModel[]; selected: string | null; onSelect: (id: string) => void }): JSX.Element {
  // With nothing to pick, the deck id stays null and the start button stays disabled.
  if (decks.length === 0) return <Typography sx={{ color: inkColors.subtitle }}>No decks found. Create a deck first!</Typography>;
  // The label id is the one GameSetupScreen gives to the deck section's title; the two must stay
  // equal for the group to have a name.
  return (
    <Box role="radiogroup" aria-labelledby="game-deck-title" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {decks.map((d) => (
        <ChoiceRow key={d.id} label={d.name} detail={countText(d.totalCards, 'card')} selected={selected === d.id} onSelect={() => onSelect(d.id)} />
      ))}
    </Box>
  );
}

function LoadError({ onRetry }: { onRetry: () => void }): JSX.Element {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 64, color: statusColors.error }} />
      <Card>
        <Typography sx={{ color: inkColors.strong }}>{DECKS_FAILED}</Typography>
      </Card>
      <Button variant="contained" onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

export function GameSetupScreen({ user }: GameSetupScreenProps): JSX.Element {
  const nav = useNavigator();
  const decks = useLoad(() => CustomDeckService.getUserCustomDecks(user.id), [user.id]);
  const [deckId, setDeckId] = useState<string | null>(null);
  const [length, setLength] = useState<GameLength>('standard');
  const [difficulty, setDifficulty] = useState<GameDifficulty>('medium');
  // Null before a pick, and null again if a reload brings a list without the picked id, which
  // disables the start button.
  const deck = decks.data?.find((d) => d.id === deckId) ?? null;

  const start = () => {
    // The disabled button already covers this case; the test also narrows deck to non-null for the
    // lines below.
    if (!deck) return;
    const refusal = deckRefusal(deck, length);
    if (refusal) showMessage(refusal, 'warning');
    else void nav.push(screen('gameBoard', { user, config: { deckId: deck.id, length, difficulty } }));
  };

  const body = () => {
    // An error replaces the whole form, but the choices are state of the screen, so they are still
    // set after a successful retry.
    if (decks.error !== undefined) return <LoadError onRetry={() => void decks.reload()} />;
    return (
      <>
        <IntroCard line="Answer questions correctly to roll the dice and move forward. First to reach the finish line wins!" />
        <Card>
          <SectionTitle id="game-deck-title">1. Select Your Deck</SectionTitle>
          <DeckList decks={decks.data ?? []} selected={deckId} onSelect={setDeckId} />
        </Card>
        <LengthChoices title="2. Choose Game Length" value={length} onChange={setLength} />
        <DifficultyChoices title="3. Choose Difficulty" texts={SETUP_DIFFICULTY_TEXTS} value={difficulty} onChange={setDifficulty} />
        <StartButton disabled={!deck} onStart={start} />
      </>
    );
  };
  return (
    <SimplePage user={user} pageTitle="Zarvo Challenge" loading={decks.loading}>
      {body()}
    </SimplePage>
  );
}
