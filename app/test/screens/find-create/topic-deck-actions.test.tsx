// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { namedScreen } from '../../../src/app/screen-registry.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { MessageHost } from '../../../src/platform/messages.js';
import type { Navigator, PageRoute, PageTarget } from '../../../src/platform/navigation.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { DeckCardCallbacks } from '../../../src/widgets/decks/simplified-deck-card-widget.js';
import { type TopicDeckContext, deleteDeck, toggleFavorite, topicDeckCallbacks } from '../../../src/screens/find-create/topic-deck-actions.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

/**
 * Filled once in beforeAll and shared by the tests. Several of them rely on ownDeck still
 * existing, so a test that really deletes a deck makes its own.
 */
let server: BackendProcess;
let owner: UiUser;
let other: UiUser;
let ownDeck: TopicModel;

/**
 * One page request as recorded: the way it was opened, the screen's registered name, or null if
 * the page is not a named screen, and its arguments.
 */
interface Opened {
  how: 'push' | 'replace' | 'replaceRoute';
  name: string | null;
  args: Record<string, unknown>;
}

/** A navigator that records the pages it is asked to open and answers each push with `answer`. */
function recordingNav(answer: () => unknown = () => undefined): Navigator & { opened: Opened[] } {
  // The same array is filled by note and returned with the navigator, so ctx.nav.opened stays up
  // to date as actions run.
  const opened: Opened[] = [];
  const note = (how: Opened['how'], page: PageTarget) => {
    const named = namedScreen(page);
    opened.push({ how, name: named?.name ?? null, args: (named?.args ?? {}) as Record<string, unknown> });
  };
  return {
    opened,
    // The comma records the page first and then gives the promise as the result. The answer plays
    // the part of whatever the opened screen would hand back on closing.
    push: (page) => (note('push', page), Promise.resolve(answer() as never)),
    pop: () => false,
    canPop: () => false,
    replace: (page) => (note('replace', page), Promise.resolve(undefined)),
    replaceAll: (page) => (note('replace', page), Promise.resolve(undefined)),
    // Kept apart from the other replacements, which both count as 'replace', so a test can prove
    // that just the given route was exchanged.
    replaceRoute: (_route, page) => (note('replaceRoute', page), Promise.resolve(undefined)),
    depth: () => 1,
  };
}

const route: PageRoute = { settings: {}, isCurrent: true, isActive: () => true };

/**
 * Builds the context the deck actions work on, with each effect written to a plain field:
 * favourite marks, ids taken off the list, and the number of Browse reloads. The page always
 * counts as shown, so no action is cut short because the user has left.
 */
function context(user: UserModel, nav = recordingNav()): TopicDeckContext & { nav: ReturnType<typeof recordingNav>; marks: Map<string, boolean>; reloads: number; forgotten: string[] } {
  const marks = new Map<string, boolean>();
  const forgotten: string[] = [];
  const ctx = {
    nav,
    route,
    currentUser: user,
    marks,
    reloads: 0,
    forgotten,
    forgetDeck: (id: string) => void forgotten.push(id),
    isShown: () => true,
    // A deck without a mark counts as not a favourite: the first flip stores true, the second
    // false.
    flipFavorite: (id: string) => void marks.set(id, !(marks.get(id) ?? false)),
    reloadBrowse: async () => {
      // Counts on ctx itself, which is also the object returned. Returning a copy would leave the
      // test reading 0 forever.
      ctx.reloads += 1;
    },
  };
  return ctx;
}

/**
 * Carries the real account's id, so comparing it with a deck's creator works as in the app. The
 * administrator flag is set only on this model; the account in the backend is not changed.
 */
const memberModel = (u: UiUser, isAdmin = false) =>
  new UserModel({ id: u.id, email: u.email, displayName: u.displayName, isAdmin, lastActivityDate: DateTime.now(), createdAt: DateTime.now(), updatedAt: DateTime.now() });

const later = (ms = 30) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Stores a public deck and its cards as the given user. total_cards is written to match the loop,
 * and the model is built from the row returned by the first insert. With 0 cards the loop does not
 * run, which gives the empty deck one test needs.
 */
