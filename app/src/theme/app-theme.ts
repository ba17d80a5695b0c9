import { createTheme, type Theme } from '@mui/material/styles';
import { components } from './components.js';
import { colorScheme as c, statusColors } from './palette.js';

export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary, light: c.primaryContainer, dark: c.primaryDark },
      secondary: { main: c.secondary, contrastText: c.onSecondary, light: c.secondaryContainer },
      error: { main: c.error, contrastText: c.onError, light: c.errorContainer },
      warning: { main: statusColors.warning },
      success: { main: statusColors.success },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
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
