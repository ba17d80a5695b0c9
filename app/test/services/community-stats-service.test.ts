/*
 * Checks the community figures against a backend seeded once with known decks, cards and quiz
 * results, then checks how a load uses a read that was started ahead of it. The shared client
 * stays signed in as the maker throughout, and no test adds data, so both groups count on the same
 * figures. The failure test renames database functions and has to put them back for the tests
 * after it. The read-ahead tests count requests for the totals, which tells a load that took the
 * waiting read from one that asked again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LeaderEntry } from '../../src/models/community-stats.js';
import { COMMUNITY_STATS_ERROR, CommunityStatsService } from '../../src/services/community-stats-service.js';
import { READ_AHEAD_KEEP_MS } from '../../src/services/read-ahead.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

// A backend of its own without the sample decks, so the figures are exactly those seeded here.
let server: TestBackend;
let maker: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  maker = await makeUser(server, 'Maker');
  await useSharedClientAs(maker);
  const { rows: cats } = await server.db.query<{ id: string; name: string }>(
    `insert into public.categories (name, color) values ('History of tests', '#112233'), ('Science of tests', '#445566') returning id, name`,
  );
  // Looked up by name, so the order in which the insert returns its rows does not matter.
  const history = cats.find((c) => c.name === 'History of tests')!.id;
  const science = cats.find((c) => c.name === 'Science of tests')!.id;
  // Two public History decks, one private Science deck, one public deck without a category.
  await server.db.query(
    `insert into public.topics (name, description, created_by, category_id, is_private)
     values ('H1', 'd', $1, $2, false), ('H2', 'd', $1, $2, false), ('S1', 'd', $1, $3, true), ('Loose', 'd', $1, null, false)`,
    [maker.id, history, science],
  );
  // Three cards for each of the four decks make 12, of which the 9 on public decks are the ones
  // expected in the totals.
  await server.db.query(`insert into public.zurudadide (topic_id, question, answer) select id, 'q', 'a' from public.topics cross join generate_series(1, 3)`);
  // One completed quiz for each public deck gives the three sessions expected below. All scores
  // are 87, so the best performer's figure is 87 whether the backend averages them or takes the
  // highest.
  await server.db.query(
    `insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, score, graded_score) select $1, id, true, now(), 87, 87 from public.topics where name in ('H1', 'H2', 'Loose')`,
    [maker.id],
  );
}, 60_000);
afterAll(async () => {
  await closeBackend(server);
});

describe('community statistics service', () => {
  it('gathers the totals, the distribution, the highlights and the contributors the backend reports', async () => {
    const stats = await CommunityStatsService.getStats();
    // Public completed decks only, the maker's own private one left out; a category counts once.
    expect(stats.headerStats).toEqual({ totalZurudadide: 9, totalTopics: 3, totalCategories: 1 });
    // Only H1 and H2 count here: Loose has no category, and the one deck in Science is private.
    expect(stats.categoryDistribution.map((c) => [c.categoryName, c.deckCount])).toEqual([['History of tests', 2]]);
    expect(stats.highlights).toMatchObject({ publicDecks: 3, activeCategories: 1, activeTeams: 0, totalQuizSessions: 3 });
    // The card creator's figure is 9 rather than 12, as the three cards of the private deck are
    // left out.
    expect(stats.leaderboard).toMatchObject({ topZarvoPlayer: null, topQuizPerformer: new LeaderEntry('Maker', 87), topCardCreator: new LeaderEntry('Maker', 9) });
  });

  it('a failing read fails the whole load with its own message, while a failing leaderboard only empties it', async () => {
    await server.db.query('alter function public.get_community_leaderboard() rename to get_community_leaderboard_away');
    try {
      expect((await CommunityStatsService.getStats()).leaderboard.isEmpty).toBe(true);
    } finally {
      // Put back even when the expectation fails, because the later loads use the same backend.
      await server.db.query('alter function public.get_community_leaderboard_away() rename to get_community_leaderboard');
    }
    await server.db.query('alter function public.get_community_highlights() rename to get_community_highlights_away');
    try {
      await expect(CommunityStatsService.getStats()).rejects.toThrow(COMMUNITY_STATS_ERROR);
    } finally {
      await server.db.query('alter function public.get_community_highlights_away() rename to get_community_highlights');
    }
  });
});

describe('a read started ahead', () => {
  afterEach(() => {
    // Besides the fetch spy this removes the fixed Date.now, which would otherwise stay in force
    // for later code.
    vi.restoreAllMocks();
  });

  /** How many times the totals were asked for since the spy was set. */
  function countTotalsReads(): () => number {
    // The spy has no implementation of its own, so requests still reach the backend and are merely
    // recorded.
    const fetch = vi.spyOn(globalThis, 'fetch');
    // A Request needs its url read, since turning the object itself into a string does not give
    // its address.
    return () => fetch.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes('/rpc/get_community_totals')).length;
  }

  it('is taken by the next load, and the load after it reads again', async () => {
    const reads = countTotalsReads();
    CommunityStatsService.prefetch();
    const taken = await CommunityStatsService.getStats();
    expect(taken.headerStats.totalTopics).toBe(3);
    // One request for both calls shows that the load took over the read that prefetch had started.
    expect(reads()).toBe(1);
    await CommunityStatsService.getStats();
    expect(reads()).toBe(2);
  });

  it('is dropped once it has waited too long, and the load reads again', async () => {
    const reads = countTotalsReads();
    CommunityStatsService.prefetch();
    // Taken after the start, so however long starting took the read ahead is past its time.
    const started = Date.now();
    // The read began no later than `started`, so its age is now at least READ_AHEAD_KEEP_MS.
    vi.spyOn(Date, 'now').mockReturnValue(started + READ_AHEAD_KEEP_MS);
    expect((await CommunityStatsService.getStats()).headerStats.totalTopics).toBe(3);
    // One request came from prefetch and the second from the load that found the first too old.
    expect(reads()).toBe(2);
  });
});
