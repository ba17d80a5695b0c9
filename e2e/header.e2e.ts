// The header's main menu as a guest and as a member, and the friends and messages buttons with
// counts read from rows in the database.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTitleInHeaderCard, screenshot, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

// The maker's web site, configured on the server: a local stand-in answers every page (the
// update check's version file included) with a page of its own.
const site = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' }).end('<title>Zarvo Zurudadide</title>');
});
const env: Record<string, string> = {};
beforeAll(async () => {
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  env.APP_WEB_URL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => site.close(() => r())));
const app = useApp(env);

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menu').waitFor();
}

async function choose(page: Page, label: string | RegExp): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: label }).click();
}

async function memberHome(account: Account, name: string): Promise<Page> {
  const page = await openSignedIn(app, account, '/');
  await page.getByRole('heading', { name: `Welcome back, ${name}!` }).waitFor();
  return page;
}

async function sql(text: string, params: unknown[] = []): Promise<void> {
  await app.server.ctx.db.query(text, params);
}

describe('the menu for a guest', () => {
  it('asks the guest to sign up for each member entry, and lets "Maybe Later" keep the page', async () => {
    const page = await app.open('/');
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    await openMenu(page);
    await screenshot(page, 'header-guest-menu-390x844');
    await page.keyboard.press('Escape');

    for (const feature of ['Profile', 'Teams', 'My Decks', 'Favorites', 'Team Decks', 'View Progress', 'Contact Us']) {
      await choose(page, feature);
      await page.getByText(`Create a free account to access ${feature}`).waitFor();
      await page.getByRole('button', { name: 'Maybe Later' }).click();
      await page.getByText(`Create a free account to access ${feature}`).waitFor({ state: 'detached' });
    }
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the deck search without a user, and the sign-in screen from "Sign In / Sign Up"', async () => {
    const page = await app.open('/');
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    await choose(page, 'Find and Create Decks');
    await page.getByRole('heading', { name: 'Find & Create Decks', level: 1 }).waitFor();
    // Still a guest header on the search screen.
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();

    await choose(page, 'Sign In / Sign Up');
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
    // The sign-in screen replaced the whole stack: Back leaves nothing to return to.
    expect(await page.getByRole('heading', { name: 'Find & Create Decks', level: 1 }).count()).toBe(0);
  });
});

describe('the menu for a member', () => {
  it("opens every entry's screen, the console for an administrator, and signs out", async () => {
    const account = await makeAccount(app.url, 'Menuwalker');
    await sql('update public.user_profiles set is_admin = true where id = $1', [account.id]);
    const page = await memberHome(account, 'Menuwalker');
    await openMenu(page);
    await screenshot(page, 'header-member-menu-390x844');
    await page.keyboard.press('Escape');

    const entries: [string | RegExp, string][] = [
      ['Profile', 'Profile'],
      ['Teams', 'Teams'],
      ['Admin', 'Admin Panel'],
      ['My Decks', 'My Decks'],
      ['Favorites', 'MY FAVORITES'],
      ['Team Decks', 'Team Decks'],
      ['View Progress', 'Your Progress'],
      ['Find and Create Decks', 'Find & Create Decks'],
      [/^Messages/, 'Messages'],
      [/^Friends/, 'Friends'],
      ['Contact Us', 'Contact Support'],
    ];
    for (const [entry, heading] of entries) {
      await choose(page, entry);
      await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
      await expectTitleInHeaderCard(page, heading);
      // The console's phone layout has its drawer's button where others have Back: the browser's Back closes it.
      if (entry === 'Admin') await page.goBack();
      else await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading', { name: 'Welcome back, Menuwalker!' }).waitFor();
    }

    // With nothing pending, the friends screen opens on its first tab.
    await choose(page, /^Friends/);
    await page.getByRole('tab', { name: 'Friends', selected: true }).waitFor();
    await choose(page, 'Home');
    await page.getByRole('heading', { name: 'Welcome back, Menuwalker!' }).waitFor();

    const popup = page.context().waitForEvent('page');
    await choose(page, 'Learning Assessment');
    const assessment = await popup;
    await assessment.waitForURL(`${env.APP_WEB_URL}/learning-assessment/`);

    await choose(page, 'Sign Out');
    await page.getByRole('alert').filter({ hasText: 'Signing out...' }).waitFor();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
  });

  it('offers no console to a member without the administrator flag', async () => {
    const account = await makeAccount(app.url, 'Plainmember');
    const page = await memberHome(account, 'Plainmember');
    await openMenu(page);
    expect(await page.getByRole('menuitem', { name: 'Admin' }).count()).toBe(0);
    await page.getByRole('menuitem', { name: 'Contact Us' }).waitFor();
  });

  it('opens a member entry chosen before the page has read its user, with no sign-up offered', async () => {
    const account = await makeAccount(app.url, 'Earlybird');
    const page = await memberHome(account, 'Earlybird');
    // The profile reads of the next load are held, so the page is still deciding who is signed in.
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/v1/user_profiles*', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await choose(page, 'My Decks');
    await page.getByRole('heading', { name: 'My Decks', level: 1 }).waitFor();
    release();
    expect(await page.getByText('Create a free account to access My Decks').count()).toBe(0);
  });

  it('opens the profile from the name chip', async () => {
    const account = await makeAccount(app.url, 'Chipper');
    const page = await memberHome(account, 'Chipper');
    await page.getByRole('button', { name: 'Profile of Chipper' }).click();
    await page.getByRole('heading', { name: 'Profile', exact: true, level: 1 }).waitFor();
  });
});

