/*
 * Checks how decks are searched, counted and paged, how cards are read and inserted, and how a
 * generation run ends, against a real test backend. One author stays signed in throughout, and the
 * helpers build decks and cards through the service under that account, with direct SQL where a
 * state must be forced. Rows are not cleared between cases, so searches rely on name tags of their
 * own. The bulk insert gets its extra cards from a scripted service, registered after the reset
 * that runs before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyLevel } from '../../../src/models/difficulty-level.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import type { AIService } from '../../../src/services/ai-service.js';
import { AIServiceException } from '../../../src/services/ai-service.js';
import { AIServiceFactory } from '../../../src/services/ai-service-factory.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
/**
 * Signed in once in beforeAll and not again per case, so a case that changes the account must sign
 * the author back in.
 */
let author: TestUser;

beforeAll(async () => {
  server = await openBackend();
  author = await makeUser(server, 'Author');
  await useSharedClientAs(author);
});
afterAll(async () => {
  await closeBackend(server);
});
// A provider registered by one case lives on the factory itself, so without the reset it would
// answer the next case's requests as well.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  AIServiceFactory.resetForTests();
  DatabaseService.resetForTests();
});

/**
 * Gives decks without an explicit name distinct ones, since earlier decks remain in the database.
 */
let deckCounter = 0;
async function deck(fields: Partial<ConstructorParameters<typeof TopicModel>[0]> = {}): Promise<TopicModel> {
  deckCounter++;
  const now = DateTime.nowUtc();
  // The id is left empty for the backend to assign, so callers must go on with the returned model.
  // The given fields are spread last and override the defaults.
  return DatabaseService.createTopic(
    new TopicModel({ id: '', name: `Deck ${deckCounter}`, description: 'About things', createdAt: now, updatedAt: now, creatorType: 'Human', ...fields }),
  );
}

/**
 * The default list applies only when options is omitted; an explicit null stays null and makes a
 * card without wrong answers.
 */
const card = (topicId: string, q: string, a = `answer to ${q}`, options: string[] | null = ['w1', 'w2', 'w3']) =>
  new FlashcardModel({ topicId, question: q, answer: a, quizOptions: options });

/**
 * Reads the deck again after the insert, because the model passed in does not learn of its new
 * cards. A count of 0 is allowed and sends an empty list through the insert.
 */
async function withCards(t: TopicModel, n: number): Promise<TopicModel> {
  await DatabaseService._bulkCreateZurudadideInternal(Array.from({ length: n }, (_, i) => card(t.id, `${t.name} q${i}`)));
  return (await DatabaseService.getTopicById(t.id))!;
}

/**
 * Writes the average directly, with no ratings behind it. Models already in memory do not change,
 * so cases compare ids and not ratings.
 */
async function setRating(t: TopicModel, rating: number | null): Promise<void> {
  await server.db.query('update public.topics set avg_rating = $2 where id = $1', [t.id, rating]);
}

/** A scripted language-model service: answers each request with the next batch. */
class ScriptedAI implements AIService {
  readonly providerName = 'Scripted';
  /**
   * The count of each request in order, from which the cases read how often the insert asked and
   * how many cards it thought were missing.
   */
  readonly asked: number[] = [];
  /**
   * Each entry is a function of the requested count. It may return cards or an Error, and entries
   * are taken off the front of the very array passed in.
   */
  constructor(private readonly batches: Array<(count: number) => FlashcardModel[] | Error>) {}
  async generateZurudadide(count: number): Promise<FlashcardModel[]> {
    // Recorded before the batch is looked up, so a request that fails is counted too.
    this.asked.push(count);
    const next = this.batches.shift();
    // Running out of batches looks to the caller like an AI service that produced nothing, not
    // like a broken test.
    if (!next) throw new AIServiceException('no more', 'scripted', 'NO_ZURUDADIDE_GENERATED');
    const result = next(count);
    // A returned Error is thrown here, which lets a script describe a failure as just another
    // batch.
    if (result instanceof Error) throw result;
    return result;
  }
  testConnection = async (): Promise<boolean> => true;
  generateTopicSuggestions = unused;
  suggestRandomTopic = unused;
  generateTopicDescription = unused;
  generateCourseOutline = unused;
  generateLessonPlan = unused;
}

// The bulk insert asks only for cards; every other request of a scripted service is a fault of the test.
function unused(): never {
  // The return type never fits every method of the interface, so one function can fill all the
  // slots that should stay untouched.
  throw new Error('not scripted');
}

