// The application's shell for screen tests: the theme with the navigator, message and dialog hosts.
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../../src/theme/app-theme.js';
import { DialogHost } from '../../src/platform/dialogs.js';
import { MessageHost } from '../../src/platform/messages.js';
import { NavigatorHost } from '../../src/platform/navigation.js';

export function TestApp() {
  return (
    <ThemeProvider theme={createAppTheme()}>
      <NavigatorHost />
      <MessageHost />
      <DialogHost />
    </ThemeProvider>
  );
}
