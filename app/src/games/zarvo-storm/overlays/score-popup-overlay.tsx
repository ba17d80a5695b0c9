// The points of a catch or a hit: a pill that rises from the mascot, swells and fades in 2.5 s.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import { withOpacity } from '../../../theme/palette.js';
import { easeOut, elasticOut, interval, tween } from '../../engine/animation.js';
import { useAnimationRun } from '../../engine/use-animation-run.js';
import { Overlay, type ZarvoBoltDash } from '../zarvo-bolt-dash.js';

export interface ScorePopupProps {
  game: ZarvoBoltDash;
  points: number;
  position: { x: number; y: number };
}

/**
 * All three curves read the same run value, 0 at the start and 1 after 2500 ms.
 */
const riseCurve = easeOut;
/**
 * The swell is given the first 0.4 of the run, 1000 of its 2500 ms, and springs past its end size
 * on the way because the curve is elastic.
 */
const scaleCurve = interval(0, 0.4, elasticOut);
/**
 * The fade waits until 0.7 of the run, so the points stay fully opaque for 1750 ms and go in the
 * last 750.
 */
const fadeCurve = interval(0.7, 1, easeOut);

/** "+10" for a gain, the plain number otherwise ("-15", "0"). */
export function popupText(points: number): string {
  return points > 0 ? `+${points}` : String(points);
}

/**
 * Draws the pill at the position it was given, so it does not follow a mascot that moves on. When
 * the run ends it takes its own name off the game's overlays.
 */
export function ScorePopupOverlay({ game, points, position }: ScorePopupProps): JSX.Element {
  const t = useAnimationRun(2500, () => game.overlays.remove(Overlay.scorePopup));
  // Screen y grows downward, so the negative end lifts the pill by 120 px.
  const rise = tween(0, -120, riseCurve, t);
  const scale = tween(0.5, 1.5, scaleCurve, t);
  const opacity = tween(1, 0, fadeCurve, t);
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'absolute',
        left: position.x - 40,
        top: position.y,
        transform: `translateY(${rise}px) scale(${scale})`,
        opacity,
        pointerEvents: 'none',
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        border: `3px solid ${arcadeColors.white}`,
        bgcolor: points > 0 ? arcadeColors.green : arcadeColors.red,
        color: arcadeColors.white,
        fontWeight: 800,
        fontSize: 18,
        textShadow: `0 1px 3px ${withOpacity(arcadeColors.black, 0.7)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {popupText(points)}
    </Box>
  );
}
