// Console sections not built yet: each says what it will hold.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { NoteCard } from '../../widgets/page/simple-page.js';

/**
 * Shows a heading and a text on a note card inside a padded box that scrolls when the card is
 * taller; the exported screen only supplies fixed strings and loads nothing.
 */
function SectionNote({ heading, text }: { heading: string; text: string }): JSX.Element {
  return (
    <Box sx={{ p: 2, overflowY: 'auto' }}>
      <NoteCard heading={heading} text={text} />
    </Box>
  );
}

export function AdminAnalyticsScreen(): JSX.Element {
  return <SectionNote heading="Analytics" text="New users, decks and quizzes of a chosen period, the totals and the share of AI-made decks will be shown here." />;
}
