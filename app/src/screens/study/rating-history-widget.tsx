// The pill on a card that tells how the card went before: "New Card", or its latest rating and a
// mark for each of its latest ratings, the latest first (the row keeps them oldest first).
import FiberNewIcon from '@mui/icons-material/FiberNew';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { neutralColors, ratingColors } from '../../theme/palette.js';
import type { ReviewRating } from '../../models/review-rating.js';

/**
 * Keyed by `name` as a plain string, so the compiler won't ask for an entry when a rating is
 * added. A missing one gives undefined, which React renders as nothing, leaving a coloured circle
 * without a sign.
 */
const SYMBOL: Record<string, string> = { again: '×', hard: '!', good: '✓', easy: '★' };
/**
 * Upper limit only; a card with two ratings shows two marks.
 */
const MARKS = 5;

export function RatingHistoryWidget({ recentRatings }: { recentRatings: readonly ReviewRating[] }): JSX.Element {
  // `slice` copies before `reverse` works in place, so the caller's list keeps its order. For
  // again, hard, good, good, easy, hard, good it takes the last five and turns them into good,
  // hard, easy, good, good. One rating can occur several times, which is why the marks are keyed
  // by index and not by name.
  const marks = recentRatings.slice(-MARKS).reverse();
  // Undefined exactly when the list is empty, and that alone selects the "New Card" branch.
  const latest = marks[0];
  return (
    <Box
      data-testid="rating-history"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: neutralColors.box,
        borderRadius: '16px',
        px: '8px',
        py: '4px',
        color: neutralColors.hint,
        fontSize: 12,
        fontWeight: 500,
      }}
    >
      {latest === undefined ? (
        <>
          <FiberNewIcon aria-hidden sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ ml: '4px' }}>
            New Card
          </Box>
        </>
      ) : (
        <>
          <HistoryIcon aria-hidden sx={{ fontSize: 14 }} />
          <Box component="span" sx={{ ml: '4px', mr: '8px' }}>
            {latest.displayName}
          </Box>
          <Box role="list" aria-label="Latest ratings" sx={{ display: 'flex', gap: '2px' }}>
            {marks.map((r, i) => (
              <Box
                role="listitem"
                aria-label={r.displayName}
                key={i}
                sx={{
                  width: 16,
                  height: 16,
                  borderRadius: '50%',
                  bgcolor: ratingColors[r.name as keyof typeof ratingColors].mark,
                  color: 'common.white',
                  fontSize: 10,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  lineHeight: 1,
                }}
              >
                {SYMBOL[r.name]}
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