/**
 * The same service object is handed out each time, so its batches and its record of requests carry
 * on across calls within a case.
 */
function useAI(ai: AIService): void {
  AIServiceFactory.registerProvider('grok', () => ai);
}

describe('deck search and count', () => {
  let rated5: TopicModel, rated3: TopicModel, unrated: TopicModel, aiDeck: TopicModel, privateDeck: TopicModel, empty: TopicModel;

  // Runs after the outer beforeAll, so the author is already signed in, and once for the whole
  // group. The cases share these six decks and must not change them.
  beforeAll(async () => {
    // The time-based first word keeps the searches to these decks. Cases get it back by splitting
    // a deck's name at the first blank.
    const tag = `band${Date.now().toString(36)}`;
    // The card counts differ on purpose: 2, 3, 1, 4, 1 and 0 in the order of creation. A range of
    // 2 to 3 cards therefore selects the first two decks.
    rated5 = await withCards(await deck({ name: `${tag} five`, difficulty: 'hard' }), 2);
    rated3 = await withCards(await deck({ name: `${tag} three, (with) "punctuation"` }), 3);
    unrated = await withCards(await deck({ name: `${tag} unrated` }), 1);
    aiDeck = await withCards(await deck({ name: `${tag} ai`, creatorType: 'AI' }), 4);
    privateDeck = await withCards(await deck({ name: `${tag} private`, isPrivate: true }), 1);
    empty = await deck({ name: `${tag} empty` });
    // Three decks get ratings of 5.0, 3.5 and 4.2, while the others keep none. A minimum of 3.0
    // stands for the band below 4.0, so it finds the 3.5 deck but neither 4.2 nor 5.0.
    await setRating(rated5, 5.0);
    await setRating(rated3, 3.5);
    await setRating(aiDeck, 4.2);
    // Only the generation marks a deck as generated, not its creator.
    await server.db.query(`update public.topics set creator_type = 'AI' where id = $1`, [aiDeck.id]);
  });

  // Returns the deck ids in list order, not their names.
  const names = (list: TopicModel[]) => list.map((t) => t.id);

  // The expected decks are given as functions because the table is built before beforeAll has
  // created them.
  it.each([
    ['minRating 5.0 takes only 5.0', { minRating: 5.0 }, () => [rated5]],
    ['minRating 3.0 takes 3.0 up to but excluding 4.0', { minRating: 3.0 }, () => [rated3]],
    ['creatorType AI', { creatorType: 'AI' }, () => [aiDeck]],
    ['difficulty compared in lower case', { difficultyLevel: 'HARD' }, () => [rated5]],
    ['minCards and maxCards', { minCards: 2, maxCards: 3 }, () => [rated5, rated3]],
  ])('%s', async (_name, filters, expected) => {
    // The shared tag is added to each filter, so decks made elsewhere in the file cannot enter the
    // result. Sets are compared because the order is not the subject here.
    const found = await DatabaseService.getTopics(100, { searchQuery: rated5.name.split(' ')[0], ...filters });
    expect(new Set(names(found))).toEqual(new Set(names(expected())));
  });

  it("lists neither empty decks nor private ones without the owner, and the owner's private deck with it", async () => {
    const q = { searchQuery: rated5.name.split(' ')[0] };
    // No userId is passed, but the client is still signed in as the author. The private deck is
    // thus left out by the query's own filter, not by a lack of access.
    const anon = names(await DatabaseService.getTopics(100, q));
    expect(anon).not.toContain(privateDeck.id);
    expect(anon).not.toContain(empty.id);
    expect(names(await DatabaseService.getTopics(100, { ...q, userId: author.id }))).toContain(privateDeck.id);
  });

  it('sorts unrated decks above every rating in descending order', async () => {
    const found = await DatabaseService.getTopics(100, { searchQuery: rated5.name.split(' ')[0], sortBy: 'avg_rating' });
    // The unrated deck has a null average, and PostgreSQL puts nulls first in descending order.
    // The rated ones follow as 5.0, 4.2, 3.5.
    expect(found[0]!.id).toBe(unrated.id);
    expect(names(found).slice(1)).toEqual([rated5.id, aiDeck.id, rated3.id]);
  });

  it('matches search text literally: commas, parentheses and quotes add no conditions', async () => {
    const found = await DatabaseService.getTopics(10, { searchQuery: '(with) "punctuation"' });
    expect(names(found)).toEqual([rated3.id]);
    // Were the comma read as a separator, this text would add a second condition on the name;
    // taken literally it matches no deck. The lone percent sign below would, as a wildcard, match
    // every name.
    expect(await DatabaseService.getTopics(10, { searchQuery: 'x,name.neq.y' })).toEqual([]);
    expect(await DatabaseService.getTopics(10, { searchQuery: '%' })).toEqual([]);
  });

  it('counts with the same filters and search text as the list, in the database', async () => {
    const q = { searchQuery: rated5.name.split(' ')[0] };
    expect(await DatabaseService.getTopicsCount(q)).toBe((await DatabaseService.getTopics(100, q)).length);
    // Five of the six decks: with the owner's id the private one joins the four public ones that
    // have cards, while the empty deck stays out. With a minimum rating of 3.0 only the 3.5 deck
    // is left.
    expect(await DatabaseService.getTopicsCount({ ...q, userId: author.id })).toBe(5);
    expect(await DatabaseService.getTopicsCount({ ...q, minRating: 3.0 })).toBe(1);
  });

  it('pages by offset', async () => {
    const q = { searchQuery: rated5.name.split(' ')[0], sortBy: 'name', ascending: true };
    const all = names(await DatabaseService.getTopics(100, q));
    // A limit of 2 from offset 1 must give the second and third entries of the full list. Sorting
    // by name keeps the order the same in both reads.
    expect(names(await DatabaseService.getTopics(2, { ...q, offset: 1 }))).toEqual(all.slice(1, 3));
  });

  it("lists the user's own completed decks, empty and private ones included, with the creator name", async () => {
    const own = await DatabaseService.getTopicsForUser({ limit: 100, userId: author.id, searchQuery: rated5.name.split(' ')[0] });
    // All six appear here, so this list applies neither the empty-deck rule nor the private-deck
    // rule of getTopics to the user's own decks.
    expect(new Set(names(own))).toEqual(new Set(names([rated5, rated3, unrated, aiDeck, privateDeck, empty])));
    expect(own[0]!.creatorName).toBe('Author');
  });

  it('lists in the typed-answer list only decks with cards that carry wrong answers', async () => {
    // Decks under a name of this test's own, so the other searches above never meet them.
    const tag = `opts${Date.now().toString(36)}`;
    const withOptions = await withCards(await deck({ name: `${tag} options` }), 2);
    const noOptions = await deck({ name: `${tag} nooptions` });
    // One card has a null list and the other an empty one. Neither counts as carrying wrong
    // answers, so the deck stays out although it has two cards.
    await server.db.query("insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, 'q', 'a', null), ($1, 'q2', 'a2', '[]')", [noOptions.id]);
    const page = await DatabaseService.getTopicsWithQuizOptions({ userId: author.id, searchQuery: tag, sortBy: 'name', ascending: true });
    expect(names(page)).toEqual([withOptions.id]);
  });
});

