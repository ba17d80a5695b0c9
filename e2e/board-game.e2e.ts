/*
 * Plays one whole board game in a browser against a running server and follows its result into the
 * database. The setup signs up one player with two decks, one of ten cards and one of nine; the
 * test uses that account and the first deck's id throughout. The game is won with fixed dice and
 * known answers, then the stored attempt and high score are read back. The same page goes on
 * through Play Again, so the later checks depend on the game having finished.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dbRows, expectTitleInHeaderCard, screenshotsAtBothWidths, useApp, waitForDbRows } from './harness.js';
import { openScripted, playToVictory } from './board-game-support.js';
import { type Account, makeAccount } from './startup-support.js';

const app = useApp();
let player: Account;
let deckId: string;
/**
 * Looks up the answer by the exact question text on the screen, so its wording must stay the same
 * as in the rows that deck() inserts: "Capital of land 3?" gives "City 3".
 */
const ANSWERS = new Map(Array.from({ length: 10 }, (_, i) => [`Capital of land ${i + 1}?`, `City ${i + 1}`]));

/**
 * Creates a private deck as the given account and returns its id. Every card carries three wrong
 * options, all different from its answer, so a click on the exact answer text hits one button.
 */
async function deck(account: Account, name: string, cards: number): Promise<string> {
  const { data, error } = await account.client
    .from('topics')
    .insert({ name, description: `${name} to race over`, created_by: account.id, is_private: true, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const rows = Array.from({ length: cards }, (_, i) => ({
    topic_id: id,
    question: `Capital of land ${i + 1}?`,
    answer: `City ${i + 1}`,
    quiz_options: [`Town ${i + 1}`, `Village ${i + 1}`, `Hamlet ${i + 1}`],
  }));
  const inserted = await account.client.from('zurudadide').insert(rows);
  if (inserted.error) throw inserted.error;
  return id;
}

beforeAll(async () => {
  player = await makeAccount(app.url, 'Racer');
  deckId = await deck(player, 'Capitals Race', 10);
  // One card short of the ten a Standard game needs, for the refusal at the end.
  await deck(player, 'Nine Capitals', 9);
});

describe('the board game', () => {
  it('plays a scripted Quick, Easy game from the deck detail to "Victory!", stores it, and Play Again refuses a 9-card deck', async () => {
    const page = await openScripted(app, player, `/topic/${deckId}`);
    await page.getByRole('heading', { name: 'Capitals Race' }).waitFor();
    await page.getByRole('button', { name: 'Zarvo Challenge' }).click();

    await page.getByText('Deck: Capitals Race').waitFor();
    const group = (name: string) => page.getByRole('radiogroup', { name });
    // Text content joins neighbouring elements without a space, hence "Standard35". These are the
    // preselected choices; playToVictory then changes them to Quick and Easy.
    expect(await group('Game Length').getByRole('radio', { checked: true }).textContent()).toContain('Standard35 spaces • 10-15 minutes');
    expect(await group('Difficulty').getByRole('radio', { checked: true }).textContent()).toContain('Medium');
    await screenshotsAtBothWidths(page, 'board-game-quick-settings');
    await expectTitleInHeaderCard(page, 'Zarvo Challenge');
    // The callback takes pictures on the first turn only, once at the card choice and once at the
    // question.
    const turns = await playToVictory(
      page,
      (q) => ANSWERS.get(q)!,
      async (turn, step) => {
        if (turn === 0) await screenshotsAtBothWidths(page, step === 'cards' ? 'board-game-card-choice' : 'board-game-question');
      },
    );
    // Four sixes carry the player from space 1 past space 19 onto the finish.
    expect(turns).toBe(4);
    await page.getByRole('heading', { name: 'You Won!' }).waitFor();
    // Three sixes lead from 1 to 19; the fourth would reach 25, but the counter stops at the last
    // space, 20.
    await page.getByText('Space 20/20').waitFor();
    await screenshotsAtBothWidths(page, 'board-game-result');
    await expectTitleInHeaderCard(page, 'Victory!');

    // The result screen can show before the attempt is stored, so the test waits for the row
    // before reading it.
    await waitForDbRows(app, 'select 1 from public.quiz_progress where user_id = $1 and topic_id = $2', [player.id, deckId], 1);
    const [attempt] = await dbRows<{ answered_questions: string[]; correct_answers: number; score: number; is_completed: boolean }>(
      app,
      'select answered_questions, correct_answers, score, is_completed from public.quiz_progress where user_id = $1 and topic_id = $2',
      [player.id, deckId],
    );
    expect(attempt).toMatchObject({ correct_answers: 4, score: 100, is_completed: true });
    // Four different ids mean that no question came up twice.
    expect(new Set(attempt!.answered_questions).size).toBe(4);
    await waitForDbRows(app, "select 1 from public.game_scores where user_id = $1 and game_name = 'zarvo_challenge' and high_score = 100", [player.id], 1);

    await page.getByRole('button', { name: 'Play Again' }).click();
    await page.getByRole('heading', { name: '1. Select Your Deck' }).waitFor();
    const decks = page.getByRole('radiogroup', { name: '1. Select Your Deck' });
    // The list must have loaded first; otherwise Start could be disabled merely because no decks
    // are there yet.
    await decks.getByRole('radio', { name: /^Capitals Race/ }).waitFor();
    // No deck is chosen yet, so the finished game's deck was not carried over.
    expect(await page.getByRole('button', { name: 'Start Game!' }).isDisabled()).toBe(true);
    await screenshotsAtBothWidths(page, 'board-game-setup');
    await decks.getByRole('radio', { name: /^Nine Capitals\s*9 cards/ }).click();
    await page.getByRole('button', { name: 'Start Game!' }).click();
    // The message speaks of a Standard game, so the Quick choice of the last game was not kept
    // either.
    await page.getByText('This deck needs at least 10 cards for Standard game. It only has 9.').waitFor();

    // Play Again left no result page behind: back leads to the deck the game started from.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Capitals Race' }).waitFor();
  }, 180_000);
});
