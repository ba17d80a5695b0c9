// The feeds' centred panels: the failure with "Retry", and the empty and no-team texts.
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { colorScheme, glassColors, inkColors } from '../../theme/palette.js';
import { GlassCard } from '../page/glass-card.js';
import { useResponsiveOpacity } from '../page/glass-config.js';

/**
 * FeedPanel stacks an optional icon, text lines and children in a glass card, and FeedError fills
 * it with an icon, one line and a button. They keep no state of their own, so what a retry does is
 * up to the caller. Each line is also its React key, so the strings in `lines` must differ.
 */
export function FeedPanel({ icon, lines, children }: { icon?: ReactNode; lines: string[]; children?: ReactNode }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={24}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center', color: inkColors.strong }}>
        {icon}
        {lines.map((line) => (
          <Typography key={line} sx={{ color: inkColors.subtitle }}>
            {line}
          </Typography>
        ))}
        {children}
      </Box>
    </GlassCard>
  );
}

/**
 * Shows `text` unchanged, so wording the failure is the caller's task.
 */
export function FeedError({ text, onRetry }: { text: string; onRetry: () => void }): JSX.Element {
  return (
    <FeedPanel icon={<ErrorIcon sx={{ fontSize: 48, color: colorScheme.error }} />} lines={[text]}>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </FeedPanel>
  );
}

/**
 * `alignSelf` centres the spinner only inside a parent that lays out its children as a flex
 * column.
 */
export function FeedSpinner(): JSX.Element {
  return <CircularProgress sx={{ alignSelf: 'center', my: 4, color: glassColors.onFill }} aria-label="Loading posts" />;
}
