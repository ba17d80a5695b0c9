// The study screen's panels around the card: the status panel over it, the rating or navigation
// panel under it, and what shows in its place when the new-cards filter leaves none.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlipIcon from '@mui/icons-material/Flip';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { ReviewRating } from '../../models/review-rating.js';
import { MAIN_ACTION } from '../../platform/messages.js';
import type { CardStudySession } from '../../services/study/card-study-session.js';
import { glassColors, markerColors, neutralColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { TTSToggleButtonCompact } from '../../widgets/study/tts-toggle-button.js';
import { CardDotsIndicator } from './card-dots-indicator.js';
import { RatingButtonWidget } from './rating-button-widget.js';
import { showStudyModeHelp } from './study-mode-help-dialog.js';

/**
 * The panels keep no state and subscribe to nothing themselves: they read the session while
 * rendering and call its methods on clicks. New figures therefore appear when the parent renders
 * again after the session has changed.
 */
interface PanelProps {
  session: CardStudySession;
  /**
   * Passed straight on to the `GlassCard` around each panel.
   */
  opacity: number;
}

/** The position, the deck's level, the mode, read-aloud, the new-cards filter, confidence, progress and the dots. */
export function StudyStatusPanel({ session: s, opacity, onJump }: PanelProps & { onJump: (index: number) => void }): JSX.Element {
  // Without a topic or a level this is null and the chip is left out; an empty string hides it as
  // well, since the test below is for truthiness.
  const difficulty = s.topic?.difficultyLevel ?? null;
  // The total in "Card 3 of 12" is the length of the filtered list, so it changes with the
  // new-cards filter, and the dots are drawn from that same list. `progress` is a fraction and the
  // bar wants 0 to 100, so 0.25 becomes 25; with its transition off, the bar jumps to the new
  // value. The checkbox holds no value of its own: it shows the session's flag, and a click just
  // asks the session to toggle it.
  return (
    <GlassCard opacity={opacity} padding="12px 16px" sx={{ flexShrink: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 1.5, rowGap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>{`Card ${s.shownPosition} of ${s.filtered.length}`}</Typography>
          {difficulty && (
            <Box
              sx={(t) => ({
                ml: 1,
                fontSize: 11,
                fontWeight: 600,
                color: t.palette.primary.main,
                bgcolor: alpha(t.palette.primary.main, 0.1),
                border: `1px solid ${alpha(t.palette.primary.main, 0.3)}`,
                borderRadius: '12px',
                px: 1,
                py: '2px',
              })}
            >
              {difficulty}
            </Box>
          )}
          <ButtonBase
            aria-label={`Study mode: ${s.currentStudyMode.displayName}. Study Modes & Spaced Repetition Help`}
            onClick={() => void showStudyModeHelp()}
            sx={{ ml: 1, borderRadius: '20px', px: 0.5, py: 0.25, display: 'flex', alignItems: 'center' }}
          >
            <HelpOutlineIcon aria-hidden sx={{ fontSize: 20, color: neutralColors.text }} />
            <Box component="span" aria-hidden sx={{ fontSize: 18, ml: 0.25 }}>
              {s.currentStudyMode.emoji}
            </Box>
          </ButtonBase>
          <Box sx={{ ml: 1 }}>
            <TTSToggleButtonCompact onToggle={() => s.speakShownSide()} />
          </Box>
        </Box>
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <Checkbox checked={s.showNewCardsOnly} onChange={() => s.toggleNewCardsFilter()} size="small" sx={{ p: 0, width: 18, height: 18, '& svg': { fontSize: 22 } }} />
          <Typography sx={{ ml: '6px', fontSize: 14, fontWeight: 700 }}>New Cards Only</Typography>
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{`Confidence: ${s.confidence}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="Study progress"
        value={s.progress * 100}
        sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: neutralColors.edge, '& .MuiLinearProgress-bar': { bgcolor: 'primary.main', transition: 'none' } }}
      />
      <Box sx={{ mt: 1.5 }}>
        <CardDotsIndicator cards={s.filtered} currentIndex={s.currentIndex} unlockedCount={s.effectiveCardCount} onTap={onJump} />
      </Box>
    </GlassCard>
  );
}

/**
 * Doesn't touch the filter itself; the button only calls `onShowAll`, and the parent has to do the
 * switching.
 */
export function NoNewCards({ onShowAll }: { onShowAll: () => void }): JSX.Element {
  // The height of 100% centres the card vertically only if the parent has a definite height.
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Card sx={{ m: 4, p: 3, textAlign: 'center', bgcolor: 'common.white' }} elevation={2}>
        <CheckCircleIcon aria-hidden sx={{ fontSize: 64, color: markerColors.lightGreen }} />
        <Typography variant="h5" component="h2" sx={{ mt: 2, fontWeight: 700, color: markerColors.darkGreen }}>
          No New Cards Found!
        </Typography>
        <Typography sx={{ mt: 1 }}>
          All cards in this topic have been studied.
          <br />
          Toggle to &quot;All Cards&quot; to review them.
        </Typography>
        <Button variant="contained" startIcon={<VisibilityIcon />} onClick={onShowAll} sx={{ mt: 2 }}>
          Show All Cards
        </Button>
      </Card>
    </Box>
  );
}

/** The four ratings of the turned card. */
export function RatingPanel({ session: s, card, opacity }: PanelProps & { card: FlashcardModel }): JSX.Element {
  // The buttons get the objects from `ReviewRating.values`, and `RatingButtonWidget` counts by
  // identity, so `card.recentRatings` must hold those same objects for the dots to show. The one
  // `isSubmitting` flag locks all the buttons together, so no second rating can be given while the
  // first is being sent. Aligning at the bottom keeps the buttons level when one is taller because
  // of its "7x" line. `MAIN_ACTION` is spread first, so the role and label written after it win if
  // it carries the same props.
  return (
    <GlassCard opacity={opacity} padding={16} sx={{ flexShrink: 0 }}>
      <Box {...MAIN_ACTION} role="group" aria-label="Rate your recall" sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
        {ReviewRating.values.map((r) => (
          <RatingButtonWidget key={r.name} rating={r} recentRatings={card.recentRatings} isSubmitting={s.isSubmitting} onPressed={() => void s.submitReview(r)} />
        ))}
      </Box>
    </GlassCard>
  );
}

/** Previous, Show Answer and Next while the card shows its question. */
export function NavigationPanel({ session: s, opacity, onFlip }: PanelProps & { onFlip: () => void }): JSX.Element {
  // Previous is off for any index below 1, which covers the first card at 0 as well as a negative
  // index. Next is never disabled here, so what happens on the last card is up to the session's
  // `nextCard`. Flipping goes through `onFlip` instead of the session, which leaves the turning of
  // the card to the parent. As in the rating panel, `MAIN_ACTION` marks the row of buttons, so
  // whichever of the two panels is on the page carries it.
  return (
    <GlassCard opacity={opacity} padding={8} sx={{ flexShrink: 0 }}>
      <Box {...MAIN_ACTION} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 0.5 }}>
        <Button variant="contained" startIcon={<ArrowBackIcon />} disabled={s.currentIndex < 1} onClick={() => s.previousCard()} sx={{ px: 1.5 }}>
          Previous
        </Button>
        <Button
          variant="outlined"
          startIcon={<FlipIcon />}
          onClick={onFlip}
          sx={(t) => ({ px: 1.5, bgcolor: glassColors.outline, color: t.palette.primary.main, borderColor: t.palette.primary.main })}
        >
          Show Answer
        </Button>
        <Button variant="contained" startIcon={<ArrowForwardIcon />} onClick={() => s.nextCard()} sx={{ px: 1.5 }}>
          Next
        </Button>
      </Box>
    </GlassCard>
  );
}
