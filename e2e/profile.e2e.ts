// The profile screen as a member uses it: editing the profile with a new picture, changing the
// background, setting security questions, messaging privacy and unblocking.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

/**
 * Resolved from this module's own directory and not from the working directory. One of the app's
 * background images serves as the upload, so the test needs no picture of its own.
 */
const PICTURE = path.resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'images', 'Backgrounds', 'Desktop', 'City_Sky.jpg');

/**
 * Runs a query on the server's own database handle and returns the first row, or undefined if
 * there is none. Further rows are dropped without notice, so it suits lookups by id. T is only the
 * caller's word for the shape of the row; nothing compares it with the selected columns.
 */
async function one<T>(text: string, params: unknown[] = []): Promise<T | undefined> {
  return (await app.server.ctx.db.query<T & Record<string, unknown>>(text, params)).rows[0];
}

/**
 * Signs in, goes from the home page through the menu and hands back the page with the Profile tab
 * in view. The name must be the account's current display name: the greeting is awaited with it,
 * so a different one would time out here and not in the test's own steps.
 */
async function openProfile(account: Account, name: string): Promise<Page> {
  const page = await openSignedIn(app, account, '/');
  await page.getByRole('heading', { name: `Welcome back, ${name}!` }).waitFor();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Profile' }).waitFor();
  return page;
}

