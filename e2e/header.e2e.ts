// The header's main menu as a guest and as a member, the friends and messages buttons with counts
// read from rows in the database, the header's layout from a small phone to a desktop, what a
// member's header shows before its screen has read the user, and where Sign Out leads.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectTitleInHeaderCard, screenshot, settled, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn, PASSWORD } from './startup-support.js';

// The maker's web site, configured on the server: a local stand-in answers every page (the
// update check's version file included) with a page of its own.
const site = http.createServer((_req, res) => {
  // Every request gets the same 200 answer, whatever its path. The allow-origin header lets a page
  // of the application, served from another port and so another origin, read the answer with
  // fetch.
  res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' }).end('<title>Zarvo Zurudadide</title>');
});
/**
 * Passed to useApp while still empty: useApp spreads this same object only inside its own
 * beforeAll, so what is written here before that reaches the server's settings. Replacing the
 * object instead of filling it would lose the address.
 */
const env: Record<string, string> = {};
// Must be registered above the useApp call, whose beforeAll reads `env` when it starts the server.
// Port 0 lets the system pick a free port, so the address is known only once listening has begun.
beforeAll(async () => {
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  env.APP_WEB_URL = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => site.close(() => r())));
const app = useApp(env);

/**
 * The name is matched exactly, so a button that merely contains "Menu" is not taken. Waiting for
 * the menu lets callers count its entries at once, as count() does not wait.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menu').waitFor();
}

/**
 * Opens the menu itself, so a caller that has already opened it closes it with Escape first or
 * clicks the entry directly. A string matches any entry containing it, in either case, and the
 * click fails if several match; a RegExp can pin the start, as /^Messages/ does.
 */
async function choose(page: Page, label: string | RegExp): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * The greeting carries the member's name, so once it shows, the page has read its user. `name` is
 * the display name on the page, which may differ from the one the account was made with.
 */
async function memberHome(account: Account, name: string): Promise<Page> {
  const page = await openSignedIn(app, account, '/');
  await page.getByRole('heading', { name: `Welcome back, ${name}!` }).waitFor();
  return page;
}

/**
 * Writes straight to the application's database, past its HTTP interface, and drops the result; a
 * test that needs returned rows calls the query itself.
 */
async function sql(text: string, params: unknown[] = []): Promise<void> {
  await app.server.ctx.db.query(text, params);
}

/**
 * Records whether a header ever draws a "Sign In" button from now on, in this document and in the
 * ones loaded after it; the returned function reads the record.
 */
