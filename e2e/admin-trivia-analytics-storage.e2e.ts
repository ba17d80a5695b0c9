// The console's Trivia Settings, Analytics and Storage & Usage sections in the browser: another
// member's deck and a category left out of the trivia stay so after the section is left, the
// analytics period and its failures show, and the storage figures sit within the plan's limits.
import crypto from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { bothWidths, openSection, showSection } from './admin-support.js';
import { dbRows, screenshot, settled, useApp, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

/**
 * The cases share one database, so each of them makes its own rows or narrows the page to rows it
 * can recognise.
 */
const app = useApp();

let admin: Account;
let member: Account;
beforeAll(async () => {
  admin = await makeAccount(app.url, 'Curator');
  await dbRows(app, 'update public.user_profiles set is_admin = true where id = $1', [admin.id]);
  // The decks below belong to this second account, so the administrator is always changing rows of
  // somebody else.
  member = await makeAccount(app.url, 'Author');
});

/** A public deck of the member with more than 20 cards, in a category of its own. */
async function candidate(): Promise<{ deck: string; deckName: string; category: string; categoryName: string }> {
  // One suffix ties the deck to its category by name and keeps both apart from those of any other
  // run.
  const suffix = crypto.randomUUID().slice(0, 8);
  const categoryName = `Fjords ${suffix}`;
  const [category] = await dbRows<{ id: string }>(app, `insert into public.categories (name, color) values ($1, '#1E88E5') returning id`, [categoryName]);
  const deckName = `Norwegian coast ${suffix}`;
  // The category has to exist first, since the deck refers to its id. The 24 is written directly
  // into `total_cards`; no cards are inserted.
  const [deck] = await dbRows<{ id: string }>(
    app,
    `insert into public.topics (name, description, category_id, created_by, is_private, total_cards) values ($1, 'Inlets and glaciers', $2, $3, false, 24) returning id`,
    [deckName, category!.id, member.id],
  );
  return { deck: deck!.id, deckName, category: category!.id, categoryName };
}

describe('the trivia, analytics and storage sections', () => {
  it("keeps another member's deck and a category out of the trivia after the section is left", async () => {
    const { deck, deckName, category, categoryName } = await candidate();
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Trivia Settings');
    // Both switches are looked up again at each use, so these constants still work after the
    // section has been left and reopened.
    const deckSwitch = page.getByLabel(`Include ${deckName} in daily trivia`, { exact: true });
    const categorySwitch = page.getByLabel(`Include ${categoryName} in daily trivia`, { exact: true });
    // Repeated on every visit, because a section set up afresh has lost the chosen tab and the
    // search text. The tab's pattern fixes only the start of its name, leaving room for anything
    // after it.
    const findDeck = async () => {
      await page.getByRole('tab', { name: /^Decks/ }).click();
      await page.getByRole('textbox', { name: 'Search decks' }).fill(deckName);
    };

    // The deck first: once its category is out, its own switch is disabled.
    await findDeck();
    await deckSwitch.click();
    await page
      .getByRole('alert')
      .filter({ hasText: `"${deckName}" excluded from daily trivia` })
      .waitFor();
    // The alert shows what the page believes; this waits until the row itself carries the
    // exclusion.
    await waitForDbRows(app, 'select 1 from public.topics where id = $1 and exclude_from_trivia', [deck], 1);
    await page.getByRole('tab', { name: /^Categories/ }).click();
    await categorySwitch.click();
    await page
      .getByRole('alert')
      .filter({ hasText: `${categoryName} excluded from daily trivia` })
      .waitFor();
    await waitForDbRows(app, 'select 1 from public.categories where id = $1 and exclude_from_trivia', [category], 1);

    // Going to another section and back makes the page build the trivia section again, so the
    // switches have to show what was stored.
    await showSection(page, 'Dashboard');
    await showSection(page, 'Trivia Settings');
    await expect.poll(() => categorySwitch.isChecked()).toBe(false);
    // Includes the search, since `bothWidths` calls it again after each change of layout. Waiting
    // for 'Category excluded' first means the row is drawn before the two immediate checks.
    const excludedDeck = async () => {
      await findDeck();
      await page.getByRole('listitem').filter({ hasText: deckName }).getByText('Category excluded').waitFor();
      expect(await deckSwitch.isChecked()).toBe(false);
      expect(await deckSwitch.isDisabled()).toBe(true);
    };
    await excludedDeck();
    await bothWidths(page, 'admin-trivia-decks', excludedDeck);
  });

  it('draws more of a long deck list as it is scrolled, down to its last deck', async () => {
    // A category of its own narrows the list to these decks; names sort descending, so "Reef 000" is last.
    const suffix = crypto.randomUUID().slice(0, 8);
    const [category] = await dbRows<{ id: string }>(app, `insert into public.categories (name, color) values ($1, '#1E88E5') returning id`, [`Reefs ${suffix}`]);
    // Makes 250 decks, 'Reef 000' to 'Reef 249'. Padding to three digits makes the order of the
    // names the order of the numbers; unpadded, 'Reef 10' would sort before 'Reef 2'.
    await dbRows(
      app,
      `insert into public.topics (name, description, category_id, created_by, total_cards)
       select 'Reef ' || lpad(i::text, 3, '0'), 'Corals', $1, $2, 30 from generate_series(0, 249) i`,
      [category!.id, member.id],
    );
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Trivia Settings');
    await page.getByRole('tab', { name: /^Decks/ }).click();
    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: `Reefs ${suffix}` }).click();
    // The excluded total counts every loaded deck, other cases' too.
    await page.getByText(/^Showing 250 decks /).waitFor();
    const list = page.getByRole('list', { name: 'Decks' });
    const last = list.getByRole('listitem').filter({ hasText: 'Reef 000' });
    // Nothing has been scrolled yet, so the last deck must be absent although the line above the
    // list already counts all 250.
    expect(await last.count()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    // Each turn scrolls by up to 5,000 pixels and looks again, until the last deck has been drawn.
    while ((await last.count()) === 0) await page.mouse.wheel(0, 5_000);
    // All 250 are in the document at the end: rows drawn earlier stay when more are added.
    expect(await list.getByRole('listitem').count()).toBe(250);
  });

  it('counts from the period chosen, and says so in red when the figures cannot be read', async () => {
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Analytics');
    const section = page.getByRole('main', { name: 'Analytics' });
    // Goes from the label to its parent, whose text holds the figure as well.
    const totalUsers = section.getByText('Total Users').locator('..');
    const [users] = await dbRows<{ n: string }>(app, 'select count(*)::text as n from public.user_profiles');
    await expect.poll(() => totalUsers.innerText()).toContain(users!.n);
    await section.getByRole('button', { name: '30 Days' }).click();
    await section.getByText('30d', { exact: true }).waitFor();
    expect(await section.getByRole('button', { name: '30 Days' }).getAttribute('aria-pressed')).toBe('true');
    // The total does not depend on the period, so the same number is expected after the change to
    // 30 days.
    await expect.poll(() => totalUsers.innerText()).toContain(users!.n);
    await bothWidths(page, 'admin-analytics', () => section.getByText('Total Users').waitFor());
    // Back at the phone's width the section was set up afresh: its first load has to have answered.
    await expect.poll(() => totalUsers.innerText()).toContain(users!.n);

    // Rights taken away while the section is open: the next load fails, the figures stay.
    await dbRows(app, 'update public.user_profiles set is_admin = false where id = $1', [admin.id]);
    // The account is shared by the whole file, so the rights are given back in `finally`;
    // otherwise a failure here would lock the later cases out of the console.
    try {
      await section.getByRole('button', { name: 'Refresh' }).click();
      await section
        .getByRole('alert')
        .filter({ hasText: /^Error loading analytics: / })
        .waitFor();
      // The failed load must leave the earlier figure in place beside the alert.
      await expect.poll(() => totalUsers.innerText()).toContain(users!.n);
      await settled(page);
      await screenshot(page, 'admin-analytics-failed-390');
    } finally {
      await dbRows(app, 'update public.user_profiles set is_admin = true where id = $1', [admin.id]);
    }
    // With the rights restored, one successful load has to clear the alert.
    await section.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => section.getByRole('alert').count()).toBe(0);
    await expect.poll(() => totalUsers.innerText()).toContain(users!.n);
  });

  it('shows the four storage cards and all usage within limits', async () => {
    const page = await openSignedIn(app, admin, '/');
    await openSection(page, 'Storage & Usage');
    const section = page.getByRole('main', { name: 'Storage & Usage' });
    // Used on the first visit and again as the `ready` check in both layouts.
    const fourCards = async () => {
      await section.getByText('All usage within limits').waitFor();
      for (const title of ['Database Size', 'Storage Usage', 'Bandwidth Usage', 'Current Tier']) await section.getByText(title, { exact: true }).waitFor();
      // Four cards but only two bars. A loading indicator with the same role would raise the
      // count.
      expect(await section.getByRole('progressbar').count()).toBe(2);
    };
    await fourCards();
    // Allows at most one decimal place: '3%' and '2.4%' match, '2.45%' does not. The percentage
    // itself is left open, as it depends on the database's size.
    await section.getByText(/^\d+(\.\d)?% of 500 MB \(Free tier limit\)$/).waitFor();
    await bothWidths(page, 'admin-storage', fourCards);
  });
});
