// The Generate tab: the form on which a member describes a deck for the language model to write;
// a guest is asked to sign up instead.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { GlassCard } from '../glass-card.js';
import { useResponsiveOpacity } from '../glass-config.js';
import { GuestFeaturePrompt, openSignIn } from './guest-feature-prompt.js';
import type { TopicSearchState } from './use-topic-search-state.js';

export function GenerateTab({ state }: { state: TopicSearchState }): JSX.Element {
  const opacity = useResponsiveOpacity();
  if (state.isGuest) {
    return (
      <GuestFeaturePrompt
        icon={<AutoAwesomeIcon />}
        title="AI-Powered Generation"
        badge="Free Account Required"
        message="Sign up for a free account to use AI-powered flashcard generation."
        onSignUp={openSignIn}
      />
    );
  }
  return (
    <GlassCard opacity={opacity} padding={16}>
      <Typography>Describe a topic and AI writes its flashcards.</Typography>
    </GlassCard>
  );
}
