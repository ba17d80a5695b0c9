// The progress dashboard's reads against the real backend: figures past the 1,000-row cap, the
// learner's own days, and who may read whose figures.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressService } from '../../../src/services/study/progress-service.js';
import { fixedZoneDays } from '../../../src/utils/local-day.js';
import type { TestBackend } from '../../support/test-backend.js';
import { seedStudyHistory } from '../../support/study-history.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

/**
 * One backend serves all the tests here. They stay apart because each test makes its own users and
 * the figures are read per user, so a test must not count on tables being empty.
 */
let server: TestBackend;

beforeAll(async () => {
  server = await openBackend();
});
afterAll(async () => {
  await closeBackend(server);
});
// Restoring first removes the spies of the previous test, so the two console spies are set afresh
// and do not pile up.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Makes a user and then points the shared client at them. ProgressService is called without a
 * client, so its reads run as whoever was set last. A second user made with makeUser alone leaves
 * that session untouched.
 */
async function learner(name: string): Promise<TestUser> {
  const u = await makeUser(server, name);
  await useSharedClientAs(u);
  return u;
}

describe('figures past the row cap', () => {
  it('1,500 reviewed cards are counted whole in the statistics, today’s activity and the category', async () => {
    const u = await learner('Many cards');
    // The row count has to stay above 1,000, or a read that stops at the cap would still pass.
    // Every third card is mastered, so 1500 / 3 = 500. The slice of the user id in the tag tells
    // this seed's names from those of other users.
    const h = await seedStudyHistory(server.db, u.id, { tag: `cap-${u.id.slice(0, 8)}`, progressRows: 1500, decks: 3, masteredEvery: 3 });
    const analytics = await ProgressService.getUserAnalytics(u.id);
    expect(analytics).toMatchObject({ total_cards: 1500, mastered_cards: 500, studied_cards: 1500, streak_days: 1 });
    expect(analytics.mastery_percentage).toBeCloseTo(33.333, 2);
    const week = await ProgressService.getDailyActivity(u.id);
    expect(week).toHaveLength(7);
    // No review time is passed to the seed, so its reviews count as today's, and today is the last
    // entry of the week.
    expect(week.at(-1)).toMatchObject({ cards_studied: 1500, quizzes_taken: 0 });
    expect(week.slice(0, 6).every((d) => d['cards_studied'] === 0)).toBe(true);
    const mastery = await ProgressService.getMasteryByCategory(u.id);
    // Comparing with a one-element array also proves that the three decks are merged into a single
    // category row.
    expect(mastery).toEqual([expect.objectContaining({ category_id: h.categoryId, studied_cards: 1500, mastered_cards: 500 })]);
  });
});

describe('the learner’s own day', () => {
  it('a review at 23:30 for a learner eight hours west of UTC falls on that evening’s day, not the UTC day after', async () => {
    const u = await learner('West coast');
    // 23:30 on 10 March at UTC−8 is 07:30 on 11 March in UTC; "now" is 09:00 on 11 March there.
    await seedStudyHistory(server.db, u.id, { tag: `west-${u.id.slice(0, 8)}`, progressRows: 2, decks: 1, reviewedAt: '2026-03-11T07:30:00Z' });
    // The offset is in minutes, so eight hours west is -480. Passing the instant as well pins
    // "today", which keeps the result independent of the clock when the test runs.
    const west = fixedZoneDays(-8 * 60, Date.parse('2026-03-11T17:00:00Z'));
    const week = await ProgressService.getDailyActivity(u.id, west);
    expect(week.map((d) => d['date'])).toEqual(['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11']);
    // Index 5 is 10 March. Grouping by UTC date would move the 2 to the last place.
    expect(week.map((d) => d['cards_studied'])).toEqual([0, 0, 0, 0, 0, 2, 0]);
    // The initials run from Thursday 5 March to Wednesday 11 March, so the joined string checks
    // both the labels and their order.
    expect(week.map((d) => d['day_label']).join('')).toBe('TFSSMTW');
    // Yesterday for this learner, so no streak today; on the UTC calendar it would have been today.
    expect(await ProgressService._calculateStudyStreak(u.id, west)).toBe(0);
    expect(await ProgressService._calculateStudyStreak(u.id, fixedZoneDays(0, Date.parse('2026-03-11T17:00:00Z')))).toBe(1);
  });
});

