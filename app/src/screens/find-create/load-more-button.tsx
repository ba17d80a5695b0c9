// The last row of the find-and-create screen's deck lists: "Load More", disabled while the next
// page loads, with a spinner and "Loading more topics..." under it meanwhile.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { brandBlue } from '../../theme/palette.js';

export function LoadMoreButton({ loading, onLoadMore }: { loading: boolean; onLoadMore: () => void }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <Button
        variant="contained"
        startIcon={<ExpandMoreIcon />}
        disabled={loading}
        onClick={onLoadMore}
        sx={{ bgcolor: brandBlue.main, color: brandBlue.onBrand, '&:hover': { bgcolor: brandBlue.hover } }}
      >
        Load More
      </Button>
      {loading && (
        <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <CircularProgress size={24} aria-label="Loading more" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Loading more topics...
          </Typography>
        </Box>
      )}
    </Box>
  );
}
