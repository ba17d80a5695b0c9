// The frame of every page the route generator builds: above 850 units of available width the page
// sits in a centred column exactly 850 wide over a faint diagonal wash of the theme's colours.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { JSX, ReactNode } from 'react';
import { useAvailableWidth } from '../widgets/page/use-available-width.js';

export const LAYOUT_COLUMN_WIDTH = 850;

export function ResponsiveLayoutWrapper({ children }: { children?: ReactNode }): JSX.Element {
  const theme = useTheme();
  const [ref, width] = useAvailableWidth();
  const wide = width > LAYOUT_COLUMN_WIDTH;
  // The same two boxes at every width, so crossing the threshold keeps the page's state.
  return (
    <Box
      ref={ref}
      data-layout={wide ? 'column' : 'full'}
      sx={{
        position: 'absolute',
        inset: 0,
        background: wide ? `linear-gradient(to bottom right, ${alpha(theme.palette.primary.main, 0.05)}, ${alpha(theme.palette.secondary.main, 0.05)})` : 'none',
      }}
    >
      <Box
        data-testid="layout-column"
        sx={{ position: 'relative', height: '100%', width: wide ? `${LAYOUT_COLUMN_WIDTH}px` : '100%', mx: 'auto', overflowY: 'auto', overflowX: 'hidden' }}
      >
        {children}
      </Box>
    </Box>
  );
}
