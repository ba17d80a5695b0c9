// The administration console in the browser: an administrator opens it from the header menu and
// moves between sections in both layouts, reads the dashboard's figures, repairs cards through
// the provider stand-in and starts and stops the server's repair job; a member gets no console.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bothWidths, openConsole } from './admin-support.js';
import { DESKTOP, PHONE, dbRows, innerScrollers, useAppWithProviderStandIn } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const { app, provider } = useAppWithProviderStandIn();
const REPAIR_PROMPT = 'Generate exactly 3 convincing wrong answers';

let admin: Account;
beforeAll(async () => {
  admin = await makeAccount(app.url, 'Overseer');
  // `makeAccount` gives an ordinary member, so the flag is set straight in the database, before
  // any case signs in with this account.
  await dbRows(app, 'update public.user_profiles set is_admin = true where id = $1', [admin.id]);
});

/** A public deck of the administrator whose cards have no wrong answers (or all three, with `complete`). */
async function brokenDeck(name: string, cards: number, complete = false): Promise<string> {
  // The name goes in as a bound parameter, so one with commas and quotes, as the CSV case uses, is
  // stored unchanged.
  const [deck] = await dbRows<{ id: string }>(app, `insert into public.topics (name, description, created_by, creator_type) values ($1, 'Cities', $2, 'Human') returning id`, [
    name,
    admin.id,
  ]);
  // One row per number of the series: with `cards` = 2 the questions are 'Capital number 1?' and
  // 'Capital number 2?'. Without `complete` the third parameter is null, and a null `quiz_options`
  // is what the console counts as missing.
  await dbRows(
    app,
    `insert into public.zurudadide (topic_id, question, answer, quiz_options) select $1, 'Capital number ' || i || '?', 'Paris', $3::jsonb from generate_series(1, $2::int) i`,
    [deck!.id, cards, complete ? '["Lyon","Marseille","Nice"]' : null],
  );
  return deck!.id;
}

/**
 * The locator is looked up again at each use, so it can be polled while the figure changes. Its
 * text runs the number and label together, as in '0Missing'.
 */
const figure = (page: Page, key: string) => page.locator(`[data-figure="${key}"]`);

