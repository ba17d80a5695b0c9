// Every screen checked with axe-core at a phone's width and at a desktop's: no serious or critical
// violation, and all content inside landmarks. A new screen is one more row of SCREENS.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PHONE, useApp } from './harness.js';
import { openScripted, playToVictory } from './board-game-support.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

/**
 * `app.url` is read only inside functions and hooks below, not while the module loads, so SCREENS
 * can be built without an address.
 */
const app = useApp();
// Run through the browser's debugging interface rather than added as a script tag, which the
// page's content security policy rightly refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The phone comes first because every screen is opened at that size; the desktop check then
 * resizes the same open screen without reopening it.
 */
const WIDTHS = [PHONE, { width: 1280, height: 800 }];
/** Failing impacts, and rules that fail whatever their impact: every screen keeps its content in landmarks. */
const FAILING_IMPACTS = ['serious', 'critical'];
/**
 * These are axe rule ids. axe rates both rules as moderate, so the impact list alone would let
 * them pass.
 */
const ALWAYS_FAILING = ['region', 'landmark-one-main'];

/**
 * The ids are handed to a row when it is opened, because SCREENS is built while the module loads
 * and the decks are created later, in `beforeAll`. `deckId` is the public deck of four cards.
 */
interface Visit {
  page: Page;
  deckId: string;
  /** A deck of ten cards, enough for the board game. */
  gameDeckId: string;
}

/**
 * One screen to inspect. `name` labels its failures, `as` picks which of three long-lived browser
 * pages it uses, and `open` must return only once the screen is drawn, since the check starts
 * right after it.
 */
interface ScreenRow {
  name: string;
  /** A guest, or a signed-in administrator (so every menu entry is there); `player` is that administrator with the board game's draws fixed. */
  as: 'guest' | 'member' | 'player';
  /** Reaches the screen from anywhere and waits until it is drawn. */
  open(visit: Visit): Promise<void>;
}

/**
 * The two greetings differ, so waiting for one also confirms whether the page is signed in. The
 * name in the second must match the one given to `makeAccount` in `beforeAll`.
 */
const GUEST_HOME = 'Welcome to Zarvo Zurudadide';
const MEMBER_HOME = 'Welcome back, Inspector!';

/**
 * Loads the address afresh instead of navigating within the app, so a menu or dialog left open by
 * the previous row is gone.
 */