describe('who may read the statistics', () => {
  it('the caller reads their own, another user is refused, an administrator may name anyone', async () => {
    const owner = await learner('Owner');
    await seedStudyHistory(server.db, owner.id, { tag: `own-${owner.id.slice(0, 8)}`, progressRows: 4, decks: 1 });
    const stranger = await makeUser(server, 'Stranger');
    // The function is called through each user's own client, so the database itself decides who
    // may read, without the service in between.
    const mine = await owner.client.rpc('get_user_stats', { user_uuid: owner.id });
    expect(mine.error).toBeNull();
    expect(mine.data).toMatchObject({ total_cards: 4, cards_due: 0 });
    const refused = await stranger.client.rpc('get_user_stats', { user_uuid: owner.id });
    // 42501 is PostgreSQL's code for insufficient privilege. The client returns the error in the
    // result instead of throwing, so both error and data are checked.
    expect(refused.error?.code).toBe('42501');
    expect(refused.data).toBeNull();
    // The category function is tested separately because a refusal by one function says nothing
    // about the other. Its argument also has a different name, and named arguments must match
    // exactly.
    const theirs = await stranger.client.rpc('get_mastery_by_category', { p_user_id: owner.id });
    expect(theirs.error?.code).toBe('42501');
    const admin = await makeUser(server, 'Admin');
    // The role must be granted before the call below, which otherwise would be just another user's
    // request.
    await makeAdmin(server, admin.id);
    const named = await admin.client.rpc('get_user_stats', { user_uuid: owner.id });
    expect(named.data).toMatchObject({ total_cards: 4 });
  });

  it('cards without a next review time, or with one passed, are due', async () => {
    const u = await learner('Due cards');
    await seedStudyHistory(server.db, u.id, { tag: `due-${u.id.slice(0, 8)}`, progressRows: 5, decks: 1 });
    await server.db.query(
      `update public.user_progress set next_review_at = null where user_id = $1 and flashcard_id in (select flashcard_id from public.user_progress where user_id = $1 order by flashcard_id limit 1)`,
      [u.id],
    );
    // The inner "is not null" skips the card cleared above. Without it, that card would take one
    // of the two places, being the lowest id, and the total would be 2. As written, 1 cleared plus
    // 2 overdue gives 3, and the other two cards stay not due.
    await server.db.query(
      `update public.user_progress set next_review_at = now() - interval '1 hour' where user_id = $1 and next_review_at is not null and flashcard_id in (select flashcard_id from public.user_progress where user_id = $1 and next_review_at is not null order by flashcard_id limit 2)`,
      [u.id],
    );
    const stats = await u.client.rpc('get_user_stats', { user_uuid: u.id });
    expect(stats.data).toMatchObject({ cards_due: 3 });
  });
});

describe('quiz scores, challenge cards and quick figures', () => {
  it('scores against the deck’s cards as stored now, oldest first; cards come from the studied decks', async () => {
    const u = await learner('Quizzer');
    const h = await seedStudyHistory(server.db, u.id, {
      tag: `quiz-${u.id.slice(0, 8)}`,
      progressRows: 6,
      decks: 2,
      quizzes: 9,
      quizCards: 10,
      quizCorrect: 8,
      games: 2,
      zarvoHighScore: 1500,
    });
    // Two more cards in the newest quiz's deck: 8 right of 12 is 67.
    const newest = h.quizDeckIds.at(-1)!;
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer) values ($1, 'extra 1', 'x'), ($1, 'extra 2', 'y')`, [newest]);
    // The score of 3 is chosen to differ from the row count of 1, so the quick figures below show
    // which of the two is reported.
    await server.db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo_challenge', 3)`, [u.id]);
    const scores = await ProgressService.getRecentQuizScores(u.id);
    expect(scores).toHaveLength(7);
    // Nine quizzes were seeded and seven come back, so the two oldest are dropped. The ids must be
    // in oldest-first order for slice(2) to match.
    expect(scores.map((s) => s['topic_id'])).toEqual(h.quizDeckIds.slice(2));
    // The answered count stays at 10 while the total follows the deck to 12, and the percentage
    // uses the total: 8 / 12 rounds to 67.
    expect(scores.at(-1)).toMatchObject({ score: 67, correct: 8, answered: 10, total: 12, topic_name: `${h.tag} quiz 9` });
    expect(scores[0]).toMatchObject({ score: 80, total: 10 });

    const challenge = await ProgressService.getChallengeCards(u.id);
    expect(challenge).toHaveLength(3);
    for (const c of challenge) {
      // These patterns shut out the quiz decks: their names contain "quiz" where "deck" is
      // required, and the two added cards begin with "extra".
      expect(String(c['question'])).toMatch(/^Question /);
      expect(String(c['topic_name'])).toMatch(new RegExp(`^${h.tag} deck `));
    }

    const quick = await ProgressService.getQuickStats(u.id);
    // One row per user and game: the challenge game's figure is that row, so 1.
    expect(quick).toEqual({ zarvo_high_score: 1500, game_high_score: 1500, challenge_games_completed: 1, favorites_count: 0, badges_count: 0, decks_created: 11 });
    const week = await ProgressService.getDailyActivity(u.id);
    // Six reviews, four game rows (two numbered games, zarvo, the challenge) at five each, nine quizzes.
    expect(week.at(-1)).toMatchObject({ cards_studied: 6 + 4 * 5, quizzes_taken: 9 });
  });

  it('a user with no history gets empty lists, zero counts and the default figures', async () => {
    const u = await learner('Newcomer');
    expect(await ProgressService.getMasteryByCategory(u.id)).toEqual([]);
    expect(await ProgressService.getChallengeCards(u.id)).toEqual([]);
    expect(await ProgressService.getRecentQuizScores(u.id)).toEqual([]);
    const week = await ProgressService.getDailyActivity(u.id);
    // Days without activity must still be present as zeros, so a newcomer gets seven entries and
    // not an empty list.
    expect(week.map((d) => [d['cards_studied'], d['quizzes_taken']])).toEqual(Array.from({ length: 7 }, () => [0, 0]));
    expect(await ProgressService.getQuickStats(u.id)).toMatchObject({ zarvo_high_score: 0, game_high_score: 0, challenge_games_completed: 0 });
    expect(await ProgressService.getUserAnalytics(u.id)).toMatchObject({ total_cards: 0, streak_days: 0, next_milestone: 'Master 10 more cards to reach 10' });
  });
});
