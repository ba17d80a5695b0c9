// What every console section draws: the frosted card with a titled header row, and a small
// count badge.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { JSX, ReactNode } from 'react';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { type AccentColor, accentPills, inkColors } from '../../../theme/palette.js';
import type { SectionIcon } from '../admin-sections.js';

/** The fill of the console's cards. */
export const CONSOLE_CARD_OPACITY = 0.6;

/**
 * A column-shaped glass card whose header is drawn only when a title is given. Icon and end belong
 * to that header, so without a title they don't appear; callers such as the deck form pass only
 * children and padding.
 */
export function ConsoleCard({
  icon: Icon,
  title,
  end,
  children,
  padding = 12,
  sx,
}: {
  icon?: SectionIcon;
  /**
   * Only undefined leaves the header out; an empty string would still draw the row and its
   * divider.
   */
  title?: string;
  end?: ReactNode;
  children?: ReactNode;
  padding?: number;
  /**
   * Spread after the card's own styles, so a caller's value wins over the default of the same
   * name.
   */
  sx?: SxProps<Theme>;
}): JSX.Element {
  return (
    <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={padding} borderRadius={14} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0, ...sx }}>
      {title !== undefined && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            {Icon && <Icon sx={{ fontSize: 20, color: inkColors.strong }} />}
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: inkColors.strong, flex: 1, minWidth: 0 }} noWrap>
              {title}
            </Typography>
            {end}
          </Box>
          <Divider sx={{ mb: 0.5 }} />
        </>
      )}
      {children}
    </GlassCard>
  );
}

/**
 * Takes text as well as numbers. The minimum width keeps one-digit and two-digit counts the same
 * size.
 */
export function CountBadge({ value, color }: { value: number | string; color: AccentColor }): JSX.Element {
  const pill = accentPills[color];
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: pill.background, color: pill.text, fontWeight: 700, fontSize: 13, minWidth: 28, textAlign: 'center' }}>
      {value}
    </Box>
  );
}
