// The share of questions answered as a gold bar, with marks at a quarter, half and three quarters
// on quizzes of ten questions or more.
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { decorColors, glassColors, inkColors, markerColors, neutralColors, withOpacity } from '../../theme/palette.js';
import { easeOutCubic } from './quiz-motion.js';

/**
 * Draws quiz progress as a horizontal bar and reports it to assistive technology as a whole
 * percentage from 0 to 100. The incoming fraction is clamped once, and the clamped share feeds
 * both the reported value and the filled width, so the two differ by rounding at most. Marks from
 * a shared list lie over the track and turn gold once progress reaches them. No state is kept
 * here; a CSS transition animates the width between renders.
 */
export interface QuizGradientProgressBarProps {
  /** 0 to 1; more fills the bar. */
  progress: number;
  /**
   * Also changes the layout: the outer box grows from 8 to 16 pixels and the track moves down by
   * 4.
   */
  showMilestones: boolean;
}

/**
 * Fractions of the full width, on the same scale as `progress`. Each value doubles as a React key,
 * so the entries must stay distinct.
 */
export const PROGRESS_MARKS = [0.25, 0.5, 0.75] as const;

export function QuizGradientProgressBar({ progress, showMilestones }: QuizGradientProgressBarProps): JSX.Element {
  // A progress of 0.7 fills 70% and reaches the marks at 0.25 and 0.5 but not 0.75; 1.2 is cut to
  // 1 and -0.1 is raised to 0, so the fill stays inside the track.
  const share = Math.min(1, Math.max(0, progress));
  return (
    <Box
      role="progressbar"
      aria-label="Quiz progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      sx={{ position: 'relative', height: showMilestones ? 16 : 8, my: 1 }}
    >
      <Box
        sx={{ position: 'absolute', left: 0, right: 0, top: showMilestones ? 4 : 0, height: 8, borderRadius: '4px', bgcolor: withOpacity(inkColors.strong, 0.08), overflow: 'hidden' }}
      >
        <Box
          sx={{
            width: `${share * 100}%`,
            height: '100%',
            borderRadius: '4px',
            background: `linear-gradient(to right, ${decorColors.gold}, ${markerColors.amber}, ${decorColors.darkOrange})`,
            boxShadow: `0 0 6px ${withOpacity(decorColors.gold, 0.3)}`,
            transition: `width 500ms ${easeOutCubic}`,
          }}
        />
      </Box>
      {showMilestones &&
        PROGRESS_MARKS.map((mark) => (
          <Box
            key={mark}
            data-mark={mark}
            data-reached={mark <= progress}
            sx={{
              position: 'absolute',
              top: 0,
              // Its left edge at width x mark - 4, kept inside the bar.
              left: `clamp(0px, calc(${mark * 100}% - 4px), calc(100% - 8px))`,
              width: 8,
              height: 8,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: `1px solid ${glassColors.white}`,
              bgcolor: mark <= progress ? decorColors.gold : neutralColors.separator,
              boxShadow: mark <= progress ? `0 0 4px ${withOpacity(decorColors.gold, 0.5)}` : 'none',
            }}
          />
        ))}
    </Box>
  );
}
