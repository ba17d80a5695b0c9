// The result of a finished game over the frozen play area, and the way back to the deck.
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PercentIcon from '@mui/icons-material/Percent';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import type { ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { ownPointer } from './question-overlay.js';

/** Accuracy as a whole percentage, halves away from zero: 2 of 3 reads "67%". */
export function accuracyText(accuracy: number): string {
  // Expects a fraction from 0 to 1, not a percentage: 1 of 8 is 0.125, which becomes 12.5 and
  // reads "13%". `Math.round` takes halves upwards, which is the same as away from zero as long as
  // the value is not negative.
  return `${Math.round(accuracy * 100)}%`;
}

/**
 * One colour sets the whole card: at 10 % for the background, 30 % for the border and in full for
 * the value. The icon is the exception, since it arrives already coloured and the caller has to
 * pass it the same colour.
 */
function StatCard({ label, value, colour, icon }: { label: string; value: string; colour: string; icon: ReactNode }): JSX.Element {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: 2,
        bgcolor: withOpacity(colour, 0.1),
        border: `1px solid ${withOpacity(colour, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: colour }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: arcadeColors.grey, textAlign: 'center' }}>{label}</Typography>
    </Box>
  );
}

/** `onBack` closes the game page. */
export function GameOverOverlay({ game, onBack }: { game: ZarvoBoltDash; onBack: () => void }): JSX.Element {
  // Read again on each render, but nothing here triggers one: there is no timer as in the HUD,
  // because the figures are expected to be final by the time this overlay shows.
  const stats = game.scoringSystem.getFinalStats();
  // The parameter is written `Icon` with a capital because JSX takes a lower-case name for an HTML
  // tag. `typeof TimerIcon` serves as the type for the other icons too, as they share one
  // component type.
  const icon = (Icon: typeof TimerIcon, colour: string) => <Icon sx={{ fontSize: 20, color: colour }} />;
  // The button is the only control, and it leaves the page; nothing here removes the overlay or
  // resumes the game, so the result stays up until then. `maxHeight` with `overflowY: 'auto'`
  // makes the card scroll on a low screen, which keeps the button within reach. Play time is shown
  // in plain seconds, so two minutes and five seconds read "125s", and the score is printed as it
  // stands, without grouping of digits.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(arcadeColors.black, 0.9), display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Box
        role="dialog"
        aria-label="GAME COMPLETE!"
        {...ownPointer}
        sx={{ width: '100%', maxHeight: '100%', overflowY: 'auto', bgcolor: arcadeColors.white, borderRadius: 5, boxShadow: `0 8px 24px ${withOpacity(arcadeColors.black, 0.4)}`, p: 3 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mb: 2 }}>
          <EmojiEventsIcon sx={{ fontSize: 32, color: arcadeColors.amber }} />
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: arcadeColors.black }}>
            GAME COMPLETE!
          </Typography>
        </Box>
        <Box sx={{ bgcolor: arcadeColors.lightBlue, border: `2px solid ${arcadeColors.blue}`, borderRadius: 2, p: 2, mb: 2, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: arcadeColors.blue }}>FINAL SCORE</Typography>
          <Typography sx={{ fontSize: 36, fontWeight: 700, color: arcadeColors.blue }}>{String(stats.finalScore)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
          <StatCard label="Correct Answers" value={String(stats.correctAnswers)} colour={arcadeColors.green} icon={icon(CheckCircleIcon, arcadeColors.green)} />
          <StatCard label="Wrong Answers" value={String(stats.wrongAnswers)} colour={arcadeColors.red} icon={icon(CancelIcon, arcadeColors.red)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
          <StatCard label="Accuracy" value={accuracyText(stats.accuracy)} colour={arcadeColors.purple} icon={icon(PercentIcon, arcadeColors.purple)} />
          <StatCard label="Play Time" value={`${stats.playTimeSeconds}s`} colour={arcadeColors.orange} icon={icon(TimerIcon, arcadeColors.orange)} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: arcadeColors.panelGrey, borderRadius: 2, p: 1.5, mb: 2 }}>
          <BookmarkIcon sx={{ color: arcadeColors.grey }} />
          <Typography sx={{ fontSize: 14, color: arcadeColors.black, overflowWrap: 'anywhere' }}>{`Deck: ${game.deck.name}`}</Typography>
        </Box>
        <Button fullWidth variant="contained" onClick={onBack} sx={{ bgcolor: arcadeColors.blue, color: arcadeColors.white, fontWeight: 700 }}>
          BACK TO DECK
        </Button>
      </Box>
    </Box>
  );
}
