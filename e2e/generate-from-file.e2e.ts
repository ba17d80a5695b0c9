// The generate-from-file screen in the browser: a member turns a text file into a deck of 15
// cards and lands in My Decks; a photo is read through the server function; a failed run leaves
// no deck behind.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotsAtBothWidths, useAppWithProviderStandIn } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const { app, provider } = useAppWithProviderStandIn();

// A 2 × 2 PNG, enough for the browser to decode and scale.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==', 'base64');

/**
 * Shared by several tests, of which just the text-file one generates a deck. That test expects
 * exactly one deck for this account, so a new test that creates decks should use an account of its
 * own.
 */
let member: Account;
beforeAll(async () => {
  member = await makeAccount(app.url, 'Filemaker');
});

/** From the home page; a member's once the home has greeted them, so the screen is opened for them. */
async function openScreen(page: Page, member?: string): Promise<void> {
  // `member` here is a display name and hides the account of the same name above. A guest passes
  // nothing and skips the wait.
  if (member) await page.getByRole('heading', { name: `Welcome back, ${member}!` }).waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Find and Create Decks' }).click();
  await page.getByRole('tab', { name: 'Upload Image/File', exact: true }).click();
}

/**
 * `sheetRow` is for buttons that first open a sheet of sources; the file chooser then comes from
 * the row and not from the button. The file is given as bytes in memory, so nothing is read from
 * disk.
 */
async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }, sheetRow?: string): Promise<void> {
  // Listening starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  if (sheetRow) await page.getByRole('button', { name: sheetRow }).click();
  await (await chooser).setFiles(file);
}

/** Drags a file of `name` and `text` onto `target` and drops it there, as a desktop browser does. */
async function dropFile(page: Page, target: Locator, name: string, text: string): Promise<void> {
  // A `DataTransfer` cannot be sent from the test process as data, so it is built in the page and
  // kept as a handle.
  const dataTransfer = await page.evaluateHandle(
    ([n, t]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([t!], n!, { type: 'text/plain' }));
      return dt;
    },
    [name, text],
  );
  // The three events carry the same handle and go out one after another, in the order a real drag
  // produces them.
  for (const type of ['dragenter', 'dragover', 'drop']) await target.dispatchEvent(type, { dataTransfer });
}

/** Whether the page refused a file dragged over and dropped on the element `selector` (so the browser does not open it). */
async function strayDropRefused(page: Page, selector: string): Promise<boolean[]> {
  // Runs in the page because the answer, `defaultPrevented`, has to be read from the event object
  // after dispatch. `cancelable` is needed or `preventDefault()` would have no effect, and
  // `bubbles` lets a listener higher up, such as on the document, see the event. The result is in
  // the order dragover, drop, so `[true, true]` means both were refused.
  return page.evaluate((sel) => {
    const dt = new DataTransfer();
    dt.items.add(new File(['x'], 'stray.txt', { type: 'text/plain' }));
    return ['dragover', 'drop'].map((type) => {
      const e = new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true });
      document.querySelector(sel)!.dispatchEvent(e);
      return e.defaultPrevented;
    });
  }, selector);
}

/**
 * Reads the stored decks directly, whatever their status, so a half-made or failed deck would show
 * up too.
 */
const decksOf = async (id: string) =>
  (
    await app.server.ctx.db.query<{ name: string; generation_status: string; total_cards: number }>(
      'select name, generation_status, total_cards from public.topics where created_by = $1 order by created_at',
      [id],
    )
  ).rows;

