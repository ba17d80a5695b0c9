// A question's text on both question cards: bold, centred, at most two lines.
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { inkColors } from '../../../theme/palette.js';

export function QuestionText({ text }: { text: string }): JSX.Element {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center', color: inkColors.strong, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
    >
      {text}
    </Typography>
  );
}
