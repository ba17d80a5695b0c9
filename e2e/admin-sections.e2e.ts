// The console's System, Users and Generate Deck sections in the browser: a setting edited and
// saved survives a reload, a user found by a Cyrillic search is made an administrator, a long user
// list is read a page at a time, and a private deck generated from a browser at UTC+14 is stored
// at the server's own time.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSection } from './admin-support.js';
import { DESKTOP, PHONE, dbRows, screenshot, settled, textLines, useAppWithProviderStandIn, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const { app } = useAppWithProviderStandIn();

let admin: Account;
beforeAll(async () => {
  admin = await makeAccount(app.url, 'Steward');
  // Done once for the file, since each case signs in as this administrator.
  await dbRows(app, 'update public.user_profiles set is_admin = true where id = $1', [admin.id]);
});

/** A picture at a desktop's width once `ready` holds (the section is set up afresh there), then back to the phone's. */
async function atDesktop(page: Page, name: string, ready: () => Promise<unknown>): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await page.getByTestId('admin-sidebar').waitFor();
  await ready();
  await settled(page);
  await screenshot(page, `${name}-desktop`);
  // The cases go on at the phone's width, where 'Show sections' exists. Because the section is set
  // up afresh on each change, anything typed but not saved should not be expected to outlast this
  // call.
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Show sections' }).waitFor();
}

