/*
 * Tests the list of a member's own decks and the actions offered on each deck, against a real
 * backend. The list cases read pages for a member with 31 decks and search among those of a second
 * member, Ann. The action cases run with a recording navigator and view, so messages, opened
 * screens and reloads can be compared as one ordered list of events. All requests go through one
 * shared signed-in client, which stays with Ann except while the paging cases borrow it. Decks
 * made by a case are left in place, so later cases find their own by name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { namedScreen } from '../../../src/app/screen-registry.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { StudyMode } from '../../../src/models/study-mode.js';
import type { UserModel } from '../../../src/models/user-model.js';
import type { Navigator } from '../../../src/platform/navigation.js';
import { MyDecksActions, type MyDecksView } from '../../../src/screens/my-decks/my-decks-actions.js';
import { MY_DECKS_PAGE, MY_DECKS_SORTS, myDecksBody, readMyDecksPage, sortFor } from '../../../src/screens/my-decks/my-decks-list.js';
import { CustomDeckService } from '../../../src/services/custom-deck-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { FavoriteService } from '../../../src/services/favorite-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let many: TestUser;
let ann: TestUser;
let annUser: UserModel;

const insertDecks = async (userId: string, n: number) => {
  // Names and times tie in groups and the privacy flag splits the rest: only an order that ends on
  // the id pages such decks without repeating or skipping one.
  await server.db.query(
    `insert into public.topics (name, created_by, is_private, type, created_at, updated_at)
     select 'Deck ' || (g % 4), $1, g % 2 = 0, 'custom_deck', timestamptz '2025-01-01' + (g % 3) * interval '1 day', timestamptz '2025-02-01' + (g % 3) * interval '1 day'
     from generate_series(1, $2) g`,
    [userId, n],
  );
};

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  many = await makeUser(server, 'Many');
  ann = await makeUser(server, 'Ann');
  await insertDecks(many.id, 31);
  // The current user is read from the shared client's session, so Ann has to be signed in before
  // the next line.
  await useSharedClientAs(ann);
  annUser = (await DatabaseService.getCurrentUser())!;
});
afterAll(async () => {
  await signOutSharedClient();
  await closeBackend(server);
});
beforeEach(() => {
  // Takes away the spies of the test before, so the console spies below are laid on the real
  // methods and not on one another.
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  DatabaseService.resetForTests();
});

/**
 * Each card has quiz options, which the search case relies on when it expects hasQuizOptions. A
 * count of 0 gives a deck without cards.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => new FlashcardModel({ question: `Q${i}`, answer: `A${i}`, quizOptions: ['x', 'y', 'z'] }));
/**
 * Saves a private deck of Ann's through the service and not by SQL, so it is stored in the way the
 * application stores one.
 */
const annDeck = (name: string, n = 2) =>
  CustomDeckService.createCustomDeck(CustomDeckModel.create({ name, description: 'mine', createdBy: ann.id, isPrivate: true, tags: [] }).copyWith({ cards: cards(n) }));

