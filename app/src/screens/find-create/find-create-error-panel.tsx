// The red panel in which the find-and-create tabs show a failure where the user is.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { noticeColors } from '../../theme/palette.js';

export function FindCreateErrorPanel({ text }: { text: string }): JSX.Element {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: noticeColors.error.background }}>
      <ErrorOutlineIcon sx={{ color: noticeColors.error.text }} />
      <Typography sx={{ color: noticeColors.error.text }}>{text}</Typography>
    </Box>
  );
}