async function makeDeck(user: UiUser, name: string, cards: number): Promise<TopicModel> {
  const { data, error } = await user.client.from('topics').insert({ name, description: 'About it', is_private: false, created_by: user.id, total_cards: cards }).select('*').single();
  if (error) throw error;
  for (let n = 1; n <= cards; n++) {
    const card = await user.client.from('zurudadide').insert({ topic_id: data.id, question: `Q${n}`, answer: `A${n}`, quiz_options: ['x', 'y', 'z'] });
    if (card.error) throw card.error;
  }
  return TopicModel.fromJson(data);
}

beforeAll(async () => {
  // The order is fixed: accounts need the server, and the deck needs its owner's client.
  server = await openUiBackend();
  owner = await makeUser(server, 'Owner');
  other = await makeUser(server, 'Other');
  ownDeck = await makeDeck(owner, `Owned deck ${Date.now()}`, 2);
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DatabaseService.resetForTests();
  // The actions show their dialogs and message bars through these two hosts, so both must be
  // mounted before a test calls an action.
  render(
    <ThemeProvider theme={createAppTheme()}>
      <MessageHost />
      <DialogHost />
    </ThemeProvider>,
  );
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // Some tests sign in and others act as a guest; a session left over would turn the next guest
  // into a member at the backend.
  await signOutShared();
});

type Callback = keyof DeckCardCallbacks;

// What each action does for a guest: open its screen (with the user it is given) or ask the guest
// to sign up for the named feature. A member opens every one of them with the member.
const GUEST_RULES: { action: Callback; screen: string; guestUser: 'none' | 'guest'; signUp?: string }[] = [
  { action: 'onTap', screen: 'topicDetail', guestUser: 'guest' },
  { action: 'onViewZurudadide', screen: 'cardViewer', guestUser: 'none' },
  { action: 'onTakeQuiz', screen: 'quizTaking', guestUser: 'none' },
  { action: 'onTypedQuiz', screen: 'typedQuizTaking', guestUser: 'none' },
  { action: 'onReport', screen: 'contactForm', guestUser: 'guest' },
  { action: 'onZarvoStorm', screen: 'game', guestUser: 'guest', signUp: 'Zarvo Storm' },
  { action: 'onZarvoChallenge', screen: 'gameQuickSettings', guestUser: 'guest', signUp: 'Zarvo Challenge' },
  { action: 'onCourseOutline', screen: 'courseConfiguration', guestUser: 'guest', signUp: 'Course Outlines' },
  { action: 'onLessonPlan', screen: 'lessonPlan', guestUser: 'guest', signUp: 'Lesson Plans' },
  { action: 'onCopyToEdit', screen: 'deckEditor', guestUser: 'guest', signUp: 'Copy to Edit' },
];

/**
 * Gives null when the screen was explicitly given no user and undefined when the argument is
 * absent. The guest check uses toBeNull, so a forgotten argument fails it.
 */
const userOf = (o: Opened) => o.args['user'] as UserModel | null;

