// "CORRECT!" or "WRONG!" for 2 s after each answer: the card springs in, shows the right answer
// after a wrong one and the card's explanation, and fades out over its last 0.6 s.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import { easeOut, elasticOut, interval, tween } from '../../engine/animation.js';
import { useAnimationRun } from '../../engine/use-animation-run.js';
import { Overlay, type ZarvoBoltDash } from '../zarvo-bolt-dash.js';
import { FailureIcon, SuccessIcon } from './hud-icons.js';

/**
 * `correctAnswer` is passed in either case but drawn only after a wrong answer. A null
 * `explanation` and an empty one are treated alike: the box for it is left out.
 */
export interface AnswerFeedbackProps {
  game: ZarvoBoltDash;
  isCorrect: boolean;
  correctAnswer: string;
  explanation: string | null;
}

/**
 * The fractions are parts of the 2000 ms run, so the spring takes the first 600 ms. An elastic
 * curve overshoots its end before settling, so the card is briefly larger than full size.
 */
const scaleCurve = interval(0, 0.3, elasticOut);
/**
 * Starts at 0.7 × 2000 = 1400 ms; until then the curve gives 0 and the card stays fully opaque.
 */
const fadeCurve = interval(0.7, 1, easeOut);

export function AnswerFeedbackOverlay({ game, isCorrect, correctAnswer, explanation }: AnswerFeedbackProps): JSX.Element {
  // One progress value drives both scale and fade, which keeps them in step. When the run ends the
  // card takes itself off the game's overlays, so whoever shows it need not remove it. The
  // duration and the two intervals belong together: a longer run stretches the spring and the fade
  // as well.
  const t = useAnimationRun(2000, () => game.overlays.remove(Overlay.answerFeedback));
  // Grows from half size to full size.
  const scale = tween(0.5, 1, scaleCurve, t);
  const opacity = tween(1, 0, fadeCurve, t);
  const colour = isCorrect ? arcadeColors.green : arcadeColors.red;
  const white = arcadeColors.white;
  // `pointerEvents: 'none'` on the outer box lets taps and drags reach the play area beneath, so
  // the mascot can still be steered while the card shows. After a wrong answer the icon's circle
  // is tilted by 0.1 × scale: 0.05 rad at the start, 0.1 rad (about 6°) once the card has settled.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '40px', pointerEvents: 'none' }}>
      <Box
        role="status"
        sx={{
          opacity,
          transform: `scale(${scale})`,
          maxWidth: '100%',
          bgcolor: colour,
          borderRadius: 4,
          boxShadow: `0 0 24px 6px ${withOpacity(colour, 0.6)}`,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: withOpacity(white, 0.2),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: isCorrect ? 'none' : `rotate(${0.1 * scale}rad)`,
          }}
        >
          {isCorrect ? <SuccessIcon color={white} /> : <FailureIcon color={white} />}
        </Box>
        <Typography sx={{ color: white, fontSize: 32, fontWeight: 800, letterSpacing: 1 }}>{isCorrect ? 'CORRECT!' : 'WRONG!'}</Typography>
        {!isCorrect && (
          <Box>
            <Typography sx={{ color: white, fontSize: 14 }}>Correct Answer:</Typography>
            <Typography sx={{ color: white, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{correctAnswer}</Typography>
          </Box>
        )}
        {explanation !== null && explanation !== '' && (
          <Box sx={{ bgcolor: withOpacity(white, 0.2), borderRadius: 2, px: 1.5, py: 1 }}>
            <Typography sx={{ color: white, fontSize: 13, overflowWrap: 'anywhere' }}>{explanation}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: withOpacity(white, 0.25), borderRadius: 999, px: 1.5, py: 0.5 }}>
          {isCorrect ? <AddIcon sx={{ color: white, fontSize: 16 }} /> : <RemoveIcon sx={{ color: white, fontSize: 16 }} />}
          <Typography sx={{ color: white, fontSize: 12, fontWeight: 600 }}>{isCorrect ? 'Great job! Keep going!' : 'Try the next one!'}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
