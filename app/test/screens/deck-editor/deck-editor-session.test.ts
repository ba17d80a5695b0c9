/*
 * Drives a DeckEditorSession with no server and no screen. The harness joins the session to fake
 * backend functions and a mock view, and the tests then edit, save, delete or leave through the
 * session's own methods. Backend activity is written to one array as short strings and user
 * messages to another as pairs of kind and text, so comparing those arrays checks content and
 * order together. Each harness owns its arrays and id counter, so two sessions in one test don't
 * mix. The last group checks the pure helpers for equality, dates and field rules without a
 * session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TeamModel } from '../../../src/models/team-model.js';
import {
  DeckEditorSession,
  type DeckEditorDeps,
  type PrivacyMode,
  areCardsEqual,
  areTagsEqual,
  descriptionRule,
  formatDate,
  levelOf,
  nameRule,
} from '../../../src/screens/deck-editor/deck-editor-session.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

/**
 * The text comes from the number, so two calls of card(1) give separate objects with equal
 * content, which the areCardsEqual table relies on. An empty override text would be kept, because
 * ?? replaces only null and undefined.
 */
const card = (i: number, over: Partial<{ question: string; answer: string; difficulty: number }> = {}) =>
  new FlashcardModel({ id: `card-${i}`, topicId: 'deck-1', question: over.question ?? `Question ${i}`, answer: over.answer ?? `Answer ${i}`, difficulty: over.difficulty ?? 2 });
/**
 * Ids start at zero: cards(2) holds card-0 and card-1.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => card(i));
const team = (id: string) => new TeamModel(id, 'me', `Team ${id}`, DateTime.utc(2026, 1, 1), DateTime.utc(2026, 1, 1));

/**
 * Defaults to a private deck without shares or difficulty. With ?? an explicit isPrivate of false
 * survives, while a difficulty of null and a missing one come out the same.
 */
function storedDeck(over: { isPrivate?: boolean; difficulty?: string | null; sharedTeamIds?: string[]; tags?: string[] } = {}): CustomDeckModel {
  return new CustomDeckModel({
    id: 'deck-1',
    name: 'Cell biology',
    description: 'The parts of a cell',
    createdBy: 'me',
    isPrivate: over.isPrivate ?? true,
    sharedTeamIds: over.sharedTeamIds ?? [],
    tags: over.tags ?? ['bio'],
    difficulty: over.difficulty ?? null,
    type: 'custom_deck',
    createdAt: DateTime.utc(2026, 1, 1),
    updatedAt: DateTime.utc(2026, 1, 1),
  });
}

interface Setup {
  /**
   * Left out, the session opens storedDeck(); null opens it as a new deck.
   */
  deck?: CustomDeckModel | null;
  stored?: FlashcardModel[];
  /**
   * What getDeckTeamIds answers, kept apart from sharedTeamIds on the deck itself so that the two
   * can disagree.
   */
  shares?: string[];
  teams?: TeamModel[];
  /**
   * A number is the count the backend reports; 'unreadable' makes the query throw.
   */
  ratings?: number | 'unreadable';
  confirmReset?: boolean;
  failShare?: boolean;
  /** Backend calls that behave otherwise. */
  deps?: Partial<DeckEditorDeps>;
}

