// The platform figures, the missing-answer queries, the answer repair and the clean-up, against
// the real backend with rows made for each case.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, quietly, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

/**
 * One backend and these accounts serve every case in the file. Only decks, cards and progress rows
 * are cleared between cases, so a case that changes a function or a grant has to put it back
 * itself.
 */
let server: TestBackend;
let admin: TestUser;
let alice: TestUser;
let bob: TestUser;

/**
 * Stands for a card whose wrong answers are in place. The missing-answer queries look for a null
 * or empty list, so a card with this list is not counted by them.
 */
const WRONG = ['w1', 'w2', 'w3'];

/**
 * Only the name and the owner are required. deck() turns the gaps into a public, completed custom
 * deck with an empty description, no category and no cards, so a case spells out just the fields
 * it is about.
 */
interface DeckFixture {
  name: string;
  owner: TestUser;
  description?: string;
  isPrivate?: boolean;
  status?: 'pending' | 'completed' | 'failed';
  type?: 'topic' | 'custom_deck';
  category?: string;
  /** One entry per card: its wrong answers (null for none stored). */
  cards?: (string[] | null)[];
}

/** A deck with its cards, written directly so that any status and owner can be set up. Returns the deck id and card ids. */
async function deck(fixture: DeckFixture): Promise<{ id: string; cards: string[] }> {
  // The category is looked up by name inside the insert. A name that matches no category gives a
  // null category_id rather than an error, so a misspelt one shows up later as a deck missing from
  // its category.
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.topics (name, description, created_by, is_private, generation_status, type, category_id)
     values ($1, $2, $3, $4, $5, $6, (select id from public.categories where name = $7)) returning id`,
    [fixture.name, fixture.description ?? '', fixture.owner.id, fixture.isPrivate ?? false, fixture.status ?? 'completed', fixture.type ?? 'custom_deck', fixture.category ?? null],
  );
  const id = rows[0]!.id;
  const cards: string[] = [];
  // Ids are collected in the order of fixture.cards, which lets a case address its second card as
  // cards[1].
  for (const [i, options] of (fixture.cards ?? []).entries()) {
    // Card i is dated i seconds after the insert, so the cards of one deck have distinct creation
    // times in fixture order. A null entry stays an SQL null, while [] is stored as an empty JSON
    // list: the two forms of "no wrong answers" that the queries must treat alike.
    const card = await server.db.query<{ id: string }>(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options, created_at) values ($1, $2, 'a', $3::jsonb, now() + make_interval(secs => $4)) returning id`,
      [id, `${fixture.name} q${i}`, options === null ? null : JSON.stringify(options), i],
    );
    cards.push(card.rows[0]!.id);
  }
  return { id, cards };
}

/**
 * Progress rows refer to cards and decks, and cards refer to decks, so the tables are emptied from
 * the dependent end. Each table is cleared by its own statement because the orphans planted below
 * have no parent whose deletion could take them along.
 */
async function wipeDecks(): Promise<void> {
  await server.db.exec('delete from public.quiz_progress; delete from public.user_progress; delete from public.zurudadide; delete from public.topics;');
}

/** The SQL of a function as it stands, to put it back after a case replaced it. */
async function functionDefinition(name: string): Promise<string> {
  // The text that pg_get_functiondef returns is a full "create or replace" statement, so running
  // it restores the function. It carries no grants; a caller that revoked execute must grant it
  // again. Only the first row is used, which assumes that the name has no overloads.
  const { rows } = await server.db.query<{ def: string }>(
    `select pg_get_functiondef(p.oid) as def from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.proname = $1`,
    [name],
  );
  return rows[0]!.def;
}

// makeAdmin needs the id of an existing user, hence the order. The number of accounts matters too:
// the engagement figure below is a share of exactly these three users.
beforeAll(async () => {
  server = await openBackend();
  admin = await makeUser(server, 'Admin');
  await makeAdmin(server, admin.id);
  alice = await makeUser(server, 'Alice');
  bob = await makeUser(server, 'Bob');
});
afterAll(async () => {
  await closeBackend(server);
});
// Old spies are removed before new silent ones are set. Signing out makes a guest the starting
// point of each case, so a case that needs an account signs in after this hook.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await signOutSharedClient();
  await wipeDecks();
});

