import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { JSX } from 'react';
import { badgeColors } from '../../theme/palette.js';

/** The text of a count badge: the number below 100, "99+" from 100 up. */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface UnreadBadgeProps {
  count: number;
  tooltip: string;
  /** Minimum width and height; callers pass 18 or 20. */
  size: number;
}

/** An amber count pill; nothing at all below 1. */
export function UnreadBadge({ count, tooltip, size }: UnreadBadgeProps): JSX.Element | null {
  if (count < 1) return null;
  const side = count < 10 ? 4 : 6;
  return (
    <Tooltip title={tooltip} placement="top" enterTouchDelay={500}>
      <Box
        component="span"
        role="status"
        aria-label={tooltip}
        style={{ minWidth: size, minHeight: size, borderRadius: size / 2, padding: `2px ${side}px`, fontSize: size * 0.55 }}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          backgroundColor: badgeColors.unread.fill,
          boxShadow: `0 2px 4px ${badgeColors.unread.shadow}`,
          color: badgeColors.unread.text,
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {unreadBadgeText(count)}
      </Box>
    </Tooltip>
  );
}