/** A session over fake backend calls that record their order, with a view that records what it was asked. */
function harness(o: Setup = {}) {
  const calls: string[] = [];
  const messages: [string, string][] = [];
  // Numbers the created decks, so a second create would show up as new-2 rather than new-1.
  let created = 0;
  // The loads of cards, categories, teams and shares are not recorded, so calls is still empty
  // after opening. Overrides from o.deps are spread last and replace the fakes of the same name,
  // along with their recording.
  const deps: DeckEditorDeps = {
    getCards: async () => o.stored ?? [],
    getCategories: async () => [new CategoryModel({ id: 'cat-1', name: 'Science', description: '', createdAt: DateTime.utc(2026, 1, 1) })],
    getOwnedTeams: async () => o.teams ?? [team('t1'), team('t2')],
    getDeckTeamIds: async () => o.shares ?? [],
    getRatingCount: async () => {
      // Recorded before the possible throw, so an unreadable count still leaves its entry.
      calls.push('ratings?');
      if (o.ratings === 'unreadable') throw new Error('offline');
      return o.ratings ?? 0;
    },
    // The comma expression records the call and then gives true as the result.
    resetRatings: async () => (calls.push('reset'), true),
    createDeck: async (d) => {
      calls.push(`create private=${d.isPrivate} difficulty=${d.difficulty}`);
      // The copy carries the new id, which the following setDeckTeams call and any later update
      // are expected to use.
      return d.copyWith({ id: `new-${++created}` });
    },
    updateDeck: async (d) => {
      // The first word names the operation. Tests split on the space or use startsWith, and others
      // search for parts such as "cards=2", so a change of this format must be carried into them.
      calls.push(`update ${d.id} private=${d.isPrivate} cards=${d.cards.length} difficulty=${d.difficulty}`);
      return d;
    },
    setDeckTeams: async (id, teams) => {
      calls.push(`teams ${id} [${teams.join(',')}]`);
      // Thrown after the entry is pushed, so a failed share is still visible in calls.
      if (o.failShare) throw new Exception('Failed to share deck with teams. Please try again!');
    },
    deleteCard: async (id) => void calls.push(`delete ${id}`),
    ...o.deps,
  };
  const view = {
    // Receives the text first but stores the kind first, so expectations read as ['error', text].
    showMessage: (text: string, kind: string) => void messages.push([kind, text]),
    confirmRatingReset: vi.fn(async () => o.confirmReset ?? true),
    confirmDiscard: vi.fn(async () => true),
    confirmDeleteCard: vi.fn(async () => true),
    showMinimumCards: vi.fn(async () => false),
    openCardEditor: vi.fn(async (): Promise<FlashcardModel | undefined> => card(99)),
    close: vi.fn(),
    changed: () => undefined,
  };
  // Compares with undefined instead of using ??, because null has to reach the session as "new
  // deck" and must not turn into the stored one.
  const s = new DeckEditorSession({ userId: 'me', hasUser: true, deck: o.deck === undefined ? storedDeck() : o.deck }, deps, view);
  return { s, calls, messages, view };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of fake calls that
 * resolve at once are finished by then. It would not be enough for a fake that waits on a longer
 * timer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts the session and lets its loads finish, so tests begin with cards, teams and shares in
 * place.
 */
async function opened(o: Setup = {}) {
  const h = harness(o);
  h.s.initialize();
  await settle();
  return h;
}

beforeEach(() => {
  // The failure paths are run on purpose, so console output is muted for every test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('deck editor: saving', () => {
  it('creates a new deck, shares it, and keeps it when a share fails so the next save updates it', async () => {
    const { s, calls, messages } = await opened({ deck: null, failShare: true });
    s.setName('Rivers');
    s.setDescription('Rivers of the world');
    await s.choosePrivacy('teams');
    s.toggleTeam('t2', true);
    await s.save();
    // Sharing follows creation because it needs the new id. A team deck is written as private=true
    // plus a team list, not as a privacy value of its own.
    expect(calls).toEqual(['create private=true difficulty=null', 'teams new-1 [t2]']);
    expect(messages.at(-1)).toEqual(['error', 'Error saving deck: Exception: Failed to share deck with teams. Please try again!']);
    // The deck exists by now but its shares were not written, so the session must still count as
    // changed.
    expect(s.hasUnsavedChanges).toBe(true);
    // Empties the array in place, since the fakes hold a reference to this same array.
    calls.length = 0;
    await s.save();
    // The share still fails on this second save, so only the first entry is checked: it must be an
    // update of new-1, not another create.
    expect(calls[0]).toMatch(/^update new-1 private=true/);
  });

  // Each row gives a title, the setup, the edit, the expected first words of calls and the number
  // of warnings. The rating count is asked only after a name or card change. With 3 ratings the
  // user is warned and cancelling stops before the update; with 0 the reset runs without a
  // warning; with an unreadable count the deck is saved and nothing is reset. The reset comes
  // last, after the deck and its teams are written.
  it.each([
    ['a changed name with ratings, continued', { ratings: 3, confirmReset: true }, (s: DeckEditorSession) => s.setName('Cell biology 2'), ['ratings?', 'update', 'teams', 'reset'], 1],
    ['a changed name with ratings, cancelled', { ratings: 3, confirmReset: false }, (s: DeckEditorSession) => s.setName('Cell biology 2'), ['ratings?'], 1],
    ['a changed card list without ratings', { ratings: 0 }, (s: DeckEditorSession) => void s.addNewCard(), ['ratings?', 'update', 'teams', 'reset'], 0],
    ['a changed name whose ratings cannot be read', { ratings: 'unreadable' as const }, (s: DeckEditorSession) => s.setName('Cell biology 2'), ['ratings?', 'update', 'teams'], 0],
    ['only a new difficulty', { ratings: 3 }, (s: DeckEditorSession) => s.chooseDifficulty('expert'), ['update', 'teams'], 0],
  ])('%s: %j', async (_what, setup, edit, expected, warnings) => {
    const { s, calls, view } = await opened({ ...setup, stored: cards(3) });
    edit(s);
    // The addNewCard row is started without being awaited, so this lets the mock editor answer and
    // the card be added before saving.
    await settle();
    s.setTab('cards');
    await s.save();
    // Keeps only the operation word, so "update deck-1 private=true ..." is compared as "update".
    expect(calls.map((c) => c.split(' ')[0])).toEqual(expected);
    expect(view.confirmRatingReset).toHaveBeenCalledTimes(warnings);
  });

  it('validates the form on the settings tab only; the cards tab refuses only a blank name', async () => {
    const { s, calls, messages } = await opened({ stored: cards(1) });
    // Two characters against a minimum of 3, and below five characters against a minimum of 10, so
    // both errors must appear in one save.
    s.setName('ab');
    s.setDescription('short');
    await s.save();
    expect([s.nameError, s.descriptionError]).toEqual(['Deck name must be at least 3 characters', 'Description must be at least 10 characters']);
    expect(calls).toEqual([]);
    s.setTab('cards');
    // Spaces alone count as blank, even though the string is not empty.
    s.setName('   ');
    await s.save();
    expect(messages.at(-1)).toEqual(['error', 'Please enter a deck name']);
    expect(calls).toEqual([]);
    // The same name the settings tab refused goes through here, because the length rules are not
    // applied on the cards tab.
    s.setName('ab');
    await s.save();
    expect(calls.some((c) => c.startsWith('update'))).toBe(true);
  });

  it('carries the chosen level as its lower-case name, and an unknown stored level opens as Beginner', async () => {
    expect(levelOf('ADVANCED')).toBe('advanced');
    expect(levelOf('wizard')).toBe('beginner');
    const { s, calls } = await opened({ deck: storedDeck({ difficulty: 'wizard' }) });
    expect(s.selectedDifficulty).toBe('beginner');
    // Marks the session as changed without touching the difficulty, so the value written below is
    // the one chosen on opening.
    s.markAsChanged();
    s.setTab('cards');
    await s.save();
    // The unknown stored value is not written back; saving replaces it with the fallback.
    expect(calls.find((c) => c.startsWith('update'))).toContain('difficulty=beginner');
  });

  it('waits for the cards, and refuses to save over cards that could not be loaded', async () => {
    // Read on every getCards call, so one session can fail first and load later.
    let fail = true;
    const h = harness({
      deps: {
        getCards: async () => {
          if (fail) throw new Error('offline');
          return cards(2);
        },
      },
    });
    h.s.initialize();
    await settle();
    expect(h.s.cardsState).toBe('failed');
    h.s.setTab('cards');
    h.s.markAsChanged();
    await h.s.save();
    // An update at this point would write a deck whose cards the session never received.
    expect(h.calls.filter((c) => c.startsWith('update'))).toEqual([]);
    expect(h.messages.at(-1)?.[0]).toBe('error');
    fail = false;
    // The retry is not awaited, and save follows at once. Seeing cards=2 in the update shows that
    // save waited for the running load.
    h.s.retryCards();
    await h.s.save();
    expect(h.calls.find((c) => c.startsWith('update'))).toContain('cards=2');
  });
});

describe('deck editor: privacy and teams', () => {
  // The last column joins the privacy flag of the update with the team list of the share call. In
  // the second row t9 is not among the owned teams t1 and t2 and must still be kept. The public
  // row stores 10 cards, the number Public asks for.
  it.each<[string, Setup, PrivacyMode, string]>([
    ['a private deck with stored shares opens as a team deck and stays private', { deck: storedDeck(), shares: ['t1'] }, 'teams', 'private=true [t1]'],
    ['a list hands in no teams, the stored shares are kept', { deck: storedDeck({ sharedTeamIds: [] }), shares: ['t1', 't9'] }, 'teams', 'private=true [t1,t9]'],
    ['a private deck without shares', { deck: storedDeck(), shares: [] }, 'private', 'private=true []'],
    ['a public deck keeps its shares', { deck: storedDeck({ isPrivate: false }), shares: ['t2'], stored: cards(10) }, 'public', 'private=false [t2]'],
  ])('%s', async (_what, setup, mode, written) => {
    const { s, calls } = await opened(setup);
    // The mode follows from flag and shares together: private with shares opens as teams, private
    // without them as private, and public stays public even with shares.
    expect(s.privacyMode).toBe(mode);
    s.setTab('cards');
    s.markAsChanged();
    await s.save();
    const update = calls.find((c) => c.startsWith('update'))!;
    const teams = calls.find((c) => c.startsWith('teams'))!;
    // Cuts the flag out of the update and the bracketed list out of the share entry: "teams deck-1
    // [t1,t9]" contributes "[t1,t9]".
    expect(`${/private=\w+/.exec(update)![0]} ${teams.slice(teams.indexOf('['))}`).toBe(written);
  });

  it('asks for 10 cards before Public, and Private or Public empty the team choice', async () => {
    // Nine cards is one below the limit, and the stored share makes this private deck open in
    // teams mode.
    const { s, view } = await opened({ stored: cards(9), shares: ['t1'] });
    await s.choosePrivacy('public');
    expect(view.showMinimumCards).toHaveBeenCalledWith(9);
    // The mock showMinimumCards answers false, and the earlier mode has to stay.
    expect(s.privacyMode).toBe('teams');
    await s.choosePrivacy('private');
    expect(s.selectedTeamIds).toEqual([]);
    await s.choosePrivacy('teams');
    // Going back to teams does not bring t1 back; the earlier choice is gone.
    expect(s.selectedTeamIds).toEqual([]);
    // Sets the list directly to reach exactly the minimum of 10.
    s.cards = cards(10);
    await s.choosePrivacy('public');
    expect(s.privacyMode).toBe('public');
  });

  it('offers Share with Teams only once an owned team is loaded', async () => {
    const { s } = await opened({ teams: [] });
    // With no owned team the choice is ignored and the deck stays private.
    await s.choosePrivacy('teams');
    expect(s.privacyMode).toBe('private');
  });
});

describe('deck editor: cards and leaving', () => {
  it('asks a new deck to be saved first, stops at 200 cards, and appends a new card', async () => {
    const fresh = await opened({ deck: null });
    await fresh.s.addNewCard();
    expect(fresh.messages.at(-1)).toEqual(['warning', 'Please save the deck first before adding cards.']);
    const full = await opened({ stored: cards(200) });
    await full.s.addNewCard();
    expect(full.messages.at(-1)).toEqual(['warning', 'Maximum 200 cards per deck.']);
    // The limit is checked before the editor opens, so nobody fills in a card that can't be added.
    expect(full.view.openCardEditor).not.toHaveBeenCalled();
    const some = await opened({ stored: cards(199) });
    await some.s.addNewCard();
    // The 199 stored cards end with card-198 and already include a card-99, so only the last
    // position shows that the card from the mock editor was appended.
    expect(some.s.cards.map((c) => c.id).at(-1)).toBe('card-99');
    expect(some.s.hasUnsavedChanges).toBe(true);
  });

  it('deletes a stored card in the backend and keeps it listed when that fails', async () => {
    const { s, calls, messages } = await opened({ stored: cards(2) });
    await s.deleteCard(0);
    // Deleting reaches the backend straight away, without a save in between.
    expect(calls).toEqual(['delete card-0']);
    expect(s.cards.map((c) => c.id)).toEqual(['card-1']);
    const failing = await opened({
      stored: cards(2),
      deps: {
        deleteCard: async () => {
          throw new Exception('Failed to delete card. Please try again!');
        },
      },
    });
    await failing.s.deleteCard(0);
    // The card may leave the list only once the backend has accepted the deletion.
    expect(failing.s.cards).toHaveLength(2);
    expect(failing.messages.at(-1)).toEqual(['error', 'Error deleting card: Exception: Failed to delete card. Please try again!']);
    expect(messages.at(-1)).toEqual(['success', 'Card deleted']);
  });

  it('leaves with the deck as last saved, and a never-saved new deck with nothing', async () => {
    const fresh = await opened({ deck: null });
    fresh.s.setName('Draft');
    await fresh.s.leave();
    expect(fresh.view.confirmDiscard).toHaveBeenCalled();
    // The deck was never stored, so the caller gets no deck to show.
    expect(fresh.view.close).toHaveBeenCalledWith(undefined);
    const saved = await opened({ deck: null });
    saved.s.setName('Kept');
    // No description is set here, so the save goes through the cards tab, which doesn't require
    // one.
    saved.s.setTab('cards');
    await saved.s.save();
    saved.s.setName('Kept, then discarded');
    await saved.s.leave();
    // The later rename was discarded, so the caller receives the saved name together with the id
    // from createDeck.
    expect(saved.view.close.mock.calls[0]![0]).toMatchObject({ id: 'new-1', name: 'Kept' });
  });
});

describe('deck editor: rules', () => {
  // The first row passes two separate objects with the same text, so equality goes by content. The
  // last row swaps two cards and must be unequal: order counts.
  it.each([
    [[card(1)], [card(1, { question: 'Question 1' })], true],
    [[card(1)], [card(1), card(2)], false],
    [[card(1)], [card(1, { answer: 'Other' })], false],
    [[card(1)], [card(1, { difficulty: 5 })], false],
    [[card(1), card(2)], [card(2), card(1)], false],
  ])('areCardsEqual %#', (a, b, equal) => {
    expect(areCardsEqual(a, b)).toBe(equal);
  });

  // Unlike cards, tags may come in any order, but the number of entries matters: ['a'] and ['a',
  // 'a'] differ.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['a', 'a'], false],
    [['a', 'b'], ['a', 'c'], false],
  ])('areTagsEqual(%j, %j) is %s', (a, b, equal) => {
    expect(areTagsEqual(a, b)).toBe(equal);
  });

  const now = DateTime.utc(2026, 3, 20, 12);
  // Against noon on 20 March, 25 hours back is yesterday. 14 March 13:00 lies 5 days and 23 hours
  // back and gives 5, so whole 24-hour spans are counted, not calendar dates, which would give 6.
  // After 13 days a plain date appears, month first and without leading zeros.
  it.each([
    [DateTime.utc(2026, 3, 20, 1), 'today'],
    [DateTime.utc(2026, 3, 19, 11), 'yesterday'],
    [DateTime.utc(2026, 3, 14, 13), '5 days ago'],
    [DateTime.utc(2026, 3, 7, 9), '3/7/2026'],
  ])('formatDate(%s) is %s', (time, text) => {
    expect(formatDate(time, now)).toBe(text);
  });

  // A result of null means the name is accepted. The Cyrillic row has 200 characters but 400 bytes
  // in UTF-8, so the limit is on characters, not bytes.
  it.each([
    ['', 'Please enter a deck name'],
    ['ab', 'Deck name must be at least 3 characters'],
    ['  abc  ', null],
    ['n'.repeat(201), 'Deck name must be at most 200 characters'],
    ['ш'.repeat(200), null],
  ])('the name %j gives %j', (name, error) => {
    expect(nameRule(name)).toBe(error);
  });

  // The second and third texts have 9 and 10 characters with the space counted, one on each side
  // of the minimum; 5,001 is one over the maximum.
  it.each([
    ['   ', 'Please enter a description'],
    ['nine char', 'Description must be at least 10 characters'],
    ['ten chars.', null],
    ['d'.repeat(5001), 'Description must be at most 5,000 characters'],
  ])('the description %j gives %j', (text, error) => {
    expect(descriptionRule(text)).toBe(error);
  });
});
