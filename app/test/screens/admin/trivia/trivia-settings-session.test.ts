/*
 * Checks the rules and the session behind the trivia settings screen without drawing anything. The
 * first cases call the pure functions for filtering, colours, initials, fallback categories and
 * messages. The session cases go through a harness that holds every exclusion update open until
 * the case resolves or rejects it, so the state before and after an answer can be told apart. Each
 * session case has to await start() first, because that fills the decks and categories the toggles
 * work on.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../../src/models/category-model.js';
import { TopicModel } from '../../../../src/models/topic-model.js';
import {
  type TriviaMessage,
  type TriviaSettingsDeps,
  TriviaSettingsSession,
  categoryColour,
  categoryInitial,
  changedMessage,
  deckCategory,
  filterDecks,
} from '../../../../src/screens/admin/trivia/trivia-settings-session.js';
import { DateTime } from '../../../../src/utils/date-time.js';

const at = DateTime.fromMillis(0, { utc: true });
const cat = (id: string, name: string, excluded = false) => new CategoryModel({ id, name, description: '', color: '#112233', createdAt: at, excludeFromTrivia: excluded });
const deck = (id: string, name: string, description: string, categoryId: string | null, excluded = false) =>
  new TopicModel({ id, name, description, categoryId, totalCards: 25, createdBy: 'u', createdAt: at, updatedAt: at, excludeFromTrivia: excluded });

/**
 * Each deck serves an edge of the filter: deck 2 matches "bio" only through its description, in
 * capitals, and is the one excluded deck; deck 4 starts with a space and has no category. The
 * session cases share these models too, so a toggle that altered them in place would leak: deck 1,
 * excluded in one case, would raise the excluded total of 1 expected in a later one.
 */
const DECKS = [
  deck('1', 'Cell Biology', 'Cells', 'sci'),
  deck('2', 'Plants', 'All about BIOLOGY of plants', 'sci', true),
  deck('3', 'Art', 'Painting', 'art'),
  deck('4', ' spaced', 'x', null),
];

describe('the decks tab filter', () => {
  it.each([
    ['no filter keeps all in order', '', null, ['1', '2', '3', '4']],
    ['"bio" matches a name and a description in any case', 'bio', null, ['1', '2']],
    ['a leading space matches only texts that hold it', ' sp', null, ['4']],
    ['a category narrows', '', 'sci', ['1', '2']],
    ['text and category together', 'cell', 'sci', ['1']],
    ['a category without candidates leaves none', '', 'none', []],
  ])('%s', (_label, search, category, ids) => {
    // Comparing ids in sequence checks the order as well as the selection.
    expect(filterDecks(DECKS, search, category).map((d) => d.id)).toEqual(ids);
  });
});

describe('drawing rules', () => {
  // A stored colour is drawn as it stands, letter case included, only with the # and six digits; a
  // missing #, five digits or a colour word falls back to grey.
  it.each([
    ['#1A2b3C', '#1A2b3C'],
    ['1A2B3C', '#808080'],
    ['#12345', '#808080'],
    ['red', '#808080'],
  ])('colour %s is drawn as %s', (stored, drawn) => expect(categoryColour(stored)).toBe(drawn));

  it.each([
    ['biology', 'B'],
    ['', '?'],
  ])('the initial of "%s" is %s', (name, initial) => expect(categoryInitial(name)).toBe(initial));

  it('a deck whose category is not loaded is drawn as Uncategorized in grey, not excluded', () => {
    // Deck 4 has a null category, and the only category offered is an excluded one. The fallback
    // must not pick up that flag, or a deck without a category would look excluded.
    const fallback = deckCategory(DECKS[3]!, [cat('sci', 'Science', true)]);
    expect([fallback.name, fallback.color, fallback.excludeFromTrivia]).toEqual(['Uncategorized', '#808080', false]);
    // The counterpart: deck 1 belongs to "sci", so it gets the real category with its flag set.
    expect(deckCategory(DECKS[0]!, [cat('sci', 'Science', true)]).excludeFromTrivia).toBe(true);
  });

  it.each([
    ['deck', true, '"Cell Biology" excluded from daily trivia', 'excluded'],
    ['deck', false, '"Cell Biology" included in daily trivia', 'included'],
    ['category', true, 'Cell Biology excluded from daily trivia', 'excluded'],
    ['category', false, 'Cell Biology included in daily trivia', 'included'],
  ] as const)('a %s newly excluded=%s reads %s', (kind, excluded, text, tone) => {
    // The kind changes only the quotes: a deck name is quoted, a category name is not. The tone
    // follows the new flag.
    expect(changedMessage(kind, 'Cell Biology', excluded)).toEqual({ text, tone, durationMs: 2000 });
  });
});

