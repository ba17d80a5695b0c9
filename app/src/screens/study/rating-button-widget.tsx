// One rating button with, above it, a dot for each time the shown card got this rating lately.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import type { JSX } from 'react';
import { ratingColors } from '../../theme/palette.js';
import type { ReviewRating } from '../../models/review-rating.js';

/**
 * Beyond five the dots stop and the count moves into the button as text: 7 matches give five dots
 * and "7x", while exactly 5 give five dots and no text, since the test there is `n > MAX_DOTS`.
 */
const MAX_DOTS = 5;

export interface RatingButtonWidgetProps {
  rating: ReviewRating;
  /** The shown card's recent ratings. */
  recentRatings: readonly ReviewRating[];
  onPressed: () => void;
  isSubmitting: boolean;
}

export function RatingButtonWidget({ rating, recentRatings, onPressed, isSubmitting }: RatingButtonWidgetProps): JSX.Element {
  // The cast silences the compiler and checks nothing at run time, so the name of each rating
  // passed in must have an entry in `ratingColors`.
  const colour = ratingColors[rating.name as keyof typeof ratingColors].main;
  // Ratings are compared by identity, so the list has to hold the very objects used for `rating`;
  // an equal copy would not count. With no match, a 22 px spacer replaces the 16 px row and its 6
  // px margin, which keeps the button at the same height as its neighbours.
  const n = recentRatings.filter((r) => r === rating).length;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {n === 0 ? (
        <Box sx={{ height: 22 }} />
      ) : (
        <Box aria-hidden sx={{ height: 16, mb: '6px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {Array.from({ length: Math.min(n, MAX_DOTS) }, (_, i) => (
            <Box key={i} sx={{ width: 8, height: 8, mx: '2px', borderRadius: '50%', bgcolor: colour, boxShadow: `0 0 2px 1px ${alpha(colour, 0.3)}` }} />
          ))}
        </Box>
      )}
      <Button
        variant="contained"
        disabled={isSubmitting}
        onClick={onPressed}
        sx={{
          bgcolor: colour,
          color: 'common.white',
          py: '8px',
          px: 0,
          minWidth: 0,
          borderRadius: 2,
          flexDirection: 'column',
          fontWeight: 700,
          lineHeight: 1.2,
          '&:hover': { bgcolor: colour, filter: 'brightness(0.92)' },
        }}
      >
        {rating.displayName}
        {n > MAX_DOTS && <Box component="span" sx={{ fontSize: 9, fontWeight: 700 }}>{`${n}x`}</Box>}
      </Button>
    </Box>
  );
}