describe('community figures', () => {
  it('counts cards, study and quizzes across every user, for a guest too', async () => {
    // Six cards are stored and five are expected in the total: three in Cells and two in the
    // private Diary, without the one in the pending deck. Cells is also the one deck that is both
    // of type 'topic' and completed, which gives generated_decks 1.
    const science = await deck({ name: 'Cells', owner: alice, type: 'topic', category: 'Science', cards: [WRONG, WRONG, WRONG] });
    await deck({ name: 'Diary', owner: alice, isPrivate: true, category: 'Science', cards: [WRONG, WRONG] });
    await deck({ name: 'Half made', owner: bob, status: 'pending', type: 'topic', cards: [WRONG] });
    // The review counts 3 + 1 + 1 make the expected 5, spread over two distinct cards. Bob's only
    // review is 40 days old, so he adds to the totals without being an active learner.
    await server.db.query(
      `insert into public.user_progress (user_id, flashcard_id, correct_count, incorrect_count, review_count, last_reviewed_at) values
         ($1, $3, 2, 1, 3, now()), ($1, $4, 1, 0, 1, now()), ($2, $3, 0, 1, 1, now() - interval '40 days')`,
      [alice.id, bob.id, science.cards[0], science.cards[1]],
    );
    // Scores of 80 and 100 average to the expected success rate of 90. Bob's quiz is also 40 days
    // old, which shows that attempts, takers and performers are not limited to the last 30 days.
    await server.db.query(
      `insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, score, graded_score, user_answers, last_updated) values
         ($1, $3, true, now(), 80, 80, $4, now()), ($2, $3, true, now(), 100, 100, $4, now() - interval '40 days')`,
      [alice.id, bob.id, science.id, JSON.stringify({ [science.cards[0]!]: 'An answer' })],
    );

    const stats = await DatabaseService.getCommunityStats();
    // toMatchObject ignores keys it is not given, so the two left out here, the engagement rate
    // and the performers, are checked separately. The rate is 1 of 3 users, 33.33…, and a
    // precision of one digit accepts it because it lies within 0.05 of 33.3.
    expect(stats).toMatchObject({
      total_zurudadide: 5,
      generated_decks: 1,
      cards_being_studied: 2,
      total_study_interactions: 5,
      total_card_reviews: 5,
      estimated_study_minutes: 3,
      active_learners: 1,
      quiz_attempts: 2,
      completed_quizzes: 2,
      quiz_takers: 2,
      quiz_success_rate: 90,
      collaborative_teams: 0,
      team_members_total: 0,
      decks_being_shared: 0,
      sharing_connections: 0,
    });
    // One of the three users was active in the last 30 days.
    expect(stats['engagement_rate']).toBeCloseTo(33.3, 1);
    // toEqual fixes the order as well as the content: the higher average comes first, although
    // Bob's result is the older one.
    expect(stats['top_performers']).toEqual([
      { display_name: 'Bob', completed_quizzes: 1, average_score: 100 },
      { display_name: 'Alice', completed_quizzes: 1, average_score: 80 },
    ]);
  });

  it('falls back to sixteen zero counters and no performers when the function fails', async () => {
    // Taking away the right to execute makes the call fail in the backend while the function
    // itself stays as it is.
    await server.db.exec('revoke execute on function public.get_community_stats() from anon, authenticated');
    try {
      const { result, lines } = await quietly(() => DatabaseService.getCommunityStats());
      // Sixteen counters plus top_performers make 17 keys, so a caller finds the same shape
      // whether the call worked or not.
      expect(Object.keys(result)).toHaveLength(17);
      expect(result['top_performers']).toEqual([]);
      expect(
        Object.entries(result)
          .filter(([k]) => k !== 'top_performers')
          .every(([, v]) => v === 0),
      ).toBe(true);
      expect(lines.some((l) => l.startsWith('❌ DatabaseService: Error fetching community stats: '))).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the later cases on this shared backend
      // would meet a function that nobody may call.
      await server.db.exec('grant execute on function public.get_community_stats() to anon, authenticated');
    }
  });
});

