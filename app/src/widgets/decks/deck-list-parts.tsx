// Pieces the deck lists share: loads that run one after another, the row that loads the next page,
// and the centred notes of an empty or failed list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, type JSX, type ReactNode } from 'react';
import { glassColors } from '../../theme/palette.js';

/**
 * Runs a list's loads one after another, so two of them never read the same offset; a full load
 * also makes every load started before it stop at its next `isCurrent()` check, so the list, its
 * offset and its has-more flag always describe one sequence of pages. A task must not throw.
 */
export function useSerialLoads(): (full: boolean, task: (isCurrent: () => boolean) => Promise<void>) => Promise<void> {
  const generation = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  return useCallback((full, task) => {
    if (full) generation.current += 1;
    const mine = generation.current;
    const isCurrent = () => mine === generation.current;
    const run = chain.current.then(() => (isCurrent() ? task(isCurrent) : undefined));
    chain.current = run;
    return run;
  }, []);
}

export interface LoadMoreRowProps {
  loading: boolean;
  label: string;
  /** Under the spinner while the next page loads. */
  loadingText?: string;
  icon?: ReactNode;
  onLoadMore: () => void;
}

export function LoadMoreRow({ loading, label, loadingText, icon, onLoadMore }: LoadMoreRowProps): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1, color: glassColors.onFill }}>
      {loading ? (
        <>
          <CircularProgress aria-label="Loading more" sx={{ color: glassColors.onFill }} />
          {loadingText && <Typography sx={{ mt: 1 }}>{loadingText}</Typography>}
        </>
      ) : (
        <Button variant="contained" startIcon={icon} onClick={onLoadMore}>
          {label}
        </Button>
      )}
    </Box>
  );
}

/** A column centred in the list's place, for its spinner, empty state or error. */
export function CentredNote({ children, role }: { children: ReactNode; role?: string }): JSX.Element {
  return (
    <Box
      role={role}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center', color: glassColors.onFill }}
    >
      {children}
    </Box>
  );
}
