// The frame of every page the route generator builds: above 850 units of available width the page
// sits in a centred column exactly 850 wide over a faint diagonal wash of the theme's colours.
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type JSX, type ReactNode, type RefObject } from 'react';

export const LAYOUT_COLUMN_WIDTH = 850;

function useAvailableWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width || window.innerWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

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
