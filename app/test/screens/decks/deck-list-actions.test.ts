/*
 * Runs the action classes behind three deck lists with the real service classes against a test
 * backend, while navigation and the list view are fakes. One backend and one signed-in user serve
 * the whole suite; decks are created through the service as each test needs them. Everything the
 * actions show, open or ask is pushed to one event list, so tests can compare the exact sequence,
 * and the list contents are held beside it to follow removals and restorations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { namedScreen } from '../../../src/app/screen-registry.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import type { UserModel } from '../../../src/models/user-model.js';
import type { Navigator } from '../../../src/platform/navigation.js';
import { FavoritesActions } from '../../../src/screens/decks/favorites-actions.js';
import { OtherUsersDecksActions } from '../../../src/screens/decks/other-users-decks-actions.js';
import { MyDecksActions } from '../../../src/screens/my-decks/my-decks-actions.js';
import { CustomDeckService } from '../../../src/services/custom-deck-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { FavoriteService } from '../../../src/services/favorite-service.js';
import type { DeckListView } from '../../../src/widgets/decks/deck-list-actions.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

/**
 * Filled in beforeAll, so these are still undefined while describe and it.each tables are
 * evaluated; read them only inside tests and helpers called from tests.
 */
let server: TestBackend;
let bea: TestUser;
let beaUser: UserModel;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  bea = await makeUser(server, 'Bea');
  // Has to come before getCurrentUser, which takes no user and so depends on who is signed in.
  await useSharedClientAs(bea);
  beaUser = (await DatabaseService.getCurrentUser())!;
});
afterAll(async () => {
  // Signs out while the backend is still running.
  await signOutSharedClient();
  await closeBackend(server);
});
beforeEach(() => {
  // Restoring comes first; the other way round it would remove the console spies that were just
  // installed.
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

const cards = (n: number) => Array.from({ length: n }, (_, i) => new FlashcardModel({ question: `Q${i}`, answer: `A${i}`, quizOptions: ['x', 'y', 'z'] }));
/**
 * Stores a real deck owned by the signed-in user and wraps it for the list. The two flags are set
 * by hand on the wrapper: hasQuizOptions is not derived from the cards, and isFavorite stores no
 * favourite in the backend.
 */
async function deckItem(name: string, n: number, opts: { hasQuizOptions?: boolean; isFavorite?: boolean } = {}): Promise<DeckWithQuizInfo> {
  const deck = await CustomDeckService.createCustomDeck(CustomDeckModel.create({ name, description: 'd', createdBy: bea.id, isPrivate: true, tags: [] }).copyWith({ cards: cards(n) }));
  return new DeckWithQuizInfo(deck, null, opts.hasQuizOptions ?? true, opts.isFavorite ?? false);
}
/**
 * Copies an item under a fixed id that deckItem never stored a deck for, so that changing its
 * favourite is refused.
 */
const ghostItem = (item: DeckWithQuizInfo) => new DeckWithQuizInfo(item.deck.copyWith({ id: '00000000-0000-4000-8000-000000000000' }), null, true, true);

/** A navigator and list view that write down what they were asked. */
function harness(items: DeckWithQuizInfo[] = [], confirm = true) {
  // Tests read h.items through this object, because replaceItems puts a new array in place and an
  // array taken out earlier would be stale.
  const h = { events: [] as string[], items };
  const nav = {
    push: (page: unknown) => {
      // Records the registered screen name, or "?" for a page that has none.
      h.events.push(`open ${namedScreen(page)?.name ?? '?'}`);
      // Resolves at once, as if the opened page had closed without a result.
      return Promise.resolve(undefined);
    },
  } as unknown as Navigator;
  const view: DeckListView & { userUpdated(u: UserModel): void; confirmBlock(): Promise<boolean> } = {
    user: () => beaUser,
    // Fixed to true, so these tests cover a list that stays on screen.
    isShown: () => true,
    reload: () => h.events.push('reload'),
    showMessage: (text, kind) => h.events.push(`${kind ?? 'plain'}: ${text}`),
    items: () => h.items,
    replaceItems: (next) => {
      h.items = [...next];
    },
    userUpdated: () => undefined,
    // The question is recorded before the answer is given, so it appears in events even when the
    // answer is no.
    confirmBlock: async () => (h.events.push('confirm block'), confirm),
  };
  return { h, nav, view };
}

describe('the deck lists behind their cards', () => {
  it('each list offers its own buttons, and the quiz only for a deck with quiz options', async () => {
    const item = await deckItem('Offers', 2, { hasQuizOptions: false });
    const { nav, view } = harness();
    // A callback present with the value undefined counts as not offered. Sorting makes the
    // comparison independent of key order.
    const offered = (c: object) =>
      Object.entries(c)
        .filter(([, v]) => v !== undefined)
        .map(([k]) => k)
        .sort();
    // The callbacks all three lists share; each expectation below adds the list's own.
    const always = ['onCourseOutline', 'onCreatorTap', 'onLessonPlan', 'onTap', 'onTypedQuiz', 'onZarvoChallenge', 'onZarvoStorm'];
    expect(offered(new FavoritesActions(nav, view).callbacksFor(item))).toEqual([...always, 'onToggleFavorite', 'onViewZurudadide'].sort());
    expect(offered(new OtherUsersDecksActions(nav, view).callbacksFor(item))).toEqual([...always, 'onCopyToEdit', 'onReport', 'onViewZurudadide'].sort());
    // This list needs two more view functions than the others, so they are added to a copy of the
    // shared view.
    const mine = new MyDecksActions(nav, { ...view, confirmDelete: async () => true, showSpinner: () => () => undefined });
    // onTakeQuiz is offered here although the item has no quiz options; only the other two lists
    // leave it out in that case.
    expect(offered(mine.callbacksFor(item))).toEqual([...always, 'onCopyToEdit', 'onDelete', 'onEdit', 'onReport', 'onTakeQuiz', 'onTapWithStudyMode', 'onToggleFavorite'].sort());
    const withQuiz = await deckItem('Offers quiz', 2);
    expect(new FavoritesActions(nav, view).callbacksFor(withQuiz).onTakeQuiz).toBeDefined();
    expect(new OtherUsersDecksActions(nav, view).callbacksFor(withQuiz).onTakeQuiz).toBeDefined();
  });

  it('a favourite taken off comes back at its place when the backend refuses', async () => {
    const a = await deckItem('Fav one', 1, { isFavorite: true });
    const c = await deckItem('Fav three', 1, { isFavorite: true });
    const ghost = ghostItem(a);
    const { h, nav, view } = harness([a, ghost, c]);
    const actions = new FavoritesActions(nav, view);
    // Not awaited yet, so the next line sees the list before the backend has answered: the item
    // disappears at once.
    const pending = actions.remove(ghost);
    expect(h.items).toEqual([a, c]);
    await pending;
    // The item returns between its neighbours, not at the end, which is why it was placed in the
    // middle.
    expect(h.items).toEqual([a, ghost, c]);
    expect(h.events).toEqual(['plain: Failed to update favorite']);
  });

  it('a favourite taken off stays off once stored, and one not on the list changes nothing', async () => {
    const a = await deckItem('Fav kept off', 1);
    // Turns the favourite on in the backend, since the wrapper's flag stores nothing; the removal
    // below then turns it off.
    await FavoriteService.toggleFavorite(a.deck.id, bea.id);
    const { h, nav, view } = harness([a]);
    const actions = new FavoritesActions(nav, view);
    // The ghost is not on the list. The empty event list at the end shows that not even the
    // failure message appeared.
    await actions.remove(ghostItem(a));
    expect(h.items).toEqual([a]);
    await actions.remove(a);
    expect(h.items).toEqual([]);
    // Asks the backend itself, as an empty list alone would not prove that the change was stored.
    expect((await FavoriteService.getBatchFavorites([a.deck.id], bea.id)).get(a.deck.id)).toBe(false);
    expect(h.events).toEqual([]);
  });

  it("another user's deck without cards is refused for study and course materials; one with cards opens", async () => {
    const empty = await deckItem('Other empty', 0);
    const full = await deckItem('Other full', 2);
    const { h, nav, view } = harness();
    const actions = new OtherUsersDecksActions(nav, view);
    await actions.study(empty);
    await actions.courseMaterial(empty, 'outline');
    await actions.courseMaterial(empty, 'plan');
    await actions.study(full);
    await actions.courseMaterial(full, 'plan');
    // Each refusal has its own wording and opens nothing; the two screens come only from the deck
    // with 2 cards.
    expect(h.events).toEqual([
      'warning: This deck has no cards to study!',
      'warning: This deck has no cards to create a course outline from!',
      'warning: This deck has no cards to create a lesson plan from!',
      'open cardViewer',
      'open lessonPlan',
    ]);
  });

  // Without confirmation the sequence ends after the question; with it, a message follows.
  it.each([
    [false, ['confirm block']],
    [true, ['confirm block', 'plain: Cleo has been blocked']],
  ])('blocking confirmed %s', async (confirm, events) => {
    // Adds a few random characters so that the two rows don't create users with the same name. The
    // message still says "Cleo", because block is given the display name separately.
    const cleo = await makeUser(server, `Cleo${Math.random().toString(36).slice(2, 6)}`);
    const { h, nav, view } = harness([], confirm);
    await new OtherUsersDecksActions(nav, view).block(cleo.id, 'Cleo');
    expect(h.events).toEqual(events);
  });
});