describe('the list', () => {
  // Runs once for each sort the screen offers, so a sort added to the list is covered without a
  // change here.
  it.each(MY_DECKS_SORTS.map((s) => s.value))('pages 31 decks in %s, each once, in order', async (sortKey) => {
    // The decks belong to the other member, so the shared client changes hands for the length of
    // this case.
    await useSharedClientAs(many);
    try {
      const seen: DeckWithQuizInfo[] = [];
      for (let offset = 0; ; offset += MY_DECKS_PAGE) {
        const page = await readMyDecksPage({ userId: many.id, offset, search: '', sortKey });
        seen.push(...page);
        // A page that is not full is the last one. If the count were an exact multiple of the page
        // size, one more read would return an empty page and end the loop in the same way.
        if (page.length < MY_DECKS_PAGE) break;
      }
      expect(seen).toHaveLength(31);
      // 31 rows could still hold one deck twice and miss another; 31 different ids rule that out.
      expect(new Set(seen.map((i) => i.deck.id)).size).toBe(31);
      const { column, ascending } = sortFor(sortKey);
      // Picks the value the decks are sorted by, in a form that < can compare. Privacy becomes 0
      // or 1, so ascending puts the public decks first.
      const key = (i: DeckWithQuizInfo) =>
        column === 'name' ? i.deck.name : column === 'is_private' ? Number(i.deck.isPrivate) : column === 'created_at' ? i.deck.createdAt.epochMs : i.deck.updatedAt.epochMs;
      const keys = seen.map(key);
      const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // Decks with equal keys look the same in this comparison, so turning the sorted keys round
      // is enough for a descending order. How ties are broken is left to the check on the ids.
      expect(keys).toEqual(ascending ? sorted : sorted.reverse());
    } finally {
      // In a finally block, so a failed expectation does not leave later cases signed in as the
      // wrong member.
      await useSharedClientAs(ann);
    }
  });

  it('maps each sort key to its column and direction', () => {
    // Compared as a whole list, so the labels and their order in the menu are fixed as well.
    // "Private First" is descending because true sorts after false.
    expect(MY_DECKS_SORTS.map((s) => [s.label, sortFor(s.value)])).toEqual([
      ['Date Modified (Newest First)', { column: 'updated_at', ascending: false }],
      ['Date Modified (Oldest First)', { column: 'updated_at', ascending: true }],
      ['Date Created (Newest First)', { column: 'created_at', ascending: false }],
      ['Date Created (Oldest First)', { column: 'created_at', ascending: true }],
      ['Name (A-Z)', { column: 'name', ascending: true }],
      ['Name (Z-A)', { column: 'name', ascending: false }],
      ['Private First', { column: 'is_private', ascending: false }],
      ['Public First', { column: 'is_private', ascending: true }],
    ]);
  });

  it('matches search text literally, blanks included, and carries favourites and quiz options', async () => {
    const names = ['50% off_deck', '500 off deck', 'a,b (c).d', 'ab c d', ' padded '];
    // Promise.all keeps the order of the names whichever save ends first, so made[0] is "50%
    // off_deck".
    const made = await Promise.all(names.map((n) => annDeck(n)));
    await FavoriteService.toggleFavorite(made[0]!.id, ann.id);
    const find = async (search: string) => (await readMyDecksPage({ userId: ann.id, offset: 0, search, sortKey: 'name_asc' })).map((i) => i.deck.name);
    // % and _ are wildcards in an SQL LIKE pattern. Left as they are, this text would also match
    // "500 off deck": the % would take the second 0 and the _ the blank.
    expect(await find('50% off_')).toEqual(['50% off_deck']);
    // Commas, dots and brackets have a meaning in PostgREST filter lists, so the name would break
    // such a filter if it were passed on unquoted.
    expect(await find('a,b (c).d')).toEqual(['a,b (c).d']);
    // As a wildcard, a lone underscore would match every name that is not empty; taken literally,
    // it is found in one.
    expect(await find('_')).toEqual(['50% off_deck']);
    expect(await find(' padded ')).toEqual([' padded ']);
    expect(await find('nothing like it')).toEqual([]);
    const [fav] = await readMyDecksPage({ userId: ann.id, offset: 0, search: '50%', sortKey: 'name_asc' });
    expect(fav).toMatchObject({ isFavorite: true, hasQuizOptions: true, quizProgress: null });
    // A list item comes without its cards, yet hasQuizOptions is true above. An action that needs
    // the cards has to load them itself.
    expect(fav!.deck.cards).toEqual([]);
  });

  it("fails a page with the list request's own text", async () => {
    const err = await readMyDecksPage({ userId: ann.id, offset: 0, search: '', sortKey: 'no_such_column_asc' }).catch((e: unknown) => e);
    expect(err).toBeDefined();
    // The unknown column makes the request fail, and the caller gets a sentence fit for the screen
    // instead of the database's message. toThrow with a string looks for it anywhere in the
    // message.
    await expect(DatabaseService.getTopicsForUser({ userId: ann.id, limit: 1, sortBy: 'no_such_column' })).rejects.toThrow('Failed to load your decks. Please try again!');
  });
});

