// Studying a deck from its link: a guest's preview of ten cards, a member's flips, ratings and
// the rows they store, the stored study mode, the end of a pass, a report of a card's picture and
// the study mode help.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, dbRows, screenshot, useApp, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();
const shot = (page: Page, name: string) => screenshot(page, `study-${name}`);

let owner: Account;
let learner: Account;

/** A public deck of the owner with `n` cards; card i asks "Question i" (1-based) and may carry a picture. */
async function makeStudyDeck(name: string, n: number, opts: { picture?: string; lastQuestion?: string } = {}): Promise<string> {
  // Written by the owner's own client and public, so that both a guest and the learner can open
  // the deck by its link.
  const { data, error } = await owner.client
    .from('topics')
    .insert({ name, description: `${name} to study`, created_by: owner.id, is_private: false, type: 'custom_deck', creator_type: 'Human', difficulty: 'medium' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  // Newest first is the study order, so card 1 is the last one made.
  const rows = Array.from({ length: n }, (_, i) => ({
    topic_id: id,
    question: n - i === n && opts.lastQuestion ? opts.lastQuestion : `Question ${n - i}`,
    answer: `Answer ${n - i}`,
    explanation: n - i === 1 ? 'Because it is the first.' : null,
    front_image_url: opts.picture && n - i === 1 ? opts.picture : null,
    created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
  }));
  // With n = 3 the rows are Question 3 at second 0, Question 2 at second 1 and Question 1 at
  // second 2. The explicit times fix the study order although all rows go in with one insert.
  // lastQuestion replaces the text where i is 0, the card studied last; the explanation and the
  // picture go to card 1.
  const cards = await owner.client.from('zurudadide').insert(rows);
  if (cards.error) throw cards.error;
  return id;
}

/**
 * Reads the learner's stored ratings for one deck past the page. A card never rated has no row and
 * is missing from the result. Sorting is by question text, which follows card numbers only up to
 * 9, as "Question 10" comes before "Question 2".
 */
async function progressRows(userId: string, deckId: string) {
  const { rows } = await app.server.ctx.db.query<{ question: string; review_count: number; correct_count: number; incorrect_count: number; recent_ratings: string[] }>(
    `select z.question, p.review_count, p.correct_count, p.incorrect_count, p.recent_ratings
       from public.user_progress p join public.zurudadide z on z.id = p.flashcard_id
      where p.user_id = $1 and z.topic_id = $2 order by z.question`,
    [userId, deckId],
  );
  return rows;
}

async function openStudy(page: Page, deckName: string): Promise<void> {
  // The link opens the deck's detail screen, whose first activity is studying the cards.
  await page.getByRole('heading', { name: deckName }).waitFor();
  // Exact, because a name otherwise matches as a substring and could catch a button with a longer
  // label.
  await page.getByRole('button', { name: 'Zurudadide', exact: true }).click();
  // Accepts any total, but insists that the study screen opens on its first card, even where a
  // saved mode empties the list a moment later.
  await page.getByText(/^Card 1 of \d+$/).waitFor();
}

/**
 * Finds the question only while the card shows its question side, since the button's name belongs
 * to that side. Exact text keeps "Question 1" from matching "Question 10" in the deck of 25.
 */
const question = (page: Page, n: number) => page.getByRole('button', { name: 'Card question, tap to reveal the answer' }).getByText(`Question ${n}`, { exact: true });

// Both accounts serve every test here. Progress and saved modes belong to a user and a deck
// together, and each test makes its own deck, so nothing carries over from one to the next.
beforeAll(async () => {
  owner = await makeAccount(app.url, 'Author');
  learner = await makeAccount(app.url, 'Learner');
});

describe('studying a deck', () => {
  it('a guest studies the first ten of 25 cards and then meets the preview prompt; declining closes the study screen', async () => {
    const deck = await makeStudyDeck('Guest Preview Deck', 25);
    const page = await app.open(`/topic/${deck}`);
    await openStudy(page, 'Guest Preview Deck');
    // 25 cards less the ten of the preview leaves 15 locked.
    expect(await page.getByRole('img', { name: /locked$/ }).count()).toBe(15);
    expect(await page.getByRole('button', { name: 'Report' }).count()).toBe(0);
    await question(page, 1).waitFor();
    await shot(page, 'guest-390');
    // The mode button opens the study mode help too.
    await page.getByRole('button', { name: /^Study mode: My Pace/ }).click();
    await page.getByText('Changing Your Study Mode').waitFor();
    await page.getByRole('img', { name: 'The study mode icon on a deck card' }).scrollIntoViewIfNeeded();
    await shot(page, 'help-390');
    await page.getByRole('button', { name: 'Got it!' }).click();
    // Turned and rated, the card shows the guest's rating; nothing is stored.
    await page.getByRole('button', { name: 'Show Answer' }).click();
    await page.getByRole('button', { name: 'Good' }).click();
    await question(page, 2).waitFor();
    // A swipe to the left turns to the next card, one to the right back.
    // Across the middle of the phone's screen, where the card is whatever page it slides from.
    const swipe = async (from: number, to: number) => {
      const y = PHONE.height / 2;
      // The pointer travels in steps through the midpoint, 0.5 of the width for a swipe from 0.8
      // to 0.2. That gives the page a run of move events with the button held, as a finger would,
      // instead of a single jump.
      await page.mouse.move(PHONE.width * from, y);
      await page.mouse.down();
      await page.mouse.move(PHONE.width * ((from + to) / 2), y, { steps: 4 });
      await page.mouse.move(PHONE.width * to, y, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(0.8, 0.2);
    await page.getByText('Card 3 of 25').waitFor();
    await swipe(0.2, 0.8);
    await page.getByText('Card 2 of 25').waitFor();
    // The ratings show only on a turned card, so none may be there: a swipe must not also count as
    // a tap that turns the card.
    expect(await page.getByRole('button', { name: 'Good' }).count()).toBe(0);
    // Eight presses, for i from 2 to 9, lead from card 2 to card 10. The prompt is expected on
    // reaching the tenth card, without another press.
    for (let i = 2; i < 10; i++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText("You've previewed 10 of 25 cards").waitFor();
    await page.getByText('Study all 25 cards').waitFor();
    await shot(page, 'guest-prompt-390');
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.getByRole('heading', { name: 'Guest Preview Deck' }).waitFor();
    // The prompt's button must close the whole study screen, not just the prompt, so no card
    // counter may be left behind the deck's heading.
    expect(await page.getByText(/^Card \d+ of 25$/).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('a member flips and rates cards, the rows grow with every rating, and rating every card Easy ends the pass', async () => {
    const deck = await makeStudyDeck('Member Study Deck', 3);
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openStudy(page, 'Member Study Deck');
    await page.getByText('Card 1 of 3').waitFor();
    await page.getByRole('main').getByText('Medium', { exact: true }).waitFor();
    // Turns the card by pressing the question itself; the later cards are turned with "Show
    // Answer", so both ways are covered.
    await question(page, 1).click();
    await page.getByText('Because it is the first.').waitFor();
    await shot(page, 'member-answer-390');
    await page.getByRole('button', { name: 'Good' }).click();
    await page.getByText('Card 2 of 3').waitFor();
    // Goes back to a card already rated, so that the second rating has to land in the same row
    // rather than make a new one.
    await page.getByRole('button', { name: 'Card 1', exact: true }).click();
    await page.getByRole('button', { name: 'Show Answer' }).click();
    await page.getByRole('button', { name: 'Easy' }).click();
    await page.getByText('Card 2 of 3').waitFor();
    // Good and Easy both count as correct, giving 2 reviews, 2 correct and the ratings oldest
    // first. The table is read once without polling, so the rating has to be stored by the time
    // the next card shows.
    expect(await progressRows(learner.id, deck)).toEqual([{ question: 'Question 1', review_count: 2, correct_count: 2, incorrect_count: 0, recent_ratings: ['good', 'easy'] }]);
    await page.getByText('Confidence: 100.0%').waitFor();

    // Card 1 isn't rated again: its latest rating is already Easy, and the Good before it must not
    // hold up the end of the pass.
    for (const n of [2, 3]) {
      await page.getByText(`Card ${n} of 3`).waitFor();
      await page.getByRole('button', { name: 'Show Answer' }).click();
      await page.getByRole('button', { name: 'Easy' }).click();
    }
    await page.getByText('🎉 Session Complete!').waitFor();
    await page.getByText('Congratulations! You have mastered all cards in Member Study Deck!').waitFor();
    await shot(page, 'member-complete-390');
    await page.getByRole('button', { name: 'Study Again' }).click();
    await page.getByText('Card 1 of 3').waitFor();
    await page.getByText('Confidence: 0%').waitFor();
    // A new pass puts the confidence shown back to 0%, but the stored rows keep their counts and
    // ratings.
    expect((await progressRows(learner.id, deck)).map((r) => [r.question, r.review_count, r.recent_ratings])).toEqual([
      ['Question 1', 2, ['good', 'easy']],
      ['Question 2', 1, ['easy']],
      ['Question 3', 1, ['easy']],
    ]);

    // The saved mode for this deck takes over when the study screen opens again.
    const saved = await learner.client
      .from('user_deck_preferences')
      .upsert({ user_id: learner.id, deck_id: deck, preferred_study_mode: 'long_term_memory', updated_at: new Date().toISOString() }, { onConflict: 'user_id,deck_id' });
    // The client returns a database error instead of throwing it, so without this check a failed
    // save would surface only later as a wrong study mode.
    expect(saved.error).toBeNull();
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The helper waits for "Card 1 of 3" before the saved mode is checked, so the screen must
    // first show the full deck; the mode then narrows it to nothing.
    await openStudy(page, 'Member Study Deck');
    await page.getByRole('button', { name: /^Study mode: Long Term Memory/ }).waitFor();
    // All three cards were rated a moment ago, so none is new and none is due yet, and the counter
    // goes to 0 of 0.
    await page.getByText('No New Cards Found!').waitFor();
    await page.getByText('Card 0 of 0').waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot(page, 'member-long-term-desktop');
    // Nothing is due: "Show All Cards" studies the whole deck all the same, in the mode saved.
    await page.getByRole('button', { name: 'Show All Cards' }).click();
    await page.getByText('Card 1 of 3').waitFor();
    await page.getByText('Showing all cards (3)').waitFor();
    await page.getByRole('button', { name: /^Study mode: Long Term Memory/ }).waitFor();
    // "Show All Cards" lifts the filter alone; the line above has shown that the saved mode stays.
    expect(await page.getByRole('checkbox', { name: 'New Cards Only' }).isChecked()).toBe(false);
    await shot(page, 'member-long-term-all-desktop');

    await page.getByRole('button', { name: 'Study Modes & Spaced Repetition Help' }).first().click();
    await page.getByText('Choose the right study mode for your learning goals:').waitFor();
    await page.getByText('Uses the SM-2 algorithm to optimize review timing:').waitFor();
    await shot(page, 'help-desktop');
    await page.getByRole('button', { name: 'Got it!' }).click();
    expect(app.pageErrors).toEqual([]);
  });

  it('in Cram, "Card mastered!" keeps clear of the study buttons at both widths', async () => {
    const deck = await makeStudyDeck('Cram Deck', 3);
    const saved = await learner.client.from('user_deck_preferences').insert({ user_id: learner.id, deck_id: deck, preferred_study_mode: 'cram' });
    expect(saved.error).toBeNull();
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openStudy(page, 'Cram Deck');
    await page.getByRole('button', { name: /^Study mode: Cram/ }).waitFor();
    // The bar shows for a second: the page measures it, and the study buttons, two frames after it appears.
    await page.evaluate(() => {
      // Kept on window because the observer in the page and the later reads from the test share
      // nothing else; a reload would lose it. There is one entry for each time the bar appears,
      // with the bar's box first and the buttons' after it, each as left, top, right, bottom.
      const seen = window as unknown as { masteredBoxes: number[][][] };
      seen.masteredBoxes = [];
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.right, r.bottom];
      };
      let shown: Element | null = null;
      // Fires on every change to the page, so the bar last seen is remembered: the same bar is
      // measured once, and its removal sets the memory back to null, ready for the next one.
      new MutationObserver(() => {
        const bar = [...document.querySelectorAll('[role="alert"]')].find((e) => e.textContent?.includes('Card mastered!')) ?? null;
        if (bar === shown) return;
        shown = bar;
        if (!bar) return;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // The ratings of the turned card, or the buttons of the next card's question.
            const ratings = [...document.querySelectorAll('[role="group"][aria-label="Rate your recall"] button')];
            // Picks the buttons by their visible text, since which of them are on screen depends
            // on whether the card is turned at that moment.
            const moves = [...document.querySelectorAll('button')].filter((b) => ['Previous', 'Show Answer', 'Next'].includes(b.textContent?.trim() ?? ''));
            const buttons = [...ratings, ...moves];
            seen.masteredBoxes.push([box(bar), ...buttons.map(box)]);
          }),
        );
      }).observe(document.body, { subtree: true, childList: true });
    });
    // The shared width is the smaller right edge less the larger left edge, and the height works
    // the same way. [0, 0, 100, 50] and [90, 40, 200, 80] share 10 by 10 and overlap; with the
    // second box's top at 50 the shared height is 0 and they don't. Up to half a pixel is let
    // through, so edges that touch or round aren't reported.
    const overlaps = (a: number[], b: number[]) => Math.min(a[2]!, b[2]!) - Math.max(a[0]!, b[0]!) > 0.5 && Math.min(a[3]!, b[3]!) - Math.max(a[1]!, b[1]!) > 0.5;
    // Two Easy ratings master a card, on the phone and then on a desktop.
    for (const [n, size] of [
      [1, PHONE],
      [2, DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      // After a rating the screen moves on to card n + 1, so each round first jumps back to card
      // n. This is why the deck has three cards: card 2, the last one mastered here, still needs a
      // next one.
      for (let i = 0; i < 2; i++) {
        await page.getByRole('button', { name: `Card ${n}`, exact: true }).click();
        await page.getByText(`Card ${n} of 3`).waitFor();
        await page.getByRole('button', { name: 'Show Answer' }).click();
        await page.getByRole('button', { name: 'Easy' }).click();
        await page.getByText(`Card ${n + 1} of 3`).waitFor();
      }
      const measured = () => page.evaluate(() => (window as unknown as { masteredBoxes: number[][][] }).masteredBoxes);
      // One bar per mastered card, so the list holds one entry after the phone's round and two
      // after the desktop's. It is polled because the boxes are recorded two frames after the bar
      // appears.
      await expect.poll(async () => (await measured()).length).toBe(n);
      const [bar, ...buttons] = (await measured())[n - 1]!;
      // With no buttons found the overlap check would pass on an empty list, so at least three
      // must have been measured.
      expect(buttons.length).toBeGreaterThanOrEqual(3);
      expect(
        buttons.filter((b) => overlaps(bar!, b)),
        `at ${size.width} px`,
      ).toEqual([]);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('the pressed action shows the spinner while the cards load, and stops it when the load fails', async () => {
    const deck = await makeStudyDeck('Slow Deck', 2);
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await page.getByRole('heading', { name: 'Slow Deck' }).waitFor();
    // Compares the path alone, so the read is caught whatever its query string. It is kept in a
    // constant because unroute must be given the same function to remove the route.
    const cardsRead = (url: URL) => url.pathname === '/rest/v1/zurudadide';
    await page.route(cardsRead, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service Unavailable"}' }));
    const study = page.getByRole('button', { name: 'Zurudadide', exact: true });
    await study.click();
    // Looked for inside the pressed button, so a spinner elsewhere on the screen would not satisfy
    // it.
    await study.getByRole('progressbar', { name: 'Loading cards' }).waitFor();
    expect(await study.getAttribute('aria-busy')).toBe('true');
    await shot(page, 'loading-390');
    // The client retries before it gives up; then the bar says so and the spinner is gone.
    await page.getByText(/^Failed to load flashcards: /).waitFor({ timeout: 20_000 });
    expect(await study.getByRole('progressbar').count()).toBe(0);
    await page.unroute(cardsRead);
    // The failed load must leave the button usable: the same press on the same page now reaches
    // the real server and opens the deck.
    await study.click();
    await page.getByText('Card 1 of 2').waitFor();
  });

  // The two zones lie on opposite sides of UTC. A local time stored or read as UTC would be hours
  // off, ahead in one and behind in the other.
  it.each(['Asia/Tokyo', 'America/Los_Angeles'])('in %s a review saved from a deck opened by its link is stored at the real time', async (timezoneId) => {
    const name = `Zone Deck ${timezoneId}`;
    const deck = await makeStudyDeck(name, 1);
    const page = await openSignedIn(app, learner, `/topic/${deck}`, { timezoneId });
    await page.getByRole('heading', { name }).waitFor();
    // The deck was made a moment ago, and says so.
    await page.getByText('Just now').first().waitFor();
    // A misread zone would show up here as a deck made hours ago instead of just now.
    expect(await page.getByText(/^\d+h ago$/).count()).toBe(0);
    await openStudy(page, name);
    const before = Date.now();
    await page.getByRole('button', { name: 'Show Answer' }).click();
    await page.getByRole('button', { name: 'Good' }).click();
    // Epoch seconds times 1000 can be compared directly with Date.now(), whatever zone the browser
    // runs in. The second column stays in seconds and measures the gap to the next review.
    const query = `select extract(epoch from p.last_reviewed_at)::float8 * 1000 as reviewed_ms,
                          extract(epoch from p.next_review_at - p.last_reviewed_at)::float8 as due_after_s
                     from public.user_progress p join public.zurudadide z on z.id = p.flashcard_id
                    where p.user_id = $1 and z.topic_id = $2`;
    await waitForDbRows(app, query, [learner.id, deck], 1);
    const [row] = await dbRows<{ reviewed_ms: number; due_after_s: number }>(app, query, [learner.id, deck]);
    // The stored time must fall between the moment before the rating and now, with a second's
    // allowance at either end for clocks that differ slightly.
    expect(row!.reviewed_ms).toBeGreaterThanOrEqual(before - 1000);
    expect(row!.reviewed_ms).toBeLessThanOrEqual(Date.now() + 1000);
    // 24 × 60 × 60 = 86,400: a first Good brings the card back after one day. The match is exact,
    // so both times must be worked out from the same instant.
    expect(row!.due_after_s).toBe(86_400);
    expect(app.pageErrors).toEqual([]);
  });

  it("a member reports a card's picture and the report is stored once", async () => {
    // A full address on the app's own server, so the picture really loads, and the same string is
    // expected back in the stored report.
    const picture = new URL('/assets/images/tinyMascot.png', app.url).toString();
    const deck = await makeStudyDeck('Picture Deck', 2, { picture, lastQuestion: 'What does this print: function f() { let a = 1; return a; }' });
    const page = await openSignedIn(app, learner, `/topic/${deck}`);
    await openStudy(page, 'Picture Deck');
    await page.getByRole('img', { name: 'Card picture' }).first().waitFor();
    await shot(page, 'picture-390');
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Report front image').waitFor();
    // Sent empty first: the form must refuse and stay open, since the next steps fill in that same
    // form.
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Please provide a description of the issue').waitFor();
    await page.getByRole('radio', { name: 'Spam' }).check();
    // The spaces around the text are deliberate; the stored description is expected without them.
    await page.getByLabel('Additional details').fill('  Not a picture of the card  ');
    await shot(page, 'report-390');
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('✅ Report submitted successfully. Thank you for helping keep our content safe!').waitFor();
    // The content id is compared as text, hence the cast on the card's id. Finding exactly one row
    // also shows that the empty attempt stored nothing.
    const { rows } = await app.server.ctx.db.query<Record<string, unknown>>(
      `select r.reporter_id, r.report_type, r.description, r.reported_content_type, r.reported_image_side, r.reported_image_url
         from public.reports r join public.zurudadide z on z.id::text = r.reported_content_id where z.topic_id = $1`,
      [deck],
    );
    expect(rows).toEqual([
      {
        reporter_id: learner.id,
        report_type: 'spam',
        description: 'Not a picture of the card',
        reported_content_type: 'flashcard',
        reported_image_side: 'front',
        reported_image_url: picture,
      },
    ]);
    expect(app.pageErrors).toEqual([]);
    // A second report of the same picture is refused and says why.
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByLabel('Additional details').fill('Again');
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Failed to submit report: You have already reported this content.', { exact: true }).waitFor();
    // The refused report leaves its form open, so it has to be closed before the cards can be used
    // again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The second card's question is code, laid out in its box.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Card 2 of 2').waitFor();
    // The question was stored on a single line. The box must add the blank line after the colon,
    // the breaks after braces and semicolons and the two-space indent; innerText is read because
    // it keeps line breaks as they are rendered.
    expect(await page.getByTestId('code-box').first().innerText()).toBe('What does this print:\n\nfunction f() {\n  let a = 1;\n  return a;\n}');
    await page.waitForTimeout(400);
    await shot(page, 'code-390');
    await page.getByRole('button', { name: 'Card 1', exact: true }).click();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByRole('button', { name: 'Show Answer' }).click();
    await page.getByRole('button', { name: 'Again' }).waitFor();
    // A fixed pause for the screenshot alone: the rating button is already there, but that doesn't
    // tell whether the card has stopped moving.
    await page.waitForTimeout(700);
    await shot(page, 'answer-desktop');
  });
});
