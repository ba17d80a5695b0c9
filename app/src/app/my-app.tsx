// The root view: the theme from the blue seed colour, the title, and the one navigation stack whose
// every page, the first included, comes from the route generator.
import { useEffect, useMemo, type JSX } from 'react';
import { createAppTheme } from '../theme/app-theme.js';
import { AppFrame } from '../platform/app-frame.js';

export const APP_TITLE = 'Zarvo Zurudadide';

export function MyApp(): JSX.Element {
  const theme = useMemo(() => createAppTheme(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return <AppFrame theme={theme} />;
}
