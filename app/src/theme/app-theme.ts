import { createTheme, type Theme } from '@mui/material/styles';
import { components } from './components.js';
import { colorScheme as c, goldColors, noticeColors, statusColors } from './palette.js';

// The notice boxes and the gold of the call-to-action buttons are part of the Material palette too,
// typed, so a view may name them in `sx` (`bgcolor: 'notice.error.background'`) and a button may be
// `color="gold"`.
declare module '@mui/material/styles' {
  interface Palette {
    gold: Palette['primary'];
    notice: typeof noticeColors;
  }
  interface PaletteOptions {
    gold?: PaletteOptions['primary'];
    notice?: typeof noticeColors;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    gold: true;
  }
}

export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer, dark: c.primaryDark },
      secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
      error: { main: c.error, contrastText: c.onError, light: c.errorContainer },
      warning: { main: statusColors.warning },
      success: { main: statusColors.success },
      gold: { main: goldColors.fill, dark: goldColors.hover, contrastText: goldColors.text },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
      notice: noticeColors,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: 0.1 },
    },
    transitions: { duration: { standard: 200 } },
    components,
  });
}
