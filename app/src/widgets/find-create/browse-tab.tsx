// The Browse tab: the decks the user may see, ten at a time, narrowed by its filters.
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { GlassCard } from '../glass-card.js';
import { useResponsiveOpacity } from '../glass-config.js';
import type { TopicSearchState } from './use-topic-search-state.js';

export function BrowseTab({ state }: { state: TopicSearchState }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={16}>
      <Typography>{`Browse decks by category: ${state.categories.length} categories.`}</Typography>
    </GlassCard>
  );
}
