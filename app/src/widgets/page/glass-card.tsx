// The frosted-glass card of the page chrome: a blurred view of the background under a white
// gradient, with a thin light edge and a soft shadow.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { JSX, ReactNode } from 'react';
import { glassColors, withOpacity } from '../../theme/palette.js';

export interface GlassCardProps {
  children?: ReactNode;
  /** Space between the edge and the content: units, or a CSS padding text. */
  padding?: number | string;
  /** Corner radius in units, or a CSS border-radius text; 20 when not given. */
  borderRadius?: number | string;
  /** Strength of the white fill, 0..1. */
  opacity: number;
  /** Edge colour; white at 30 % when not given. */
  borderColor?: string;
  /** Placement of the card itself (margins, width). */
  sx?: SxProps<Theme>;
  role?: string;
  'aria-label'?: string;
}

/**
 * The least white fill anywhere on the card. Dark text keeps 4.5:1 over white at this strength
 * laid on the darkest background, so no picture behind the glass can make it unreadable.
 */
export const MIN_GLASS_FILL = 0.55;

function css(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}

export function GlassCard({ children, padding = 20, borderRadius = 20, opacity, borderColor, sx, ...aria }: GlassCardProps): JSX.Element {
  const radius = css(borderRadius);
  const o = Math.min(1, Math.max(0, opacity));
  return (
    <Box
      {...aria}
      data-glass-opacity={o}
      sx={[
        {
          borderRadius: radius,
          boxShadow: `0 10px 20px 0 ${glassColors.shadow}`,
          overflow: 'hidden',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          border: `1px solid ${borderColor ?? glassColors.edge}`,
          background: `linear-gradient(to bottom right, ${withOpacity(glassColors.white, Math.max(o, MIN_GLASS_FILL))}, ${withOpacity(glassColors.white, Math.max(o / 2, MIN_GLASS_FILL))})`,
          padding: css(padding),
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
