// The rows deck lists share: the one that loads the next page, and the centred notes of an empty
// or failed list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { glassColors } from '../../theme/palette.js';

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