describe('the administration console', () => {
  it('opens from the header menu on the dashboard, and moves between sections by the bottom sheet and the drawer', async () => {
    const page = await openSignedIn(app, admin, '/');
    await openConsole(page);
    await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
    // Cast to text, so the count can be compared with the card's text as it stands.
    const [users] = await dbRows<{ n: string }>(app, 'select count(*)::text as n from public.user_profiles');
    // The anchored pattern takes only a heading that reads exactly 'Users'. The path then climbs
    // three parents from it to the card, so a wrapper added or removed in between changes which
    // element is searched.
    const usersCard = page.locator('h2', { hasText: /^Users$/ }).locator('xpath=../../..');
    await expect.poll(() => usersCard.getByText(users!.n, { exact: true }).count()).toBeGreaterThan(0);
    await page.getByText('Updated Just now').waitFor();
    await bothWidths(page, 'admin-dashboard', () => page.getByText('Updated Just now').waitFor());
    // On a phone the cards take their natural height, and the section scrolls rather than any card.
    const figures = page.getByRole('region', { name: 'Dashboard figures' });
    // Measured after `bothWidths`, which ends at the phone's width. The two checks belong
    // together: nothing inside the region scrolls, yet its content is taller than the region
    // itself.
    expect(await innerScrollers(figures)).toEqual([]);
    expect(await figures.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    await page.getByRole('button', { name: 'Show sections' }).click();
    await page.getByRole('button', { name: 'Content' }).click();
    await page.getByRole('heading', { name: 'Content Management' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Show sections' }).isVisible()).toBe(true);
    // Counts only visible matches, so 0 means a closed drawer even if its text stays in the
    // document.
    const drawerHeader = page.getByText('System Management').filter({ visible: true });
    await expect.poll(() => drawerHeader.count()).toBe(0);

    // The second way between sections: the drawer opens, a choice in it changes the section, and
    // the drawer then closes by itself.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerHeader.waitFor();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('heading', { name: 'Admin Dashboard' }).waitFor();
    await expect.poll(() => drawerHeader.count()).toBe(0);
  });

  it('shows the sidebar beside the header on a wide page, narrowed to its icons on request', async () => {
    const page = await openSignedIn(app, admin, '/');
    await openConsole(page);
    await page.setViewportSize(DESKTOP);
    const sidebar = page.getByTestId('admin-sidebar');
    // Every section opens in its place; the filled-in ones show their own heading.
    for (const [title, heading] of [
      ['Trivia Settings', 'Daily Trivia Settings'],
      ['Storage & Usage', null],
      ['PDF Generator', 'PDF Generator'],
      ['Users', 'Users'],
    ] as const) {
      await sidebar.getByRole('button', { name: title }).click();
      const main = page.getByRole('main', { name: title });
      await main.waitFor();
      if (heading) await main.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    await page.getByRole('button', { name: 'Expand sidebar' }).waitFor();
    // Polled because the width may still be changing when the button has already turned into
    // 'Expand sidebar'. Rounding absorbs a fraction of a pixel: 59.7 counts as 60.
    await expect.poll(async () => Math.round((await sidebar.boundingBox())!.width)).toBe(60);
    expect(await sidebar.getByText('Admin Panel').count()).toBe(0);
    // Going over to the phone's layout must keep the chosen section, which is the last one the
    // loop opened.
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Show sections' }).waitFor();
    await page.getByRole('main', { name: 'Users' }).waitFor();
  });

  it('repairs the cards without wrong answers through the stand-in, the Missing figure falling to 0', async () => {
    // Only the repair prompt gets a JSON list of three answers, the number it asks for. The same
    // three are expected in the database at the end.
    provider().fallback = (req) => (req.prompt.startsWith(REPAIR_PROMPT) ? { text: '["Lyon", "Marseille", "Nice"]' } : { text: 'Stand-in reply' });
    const deck = await brokenDeck('Capitals to repair', 2);
    // Other cases of this file may have left cards to repair (the server job may still be finishing
    // one of them): the run covers them all, so only its own cards' count is certain.
    const page = await openSignedIn(app, admin, '/');
    await openConsole(page);
    await page.getByRole('button', { name: 'Show sections' }).click();
    await page.getByRole('button', { name: 'Content' }).click();
    // The first digit may not be 0, so '2Missing' passes and '0Missing' keeps the poll waiting. It
    // serves again as the `ready` check for both pictures.
    const some = () => expect.poll(() => figure(page, 'missing_quiz_options').innerText()).toMatch(/^[1-9]\d*Missing$/);
    await some();
    await bothWidths(page, 'admin-content', some);

    await page.getByRole('button', { name: 'Fix Quiz Opts' }).click();
    const confirm = page.getByRole('dialog', { name: 'Fix Missing Quiz Options' });
    // The plural endings are optional and the numbers open, since cards left by other cases change
    // both counts.
    await confirm.getByText(/^Found \d+ flashcards? missing quiz options across \d+ topics?\.$/).waitFor();
    await confirm.getByRole('button', { name: 'Fix All' }).click();
    const results = page.getByRole('dialog', { name: 'Quiz Options Fix Results' });
    // The run works through every card found, not just the two made here, so it gets a longer
    // wait. At least one card must have been fixed.
    await results.getByText(/^Cards fixed: [1-9]\d*$/).waitFor({ timeout: 30_000 });
    await results.getByText('Cards failed: 0').waitFor();
    await results.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => figure(page, 'missing_quiz_options').innerText()).toBe('0Missing');
    // Read by this deck's id, so other repaired cards don't matter. Both rows hold the same
    // answers, so their order doesn't either.
    const stored = await dbRows<{ quiz_options: string[] }>(app, 'select quiz_options from public.zurudadide where topic_id = $1', [deck]);
    expect(stored.map((r) => r.quiz_options)).toEqual([
      ['Lyon', 'Marseille', 'Nice'],
      ['Lyon', 'Marseille', 'Nice'],
    ]);
    // The repair went through the server's relay, which sent the server's key.
    expect(
      provider()
        .requests.filter((r) => r.prompt.startsWith(REPAIR_PROMPT))
        .every((r) => r.headers.authorization === 'Bearer stand-in-key'),
    ).toBe(true);
  });

  it('hands over the decks as a CSV file and says so; the backup is not offered as done', async () => {
    // The comma, the quotes and the Greek letters each test the export. The cards are complete, so
    // this deck adds nothing to the Missing figure.
    const deck = await brokenDeck('Ζωολογία, "ζώα"', 1, true);
    const page = await openSignedIn(app, admin, '/');
    await openConsole(page);
    await page.getByRole('button', { name: 'Show sections' }).click();
    await page.getByRole('button', { name: 'Content' }).click();
    // The wait begins before the click and is awaited after it; a download that started before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Topics' }).click();
    const file = await download;
    const text = fs.readFileSync((await file.path())!, 'utf8');
    // Decoding as UTF-8 in Node keeps the byte order mark, so it has to be the very first
    // character, ahead of the header row.
    expect(text.startsWith('\uFEFFid,name,')).toBe(true);
    // A field with a comma or quotes is wrapped in quotes and its own quotes are doubled. The name
    // therefore ends in three: two for the quote after ζώα and one that closes the field. The
    // plain description 'Cities' stays bare.
    expect(text).toContain(`${deck},"Ζωολογία, ""ζώα""",Cities,`);
    await page.getByRole('status').filter({ hasText: 'Topics CSV exported' }).waitFor();
    await page.getByRole('button', { name: 'Backup' }).click();
    await page.getByRole('status').filter({ hasText: 'Full backup is not available in the console' }).waitFor();
  });

  it('starts the server job, which shows as running, and stops it', async () => {
    await brokenDeck('Capitals for the server', 3);
    // The job's replies wait, so that it is still running when Stop is pressed.
    provider().fallback = () => ({ text: '["Lyon", "Marseille", "Nice"]', delayMs: 3000 });
    const page = await openSignedIn(app, admin, '/');
    await openConsole(page);
    await page.getByRole('button', { name: 'Show sections' }).click();
    await page.getByRole('button', { name: 'Content' }).click();
    const panel = page.getByTestId('fixer-panel');
    await panel.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('status').filter({ hasText: 'Background job started!' }).waitFor();
    await panel.getByTestId('job-chip').filter({ hasText: 'Running' }).waitFor();
    await panel.getByRole('button', { name: 'Stop' }).click();
    // The message only confirms the request. The chip has to read 'Stopped' before the row is
    // checked, or the status could still be that of a running job.
    await page.getByRole('status').filter({ hasText: 'Stop signal sent' }).waitFor();
    await panel.getByTestId('job-chip').filter({ hasText: 'Stopped' }).waitFor();
    const [row] = await dbRows<{ status: string; should_stop: boolean }>(app, `select status, should_stop from public.background_job_status where job_type = 'fix_quiz_options'`);
    // The stop flag stays set after the job has ended.
    expect(row).toEqual({ status: 'stopped', should_stop: true });
  });
});

describe('a member', () => {
  it('is offered no console, and the figures are refused to them', async () => {
    const member = await makeAccount(app.url, 'Bystander');
    const page = await openSignedIn(app, member, '/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // Waiting for an item that members do have proves the menu is drawn; before that, a count of 0
    // for 'Admin' would mean nothing.
    await page.getByRole('menuitem', { name: 'Contact Us' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Admin' }).count()).toBe(0);
    // Calls the database function with the member's own client, past the page, so the refusal has
    // to come from the server. 42501 is PostgreSQL's code for insufficient privilege.
    const { error } = await member.client.rpc('admin_count', { p_figure: 'users' });
    expect(error?.code).toBe('42501');
  });
});
