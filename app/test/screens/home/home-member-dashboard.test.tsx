// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import type { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { homeDeckActions, loadSignedInDashboard } from '../../../src/screens/home/home-member-dashboard.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { CoachingService } from '../../../src/services/coaching-service.js';
import { ProgressService } from '../../../src/services/study/progress-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

let server: BackendProcess;
let owner: UiUser;
/**
 * Read again before each test, after the sign-in, unlike the server and the owner, which last for
 * the whole file.
 */
let user: UserModel;

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
  owner = await makeUser(server, 'Action Owner');
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(async () => {
  // The service state and the cache are cleared before signing in, so the user read below and the
  // dashboard reads don't start from what an earlier test left behind.
  DatabaseService.resetForTests();
  await CacheService.clearCache('all');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await signInShared(owner);
  user = (await DatabaseService.getFreshCurrentUser())!;
  registerRouteGenerator(() => <p>home page</p>);
  // Rendered last, once the route is registered. It gives the actions a live navigator and a place
  // for their dialogs and message bars, though the tests call the actions directly rather than
  // through a dashboard.
  render(<TestApp />);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

/** A private deck of the owner with that many cards, removed after the test. */
async function deckWith(name: string, cards: number): Promise<CustomDeckModel> {
  const { data, error } = await owner.client
    .from('topics')
    .insert({ name, description: 'd', created_by: owner.id, is_private: true, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  // Set up before the cards go in, so a failed card insert still removes the deck.
  onTestFinished(async () => {
    await owner.client.from('topics').delete().eq('id', id);
  });
  for (let i = 0; i < cards; i++) {
    const inserted = await owner.client.from('zurudadide').insert({ topic_id: id, question: `Q${i}`, answer: `A${i}` });
    if (inserted.error) throw inserted.error;
  }
  // Read back after the last card is in, so the model is built from the deck's final state and
  // through the same service the application uses.
  const topic = await DatabaseService.getTopicById(id);
  return CustomDeckModel.fromTopic(topic!);
}

type Actions = ReturnType<typeof homeDeckActions>;

/**
 * The default is evaluated on every call, so each test gets a fresh `reload` mock with its own
 * call count. It is returned beside the actions for the tests that check it.
 */
function actionsFor(who: UserModel | null, reload = vi.fn(async () => undefined)) {
  return { actions: homeDeckActions({ user: who, nav: rootNavigator(), reload, isShown: () => true }), reload };
}

/** Waits until a message bar shows the text (the bar it replaced may still be leaving). */
async function barShows(text: string): Promise<void> {
  await waitFor(() => expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain(text), { timeout: 3000 });
}

describe('the dashboard read of a member', () => {
  it('gives a member without decks no recent decks but the streak advice', async () => {
    const data = await loadSignedInDashboard(user);
    expect(data.recentDecks).toEqual([]);
    expect(data.recommendations).toContain('Start a new study streak today!');
    expect(data.archetype).toBeNull();
  });

  it('sends its reads side by side, none waiting for the figures', async () => {
    const deck = await deckWith('Recent', 1);
    let release!: () => void;
    // A gate for the figures: this promise stays pending until `release` is called, which keeps
    // `getUserAnalytics` unanswered while the other reads are observed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real method, bound to its service, before the spy replaces it. Calling
    // `ProgressService.getUserAnalytics` from inside the mock would call the mock again without
    // end.
    const analytics = ProgressService.getUserAnalytics.bind(ProgressService);
    vi.spyOn(ProgressService, 'getUserAnalytics').mockImplementation(async (id) => {
      await held;
      return analytics(id);
    });
    const decks = vi.spyOn(DatabaseService, 'getTopicsForUser');
    const settings = vi.spyOn(DatabaseService, 'getBatchAppSettings');
    const archetype = vi.spyOn(CoachingService, 'getUserArchetype');
    // Not awaited, because it can't finish while the gate is closed.
    const loading = loadSignedInDashboard(user);
    // The figures are still held at this point, so one call to each of the three reads shows that
    // none of them waits for the figures. If one did, its count would stay 0 and the wait would
    // time out.
    await waitFor(() => expect([decks, settings, archetype].map((read) => read.mock.calls.length)).toEqual([1, 1, 1]));
    release();
    const data = await loading;
    expect(data.recentDecks.map((item) => item.deck.id)).toEqual([deck.id]);
  });
});

describe('the recent decks’ actions on the home screen', () => {
  // The user is signed in, so the refusal can come only from the missing cards. A navigator depth
  // of 1 means that the home page is still the sole route and no screen was pushed.
  it.each([
    ['Study', (a: Actions, d: CustomDeckModel) => a.study(d), 'This deck has no cards to study!'],
    ['Course Outline', (a: Actions, d: CustomDeckModel) => a.courseMaterial(d, 'outline'), 'This deck has no cards to create a course outline from!'],
    ['Lesson Plan', (a: Actions, d: CustomDeckModel) => a.courseMaterial(d, 'plan'), 'This deck has no cards to create a lesson plan from!'],
  ])('%s on a deck without cards says so and opens nothing', async (_label, run, text) => {
    const deck = await deckWith(`Empty ${_label}`, 0);
    const { actions } = actionsFor(user);
    await act(() => run(actions, deck));
    await barShows(text);
    expect(rootNavigator().depth()).toBe(1);
  });

  // The session still belongs to the owner, which lets the deck be created; it is the null user
  // passed to the actions that makes this a guest. The deck has one card, so the message about
  // empty decks can't answer first.
  it.each([
    ['outline' as const, 'Please log in to create course outlines'],
    ['plan' as const, 'Please log in to create lesson plans'],
  ])('the %s needs a signed-in user even for a deck with cards', async (kind, text) => {
    const deck = await deckWith(`Guest ${kind}`, 1);
    const { actions } = actionsFor(null);
    await act(() => actions.courseMaterial(deck, kind));
    await barShows(text);
    expect(rootNavigator().depth()).toBe(1);
  });

  it('asks a guest to sign up for a game, and "Maybe Later" opens nothing', async () => {
    const deck = await deckWith('Game Deck', 1);
    const { actions } = actionsFor(null);
    act(() => actions.arcade(deck));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Zarvo Storm requires a free Zarvo Zurudadide account.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Maybe Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('deletes only after "Delete" in the dialog that names the card count, then reloads and says so', async () => {
    const deck = await deckWith('Doomed Deck', 2);
    const { actions, reload } = actionsFor(user);
    // The promise is kept rather than awaited, since it settles only after the dialog is answered;
    // awaiting it here would hang the test.
    let done = actions.remove(deck);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('This will permanently delete all 2 cards and any quiz progress in this deck.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    // The first dialog must be gone before the second `remove`, because `findByRole` fails when it
    // finds two dialogs and might otherwise pick up the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(reload).not.toHaveBeenCalled();
    // Cancelling is checked against the database too, so the deck is known to exist before the
    // second round deletes it.
    expect(await DatabaseService.getTopicById(deck.id)).not.toBeNull();

    done = actions.remove(deck);
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await act(() => done);
    expect(reload).toHaveBeenCalledTimes(1);
    await barShows('Deleted deck "Doomed Deck"');
    // The read must now find no deck, which shows that the row itself went and not just its tile.
    // The cleanup registered by `deckWith` then matches no row.
    expect(await DatabaseService.getTopicById(deck.id)).toBeNull();
  });
});
