/*
 * Exercises ProfilePage, the logic behind the profile page, against a view and a backend that are
 * both plain stubs. Both write to one log, so a test can see the order in which questions, backend
 * calls and navigation follow each other. What the page holds, such as the shown user and the
 * company name, is read from the page object. Several tests dispose the page first to check that
 * late answers no longer change it or open anything.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { ProfilePage, type ProfilePageDeps } from '../../../src/screens/profile/profile-page.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
/**
 * Users differ in their display name alone, so the name tells which one the page shows: "Marta"
 * was handed in, "Fresh" came from a new read.
 */
const user = (displayName: string) => new UserModel({ id: 'u1', email: 'u1@example.com', displayName, createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });

interface Options {
  confirm?: boolean;
  securitySaved?: boolean;
  fresh?: () => Promise<UserModel | null>;
  signOut?: () => Promise<void>;
  company?: () => Promise<string | null>;
}

/** A page whose view and backend write down what they were asked, in order. */
function harness(o: Options = {}) {
  const log: string[] = [];
  const deps: ProfilePageDeps = {
    getFreshCurrentUser: o.fresh ?? (async () => user('Fresh')),
    companyName: o.company ?? (async () => 'Acme'),
    loadUserBackground: async () => log.push('background'),
    signOut: o.signOut ?? (async () => void log.push('signed out')),
    openUrl: (url) => log.push(`open ${url}`),
    webAddress: 'https://example.com',
  };
  const page = new ProfilePage(
    user('Marta'),
    {
      changed: () => undefined,
      // The comma expression logs the question before answering it, and the answer is yes unless
      // the options say otherwise.
      confirmSignOut: async () => (log.push('confirm sign out'), o.confirm ?? true),
      confirmDeleteAccount: async () => (log.push('confirm delete'), o.confirm ?? true),
      // A message sent without a kind is logged as "info", which is how the support hint of the
      // delete test appears.
      showMessage: (text, kind) => log.push(`${kind ?? 'info'}: ${text}`),
      openSecuritySetup: async () => (log.push('security'), o.securitySaved ?? false),
      toSignIn: () => log.push('to sign in'),
    },
    deps,
  );
  return { page, log };
}

describe('the profile page', () => {
  it('loads the background and the company name; a name answered after the page went is dropped', async () => {
    const { page, log } = harness();
    await page.start();
    expect(page.companyName).toBe('Acme');
    expect(log).toEqual(['background']);
    const late = harness();
    // Disposing before start makes the company name arrive at a page that is gone. The stub still
    // answers "Acme", so null shows that the page dropped it.
    late.page.dispose();
    await late.page.start();
    expect(late.page.companyName).toBeNull();
  });

  it.each([
    ['a new user', async () => user('Fresh'), 'Fresh'],
    ['no user', async () => null, 'Marta'],
    ['a failure', () => Promise.reject(new Exception('down')), 'Marta'],
  ])('a refresh that finds %s shows %s and ends the spinner', async (_, fresh, name) => {
    const { page } = harness({ fresh });
    await page.refresh();
    // Without a new user the page keeps the one it has, so neither null nor a rejection may blank
    // it.
    expect(page.shownUser.displayName).toBe(name);
    expect(page.refreshing).toBe(false);
  });

  it.each([
    [true, ['confirm sign out', 'signed out', 'to sign in']],
    [false, ['confirm sign out']],
  ])('sign out confirmed %s', async (confirm, log) => {
    const h = harness({ confirm });
    await h.page.signOut();
    expect(h.log).toEqual(log);
  });

  it('a failed sign-out stays on the page and says why; one after the page went opens nothing', async () => {
    const failed = harness({ signOut: () => Promise.reject(new Exception('offline')) });
    await failed.page.signOut();
    // The text appears without an "Exception: " prefix, and "to sign in" is absent because the
    // user is still signed in.
    expect(failed.log).toEqual(['confirm sign out', 'error: offline']);
    const gone = harness();
    gone.page.dispose();
    await gone.page.signOut();
    // The sign-out itself still completes after the page is disposed; just the navigation is left
    // out.
    expect(gone.log).toEqual(['confirm sign out', 'signed out']);
  });

  it.each([
    [true, ['confirm delete', 'info: Please contact support to delete your account.']],
    [false, ['confirm delete']],
  ])('"Delete" confirmed %s deletes nothing and at most points to support', async (confirm, log) => {
    const h = harness({ confirm });
    await h.page.deleteAccount();
    // After a yes the page shows a message and does nothing more; the harness offers no call that
    // removes an account.
    expect(h.log).toEqual(log);
  });

  it.each([
    [true, 'Fresh'],
    [false, 'Marta'],
  ])('security questions saved %s: the user is read again only after a save', async (securitySaved, name) => {
    const { page } = harness({ securitySaved });
    await page.setUpSecurityQuestions();
    // "Fresh" can only come from a new read, so "Marta" proves that leaving without a save caused
    // none.
    expect(page.shownUser.displayName).toBe(name);
  });

  it('a profile handed in after the page went is not shown; the legal pages open on the web address', () => {
    const { page, log } = harness();
    page.openLegal('/privacy-policy');
    // The path is appended directly to the web address, so it has to bring its own leading slash.
    expect(log).toEqual(['open https://example.com/privacy-policy']);
    page.dispose();
    page.showUser(user('Later'));
    expect(page.shownUser.displayName).toBe('Marta');
  });
});