describe('the console sections', () => {
  it('saves an edited setting with Save All, and the reloaded page shows it', async () => {
    // The upsert puts the old address back even if the row already exists, so the case starts from
    // a known value and a public setting.
    await dbRows(
      app,
      `insert into public.app_settings (setting_key, setting_value, setting_type, is_public) values ('support_email', 'help@old.example', 'email', true) on conflict (setting_key) do update set setting_value = excluded.setting_value, is_public = true`,
    );
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'System');
    // Each browser's voice row carries its icon, as the other settings rows do.
    for (const browser of ['Chrome', 'Firefox', 'Edge/Safari']) {
      // Narrows to the input's outer box that holds this one text field, so the icon counted below
      // belongs to it and not to a neighbouring row.
      const field = page.locator('.MuiInputBase-root', { has: page.getByRole('textbox', { name: browser, exact: true }) });
      await expect.poll(() => field.locator('svg').count(), { message: browser }).toBe(1);
    }
    // Two regions have a field labelled 'Support Email', so each lookup goes through its region.
    const support = page.getByRole('region', { name: 'Support' }).getByRole('textbox', { name: 'Support Email' });
    // The stored value must have arrived before the field is filled; settings that load later
    // could overwrite the typed text.
    await expect.poll(() => support.inputValue()).toBe('help@old.example');
    // The same key under Email is the same field.
    await support.fill('help@new.example');
    expect(await page.getByRole('region', { name: 'Email' }).getByRole('textbox', { name: 'Support Email' }).inputValue()).toBe('help@new.example');
    await settled(page);
    await screenshot(page, 'admin-system-390');
    await page.getByRole('button', { name: 'Save All' }).click();
    await page.getByText('✅ Settings saved!').waitFor();
    // Also asks for `is_public`, which was true at the start: saving the value must not clear it.
    await waitForDbRows(app, `select 1 from public.app_settings where setting_key = 'support_email' and setting_value = 'help@new.example' and is_public`, [], 1);

    // A reload drops what the page held in memory, so the address shown afterwards has to come
    // from the saved setting.
    await page.reload();
    await openSection(page, 'System');
    await expect.poll(() => page.getByRole('region', { name: 'Support' }).getByRole('textbox', { name: 'Support Email' }).inputValue()).toBe('help@new.example');
    await atDesktop(page, 'admin-system', async () => {
      await expect.poll(() => page.getByRole('region', { name: 'Support' }).getByRole('textbox', { name: 'Support Email' }).inputValue()).toBe('help@new.example');
      // One line each: the labels must not wrap inside their buttons at the desktop's width.
      for (const name of ['Test Grok', 'Test Claude']) expect(await textLines(page.getByRole('button', { name, exact: true })), name).toBe(1);
    });
  });

  it('finds a user by a Cyrillic search and makes them an administrator', async () => {
    const anna = await makeAccount(app.url, 'Anna');
    // With no display name the list falls back to the first and last name, which is why the
    // buttons below are named 'Анна Петрова'.
    await dbRows(app, `update public.user_profiles set display_name = null, first_name = 'Анна', last_name = 'Петрова' where id = $1`, [anna.id]);
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Users');
    // Typed in capitals while the stored name is 'Анна', so the search has to ignore case for
    // Cyrillic letters too.
    await page.getByRole('textbox', { name: 'Search users' }).fill('АННА');
    // The total is left open, since it includes the accounts of other cases. The space after 1
    // keeps 'Showing 10 of' from matching.
    await page.getByText('Showing 1 of ').waitFor();
    await settled(page);
    await screenshot(page, 'admin-users-390');
    await page.getByRole('button', { name: 'Actions for Анна Петрова' }).click();
    await page.getByRole('button', { name: 'Make Admin' }).click();
    // The confirming button has the same name as the action that opened the dialog, so it is
    // looked up inside the dialog.
    await page.getByRole('dialog', { name: 'Make Admin?' }).getByRole('button', { name: 'Make Admin' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `${anna.email} is now an admin` })
      .waitFor();
    await waitForDbRows(app, 'select 1 from public.user_profiles where id = $1 and is_admin', [anna.id], 1);
    await page.getByRole('button', { name: 'View Details of Анна Петрова' }).click();
    await page.getByRole('dialog').getByText('Yes', { exact: true }).waitFor();
    // Closes the details first, so that the dialog does not cover the desktop picture.
    await page.keyboard.press('Escape');
    await atDesktop(page, 'admin-users', () => page.getByText(/^Showing \d+ of \d+ users?$/).waitFor());
  });

  it('lists the users 50 at a time, reading the next page as the list nears its end', async () => {
    // A random tag sets these users apart, so the counts of 120, 100 and 50 are exact whatever
    // other users exist.
    const tag = crypto.randomUUID().slice(0, 8);
    // One statement adds 120 users, with addresses numbered from 001 to 120, much quicker than 120
    // sign-ups.
    await dbRows(app, `insert into auth.users (email) select 'paged-${tag}-' || lpad(g::text, 3, '0') || '@example.com' from generate_series(1, 120) g`);
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Users');
    await page.getByRole('textbox', { name: 'Search users' }).fill(`PAGED-${tag}`);
    // The total covers all matches at once, although only the first 50 rows are drawn at this
    // point.
    await page.getByText('Showing 120 of ').waitFor();
    const rows = page
      .getByRole('table', { name: 'Users' })
      .getByRole('row')
      .filter({ hasText: `paged-${tag}` });
    await expect.poll(() => rows.count()).toBe(50);
    // `last()` is looked up anew at each use: first the 50th row, then the 100th. The pages bring
    // 50, 50 and the remaining 20.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(100);
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(120);
    // Once all 120 are read, no loading sign may stay behind at the end of the list.
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading more users' }).count()).toBe(0);
  });

  it("generates a private deck from a browser at UTC+14, stored at the server's own time", async () => {
    const page = await openSignedIn(app, admin, '/', { timezoneId: 'Pacific/Kiritimati' });
    await openSection(page, 'Generate Deck');
    const section = page.getByRole('main', { name: 'Generate Deck' });
    // The desktop picture comes before the form is filled, because changing the layout sets the
    // section up afresh. The button is sought inside `section`, as the sidebar's entry has the
    // same name.
    await atDesktop(page, 'admin-generate-deck', () => section.getByRole('button', { name: 'Generate Deck' }).waitFor());
    await page.getByRole('textbox', { name: 'Subject / Topic Name' }).fill('coral reefs');
    await page.getByRole('textbox', { name: 'Description / Deck Prompt' }).fill('Reef building corals and the fish that live among them');
    await page.getByRole('combobox', { name: 'Number of Cards' }).click();
    await page.getByRole('option', { name: '10 cards' }).click();
    await page.getByRole('radio', { name: 'Private' }).click();
    await section.getByRole('button', { name: 'Generate Deck' }).click();
    await page.getByText('🎉 Successfully created "CORAL REEFS" with 10 flashcards!').waitFor({ timeout: 30_000 });
    // The name is typed in small letters and stored in capitals. The skew is the distance in
    // seconds between the database's clock and `created_at`, in either direction.
    const [deck] = await dbRows<{ is_private: boolean; generation_status: string; skew: number }>(
      app,
      `select is_private, generation_status, abs(extract(epoch from now() - created_at)) as skew from public.topics where name = 'CORAL REEFS'`,
    );
    expect(deck).toMatchObject({ is_private: true, generation_status: 'completed' });
    // A local time stored as if it were UTC would be 14 hours off, or 50,400 seconds. The limit of
    // 120 still leaves room for the time the generation takes.
    expect(Number(deck!.skew)).toBeLessThan(120);
    // A successful generation empties the form.
    await expect.poll(() => page.getByRole('textbox', { name: 'Subject / Topic Name' }).inputValue()).toBe('');
  });
});