describe('30-day trends', () => {
  it("gives each of the four series 30 days, oldest first, with today's activity last", async () => {
    // Two decks are created today but deck_creation is expected to be 1, since the private one is
    // not counted.
    const d = await deck({ name: 'Fresh', owner: alice, cards: [WRONG, WRONG] });
    await deck({ name: 'Secret', owner: alice, isPrivate: true });
    await server.db.query(`insert into public.user_progress (user_id, flashcard_id, review_count, last_reviewed_at) values ($1, $3, 1, now()), ($1, $4, 1, now()), ($2, $3, 1, now())`, [
      alice.id,
      bob.id,
      d.cards[0],
      d.cards[1],
    ]);
    // The administrator has a quiz row and no card progress. This lifts active_users to 3 while
    // study_sessions stays at 2, a figure that also shows that the three progress rows are not
    // simply counted one by one.
    await server.db.query(`insert into public.quiz_progress (user_id, topic_id) values ($1, $2)`, [admin.id, d.id]);

    const trends = await DatabaseService.get30DayTrends();
    expect(Object.keys(trends).sort()).toEqual(['active_users', 'deck_creation', 'quiz_attempts', 'study_sessions']);
    // toISOString gives the day in UTC, so the comparison holds only if the function also dates
    // its last entry by the UTC day.
    const today = new Date().toISOString().slice(0, 10);
    const last = (key: string) => (trends[key] as { date: string; count: number }[]).at(-1);
    // Days without activity must be present as entries too, or a series would be shorter than 30.
    for (const key of Object.keys(trends)) expect(trends[key]).toHaveLength(30);
    expect(last('deck_creation')).toEqual({ date: today, count: 1 });
    expect(last('active_users')).toEqual({ date: today, count: 3 });
    expect(last('study_sessions')).toEqual({ date: today, count: 2 });
    expect(last('quiz_attempts')).toEqual({ date: today, count: 1 });
    // Everything in this case was made today, so the oldest day must hold a zero.
    expect((trends['deck_creation'] as { count: number }[])[0]!.count).toBe(0);
  });

  it('answers {} when the function answers null, and the empty series when it fails', async () => {
    // Read before the function is replaced, because afterwards its real text could no longer be
    // fetched from the database.
    const original = await functionDefinition('get_30_day_trends');
    try {
      // A successful call that answers null is not a failure: it gives {}, without the four keys.
      // The revoke that follows produces a real error, and for that the service answers with the
      // four series, each empty.
      await server.db.exec(`create or replace function public.get_30_day_trends() returns jsonb language sql as $$ select null::jsonb $$`);
      expect(await DatabaseService.get30DayTrends()).toEqual({});
      await server.db.exec('revoke execute on function public.get_30_day_trends() from anon, authenticated');
      expect(await DatabaseService.get30DayTrends()).toEqual({ deck_creation: [], active_users: [], study_sessions: [], quiz_attempts: [] });
    } finally {
      await server.db.exec(original);
      // "create or replace" keeps the privileges a function already has, so restoring the text
      // does not undo the revoke. The grant has to be repeated.
      await server.db.exec('grant execute on function public.get_30_day_trends() to anon, authenticated');
    }
  });
});

describe('category breakdown', () => {
  it('lists public completed decks per category, the largest first, and leaves private and pending decks out', async () => {
    // History is expected with two decks and 2 + 1 = 3 cards, Science with S1 alone: S2 is private
    // and S3 pending, and neither its deck nor its cards may show in the figures.
    await deck({ name: 'H1', owner: alice, category: 'History', cards: [WRONG, WRONG] });
    await deck({ name: 'H2', owner: bob, category: 'History', cards: [WRONG] });
    await deck({ name: 'S1', owner: bob, category: 'Science', cards: [WRONG] });
    await deck({ name: 'S2', owner: bob, category: 'Science', isPrivate: true, cards: [WRONG] });
    await deck({ name: 'S3', owner: bob, category: 'Science', status: 'pending' });
    const breakdown = (await DatabaseService.getCategoryBreakdown()) as Record<string, unknown>[];
    expect(breakdown.map((c) => [c['category_name'], c['deck_count'], c['card_count']])).toEqual([
      ['History', 2, 3],
      ['Science', 1, 1],
    ]);
  });
});

