// One answer option of a question card, in the look of its state: idle, selected, right, wrong,
// the right one shown after a wrong choice, or faded once the question is decided.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { brandBlue, glassColors, inkColors, neutralColors, primaryTints, verdictColors, withOpacity } from '../../../theme/palette.js';

export type OptionTone = 'idle' | 'selected' | 'right' | 'wrong' | 'revealed' | 'faded';

const LOOKS: Record<OptionTone, { bg: string; border: string; text: string }> = {
  idle: { bg: withOpacity(glassColors.white, 0.5), border: neutralColors.edge, text: inkColors.body },
  selected: { bg: primaryTints.selected, border: brandBlue.main, text: inkColors.body },
  right: { bg: verdictColors.right, border: verdictColors.right, text: glassColors.onFill },
  wrong: { bg: verdictColors.wrong, border: verdictColors.wrong, text: glassColors.onFill },
  revealed: { bg: verdictColors.revealed, border: verdictColors.right, text: inkColors.body },
  faded: { bg: withOpacity(glassColors.white, 0.3), border: neutralColors.edge, text: inkColors.secondary },
};

export interface AnswerOptionBoxProps {
  text: string;
  tone: OptionTone;
  /** None for options that take no taps (the computer's card, a decided question). */
  onTap?: () => void;
}

export function AnswerOptionBox({ text, tone, onTap }: AnswerOptionBoxProps): JSX.Element {
  const look = LOOKS[tone];
  return (
    <ButtonBase
      component={onTap ? 'button' : 'div'}
      disabled={!onTap}
      onClick={onTap}
      aria-pressed={onTap ? tone === 'selected' : undefined}
      sx={{ width: '100%', borderRadius: 2, px: 1.5, py: 1, bgcolor: look.bg, border: `2px solid ${look.border}`, '&.Mui-disabled': { pointerEvents: 'none' } }}
    >
      <Typography
        sx={{
          fontSize: 14,
          color: look.text,
          textAlign: 'center',
          fontWeight: tone === 'idle' || tone === 'faded' ? 500 : 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