describe('generate from file', () => {
  it('a guest is asked to sign in', async () => {
    const page = await app.open('/');
    await openScreen(page);
    await page.getByText('Sign in to generate decks from files').waitFor();
    expect(await page.getByRole('button', { name: 'Choose file' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
  });

  it('a member turns a text file into a deck of 15 cards and lands in My Decks', async () => {
    const page = await openSignedIn(app, member, '/');
    await openScreen(page, 'Filemaker');
    await page.getByRole('button', { name: 'Choose file' }).waitFor();
    await screenshotsAtBothWidths(page, 'generate-from-file-empty');
    await choose(page, 'Choose file', { name: 'Volcanoes.txt', mimeType: 'text/plain', buffer: Buffer.from('Magma rises through the crust and erupts as lava.\n') });
    await page.getByRole('button', { name: 'Analyze document' }).click();
    await page.getByText('Content ready. Set options and generate.').waitFor();
    // The suggested name is the file's name without its extension: "Volcanoes.txt" gives
    // "Volcanoes". The stored deck has it in capitals, as the last check shows.
    expect(await page.getByRole('textbox', { name: 'Deck name' }).inputValue()).toBe('Volcanoes');
    await screenshotsAtBothWidths(page, 'generate-from-file-ready');
    await page.getByRole('button', { name: 'Generate flashcards' }).click();
    // Landing on the list happens by itself when the run ends, so this wait has to cover the whole
    // generation and gets a longer limit.
    await page.getByRole('heading', { name: 'My Decks', level: 1 }).waitFor({ timeout: 30_000 });
    await page.getByText('Created 15 flashcards!').waitFor();
    expect(await decksOf(member.id)).toEqual([{ name: 'VOLCANOES', generation_status: 'completed', total_cards: 15 }]);
    expect(app.pageErrors).toEqual([]);
  });

  it("the drop card takes a dropped file with the chooser's checks, and opens the chooser on a tap or Enter", async () => {
    const page = await openSignedIn(app, member, '/');
    await openScreen(page, 'Filemaker');
    const zone = page.getByRole('button', { name: 'Drag and drop a file here, or tap to choose' });
    await zone.waitFor();
    // A listener for the whole test keeps the driver catching choosers between the two waits below.
    page.on('filechooser', () => undefined);
    // Both files are dropped with the type `text/plain`, so the refusal of `cards.csv` does not
    // rest on the reported type. The refused file goes first: it must leave the card in place,
    // ready for the second drop.
    const cases: [name: string, text: string, shows: string][] = [
      ['cards.csv', 'a,b', "This file type isn't supported. Please use .txt, .pdf, .docx, or image files (.jpg, .png, .webp)."],
      ['Lava.txt', 'Lava cools into basalt.', 'Analyze document'],
    ];
    for (const [name, text, shows] of cases) {
      await dropFile(page, zone, name, text);
      await page.getByText(shows, { exact: true }).waitFor();
    }
    expect(await page.getByRole('status').filter({ hasText: 'Lava.txt' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Analyze document' }).click();
    await page.getByText('Content ready. Set options and generate.').waitFor();
    // Taking the file away brings the drop card back, which the next step taps.
    await page.getByRole('button', { name: 'Remove' }).click();

    const tapped = page.waitForEvent('filechooser');
    await zone.click();
    await (await tapped).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: PNG });
    await page.getByRole('button', { name: 'Analyze image' }).waitFor();
    await page.getByRole('button', { name: 'Remove' }).click();
    // Focus and Enter take the keyboard's way to the chooser, separate from the tap above.
    await zone.focus();
    const entered = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await entered).setFiles({ name: 'Basalt.txt', mimeType: 'text/plain', buffer: Buffer.from('Basalt is dark.') });
    await page.getByRole('button', { name: 'Analyze document' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a file dropped outside a drop card is refused on every page, so the browser does not open it', async () => {
    const page = await openSignedIn(app, member, '/');
    await page.getByRole('heading', { name: 'Welcome back, Filemaker!' }).waitFor();
    // Tried on the home page and again with the drop card on screen, both times on the header,
    // which lies outside the card.
    expect(await strayDropRefused(page, 'header')).toEqual([true, true]);
    await openScreen(page, 'Filemaker');
    await page.getByRole('button', { name: 'Drag and drop a file here, or tap to choose' }).waitFor();
    expect(await strayDropRefused(page, 'header')).toEqual([true, true]);
  });

  it('a photo is read through the server function, and a failed run leaves no deck', async () => {
    // An account with no decks, so the empty list at the end can be compared as a whole.
    const other = await makeAccount(app.url, 'Photomaker');
    const page = await openSignedIn(app, other, '/');
    await openScreen(page, 'Photomaker');
    await choose(page, 'Choose image', { name: 'board.png', mimeType: 'image/png', buffer: PNG }, 'Choose from gallery');
    // Set before the click that sends the request. The suggested name fills the deck name field
    // and the 40 becomes "Card count: 40".
    provider().script({ text: JSON.stringify({ topicNameSuggestion: 'Plate tectonics', contentForZurudadide: 'Plates move a few centimetres a year.', suggestedCardCount: 40 }) });
    await page.getByRole('button', { name: 'Analyze image' }).click();
    await page.getByText('Content ready. Set options and generate.').waitFor();
    expect(await page.getByRole('textbox', { name: 'Deck name' }).inputValue()).toBe('Plate tectonics');
    await page.getByText('Card count: 40').waitFor();
    const sent = provider().requests.at(-1)!;
    // The chosen file is a PNG but the request carries a JPEG, so the page has converted the
    // picture before sending it.
    expect(JSON.stringify(sent.body)).toContain('data:image/jpeg;base64,');

    // An empty list is valid JSON without a single card, so the run fails on the content of the
    // reply and not on reaching the provider.
    provider().fallback = () => ({ text: '[]' });
    await page.getByRole('button', { name: 'Generate flashcards' }).click();
    await page.getByText(/^Generation failed: /).waitFor({ timeout: 30_000 });
    await page.getByText(/^Generated response contained no valid flashcards/).waitFor();
    await screenshotsAtBothWidths(page, 'generate-from-file-failed');
    // With no filter on status in the query, an empty result means the failed run left no row at
    // all, not even one marked as failed.
    expect(await decksOf(other.id)).toEqual([]);
  });
});
