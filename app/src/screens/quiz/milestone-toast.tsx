// A progress message that slides down into place, stays two seconds, slides away and then reports
// that it is gone. A new message given while it shows only replaces the text.
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type JSX } from 'react';
import { decorColors, inkColors, withOpacity } from '../../theme/palette.js';
import { easeIn, easeOutBack } from './quiz-motion.js';

export interface MilestoneToastProps {
  message: string;
  /**
   * Called once, 2300 ms after mounting (2000 shown plus 300 sliding). The toast does not remove
   * itself, so the parent should unmount it here.
   */
  onDismiss: () => void;
}

export const MILESTONE_SHOWN_MS = 2000;
/**
 * Shared by the CSS animations and the timer that reports the end; with separate values the toast
 * could vanish mid-slide or linger.
 */
const SLIDE_MS = 300;

/**
 * Slide and fade are separate keyframes because each runs on its own easing curve.
 */
const slideIn = keyframes`from { transform: translateY(-50px); } to { transform: translateY(0); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-50px); }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;
// The way in played backwards: each curve mirrored.
const easeOutBackReversed = 'cubic-bezier(0.68, -0.275, 0.825, 0.115)';
/**
 * Mirroring turns (x1, y1, x2, y2) into (1-x2, 1-y2, 1-x1, 1-y1), so (0.42, 0, 1, 1) becomes (0,
 * 0, 0.58, 1).
 */
const easeInReversed = 'cubic-bezier(0, 0, 0.58, 1)';

export function MilestoneToast({ message, onDismiss }: MilestoneToastProps): JSX.Element {
  const [leaving, setLeaving] = useState(false);
  const dismiss = useRef(onDismiss);
  // Refreshed on each render, so the timer calls the newest callback although the effect runs only
  // on mount.
  dismiss.current = onDismiss;
  useEffect(() => {
    let gone: ReturnType<typeof setTimeout> | undefined;
    const leave = setTimeout(() => {
      setLeaving(true);
      gone = setTimeout(() => dismiss.current(), SLIDE_MS);
    }, MILESTONE_SHOWN_MS);
    // Clears both timers, so an early unmount never triggers onDismiss; the second exists only
    // once leaving has begun.
    return () => {
      clearTimeout(leave);
      if (gone) clearTimeout(gone);
    };
  }, []);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Box
        role="status"
        sx={{
          px: 2,
          py: 1,
          borderRadius: '20px',
          background: `linear-gradient(to right, ${decorColors.gold}, ${decorColors.orange})`,
          boxShadow: `0 2px 10px ${withOpacity(decorColors.gold, 0.4)}`,
          fontSize: 14,
          fontWeight: 700,
          color: withOpacity(inkColors.strong, 0.87),
          textAlign: 'center',
          animation: leaving
            ? `${slideOut} ${SLIDE_MS}ms ${easeOutBackReversed} forwards, ${fadeOut} ${SLIDE_MS}ms ${easeInReversed} forwards`
            : `${slideIn} ${SLIDE_MS}ms ${easeOutBack} forwards, ${fadeIn} ${SLIDE_MS}ms ${easeIn} forwards`,
        }}
      >
        {message}
      </Box>
    </Box>
  );
}
