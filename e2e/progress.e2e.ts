// The progress dashboard of a member with a seeded history: every panel with its figures at a
// phone's width and a desktop's, a quiz retaken from its bar, after which the screen reloads, and a bar
// whose deck was deleted meanwhile.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedStudyHistory, type StudyHistory } from '../app/test/support/study-history.js';
import { PHONE, screenshot, useApp } from './harness.js';
import { makeAccount, openSignedIn, type Account } from './startup-support.js';

const app = useApp();
const DESKTOP = { width: 1280, height: 800 };

let member: Account;
let history: StudyHistory;

// The account comes first because the seeded rows are tied to its id. Both are made once for the
// file, so the test below starts from figures known in advance.
beforeAll(async () => {
  member = await makeAccount(app.url, 'Petra');
  history = await seedStudyHistory(
    { query: (sql, params) => app.server.ctx.db.query(sql, params), exec: (sql) => app.server.ctx.db.exec(sql) },
    member.id,
    // 12 cards, 4 mastered, reviewed today; two finished quizzes of 4 questions with 3 right; a game score.
    { tag: 'Prog', progressRows: 12, decks: 2, masteredEvery: 3, quizzes: 2, quizCards: 4, quizCorrect: 3, zarvoHighScore: 1500 },
  );
});

async function openProgress(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'View Progress' }).click();
  await page.getByRole('region', { name: 'Weekly Activity' }).waitFor();
}

/**
 * The computed value lists one resolved size for each column, separated by spaces, so the number
 * of parts is the number of columns: "350px" gives 1 and "600px 600px" gives 2.
 */
async function gridColumns(page: Page): Promise<number> {
  return page.getByTestId('progress-chart-grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
}

describe('the progress screen', () => {
  it('shows every panel with the member’s figures, and reloads after a quiz retaken from its bar', async () => {
    const page = await openSignedIn(app, member, '/');
    await page.getByRole('heading', { name: 'Welcome back, Petra!' }).waitFor();
    await openProgress(page);

    // Today's bar: 12 reviews, 2 quizzes and one game row at 5.
    expect(await page.getByRole('region', { name: 'Weekly Activity' }).getByRole('img').getAttribute('aria-label')).toMatch(/ 19$/);
    await page.getByRole('region', { name: 'Weekly Activity' }).getByText('1 day', { exact: true }).waitFor();
    const mastery = page.getByRole('region', { name: 'Category Mastery' });
    await mastery.getByText('1 studied').waitFor();
    // Every third of the 12 cards is mastered, which is 4, and 4 / 12 rounds to 33%. The same
    // share returns under Key Stats and as "4/12" further down.
    expect(await mastery.getByRole('img').getAttribute('aria-label')).toBe('Average mastery 33% over 1 category: Cat P 33%');
    const quiz = page.getByRole('region', { name: 'Quiz Performance' });
    await quiz.getByText('2 recent').waitFor();
    // Three right of four is 75% for both seeded quizzes. The retake below has to change the
    // second figure and leave the first.
    expect(await quiz.getByRole('group').first().getAttribute('aria-label')).toBe('Recent quiz scores: Prog quiz 1 75%, Prog quiz 2 75%');
    const keys = page.getByRole('region', { name: 'Key Stats' });
    // The same score appears in two forms: in full here, and shortened to "1.5K" in the list item
    // below.
    await keys.getByText('1500', { exact: true }).waitFor();
    await keys.getByRole('group', { name: 'Cards Mastered: 33%' }).waitFor();
    await keys.getByRole('group', { name: 'Study Streak: 1 day' }).waitFor();
    await page.getByRole('listitem', { name: 'Zarvo Storm High Score: 1.5K' }).waitFor();
    await page.getByRole('listitem', { name: 'Cards Mastered: 4/12' }).waitFor();
    await page.getByRole('listitem', { name: 'Badges: 0' }).waitFor();
    await page.getByRole('region', { name: 'Learning Insights' }).getByText('1 day streak - study today to keep it alive!').waitFor();
    const challenge = page.getByRole('region', { name: 'Challenge Yourself' });
    expect(await challenge.getByText(/^Question \d/).count()).toBe(3);
    await page.getByRole('region', { name: 'Achievements' }).getByText('4 / 10').waitFor();

    expect(await gridColumns(page)).toBe(1);
    await screenshot(page, `progress-${PHONE.width}`);
    await page.getByRole('region', { name: 'Achievements' }).scrollIntoViewIfNeeded();
    await screenshot(page, `progress-${PHONE.width}-lower`);
    await page.setViewportSize(DESKTOP);
    // The new layout may not be in place as soon as the viewport changes, so this polls for two
    // columns. The function runs inside the browser, where gridColumns does not exist, so the
    // calculation is repeated.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="progress-chart-grid"]')!).gridTemplateColumns.split(' ').length === 2);
    await screenshot(page, `progress-${DESKTOP.width}`);
    await page.setViewportSize(PHONE);

    // The second bar is the newest quiz: retake it, all right this time.
    await quiz.locator('.recharts-bar-rectangle').nth(1).click();
    const last = page.getByRole('dialog').filter({ hasText: 'Last Quiz Score' });
    await last.getByRole('button', { name: 'Start Fresh' }).click();
    const prediction = page.getByRole('dialog', { name: 'Make Your Prediction' });
    await prediction.waitFor();
    // Escape dismisses the prediction without making one, and the quiz goes on to its first
    // question.
    await prediction.press('Escape');
    for (let i = 0; i < 4; i++) {
      await page.getByText(`Question ${i + 1} of 4`, { exact: true }).waitFor();
      // The card's own number is read from the heading, so the loop does not depend on the order
      // of the cards: "Quiz question 3" is answered with "Quiz answer 3", whatever its position.
      const heading = await page.getByRole('heading', { name: /^Quiz question \d+$/ }).textContent();
      await page.getByRole('button', { name: `Quiz answer ${/\d+/.exec(heading ?? '')![0]}`, exact: true }).click();
      await page.getByRole('button', { name: i < 3 ? 'Next' : 'Finish Quiz' }).click();
    }
    await page.getByRole('heading', { name: 'Quiz Complete!' }).waitFor();
    await page.goBack();

    // Four right of four turns the second bar to 100%. The label is polled because the dashboard
    // has to load its figures again, and the wanted text is passed as an argument because the
    // function cannot see variables of the test.
    await page.waitForFunction(
      (want) => document.querySelector('[role="region"][aria-label="Quiz Performance"] [role="group"]')?.getAttribute('aria-label') === want,
      `Recent quiz scores: Prog quiz 1 75%, Prog quiz 2 100%`,
    );

    // A deck deleted since the dashboard loaded: its bar says so and the screen stays.
    await app.server.ctx.db.query('delete from public.topics where id = $1', [history.quizDeckIds[0]]);
    // Bar 0 belongs to the first seeded deck, the one just deleted straight in the database, so
    // the open page still shows it.
    await quiz.locator('.recharts-bar-rectangle').nth(0).click();
    await page.getByText('Could not find that quiz. It may have been deleted.').waitFor();
    // The count still stands at two: the failed click neither left the dashboard nor removed the
    // bar.
    await quiz.getByText('2 recent').waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
