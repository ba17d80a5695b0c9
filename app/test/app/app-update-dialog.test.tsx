// @vitest-environment jsdom
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../src/theme/app-theme.js';
import { Env } from '../../src/config/env.js';
import { DialogHost } from '../../src/platform/dialogs.js';
import { MessageHost } from '../../src/platform/messages.js';
import { Preferences } from '../../src/platform/preferences.js';
import { AppDownloadService, UPDATE_SNOOZED_UNTIL_KEY } from '../../src/services/app-download-service.js';
import { checkForAppUpdate } from '../../src/app/app-update-check.js';

// The application's web host, publishing its version file.
let host: http.Server;
/**
 * Known only once the host listens, because the port is picked at that moment.
 */
let hostUrl = '';
/**
 * Read anew for each request, so a test can replace it before its check and the running host
 * answers with the new content.
 */
let published: Record<string, unknown> = {};

beforeAll(async () => {
  host = http.createServer((req, res) => {
    if (req.url === '/downloads/version.json') res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(published));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the address can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => host.close(resolve));
});
// Each test starts with a newer version on offer and no stored snooze. Without clearing the
// preferences, the snooze written by the "Maybe Later" test would keep the dialog from opening in
// the tests after it.
beforeEach(() => {
  Env.set({ APP_WEB_URL: hostUrl });
  Preferences.clear();
  AppDownloadService.resetForTests();
  published = { version: '9.1.0', releaseNotes: 'Two new games' };
  render(
    <ThemeProvider theme={createAppTheme()}>
      <MessageHost />
      <DialogHost />
    </ThemeProvider>,
  );
});
// Env.reset also undoes the address that the refused download test puts in place.
afterEach(() => {
  cleanup();
  Env.reset();
  vi.restoreAllMocks();
});

/**
 * Stands for a first screen that is still on the stack, the condition for the dialog to open.
 */
const onStack = { isActive: () => true };

/** Starts the check (it settles when the dialog closes) and waits for the dialog. */
async function openDialog(): Promise<void> {
  // The promise is deliberately not awaited: it settles only when the dialog closes, so waiting
  // for it here would hang the test.
  act(() => void checkForAppUpdate(onStack));
  await screen.findByText('Update Available!');
}

describe('update dialog', () => {
  it('shows the installed and the published version and the release notes', async () => {
    await openDialog();
    expect(screen.getByText('A new version of Zarvo Zurudadide is ready.')).toBeTruthy();
    // The installed version in the test environment; the last group publishes the same number to
    // get "not newer".
    expect(screen.getByText('0.0.0')).toBeTruthy();
    expect(screen.getByText('9.1.0')).toBeTruthy();
    expect(screen.getByText("What's new:")).toBeTruthy();
    expect(screen.getByText('Two new games')).toBeTruthy();
  });

  it('leaves out the notes box when there are no notes', async () => {
    // Set before the check starts, since the check is what fetches the file.
    published = { version: '9.1.0' };
    await openDialog();
    expect(screen.queryByText("What's new:")).toBeNull();
  });

  it('"Maybe Later" snoozes for 24 hours, so the next check offers nothing', async () => {
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    await waitFor(() => expect(screen.queryByText('Update Available!')).toBeNull());
    // 24 hours are 86,400,000 ms; the bound is 400 seconds lower, which leaves room for the time
    // that passes between the click and this line.
    expect(Preferences.getInt(UPDATE_SNOOZED_UNTIL_KEY)).toBeGreaterThan(Date.now() + 86_000_000);
    // Can be awaited, unlike in openDialog, because no dialog opens that would hold it up.
    await act(() => checkForAppUpdate(onStack));
    expect(screen.queryByText('Update Available!')).toBeNull();
  });

  it('a tap outside closes it without snoozing', async () => {
    await openDialog();
    // The Escape key is used in place of a click on the backdrop; the Material UI dialog reports
    // both through its onClose handler.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Update Available!')).toBeNull());
    // Checks that the key is absent, not merely that its time is past: closing this way must write
    // nothing, so the next check may offer the update again.
    expect(Preferences.containsKey(UPDATE_SNOOZED_UNTIL_KEY)).toBe(false);
  });

  it('"Update Now" opens the package address in the browser and closes', async () => {
    // Replaces the browser call, so no window is opened and the arguments can be checked.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await waitFor(() => expect(screen.queryByText('Update Available!')).toBeNull());
    expect(opened).toHaveBeenCalledWith(`${hostUrl}/downloads/zarvo-zurudadide.apk`, '_blank', 'noopener');
  });

  it('a refused download shows the reason in a red bar and keeps the dialog open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openDialog();
    // An address that is not a web page is not opened.
    Env.set({ APP_WEB_URL: 'javascript:alert(1)//' });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The open dialog hides the rest of the page from the accessibility tree, the bar included.
    const bar = await screen.findByRole('alert', { hidden: true });
    expect(bar.textContent).toBe('Failed to start download: Exception: Could not launch download URL');
    expect(bar.getAttribute('data-kind')).toBe('error');
    // Unlike a successful start, a failure leaves the dialog and its button in place for another
    // attempt.
    expect(screen.getByText('Update Available!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
  });

  // Each row spoils one condition and leaves the others good: an equal version, a buildNumber that
  // is a string, or a screen that is gone. The last row changes nothing in the file, so 9.1.0 is
  // still on offer there.
  it.each([
    ['the published version is not newer', () => void (published = { version: '0.0.0' })],
    ['the file is unusable', () => void (published = { version: '9.1.0', buildNumber: '7' })],
    ['the first screen has left the stack', () => undefined],
  ])('opens nothing when %s', async (name, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    // Only the third title contains "left", so only that case reports an inactive screen;
    // rewording the titles can change what is tested.
    const place = { isActive: () => !name.includes('left') };
    // Waits for the whole check, so the missing dialog is a result and not just a check still
    // under way.
    await act(() => checkForAppUpdate(place));
    expect(screen.queryByText('Update Available!')).toBeNull();
  });
});
