/*
 * Checks TopicDetailSession, the logic of a deck's detail page, with its dependencies, view and
 * screens all replaced by fakes. The view and the screens write to one shared log, so a test can
 * compare the order of messages, dialogs and opened screens in a single array. Redraws and card
 * loads are counted separately. The cases mostly set a member against a guest and success against
 * failure, and a few control the timing to see what happens when a result arrives after the page
 * has closed or left the top.
 */
import { describe, expect, it } from 'vitest';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckCoachingReport } from '../../../src/models/deck-coaching-report.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { type ActionKey, type TopicDetailDeps, type TopicDetailScreens, TopicDetailSession } from '../../../src/screens/decks/topic-detail-session.js';
import { DateTime } from '../../../src/utils/date-time.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
/**
 * createdBy matches the id of OWNER, which makes the default user the deck's creator and lets the
 * edit case work.
 */
const DECK = new CustomDeckModel({ id: 'deck-1', name: 'Rivers', description: 'Long ones', createdAt: NOW, updatedAt: NOW, createdBy: 'owner', creatorName: 'Olga', totalCards: 2 });
const CARDS = [1, 2].map((i) => new FlashcardModel({ id: `c${i}`, topicId: 'deck-1', question: `Q${i}`, answer: `A${i}` }));
const REPORT = new DeckCoachingReport('r1', 'owner', 'deck-1', null, {}, {}, NOW);
const member = (id: string) => new UserModel({ id, email: `${id}@example.com`, createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
const OWNER = member('owner');

/**
 * Gives a promise together with the function that settles it, so a test decides when a load
 * finishes. The executor runs synchronously, so resolve is already assigned when it is returned,
 * which is what the ! relies on.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

interface Options {
  /**
   * Left out, the user is OWNER; null means nobody is signed in.
   */
  user?: UserModel | null;
  cards?: () => Promise<FlashcardModel[]>;
  report?: DeckCoachingReport | null;
  confirm?: boolean;
  deleteDeck?: () => Promise<void>;
  /**
   * Resolving to undefined means that no copy was made.
   */
  copy?: () => Promise<CustomDeckModel | undefined>;
  current?: boolean;
  /** Which button of the highlights dialog is pressed. */
  highlightChoice?: 'study' | 'coaching';
}

/** A session whose view and screens record what they were asked, in order. */
function harness(o: Options = {}) {
  const log: string[] = [];
  let redraws = 0;
  // Changed through leaveTop while a test is running, whereas isCurrent is fixed when the harness
  // is made.
  let active = true;
  // Answers any property name with a recording function, so a screen needs no entry here to be
  // logged, and an unexpected one shows up in the log instead of throwing.
  const screens = new Proxy({} as TopicDetailScreens, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        // Looks for the user anywhere among the arguments. "open quiz" without "as ..." therefore
        // means that the screen was given no UserModel.
        const who = args.find((a): a is UserModel => a instanceof UserModel);
        log.push(`open ${name}${who ? ` as ${who.id}` : ''}`);
        // These two return promises: copyToEdit hands back the copied deck, or undefined, and
        // editor resolves when it closes. Other screens return nothing.
        if (name === 'copyToEdit') return (o.copy ?? (async () => undefined))();
        if (name === 'editor') return Promise.resolve();
        return undefined;
      },
  });
  // Holds the user id of each card load, so its length is also the number of loads.
  const cardLoads: Array<string | null> = [];
  const deps: TopicDetailDeps = {
    getCards: (_id, userId) => (cardLoads.push(userId), (o.cards ?? (async () => CARDS))()),
    getCoachingReport: async () => o.report ?? null,
    getRatingStats: async () => ({ avg_rating: 4.5, rating_count: 8 }),
    getOwnRating: async () => 3,
    deleteDeck: o.deleteDeck ?? (async () => {}),
  };
  const session = new TopicDetailSession(
    DECK,
    o.user === undefined ? OWNER : o.user,
    {
      showMessage: (text, kind) => void log.push(`${kind ?? 'info'}: ${text}`),
      signUp: (feature) => void log.push(`sign up: ${feature}`),
      confirmDelete: async () => o.confirm ?? true,
      showHighlights: async (_report, study, coaching) => {
        log.push('highlights');
        // Presses one button of the dialog straight away, study unless the test chose coaching.
        (o.highlightChoice === 'coaching' ? coaching : study)();
      },
      isActive: () => active,
      isCurrent: () => o.current ?? true,
      changed: () => void redraws++,
    },
    screens,
    deps,
  );
  // redraws is returned as a function because the plain number would be fixed at its value from
  // this moment.
  return { session, log, cardLoads, redraws: () => redraws, leaveTop: () => (active = false) };
}