/** A backend whose answers the case releases by hand. */
function harness(overrides: Partial<TriviaSettingsDeps> = {}) {
  const messages: TriviaMessage[] = [];
  // One entry for each update sent: id, requested flag, then the functions that confirm and refuse
  // it. Cases call index 2 to confirm and index 3 to fail.
  const writes: Array<[string, boolean, (v: boolean) => void, (e: unknown) => void]> = [];
  const deps: TriviaSettingsDeps = {
    loadCategories: () => Promise.resolve([cat('sci', 'Science'), cat('art', 'Art')]),
    loadCandidateDecks: () => Promise.resolve(DECKS),
    // The promise stays open until the case settles it, which gives time to look at the pending
    // state.
    setDeckExcluded: (id, flag) => new Promise((resolve, reject) => writes.push([id, flag, resolve, reject])),
    setCategoryExcluded: (id, flag) => new Promise((resolve, reject) => writes.push([id, flag, resolve, reject])),
    ...overrides,
  };
  const session = new TriviaSettingsSession(deps, { redraw: () => undefined, showMessage: (m) => messages.push(m) });
  return { session, messages, writes };
}

describe('the trivia settings session', () => {
  it('sends one update for two taps, and shows the new flag only once confirmed', async () => {
    const { session, messages, writes } = harness();
    await session.start();
    // Not awaited, since it cannot finish before the update is confirmed below; awaiting here
    // would hang the case.
    const first = session.toggleDeck(session.decks.items[0]!);
    // The second tap comes while the first update is still open. It must be ignored, not sent as a
    // switch back to false.
    void session.toggleDeck(session.decks.items[0]!);
    // Checked with no await in between, so the update has to go out in the same turn as the tap.
    expect(writes.map(([id, flag]) => [id, flag])).toEqual([['1', true]]);
    expect(session.pendingDecks.has('1')).toBe(true);
    // The row keeps its old flag while the update is pending, so a refusal leaves nothing to roll
    // back.
    expect(session.decks.items[0]!.excludeFromTrivia).toBe(false);
    writes[0]![2](true);
    await first;
    expect([session.pendingDecks.has('1'), session.decks.items[0]!.excludeFromTrivia]).toEqual([false, true]);
    // One message for two taps: the ignored tap must not announce anything either.
    expect(messages).toEqual([changedMessage('deck', 'Cell Biology', true)]);
  });

  it('keeps the flag on a failure and says why in red, with the default duration', async () => {
    const { session, messages, writes } = harness();
    await session.start();
    const done = session.toggleCategory(session.categories.items[0]!);
    // Index 3 rejects the update; its error text ends up after the fixed words of the message.
    writes[0]![3](new Error('No category was changed'));
    await done;
    expect(session.categories.items[0]!.excludeFromTrivia).toBe(false);
    // The pending mark has to go after a failure as well, or the category could not be toggled
    // again.
    expect(session.pendingCategories.size).toBe(0);
    // A null duration leaves the time to the default, unlike the 2000 ms of a successful change.
    expect(messages).toEqual([{ text: 'Failed to update category: No category was changed', tone: 'error', durationMs: null }]);
  });

  it('counts excluded decks by their own flag over every loaded deck, whatever the filters', async () => {
    const { session } = harness({ loadCategories: () => Promise.resolve([cat('sci', 'Science', true)]) });
    await session.start();
    session.setSearch('art');
    // The search leaves only deck 3, yet the excluded deck 2 still counts although it is hidden.
    // Deck 1 sits in the excluded category but has no flag of its own, so the total is 1 and not
    // 2.
    expect([session.filteredDecks.length, session.excludedDeckTotal, session.excludedCategoryCount]).toEqual([1, 1, 1]);
  });

  it('keeps earlier rows and the filters when a reload fails, with the error text', async () => {
    let fail = false;
    // The flag is read at each call, so the same session loads well at first and fails on the
    // reload.
    const { session } = harness({ loadCandidateDecks: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(DECKS)) });
    await session.start();
    session.setSearch('bio');
    fail = true;
    // The failure ends up in the session's state; the returned promise still resolves, otherwise
    // this await would throw.
    await session.loadDecks();
    expect(session.decks).toMatchObject({ loading: false, error: 'Failed to load decks: offline' });
    expect([session.decks.items.length, session.search]).toEqual([4, 'bio']);
  });

  it('changes nothing once closed, though the update was sent', async () => {
    const { session, messages, writes } = harness();
    await session.start();
    const done = session.toggleDeck(session.decks.items[2]!);
    // Closed between sending and confirming. The backend still accepts the update, but the session
    // must neither change the row nor show a message.
    session.dispose();
    writes[0]![2](true);
    await done;
    expect([session.decks.items[2]!.excludeFromTrivia, messages.length]).toEqual([false, 0]);
  });
});