describe('cards without wrong answers', () => {
  it('counts and groups only cards with none stored or an empty list, oldest deck first', async () => {
    // First has three cards to repair: two nulls and one empty list. In Second only the empty list
    // counts, since a card with one or two wrong answers is short but not missing them. Together
    // that makes the 4 expected below.
    const first = await deck({ name: 'First', owner: alice, description: 'About one', cards: [null, [], null, WRONG] });
    const second = await deck({ name: 'Second', owner: bob, cards: [['only one'], ['one', 'two'], []] });
    await useSharedClientAs(alice);
    expect(await DatabaseService.getZurudadideMissingQuizOptionsCount()).toBe(4);
    // The count answers a member, but the list does so only for an administrator, so the account
    // changes between the two reads.
    await useSharedClientAs(admin);
    const list = await DatabaseService.getTopicsWithMissingQuizOptions();
    expect(list.map((t) => t.id)).toEqual([first.id, second.id]);
    expect(list.find((t) => t.id === first.id)).toEqual({ id: first.id, name: 'First', description: 'About one', missing_count: 3 });
    expect(list.find((t) => t.id === second.id)).toEqual({ id: second.id, name: 'Second', description: '', missing_count: 1 });
  });

  it('gives 0 and an empty list when every card has its wrong answers', async () => {
    await deck({ name: 'Complete', owner: alice, cards: [WRONG, WRONG] });
    expect(await DatabaseService.getZurudadideMissingQuizOptionsCount()).toBe(0);
    // Without this sign-in the list would be empty because of the caller's role, and the case
    // would prove nothing about complete decks.
    await useSharedClientAs(admin);
    expect(await DatabaseService.getTopicsWithMissingQuizOptions()).toEqual([]);
  });

  it('gives a member no decks to repair: the list is for administrators', async () => {
    // The deck does lack wrong answers, so an empty list can only come from who is asking.
    await deck({ name: 'Broken', owner: alice, cards: [null] });
    await useSharedClientAs(alice);
    expect((await quietly(() => DatabaseService.getTopicsWithMissingQuizOptions())).result).toEqual([]);
  });
});

describe('storing repaired wrong answers', () => {
  // Reads through the server's own connection, so what it sees does not depend on the account
  // signed in at that moment.
  const storedOptions = async (cardId: string) =>
    (await server.db.query<{ quiz_options: unknown }>('select quiz_options from public.zurudadide where id = $1', [cardId])).rows[0]!.quiz_options;

  // The accounts are wrapped in functions because the table is built while the file loads, before
  // beforeAll has made them. Written directly, alice would still be undefined here.
  it.each([
    ["the deck's creator", () => alice, true],
    ['an administrator, in a public deck', () => admin, true],
    ['another member', () => bob, false],
  ])('%s', async (_who, who, allowed) => {
    const d = await deck({ name: 'Repair me', owner: alice, cards: [null] });
    await useSharedClientAs(who());
    // Left without await so that each branch can deal with the same promise: one waits for
    // success, the other expects the rejection.
    const write = DatabaseService.updateFlashcardQuizOptions(d.cards[0]!, ['x', 'y', 'z']);
    if (allowed) {
      await write;
      expect(await storedOptions(d.cards[0]!)).toEqual(['x', 'y', 'z']);
    } else {
      await expect(write).rejects.toThrow(/^Failed to update flashcard quiz options: /);
      expect(await storedOptions(d.cards[0]!)).toBeNull();
    }
  });

  it("refuses an administrator's write into someone's private deck rather than reporting it done", async () => {
    const d = await deck({ name: 'Private', owner: alice, isPrivate: true, cards: [null] });
    await useSharedClientAs(admin);
    // An SQL update that reaches no row raises no error by itself. The case therefore demands a
    // rejection and also looks at the row, which must still hold null.
    await expect(DatabaseService.updateFlashcardQuizOptions(d.cards[0]!, WRONG)).rejects.toThrow('Failed to update flashcard quiz options: ');
    expect(await storedOptions(d.cards[0]!)).toBeNull();
  });
});

