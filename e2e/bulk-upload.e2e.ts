/*
 * Takes a member through the bulk upload wizard in a real browser and compares what the screen
 * says with the rows in the database. One test imports a difficult CSV and opens the resulting
 * deck, one has a public deck refused for too few cards, and one downloads the template. The
 * helpers form a chain: openBulkUpload reaches step 1, configure walks from there to the upload
 * step, and upload needs that step to be open. All tests share one account, and each uses its own
 * deck name so that the database checks do not mix.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dbRows, screenshotsAtBothWidths, useApp } from './harness.js';
import { makeAccount, openSignedIn, type Account } from './startup-support.js';

const app = useApp();
let member: Account;

beforeAll(async () => {
  member = await makeAccount(app.url, 'Uma');
});

/**
 * Goes through the menu as a member would, and returns only when step 1 is showing, so callers can
 * fill in the form at once.
 */
async function openBulkUpload(page: Page): Promise<void> {
  await page.getByRole('heading', { name: /^Welcome back/ }).waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Find and Create Decks' }).click();
  await page.getByRole('tab', { name: 'Upload Excel' }).click();
  await page.getByRole('button', { name: 'Start Bulk Upload' }).click();
  await page.getByRole('heading', { name: 'Step 1: Configure Your Deck' }).waitFor();
}

/**
 * Expects step 1 and ends on step 4, passing the template and instruction steps without using
 * them. The pattern is tied only to the start of the radio's name, so a description may follow it.
 */
async function configure(page: Page, name: string, visibility: 'Private' | 'Public'): Promise<void> {
  await page.getByLabel('Deck Name *').fill(name);
  await page.getByRole('radio', { name: new RegExp(`^${visibility}`) }).check();
  await page.getByRole('button', { name: 'Continue to Template' }).click();
  await page.getByRole('button', { name: 'Continue to Instructions' }).click();
  await page.getByRole('button', { name: 'Continue to Upload' }).click();
}

async function upload(page: Page, fileName: string, bytes: Buffer): Promise<void> {
  // Listening starts before the click; if it began afterwards, the chooser could open unnoticed
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Click to select your CSV file' }).click();
  // The file is handed over from memory, so nothing has to be written to disk.
  await (await chooser).setFiles({ name: fileName, mimeType: 'text/csv', buffer: bytes });
  // The button takes on the file's name once the page has accepted it; only then is the upload
  // pressed.
  await page.getByRole('button', { name: `File Selected: ${fileName}` }).waitFor();
  await page.getByRole('button', { name: 'Upload & Process' }).click();
}

/**
 * Reads the table directly and not through the page. An empty list means that no deck of that name
 * was created.
 */
const decksNamed = (name: string) => dbRows<{ total_cards: number; is_private: boolean }>(app, 'select total_cards, is_private from public.topics where name = $1', [name]);

