import type { Components, Theme } from '@mui/material/styles';
import { colorScheme as c } from './palette.js';

// The Material components' own looks; colours in them come from the palette.
export const components: Components<Theme> = {
  // Whatever takes keyboard focus shows it; components with a focus look of their own keep theirs.
  MuiCssBaseline: { styleOverrides: { ':focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: 2 } } },
  MuiButton: {
    defaultProps: { disableElevation: true },
    styleOverrides: { root: { borderRadius: 20, paddingInline: 24, minHeight: 40 } },
  },
  MuiFab: { styleOverrides: { root: { borderRadius: 16, boxShadow: 'none' } } },
  MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  MuiCard: {
    defaultProps: { elevation: 0 },
    styleOverrides: { root: { borderRadius: 12, backgroundColor: c.surfaceContainerLow } },
  },
  MuiAppBar: {
    defaultProps: { elevation: 0, color: 'inherit' },
    styleOverrides: { root: { backgroundColor: c.surface, color: c.onSurface } },
  },
  MuiDialog: {
    styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } },
  },
  MuiDrawer: {
    styleOverrides: { paper: { backgroundColor: c.surfaceContainerLow } },
  },
  MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
  MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
  MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 4 } } },
  MuiAlert: { styleOverrides: { root: { borderRadius: 4 } } },
};