describe('the deck actions by who is looking', () => {
  it.each(GUEST_RULES)('$action for a guest: its screen, with the user a guest is given there, or the sign-up dialog', async ({ action, screen: name, guestUser, signUp }) => {
    const ctx = context(UserModel.guest());
    // The cast gives the differing and partly optional callbacks one shape, so a single table can
    // drive them all.
    (topicDeckCallbacks(ctx, ownDeck)[action] as () => void)();
    if (signUp) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(`${signUp} requires a free Zarvo Zurudadide account.`)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Maybe Later' }));
      // A pause before checking for emptiness, so that a screen opened slightly late would still
      // be caught.
      await later();
      expect(ctx.nav.opened).toEqual([]);
      return;
    }
    // The callback returns nothing to await, so the test polls until the navigator has recorded a
    // page.
    await vi.waitFor(() => expect(ctx.nav.opened).toHaveLength(1));
    const [opened] = ctx.nav.opened;
    expect(opened!.name).toBe(name);
    if (guestUser === 'none') expect(userOf(opened!)).toBeNull();
    else expect(userOf(opened!)?.id).toBe('guest');
    // The card viewer gets no user object for a guest, yet it does get the id 'guest' as a
    // separate argument.
    if (name === 'cardViewer') expect(opened!.args['userId']).toBe('guest');
  });

  // Goes through the same table but ignores signUp and guestUser: a member gets no dialog for any
  // row. The deck belongs to someone else, so ownership is not what opens these screens.
  it.each(GUEST_RULES)('$action: a member opens $screen with the member', async ({ action, screen: name }) => {
    await signInShared(other);
    const ctx = context(memberModel(other));
    (topicDeckCallbacks(ctx, ownDeck)[action] as () => void)();
    await vi.waitFor(() => expect(ctx.nav.opened).toHaveLength(1));
    expect(ctx.nav.opened[0]!.name).toBe(name);
    expect(userOf(ctx.nav.opened[0]!)?.id).toBe(other.id);
  });

  it('"Sign Up Free" puts the sign-in screen in place of the find-and-create page only', async () => {
    const ctx = context(UserModel.guest());
    topicDeckCallbacks(ctx, ownDeck).onLessonPlan();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign Up Free' }));
    await vi.waitFor(() => expect(ctx.nav.opened).toEqual([{ how: 'replaceRoute', name: 'auth', args: {} }]));
  });

  // The users are functions because the table is evaluated while tests are collected, before
  // beforeAll has filled owner and other. Building the models right here would read undefined.
  it.each([
    { who: 'its creator', user: () => memberModel(owner), edit: true, del: true },
    { who: 'another member', user: () => memberModel(other), edit: false, del: false },
    { who: 'an administrator', user: () => memberModel(other, true), edit: false, del: true },
    { who: 'a guest', user: () => UserModel.guest(), edit: false, del: false },
  ])('edit and delete are offered to $who as $edit and $del; copy, report and the favourite to everyone', ({ user, edit, del }) => {
    const cb = topicDeckCallbacks(context(user()), ownDeck);
    // An action that is not offered is simply missing from the callbacks, so Boolean turns its
    // presence into the expected flags. An administrator can delete another member's deck but not
    // edit it.
    expect({ edit: Boolean(cb.onEdit), del: Boolean(cb.onDelete), copy: Boolean(cb.onCopyToEdit), report: Boolean(cb.onReport), fav: Boolean(cb.onToggleFavorite) }).toEqual({
      edit,
      del,
      copy: true,
      report: true,
      fav: true,
    });
  });

  it('a deck without cards says so and opens nothing', async () => {
    const empty = await makeDeck(owner, `Empty deck ${Date.now()}`, 0);
    const ctx = context(UserModel.guest());
    topicDeckCallbacks(ctx, empty).onViewZurudadide!();
    expect(await screen.findByText('No flashcards available for this deck')).toBeTruthy();
    expect(ctx.nav.opened).toEqual([]);
  });
});

describe('the favourite mark', () => {
  it('flips at once and stays when the backend takes it', async () => {
    await signInShared(other);
    const ctx = context(memberModel(other));
    // Left pending on purpose: the mark is read right after the call, which shows that it flips
    // before the backend has answered.
    const pending = toggleFavorite(ctx, ownDeck.id);
    expect(ctx.marks.get(ownDeck.id)).toBe(true);
    await pending;
    expect(ctx.marks.get(ownDeck.id)).toBe(true);
    // The row is read back from the backend, since the mark alone would look the same if nothing
    // had been stored.
    const { data } = await other.client.from('deck_favorites').select('deck_id').eq('deck_id', ownDeck.id);
    expect(data).toEqual([{ deck_id: ownDeck.id }]);
  });

  // deckId is a function for the same reason as the users above: ownDeck does not exist yet when
  // this table is built.
  it.each([
    { who: 'a member, for a deck that does not exist', signIn: true, deckId: () => crypto.randomUUID() },
    { who: 'a guest, whose request carries the id "guest"', signIn: false, deckId: () => ownDeck.id },
  ])('flips back with "Failed to update favorite" when the backend refuses $who', async ({ signIn, deckId }) => {
    if (signIn) await signInShared(other);
    const ctx = context(signIn ? memberModel(other) : UserModel.guest());
    const id = deckId();
    const pending = toggleFavorite(ctx, id);
    // The mark goes from unset to true at once and, after the refusal, back to false through a
    // second flip.
    expect(ctx.marks.get(id)).toBe(true);
    await pending;
    expect(ctx.marks.get(id)).toBe(false);
    expect(await screen.findByText('Failed to update favorite')).toBeTruthy();
  });
});