describe('the profile screen', () => {
  it("edits the profile with a new picture, shrunk and stored under the user's own name", async () => {
    const account = await makeAccount(app.url, 'Editor');
    const page = await openProfile(account, 'Editor');
    // With no picture the card shows the initial, 'E' for Editor. Text is matched as a substring
    // without regard to case, so without exact a lone 'e' in other words would match too.
    await page.getByRole('region', { name: 'Your Profile' }).getByText('E', { exact: true }).waitFor();
    await screenshot(page, 'profile-profile-tab-390x844');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    await dialog.getByText('I would like to receive promotional emails and special offers').waitFor();
    await screenshot(page, 'profile-editor-390x844');

    // The names are required when saving, not while typing; the address is checked as typed, its
    // leading blank included.
    await dialog.getByLabel('First Name').fill('');
    await dialog.getByLabel('Email', { exact: true }).fill(` ${account.email}`);
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await dialog.getByText('First name is required').waitFor();
    // Last Name hasn't been touched, so one save reports an emptied field, one that was blank from
    // the start and the address together.
    await dialog.getByText('Last name is required').waitFor();
    await dialog.getByText('Please enter a valid email').waitFor();
    // Put back without the blank, so the address stays the account's own, as the row check after
    // saving expects.
    await dialog.getByLabel('Email', { exact: true }).fill(account.email);

    // The wait is set up before the click that opens the chooser, because an event fired before
    // anyone listens would be lost.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Add Photo' }).click();
    await (await chooser).setFiles(PICTURE);
    await dialog.getByRole('button', { name: 'Change Photo' }).waitFor();
    await dialog.getByRole('button', { name: 'Remove' }).waitFor();

    // A display name held by someone else is refused, so a time-based ending keeps this one free.
    const newName = `Edited${Date.now().toString(36)}`;
    await dialog.getByLabel('Display Name').fill(newName);
    await dialog.getByLabel('First Name').fill('Eda');
    await dialog.getByLabel('Last Name').fill('Lund');
    await dialog.getByRole('checkbox', { name: 'I would like to receive promotional emails and special offers' }).check();
    await screenshot(page, 'profile-editor-filled-390x844');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    // The message and the closed dialog are both awaited, so the card and the tables are read
    // after the save has finished.
    await dialog.waitFor({ state: 'detached' });

    const card = page.getByRole('region', { name: 'Your Profile' });
    await card.getByText(newName).waitFor();
    const row = await one<{ email: string; display_name: string; first_name: string; last_name: string; avatar_url: string }>(
      'select email, display_name, first_name, last_name, avatar_url from public.user_profiles where id = $1',
      [account.id],
    );
    expect(row).toMatchObject({ email: account.email, display_name: newName, first_name: 'Eda', last_name: 'Lund' });
    // The file name is made of the account's id, a run of digits and .jpg. The start of the
    // address is left open, because the host depends on where the app runs. Backslashes are
    // doubled since the pattern is built from a string.
    expect(row!.avatar_url).toMatch(new RegExp(`/storage/v1/object/public/flashcard-images/profile_pictures/profile_${account.id}_\\d+\\.jpg$`));
    // The object is looked up by its owner and not by its path, so it must belong to the user in
    // storage as well as carry the id in its name.
    const stored = await one<{ name: string; mimetype: string }>(
      `select name, metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'flashcard-images' and owner_id = $1`,
      [account.id],
    );
    expect(stored?.mimetype).toBe('image/jpeg');

    const picture = card.locator('img');
    // An image also counts as complete when loading has failed, but then its natural width is 0.
    // While it is still loading the expression gives false, which fails the comparison and is
    // polled again. Only a picture that was really decoded gets past.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The limit applies to the longer side, whichever way the picture is turned: 512 by 300 would
    // pass, 513 by 300 would not.
    expect(Math.max(...size)).toBeLessThanOrEqual(512);
    // The consent ticked in the same dialog is kept in a table of its own, so it needs a separate
    // lookup.
    const consent = await one<{ marketing_emails_opted_in: boolean }>('select marketing_emails_opted_in from public.email_preferences where user_id = $1', [account.id]);
    expect(consent?.marketing_emails_opted_in).toBe(true);
    await screenshot(page, 'profile-edited-390x844');
    expect(app.pageErrors).toEqual([]);
  });

  it('refuses a display name another user has, under the field while typing and in a bar when saved at once', async () => {
    // Made as 'Takenname' and later typed as 'TAKENNAME' and 'takenname': names that differ only
    // in case count as the same.
    await makeAccount(app.url, 'Takenname');
    const account = await makeAccount(app.url, 'Seeker');
    const page = await openProfile(account, 'Seeker');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('First Name').fill('Sam');
    await dialog.getByLabel('Last Name').fill('Seeker');

    // Saved before the typing pause ends: the save's own check refuses it.
    await dialog.getByLabel('Display Name').fill('TAKENNAME');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    // Two messages appear that differ only in their last words: the bar says 'a different name',
    // the field says 'a different one'. The exact wording tells them apart, and the field's is
    // also looked up inside the dialog.
    await page.getByText('Display name "TAKENNAME" is already taken. Please choose a different name.').waitFor();
    await dialog.getByText('Display name "TAKENNAME" is already taken. Please choose a different one.').waitFor();
    // The bar covers the dialog's buttons until it goes; a resting pointer would keep it.
    await page.mouse.move(5, 5);
    await page.getByText('Display name "TAKENNAME" is already taken. Please choose a different name.').waitFor({ state: 'hidden' });

    // After the pause the field says it while typing; saving then stops at the field.
    await dialog.getByLabel('Display Name').fill('takenname');
    await dialog.getByText('Display name "takenname" is already taken. Please choose a different one.').waitFor();
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await dialog.getByText('Display name "takenname" is already taken. Please choose a different one.').waitFor();
    // Neither attempt may have reached the table, so the name is still the one the account was
    // made with.
    expect((await one<{ display_name: string }>('select display_name from public.user_profiles where id = $1', [account.id]))?.display_name).toBe('Seeker');
  });

  it('changes the background for every page and keeps the choice', async () => {
    const account = await makeAccount(app.url, 'Painter');
    const page = await openProfile(account, 'Painter');
    const carousel = page.getByRole('list', { name: 'Backgrounds' });
    const names = await carousel.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    expect(names).toHaveLength(20);
    expect(names.at(-1)).toBe('Simple Gradient');
    // At the left end there is nothing further to scroll to, so the button starts disabled. One
    // step to the right must enable it, which is polled because scrolling can take a moment.
    expect(await page.getByRole('button', { name: 'Scroll backgrounds left' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Scroll backgrounds right' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Scroll backgrounds left' }).isEnabled()).toBe(true);
    await carousel.getByRole('button', { name: 'Deep Purple' }).scrollIntoViewIfNeeded();
    await carousel.getByRole('button', { name: 'Deep Purple' }).click();
    await page.getByText('Background updated to Deep Purple').waitFor();
    await page.getByText('Selected: Deep Purple').waitFor();
    // aria-pressed marks the chosen tile for assistive technology, so the choice isn't shown by
    // looks alone.
    expect(await carousel.getByRole('button', { name: 'Deep Purple' }).getAttribute('aria-pressed')).toBe('true');
    // The tile is labelled 'Deep Purple', but the page and the profile row both hold the id
    // 'deep_purple'. The attribute is read from the first element that has one and polled until
    // the new background is in place.
    await expect.poll(() => page.locator('[data-background-id]').first().getAttribute('data-background-id')).toBe('deep_purple');
    await screenshot(page, 'profile-background-390x844');
    expect((await one<{ dashboard_background_id: string }>('select dashboard_background_id from public.user_profiles where id = $1', [account.id]))?.dashboard_background_id).toBe(
      'deep_purple',
    );

    // Home follows the choice too.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { name: 'Welcome back, Painter!' }).waitFor();
    await expect.poll(() => page.locator('[data-background-id]').first().getAttribute('data-background-id')).toBe('deep_purple');
  });

  it('sets up security questions, stored as salted hashes, and the card says so', async () => {
    const account = await makeAccount(app.url, 'Guarded');
    const page = await openProfile(account, 'Guarded');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Security Questions Not Set').waitFor();
    await screenshot(page, 'profile-settings-390x844');
    await page.getByRole('button', { name: 'Set Up Security Questions' }).click();
    await page.getByRole('heading', { name: 'Security Questions Setup' }).waitFor();
    await page.getByRole('heading', { name: 'Secure Your Account' }).waitFor();

    // The three cards use the same labels inside, so each is found by its group name, numbered
    // from 1, before a field is looked up in it.
    const card = (n: number) => page.getByRole('group', { name: `Security Question ${n}` });
    // All three answers are filled in, so the refusal that follows is about the questions and not
    // about a missing answer.
    for (const n of [1, 2, 3]) await card(n).getByLabel('Your answer').fill(`Answer ${n}`);
    await page.getByRole('button', { name: 'Save Security Questions' }).click();
    await page.getByText('Please select 3 different security questions.').waitFor();

    const questions = ['In what city were you born?', "What is your mother's maiden name?"];
    for (const [i, q] of questions.entries()) {
      // entries() counts from 0, so i + 2 gives cards 2 and 3: the city goes to card 2 and the
      // maiden name to card 3. Card 1 keeps the question it already has, and with these two that
      // makes three different ones.
      await card(i + 2)
        .getByRole('combobox')
        .click();
      await page.getByRole('option', { name: q }).click();
    }
    // Three characters as typed but only one without the blanks, so the minimum of two isn't met.
    // This shows that surrounding blanks don't count towards the length.
    await card(3).getByLabel('Your answer').fill(' x ');
    await page.getByRole('button', { name: 'Save Security Questions' }).click();
    await card(3).getByText('Answer must be at least 2 characters long').waitFor();
    // The blanks around this answer are no obstacle, since five letters remain without them.
    await card(3).getByLabel('Your answer').fill('  Smith ');
    await screenshot(page, 'profile-security-questions-390x844');
    await page.getByRole('button', { name: 'Save Security Questions' }).click();

    await page.getByText('✅ Security questions saved successfully!').waitFor();
    await page.getByText('Security Questions Configured').waitFor();
    await page.getByRole('button', { name: 'Change Security Questions' }).waitFor();
    // The query is run directly because one() would return just the first of the three rows.
    const answers = (await app.server.ctx.db.query<{ answer_hash: string; salt: string }>('select answer_hash, salt from public.user_security_answers where user_id = $1', [account.id]))
      .rows;
    expect(answers).toHaveLength(3);
    for (const a of answers) {
      // An answer kept as typed would fail here: the hash must be exactly 64 lower-case hex
      // digits.
      expect(a.answer_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(a.salt).toHaveLength(44);
    }
    // Hashes and salts of all rows are joined and searched together, ignoring case. Neither
    // 'Smith' from card 3 nor 'Answer 1' and 'Answer 2' from the other cards may show up in them.
    expect(answers.map((a) => a.answer_hash + a.salt).join()).not.toMatch(/smith|answer \d/i);
    expect(app.pageErrors).toEqual([]);
  });

  it('stores the messaging privacy and unblocks a blocked user', async () => {
    const blocked = await makeAccount(app.url, 'Pest');
    const account = await makeAccount(app.url, 'Private');
    // The block is inserted with a fixed time so that the date in the dialog can be checked. Noon
    // UTC keeps it on 3 February in zones from twelve hours behind UTC to just under twelve ahead.
    await app.server.ctx.db.query(`insert into public.user_blocks (blocker_id, blocked_id, created_at) values ($1, $2, '2025-02-03T12:00:00Z')`, [account.id, blocked.id]);
    const page = await openProfile(account, 'Private');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Anyone on Zarvo Zurudadide can send you a message.').waitFor();
    await page.getByRole('combobox', { name: 'Who can message me?' }).click();
    await page.getByRole('option', { name: 'Team members only' }).click();
    await page.getByText('Privacy setting updated').waitFor();
    await page.getByText('Only people on your teams can send you messages.').waitFor();
    // The table holds the short value 'team_only', not the option's label, and is read after the
    // message that the setting was updated.
    expect((await one<{ message_privacy: string }>('select message_privacy from public.user_profiles where id = $1', [account.id]))?.message_privacy).toBe('team_only');

    await page.getByRole('button', { name: /Blocked Users/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Pest').waitFor();
    await dialog.getByText('Blocked on 2/3/2025').waitFor();
    await screenshot(page, 'profile-blocked-users-390x844');
    await dialog.getByRole('button', { name: 'Unblock Pest' }).click();
    await page.getByText('Pest has been unblocked').waitFor();
    await dialog.getByText('No blocked users').waitFor();
    // Unblocking removes the row instead of marking it, so nothing may be left for this blocker.
    expect((await app.server.ctx.db.query('select 1 from public.user_blocks where blocker_id = $1', [account.id])).rows).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  it('signs out from the Account tab to the sign-in screen, and Delete only tells the user to contact support', async () => {
    const account = await makeAccount(app.url, 'Leaver');
    const page = await openProfile(account, 'Leaver');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The click is scoped to the dialog: 'Delete' is matched as a substring, so over the whole
    // page it could also find the tab's 'Delete Account' button.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Please contact support to delete your account.').waitFor();
    // one() gives undefined when there is no row, so a truthy result means that the account still
    // exists after the confirmed Delete.
    expect(await one('select id from auth.users where id = $1', [account.id])).toBeTruthy();

    await page.getByRole('tab', { name: 'Legal' }).click();
    await page.getByText(/All rights reserved\./).waitFor();
    await screenshot(page, 'profile-legal-390x844');
    await page.getByRole('tab', { name: 'Account' }).click();
    await screenshot(page, 'profile-account-390x844');
    await page.getByRole('button', { name: 'Sign Out' }).click();
    // The tab's button and the dialog's have the same name; the first opens the question and the
    // second confirms it.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
    await page.goBack();
    // Going back must not bring the profile up again. An absence can't be awaited like a text, so
    // the page gets a fixed moment to draw; counting at once could give 0 merely because nothing
    // had appeared yet.
    await page.waitForTimeout(300);
    expect(await page.getByRole('tab', { name: 'Account' }).count()).toBe(0);
  });
});
