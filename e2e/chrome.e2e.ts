// The page chrome as a user meets it: the home screen over its background at phone and wide
// sizes, a member's own background, the featured card, and the legal documents with their share.
import { createClient, type Session } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { screenshot, useApp } from './harness.js';

/**
 * One application handle, taken once at load and shared by the tests below. Accounts and settings
 * written through it stay visible from one test to the next, so a test that changes a setting has
 * to undo it.
 */
const app = useApp();
const PASSWORD = 'correct-horse-battery-9';

/** A confirmed account, made through the backend's own interface as another device would. */
async function makeAccount(displayName: string, backgroundId: string): Promise<{ session: Session }> {
  // The anon key is read from the /.env served at app.url, so this file needs no copy of it. The
  // pattern's dot stops at the line end and trim drops stray blanks; with no such line the result
  // is null and reading it throws here.
  const env = await (await fetch(`${app.url}/.env`)).text();
  const anonKey = /SUPABASE_ANON_KEY=(.*)/.exec(env)![1]!.trim();
  // This client lives in the test process, not in a browser: it keeps its session in memory and
  // starts no refresh timer that could outlast the test. The ws package is handed in as the
  // realtime transport.
  const client = createClient(app.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  // "Dana Dunes" becomes "danadunes", followed by the current time in base 36, so running the test
  // again does not meet an address that is already registered.
  const email = `${displayName.toLowerCase().replace(/\W/g, '')}.${Date.now().toString(36)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  // Sign-up can succeed without a session when a backend wants the address confirmed first. In
  // that case error is null, so the second half of the condition supplies an error of its own.
  if (error || !data.session) throw error ?? new Error('sign-up opened no session');
  // Runs as the new user, because the client holds the session from signUp. An update that matches
  // no row is not an error, so this relies on the profile row existing as soon as sign-up returns.
  const update = await client.from('user_profiles').update({ dashboard_background_id: backgroundId }).eq('id', data.session.user.id);
  if (update.error) throw update.error;
  return { session: data.session };
}

/** Opens "/" with the session stored where the application's backend client keeps it (a return visit). */
async function openSignedIn(session: Session): Promise<Page> {
  // Local storage belongs to an origin, so a page of the application must be open before the
  // session can be written. The goto below then loads "/" afresh and finds the session already
  // stored.
  const page = await app.open('/accept-invitation');
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(session)]);
  await page.goto(new URL('/', app.url).toString());
  return page;
}

/** The background layer's id and the picture it shows, once that picture has decoded. */
async function background(page: Page): Promise<{ id: string | null; src: string; opacity: string }> {
  const layer = page.locator('[data-background-id]').first();
  const img = layer.locator('img');
  await img.waitFor();
  // An image that failed to load also reports complete, so naturalWidth above zero is what tells a
  // decoded picture from a broken one.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
  // The source is resolved against app.url and cut down to its path, so host and port do not enter
  // the comparison. Computed opacity is text, which is why the tests expect '1' and '0.8' as
  // strings.
  return {
    id: await layer.getAttribute('data-background-id'),
    src: new URL((await img.getAttribute('src'))!, app.url).pathname,
    opacity: await img.evaluate((el) => getComputedStyle(el).opacity),
  };
}

/**
 * Rounded, since layout may place an element at a fraction of a pixel. An element that is not
 * visible has no bounding box, and reading x from null then fails the test.
 */
async function box(page: Page, testId: string): Promise<{ x: number; width: number }> {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: Math.round(b.x), width: Math.round(b.width) };
}

/**
 * Starts from a guest's home screen, goes through "Sign In" and the "Sign Up" tab, and returns
 * once the document is open. A signed-in page would time out at the first wait.
 */
async function openLegal(page: Page, name: 'Terms of Service' | 'Privacy Policy'): Promise<void> {
  await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  // The terms line of the form comes before the legal notice of the sections below it.
  await page.getByRole('button', { name }).first().click();
  // On the form the same name labels a button; the level-one heading belongs to the opened
  // document, so callers do not go on while the form is still showing.
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

describe('the home screen in its chrome', () => {
  it('shows a guest the welcome over the phone-sized landscape, with the logo and a sample card', async () => {
    const page = await app.open('/');
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await background(page)).toEqual({ id: 'colorful_valley', src: '/assets/images/Backgrounds/mobile/colorful_Valley.jpg', opacity: '1' });
    const logo = page.getByTestId('corner-image').locator('img');
    // The logo is measured after its picture has decoded, because an image still loading may not
    // have its final size.
    await page.waitForFunction((el) => (el as HTMLImageElement).naturalWidth > 0, await logo.elementHandle());
    expect(await box(page, 'corner-image')).toEqual({ x: 10, width: 120 });

    const card = page.getByTestId('featured-card');
    await card.waitFor();
    await screenshot(page, 'chrome-home-guest-390x844');
    // The search is confined to the front face, so a control on the back of the card cannot be
    // matched.
    await card.locator('[data-side="front"]').getByRole('button', { name: 'Show Answer' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="featured-card"]')?.getAttribute('data-flipped') === 'true');
    // The attribute tells which side is up, not that the turn has been drawn to its end. The pause
    // gives the picture time to settle before the screenshot.
    await page.waitForTimeout(700);
    await screenshot(page, 'chrome-home-card-back-390x844');
    expect(app.pageErrors).toEqual([]);
  });

  it('puts the page in an 850-unit column on a wide window, with the logo at its corner', async () => {
    const page = await app.open('/');
    // The window is widened after the page has opened, so the layout and the background picture
    // have to follow a resize and not just a first load.
    await page.setViewportSize({ width: 900, height: 844 });
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    // Centred: 900 − 850 leaves 50, so 25 on either side. The logo keeps the inset of 10 it has on
    // the phone, now counted from the column's edge, which gives the 35 below.
    expect(await box(page, 'content-column')).toEqual({ x: 25, width: 850 });
    expect((await box(page, 'corner-image')).x).toBe(35);
    expect(await background(page)).toEqual({ id: 'colorful_valley', src: '/assets/images/Backgrounds/Desktop/colorful_Valley.jpg', opacity: '0.8' });
    await screenshot(page, 'chrome-home-guest-900x844');
  });

  it("greets a returning member over the member's own background", async () => {
    const { session } = await makeAccount('Dana Dunes', 'desert_dunes');
    const page = await openSignedIn(session);
    await page.getByRole('heading', { name: 'Welcome back, Dana Dunes!' }).waitFor();
    await page.getByTestId('user-chip').getByText('Dana Dunes').waitFor();
    // The id and the file name differ in case, desert_dunes against Desert_Dunes.jpg, so the
    // picture's path cannot be made by simply inserting the id.
    expect(await background(page)).toEqual({ id: 'desert_dunes', src: '/assets/images/Backgrounds/mobile/Desert_Dunes.jpg', opacity: '1' });
    await screenshot(page, 'chrome-home-member-390x844');
  });
});

describe('the legal documents', () => {
  it('shows the terms from the sign-up form, and without a share sheet copies their link and says so', async () => {
    const page = await app.open('/');
    // An init script takes effect at the next navigation, hence the reload after it. Deleting
    // share from the prototype, where browsers define it, makes navigator.share undefined for the
    // page's own scripts.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await page.reload();
    // Reading the clipboard back further down needs this permission; without it readText may be
    // refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLegal(page, 'Terms of Service');
    await page.getByText('This document was last updated in December 2024.', { exact: false }).waitFor();
    await page.getByRole('heading', { name: '1. The service' }).waitFor();
    await screenshot(page, 'chrome-terms-390x844');

    await page.getByRole('button', { name: 'Share Document' }).click();
    await page.getByRole('alert').filter({ hasText: 'Link to the Terms of Service copied to the clipboard' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(copied).pathname).toBe('/assets/legal/terms_of_service.md');
    // The copied link is fetched, so a well-formed path that leads nowhere, or to an HTML page,
    // fails on the content type or the text.
    const served = await page.request.get(copied);
    expect(served.headers()['content-type']).toContain('text/markdown');
    expect(await served.text()).toContain('# Terms of Service');

    // Back returns to the sign-in screen the document was opened from, not to the home screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Sign Up' }).waitFor();
  });

  it('reports a share only when the share sheet took it, and nothing when it was closed', async () => {
    const page = await app.open('/');
    // The share sheet belongs to the operating system: a stand-in records what it is handed and
    // closes without sharing on the second call.
    await page.addInitScript(() => {
      // The list lives in the page and is also hung on window, so the test can read it later
      // through evaluate.
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          calls.push(data);
          // The call is pushed before the length is tested: the first call sees 1 and resolves,
          // the second sees 2 and rejects with AbortError, the error browsers give when a user
          // closes the share sheet.
          return calls.length === 1 ? Promise.resolve() : Promise.reject(new DOMException('closed', 'AbortError'));
        },
      });
    });
    await page.reload();
    await openLegal(page, 'Privacy Policy');
    await page.getByRole('heading', { name: '1. Using the app as a guest' }).waitFor();
    await page.getByRole('button', { name: 'Share Document' }).click();
    await page.getByRole('alert').filter({ hasText: 'Privacy Policy shared successfully' }).waitFor();
    // The first message must be gone before the second press; otherwise the count of zero below
    // could not tell an old message from a new one.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 6000 });
    await page.getByRole('button', { name: 'Share Document' }).click();
    // A message that should not appear cannot be waited for, so half a second is allowed for a
    // wrong one to show up.
    await page.waitForTimeout(500);
    expect(await page.getByRole('alert').count()).toBe(0);
    const calls = (await page.evaluate(() => (window as unknown as { shareCalls: { title: string; url: string }[] }).shareCalls)).map((c) => ({
      title: c.title,
      path: new URL(c.url).pathname,
    }));
    // Two entries, because the second call was recorded before it was rejected. This proves that
    // the second press did reach the share sheet.
    expect(calls).toEqual([
      { title: 'Privacy Policy', path: '/assets/legal/privacy_policy.md' },
      { title: 'Privacy Policy', path: '/assets/legal/privacy_policy.md' },
    ]);
  });

  it('says why a document did not load and shows it after "Retry"', async () => {
    const page = await app.open('/');
    let failures = 1;
    // The first request finds failures at 1, is aborted and leaves 0; the next finds 0 and goes
    // through to the server. The route has to be in place before the document is opened.
    await page.route('**/assets/legal/privacy_policy.md', (route) => (failures-- > 0 ? route.abort('connectionrefused') : route.continue()));
    await openLegal(page, 'Privacy Policy');
    await page.getByText(/^Failed to load document: /).waitFor();
    await screenshot(page, 'chrome-legal-error-390x844');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: '1. Using the app as a guest' }).waitFor();
    expect(await page.getByText(/^Failed to load document: /).count()).toBe(0);
  });
});

describe('the information sections of the sign-in screen', () => {
  // It updates and does not insert, so the key must already have a row; a key without one changes
  // nothing and raises no error.
  async function setSocial(key: string, value: string): Promise<void> {
    await app.server.ctx.db.query('update public.app_settings set setting_value = $2 where setting_key = $1', [key, value]);
  }

  it('show the sample card, quick links and only the configured social links', async () => {
    await setSocial('social_youtube', 'https://video.example/zarvo');
    await setSocial('social_discord', 'chat.example/zarvo');
    try {
      const page = await app.open('/');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText('Follow Us').waitFor();
      await page.getByTestId('featured-card').waitFor();
      const tiles = page.locator('[data-setting]');
      // The whole list is compared, so an extra tile, a missing one or a different order fails.
      expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['YouTube', 'Discord']);
      await screenshot(page, 'chrome-signin-sections-390x844', { fullPage: true });

      // A quick link opens the maker's page in a page of its own.
      const [opened] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('navigation', { name: 'Quick Links' }).getByRole('button', { name: 'Help & FAQ' }).click(),
      ]);
      // The page event can arrive before the new page has loaded its address, so the URL is read
      // after this wait.
      await opened.waitForLoadState('domcontentloaded');
      expect(new URL(opened.url()).pathname).toBe('/help');

      // A setting without a scheme cannot be opened, and the screen says so.
      await page.getByRole('button', { name: 'Discord' }).click();
      await page.getByRole('alert').filter({ hasText: 'Could not open chat.example/zarvo' }).waitFor();
    } finally {
      // The settings are shared by the tests on this installation, so they are emptied here even
      // when an assertion above has failed.
      await setSocial('social_youtube', '');
      await setSocial('social_discord', '');
    }
  });

  it('fit the logo and a one-line "More" beside it on a 360-unit screen', async () => {
    const page = await app.open('/');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByRole('button', { name: 'Sign In' }).click();
    const logo = page.getByRole('img', { name: 'Zarvo Zurudadide' }).first();
    await page.waitForFunction((el) => (el as HTMLImageElement).naturalWidth > 0, await logo.elementHandle());
    const more = page.getByRole('button', { name: 'Learn More' });
    const [l, m] = [(await logo.boundingBox())!, (await more.boundingBox())!];
    expect(Math.round(l.height)).toBe(100);
    // Beside means that the button's left edge lies beyond the logo's right edge, its x plus its
    // width.
    expect(m.x).toBeGreaterThan(l.x + l.width);
    // The button is found by its accessible name "Learn More", while the text it shows on this
    // narrow screen is the shorter "More".
    expect((await more.innerText()).trim()).toBe('More');
    expect(app.pageErrors).toEqual([]);
  });
});