async function recordSignInButtons(page: Page): Promise<() => Promise<boolean>> {
  // Playwright sends this function to the page as source text, so it may use only what it declares
  // and the page's globals. The flag is set to false once per document and after that only ever
  // turns true, so a button drawn for one moment stays on record.
  const watch = () => {
    const w = window as unknown as { signInDrawn?: boolean };
    w.signInDrawn = false;
    const check = () => {
      // The whole trimmed text must equal "Sign In", so an entry such as "Sign In / Sign Up" does
      // not count.
      if (Array.from(document.querySelectorAll('header button')).some((b) => b.textContent?.trim() === 'Sign In')) w.signInDrawn = true;
    };
    // Observes the document rather than its body, because an init script runs before the body has
    // been parsed.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  };
  // The init script reaches only documents loaded later, and the evaluate below covers the one
  // already open. As each load starts a new record, the reader speaks for the current document
  // alone.
  await page.addInitScript(watch);
  await page.evaluate(watch);
  return () => page.evaluate(() => (window as unknown as { signInDrawn?: boolean }).signInDrawn === true);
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
      // Waiting for the sheet to leave the document keeps it from covering the menu button that
      // the next round clicks.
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
    // Set before the member's home is opened, so the page's first read of the profile already
    // carries the flag.
    await sql('update public.user_profiles set is_admin = true where id = $1', [account.id]);
    const page = await memberHome(account, 'Menuwalker');
    await openMenu(page);
    await screenshot(page, 'header-member-menu-390x844');
    await page.keyboard.press('Escape');

    // Menu entry on the left, level-1 title of its screen on the right. The titles are matched
    // exactly, letter case included, so 'Favorites' has to lead to 'MY FAVORITES'.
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
      // Measures at both widths and leaves the page at the phone's size, which the way back below
      // depends on.
      await expectTitleInHeaderCard(page, heading);
      // The console's phone layout has its drawer's button where others have Back: the browser's Back closes it.
      if (entry === 'Admin') await page.goBack();
      else await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Each round has to end on the home, since the next one opens the menu from there.
      await page.getByRole('heading', { name: 'Welcome back, Menuwalker!' }).waitFor();
    }

    // With nothing pending, the friends screen opens on its first tab.
    await choose(page, /^Friends/);
    await page.getByRole('tab', { name: 'Friends', selected: true }).waitFor();
    await choose(page, 'Home');
    await page.getByRole('heading', { name: 'Welcome back, Menuwalker!' }).waitFor();

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once. It listens on the context because the new tab is a page of its own
    // there.
    const popup = page.context().waitForEvent('page');
    await choose(page, 'Learning Assessment');
    const assessment = await popup;
    await assessment.waitForURL(`${env.APP_WEB_URL}/learning-assessment/`);

    await choose(page, 'Sign Out');
    // This notice is passing, so it is awaited before the sign-in screen that follows it.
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
    // The executor runs at once, so `release` already holds the real resolver on the next line.
    // Until it is called, every handler awaiting `held` stays put; afterwards later requests pass
    // straight through.
    const held = new Promise<void>((r) => (release = r));
    // Routed only after memberHome, whose own profile read must get through for the greeting to
    // appear.
    await page.route('**/rest/v1/user_profiles*', async (route) => {
      await held;
      await route.continue();
    });
    // Installed before the reload, so that its init script watches the new document from its
    // start.
    const signInDrawn = await recordSignInButtons(page);
    await page.reload();
    // A session is signed in: a placeholder stands for the member, never the guest's "Sign In".
    await page.getByRole('progressbar', { name: 'Loading your account' }).waitFor();
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Sign Out' }).waitFor();
    expect(await page.getByRole('menuitem', { name: 'Sign In / Sign Up' }).count()).toBe(0);
    // Clicked directly, not through choose, because the menu is already open.
    await page.getByRole('menuitem', { name: 'My Decks' }).click();
    await page.getByRole('heading', { name: 'My Decks', level: 1 }).waitFor();
    // Released only after the screen's title shows, which proves that the entry opened while the
    // profile was still unread. The chip awaited next needs that read to end, so the two checks
    // after it cover the whole wait.
    release();
    await page.getByRole('button', { name: 'Profile of Earlybird' }).waitFor();
    expect(await page.getByText('Create a free account to access My Decks').count()).toBe(0);
    expect(await signInDrawn()).toBe(false);
  });

  it('shows no "Sign In" while a screen opened from the menu reads the member', async () => {
    const account = await makeAccount(app.url, 'Waiter');
    const page = await memberHome(account, 'Waiter');
    const signInDrawn = await recordSignInButtons(page);
    for (const [entry, heading] of [
      ['My Decks', 'My Decks'],
      ['Favorites', 'MY FAVORITES'],
    ]) {
      await choose(page, entry!);
      await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
      // While screens are stacked, more than one chip can match; last() takes the one latest in
      // document order, where a plain wait would fail on several matches.
      await page.getByRole('button', { name: 'Profile of Waiter' }).last().waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading', { name: 'Welcome back, Waiter!' }).waitFor();
    }
    expect(await signInDrawn()).toBe(false);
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
    // Promise.all keeps the order of the names whichever account is made first, so askers[0] is
    // Asker and askers[1] is Writer.
    const askers = await Promise.all(['Asker', 'Writer'].map((n) => makeAccount(app.url, n)));
    for (const asker of askers) {
      // The asker is `user_id` and the member `friend_id`, so both requests wait for the member's
      // answer.
      await sql(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'pending')`, [asker.id, member.id]);
    }
    const { rows } = await app.server.ctx.db.query<{ id: string }>(
      `insert into public.conversations (participant_1_id, participant_2_id, last_message_at) values ($1, $2, now()) returning id`,
      [askers[1]!.id, member.id],
    );
    const conversation = rows[0]!.id;
    // Messages 1 to 13 come from Writer, and `n > 11` marks 12 and 13 as read, which leaves 11
    // unread for the member.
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
    // The badge shortens 11 to "9+", while the button's accessible name and the menu entry below
    // keep the full number.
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
    // Whole texts are compared, so 'hello 1' does not take in 'hello 10' to 'hello 13': three of
    // the 11 unread messages become read and 8 remain. The page has no part in this write, so a
    // lower count shows that it read the database again.
    await sql(`update public.messages set is_read = true where conversation_id = $1 and content_text in ('hello 1', 'hello 2', 'hello 3')`, [conversation]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: '8 unread messages' }).waitFor();
    expect(await page.getByRole('button', { name: '8 unread messages' }).getByTestId('count-badge').textContent()).toBe('8');
    expect(app.pageErrors).toEqual([]);
  });
});

interface HeaderLayout {
  /** Items drawn over each other, out of the window, or cut by the edge of the room they were given. */
  faults: string[];
  /** The user's name and badges that are drawn. */
  drawn: string[];
}

/**
 * The header of the page on view, measured: its items (the corner picture, every button, the count
 * badges) must not overlap each other, nor the parts of the user chip (name, badges, picture) each
 * other or the other items; each lies inside the window, and a name or badge is drawn whole or not at all.
 */
async function headerLayout(page: Page): Promise<HeaderLayout> {
  return page.evaluate(() => {
    // Parts under an [inert] ancestor are left out, so only the header of the screen on view is
    // measured.
    const onView = <T extends Element>(selector: string): T[] => Array.from(document.querySelectorAll<T>(selector)).filter((el) => !el.closest('[inert]'));
    const header = onView('header')[0]!;
    type Part = { name: string; r: DOMRect; owner?: Element };
    const chip = header.querySelector('[data-testid="user-chip"]');
    const label = (el: Element) => el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
    const top: Part[] = [];
    for (const img of onView('[data-testid="corner-image"] img')) top.push({ name: 'corner picture', r: img.getBoundingClientRect() });
    // A button inside another is skipped: its box lies within the outer one and would be reported
    // as an overlap.
    const buttons = Array.from(header.querySelectorAll('button')).filter((b) => !b.parentElement?.closest('button'));
    for (const b of buttons) top.push({ name: label(b), r: b.getBoundingClientRect() });
    // Kept apart from `top` because a count is meant to sit on its own button; it is compared only
    // with the buttons that are not its owner.
    const counts: Part[] = Array.from(header.querySelectorAll('[data-testid="count-badge"]'), (c) => ({
      name: `count ${c.textContent}`,
      r: c.getBoundingClientRect(),
      owner: c.closest('button')!,
    }));

    const faults: string[] = [];
    const drawn: string[] = [];
    const chipParts: Part[] = [];
    const details = header.querySelector('[data-testid="user-chip-details"]');
    if (details) {
      const room = details.getBoundingClientRect();
      // The first child is the name and the list items are the badges, so `drawn` holds the name
      // first and then the badges in document order.
      for (const el of [details.firstElementChild!, ...Array.from(details.querySelectorAll('[role="listitem"]'))]) {
        const r = el.getBoundingClientRect();
        // With a room from 100 to 200 across and the heights fitting, an item at 120 to 180 is
        // inside and drawn, one at 204 to 230 is outside and hidden, and one at 150 to 210 is
        // neither, which is reported as cut. Half a unit of slack absorbs fractional layout.
        const inside = r.left >= room.left - 0.5 && r.right <= room.right + 0.5 && r.top >= room.top - 0.5 && r.bottom <= room.bottom + 0.5;
        const outside = r.right <= room.left || r.left >= room.right || r.bottom <= room.top || r.top >= room.bottom;
        if (inside) {
          drawn.push(label(el));
          chipParts.push({ name: label(el), r });
        } else if (!outside) faults.push(`${label(el)} is cut by its room`);
      }
      chipParts.push({ name: 'picture', r: details.nextElementSibling!.getBoundingClientRect() });
    }
    // Boxes overlap only when they share more than half a unit both across and down, so neighbours
    // that touch pass.
    const over = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const pairs = (list: Part[]) => {
      for (let i = 0; i < list.length; i++) for (let j = i + 1; j < list.length; j++) if (over(list[i]!.r, list[j]!.r)) faults.push(`${list[i]!.name} overlaps ${list[j]!.name}`);
    };
    pairs(top);
    pairs(chipParts);
    // The chip is itself one of the buttons in `top`, and its parts lie inside it by design, so
    // the item bearing the chip's label is left out.
    for (const p of chipParts) for (const t of top) if (t.name !== chip?.getAttribute('aria-label') && over(p.r, t.r)) faults.push(`${p.name} overlaps ${t.name}`);
    for (const c of counts) for (const b of buttons) if (b !== c.owner && over(c.r, b.getBoundingClientRect())) faults.push(`${c.name} overlaps ${label(b)}`);
    // The left, right and top edges are checked with no slack; a box ending exactly at the
    // window's width passes.
    for (const p of [...top, ...counts, ...chipParts]) if (p.r.left < 0 || p.r.right > window.innerWidth || p.r.top < 0) faults.push(`${p.name} leaves the window`);
    return { faults, drawn };
  });
}

describe('the header from a small phone to a desktop', () => {
  it('keeps every item clear of the others with a long name, badges and a pending request', async () => {
    const member = await makeAccount(app.url, 'Annika');
    const asker = await makeAccount(app.url, 'Knocker');
    const name = 'Ånnika Łódź-Wiśniewska';
    await sql('update public.user_profiles set display_name = $2 where id = $1', [member.id, name]);
    await sql(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'pending')`, [asker.id, member.id]);
    // unnest turns the array into three rows, one per badge; the drawn list expected at 768 px and
    // wider names them in this order.
    await sql(`insert into public.user_achievements (user_id, badge_id) select $1, unnest(array['quiz_master', 'perfectionist', 'study_warrior'])`, [member.id]);
    const page = await memberHome(member, name);
    await page.getByRole('button', { name: '1 pending friend request' }).waitFor();
    // Attached rather than visible, because at the phone's width the badges may be in the document
    // without being drawn.
    await page.getByRole('list', { name: 'Badges' }).waitFor({ state: 'attached' });
    // The home's corner logo, then a screen with the back, home and refresh buttons and a page title.
    // Room to spare shows the name from the given width up, and the badges on a desktop.
    for (const [screenName, nameFrom] of [
      ['home', 390],
      ['messages', 430],
    ] as const) {
      if (screenName === 'messages') {
        // The home round ends at 1280 px, so this click is made in the desktop layout.
        await page.getByRole('button', { name: 'Messages' }).click();
        await page.getByRole('heading', { name: 'Messages', exact: true, level: 1 }).waitFor();
      }
      for (const width of [320, 360, 390, 430, 768, 1024, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await settled(page);
        const { faults, drawn } = await headerLayout(page);
        expect(faults, `${screenName} at ${width} px`).toEqual([]);
        // The name is required at 390 px on the home but only from 430 px on the messages screen.
        // Below that it may be missing, yet a name cut in part still fails through `faults`.
        if (width >= nameFrom) expect(drawn, `${screenName} at ${width} px`).toContain(name);
        if (width >= 768) expect(drawn, `${screenName} at ${width} px`).toEqual([name, 'Quiz Master', 'Perfectionist', 'Study Warrior']);
        if (width === 390 || width === 1280) await screenshot(page, `header-long-name-${screenName}-${width}`);
      }
    }
  });
});