describe('single decks and categories', () => {
  it('createTopic returns the stored deck with its id; getTopicById gives null for an unknown id', async () => {
    const t = await deck({ name: 'Stored one' });
    expect(t.id).toMatch(/^[0-9a-f-]{36}$/);
    // The helper names no creator, so the author's id on the stored deck must have been set during
    // the save.
    expect(t.createdBy).toBe(author.id);
    expect((await DatabaseService.getTopicById(t.id))?.name).toBe('Stored one');
    expect(await DatabaseService.getTopicById('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('findSimilarTopic matches part of a name, case-insensitively', async () => {
    const t = await deck({ name: 'Volcanoes Of Iceland' });
    expect((await DatabaseService.findSimilarTopic('of iceland'))?.id).toBe(t.id);
    expect(await DatabaseService.findSimilarTopic('no deck has this name')).toBeNull();
  });

  // Each search is appended to a name that ends in " 100% Cabc". As a wildcard, the percent sign
  // in " 100%abc" would also cover "% C" and find the deck, and the underscore in " 100_ C" would
  // stand for the percent sign. Only the last text is literally part of the name.
  it.each<{ name: string; stored: Partial<ConstructorParameters<typeof TopicModel>[0]>; asked: string; found: boolean }>([
    { name: 'a pending generation is not offered', stored: { generationStatus: 'pending' }, asked: '', found: false },
    { name: 'a failed generation is not offered', stored: { generationStatus: 'failed' }, asked: '', found: false },
    { name: 'a percent sign is no wildcard', stored: {}, asked: ' 100%abc', found: false },
    { name: 'an underscore is no wildcard', stored: {}, asked: ' 100_ C', found: false },
    { name: 'a percent sign matches itself', stored: {}, asked: ' 100% C', found: true },
  ])('findSimilarTopic: $name', async ({ stored, asked, found }) => {
    // A random token makes sure that a match can only be the deck of this row, even though earlier
    // rows leave theirs behind.
    const token = `Similar ${crypto.randomUUID()}`;
    const t = await deck({ name: `${token} 100% Cabc`, ...stored });
    expect((await DatabaseService.findSimilarTopic(`${token}${asked}`))?.id ?? null).toBe(found ? t.id : null);
  });

  it('lists the seeded categories with counts, and picks the emptiest by name on a tie', async () => {
    const categories = await DatabaseService.getCategoriesWithCounts();
    expect(categories.length).toBeGreaterThan(0);
    const fewest = await DatabaseService.getCategoryWithFewestDecks();
    const min = Math.min(...categories.map((c) => c.topicsCount));
    // Several categories may share the smallest count, so the expected one is worked out here as
    // the first of them by name.
    const first = categories
      .filter((c) => c.topicsCount === min)
      .map((c) => c.name)
      .sort()[0];
    expect(fewest?.name).toBe(first);
  });

  it('batchCheckQuizOptions answers the given ids', async () => {
    expect(await DatabaseService.batchCheckQuizOptions([])).toEqual(new Set());
    // These strings are not even uuids and still come back, so the result says nothing about
    // whether such cards or decks exist.
    expect(await DatabaseService.batchCheckQuizOptions(['a', 'b', 'c'])).toEqual(new Set(['a', 'b', 'c']));
  });
});

describe('card reads', () => {
  it("reads visible cards newest first, merges the user's progress, and leaves hidden cards out", async () => {
    const t = await withCards(await deck(), 3);
    const cards = await DatabaseService.getZurudadide(t.id, { userId: author.id });
    expect(cards).toHaveLength(3);
    expect(cards[0]!.masteryLevel).toBeNull();
    // Progress is given to the middle card only; the first one keeps its null mastery level, as
    // read above.
    await server.db.query("insert into public.user_progress (user_id, flashcard_id, mastery_level, review_count, recent_ratings) values ($1, $2, 'learning', 4, '[\"good\"]')", [
      author.id,
      cards[1]!.id,
    ]);
    // Hiding the third card takes it out of the normal read, yet the review read below still
    // returns three cards.
    await server.db.query('update public.zurudadide set is_hidden = true where id = $1', [cards[2]!.id]);
    const again = await DatabaseService.getZurudadide(t.id, { userId: author.id });
    expect(again.map((c) => c.id)).toEqual([cards[0]!.id, cards[1]!.id]);
    expect(again[1]!.reviewCount).toBe(4);
    expect(again[1]!.masteryLevel?.name).toBe('learning');
    const review = await DatabaseService.getZurudadideForReview(t.id, author.id);
    expect(review).toHaveLength(3);
    // The review read copies seven fields only, not the review count.
    expect(review.find((c) => c.id === cards[1]!.id)!.reviewCount).toBe(0);
  });

  it('merges progress for a full deck of 500 cards', async () => {
    const t = await deck();
    await server.db.query(
      'insert into public.zurudadide (topic_id, question, answer, quiz_options) select $1, \'q\' || i, \'a\' || i, \'["x","y","z"]\' from generate_series(1, 500) i',
      [t.id],
    );
    // Every card gets a review count of 2, so a merge that reached only part of the progress rows
    // would leave other values behind.
    await server.db.query('insert into public.user_progress (user_id, flashcard_id, review_count) select $1, id, 2 from public.zurudadide where topic_id = $2', [author.id, t.id]);
    const cards = await DatabaseService.getZurudadide(t.id, { userId: author.id });
    expect(cards).toHaveLength(500);
    expect(cards.every((c) => c.reviewCount === 2)).toBe(true);
  });

  it('shares one read among concurrent callers of one deck and limit', async () => {
    const t = await withCards(await deck(), 1);
    const [a, b] = await Promise.all([DatabaseService.getZurudadide(t.id), DatabaseService.getZurudadide(t.id, { userId: author.id })]);
    // Both callers get the same array, although one passed a user and the other did not: the user
    // is not part of what tells two running reads apart.
    expect(a).toBe(b);
  });

  it('fails with "Failed to load flashcards: " for an id that is no id', async () => {
    await expect(DatabaseService.getZurudadide('not-a-uuid')).rejects.toThrow(/^Failed to load flashcards: /);
  });
});

describe('insert step', () => {
  it("drops duplicates within the batch and against the deck's visible cards, and unquizzable cards", async () => {
    const t = await withCards(await deck(), 0);
    // Stored in a call of its own, so that 'existing' in the next batch is a duplicate of a card
    // in the deck and not of one beside it.
    await DatabaseService._bulkCreateZurudadideInternal([card(t.id, 'Existing', 'Yes')]);
    // Question and answer are compared without regard to case or outer blanks, so the second and
    // third cards are dropped. The fourth has two wrong answers where three are needed. That
    // leaves the first and the last.
    const stored = await DatabaseService._bulkCreateZurudadideInternal([
      card(t.id, 'Capital of France?', 'Paris'),
      card(t.id, '  capital of france? ', 'PARIS '),
      card(t.id, 'existing', 'yes'),
      card(t.id, 'Two wrong answers', 'x', ['a', 'b']),
      card(t.id, 'Fine', 'ok'),
    ]);
    expect(stored.map((c) => c.question)).toEqual(['Capital of France?', 'Fine']);
    expect(stored.every((c) => c.hasValidId)).toBe(true);
  });

  it('fails with the generic sentence when no card has three wrong answers', async () => {
    const t = await deck();
    // Once the filter has removed the only card there is nothing to store, and this is an error
    // rather than an empty result.
    await expect(DatabaseService._bulkCreateZurudadideInternal([card(t.id, 'q', 'a', ['only one'])])).rejects.toThrow('Failed to save flashcards to database. Please try again!');
  });

  it('stores 101 cards (in chunks) in insertion order', async () => {
    const t = await deck();
    const cards = Array.from({ length: 101 }, (_, i) => card(t.id, `chunk q${i}`));
    const stored = await DatabaseService._bulkCreateZurudadideInternal(cards);
    expect(stored.map((c) => c.question)).toEqual(cards.map((c) => c.question));
    // The deck's own card total has to follow the insert, not just the returned list.
    expect((await DatabaseService.getTopicById(t.id))?.totalCards).toBe(101);
  });

  it('words a refused write as a permission error', async () => {
    const stranger = await makeUser(server, 'Stranger');
    // Created while the author is still signed in, so the deck belongs to someone other than the
    // account that writes to it.
    const foreign = await deck();
    await useSharedClientAs(stranger);
    try {
      await expect(DatabaseService._bulkCreateZurudadideInternal([card(foreign.id, 'intruder')])).rejects.toThrow('Database permission error. Please check your account status.');
    } finally {
      // Needed even when the expectation fails, as no hook signs the author in again and the later
      // cases depend on that account.
      await useSharedClientAs(author);
    }
  });
});

describe('guaranteed bulk insert', () => {
  // The requested count is separate from the number of cards handed in; the gap between the two is
  // what the cases below test.
  const args = (t: TopicModel, cards: FlashcardModel[], requestedCount: number) => ({
    difficulty: 2,
    difficultyLevel: DifficultyLevel.beginner,
    zurudadide: cards,
    requestedCount,
    topicDescription: t.description,
    topicId: t.id,
    topicName: t.name,
  });
  // Builds a batch of exactly as many cards as are asked for. The prefix must differ from that of
  // the cards already in the deck, or they would be dropped as duplicates.
  const fresh = (t: TopicModel, prefix: string) => (count: number) => Array.from({ length: count }, (_, i) => card(t.id, `${prefix} ${i}`));

  it('tops a short deck up with exactly the missing number of cards', async () => {
    const t = await deck();
    const ai = new ScriptedAI([fresh(t, 'topup')]);
    useAI(ai);
    const first = Array.from({ length: 17 }, (_, i) => card(t.id, `first ${i}`));
    const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount(args(t, first, 20));
    // 20 requested less 17 stored leaves 3, asked for in a single request.
    expect(ai.asked).toEqual([3]);
    expect(stored).toHaveLength(20);
    expect((await DatabaseService.getTopicById(t.id))?.totalCards).toBe(20);
  });

  it('asks again while replacements are duplicates, and stops after the fifth attempt', async () => {
    const t = await deck();
    const dupes = () => [card(t.id, 'first 0')];
    const ai = new ScriptedAI([dupes, dupes, dupes, dupes, dupes]);
    useAI(ai);
    const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount(
      args(
        t,
        Array.from({ length: 17 }, (_, i) => card(t.id, `first ${i}`)),
        20,
      ),
    );
    // Each replacement repeats 'first 0' and is dropped, so the gap stays at 20 − 17 = 3. Four
    // requests follow the first insert and the fifth scripted batch is never used. The short deck
    // is then returned without an error.
    expect(ai.asked).toEqual([3, 3, 3, 3]);
    expect(stored).toHaveLength(17);
  });

  it('deletes the surplus beyond the requested count and returns the first ones', async () => {
    const t = await deck();
    // No cards are needed from the service, but it is still obtained at the start, so one must be
    // registered.
    useAI(new ScriptedAI([]));
    const cards = Array.from({ length: 23 }, (_, i) => card(t.id, `many ${i}`));
    const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount(args(t, cards, 20));
    expect(stored.map((c) => c.question)).toEqual(cards.slice(0, 20).map((c) => c.question));
    // The limit lies above 23, so surplus cards that were merely cut from the result and not
    // deleted would show up here. Ids are sorted because the two lists may come in different
    // orders.
    const left = await DatabaseService.getZurudadide(t.id, { limit: 100 });
    expect(left.map((c) => c.id).sort()).toEqual(stored.map((c) => c.id).sort());
  });

  it('ends its top-ups quietly when the AI service fails, keeping what was stored', async () => {
    const t = await deck();
    const ai = new ScriptedAI([() => new AIServiceException('down', 'scripted', 'NO_ZURUDADIDE_GENERATED')]);
    useAI(ai);
    const stored = await DatabaseService.bulkCreateZurudadideWithGuaranteedCount(args(t, [card(t.id, 'one')], 3));
    expect(stored).toHaveLength(1);
    // One request for the 2 missing cards and no second one: a failing service ends the top-ups,
    // whereas duplicates lead to another try.
    expect(ai.asked).toEqual([2]);
  });

  it('passes on the failure of obtaining the service before writing anything', async () => {
    const t = await deck();
    AIServiceFactory.registerProvider('grok', () => {
      throw new Error('the provider cannot be made');
    });
    // One card is given and one requested, so no top-up is due, yet the call fails. The plain
    // error of the provider reaches the caller under a code of the factory's kind, and the read
    // below finds the deck still empty.
    await expect(DatabaseService.bulkCreateZurudadideWithGuaranteedCount(args(t, [card(t.id, 'never')], 1))).rejects.toMatchObject({
      code: 'SERVICE_CREATION_FAILED',
    });
    expect(await DatabaseService.getZurudadide(t.id)).toEqual([]);
  });
});

describe('a generation run on the backend', () => {
  // Reads the deck afresh each time and turns a missing one into 'gone', so the tables below can
  // name deletion like any other status.
  const status = async (id: string) => (await DatabaseService.getTopicById(id))?.generationStatus ?? 'gone';

  it('beats, then completes a pending deck', async () => {
    const t = await deck({ generationStatus: 'pending' });
    await DatabaseService.updateTopicProgress(t.id);
    expect((await DatabaseService.getTopicById(t.id))?.lastProgressUpdate).toBeTruthy();
    await DatabaseService.markGenerationCompleted(t.id);
    expect(await status(t.id)).toBe('completed');
  });

  it.each<{ name: string; from: string; rejects: RegExp | null; after: string }>([
    { name: 'completing a failed deck is refused', from: 'failed', rejects: /^Failed to finalize deck creation: /, after: 'failed' },
    { name: 'completing an unknown deck is refused', from: 'none', rejects: /^Failed to finalize deck creation: Deck not found/, after: 'gone' },
  ])('$name', async ({ from, rejects, after }) => {
    // A new random id stands for a deck that was never stored; the other row makes a real deck
    // that has already failed.
    const id = from === 'none' ? crypto.randomUUID() : (await deck({ generationStatus: from })).id;
    await expect(DatabaseService.markGenerationCompleted(id)).rejects.toThrow(rejects!);
    // A refused completion must not alter the status: the failed deck stays failed, and no deck
    // appears under the unknown id.
    expect(await status(id)).toBe(after);
  });

  it.each<{ from: string; after: string }>([
    { from: 'pending', after: 'gone' },
    { from: 'failed', after: 'gone' },
    { from: 'completed', after: 'completed' },
  ])('the clean-up of a $from deck leaves it $after', async ({ from, after }) => {
    const t = await deck({ generationStatus: from });
    // Resolves in all three rows, also for a completed deck, which it leaves in place. A late
    // clean-up call therefore cannot delete a deck whose generation was finished.
    await DatabaseService.cleanupFailedGeneration(t.id);
    expect(await status(t.id)).toBe(after);
  });
});