describe('TopicDetailSession ratings', () => {
  it("loads a member's ratings and stops waiting", async () => {
    const { session, redraws } = harness();
    // True before start is called, so the first drawing can already show that ratings are on their
    // way.
    expect(session.ratingLoading).toBe(true);
    await session.start();
    expect([session.average, session.count, session.ownRating, session.ratingLoading]).toEqual([4.5, 8, 3, false]);
    // The averages and the own rating arrive with a single redraw, not one for each.
    expect(redraws()).toBe(1);
  });

  // The guest user is a real UserModel object but must be treated like having no user at all.
  it.each([
    ['no user', null],
    ['the guest user', UserModel.guest()],
  ])('asks nothing for %s', async (_name, user) => {
    const { session } = harness({ user });
    expect(session.ratingLoading).toBe(false);
    await session.start();
    // The fake would have answered 4.5, so null shows that the result was neither fetched nor
    // kept.
    expect(session.average).toBeNull();
  });

  it('drops ratings that arrive after the screen closed', async () => {
    const { session, redraws } = harness();
    // Left running on purpose, so dispose comes before the ratings are delivered.
    const started = session.start();
    session.dispose();
    await started;
    expect(session.average).toBeNull();
    expect(redraws()).toBe(0);
  });
});

describe('TopicDetailSession activities', () => {
  // Only the typed quiz opens for a guest; the other activities ask for a sign-up under the
  // feature name shown to the user. The key and the screen name can differ: storm opens game, and
  // challenge opens boardGame.
  it.each<[ActionKey, string, string]>([
    ['storm', 'sign up: Zarvo Storm', 'open game as owner'],
    ['challenge', 'sign up: Zarvo Challenge', 'open boardGame as owner'],
    ['outline', 'sign up: Course Outlines', 'open courseOutline as owner'],
    ['plan', 'sign up: Lesson Plans', 'open lessonPlan as owner'],
    ['coaching', 'sign up: Personal AI Coaching', 'open personalCoaching as owner'],
    ['typed', 'open typedQuiz', 'open typedQuiz as owner'],
  ])('%s: a guest gets %s, a member %s', (key, forGuest, forMember) => {
    const guest = harness({ user: null });
    guest.session.run(key);
    // Checked straight after run with no await, so the effect has to be synchronous.
    expect(guest.log).toEqual([forGuest]);
    const owner = harness();
    owner.session.run(key);
    expect(owner.log).toEqual([forMember]);
  });

  it('says the quiz is loading before opening it', () => {
    const { session, log } = harness({ user: null });
    session.run('quiz');
    expect(log).toEqual(['info: Loading quiz...', 'open quiz']);
  });
});

