// Playing the board game in a browser test: a signed-in page whose random draws are all the same
// (the die shows 6, Zarvo Bolt at Easy always answers wrong) and whose clock can be run ahead over
// the game's waits, and a Quick, Easy game played on it to the result screen.
import type { Locator, Page } from 'playwright-core';
import type { App } from './harness.js';
import type { Account } from './startup-support.js';

export async function openScripted(app: App, account: Account, path: string): Promise<Page> {
  const page = await app.open('/accept-invitation');
  await page.addInitScript(() => {
    Math.random = () => 0.9;
  });
  await page.clock.install();
  const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify(account.session)]);
  await page.goto(new URL(path, app.url).toString());
  return page;
}

/** Runs the page's clock ahead until one of the locators shows; gives its index. */
export async function runUntil(page: Page, ...targets: Locator[]): Promise<number> {
  for (let i = 0; i < 120; i++) {
    for (const [at, t] of targets.entries()) if (await t.isVisible()) return at;
    await page.clock.runFor(1000);
  }
  throw new Error('the game did not get there');
}

/**
 * From the quick settings: Quick, Easy, then every turn skips the card and answers right, until
 * "Victory!". `answerOf` gives a question's answer; `onTurn` runs at each card choice and question.
 * Gives the number of turns played.
 */
export async function playToVictory(
  page: Page,
  answerOf: (question: string) => string,
  onTurn: (turn: number, step: 'cards' | 'question') => Promise<void> = async () => undefined,
): Promise<number> {
  await page
    .getByRole('radiogroup', { name: 'Game Length' })
    .getByRole('radio', { name: /^Quick/ })
    .click();
  await page.getByRole('radiogroup', { name: 'Difficulty' }).getByRole('radio', { name: /^Easy/ }).click();
  await page.getByRole('button', { name: 'Start Game!' }).click();
  const cardChoice = page.getByText('Play a Power Card?');
  const victory = page.getByRole('heading', { name: 'Victory!', level: 1 });
  let turns = 0;
  while ((await runUntil(page, cardChoice, victory)) === 0) {
    await onTurn(turns, 'cards');
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByText('Your Turn!').waitFor();
    const question = (await page.getByRole('heading', { level: 2 }).filter({ hasText: '?' }).textContent())!;
    await onTurn(turns, 'question');
    await page.getByRole('button', { name: answerOf(question), exact: true }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    turns++;
    if (turns > 6) throw new Error('the scripted game took more turns than four sixes need');
  }
  return turns;
}
