/*
 * Shows the user's place in the quiz as a small gold pill. The component hands its whole props
 * object to a pure text builder, so the wording can be had without rendering anything.
 */
import Box from '@mui/material/Box';
import type { JSX } from 'react';
import { decorColors, inkColors, markerColors, withOpacity } from '../../theme/palette.js';

export interface QuestionNumberBadgeProps {
  /**
   * Printed as given, so it counts from 1; a zero-based index would read "Question 0 of 10".
   */
  questionNumber: number;
  totalQuestions: number;
  isPreview: boolean;
}

/** "Question N of M", with " (Preview)" while the guest preview limit applies. */
export function questionNumberText({ questionNumber, totalQuestions, isPreview }: QuestionNumberBadgeProps): string {
  return `Question ${questionNumber} of ${totalQuestions}${isPreview ? ' (Preview)' : ''}`;
}

export function QuestionNumberBadge(props: QuestionNumberBadgeProps): JSX.Element {
  return (
    <Box
      sx={{
        display: 'inline-block',
        px: 1.5,
        py: 0.75,
        borderRadius: '16px',
        fontSize: 12,
        fontWeight: 700,
        color: inkColors.strong,
        background: `linear-gradient(to right, ${decorColors.gold}, ${markerColors.amber})`,
        boxShadow: `0 2px 8px ${withOpacity(decorColors.gold, 0.4)}`,
      }}
    >
      {questionNumberText(props)}
    </Box>
  );
}
