/*
 * Draws one titled section on a glass card: a heading row with icon and title, then whatever
 * children the caller passes. The title is used twice, as the visible heading and as the
 * accessible name of the region.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { inkColors } from '../../theme/palette.js';

export interface ProfileSectionCardProps {
  icon: ReactNode;
  title: string;
  /**
   * When left out, the card holds its heading row alone.
   */
  children?: ReactNode;
}

/** A glass card of the profile screen with its heading row of an icon and a bold title. */
export function ProfileSectionCard({ icon, title, children }: ProfileSectionCardProps): JSX.Element {
  // Hooks must run on each render, so this call stays unconditional.
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={20} role="region" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, color: inkColors.strong }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </GlassCard>
  );
}
