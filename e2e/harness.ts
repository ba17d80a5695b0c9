// Starts the application as a user gets it (the built client served by the real backend on an
// embedded database in a temporary data folder) and opens it in chromium at a phone's size.
// A failed test leaves a screenshot of each of its pages in e2e/artifacts/.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';
import { type ProviderStandIn, startProviderStandIn } from '../app/test/support/provider-stand-in.js';
import { startServer, type Server } from '../backend/src/server.js';
import { loadSettings } from '../backend/src/settings.js';

export const PHONE = { width: 390, height: 844 };
export const artifactsDir = path.join(import.meta.dirname, 'artifacts');

/** A fresh folder for one file's data, inside the repository's ignored .tmp/ folder. */
export function scratchDir(prefix: string): string {
  const root = path.join(import.meta.dirname, '..', '.tmp');
  fs.mkdirSync(root, { recursive: true });
  return fs.mkdtempSync(path.join(root, prefix));
}

export interface PageOptions {
  /** The browser's time zone (an IANA name); the machine's unless given. */
  timezoneId?: string;
}

export interface App {
  /** The address the application is served at. */
  url: string;
  server: Server;
  /** Server log lines. */
  lines: string[];
  /** A new page in a fresh browser context (own storage) at phone size, opened at `path`. */
  open(path?: string, opts?: PageOptions): Promise<Page>;
  /** Messages the pages wrote to the console as errors, and uncaught page errors. */
  pageErrors: string[];
}

/** Rows of a query on the application's database, to check what a journey stored. */
export async function dbRows<T = Record<string, unknown>>(app: App, text: string, params: unknown[] = []): Promise<T[]> {
  return (await app.server.ctx.db.query<T>(text, params)).rows;
}

/** Waits up to 10 s for the query to give `count` rows: the page saves after the click that the test waited on. */
export async function waitForDbRows(app: App, text: string, params: unknown[], count: number): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await dbRows(app, text, params)).length !== count) {
    if (Date.now() > end) throw new Error(`expected ${count} rows of: ${text}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The chromium to drive: CHROMIUM_PATH, else the first one found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Keeps a picture of a screen in e2e/artifacts/ (ignored by git; CI removes the folder after a green run). */
export async function screenshot(page: Page, name: string, opts: { fullPage?: boolean } = {}): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), ...opts });
}

export const DESKTOP = { width: 1280, height: 900 };

/** Waits until transitions (a page sliding in, a tab indicator moving) have ended; endless spinners keep running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Pictures of the page at the phone's width and at a desktop's, named `<name>-390` and `<name>-desktop`; the page is left at the phone's size. */
export async function screenshotsAtBothWidths(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(DESKTOP);
  await settled(page);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
}

/**
 * Where the page's level-1 title `title` lies against the card of the header holding it (the
 * header itself when it is painted, else the first painted part inside it), at the current width.
 */
async function titleAgainstHeaderCard(page: Page, title: string): Promise<{ inside: boolean; title: number[]; card: number[] } | null> {
  return page.evaluate((text) => {
    const heading = Array.from(document.querySelectorAll('h1')).find((h) => h.textContent?.trim() === text && h.getClientRects().length > 0);
    const header = heading?.closest('header');
    if (!heading || !header) return null;
    const painted = (el: Element) => {
      const style = getComputedStyle(el);
      return style.backgroundImage !== 'none' || !/^rgba\(.*, 0\)$|^transparent$/.test(style.backgroundColor);
    };
    const card = painted(header) ? header : Array.from(header.querySelectorAll('*')).find(painted);
    if (!card) return null;
    const t = heading.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    const box = (r: DOMRect) => [r.left, r.top, r.right, r.bottom].map(Math.round);
    return { inside: t.left >= c.left && t.top >= c.top && t.right <= c.right && t.bottom <= c.bottom, title: box(t), card: box(c) };
  }, title);
}

/** The page title lies inside its header's card at the phone's width and at a desktop's; the page is left at the phone's size. */
export async function expectTitleInHeaderCard(page: Page, title: string): Promise<void> {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    const found = await titleAgainstHeaderCard(page, title);
    if (!found?.inside) throw new Error(`At ${size.width} px the title "${title}" lies outside its header's card: ${JSON.stringify(found)}`);
  }
  await page.setViewportSize(PHONE);
}

