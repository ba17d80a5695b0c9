// The last row of a list read a page at a time: a spinner that asks for the next page once it
// comes within `ahead` pixels of the screen.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type JSX } from 'react';

export interface TrailingRowProps {
  onShown: () => void;
  label: string;
  colour?: string;
  ahead?: number;
}

export function TrailingRow({ onShown, label, colour, ahead = 0 }: TrailingRowProps): JSX.Element {
  const row = useRef<HTMLDivElement>(null);
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    const node = row.current;
    if (!node) return undefined;
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { rootMargin: `${ahead}px` },
    );
    watcher.observe(node);
    return () => watcher.disconnect();
  }, [ahead]);
  return (
    <Box ref={row} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} sx={colour ? { color: colour } : undefined} aria-label={label} />
    </Box>
  );
}
