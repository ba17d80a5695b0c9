// The frame every page lives in: the theme, the navigation stack and the hosts of message bars
// and dialogs. Start-up registers the route generator before mounting it.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { JSX } from 'react';
import { DialogHost } from './dialogs.js';
import { MessageHost } from './messages.js';
import { NavigatorHost } from './navigation.js';

export function AppFrame({ theme }: { theme: Theme }): JSX.Element {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost />
      <MessageHost />
      <DialogHost />
    </ThemeProvider>
  );
}
