// The deck and card editors in the browser: a member creates a team deck, adds a card with decoys,
// an uploaded front picture and a generated back picture, reopens the deck from the home screen with
// its team kept, and meets the card limit.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../app/test/support/provider-stand-in.js';
import { dbRows, expectBarClearOf, screenshotsAtBothWidths, useAppWithProviderStandIn, waitForDbRows } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const { app, provider } = useAppWithProviderStandIn();
const rows = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => dbRows<T>(app, text, params);

let member: Account;
let teamId: string;

// The team is made with the member's own client, so the member's own rights have to allow it. Its
// id is kept to check the deck's share rows, and a failure here stops the tests before a page is
// opened.
beforeAll(async () => {
  member = await makeAccount(app.url, 'Maker');
  const { data, error } = await member.client.from('teams').insert({ name: 'Biology Club', owner_id: member.id }).select('id').single();
  if (error) throw error;
  teamId = (data as { id: string }).id;
});

/** The width and height of a JPEG, from its first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two bytes of the start-of-image marker; from here on at stands on the 0xFF that
  // opens a segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // The length counts its own two bytes but not the two of the marker, hence the step of 2 +
    // length below. A segment of length 16 at offset 2 puts the next one at 20.
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 open a frame header. After marker and length, two bytes each, comes one
    // byte of sample precision, so the height stands at +5 and the width, which follows it, at +7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Starts from a page with the header's menu and returns when the empty deck editor is open. The
 * heading is asked for by level, because a button on the same screen is also called "Create Deck".
 */
async function startNewDeck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Find and Create Decks' }).click();
  await page.getByRole('tab', { name: 'Create', exact: true }).click();
  await page.getByRole('button', { name: 'Start Creating' }).click();
  await page.getByRole('heading', { name: 'Create Deck', level: 1 }).waitFor();
}