describe('the friends and messages buttons', () => {
  it('count the pending requests and unread messages in the database, and follow them', async () => {
    const member = await makeAccount(app.url, 'Countee');
    const askers = await Promise.all(['Asker', 'Writer'].map((n) => makeAccount(app.url, n)));
    for (const asker of askers) {
      await sql(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'pending')`, [asker.id, member.id]);
    }
    const { rows } = await app.server.ctx.db.query<{ id: string }>(
      `insert into public.conversations (participant_1_id, participant_2_id, last_message_at) values ($1, $2, now()) returning id`,
      [askers[1]!.id, member.id],
    );
    const conversation = rows[0]!.id;
    await sql(
      `insert into public.messages (conversation_id, sender_id, content_text, is_read)
       select $1, $2, 'hello ' || n, n > 11 from generate_series(1, 13) n`,
      [conversation, askers[1]!.id],
    );

    const page = await memberHome(member, 'Countee');
    const friends = page.getByRole('button', { name: '2 pending friend requests' });
    const messages = page.getByRole('button', { name: '11 unread messages' });
    await friends.waitFor();
    expect(await friends.getByTestId('count-badge').textContent()).toBe('2');
    expect(await messages.getByTestId('count-badge').textContent()).toBe('9+');
    await screenshot(page, 'header-member-badges-390x844');

    await openMenu(page);
    expect(
      await page
        .getByRole('menuitem', { name: /^Messages/ })
        .getByRole('status')
        .textContent(),
    ).toBe('11');
    expect(
      await page
        .getByRole('menuitem', { name: /^Friends/ })
        .getByRole('status')
        .textContent(),
    ).toBe('2');
    await page.keyboard.press('Escape');

    await friends.click();
    await page.getByRole('tab', { name: 'Pending', selected: true }).waitFor();
    await page.getByRole('listitem', { name: 'Asker' }).waitFor();
    await page.getByRole('listitem', { name: 'Writer' }).waitFor();
    await screenshot(page, 'header-friends-pending-390x844');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    // Read elsewhere while the conversations page is open: the count comes back lower on return.
    await page.getByRole('button', { name: '11 unread messages' }).click();
    await page.getByRole('heading', { name: 'Messages', exact: true, level: 1 }).waitFor();
    await sql(`update public.messages set is_read = true where conversation_id = $1 and content_text in ('hello 1', 'hello 2', 'hello 3')`, [conversation]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: '8 unread messages' }).waitFor();
    expect(await page.getByRole('button', { name: '8 unread messages' }).getByTestId('count-badge').textContent()).toBe('8');
    expect(app.pageErrors).toEqual([]);
  });
});
