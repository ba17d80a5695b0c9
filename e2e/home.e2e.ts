// The home dashboard as a guest meets it: the community panel at phone and wide sizes, the
// featured card turning over, a random question answered with the sign-up offer after it, and the
// quick actions that ask a guest to sign up first. As a member: the skeleton and the error view, the
// recent decks and their actions, and a run of answers earning the streak badge.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { boxesOverlap, dbRows, DESKTOP, PHONE, screenshot, settled, useApp } from './harness.js';
import { makeDeck } from './startup-support.js';

/**
 * Pages, the server address, direct database access and the collected page errors all come through
 * this one handle. A test that ends by comparing pageErrors with an empty list therefore also
 * checks that none of its earlier steps logged an error.
 */
const app = useApp();
const PASSWORD = 'correct-horse-battery-9';

/** A confirmed account made through the backend's own interface, with its client. */
async function makeAccount(displayName: string): Promise<{ session: Session; client: SupabaseClient }> {
  // The key is taken from the settings file the server itself hands out, so the client always
  // matches the running backend. The dot in the pattern stops at the end of the line, so the
  // capture is the rest of that one entry. If the entry is missing, the lookup fails here with a
  // TypeError.
  const env = await (await fetch(`${app.url}/.env`)).text();
  const anonKey = /SUPABASE_ANON_KEY=(.*)/.exec(env)![1]!.trim();
  // This client lives in the test process: it keeps its session in memory only and starts no
  // refresh timer. The browser gets the session separately, through openSignedIn. Realtime is
  // given the WebSocket of the ws package, and the cast only silences the type mismatch.
  const client = createClient(app.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  // The clock in base 36 keeps addresses apart, provided two calls do not fall in the same
  // millisecond.
  const email = `streak.${Date.now().toString(36)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: displayName } } });
  // A sign-up can succeed without a session, as it does when an address must be confirmed first.
  // That counts as a failure here, because callers need the session to sign the browser in.
  if (error || !data.session) throw error ?? new Error('sign-up opened no session');
  return { session: data.session, client };
}

/** The whole scrolling dashboard, a window's height at a time, at the given width. */
async function dashboardShot(page: Page, name: string, width: number): Promise<void> {
  const height = width < 600 ? 844 : 900;
  await page.setViewportSize({ width, height });
  const list = page.getByLabel('Dashboard');
  // All three late parts must be there before the height is read. The height fixes the number of
  // pictures, so content arriving afterwards would lengthen the list and leave its end out.
  await page.getByTestId('featured-card').waitFor({ timeout: 20_000 });
  await page.getByTestId('random-quiz-card').getByRole('group', { name: 'Answers' }).waitFor();
  await page.getByRole('region', { name: 'Legal & Privacy' }).waitFor();
  const total = await list.evaluate((el) => el.scrollHeight);
  // Each step is 100 pixels shorter than the window, so neighbouring pictures overlap. With a
  // height of 844 and a total of 2000 the tops are 0, 744 and 1488, which gives parts 1 to 3. The
  // browser clamps a top that lies beyond the furthest scroll position.
  for (let top = 0, part = 1; top < total; top += height - 100, part++) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top);
    await screenshot(page, `${name}-${part}`);
  }
  // Whatever width was asked for, the page is left at the top and at phone size, and callers carry
  // on from there.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Opens "/" with the session stored where the application's backend client keeps it. */
async function openSignedIn(session: Session, beforeOpen?: (page: Page) => void): Promise<Page> {
  // Local storage belongs to an origin, so some page of the application must be open before the
  // session can be written. This one is used rather than the home, so that the dashboard does not
  // load as a guest first. Routes and listeners set in beforeOpen are in place before the home
  // makes its first request.
  const page = await app.open('/accept-invitation');
  beforeOpen?.(page);
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  // The callback runs in the browser and cannot see variables of this function, so key and value
  // travel as its one argument.
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(session)]);
  await page.goto(new URL('/', app.url).toString());
  return page;
}

describe('the home dashboard for a guest', () => {
  it('shows the panel in one column on a phone, and a guest answer leads to the sign-up offer', async () => {
    const page = await app.open('/');
    await page.getByTestId('community-column').waitFor({ timeout: 20_000 });
    // The card count may be shortened, as in "1.2K Cards • 35 Decks • 8 Topics", while decks and
    // topics must be plain digits.
    expect(await page.getByTestId('community-totals').textContent()).toMatch(/^[\d.KM]+ Cards • \d+ Decks • \d+ Topics$/);
    const card = page.getByTestId('featured-card');
    await card.waitFor();
    const quiz = page.getByTestId('random-quiz-card');
    const answers = quiz.getByRole('group', { name: 'Answers' });
    await answers.waitFor();
    await screenshot(page, 'home-guest-390x844', { fullPage: true });

    // The search is limited to the front side, so a button of the same name elsewhere cannot make
    // the locator ambiguous.
    await card.locator('[data-side="front"]').getByRole('button', { name: 'Show Answer' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="featured-card"]')?.getAttribute('data-flipped') === 'true');

    await answers.getByRole('button').first().click();
    // The options take their colours at once; the offer follows after the pause.
    expect(await answers.getByRole('button').first().isDisabled()).toBe(true);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Sign Up Free' }).waitFor({ timeout: 5_000 });
    // The test picks the first option without knowing the right one, so either verdict must pass.
    expect(await dialog.getByRole('heading').textContent()).toMatch(/^(🎉 Correct!|❌ Not quite!)$/);
    await screenshot(page, 'home-guest-answered-390x844');
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    // Nothing of the guest's answer is kept: no score line shows.
    expect(await quiz.getByTestId('quiz-correct-total').count()).toBe(0);
    await dashboardShot(page, 'home-guest-390', 390);

    // A member's quick action asks first, and "Maybe Later" leaves the dashboard as it was.
    await page.getByRole('button', { name: 'My Decks', exact: true }).click();
    // This locator is the same query as the one for the sign-up offer above. Waiting for the "My
    // Decks" heading is what tells the two dialogs apart.
    const prompt = page.getByRole('dialog');
    await prompt.getByRole('heading', { name: '📁 My Decks' }).waitFor();
    await prompt.getByRole('button', { name: 'Maybe Later' }).click();
    // The prompt has to be gone from the document, not just hidden, because the count of dialogs
    // further down does not wait and would still find it.
    await prompt.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' }).waitFor();
    // Team Decks asks nothing.
    await page.getByRole('button', { name: 'Team Decks', exact: true }).click();
    await page.getByRole('heading', { name: 'Team Decks', level: 1 }).waitFor();
    // A count reads the page at once, so it comes after the Team Decks heading, when the click has
    // had its effect.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it("keeps the featured card's side label clear of its ribbon on a phone and a desktop", async () => {
    const page = await app.open('/');
    const front = page.getByTestId('featured-card').locator('[data-side="front"]');
    await front.waitFor({ timeout: 20_000 });
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await settled(page);
      const { overlap, boxes } = await boxesOverlap(front.getByText('Card Front', { exact: true }), front.getByText('Try This Random Flashcard!', { exact: true }));
      // Both measured boxes go into the failure message, so a failed run shows the coordinates as
      // well as the window width.
      expect(overlap, `at ${size.width} px: ${JSON.stringify(boxes)}`).toBe(false);
    }
  });

  it('lays the panel out in rows of 280 on a wide window', async () => {
    const page = await app.open('/');
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByTestId('community-totals').waitFor({ timeout: 20_000 });
    // The phone test waits for community-column; here community-rows has to appear, which shows
    // that the panel has switched layout after the resize.
    await page.getByTestId('community-rows').waitFor();
    await page.getByTestId('random-quiz-card').getByRole('group', { name: 'Answers' }).waitFor();
    await screenshot(page, 'home-guest-1280x900', { fullPage: true });
    await dashboardShot(page, 'home-guest-1280', 1280);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the maker's links of the home without a maker's site", () => {
  it('open the in-app legal pages, and a quick link says the site is not linked instead of opening the home', async () => {
    const page = await app.open('/');
    const legal = page.getByRole('region', { name: 'Legal & Privacy' });
    await legal.waitFor({ timeout: 20_000 });
    await legal.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.getByRole('heading', { level: 1, name: 'Privacy Policy' }).waitFor();
    await page.goBack();
    await page.getByRole('region', { name: 'Legal & Privacy' }).getByRole('button', { name: 'Terms of Service' }).click();
    await page.getByRole('heading', { level: 1, name: 'Terms of Service' }).waitFor();
    await page.goBack();
    // The listener is attached before the click, so a tab opened by it would be recorded. The list
    // is compared only after the alert shows, when the click has been handled; checked earlier, it
    // could be empty just because nothing had happened yet.
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.getByRole('navigation', { name: 'Quick Links' }).getByRole('button').first().click();
    await page.getByRole('alert').filter({ hasText: "This page is on the maker's web site, which this installation does not link to." }).waitFor();
    expect(opened).toEqual([]);
  });
});

describe('the community panel on a wide window', () => {
  /** A page in a context of its own at the given size and pixel density, loaded afresh. */
  async function openAt(viewport: { width: number; height: number }, deviceScaleFactor: number): Promise<Page> {
    // Pixel density is fixed when a context is created, so it cannot be changed on a page that is
    // already open. This first page serves only to reach the running browser.
    const first = await app.open('/accept-invitation');
    const context = await first.context().browser()!.newContext({ viewport, deviceScaleFactor, locale: 'en-US' });
    // The context is closed when the test ends, whether it passed or failed, so it does not linger
    // for later tests.
    onTestFinished(() => context.close());
    const page = await context.newPage();
    await page.goto(new URL('/', app.url).toString());
    return page;
  }

  /** Whether the element lies whole inside every box between it and the dashboard's own scroller that cuts off what overflows. */
  const shownWhole = (el: Element): boolean => {
    // Playwright sends the source of this function to the browser, so it may use only its argument
    // and browser globals, not names from this module.
    const box = el.getBoundingClientRect();
    // The walk stops at the dashboard's scroller because an element below its fold can still be
    // scrolled into view and is not cut off.
    for (let up = el.parentElement; up && up.getAttribute('aria-label') !== 'Dashboard'; up = up.parentElement) {
      // Looking at one axis is enough for scrolling and hidden boxes: when only overflow-x is set
      // to such a value, the browser computes overflow-y as auto rather than visible.
      if (getComputedStyle(up).overflowY === 'visible') continue;
      const r = up.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: against a lower edge of 500, a bottom of
      // 500.4 passes and 500.6 fails.
      if (box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5 || box.left < r.left - 0.5 || box.right > r.right + 0.5) return false;
    }
    return true;
  };

  it.each([1, 2])('at %ix shows both random-question cards whole beside the chart, and the corner logo at 180 by 72', async (density) => {
    const page = await openAt({ width: 1280, height: 900 }, density);
    await page.getByTestId('community-rows').waitFor({ timeout: 20_000 });
    const quiz = page.getByTestId('random-quiz-card');
    await quiz.getByRole('group', { name: 'Answers' }).waitFor();
    await page.getByTestId('featured-card').waitFor();
    for (const card of [page.getByTestId('featured-card'), quiz, quiz.getByRole('group', { name: 'Answers' })]) expect(await card.evaluate(shownWhole)).toBe(true);
    const logo = await page.getByTestId('corner-image').locator('img').boundingBox();
    // Bounding boxes are measured in CSS pixels, so the same size is expected at both densities.
    expect([logo!.width, logo!.height]).toEqual([180, 72]);
    // The picture's name does not carry the density, so only one of the two runs takes it.
    if (density === 1) await screenshot(page, 'home-community-row-1280', { fullPage: true });
  });

  it('lets the legend scroll to its first category, with the largest share on the ring', async () => {
    // With eleven categories the loops add 10 + 10 × 1 = 20 decks. Counting these alone, the first
    // category holds 50 % and each of the others 5 %.
    const categories = await dbRows<{ id: string }>(app, 'select id from public.categories order by name limit 11');
    // Ten decks in the first category, one in each of the others: more rows than the legend's height holds.
    for (const [i, c] of categories.entries())
      for (let n = 0; n < (i === 0 ? 10 : 1); n++)
        await dbRows(app, 'insert into public.topics (name, description, category_id, is_private) values ($1, $2, $3, false)', [`Legend ${i}.${n}`, 'd', c.id]);
    // The page opens after the inserts, so its first load already counts the new decks.
    const page = await openAt({ width: 1280, height: 900 }, 1);
    const legend = page.getByTestId('category-legend');
    await legend.waitFor({ timeout: 20_000 });
    const first = legend.locator('p').first();
    // The legend must really overflow, or the scroll checks below would pass without proving
    // anything.
    expect(await legend.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await legend.evaluate((el) => el.scrollTo(0, 0));
    // At scroll position zero the first row may not start above the legend's top edge. Content
    // centred in a box too small for it would spill over that edge, where no scrolling can reach
    // it.
    expect(await first.evaluate((el) => el.getBoundingClientRect().top >= el.closest('[data-testid="category-legend"]')!.getBoundingClientRect().top)).toBe(true);
    await legend.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await legend.locator('p').last().isVisible()).toBe(true);
    // The ring names each share of 5 % or more once it has grown in.
    const ring = page.getByTestId('category-donut').getByRole('img');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="category-donut"] svg text').length > 0);
    // At least two shares are required, as in "Shares: 50%, 5%".
    expect(await ring.getAttribute('aria-label')).toMatch(/^Shares: \d+%(, \d+%)+$/);
    await screenshot(page, 'home-category-chart-1280');
  });
});

describe('the recent decks of a member', () => {
  it('shows the error view when the decks cannot be read, the skeleton on "Try Again", then the decks with their actions', async () => {
    const { session, client } = await makeAccount('Deck Keeper');
    // makeDeck takes an account object, so the session and client are wrapped in one. The ids it
    // returns are used at the end to ask which deck is left.
    const account = { id: session.user.id, email: session.user.email ?? '', session, client };
    const kept = await makeDeck(account, 'Recent Alpha', true);
    const doomed = await makeDeck(account, 'Recent Beta', true);
    // Only reads of topics filtered by this member as creator match, in the eq. form that the
    // backend's REST interface uses. Other requests, including reads of topics without that
    // filter, go through untouched.
    const ownDecks = (url: URL) => url.pathname === '/rest/v1/topics' && url.searchParams.get('created_by') === `eq.${account.id}`;
    const page = await openSignedIn(session, (opened) => void opened.route(ownDecks, (route) => route.fulfill({ status: 500, json: { message: 'down for the test' } })));
    await page.getByText('Oops, failed to load dashboard. Please try again!').waitFor({ timeout: 20_000 });
    await screenshot(page, 'home-member-error-390x844');

    // The next read is held back a moment, so the skeleton can be seen.
    await page.unroute(ownDecks);
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it. The exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request waits in this handler until release is called and then goes on to the real
    // backend. The route has to be in place before "Try Again" is clicked.
    await page.route(ownDecks, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Try Again' }).click();
    const skeleton = page.getByTestId('home-skeleton');
    await skeleton.waitFor();
    expect(await skeleton.getByText('Loading your dashboard...').isVisible()).toBe(true);
    const lines = await skeleton.getByTestId('skeleton-card').evaluateAll((cards) => cards.map((c) => c.querySelectorAll('[data-testid="skeleton-line"]').length));
    expect(lines).toEqual([3, 4, 2, 1]);
    // Releasing any earlier would let the decks replace the skeleton while it is still being
    // checked.
    release();

    await page.getByRole('heading', { name: 'Welcome back, Deck Keeper!' }).waitFor();
    const recent = page.getByRole('region', { name: 'Recent Topics' });
    await recent.getByRole('article', { name: 'Recent Beta' }).waitFor();
    // The count does not wait, so one of the two decks is awaited first.
    expect(await recent.getByRole('article').count()).toBe(2);
    await page.getByRole('heading', { name: 'Study Recommendations' }).waitFor();
    await dashboardShot(page, 'home-member-390', 390);
    await dashboardShot(page, 'home-member-1280', 1280);

    // Study opens the deck's cards.
    await recent.getByRole('article', { name: 'Recent Alpha' }).getByRole('button', { name: 'Study', exact: true }).click();
    await page.getByText('What is 2 + 2?').first().waitFor();
    await page.goBack();
    await recent.waitFor();

    // Delete asks with the card count, removes the deck and says so.
    const beta = recent.getByRole('article', { name: 'Recent Beta' });
    await beta.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // The menu item and the confirming button are both named "Delete"; searching inside the dialog
    // picks the one that confirms.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('This will permanently delete all 1 card and any quiz progress in this deck.').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted deck "Recent Beta"').waitFor();
    await beta.waitFor({ state: 'detached' });
    // While the dialog fades out the page under it is still hidden from assistive technology, so
    // its decks are counted once it is back.
    await expect.poll(() => recent.getByRole('article').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('Recent Alpha')]);
    // The question covers both ids: the missing one proves the deletion reached the database, and
    // the remaining one proves that it took nothing else.
    const left = await client.from('topics').select('id').in('id', [kept, doomed]);
    expect(left.data).toEqual([{ id: kept }]);
    // Only the failed read made here is logged.
    expect(app.pageErrors.filter((line) => !/status of 500|down for the test|Error loading dashboard data: Failed to load your decks/.test(line))).toEqual([]);
  }, 60_000);
});

describe('the home dashboard for a member', () => {
  it('records ten right answers in a row, shows the streak badge and puts the member on the leaderboard', async () => {
    const { session, client } = await makeAccount('Streak Keeper');
    // The right answer is read from the card the backend handed the question, not looked up by its
    // text: other decks may ask the same question with another answer.
    let shownAnswer: string | null = null;
    // The listener is attached before the home opens, so the answer to the very first question is
    // not missed.
    const page = await openSignedIn(session, (opened) =>
      opened.on('response', (response) => {
        // A signed-in member's question is the one the backend asks (and then grades).
        if (!response.url().endsWith('/rest/v1/rpc/issue_random_question')) return;
        // The body arrives after the handler has returned, which is why the loop below polls for
        // the answer. A body that cannot be read leaves the variable as it was.
        void response
          .json()
          .then((rows: unknown) => {
            // The reply is accepted as a list of rows or as a single row, and anything without a
            // text answer is ignored.
            const row = (Array.isArray(rows) ? rows[0] : rows) as { card?: { answer?: unknown } } | null;
            if (typeof row?.card?.answer === 'string') shownAnswer = row.card.answer;
          })
          .catch(() => undefined);
      }),
    );
    const quiz = page.getByTestId('random-quiz-card');
    const total = quiz.getByTestId('quiz-correct-total');
    await total.waitFor({ timeout: 20_000 });
    expect(await total.textContent()).toBe('🏆 0');
    for (let i = 1; i <= 10; i++) {
      const answers = quiz.getByRole('group', { name: 'Answers' });
      // An enabled option marks a question that is still open, since the options are disabled once
      // one has been chosen.
      await answers.getByRole('button', { disabled: false }).first().waitFor();
      await expect.poll(() => shownAnswer).not.toBeNull();
      const answer = shownAnswer!;
      // The answer is taken and cleared before the click. Clearing it afterwards could erase the
      // next question's answer, and not clearing it would let the next turn go on with an old one.
      shownAnswer = null;
      const options = answers.getByRole('button');
      // Only the second child span of each option is compared, so other text in the button cannot
      // spoil the exact match. The position in this list is also the position of the button to
      // click.
      const texts = await options.locator(':scope > span:nth-child(2)').allTextContents();
      const index = texts.indexOf(answer);
      expect(index, `the shown options ${JSON.stringify(texts)} hold the card's answer`).toBeGreaterThanOrEqual(0);
      await options.nth(index).click();
      // The total must reach the turn's number, such as "🏆 3" after the third click, before the
      // next turn starts. A wrong or unrecorded answer therefore stops the test at its own turn.
      await page.waitForFunction((n) => document.querySelector('[data-testid="quiz-correct-total"]')?.textContent === `🏆 ${n}`, i);
    }
    const dialog = page.getByRole('dialog');
    await dialog.getByText('🔥 Hot Streak').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Badge Earned!');
    await screenshot(page, 'home-member-streak-390x844');
    await dialog.getByRole('button', { name: 'Awesome!' }).click();
    const board = page.getByTestId('random-quiz-leaderboard');
    await board.getByText('@Streak Keeper').first().waitFor();
    // The stored row is checked as well as the page. Ten right answers in ten attempts by a new
    // account make all three numbers 10.
    const stats = await client.from('random_quiz_stats').select('correct_answers, total_attempts, current_streak').eq('user_id', session.user.id);
    expect(stats.data).toEqual([{ correct_answers: 10, total_attempts: 10, current_streak: 10 }]);
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});