describe('deleting a deck', () => {
  it('by its creator, after "Delete": the deck is gone from the backend and its list, Browse reloads and the green bar says so', async () => {
    const deck = await makeDeck(owner, `Doomed deck ${Date.now()}`, 1);
    await signInShared(owner);
    const ctx = context(memberModel(owner));
    // deleteDeck waits for the dialog's answer, so it must not be awaited before "Delete" has been
    // pressed; the test would hang.
    const done = deleteDeck(ctx, deck);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await done;
    expect(ctx.reloads).toBe(1);
    expect(ctx.forgotten).toEqual([deck.id]);
    expect(await screen.findByText('Deck deleted successfully')).toBeTruthy();
    expect((await owner.client.from('topics').select('id').eq('id', deck.id)).data).toEqual([]);
  });

  it('"Cancel" changes nothing', async () => {
    const ctx = context(memberModel(owner));
    const done = deleteDeck(ctx, ownDeck);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await done;
    expect(ctx.reloads).toBe(0);
    // Asked with the owner's client, so the answer comes from the backend and not from the
    // unchanged context.
    expect((await owner.client.from('topics').select('id').eq('id', ownDeck.id)).data).toHaveLength(1);
  });

  it('refused for someone else: the deck stays, Browse does not reload, the red bar gives the full failure', async () => {
    await signInShared(other);
    const ctx = context(memberModel(other));
    // Calling deleteDeck directly passes by the callbacks, which would not offer "Delete" to this
    // member. What is tested here is the backend's refusal after the dialog was confirmed.
    const done = deleteDeck(ctx, ownDeck);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await done;
    expect(ctx.reloads).toBe(0);
    expect(ctx.forgotten).toEqual([]);
    expect(await screen.findByText('Failed to delete deck: Exception: Failed to delete deck. Please try again!')).toBeTruthy();
    // The owner looks the deck up, so finding one row means that it really survived the attempt.
    expect((await owner.client.from('topics').select('id').eq('id', ownDeck.id)).data).toHaveLength(1);
  });
});

describe('copy to edit', () => {
  it('opens the member\'s private copy "NAME (Copy)" in the editor and reloads Browse when the editor gives a deck back', async () => {
    await signInShared(other);
    const ctx = context(
      memberModel(other),
      recordingNav(() => ({ id: 'stored' })),
    );
    topicDeckCallbacks(ctx, ownDeck).onCopyToEdit!();
    // The reload comes after the editor's answer, so once it is counted the editor page is certain
    // to be in opened.
    await vi.waitFor(() => expect(ctx.reloads).toBe(1));
    const editor = ctx.nav.opened[0]!;
    expect(editor.name).toBe('deckEditor');
    const copy = editor.args['deck'] as { name: string; isPrivate: boolean; createdBy: string; cards: unknown[] };
    // The source deck is public and belongs to the owner with 2 cards. The copy is private,
    // belongs to the member who asked and still has both cards.
    expect([copy.name, copy.isPrivate, copy.createdBy, copy.cards.length]).toEqual([`${ownDeck.name} (Copy)`, true, other.id, 2]);
  });

  it('of a deck gone meanwhile fails with the full failure on a red bar and opens nothing', async () => {
    const gone = await makeDeck(owner, `Gone deck ${Date.now()}`, 1);
    // Removes the row while the test keeps the model, which is the state of a list loaded before
    // someone else deleted the deck.
    expect((await owner.client.from('topics').delete().eq('id', gone.id)).error).toBeNull();
    await signInShared(other);
    const ctx = context(memberModel(other));
    topicDeckCallbacks(ctx, gone).onCopyToEdit!();
    // Only the start of the text is fixed; what follows the last colon is the underlying failure,
    // and its wording is left open.
    expect(await screen.findByText(/^Failed to copy deck: Exception: Failed to copy deck: /)).toBeTruthy();
    expect(ctx.nav.opened).toEqual([]);
    expect(ctx.reloads).toBe(0);
  });
});