async function home(page: Page, heading: string): Promise<void> {
  await page.goto(new URL('/', app.url).toString());
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** Opens a menu entry from the home screen and waits for the screen's level-1 heading. */
function viaMenu(as: 'guest' | 'member' | 'player', entry: string | RegExp, heading: string): (v: Visit) => Promise<void> {
  // Only `page` is taken from the visit, which is why `newDeckEditor` can pass empty ids.
  return async ({ page }) => {
    await home(page, as === 'guest' ? GUEST_HOME : MEMBER_HOME);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    // Asking for a level-1 heading with the exact text keeps the wait from ending early on a
    // smaller heading that merely contains the same words.
    await page.getByRole('heading', { name: heading, exact: true, level: 1 }).waitFor();
  };
}

/**
 * The heading is matched as a substring, which still tells the two decks apart: 'Inspected Game
 * Deck' does not contain 'Inspected Deck'.
 */
async function deckDetail(page: Page, deckId: string): Promise<void> {
  await page.goto(new URL(`/topic/${deckId}`, app.url).toString());
  await page.getByRole('heading', { name: 'Inspected Deck' }).waitFor();
}

// Tooltips the pointer passed on its way away are not part of the page; two may be closing at once.
const noTooltip = (page: Page) => page.waitForFunction(() => document.querySelector('[role="tooltip"]') === null);

/**
 * Turns a card's question into its right answer: 'Game question 7?' becomes 'Game answer 7'. It
 * relies on the wording of the game cards inserted in `beforeAll`, so the two must change
 * together.
 */
const gameAnswer = (question: string) => question.replace('Game question', 'Game answer').replace('?', '');

/** The board game's quick settings for the ten-card deck. */
async function boardGameSettings(page: Page, gameDeckId: string): Promise<void> {
  await page.goto(new URL(`/topic/${gameDeckId}`, app.url).toString());
  await page.getByRole('heading', { name: 'Inspected Game Deck' }).waitFor();
  await page.getByRole('button', { name: 'Zarvo Challenge' }).click();
  await page.getByText('Deck: Inspected Game Deck').waitFor();
}

/**
 * Works only on the guest page: on a signed-in one the guest greeting does not appear and `home`
 * times out.
 */
async function signInScreen(page: Page): Promise<void> {
  await home(page, GUEST_HOME);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Sign In' }).waitFor();
}

/** A new deck in the editor, saved so cards can be added, then the card editor for its first card. */
async function newDeckEditor(page: Page): Promise<void> {
  await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')({ page, deckId: '', gameDeckId: '' });
  await page.getByRole('tab', { name: 'Create', exact: true }).click();
  // The click leaves the pointer resting on the tab, so it is parked near the left edge before
  // going on.
  await page.mouse.move(1, 400);
  await page.getByRole('button', { name: 'Start Creating' }).click();
  await page.getByRole('heading', { name: 'Create Deck', exact: true, level: 1 }).waitFor();
}

/**
 * Fills in and saves the form that `newDeckEditor` leaves empty, because the button for the first
 * card appears only after the deck is saved. Each call makes another deck of the same name; two
 * rows use this helper.
 */
async function cardEditor(page: Page): Promise<void> {
  await newDeckEditor(page);
  await page.getByRole('textbox', { name: 'Deck Name', exact: true }).fill('Inspected new deck');
  await page.getByRole('textbox', { name: 'Description', exact: true }).fill('A new deck to inspect');
  await page.getByRole('button', { name: 'Create Deck' }).click();
  await page.getByRole('heading', { name: 'No Cards Yet' }).waitFor();
  await page.getByRole('button', { name: 'Add First Card' }).click();
  await page.getByRole('heading', { name: 'Create Card', exact: true, level: 1 }).waitFor();
}

/**
 * Rows run from top to bottom, and those with the same `as` share one browser page, so each finds
 * whatever the row before it left there. Nearly all begin by loading an address, which clears
 * that; the board game set-up row is the one that makes use of it.
 */
const SCREENS: ScreenRow[] = [
  { name: 'guest home', as: 'guest', open: ({ page }) => home(page, GUEST_HOME) },
  {
    name: 'guest menu',
    as: 'guest',
    open: async ({ page }) => {
      await home(page, GUEST_HOME);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'guest prompt',
    as: 'guest',
    // For a guest, choosing Teams brings up a prompt in a dialog instead of the Teams screen, so
    // the heading is looked for inside that dialog.
    open: async ({ page }) => {
      await home(page, GUEST_HOME);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Teams' }).click();
      await page.getByRole('dialog').getByRole('heading', { name: '🔓 Teams' }).waitFor();
    },
  },
  { name: 'sign in', as: 'guest', open: ({ page }) => signInScreen(page) },
  {
    name: 'sign up',
    as: 'guest',
    open: async ({ page }) => {
      await signInScreen(page);
      await page.getByRole('tab', { name: 'Sign Up' }).click();
      await page.getByLabel('First Name').waitFor();
    },
  },
  {
    name: 'password reset',
    as: 'guest',
    open: async ({ page }) => {
      await signInScreen(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await page.getByRole('heading', { name: 'Reset Your Password' }).waitFor();
    },
  },
  {
    name: 'terms of service',
    as: 'guest',
    open: async ({ page }) => {
      await signInScreen(page);
      await page.getByRole('tab', { name: 'Sign Up' }).click();
      // Playwright refuses to click a locator that matches several elements; `first()` settles on
      // one if the name appears more than once on the form.
      await page.getByRole('button', { name: 'Terms of Service', exact: true }).first().click();
      await page.getByRole('heading', { name: 'Terms of Service', level: 1 }).waitFor();
    },
  },
  {
    name: 'deck search',
    as: 'guest',
    open: async (v) => {
      await viaMenu('guest', 'Find and Create Decks', 'Find & Create Decks')(v);
      // Waits for a result and not just for the region, so the check covers a drawn deck card. A
      // guest can find this deck because `beforeAll` inserts it as public.
      await v.page.getByRole('region', { name: 'Search results' }).getByRole('article', { name: 'Inspected Deck' }).waitFor();
    },
  },
  {
    name: 'deck browse',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Browse' }).click();
      // The tab's tooltip, shown while the pointer rests on it, is not part of the page.
      await v.page.mouse.move(1, 400);
      // Moving the pointer only starts the tooltip's closing, so its removal is awaited
      // separately.
      await noTooltip(v.page);
      await v.page.getByRole('region', { name: 'Browse results' }).getByRole('article', { name: 'Inspected Deck' }).waitFor();
    },
  },
  {
    name: 'browse filter sheet',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Browse' }).click();
      await v.page.mouse.move(1, 400);
      await v.page.getByRole('toolbar', { name: 'Browse filters' }).getByRole('button', { name: 'Any Difficulty' }).click();
      await v.page.getByRole('dialog').getByRole('heading', { name: 'Select Difficulty' }).waitFor();
    },
  },
  {
    name: 'deck generation, guest card',
    as: 'guest',
    open: async (v) => {
      await viaMenu('guest', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Generate', exact: true }).click();
      await v.page.mouse.move(1, 400);
      await noTooltip(v.page);
      // A guest gets this card where a member gets the form, so this row and the next wait for
      // different elements after the same clicks.
      await v.page.getByRole('heading', { name: 'AI-Powered Generation' }).waitFor();
    },
  },
  {
    name: 'deck generation form',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Generate', exact: true }).click();
      await v.page.mouse.move(1, 400);
      await noTooltip(v.page);
      await v.page.getByRole('combobox', { name: 'Category (Optional)' }).waitFor();
    },
  },
  {
    name: 'generate from file, a document read',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Upload Image/File', exact: true }).click();
      // The wait is set up before the click and awaited after it. Started later, it could miss the
      // event and hang until the timeout.
      const chooser = v.page.waitForEvent('filechooser');
      await v.page.getByRole('button', { name: 'Choose file' }).click();
      // The file is built in memory, so the row needs nothing on disk.
      await (await chooser).setFiles({ name: 'Notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Lichens are a fungus and an alga together.') });
      await v.page.getByRole('button', { name: 'Analyze document' }).click();
      await v.page.getByRole('textbox', { name: 'Deck name' }).waitFor();
    },
  },
  {
    name: 'invitation, signed out',
    as: 'guest',
    open: async ({ page }) => {
      // No invitation is created in `beforeAll`; a token of this length is enough for a signed-out
      // visitor to be asked to sign in. The next row's `short` leads to the error instead.
      await page.goto(new URL('/accept-invitation?token=0123456789abcdef0123456789abcdef', app.url).toString());
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    },
  },
  {
    name: 'invitation error',
    as: 'guest',
    open: async ({ page }) => {
      await page.goto(new URL('/accept-invitation?token=short', app.url).toString());
      await page.getByText('Invitation Error').waitFor();
    },
  },
  { name: 'member home', as: 'member', open: ({ page }) => home(page, MEMBER_HOME) },
  { name: 'profile', as: 'member', open: viaMenu('member', 'Profile', 'Profile') },
  {
    name: 'profile editor',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Profile', 'Profile')(v);
      await v.page.getByRole('button', { name: 'Edit Profile' }).click();
      await v.page.getByRole('dialog').getByRole('heading', { name: 'Edit Profile' }).waitFor();
    },
  },
  { name: 'teams', as: 'member', open: viaMenu('member', 'Teams', 'Teams') },
  ...(['Dashboard', 'Members', 'Content'] as const).map((tab): ScreenRow => ({
    name: `team ${tab.toLowerCase()}`,
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Teams', 'Teams')(v);
      await v.page.getByRole('button', { name: 'Manage' }).click();
      await v.page.getByRole('tab', { name: tab }).click();
      // Picks the heading that belongs to the tab: 'Members' gives the row 'team members' and
      // waits for 'Invite Members'. The dashboard's heading contains the team name inserted in
      // `beforeAll`.
      await v.page.getByRole('heading', { name: { Dashboard: 'Inspected Team Overview', Members: 'Invite Members', Content: 'Shared Content' }[tab] }).waitFor();
    },
  })),
  { name: 'administration', as: 'member', open: viaMenu('member', 'Admin', 'Admin Panel') },
  ...(
    [
      ['Content', 'Content Management'],
      ['System', 'App Settings'],
      ['Users', 'Users'],
      ['Generate Deck', 'Admin Deck Generation'],
      ['Analytics', 'Analytics'],
      ['Trivia Settings', 'Daily Trivia Settings'],
      ['Storage & Usage', 'Storage & Usage'],
    ] as const
  ).map(([section, heading]): ScreenRow => ({
    name: `administration ${section.toLowerCase()}`,
    as: 'member',
    open: async (v) => {
      // The Admin entry depends on the administrator flag that `beforeAll` sets on the account.
      await viaMenu('member', 'Admin', 'Admin Panel')(v);
      await v.page.getByRole('button', { name: 'Show sections' }).click();
      await v.page.getByRole('button', { name: section, exact: true }).click();
      // Searches inside the main area named after the section, so text in the section list cannot
      // satisfy the wait. For 'Content' that is a main area called 'Content' with the heading
      // 'Content Management'.
      await v.page.getByRole('main', { name: section }).getByRole('heading', { name: heading, exact: true }).waitFor();
    },
  })),
  {
    name: 'my decks',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'My Decks', 'My Decks')(v);
      // The screen's heading can appear before the list has loaded; the deck's own card shows that
      // there is content to check.
      await v.page.getByRole('article', { name: 'Inspected Deck' }).waitFor();
    },
  },
  {
    name: 'bulk upload',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', 'Find and Create Decks', 'Find & Create Decks')(v);
      await v.page.getByRole('tab', { name: 'Upload Excel' }).click();
      await v.page.getByRole('button', { name: 'Start Bulk Upload' }).click();
      await v.page.getByLabel('Deck Name *').fill('Inspected import');
      // Choosing Public brings up the notice about ten flashcards, so the notice is part of what
      // gets checked. The form is not submitted.
      await v.page.getByRole('radio', { name: /^Public/ }).check();
      await v.page.getByText('Public decks require at least 10 flashcards before they can be published.').waitFor();
    },
  },
  { name: 'favourites', as: 'member', open: viaMenu('member', 'Favorites', 'MY FAVORITES') },
  { name: 'team decks', as: 'member', open: viaMenu('member', 'Team Decks', 'Team Decks') },
  { name: 'progress', as: 'member', open: viaMenu('member', 'View Progress', 'Your Progress') },
  { name: 'messages', as: 'member', open: viaMenu('member', /^Messages/, 'Messages') },
  { name: 'friends', as: 'member', open: viaMenu('member', /^Friends/, 'Friends') },
  {
    name: 'friends, find users',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', /^Friends/, 'Friends')(v);
      await v.page.getByRole('tab', { name: 'Find Users' }).click();
      // Nothing is typed, so this inspects the screen's state before a search.
      await v.page.getByText('Type at least 2 characters to search for users.').waitFor();
    },
  },
  {
    name: 'connect',
    as: 'member',
    open: async ({ page }) => {
      await home(page, MEMBER_HOME);
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByRole('heading', { name: 'Connect', exact: true, level: 1 }).waitFor();
      await page.getByRole('tab', { name: 'All Posts' }).waitFor();
    },
  },
  {
    name: 'new message picker',
    as: 'member',
    open: async (v) => {
      await viaMenu('member', /^Messages/, 'Messages')(v);
      await v.page.getByRole('button', { name: 'New Message' }).first().click();
      // Depends on the account having no friends, and `beforeAll` adds none. Giving the member a
      // friend there would make this row time out.
      await v.page.getByRole('dialog').getByText("You don't have any friends yet!").waitFor();
    },
  },
  { name: 'contact form', as: 'member', open: viaMenu('member', 'Contact Us', 'Contact Support') },
  { name: 'deck editor', as: 'member', open: ({ page }) => newDeckEditor(page) },
  { name: 'card editor', as: 'member', open: ({ page }) => cardEditor(page) },
  {
    name: 'picture library dialog',
    as: 'member',
    // Opens the dialog and stops there; no picture is requested.
    open: async ({ page }) => {
      await cardEditor(page);
      await page.getByRole('button', { name: 'AI Generate front image' }).click();
      await page.getByRole('dialog').getByRole('heading', { name: 'AI Image - Front Side' }).waitFor();
    },
  },
  {
    name: 'deck detail',
    as: 'member',
    open: ({ page, deckId }) => deckDetail(page, deckId),
  },
  {
    name: 'study',
    as: 'member',
    open: async ({ page, deckId }) => {
      await deckDetail(page, deckId);
      // The deck's first activity, studying its cards.
      await page.getByRole('button', { name: 'Zurudadide', exact: true }).click();
      await page.getByText(/^Card 1 of \d+$/).waitFor();
    },
  },
  {
    name: 'quiz prediction',
    as: 'member',
    open: async ({ page, deckId }) => {
      await deckDetail(page, deckId);
      await page.getByRole('button', { name: 'Take Quiz' }).click();
      await page.getByRole('dialog', { name: 'Make Your Prediction' }).waitFor();
    },
  },
  {
    name: 'quiz',
    as: 'member',
    open: async ({ page, deckId }) => {
      await deckDetail(page, deckId);
      await page.getByRole('button', { name: 'Take Quiz' }).click();
      await page.getByRole('dialog', { name: 'Make Your Prediction' }).getByRole('button', { name: 'Start Quiz' }).click();
      // The 4 is the number of cards that `beforeAll` puts in this deck, so adding or removing one
      // there breaks this wait.
      await page.getByText('Question 1 of 4', { exact: true }).waitFor();
    },
  },
  {
    name: 'board game settings',
    as: 'player',
    open: ({ page, gameDeckId }) => boardGameSettings(page, gameDeckId),
  },
  {
    name: 'board game',
    as: 'player',
    open: async ({ page, gameDeckId }) => {
      await boardGameSettings(page, gameDeckId);
      await page.getByRole('button', { name: 'Start Game!' }).click();
      await page.getByText('Play a Power Card?').waitFor();
    },
  },
  {
    name: 'board game result',
    as: 'player',
    open: async ({ page, gameDeckId }) => {
      await boardGameSettings(page, gameDeckId);
      // `playToVictory` takes over from the settings screen, so 'Start Game!' is not pressed here
      // as it is in the row before. It is given `gameAnswer` to work out the right answer from a
      // question, and it runs on the page whose draws are fixed.
      await playToVictory(page, gameAnswer);
      await page.getByRole('heading', { name: 'You Won!' }).waitFor();
    },
  },
  {
    name: 'board game set-up',
    as: 'player',
    open: async ({ page, gameDeckId }) => {
      // Reached only from a result; the row before leaves one on the page.
      if (!(await page.getByRole('button', { name: 'Play Again' }).isVisible())) {
        await boardGameSettings(page, gameDeckId);
        await playToVictory(page, gameAnswer);
      }
      await page.getByRole('button', { name: 'Play Again' }).click();
      await page
        .getByRole('radiogroup', { name: '1. Select Your Deck' })
        .getByRole('radio', { name: /^Inspected Game Deck/ })
        .waitFor();
    },
  },
  {
    name: 'post detail',
    as: 'member',
    open: async ({ page }) => {
      // `postId` is not part of the visit: it is a module variable declared further down, and
      // reading it here works because `open` runs only after `beforeAll` has filled it.
      await page.goto(new URL(`/post/${postId}`, app.url).toString());
      await page.getByText('A comment to inspect').waitFor();
    },
  },
  {
    name: 'post composer, editing',
    as: 'member',
    open: async ({ page }) => {
      await page.goto(new URL(`/post/${postId}`, app.url).toString());
      // Edits the post that `beforeAll` created as this member, so the member is its author.
      await page.getByRole('button', { name: 'Post options' }).click();
      await page.getByRole('menuitem', { name: 'Edit' }).click();
      await page.getByRole('form', { name: 'Edit Post' }).waitFor();
    },
  },
  {
    name: 'typed quiz',
    as: 'member',
    open: async ({ page, deckId }) => {
      await deckDetail(page, deckId);
      await page.getByRole('button', { name: 'Typed Quiz' }).click();
      await page.getByRole('textbox', { name: 'Your answer' }).waitFor();
    },
  },
  {
    name: 'Zarvo Storm',
    as: 'member',
    open: async ({ page, deckId }) => {
      await deckDetail(page, deckId);
      await page.getByRole('button', { name: 'Zarvo Storm' }).click();
      await page.getByRole('heading', { name: 'Zarvo Storm - Inspected Deck', level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Help' }).waitFor();
    },
  },
];

/**
 * Holds plain strings only, because results leave the browser by serialisation and page elements
 * could not come along.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core's violations on the page as it stands, once nothing moves any more. */
async function violations(page: Page): Promise<Finding[]> {
  // Transitions (a dialog fading in) end; endless animations (a spinner) are left running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Loading a new address discards the page's globals, so axe has to be put in again. On the
  // second width the page is the same and the script is still there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // The cast and the type import exist only for the compiler; the object itself is the global
    // that the injected script left in the page.
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Limits axe's full reporting to violations, the one part of the result read here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A missing impact becomes null. A node's target is a list of selectors, with more than one
    // when the element sits inside a frame, so they are joined into one string.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? null, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

let member: Account;
let deckId: string;
let gameDeckId: string;
let postId: string;

beforeAll(async () => {
  member = await makeAccount(app.url, 'Inspector');
  // The flag is set through the server's own database connection, not through the member's client.
  await app.server.ctx.db.query('update public.user_profiles set is_admin = true where id = $1', [member.id]);
  const { data, error } = await member.client
    .from('topics')
    .insert({ name: 'Inspected Deck', description: 'A deck to inspect', created_by: member.id, is_private: false, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  // The client returns errors instead of throwing them, so each step throws its own. Otherwise a
  // failed insert would surface much later, as a screen that never appears.
  if (error) throw error;
  deckId = (data as { id: string }).id;
  // Four cards, each with one answer and three wrong options: the first asks 'Capital 1?' with the
  // answer 'City 1' and the options 'Town 1', 'Village 1' and 'Hamlet 1'.
  const cards = [1, 2, 3, 4].map((i) => ({ topic_id: deckId, question: `Capital ${i}?`, answer: `City ${i}`, quiz_options: [`Town ${i}`, `Village ${i}`, `Hamlet ${i}`] }));
  const inserted = await member.client.from('zurudadide').insert(cards);
  if (inserted.error) throw inserted.error;
  const game = await member.client
    .from('topics')
    .insert({ name: 'Inspected Game Deck', description: 'A deck to race over', created_by: member.id, is_private: true, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (game.error) throw game.error;
  gameDeckId = (game.data as { id: string }).id;
  // The index starts at 0 and the texts at 1, so the questions run from 'Game question 1?' to
  // 'Game question 10?', the pattern that `gameAnswer` rewrites.
  const gameCards = Array.from({ length: 10 }, (_, i) => ({
    topic_id: gameDeckId,
    question: `Game question ${i + 1}?`,
    answer: `Game answer ${i + 1}`,
    quiz_options: [`Wrong ${i + 1}a`, `Wrong ${i + 1}b`, `Wrong ${i + 1}c`],
  }));
  const gameInserted = await member.client.from('zurudadide').insert(gameCards);
  if (gameInserted.error) throw gameInserted.error;
  const team = await member.client.from('teams').insert({ owner_id: member.id, name: 'Inspected Team' }).select('id').single();
  if (team.error) throw team.error;
  // Shared, so the team's Content tab and the team decks screen show a deck card.
  const shared = await member.client.rpc('set_deck_teams', { p_deck_id: deckId, p_team_ids: [(team.data as { id: string }).id] });
  if (shared.error) throw shared.error;
  const post = await member.client
    .from('posts')
    .insert({ author_id: member.id, visibility: 'public', content_text: 'A post to inspect', youtube_url: 'https://youtu.be/abc', shared_deck_id: deckId })
    .select('id')
    .single();
  if (post.error) throw post.error;
  postId = (post.data as { id: string }).id;
  // Comes last because it needs the post's id, as the post needed the deck's. The post detail row
  // waits for this text.
  const comment = await member.client.from('post_comments').insert({ post_id: postId, author_id: member.id, content_text: 'A comment to inspect' });
  if (comment.error) throw comment.error;
});

/** Presses Tab `n` times and tells where focus was after each press: inside the open dialog or not. */
async function tabAround(page: Page, n: number): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    // `closest` starts at the focused element itself, so focus on the dialog counts as inside.
    // Focus dropped to the page body finds no dialog and counts as outside.
    inside.push(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null));
  }
  return inside;
}

/**
 * Prefers the label over the visible text. If focus fell back to the body, this would return the
 * text of the whole page, which cannot be taken for a button's name.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');

describe('accessibility', () => {
  // Walks all of SCREENS in a single case on three pages opened once, which is why it has a limit
  // of its own: 600,000 ms, or ten minutes. Findings are collected and compared at the end, so one
  // run reports every failing screen. A row whose `open` times out still ends the walk there.
  it('every screen has no serious or critical axe violation and keeps its content in landmarks, on a phone and a desktop', async () => {
    const pages = { guest: await app.open('/'), member: await openSignedIn(app, member, '/'), player: await openScripted(app, member, '/') };
    const failures: string[] = [];
    for (const row of SCREENS) {
      const page = pages[row.as];
      // The previous row left its page at the desktop width, so the phone size is restored before
      // the next screen is opened.
      await page.setViewportSize(PHONE);
      await row.open({ page, deckId, gameDeckId });
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        for (const v of await violations(page)) {
          // A finding without an impact is compared as an empty string, which is not in the list,
          // so it counts only if its rule id is one of those that always fail.
          if (FAILING_IMPACTS.includes(v.impact ?? '') || ALWAYS_FAILING.includes(v.id)) {
            // Names at most five elements per finding, which keeps a fault repeated across a long
            // list readable.
            failures.push(`${row.name} at ${size.width} px: ${v.id} (${v.impact}) ${v.help}: ${v.targets.slice(0, 5).join(', ')}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 600_000);

  it.each([
    {
      what: 'the profile editor',
      as: 'member' as const,
      opener: 'Edit Profile',
      dialog: 'Edit Profile',
      open: async (page: Page) => {
        await viaMenu('member', 'Profile', 'Profile')({ page, deckId, gameDeckId });
        // Focus and Enter stand in for a click, so the dialog is opened from the keyboard and
        // there is a focused button to return to.
        await page.getByRole('button', { name: 'Edit Profile' }).focus();
        await page.keyboard.press('Enter');
      },
    },
    {
      what: 'the guest prompt sheet',
      as: 'guest' as const,
      opener: 'Menu',
      dialog: '🔓 Teams',
      open: async (page: Page) => {
        await home(page, GUEST_HOME);
        await page.getByRole('button', { name: 'Menu', exact: true }).focus();
        await page.keyboard.press('Enter');
        // The menu entry that opens the prompt goes away with its menu, so focus is expected back
        // on the Menu button, the `opener` of this case.
        await page.getByRole('menuitem', { name: 'Teams' }).focus();
        await page.keyboard.press('Enter');
      },
    },
  ])('$what keeps keyboard focus inside while open and hands it back to what opened it', async ({ as, opener, dialog, open }) => {
    const page = as === 'member' ? await openSignedIn(app, member, '/') : await app.open('/');
    await open(page);
    const panel = page.getByRole('dialog', { name: dialog });
    await panel.waitFor();
    // Twenty presses are meant to carry focus past the dialog's last control and round again; a
    // single step outside puts a false in the list and fails the case.
    expect(await tabAround(page, 20)).not.toContain(false);
    await page.keyboard.press('Escape');
    // Focus is read only after the dialog has left the page, since it may still be inside while
    // the dialog is closing.
    await panel.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe(opener);
  });
});
