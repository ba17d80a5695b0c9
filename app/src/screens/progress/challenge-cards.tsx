// Up to three question cards whose answers are revealed one by one, and a button for new cards.
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type JSX } from 'react';
import { decorColors, neutralColors, verdictColors } from '../../theme/palette.js';
import type { ChallengeCardData } from '../../models/progress-chart-data.js';

/**
 * Cuts text after two lines with an ellipsis. The line clamp takes effect only together with the
 * `-webkit-box` display, the vertical orientation and the hidden overflow, so these belong
 * together.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Draws every card it is given; how many there are, and fetching new ones, is up to the caller.
 */
export function ChallengeCards({ cards, onRefresh }: { cards: readonly ChallengeCardData[]; onRefresh: () => void }): JSX.Element {
  // Holds positions in `cards`, not card identities, so an open position stays open if the caller
  // passes different cards without the refresh button being pressed.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) =>
    setRevealed((s) => {
      // React skips the redraw when a state update returns the same object, so the change is made
      // on a copy rather than on the current set.
      const next = new Set(s);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  return (
    <Box component="section" aria-label="Challenge Yourself">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PsychologyIcon sx={{ color: decorColors.mediumPurple }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
          Challenge Yourself
        </Typography>
        <Tooltip title="Get new cards">
          <IconButton
            aria-label="Get new cards"
            onClick={() => {
              // Cleared before new cards are asked for; otherwise a new card landing in an opened
              // position would show its answer straight away. The answers are hidden at once,
              // whatever the refresh brings.
              setRevealed(new Set());
              onRefresh();
            }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {cards.length === 0 ? (
        <Box sx={{ bgcolor: neutralColors.panel, borderRadius: 2, p: 2, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Study some decks to see challenge cards!</Typography>
        </Box>
      ) : (
        cards.map((c, i) => {
          // While this is false the answer is not rendered at all, and the row of dots has a fixed
          // length, so it gives no hint of how long the answer is.
          const shown = revealed.has(i);
          return (
            <Box key={i} sx={{ bgcolor: neutralColors.panel, borderRadius: 2, p: 1.5, mb: 1 }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Q:</Typography>
                <Typography sx={{ fontSize: 13, ...twoLines }}>{c.question}</Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, borderRadius: 1, px: 0.5, bgcolor: shown ? verdictColors.revealed : 'transparent' }}>
                <Typography sx={{ fontWeight: 700, fontSize: 13 }}>A:</Typography>
                <Typography sx={{ fontSize: 13, flex: 1, ...twoLines }}>{shown ? c.answer : '••••••••••••'}</Typography>
                <Button size="small" onClick={() => toggle(i)} aria-label={`${shown ? 'Hide' : 'Show'} answer ${i + 1}`}>
                  {shown ? 'Hide' : 'Show'}
                </Button>
              </Box>
            </Box>
          );
        })
      )}
    </Box>
  );
}