describe('Sign Out', () => {
  // Each entry gives the words for the test's title and a function that brings the account to a
  // signed-in page; the steps after that are shared.
  const ways: [string, (account: Account) => Promise<Page>][] = [
    [
      'a sign-in on the sign-in screen',
      async (account) => {
        const page = await app.open('/');
        await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        await page.getByLabel('Email', { exact: true }).fill(account.email);
        await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
        // The header may hold a button of the same name, so the last match in the document is
        // taken.
        await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
        return page;
      },
    ],
    ['a session restored on opening the page', (account) => openSignedIn(app, account, '/')],
  ];
  it.each(ways)('after %s, replaces the whole stack with the sign-in screen', async (_way, begin) => {
    const account = await makeAccount(app.url, 'Leaver');
    const page = await begin(account);
    await page.getByRole('heading', { name: 'Welcome back, Leaver!' }).waitFor();
    // Watched from the click on: the guest home must not show, not even for a moment.
    await page.evaluate(() => {
      const seen = window as unknown as { guestHomeShown: boolean };
      seen.guestHomeShown = false;
      const look = () => {
        if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Welcome to Zarvo Zurudadide')) seen.guestHomeShown = true;
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await choose(page, 'Sign Out');
    await page.getByRole('tab', { name: 'Sign In', selected: true }).waitFor({ timeout: 10_000 });
    // count() below looks once without waiting, so the moving screens must have come to rest
    // first.
    await settled(page);
    expect(await page.getByRole('heading', { name: /^Welcome/ }).count()).toBe(0);
    // A newly loaded document would give undefined here and fail too, so the check also holds the
    // sign-out to the document being watched.
    expect(await page.evaluate(() => (window as unknown as { guestHomeShown: boolean }).guestHomeShown)).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
  });

  // The time-out signs out without the header: the first screen turns to the guest home itself,
  // once the sign-out has ended.
  it('after the session time-out, the first screen shows the guest home', async () => {
    const account = await makeAccount(app.url, 'Timed');
    // Local storage belongs to an origin, so a page of the application has to be open before the
    // session can be written; the home is loaded afterwards and finds it there.
    const page = await app.open('/accept-invitation');
    const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(account.session)]);
    // Installed before the home loads, so the timers its code sets are ones the test can move
    // forward.
    await page.clock.install();
    await page.goto(new URL('/', app.url).toString());
    const welcome = page.getByRole('heading', { name: 'Welcome back, Timed!' });
    // Moves the page's clock by 250 ms a step, at most 120 steps or 30 s of page time, and looks
    // between steps so that real requests can finish. If the greeting never shows, the wait below
    // fails the test.
    for (let t = 0; t < 30_000 && !(await welcome.isVisible()); t += 250) await page.clock.runFor(250);
    await welcome.waitFor();
    // Minutes and seconds: a jump of 3301 s, in which a due timer fires at most once. Whatever the
    // sign-out then sets going is driven by the small steps below.
    await page.clock.fastForward('55:01');
    const guest = page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' });
    for (let t = 0; t < 30_000 && (await guest.count()) === 0; t += 250) await page.clock.runFor(250);
    await guest.waitFor({ state: 'attached' });
    expect(await welcome.count()).toBe(0);
  });

  it('from the Messages screen, reads nothing more for the member and logs no error', async () => {
    const account = await makeAccount(app.url, 'Writer');
    const page = await memberHome(account, 'Writer');
    await choose(page, /^Messages/);
    await page.getByRole('heading', { name: 'Messages', exact: true, level: 1 }).waitFor();

    // Requests sent once the server has been asked to end the session, and those still in flight.
    let signedOut = false;
    const late: string[] = [];
    const inFlight = new Set<unknown>();
    // The logout request only raises the flag and is not itself late; data requests after it are
    // recorded by path. Listening starts once the Messages screen is open, and removing a request
    // that began earlier has no effect on the set.
    page.on('request', (request) => {
      if (request.url().includes('/auth/v1/logout')) signedOut = true;
      else if (signedOut && request.url().includes('/rest/v1/')) late.push(new URL(request.url()).pathname);
      inFlight.add(request);
    });
    page.on('requestfinished', (request) => inFlight.delete(request));
    // An aborted request ends as failed, not finished; without this line it would stay in the set
    // and the poll below would time out.
    page.on('requestfailed', (request) => inFlight.delete(request));

    await choose(page, 'Sign Out');
    await page.getByRole('tab', { name: 'Sign In', selected: true }).waitFor({ timeout: 10_000 });
    await settled(page);
    // Waits until nothing is under way, so an answer that arrives after the sign-out can still log
    // its error before the checks.
    await expect.poll(() => inFlight.size, { timeout: 10_000 }).toBe(0);
    expect(late.filter((p) => /get_total_unread_count|user_connections|conversations|messages/.test(p))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
