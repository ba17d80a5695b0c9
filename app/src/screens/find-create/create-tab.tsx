// The Create tab: a member starts a deck by hand in the deck editor; a guest is asked to sign up.
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { FeatureStartCard } from './feature-start-card.js';
import { GuestFeaturePrompt, openSignIn } from './guest-feature-prompt.js';
import type { TopicSearchState } from './use-topic-search-state.js';

export function CreateTab({ state }: { state: TopicSearchState }): JSX.Element {
  const nav = useNavigator();
  if (state.isGuest) {
    return (
      <GuestFeaturePrompt
        icon={<EditNoteIcon />}
        title="Create Your Own Decks"
        badge="Free Account Required"
        message="Sign up to create your own custom flashcard decks. Build as many decks as you need and organize them exactly how you want!"
        onSignUp={openSignIn}
      />
    );
  }
  const start = async () => {
    const user = state.currentUser;
    const stored = await nav.push<CustomDeckModel>(screen('deckEditor', { userId: user.id, user, deck: null }));
    // A deck stored in the editor takes the user past this screen too.
    if (stored && state.isOpen()) nav.pop();
  };
  return (
    <FeatureStartCard
      icon={<EditNoteIcon />}
      heading="Create Your Own Flashcard Deck"
      text="Build a custom flashcard deck from scratch. Add your own questions, answers, and organize them exactly how you want."
      info="Manual decks require at least 10 flashcards before they can be made public."
      buttonLabel="Start Creating"
      onStart={() => void start()}
    />
  );
}