describe('deck editor', () => {
  it('a member creates a team deck with a pictured card, reopens it with its team kept, and meets the card limit', async () => {
    const page = await openSignedIn(app, member, '/');
    await page.getByRole('heading', { name: 'Welcome back, Maker!' }).waitFor();
    await startNewDeck(page);
    const saveButton = page.getByRole('button', { name: 'Saved' });
    // A new deck has no changes to save yet, so the button reads "Saved" and cannot be pressed.
    expect(await saveButton.isDisabled()).toBe(true);

    // "Pl" has 2 characters where 3 are needed, and "Plants" has 6 where 10 are needed, so a
    // single press has to bring up both messages.
    await page.getByRole('textbox', { name: 'Deck Name', exact: true }).fill('Pl');
    await page.getByRole('textbox', { name: 'Description', exact: true }).fill('Plants');
    await page.getByRole('button', { name: 'Create Deck' }).click();
    await page.getByText('Deck name must be at least 3 characters').waitFor();
    await page.getByText('Description must be at least 10 characters').waitFor();
    await page.getByRole('textbox', { name: 'Deck Name', exact: true }).fill('Plant cells');
    await page.getByRole('textbox', { name: 'Description', exact: true }).fill('The parts of a plant cell');
    await page.getByRole('radio', { name: /^Share with Teams \(1 team\)/ }).check();
    await page.getByRole('checkbox', { name: /Biology Club/ }).check();
    await page.getByText('This deck will be shared with 1 team(s)').waitFor();
    await screenshotsAtBothWidths(page, 'deck-editor-settings');
    await page.getByRole('button', { name: 'Create Deck' }).click();
    await page.getByText('Deck created!').waitFor();
    await page.getByRole('heading', { name: 'No Cards Yet' }).waitFor();
    const [deck] = await rows<{ id: string; is_private: boolean }>('select id, is_private from public.topics where created_by = $1 and name = $2', [member.id, 'Plant cells']);
    // Sharing with a team does not make the deck public: it stays private, and the access is
    // recorded as a separate share row.
    expect(deck!.is_private).toBe(true);
    expect(await rows('select team_id from public.topic_team_shares where topic_id = $1', [deck!.id])).toEqual([{ team_id: teamId }]);

    // A card with three decoys, an uploaded front picture and a generated back picture.
    await page.getByRole('button', { name: 'Add New Card' }).click();
    await page.getByRole('heading', { name: 'Create Card', level: 1 }).waitFor();
    await page.getByText('Adding to: Plant cells').waitFor();
    await page.getByRole('textbox', { name: 'Question', exact: true }).fill('What stores water in a plant cell?');
    await page.getByRole('textbox', { name: 'Answer', exact: true }).fill('The vacuole');
    await page.getByRole('switch', { name: 'Enable quiz mode to add multiple choice options' }).check();
    await page.getByRole('textbox', { name: 'Wrong Answer 1', exact: true }).fill('The nucleus');
    await page.getByRole('textbox', { name: 'Wrong Answer 2', exact: true }).fill('The cell wall');
    await page.getByRole('textbox', { name: 'Wrong Answer 3', exact: true }).fill('The ribosome');
    await page.getByRole('radio', { name: 'Expert' }).click();
    // The promise is created before the click and awaited after it, so the chooser's event cannot
    // slip past.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload front image' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: solidPng(1000, 200) });
    // The button's name changes from "Upload" to "Upload New" when a picture is in place, which
    // marks the end of the upload.
    await page.getByRole('button', { name: 'Upload New front image' }).waitFor();

    await page.getByRole('button', { name: 'AI Generate back image' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'AI Image - Back Side' }).waitFor();
    await dialog.getByRole('textbox', { name: 'Search existing images', exact: true }).fill('vacuole');
    await dialog.getByRole('button', { name: 'Search' }).click();
    await dialog.getByText('0 found').waitFor();
    // A search without results carries its words over into the description, so the member can
    // generate from them without typing them again.
    expect(await dialog.getByRole('textbox', { name: 'Describe the image to generate', exact: true }).inputValue()).toBe('vacuole');
    await dialog.getByRole('textbox', { name: 'Describe the image to generate', exact: true }).fill('A plant cell with a large vacuole');
    await screenshotsAtBothWidths(page, 'image-library-dialog');
    await dialog.getByRole('button', { name: 'Generate New Image' }).click();
    // The dialog closes by itself once the picture is generated; the "Remove back image" button
    // then shows that the card has it.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Remove back image' }).waitFor();
    await screenshotsAtBothWidths(page, 'card-editor');
    await page.getByRole('button', { name: 'Create Card' }).click();
    await page.getByText('Card created!').waitFor();
    await page.getByRole('tab', { name: 'Cards (1)' }).waitFor();

    const [card] = await rows<{ quiz_options: string[]; difficulty: string; front_image_url: string; back_image_url: string }>(
      'select quiz_options, difficulty, front_image_url, back_image_url from public.zurudadide where topic_id = $1',
      [deck!.id],
    );
    // The wrong answers must be stored in the order they were typed, and the level in lower case.
    // The two picture addresses are checked separately below.
    expect(card).toMatchObject({ quiz_options: ['The nucleus', 'The cell wall', 'The ribosome'], difficulty: 'expert' });
    const front = Buffer.from(await (await fetch(card!.front_image_url)).arrayBuffer());
    // The wide PNG of 1000 by 200 comes back as a JPEG scaled by 0.4: 400 by 80, with its
    // proportions kept.
    expect(jpegSize(front)).toEqual({ width: 400, height: 80 });
    // The generated picture must live in the application's own storage under a 36-character id,
    // not at the provider's address. The doubled backslash leaves an escaped dot in the finished
    // pattern.
    expect(card!.back_image_url).toMatch(new RegExp(`^${app.url}/storage/v1/object/public/images/shared-images/[0-9a-f-]{36}\\.png$`));
    expect(provider().pictureFetches).toBe(1);
    // A generated picture is also entered in the shared images, with its maker and a first use
    // already counted.
    expect(await rows('select usage_count, creator_id from public.shared_images where image_url = $1', [card!.back_image_url])).toEqual([{ usage_count: 1, creator_id: member.id }]);
    await screenshotsAtBothWidths(page, 'deck-editor-cards');
    // The message bar stays while the pointer rests on it.
    await page.mouse.move(1, 300);
    await page.getByText('Card created!').waitFor({ state: 'detached' });

    // The button still reads "Create Deck" in this session although the deck exists; the press
    // saves it again, and the total of 1 below shows that the card was counted.
    await page.getByRole('button', { name: 'Create Deck' }).click();
    await page.getByText('Deck saved!').waitFor();
    expect(await rows('select total_cards, is_private from public.topics where id = $1', [deck!.id])).toEqual([{ total_cards: 1, is_private: true }]);

    // Back home, and in again from the deck's own menu: the list hands in no teams, the editor reads them.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Welcome back, Maker!' }).waitFor();
    // The reload drops what the page holds in memory, so the deck list and later the editor have
    // to work from stored data.
    await page.reload();
    const recent = page.getByRole('region', { name: 'Recent Topics' }).getByRole('article', { name: 'Plant cells' });
    await recent.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('heading', { name: 'Edit Deck', level: 1 }).waitFor();
    // The role filter asks for a ticked box, so this waits until the deck's teams have been read,
    // and saving comes after that.
    await page.getByRole('checkbox', { name: /Biology Club/, checked: true }).waitFor();
    await page.getByRole('textbox', { name: 'Description', exact: true }).fill('The parts of a plant cell, named');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Deck saved!').waitFor();
    // The teams were not touched in this visit. A save that wrote an empty selection back would
    // have removed this row.
    expect(await rows('select team_id from public.topic_team_shares where topic_id = $1', [deck!.id])).toEqual([{ team_id: teamId }]);

    // 199 more cards written elsewhere: after a refresh the editor lists 200 and adds no more.
    await app.server.ctx.db.query(`insert into public.zurudadide (topic_id, question, answer) select $1, 'Q' || n, 'A' || n from generate_series(1, 199) n`, [deck!.id]);
    // The rows were written past the page, so it has to read them again: 1 card of its own and 199
    // new ones make the 200 on the tab.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByRole('tab', { name: 'Cards (200)' }).click();
    await page.getByRole('button', { name: 'Add New Card' }).click();
    await page.getByText('Maximum 200 cards per deck.').waitFor();
    // The refusal comes before the card editor opens, so a member does not fill in a card that
    // cannot be saved.
    expect(await page.getByRole('heading', { name: 'Create Card', level: 1 }).count()).toBe(0);
    await waitForDbRows(app, 'select 1 from public.zurudadide where topic_id = $1', [deck!.id], 200);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('message bars over the editors', () => {
  it('keep clear of the main action, also of the screen opened while "Deck created!" shows', async () => {
    // A separate account starts without decks, which the route through "My Decks" and "Create
    // Manually" relies on.
    const newcomer = await makeAccount(app.url, 'Firstdeck');
    const page = await openSignedIn(app, newcomer, '/');
    await page.getByRole('heading', { name: 'Welcome back, Firstdeck!' }).waitFor();
    await page.getByRole('button', { name: 'My Decks' }).click();
    await page.getByRole('button', { name: 'Create Manually' }).click();
    await page.getByRole('heading', { name: 'Create Deck', level: 1 }).waitFor();
    await page.getByRole('textbox', { name: 'Deck Name', exact: true }).fill('Rivers');
    await page.getByRole('textbox', { name: 'Description', exact: true }).fill('The longest rivers of the world');
    await page.getByRole('button', { name: 'Create Deck' }).click();
    const created = page.getByRole('alert').filter({ hasText: 'Deck created!' });
    // Resting the pointer on the bar keeps it from closing while its position is compared with the
    // buttons; otherwise the check would race against its disappearance.
    await created.hover();
    await page.getByRole('heading', { name: 'No Cards Yet' }).waitFor();
    await expectBarClearOf(page, created, [page.getByRole('button', { name: 'Saved' }), page.getByRole('button', { name: 'Add New Card' })], 'message-over-deck-editor');

    // Opened from the keyboard, so that the pointer stays on the bar and keeps it.
    await page.getByRole('button', { name: 'Add First Card' }).press('Enter');
    await page.getByRole('heading', { name: 'Create Card', level: 1 }).waitFor();
    // The bar was raised by the deck editor and is still showing, so it now has to leave room for
    // a different screen's main button.
    await expectBarClearOf(page, created, [page.getByRole('button', { name: 'Create Card' })], 'message-over-card-editor');

    // A message of the card editor itself.
    await page.mouse.move(1, 300);
    // The first bar is let go before the next message is provoked, so the two checks do not
    // overlap.
    await created.waitFor({ state: 'detached' });
    // Nothing has been filled in, so this press is refused with a message and the editor stays
    // open under it.
    await page.getByRole('button', { name: 'Create Card' }).click();
    const refused = page.getByRole('alert').filter({ hasText: 'Please fill in all required fields correctly' });
    await refused.hover();
    await expectBarClearOf(page, refused, [page.getByRole('button', { name: 'Create Card' })], 'message-card-editor-refusal');
  });
});