describe('bulk upload', () => {
  it('a member imports a CSV with a byte-order mark, CRLF, quoted commas and two scripts, then finds the deck', async () => {
    const page = await openSignedIn(app, member, '/');
    await openBulkUpload(page);
    // Two characters keep the wizard on step 1.
    await page.getByLabel('Deck Name *').fill('ab');
    // The grey Next is announced as unavailable and does nothing when pressed.
    await page.getByRole('button', { name: 'Continue to Template' }).click({ force: true });
    // The forced click skips Playwright's own wait for an enabled button, so this shows that the
    // page itself ignored the press.
    await page.getByRole('heading', { name: 'Step 1: Configure Your Deck' }).waitFor();
    expect(await page.getByRole('button', { name: 'Step 2: Template' }).isDisabled()).toBe(true);
    await screenshotsAtBothWidths(page, 'bulk-upload-configure');

    await page.getByLabel('Deck Name *').fill('');
    await configure(page, 'Capitals Import', 'Private');
    // Steps back from the upload to the instructions, which configure had passed. The search is
    // limited to the main region because the page may have another Back button outside it.
    await page.getByRole('main').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Important: Keep Your CSV File Safe').waitFor();
    await screenshotsAtBothWidths(page, 'bulk-upload-instructions');
    await page.getByRole('button', { name: 'Continue to Upload' }).click();

    // All rows have the header's eight columns. The first has commas inside quotes, in the
    // question and in the tags; the other two leave the explanation, tags and decoys empty and
    // must still be imported.
    const csv = [
      'Question,Correct_Answer,Explanation,Difficulty,Tags,Quiz_Decoy_1,Quiz_Decoy_2,Quiz_Decoy_3',
      '"Capital of France, in Europe?",Paris,"Seat of government since 987",medium,"geography, europe",London,Berlin,Madrid',
      '日本の首都は?,東京,,easy,,,,',
      'Столица России?,Москва,,hard,,,,',
    ].join('\r\n');
    // The three bytes in front are the UTF-8 byte-order mark. If the import kept them, the first
    // column would no longer be named exactly "Question".
    await upload(page, 'capitals.csv', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv, 'utf8')]));
    await page.getByText('File uploaded successfully', { exact: true }).waitFor();
    await page.getByText('Import completed successfully!').waitFor({ timeout: 10_000 });
    await page.getByText('3 flashcards imported successfully').waitFor();
    // Exactly one private deck, with the header line not counted as a card.
    expect(await decksNamed('Capitals Import')).toEqual([{ total_cards: 3, is_private: true }]);
    const cards = await dbRows<{ question: string }>(
      app,
      "select question from public.zurudadide z join public.topics t on t.id = z.topic_id where t.name = 'Capitals Import' order by question",
    );
    // Sorted by question, so the order differs from the file, where the Japanese row comes before
    // the Russian one. The French question must still hold its comma and have lost its quotes.
    expect(cards.map((c) => c.question)).toEqual(['Capital of France, in Europe?', 'Столица России?', '日本の首都は?']);
    await screenshotsAtBothWidths(page, 'bulk-upload-completed');

    await page.getByRole('button', { name: 'View Deck' }).click();
    // View Deck leads to the page with the upload tab, so the deck itself is looked up through My
    // Decks next.
    await page.getByRole('tab', { name: 'Upload Excel' }).waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'My Decks' }).click();
    await page.getByLabel('Search decks...').fill('Capitals');
    await page.getByLabel('Search decks...').press('Enter');
    const deck = page.getByRole('article', { name: 'Capitals Import' });
    await deck.waitFor();
    // Only one result may remain, so the import did not create the deck twice.
    expect(await page.getByRole('article').count()).toBe(1);
    await deck.getByRole('button', { name: 'Study', exact: true }).click();
    // The study screen's count agrees with the three imported rows.
    await page.getByText(/^Card 1 of 3$/).waitFor();
  });

  // The limit shown here concerns public decks: the private import above went through with three
  // cards.
  it('a public import of 9 cards shows the red panel and creates nothing', async () => {
    const page = await openSignedIn(app, member, '/');
    await openBulkUpload(page);
    await configure(page, 'Nine Cards', 'Public');
    // Q0 to Q8 make nine cards, one below the limit. The file has only the first two columns and
    // plain line feeds.
    const csv = ['Question,Correct_Answer', ...Array.from({ length: 9 }, (_, i) => `Q${i},A${i}`)].join('\n');
    await upload(page, 'nine.csv', Buffer.from(csv));
    await page.getByRole('alert').filter({ hasText: 'Upload failed: Exception: Public decks require at least 10 flashcards. Found 9.' }).waitFor();
    // Checked after the panel has appeared, when the refusal is already decided; no empty deck may
    // be left behind.
    expect(await decksNamed('Nine Cards')).toEqual([]);
    await screenshotsAtBothWidths(page, 'bulk-upload-public-refused');
  });

  it('the template download marks the template ready', async () => {
    const page = await openSignedIn(app, member, '/');
    await openBulkUpload(page);
    await page.getByLabel('Deck Name *').fill('Template deck');
    await page.getByRole('button', { name: 'Continue to Template' }).click();
    // The wait is set up before the click, so a download that starts at once is still caught.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Excel Template' }).click();
    expect((await download).suggestedFilename()).toBe('zurudadide_template.csv');
    await page.getByText('Template downloaded! You can proceed', { exact: false }).waitFor();
    // After the download the upload step can be opened directly, without first visiting the
    // instructions.
    expect(await page.getByRole('button', { name: 'Step 4: Upload' }).isDisabled()).toBe(false);
    await screenshotsAtBothWidths(page, 'bulk-upload-template');
  });
});