describe('orphan clean-up', () => {
  /** Rows whose card or deck is gone, as data loaded around the foreign keys leaves them. */
  async function plantOrphans(): Promise<void> {
    // Both ids have the form of a uuid, so the inserts accept them, but no deck or card is ever
    // stored under them.
    const ghostDeck = '00000000-0000-4000-8000-00000000dead';
    const ghostCard = '00000000-0000-4000-8000-00000000beef';
    // With the replica role PostgreSQL skips the triggers that enforce foreign keys, so rows
    // without a parent can go in. The setting belongs to the session, which is why it is switched
    // on and back again within one exec; left on, later inserts would go unchecked.
    await server.db.exec(`
      set session_replication_role = replica;
      insert into public.zurudadide (topic_id, question, answer) values ('${ghostDeck}', 'lost', 'lost'), ('${ghostDeck}', 'lost 2', 'lost');
      insert into public.user_progress (user_id, flashcard_id) values ('${alice.id}', '${ghostCard}');
      insert into public.quiz_progress (user_id, topic_id) values ('${alice.id}', '${ghostDeck}');
      set session_replication_role = origin;`);
  }

  it('removes the orphans for an administrator and reports each count', async () => {
    const kept = await deck({ name: 'Kept', owner: alice, cards: [WRONG] });
    await server.db.query('insert into public.user_progress (user_id, flashcard_id) values ($1, $2)', [alice.id, kept.cards[0]]);
    await plantOrphans();
    await useSharedClientAs(admin);
    const { result, lines } = await quietly(() => DatabaseService.cleanupOrphanedData());
    // The two progress orphans are one card progress row and one quiz row. With the two lost cards
    // that makes the 4 of the summary line.
    expect(result).toEqual({ counts: { orphaned_progress: 2, orphaned_zurudadide: 2, orphaned_decks: 0 }, failure: null });
    // toEqual ignores the order of keys, so the order in which the counts were added is compared
    // on its own.
    expect(Object.keys(result.counts)).toEqual(['orphaned_progress', 'orphaned_zurudadide', 'orphaned_decks']);
    expect(lines).toEqual(expect.arrayContaining(['✅ ORPHANED DATA CLEANUP COMPLETED!', '📊 Summary: 4 orphaned records cleaned']));
    // The healthy card and its progress row must survive. The count is cast to text, hence the
    // comparison with '1'.
    const left = await server.db.query<{ n: string }>('select count(*)::text as n from public.zurudadide');
    expect(left.rows[0]!.n).toBe('1');
    expect((await server.db.query('select 1 from public.user_progress')).rows).toHaveLength(1);
  });

  it.each([
    ['a member', () => bob],
    ['a guest', () => null],
  ])('refuses %s and removes nothing: no counts, and the refusal beside them', async (_who, who) => {
    await plantOrphans();
    const user = who();
    // For a guest nothing needs doing, since beforeEach has already signed the shared client out.
    if (user) await useSharedClientAs(user);
    const { result, lines } = await quietly(() => DatabaseService.cleanupOrphanedData());
    // An empty object rather than zeros keeps "nothing ran" apart from "ran and found nothing".
    expect(result.counts).toEqual({});
    expect(result.failure).not.toBeNull();
    expect(lines).toEqual(expect.arrayContaining(['🧹 Note: Some cleanup functions may not exist in database']));
    expect((await server.db.query('select 1 from public.zurudadide')).rows).toHaveLength(2);
  });

  it('keeps the first count when the second function fails', async () => {
    await plantOrphans();
    // Only the second function is closed, so the first has already deleted its two rows when the
    // run fails. The clean-up is not all or nothing, and the count that was reached must be
    // reported with the failure.
    await server.db.exec('revoke execute on function public.cleanup_orphaned_zurudadide() from authenticated');
    try {
      await useSharedClientAs(admin);
      const { result } = await quietly(() => DatabaseService.cleanupOrphanedData());
      expect(result.counts).toEqual({ orphaned_progress: 2 });
      // 42501 is PostgreSQL's code for insufficient privilege, the result of the revoke above.
      expect(result.failure).toMatchObject({ code: '42501' });
    } finally {
      await server.db.exec('grant execute on function public.cleanup_orphaned_zurudadide() to authenticated');
    }
  });
});