describe('TopicDetailSession study', () => {
  // A guest goes straight to the viewer even when a report exists. An empty deck warns before any
  // highlights are shown. A failed load shows only the error's own message, "offline".
  it.each<[string, Options, string[]]>([
    ['without a report opens the viewer', {}, ['open cardViewer as owner']],
    ['with a report shows the highlights, then the viewer', { report: REPORT }, ['highlights', 'open cardViewer as owner']],
    ['with a report can go to coaching instead', { report: REPORT, highlightChoice: 'coaching' }, ['highlights', 'open coaching as owner']],
    ['for a guest opens the viewer without a user', { user: null, report: REPORT }, ['open cardViewer']],
    ['of an empty deck warns', { cards: async () => [], report: REPORT }, ['warning: No flashcards available for this deck']],
    ['that fails says why', { cards: async () => Promise.reject(new Error('offline')) }, ['error: offline']],
  ])('%s', async (_name, options, expected) => {
    const { session, log } = harness(options);
    await session.study();
    expect(log).toEqual(expected);
    // The flag must be cleared on every path, including the warning and the failure, or the next
    // press would be ignored.
    expect(session.studying).toBe(false);
  });

  it('loads once for a second press while the cards load, and opens nothing once the screen left the top', async () => {
    const cards = held<FlashcardModel[]>();
    // The load stays open until cards.resolve is called, which leaves room for the second press.
    const { session, log, cardLoads, leaveTop } = harness({ cards: () => cards.promise });
    const first = session.study();
    expect(session.studying).toBe(true);
    // Returns although the cards are still held back, so the second press doesn't wait for the
    // first load.
    await session.study();
    // Happens before the cards arrive, so the first press finishes with the page no longer active
    // and must open nothing.
    leaveTop();
    cards.resolve(CARDS);
    await first;
    expect(cardLoads).toEqual(['owner']);
    expect(log).toEqual([]);
  });
});

describe('TopicDetailSession menu', () => {
  // The page is left before the success message appears. When another page lies on top, the deck
  // is still deleted but nothing is closed. A failure keeps the page open and adds the reason
  // after a fixed text.
  it.each<[string, Options, string[]]>([
    ['delete leaves the page', {}, ['info: Deleting deck...', 'open leave', 'success: Deck deleted successfully']],
    ['delete of a page under another stays', { current: false }, ['info: Deleting deck...', 'success: Deck deleted successfully']],
    ['delete cancelled does nothing', { confirm: false }, []],
    ['delete that fails stays and says why', { deleteDeck: async () => Promise.reject(new Error('denied')) }, ['info: Deleting deck...', 'error: Failed to delete deck: denied']],
  ])('%s', async (_name, options, expected) => {
    const { session, log } = harness(options);
    await session.menu('delete');
    expect(log).toEqual(expected);
  });

  // The success message names the new deck, so it needs the copy that the screen hands back; with
  // undefined there is nothing to announce. A guest never reaches the copy screen.
  it.each<[string, Options, string[]]>([
    ['names the copy', { copy: async () => new CustomDeckModel({ ...DECK, id: 'deck-2', name: 'Rivers (copy)' }) }, ['open copyToEdit as owner', 'success: Deck copied: Rivers (copy)']],
    ['says nothing when no copy was made', {}, ['open copyToEdit as owner']],
    ['says why a copy failed', { copy: async () => Promise.reject(new Error('full')) }, ['open copyToEdit as owner', 'error: Failed to copy deck: full']],
    ['asks a guest to sign up', { user: null }, ['sign up: Copy to Edit']],
  ])('copy %s', async (_name, options, expected) => {
    const { session, log } = harness(options);
    await session.menu('copy_to_edit');
    expect(log).toEqual(expected);
  });

  it('opens the editor only for the creator and redraws after it', async () => {
    const other = harness({ user: member('someone') });
    await other.session.menu('edit');
    // A member who did not create the deck gets no screen and no message either.
    expect(other.log).toEqual([]);
    const owner = harness();
    await owner.session.menu('edit');
    expect(owner.log).toEqual(['open editor as owner']);
    // The redraw follows once the editor's promise has resolved, so that changes made there can be
    // shown.
    expect(owner.redraws()).toBe(1);
  });

  it("opens the creator's other decks for members only", () => {
    const owner = harness();
    // Called with ?. because the handler may be absent.
    owner.session.creatorTap?.();
    expect(owner.log).toEqual(['open otherUsersDecks']);
    const guest = harness({ user: null });
    guest.session.creatorTap?.();
    // Holds whether the guest has no handler or one that does nothing.
    expect(guest.log).toEqual([]);
  });
});