/** Whether the boxes of two drawn elements overlap (by more than half a unit), with both boxes for the failure's message. */
export async function boxesOverlap(a: Locator, b: Locator): Promise<{ overlap: boolean; boxes: number[][] }> {
  const [p, q] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!p || !q) throw new Error('An element to compare is not drawn');
  const overlap = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x) > 0.5 && Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y) > 0.5;
  return { overlap, boxes: [p, q].map((r) => [r.x, r.y, r.x + r.width, r.y + r.height].map(Math.round)) };
}

/**
 * The bar lies clear of each action at the phone's width and at a desktop's; the pointer rests on
 * the bar, which keeps it shown while measured. The page is left at the phone's size.
 */
export async function expectBarClearOf(page: Page, bar: Locator, actions: Locator[], name: string): Promise<void> {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await bar.hover();
    for (const action of actions) {
      const { overlap, boxes } = await boxesOverlap(bar, action);
      expect(overlap, `at ${size.width} px: ${JSON.stringify(boxes)}`).toBe(false);
    }
    await screenshot(page, `${name}-${size.width}`);
  }
  await page.setViewportSize(PHONE);
}

/** Whether the element's whole box lies inside the window. */
export async function inWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  if (!box || !size) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

/** How many lines the element's text is laid out on. */
export async function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

/** Elements inside `locator` whose content is taller than their box (cut off, or scrolled inside it), named by their text's start. */
export async function innerScrollers(locator: Locator): Promise<string[]> {
  return locator.evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .filter((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
      .map((el) => (el.textContent ?? '').trim().slice(0, 30)),
  );
}

function artifactName(testName: string): string {
  return (
    testName
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80)
      .toLowerCase() || 'test'
  );
}

/**
 * The application with the xAI provider pointed at a stand-in of its own for this file (and any
 * further settings given); the stand-in is there once the file's hooks have run.
 */
export function useAppWithProviderStandIn(settings: Record<string, string> = {}): { app: App; provider: () => ProviderStandIn } {
  let standIn: ProviderStandIn | undefined;
  const env: Record<string, string> = { ...settings };
  beforeAll(async () => {
    standIn = await startProviderStandIn();
    env.XAI_API_KEY = 'stand-in-key';
    env.XAI_BASE_URL = standIn.url;
  });
  afterAll(() => standIn?.close());
  const app = useApp(env);
  return {
    app,
    provider: () => {
      if (!standIn) throw new Error('The provider stand-in is not started');
      return standIn;
    },
  };
}

/** Registers the hooks of one test file and returns the application they start. */
export function useApp(env: Record<string, string> = {}): App {
  let browser: Browser | undefined;
  let dataDir: string | undefined;
  let contexts: BrowserContext[] = [];
  const app = { lines: [] as string[], pageErrors: [] as string[] } as unknown as App & { lines: string[] };

  beforeAll(async () => {
    dataDir = scratchDir('e2e-data-');
    const settings = loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4', ...env });
    app.server = await startServer(settings, { log: (line) => app.lines.push(line) });
    app.url = app.server.url;
    browser = await chromium.launch({ executablePath: findChromium() });
  });

  afterAll(async () => {
    await browser?.close();
    await app.server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    app.pageErrors.length = 0;
    onTestFinished(async ({ task }) => {
      const open = contexts;
      contexts = [];
      if (task.result?.state === 'fail') {
        fs.mkdirSync(artifactsDir, { recursive: true });
        let i = 0;
        for (const ctx of open) {
          for (const page of ctx.pages()) {
            const file = path.join(artifactsDir, `${artifactName(task.name)}${i++ ? `-${i}` : ''}.png`);
            await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
            console.log(`📸 e2e: screenshot of the failed test at ${path.relative(process.cwd(), file)}`);
          }
        }
        if (app.pageErrors.length) console.log('🧭 e2e: page errors:\n' + app.pageErrors.join('\n'));
      }
      await Promise.all(open.map((c) => c.close()));
    });
  });

  app.open = async (p = '/', opts: PageOptions = {}) => {
    if (!browser) throw new Error('The browser is not started');
    const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US', ...opts });
    contexts.push(ctx);
    const page = await ctx.newPage();
    page.on('pageerror', (e) => app.pageErrors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') app.pageErrors.push(`console: ${m.text()}`);
    });
    await page.goto(new URL(p, app.url).toString());
    return page;
  };
  return app;
}
