// The console's PDF designer in the browser: an administrator builds a document of four section
// types, reorders it by dragging, picks a style and an accent, renders and downloads it, saves it
// as a template, leaves, returns and loads it back; then loads the action guide.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, dbRows, screenshot, settled, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

let admin: Account;
// The flag is set before the test signs in, so the first page load already belongs to an
// administrator and openDesigner finds the Admin entry in the menu.
beforeAll(async () => {
  admin = await makeAccount(app.url, 'Designer');
  await dbRows(app, 'update public.user_profiles set is_admin = true where id = $1', [admin.id]);
});

/**
 * Goes through the menu to the console and through its sidebar to the designer. The final wait
 * asks for the main region, because the sidebar button has the same name and would be there before
 * the designer is.
 */
async function openDesigner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Admin' }).click();
  await page.getByTestId('admin-sidebar').getByRole('button', { name: 'PDF Generator' }).click();
  await page.getByRole('main', { name: 'PDF Generator' }).waitFor();
}

async function addSection(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Section' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Gives the cards' labels in page order, taken from the first paragraph in each card, or '' for a
 * card that has none. It reads once without waiting, so the callers poll it until the order is as
 * expected.
 */
const cardLabels = (page: Page) => page.locator('[data-testid^="section_"]').evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));

describe('the PDF designer', () => {
  it('builds, reorders, styles, renders, downloads, saves and loads back a document', async () => {
    const page = await openSignedIn(app, admin, '/');
    await page.setViewportSize(DESKTOP);
    await openDesigner(page);
    await page.getByText('No sections yet. Click "Add Section" to start building your document.').waitFor();
    await page.getByRole('textbox', { name: 'Document Title' }).fill('Study plan');
    for (const label of ['Heading', 'Paragraph', 'Checklist', 'Table']) await addSection(page, label);

    // The pattern is anchored only at the start, so it still matches if the button's name goes on
    // after the section type.
    await page.getByRole('button', { name: /^Heading/ }).click();
    await page.getByRole('textbox', { name: 'Text' }).fill('Week one');
    await page.getByRole('button', { name: /^Paragraph/ }).click();
    // The heading's field is also called 'Text', so this one is looked up inside its own card;
    // with both open, a search over the page would find two and fail. The Greek and Cyrillic words
    // go into the rendered PDF as well.
    await page.getByTestId('section_1').getByRole('textbox', { name: 'Text' }).fill('Read every day. Ελληνικά και Кириллица.');
    await expect.poll(() => page.getByTestId('section_0').getByText('Week one').count()).toBe(1);

    // The table dragged onto the first card goes before it.
    await page.getByRole('button', { name: 'Move Table (arrow keys)' }).dragTo(page.getByTestId('section_0'));
    await expect.poll(() => cardLabels(page)).toEqual(['Table', 'Heading', 'Paragraph', 'Checklist']);

    await page.getByRole('button', { name: 'Ocean Breeze' }).click();
    await page.getByRole('button', { name: /^Accent colour/ }).click();
    await page.getByRole('button', { name: '#EC4899' }).click();
    // The button's name carries the current colour, so this confirms the choice before the
    // screenshot is taken.
    await page.getByRole('button', { name: 'Accent colour #EC4899' }).waitFor();
    await settled(page);
    await screenshot(page, 'pdf-designer-desktop');

    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed. It isn't awaited yet: that would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Generate & Download PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Study plan.pdf');
    // A PDF file starts with these five characters, so this shows that a PDF arrived and not some
    // other content under that name. The pages themselves aren't examined.
    expect(
      fs
        .readFileSync((await file.path())!)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    await page.getByText('PDF Generated Successfully!').waitFor();

    await page.getByRole('button', { name: 'Save Template' }).click();
    await page.getByRole('textbox', { name: 'Template Name' }).fill('Weekly plan');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Template saved!').waitFor();
    // Read after 'Template saved!' has appeared. The count of 4 shows that the sections went into
    // the stored outline, and created_by ties the template to the administrator.
    const [row] = await dbRows<{ created_by: string; n: number }>(
      app,
      `select created_by, jsonb_array_length(outline_json->'sections') as n from public.pdf_templates where name = 'Weekly plan'`,
    );
    expect(row).toEqual({ created_by: admin.id, n: 4 });

    // The section is set up afresh when shown again.
    await page.getByTestId('admin-sidebar').getByRole('button', { name: 'Dashboard' }).click();
    await page.getByTestId('admin-sidebar').getByRole('button', { name: 'PDF Generator' }).click();
    await page.getByText('No sections yet. Click "Add Section" to start building your document.').waitFor();
    await page.getByRole('button', { name: 'Load Template' }).click();
    await page.getByRole('menuitem', { name: 'Weekly plan' }).click();
    // The expected order is the one left by dragging, with the table first, and not the order in
    // which the sections were added.
    await expect.poll(() => cardLabels(page)).toEqual(['Table', 'Heading', 'Paragraph', 'Checklist']);
    expect(await page.getByRole('textbox', { name: 'Document Title' }).inputValue()).toBe('Study plan');
    // After loading, the template's name appears on a button, and the next step opens the menu
    // through it.
    await page.getByRole('button', { name: 'Weekly plan' }).waitFor();

    await page.getByRole('button', { name: 'Weekly plan' }).click();
    await page.getByRole('menuitem', { name: 'Learning Profile Action Guide' }).click();
    await page.getByText('Learning Profile Action Guide template loaded! Save it as a template to reuse.').waitFor();
    // A card with a high number is awaited, so the title is read once the long guide is on the
    // page.
    await page.getByTestId('section_208').waitFor();
    expect(await page.getByRole('textbox', { name: 'Document Title' }).inputValue()).toBe('Learning Profile Action Guide');

    // At phone width the sections are reached through a 'Show sections' button; its appearance
    // tells that the layout has switched before the screenshot.
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Show sections' }).waitFor();
    await settled(page);
    await screenshot(page, 'pdf-designer-390');
  });
});