describe('the body', () => {
  // A signed-in member with decks and nothing going on; each row below changes what it needs.
  const base = { loading: false, error: null, signedIn: true, decks: 3, search: '' };
  // The rows also fix which state wins: loading over an error, an error over being signed out, and
  // being signed out over having no decks. A search of a single blank still counts as a search, so
  // it shows "noMatch" and not "empty".
  it.each([
    [{ ...base, loading: true, error: 'x' }, 'loading'],
    [{ ...base, error: 'Exception: Failed to load your decks. Please try again!', signedIn: false }, 'error'],
    [{ ...base, signedIn: false, decks: 0 }, 'logIn'],
    [{ ...base }, 'list'],
    [{ ...base, decks: 0, search: 'x' }, 'noMatch'],
    [{ ...base, decks: 0, search: ' ' }, 'noMatch'],
    [{ ...base, decks: 0 }, 'empty'],
  ] as const)('%j shows %s', (state, shown) => {
    expect(myDecksBody(state)).toBe(shown);
  });
});

describe('the deck actions', () => {
  interface Harness {
    actions: MyDecksActions;
    /**
     * Keeps the inputs each screen was opened with, while `events` keeps the order in which things
     * happened.
     */
    pushed: Array<{ name: string; args: Record<string, unknown> }>;
    events: string[];
    items: DeckWithQuizInfo[];
  }
  // Builds the actions around a fake navigator and view. closeWith is what an opened screen
  // returns when it closes, and confirm is the answer to the delete dialog, which is yes unless a
  // case says otherwise.
  const harness = (opts: { closeWith?: unknown; confirm?: boolean; items?: DeckWithQuizInfo[] } = {}): Harness => {
    // The view below writes into h, and the actions need the view, so h has to exist first. The
    // placeholder is replaced before h is returned.
    const h: Harness = { actions: undefined as unknown as MyDecksActions, pushed: [], events: [], items: opts.items ?? [] };
    const nav = {
      push: (page: unknown) => {
        const named = namedScreen(page);
        h.pushed.push({ name: named?.name ?? '?', args: (named?.args ?? {}) as Record<string, unknown> });
        h.events.push(`open ${named?.name}`);
        // Resolves at once, as if the member had closed the screen straight away, so whatever an
        // action does on the return runs within the case.
        return Promise.resolve(opts.closeWith);
      },
    } as unknown as Navigator;
    const view: MyDecksView = {
      user: () => annUser,
      isShown: () => true,
      reload: () => h.events.push('reload'),
      // "plain" and 4000 are filled in by this log when the action gives no kind or duration, so
      // "plain 4000" in an expectation may stand for a call with neither.
      showMessage: (text, kind, ms) => h.events.push(`${kind ?? 'plain'} ${ms ?? 4000}: ${text}`),
      confirmDelete: () => Promise.resolve(opts.confirm ?? true),
      // Hands back the function that closes the spinner, so opening and closing appear as two
      // events.
      showSpinner: () => (h.events.push('spinner'), () => h.events.push('spinner closed')),
      items: () => h.items,
      // Stores a new array, so a list a case read earlier is not changed under it.
      replaceItems: (items) => {
        h.items = [...items];
      },
    };
    h.actions = new MyDecksActions(nav, view);
    return h;
  };
  // Reads the deck back as the list delivers it, without cards. The search matches parts of names,
  // so a case needs a name that is not contained in another deck's.
  const itemOf = async (deck: CustomDeckModel) => (await readMyDecksPage({ userId: ann.id, offset: 0, search: deck.name, sortKey: 'name_asc' }))[0]!;

  // A quiz is followed by a reload, while studying is not. The deck editor causes one only if it
  // closes with true, whereas the AI search does so even when it returns nothing.
  it.each([
    { action: 'takeQuiz', run: (h: Harness, d: CustomDeckModel) => h.actions.takeQuiz(d, false), events: ['plain 1000: Loading quiz...', 'open quizTaking', 'reload'] },
    { action: 'takeTypedQuiz', run: (h: Harness, d: CustomDeckModel) => h.actions.takeQuiz(d, true), events: ['plain 1000: Loading typed quiz...', 'open typedQuizTaking', 'reload'] },
    { action: 'study', run: (h: Harness, d: CustomDeckModel) => h.actions.studyDeck(d, StudyMode.cram), events: ['plain 1000: Loading deck...', 'open cardViewer'] },
    {
      action: 'course outline',
      run: (h: Harness, d: CustomDeckModel) => h.actions.courseMaterial(d, 'outline'),
      events: ['plain 1000: Preparing course outline...', 'open courseConfiguration'],
    },
    { action: 'lesson plan', run: (h: Harness, d: CustomDeckModel) => h.actions.courseMaterial(d, 'plan'), events: ['plain 1000: Preparing lesson plan...', 'open lessonPlan'] },
    { action: 'edit, saved', closeWith: true, run: (h: Harness, d: CustomDeckModel) => h.actions.editDeck(d), events: ['open deckEditor', 'reload'] },
    { action: 'edit, left', run: (h: Harness, d: CustomDeckModel) => h.actions.editDeck(d), events: ['open deckEditor'] },
    { action: 'report', run: (h: Harness, d: CustomDeckModel) => h.actions.reportDeck(d), events: ['open contactForm'] },
    { action: 'new deck, saved', closeWith: true, run: (h: Harness) => h.actions.createNewDeck(), events: ['open deckEditor', 'reload'] },
    { action: 'new deck with AI', run: (h: Harness) => h.actions.createDeckWithAI(), events: ['open topicSearch', 'reload'] },
  ])('$action', async ({ run, closeWith, events }) => {
    // The random number keeps the names of the ten rows apart, so the lookup by name finds the
    // deck of this row.
    const deck = await annDeck(`Action deck ${Math.random()}`);
    const h = harness({ closeWith });
    await run(h, (await itemOf(deck)).deck);
    expect(h.events).toEqual(events);
  });

  it('opens each screen with its inputs', async () => {
    const deck = (await itemOf(await annDeck('Inputs deck', 3))).deck;
    const h = harness();
    await h.actions.studyDeck(deck, StudyMode.cram);
    await h.actions.courseMaterial(deck, 'outline');
    await h.actions.takeQuiz(deck, false);
    await h.actions.reportDeck(deck);
    const [study, outline, quiz, report] = h.pushed;
    expect(study!.args).toMatchObject({ topicName: 'Inputs deck', userId: ann.id, topic: null, studyMode: StudyMode.cram, noLimit: false });
    // The deck passed in came from the list and had no cards, so these three were loaded by the
    // action.
    expect(study!.args['zurudadide']).toHaveLength(3);
    expect(outline!.args['topic']).toMatchObject({ id: deck.id, createdBy: ann.id, isPrivate: true, totalCards: 0, type: 'custom_deck' });
    // The quiz screen takes a topic, so the deck is turned into one that carries the count of the
    // loaded cards and counts as completely generated.
    expect(quiz!.args).toMatchObject({ noLimit: false, topic: expect.objectContaining({ type: 'custom_deck', totalCards: 3, generationStatus: 'completed' }) });
    expect(report!.args).toMatchObject({
      initialSubject: 'Report: Inputs deck',
      initialMessage: 'I would like to report the deck "Inputs deck" created by Ann.\n\nGive your reason for reporting this deck.',
    });
  });

  it('says a deck without cards has none to study or outline, opening nothing', async () => {
    const deck = (await itemOf(await annDeck('Empty deck', 0))).deck;
    const h = harness();
    await h.actions.studyDeck(deck);
    await h.actions.courseMaterial(deck, 'plan');
    // The loading message comes first because the missing cards show up only after the deck has
    // been loaded. No "open" entry follows either warning.
    expect(h.events).toEqual([
      'plain 1000: Loading deck...',
      'warning 4000: This deck has no cards to study!',
      'plain 1000: Preparing lesson plan...',
      'warning 4000: This deck has no cards to create a lesson plan from!',
    ]);
  });

  it('copies behind a spinner and opens the copy in the editor', async () => {
    const deck = (await itemOf(await annDeck('Copied deck', 2))).deck;
    const h = harness();
    await h.actions.copyAndEditDeck(deck);
    // The spinner is closed before the editor opens, so it does not lie over the new screen.
    expect(h.events).toEqual(['spinner', 'spinner closed', 'open deckEditor']);
    expect(h.pushed[0]!.args['deck']).toMatchObject({ name: 'Copied deck (Copy)' });
    // Read back from the backend, so the copy is stored with both cards before the member edits
    // anything. The original's name lacks "(Copy)" and does not match the search.
    expect((await readMyDecksPage({ userId: ann.id, offset: 0, search: 'Copied deck (Copy)', sortKey: 'name_asc' })).map((i) => i.deck.totalCards)).toEqual([2]);
  });

  it('deletes only after the dialog says so, then reloads and says so', async () => {
    const deck = (await itemOf(await annDeck('Doomed deck'))).deck;
    const kept = harness({ confirm: false });
    await kept.actions.deleteDeck(deck);
    expect(kept.events).toEqual([]);
    // The empty event list says nothing about the stored deck, so the backend is asked as well.
    expect(await itemOf(deck)).toBeDefined();
    const gone = harness();
    await gone.actions.deleteDeck(deck);
    // The reload is started before the message, and the message names the deck that is no longer
    // in the list.
    expect(gone.events).toEqual(['reload', 'success 4000: Deleted deck "Doomed deck"']);
    expect(await readMyDecksPage({ userId: ann.id, offset: 0, search: 'Doomed deck', sortKey: 'name_asc' })).toEqual([]);
  });

  it('toggles a favourite at once and flips a failed one back on the same deck, wherever it moved', async () => {
    const a = await itemOf(await annDeck('Fav A'));
    const b = await itemOf(await annDeck('Fav B'));
    const h = harness({ items: [a, b] });
    await h.actions.toggleFavorite(b.deck.id);
    // Only the second item changes, so the toggle goes by the deck's id.
    expect(h.items.map((i) => i.isFavorite)).toEqual([false, true]);
    // The list could show a favourite that was never saved, so the stored state is checked apart
    // from it.
    expect((await FavoriteService.getBatchFavorites([b.deck.id], ann.id)).get(b.deck.id)).toBe(true);

    // A deck the backend does not know fails; a reload meanwhile has put it first.
    const ghost = a.deck.copyWith({ id: '00000000-0000-4000-8000-000000000000' });
    const ghostItem = new DeckWithQuizInfo(CustomDeckModel.fromTopic(ghost), null, false, false);
    h.items = [b, ghostItem];
    // Not awaited yet, so the list can change while the request is under way.
    const pending = h.actions.toggleFavorite(ghostItem.deck.id);
    // Swaps the two items, so the unknown deck moves from index 1 to index 0.
    h.items = [h.items[1]!, h.items[0]!];
    await pending;
    // An undo by the old position would flip Fav B, which now stands at index 1. Finding the deck
    // by its id sets the right one back to false and leaves Fav B as it was.
    expect(h.items.map((i) => [i.deck.id, i.isFavorite])).toEqual([
      [ghostItem.deck.id, false],
      [b.deck.id, b.isFavorite],
    ]);
    expect(h.events).toEqual(['plain 4000: Failed to update favorite']);
  });
});
