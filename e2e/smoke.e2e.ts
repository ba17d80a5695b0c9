/*
 * Checks what a visitor without an account gets from the running application: the home screen, the
 * browser's Back, deep links, script delivery, the security policy and the public settings. The
 * tests share one `app`, and each opens its own page through it, so none depends on what another
 * did. Some look only at the screen; others read the browser's resource timings, the response
 * headers or the body of a plain request. Several end by requiring that `app.pageErrors` is empty,
 * which catches script errors that the screen would not show.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { artifactsDir, useApp } from './harness.js';

const app = useApp();

/**
 * A token has three parts joined by dots; the middle one holds the claims as base64url JSON. It is
 * only decoded here, and the signature is not checked.
 */
function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('the started application', () => {
  it('loads at "/" and shows the home screen', async () => {
    const page = await app.open('/');
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    expect(await page.title()).toBe('Zarvo Zurudadide');
    await page.screenshot({ path: path.join(artifactsDir, 'home-390x844.png') });
    expect(app.pageErrors).toEqual([]);
  });

  it("closes the top page on the browser's Back and leaves no stale history after the app closes one", async () => {
    const page = await app.open('/');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const forgot = page.getByRole('button', { name: 'Forgot Password?' });
    await forgot.click();
    await page.getByRole('heading', { name: 'Reset Your Password' }).waitFor();
    await page.goBack();
    await forgot.waitFor();
    // count() does not wait, so it is read only after the sign-in page is seen again.
    expect(await page.getByRole('heading', { name: 'Reset Your Password' }).count()).toBe(0);

    await forgot.click();
    await page.getByRole('button', { name: 'Back to Sign In' }).click();
    await forgot.waitFor();
    // The page closed by the app took its history entry with it: Back now leaves the application.
    await page.waitForFunction('history.state && history.state.navDepth === 0');
    // The blank page is where the tab stood before the application was opened. Landing there in
    // one step shows that no leftover entry lies in between.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('serves the client for deep links, so a shared address opens the application', async () => {
    const page = await app.open('/topic/123');
    // The message comes from the application's own screen, so the server must have answered the
    // unknown path with the client and not with an error page.
    await page.getByText('Topic not found. It may have been deleted or made private.').waitFor();
    expect(new URL(page.url()).pathname).toBe('/topic/123');
  });

  it("sends the home's scripts compressed with its settings in the page, and a second visit fetches no unchanged script", async () => {
    type Entry = { name: string; initiatorType: string; transferSize: number; encodedBodySize: number; decodedBodySize: number };
    const scripts = (entries: Entry[]) => entries.filter((e) => new URL(e.name).pathname.endsWith('.js'));
    // Timing entries are browser objects that do not cross to the test with their values, so each
    // is turned into a plain object first. `page` is declared further down, which works because
    // this is called only after that.
    const entries = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).toJSON() as Entry));

    // The home loads some parts on their own after its first paint: wait until nothing is in flight.
    const settle = async () => {
      await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
      await page.waitForLoadState('networkidle');
    };
    const page = await app.open('/');
    await settle();
    const first = await entries();
    expect(first.map((e) => new URL(e.name).pathname)).not.toContain('/.env');
    // Without at least one script the loop below would pass with nothing checked. For each larger
    // one, the size sent must be under half of the unpacked size: a script of 3000 bytes has to
    // arrive in fewer than 1500.
    expect(scripts(first).length).toBeGreaterThan(0);
    // The build leaves files under 1 KiB as they are: compressing them saves next to nothing.
    for (const e of scripts(first).filter((s) => s.decodedBodySize > 1024)) expect(e.encodedBodySize, e.name).toBeLessThan(e.decodedBodySize / 2);

    // A new document starts with an empty list of timings, so the entries read next belong to the
    // second visit alone. The browser's cache carries over, as it is the same page.
    await page.goto(new URL('/', app.url).toString());
    await settle();
    const second = scripts(await entries());
    const firstNames = new Set(scripts(first).map((e) => e.name));
    expect(second.length).toBeGreaterThan(0);
    expect(second.filter((e) => !firstNames.has(e.name)).map((e) => e.name)).toEqual([]);
    // Nothing crossed the network for them: served from the browser's cache without asking.
    for (const e of second) expect(e.transferSize, e.name).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('is sent with its security policy and breaks none of it, the password reset page included', async () => {
    const page = await app.open('/');
    // The listener is installed before a document's own scripts run, but only in documents loaded
    // from now on. The home page is already open, hence the reload. Each document starts a new
    // list, so the violations are read before leaving for the next address.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const res = await page.reload();
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(await violations()).toEqual([]);
    // Its script hands over to the application's own reset screen.
    await page.goto(new URL('/reset-password.html', app.url).toString());
    await page.waitForURL(/\/reset-password-confirm$/);
    expect(await violations()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('serves "/.env" with the backend address and the public key only', async () => {
    const page = await app.open('/');
    const res = await page.request.get(new URL('/.env', app.url).toString());
    expect(res.status()).toBe(200);
    // Each line is cut at its first "=" only, so a value may contain the sign itself: "A=b=c"
    // gives the name "A" and the value "b=c".
    const lines = Object.fromEntries(
      (await res.text())
        .trim()
        .split('\n')
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    // The whole set of names is compared, so any further setting served here fails the test.
    expect(Object.keys(lines).sort()).toEqual(['SUPABASE_ANON_KEY', 'SUPABASE_URL']);
    expect(lines.SUPABASE_URL).toBe(app.url);
    expect(jwtPayload(lines.SUPABASE_ANON_KEY!).role).toBe('anon');
  });
});
