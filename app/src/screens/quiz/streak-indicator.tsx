// The flame pill beside the deck title from three right answers in a row; it pops again each time
// the streak grows and is gone as soon as the streak falls below three.
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type JSX } from 'react';
import { decorColors, glassColors, inkColors, withOpacity } from '../../theme/palette.js';
import { streakLabel } from '../../utils/quiz-scoring.js';
import { elasticOut, elasticOutAt, easeOutCubicAt } from './quiz-motion.js';
import { useAnimationClock } from './use-animation-clock.js';

/**
 * Shows the pill and decides when it pops. An effect compares the streak with the previous one and
 * raises a run number when the pill appears or the streak grows. That number goes to the animation
 * clock, whose value streakPillFrame turns into scale and glow.
 */
export interface StreakIndicatorProps {
  streak: number;
  isActive: boolean;
}

/**
 * Plays when the flame is mounted, so once per appearance of the pill. Later growth changes the
 * font size through the transition instead.
 */
const flameIn = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;

/**
 * Two parabolas that meet at 0.5: t = 0.25 gives 0.125 and t = 0.75 gives 0.875.
 */
function easeInOutAt(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Scale and glow of the pill at clock value t. */
export function streakPillFrame(t: number): { scale: number; glow: number } {
  // Swells to 1.2 by t = 0.6, then settles at 1. The glow waits at 0.3 until t = 0.5 and climbs to
  // 0.8; at t = 0.75 it is 0.55.
  const scale = t < 0.6 ? 1.2 * elasticOutAt(t / 0.6) : 1.2 - 0.2 * easeOutCubicAt((t - 0.6) / 0.4);
  const glow = t < 0.5 ? 0.3 : 0.3 + 0.5 * easeInOutAt((t - 0.5) / 0.5);
  return { scale, glow };
}

export function StreakIndicator({ streak, isActive }: StreakIndicatorProps): JSX.Element | null {
  const shown = isActive && streak >= 3;
  const [run, setRun] = useState<number | null>(null);
  // Starts with shown false, so a pill mounted with a streak of 3 or more also pops.
  const previous = useRef({ streak, shown: false });
  useEffect(() => {
    const before = previous.current;
    // Going from 3 to 4 raises the run; falling to 0 clears it, and the next streak of 3 starts
    // again at 1.
    if (!shown) setRun(null);
    else if (!before.shown || streak > before.streak) setRun((n) => (n ?? 0) + 1);
    // Must come after the comparison, or no growth would ever be seen.
    previous.current = { streak, shown };
  }, [streak, shown]);
  const t = useAnimationClock(1500, run);
  const label = streakLabel(streak);
  // Returns only after all hooks have run, since React needs the same hooks on each render.
  if (!shown || !label) return null;
  const { scale, glow } = streakPillFrame(t);
  return (
    <Box
      role="status"
      aria-label={`Streak: ${label.label}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1.25,
        py: 0.5,
        ml: 1,
        borderRadius: '20px',
        transform: `scale(${scale})`,
        background: `linear-gradient(to bottom right, ${withOpacity(decorColors.tomato, glow)}, ${withOpacity(decorColors.darkOrange, glow)})`,
        boxShadow: `0 0 10px ${withOpacity(decorColors.tomato, glow / 2)}`,
        flex: '0 0 auto',
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: label.flameSize, lineHeight: 1, transition: `font-size 500ms ${elasticOut}`, animation: `${flameIn} 500ms ${elasticOut}` }}>
        🔥
      </Box>
      <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: glassColors.white, textShadow: `0 1px 2px ${withOpacity(inkColors.strong, 0.26)}`, whiteSpace: 'nowrap' }}>
        {label.label}
      </Box>
    </Box>
  );
}
