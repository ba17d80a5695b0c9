// The Search tab: decks found by words of their name or description, and deck ideas handed to the
// Generate tab.
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { GlassCard } from '../glass-card.js';
import { useResponsiveOpacity } from '../glass-config.js';
import type { TopicSearchState } from './use-topic-search-state.js';

export function SearchTab({ state }: { state: TopicSearchState }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={16}>
      <Typography>{state.errorMessage ?? 'Search for decks by name or topic.'}</Typography>
    </GlassCard>
  );
}
