// Ways into the administration console for the browser tests: its page from the header menu, one
// section from the phone's section list, and pictures of a section in both layouts.
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, screenshot, settled } from './harness.js';

export async function openConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Admin' }).click();
  await page.getByRole('heading', { name: 'Admin Panel', level: 1 }).waitFor();
}

/** At the phone's width: picks the section from the list and waits for its view. */
export async function showSection(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Show sections' }).click();
  await page.getByRole('button', { name: title }).click();
  await page.getByRole('main', { name: title }).waitFor();
}

export async function openSection(page: Page, title: string): Promise<void> {
  await openConsole(page);
  await showSection(page, title);
}

/** Pictures at both widths, each once `ready` holds: the section is set up afresh in the other layout. Ends at the phone's width, ready again. */
export async function bothWidths(page: Page, name: string, ready: () => Promise<unknown>): Promise<void> {
  for (const [size, suffix] of [
    [PHONE, '390'],
    [DESKTOP, 'desktop'],
  ] as const) {
    await page.setViewportSize(size);
    await (size === PHONE ? page.getByRole('button', { name: 'Show sections' }) : page.getByTestId('admin-sidebar')).waitFor();
    await ready();
    await settled(page);
    await screenshot(page, `${name}-${suffix}`);
  }
  await page.setViewportSize(PHONE);
  await page.getByRole('button', { name: 'Show sections' }).waitFor();
  await ready();
}
