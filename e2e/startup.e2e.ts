/*
 * Checks what a visitor meets when the client starts: a guest's first visit, the offer of a newer
 * version, a return visit whose profile can't be read, and the width of routed pages. The tests
 * share one running app, so whatever one changes on the server it has to put back.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './harness.js';
import { makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

describe('start-up', () => {
  it('starts a first visit as a guest on the home screen, with nothing logged as an error', async () => {
    const page = await app.open('/');
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await page.title()).toBe('Zarvo Zurudadide');
    await screenshot(page, 'startup-guest-390x844');
    // The update check ran 2 s after the first frame and found nothing published.
    await page.waitForTimeout(2500);
    // Absence can't be waited for, so the test sits out the moment the check runs and then looks
    // once.
    expect(await page.getByText('Update Available!').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('offers a newer version published on the web host, and "Maybe Later" keeps it away', async () => {
    const page = await app.open('/accept-invitation');
    // The web host is an outside service: a stand-in publishes the version file.
    await page
      .context()
      .route('**/downloads/version.json', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ version: '99.0.0', releaseNotes: 'Faster study sessions' }) }),
      );
    await page.goto(new URL('/', app.url).toString());
    await page.getByText('Update Available!').waitFor({ timeout: 10_000 });
    await page.getByText('Faster study sessions').waitFor();
    await screenshot(page, 'startup-update-dialog-390x844');
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.getByText('Update Available!').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    await page.waitForTimeout(2500);
    expect(await page.getByText('Update Available!').count()).toBe(0);
  });
});

describe('a return visit with a stored session', () => {
  it('shows "Error loading profile" while the profile cannot be read, and the home screen after "Retry"', async () => {
    const member = await makeAccount(app.url, 'Riley');
    // The profile read fails on the server while the session stays valid.
    await app.server.ctx.db.exec('revoke select on public.user_profiles from authenticated');
    try {
      const page = await openSignedIn(app, member, '/');
      await page.getByText('Error loading profile').waitFor();
      await screenshot(page, 'startup-profile-error-390x844');
      await app.server.ctx.db.exec('grant select on public.user_profiles to authenticated');
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('Welcome back, Riley!').waitFor();
    } finally {
      // Repeats the grant for the case where a step before it failed; otherwise later tests would
      // run without access to profiles. Granting twice changes nothing.
      await app.server.ctx.db.exec('grant select on public.user_profiles to authenticated');
    }
  });
});

describe('the 850-unit column of routed pages', () => {
  // The column starts just above 850 and is centred: (851 - 850) / 2 = 0.5 and (1200 - 850) / 2 =
  // 175. At exactly 850 the page still fills the width.
  it.each([
    [850, 'full', 850, 0],
    [851, 'column', 850, 0.5],
    [1200, 'column', 850, 175],
  ])('at %i units wide the page is laid out %s', async (width, layout, columnWidth, left) => {
    const page = await app.open('/accept-invitation');
    await page.setViewportSize({ width, height: 844 });
    await page.getByText('Invitation Error').waitFor();
    // The layout follows the resize with a delay, and the box is measured only once, so the new
    // layout has to be in place first.
    await page.waitForSelector(`[data-layout="${layout}"]`);
    const box = await page.getByTestId('layout-column').boundingBox();
    expect(box?.width).toBe(columnWidth);
    expect(box?.x).toBe(left);
    if (width === 851) await screenshot(page, 'startup-851-column');
  });
});
