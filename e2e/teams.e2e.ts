/*
 * Drives the team feature in browser pages, from creating a team to a member studying a shared
 * deck. Pages do the steps under test, while direct SQL and an account's own client set up state
 * quickly or check what the pages left in the database. The first test is one long chain: the
 * team's id, the mailed token and the deck's id are each used by later steps, so its blocks cannot
 * be reordered. The other two tests make their own accounts and do not depend on it.
 */
import type { Outbox } from '../backend/src/mail/index.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, dbRows, screenshot, screenshotsAtBothWidths, textLines, useApp, waitForDbRows } from './harness.js';
import { type Account, makeAccount, makeDeck, openSignedIn } from './startup-support.js';

const app = useApp();

/**
 * Both are assigned in beforeAll, so they can be read inside a test but not while the describe
 * block is being collected.
 */
let owner: Account;
let invitee: Account;

beforeAll(async () => {
  owner = await makeAccount(app.url, 'Olga');
  // An ending longer than four letters is a real one.
  invitee = await makeAccount(app.url, 'Ivy', 'school.photography');
});

describe('a team', () => {
  it('is created, invites by mail, is joined by accepting, shares a deck and shows the member’s score', async () => {
    const page = await openSignedIn(app, owner, '/');
    await page.getByRole('heading', { name: 'Welcome back, Olga!' }).waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Teams' }).click();
    await page.getByRole('heading', { name: 'Create Your First Team' }).waitFor();
    await page.getByRole('button', { name: 'Create Team', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Four characters as typed but one once trimmed: the message shows that the minimum of 2 is
    // measured without the spaces around the name.
    await dialog.getByLabel('Team Name').fill('  a ');
    await dialog.getByRole('button', { name: 'Create Team' }).click();
    await dialog.getByText('Team name must be at least 2 characters').waitFor();
    // Stored trimmed as well, since the query below finds the row by exactly 'Biology Club'.
    await dialog.getByLabel('Team Name').fill('  Biology Club ');
    await dialog.getByRole('button', { name: 'Create Team' }).click();
    await page.getByText('Team "Biology Club" created successfully!').waitFor();
    await screenshotsAtBothWidths(page, 'team-list');
    // Runs after the success message, when the row is known to exist. The id is needed for the SQL
    // on shares and members further down.
    const [team] = await dbRows<{ id: string }>(app, `select id from public.teams where owner_id = $1 and name = 'Biology Club'`, [owner.id]);

    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('tab', { name: 'Members' }).click();
    const field = page.getByLabel('Email Address');
    // The leading space alone makes this address invalid, so unlike the team name it is not
    // trimmed before the check. The next fill replaces the whole field, which removes the space.
    await field.fill(` ${invitee.email}`);
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByText('Please enter a valid email address').waitFor();
    await field.fill(invitee.email);
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByText(`Invitation sent to ${invitee.email}`).waitFor();
    await page.getByText('Pending Invitations').waitFor();
    await screenshotsAtBothWidths(page, 'team-members');

    // The mail carries the only copy of the token a client ever gets.
    const mail = (app.server.ctx.mail as Outbox).to(invitee.email).at(-1)!;
    // The closing quote in the pattern pins the length: a token of 33 characters would not match.
    // Without a match the token is undefined, which the check two lines down reports before the
    // token is used.
    const token = /accept-invitation\?token=([A-Za-z0-9]{32})"/.exec(mail.html)?.[1];
    expect(mail.html).toContain(`${app.url}/accept-invitation?token=`);
    expect(token).toBeDefined();
    // Accepted through the invitee's client instead of the mailed link, so the owner's page stays
    // where it is and is not reloaded.
    const accepted = await invitee.client.rpc('accept_team_invitation', { p_token: token });
    expect(accepted.error).toBeNull();
    // A token works once. The same member using it again gets an error in the result, not a second
    // membership.
    const again = await invitee.client.rpc('accept_team_invitation', { p_token: token });
    expect(again.error?.message).toBe('This invitation has already been accepted');

    // The owner shares a private deck through the Content tab's dialog.
    const deck = await makeDeck(owner, 'Cell Biology', true);
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('region', { name: 'Shared Content' }).getByText('No shared content yet').waitFor();
    await page.getByRole('button', { name: 'Share Decks with Team' }).click();
    const sharing = page.getByRole('dialog', { name: 'Share Decks with Team' });
    // The count follows the checkboxes before anything is saved: 0 decks, then 1 deck in the
    // singular once the box is checked.
    await sharing.getByText('0 decks will be shared with team').waitFor();
    await sharing.getByRole('checkbox', { name: 'Cell Biology' }).check();
    await sharing.getByText('1 deck will be shared with team').waitFor();
    await screenshotsAtBothWidths(page, 'team-sharing');
    await sharing.getByRole('button', { name: 'Update Sharing' }).click();
    await page.getByText('Added 1 deck to team sharing!').waitFor();
    const content = page.getByRole('region', { name: 'Shared Content' });
    await content.getByRole('article', { name: 'Cell Biology' }).waitFor();
    await content.getByText('1 deck', { exact: true }).waitFor();
    // The owner's own deck is edited, not copied.
    await content.getByRole('button', { name: 'More actions' }).click();
    // Without exact, 'Edit' matches any item containing the word, 'Copy to Edit' included. The
    // count on the next line is what tells the two apart, and since count() does not wait, the
    // menu has to be open by then.
    await page.getByRole('menuitem', { name: 'Edit' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Copy to Edit' }).count()).toBe(0);
    // Closes the menu, which would otherwise cover part of the screenshots.
    await page.keyboard.press('Escape');
    await screenshotsAtBothWidths(page, 'team-content');
    expect(await dbRows(app, 'select topic_id from public.topic_team_shares where team_id = $1', [team!.id])).toEqual([{ topic_id: deck }]);

    // The member can read the team-only deck; a completed quiz of theirs is the team's figure.
    const seen = await invitee.client.from('topics').select('id').eq('id', deck);
    expect(seen.data).toEqual([{ id: deck }]);
    // Written straight to the table instead of playing the quiz: 1 correct of the 2 answered
    // questions is 50, the figure the pages below must show as 50%.
    await dbRows(
      app,
      `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, score)
       values ($1, $2, 1, '["a", "b"]', true, now(), 50)`,
      [invitee.id, deck],
    );
    await waitForDbRows(app, 'select 1 from public.team_members where team_id = $1', [team!.id], 1);

    // Opened by its card, the team shows its tabs at once; the scores wait for Manage or a pull.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Biology Club', exact: true }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Quiz Scores' }).click();
    await page.getByText('No Quiz Scores Yet').waitFor();
    // The same quiz is already listed here while the scores above are still empty, so the activity
    // list does not depend on the scores having been loaded.
    await page.getByRole('region', { name: 'Recent Activity' }).getByText('Ivy completed "Cell Biology" (50%)').waitFor();

    // Going back and entering through Manage is what brings the scores in; without it the empty
    // state would remain.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Manage' }).click();
    const scores = page.getByRole('region', { name: 'Quiz Scores' });
    await scores.getByText('50%').waitFor();
    await scores.getByText('Cell Biology').waitFor();
    await scores.getByText('Ivy').waitFor();
    const performance = page.getByRole('region', { name: 'Team Performance Dashboard' });
    await performance.getByRole('group', { name: 'Cell Biology' }).getByText('1/1 completed').waitFor();
    // Agrees with 1/1 completed, not with the score: the quiz is finished although only half of it
    // was right.
    await performance.getByText('100.0%').waitFor();
    // The figure must not wrap at phone width.
    expect(await textLines(performance.getByText('100.0%'))).toBe(1);
    await screenshotsAtBothWidths(page, 'team-dashboard');
    // Cards on a phone, a table with its name columns on a wide screen.
    await scores.getByRole('table').waitFor({ state: 'detached' });
    await page.setViewportSize(DESKTOP);
    await scores.getByRole('columnheader', { name: 'Last Name' }).waitFor();
    // Back to phone width, so the table has to disappear again and the remaining steps run in the
    // phone layout.
    await page.setViewportSize(PHONE);
    await scores.getByRole('table').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Members' }).click();
    await page.getByRole('button', { name: 'Remove member Ivy' }).waitFor();
    // Accepting took the invitation off the pending list. The wait for Ivy's remove button comes
    // first because count() would also be 0 on a tab that has not rendered yet.
    expect(await page.getByText('Pending Invitations').count()).toBe(0);

    // The member finds the deck under the team in Team Decks and opens it to study.
    const memberPage = await openSignedIn(app, invitee, '/');
    await memberPage.getByRole('button', { name: 'Menu', exact: true }).click();
    await memberPage.getByRole('menuitem', { name: 'Team Decks' }).click();
    const section = memberPage.getByRole('region', { name: 'Biology Club' });
    // The anchored pattern takes the whole accessible name, team and deck count, with or without a
    // space between them. The click opens the section.
    await section.getByRole('button', { name: /^Biology Club\s*1 deck$/ }).click();
    await screenshotsAtBothWidths(memberPage, 'team-decks');
    // A search that finds nothing keeps the search card, so it can be cleared.
    await memberPage.getByLabel('Search team decks...').fill('Photosynthesis');
    await memberPage.getByRole('button', { name: 'Search', exact: true }).click();
    await memberPage.getByText('No decks found matching "Photosynthesis"').waitFor();
    await memberPage.getByRole('button', { name: 'Clear search' }).click();
    await section.getByRole('button', { name: /^Biology Club\s*1 deck$/ }).waitFor();
    // The reload keeps the section open.
    expect(await section.getByRole('button', { name: /^Biology Club/ }).getAttribute('aria-expanded')).toBe('true');
    await section.getByRole('article', { name: 'Cell Biology' }).getByRole('button', { name: 'Study', exact: true }).click();
    // Study opens the deck, readable to the member only through the team.
    await memberPage.getByRole('group', { name: 'Your rating' }).waitFor();
    await memberPage.getByRole('heading', { name: 'Cell Biology' }).first().waitFor();

    // On the Teams screen the member sees the owner's deck to copy, not to edit.
    const teamsPage = await openSignedIn(app, invitee, '/');
    await teamsPage.getByRole('button', { name: 'Menu', exact: true }).click();
    await teamsPage.getByRole('menuitem', { name: 'Teams' }).click();
    await teamsPage.getByRole('button', { name: 'Manage' }).click();
    await teamsPage.getByRole('tab', { name: 'Content' }).click();
    await teamsPage.getByRole('region', { name: 'Shared Content' }).getByRole('button', { name: 'More actions' }).click();
    await teamsPage.getByRole('menuitem', { name: 'Copy to Edit' }).waitFor();
    // Here exact is essential: a loose 'Edit' would also match 'Copy to Edit' and count 1.
    expect(await teamsPage.getByRole('menuitem', { name: 'Edit', exact: true }).count()).toBe(0);
    expect(await teamsPage.getByText('Failed to load team details', { exact: false }).count()).toBe(0);
  });

  it('tells its owner, once the team has sent its invitations for the day, to try again tomorrow', async () => {
    const busy = await makeAccount(app.url, 'Bea');
    const [team] = await dbRows<{ id: string }>(app, `insert into public.teams (owner_id, name) values ($1, 'Book Club') returning id`, [busy.id]);
    // Forty invitations to distinct addresses, earlier1 to earlier40, are enough to use up the
    // day's allowance. They are dated three hours back, so they are recent enough to count, and
    // still unexpired.
    await dbRows(
      app,
      `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, created_at)
       select $1, $2, 'earlier' || i || '@example.com', public.new_invitation_token(), now() + interval '30 days', now() - interval '3 hours'
         from generate_series(1, 40) i`,
      [team!.id, busy.id],
    );
    const page = await openSignedIn(app, busy, '/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Teams' }).click();
    await page.getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('tab', { name: 'Members' }).click();
    await page.getByLabel('Email Address').fill('late@example.com');
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await page.getByText('This team has sent as many invitations as it may today. Please try again tomorrow.', { exact: false }).waitFor();
    await screenshotsAtBothWidths(page, 'team-invitations-spent');
    // The refused invitation leaves no row behind; the message awaited above shows that the
    // attempt has finished.
    expect(await dbRows(app, `select 1 from public.team_invitations where invitee_email = 'late@example.com'`)).toEqual([]);
  });

  it('shows a long name on one line with an ellipsis on a phone, and on at most two lines from 600 px', async () => {
    const name = 'The Very Long Named Interdisciplinary Natural Sciences Study Group of Riverside';
    const lead = await makeAccount(app.url, 'Lena');
    const made = await lead.client.from('teams').insert({ name, owner_id: lead.id });
    // The client returns a failure as a value, so without this check a refused insert would only
    // show later as a timeout on the title.
    expect(made.error).toBeNull();
    const page = await openSignedIn(app, lead, '/');
    await page.getByRole('heading', { name: 'Welcome back, Lena!' }).waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Teams' }).click();
    // Measures the paragraph inside the button, because the button's own box may be larger than
    // the text.
    const title = page.getByRole('article', { name }).getByRole('button', { name, exact: true }).locator('p');
    await title.waitFor();
    expect(await textLines(title)).toBe(1);
    // One line alone would also be true of a name that fits. Content wider than its box proves
    // that this one is cut off.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await screenshot(page, 'team-list-long-name-390');
    await page.setViewportSize(DESKTOP);
    // Two lines at 1.5 times 16 px are 48 px, plus 1 for rounding, so 49 passes and a third line,
    // 72 px, fails. Polled because the layout may settle only after the viewport has changed.
    await expect.poll(() => title.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(2 * 1.5 * 16 + 1);
    await page.setViewportSize(PHONE);
  });
});
