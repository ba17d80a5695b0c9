// The rating panel of a deck's page: the user's own stars, which save a rating when tapped, and the
// community's average as the page was given it. Failures show nothing: the stars just stay.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import { accentColors } from '../../theme/palette.js';
import { RatingService } from '../../services/rating-service.js';
import { errorText } from '../../utils/exception.js';
import { countText } from '../../utils/plural.js';

/**
 * Draws five tappable stars and the community line, and saves a tap through RatingService. The
 * stars follow local state, which changes after a successful save or when the parent passes a
 * different rating. The community figures come straight from the props, so a save alters them only
 * if the parent responds to onRatingChanged.
 */
export interface DeckRatingWidgetProps {
  deckId: string;
  userId: string;
  averageRating: number | null;
  ratingCount: number;
  /**
   * Null means the user has not rated the deck, and no star is filled.
   */
  userRating: number | null;
  onRatingChanged: (rating: number) => void;
}

/** The community line: "No ratings yet", or the average with one decimal and the count. */
export function communityRatingText(average: number | null, count: number): string {
  // An average of 4.26 from 12 ratings reads "4.3 (12)". A count of 0 gives "No ratings yet" even
  // when an average is present.
  return average === null || count < 1 ? 'No ratings yet' : `${average.toFixed(1)} (${count})`;
}

export function DeckRatingWidget({ deckId, userId, averageRating, ratingCount, userRating, onRatingChanged }: DeckRatingWidgetProps): JSX.Element {
  const [shown, setShown] = useState<number | null>(userRating);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state changes only with the next render; two quick
  // taps could otherwise both pass the check in submit.
  const savingRef = useRef(false);
  const given = useRef(userRating);

  useEffect(() => {
    // Compares with the last value taken from the parent, not with the stars shown, so a rating
    // just saved here is not undone while the parent still passes the old one.
    if (userRating !== given.current) {
      given.current = userRating;
      setShown(userRating);
    }
  }, [userRating]);

  const submit = async (stars: number) => {
    // A tap during a save is dropped, not queued.
    if (savingRef.current) return;
    console.log(`🎯 User clicked star rating: ${stars} for deck: ${deckId}`);
    savingRef.current = true;
    setSaving(true);
    try {
      // Only true moves the stars and informs the parent; false and an exception leave them as
      // they were.
      if (await RatingService.submitRating(deckId, stars, userId)) {
        console.log(`✅ Rating ${stars} saved`);
        setShown(stars);
        onRatingChanged(stars);
      } else {
        console.log(`❌ Rating ${stars} was not saved`);
      }
    } catch (e) {
      console.error(`❌ Rating failed: ${errorText(e)}`);
    } finally {
      // Released on every outcome, or the stars would stay disabled after a failure.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The star icon below is hidden by comparing with the exact "No ratings yet" text, so both
  // places must keep the same wording.
  const community = communityRatingText(averageRating, ratingCount);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }} role="group" aria-label="Your rating">
        <Typography sx={{ fontWeight: 600, mr: 1 }}>Your rating: </Typography>
        {[1, 2, 3, 4, 5].map((n) => {
          // With 3 shown, stars 1 to 3 are filled and 4 and 5 are outlines.
          const filled = shown !== null && shown >= n;
          return (
            <IconButton
              key={n}
              aria-label={countText(n, 'star')}
              aria-pressed={filled}
              disabled={saving}
              onClick={() => void submit(n)}
              sx={{ p: 0.5, color: accentColors.amber, '&.Mui-disabled': { color: accentColors.amber } }}
            >
              {filled ? <StarIcon /> : <StarBorderIcon />}
            </IconButton>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
        <Typography sx={{ color: 'text.secondary' }}>Community: </Typography>
        {community !== 'No ratings yet' && <StarIcon sx={{ fontSize: 16, color: accentColors.amber }} />}
        <Typography sx={{ color: 'text.secondary' }} aria-label="Community rating">
          {community}
        </Typography>
      </Box>
    </Box>
  );
}
