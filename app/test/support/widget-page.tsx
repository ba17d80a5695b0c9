// The frame of a widget test: the app's theme with the hosts that show messages and dialogs, and
// around each test fresh services, a quiet console, and an unmounted page with its spies undone.
import { ThemeProvider } from '@mui/material/styles';
import { type RenderResult, cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { createAppTheme } from '../../src/theme/app-theme.js';
import { DialogHost } from '../../src/platform/dialogs.js';
import { MessageHost } from '../../src/platform/messages.js';
import { NavigatorHost } from '../../src/platform/navigation.js';

/** The app's theme with the message and dialog hosts after the page; withPages puts the navigator's pages first. */
export function AppHosts({ children, withPages = false }: { children?: ReactNode; withPages?: boolean }): ReactElement {
  return (
    <ThemeProvider theme={createAppTheme()}>
      {withPages && <NavigatorHost />}
      {children}
      <MessageHost />
      <DialogHost />
    </ThemeProvider>
  );
}

/** Renders under the app's theme; with hosts, also the message and dialog hosts a widget opens. */
export function renderThemed(ui: ReactElement, { hosts = false }: { hosts?: boolean } = {}): RenderResult {
  return render(hosts ? <AppHosts>{ui}</AppHosts> : <ThemeProvider theme={createAppTheme()}>{ui}</ThemeProvider>);
}

/** For the calling file: before each test the given resets and a silenced console.log (and console.debug), after it cleanup and restored spies. */
export function freshWidgetTests(resets: ReadonlyArray<() => void>, { quietDebug = false }: { quietDebug?: boolean } = {}): void {
  beforeEach(() => {
    for (const reset of resets) reset();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (quietDebug) vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
