import { describe, expect, it } from 'vitest';
import type { AdminFigure } from '../../../src/services/database/admin-figures.js';
import {
  type DashboardSources,
  categoryBarFraction,
  getCategoryStats,
  getContentStats,
  getEngagementStats,
  getRecentActivity,
  getUserStats,
  systemStatus,
  todayStart,
  weekStart,
} from '../../../src/screens/admin/dashboard/dashboard-figures.js';

/** Sources whose counts are given by figure; a figure named in `failing` fails. */
function sources(
  counts: Partial<Record<AdminFigure, number>>,
  failing: AdminFigure[] = [],
  extra: Partial<DashboardSources> = {},
): DashboardSources & { lines: string[]; asked: [AdminFigure, string | undefined][] } {
  const lines: string[] = [];
  const asked: [AdminFigure, string | undefined][] = [];
  return {
    lines,
    asked,
    count: (figure, since) => {
      asked.push([figure, since?.toISOString()]);
      return failing.includes(figure) ? Promise.reject(new Error(`no ${figure}`)) : Promise.resolve(counts[figure] ?? 0);
    },
    categoryCounts: () => Promise.resolve([]),
    recentDecks: () => Promise.resolve([]),
    recentProfiles: () => Promise.resolve([]),
    now: () => new Date(2024, 2, 7, 15, 30),
    log: (line) => lines.push(line),
    ...extra,
  };
}

describe('the dashboard figures', () => {
  it('counts active users from a week back and new ones from local midnight, both sent in UTC', async () => {
    const src = sources({ users: 9, users_active_since: 4, users_created_since: 1 });
    expect(await getUserStats(src)).toEqual({ totalUsers: 9, activeUsers: 4, newUsersToday: 1 });
    expect(src.asked).toEqual([
      ['users', undefined],
      ['users_active_since', weekStart(src.now()).toISOString()],
      ['users_created_since', todayStart(src.now()).toISOString()],
    ]);
    expect(todayStart(src.now()).getHours()).toBe(0);
    expect(src.now().getTime() - weekStart(src.now()).getTime()).toBe(7 * 24 * 3600_000);
  });

  it('gives a whole group zeros when one of its figures fails', async () => {
    const src = sources({ decks: 5, decks_ai: 2, cards: 40 }, ['decks_public']);
    expect(Object.values(await getContentStats(src)).every((v) => v === 0)).toBe(true);
    expect(src.lines).toEqual(['Error getting content stats: no decks_public']);
  });

  it.each([
    ['ratings', ['ratings'], { totalRatings: 0, totalFavorites: 3, totalReviews: 1500, zarvoStormGames: 2 }],
    ['the second quiz figure', ['quizzes_started_since'], { totalQuizCompletions: 7, quizzesToday: 0, totalReviews: 1500 }],
    ['the first game figure', ['games_zarvo'], { zarvoStormGames: 0, zarvoChallengeGames: 0, totalRatings: 4 }],
  ] as const)('keeps every other engagement figure when %s fails', async (_what, failing, expected) => {
    const src = sources({ quizzes_completed: 7, quizzes_started_since: 2, reviews: 1500, favorites: 3, ratings: 4, games_zarvo: 2, games_zarvo_challenge: 1 }, [...failing]);
    expect(await getEngagementStats(src)).toMatchObject(expected);
    expect(src.lines).toHaveLength(1);
  });

  it('lists the newest three decks and two users, newest first, a user without a name as New user', async () => {
    const src = sources({}, [], {
      recentDecks: () =>
        Promise.resolve([
          { name: 'Rivers', created_at: '2024-03-07T10:00:00Z', creator_type: 'AI' },
          { name: 'Lakes', created_at: '2024-03-06T10:00:00Z', creator_type: 'Human' },
          { name: 'Seas', created_at: '2024-03-01T10:00:00Z', creator_type: null },
        ]),
      recentProfiles: () =>
        Promise.resolve([
          { display_name: null, created_at: '2024-03-07T11:00:00Z' },
          { display_name: 'Ann', created_at: '2024-03-02T10:00:00Z' },
        ]),
    });
    expect((await getRecentActivity(src)).map((i) => i.message)).toEqual(['👋 New user joined', '🤖 Rivers', '👤 Lakes', '👋 Ann joined', '👤 Seas']);
  });

  it('gives no activity when a creation time cannot be read', async () => {
    const src = sources({}, [], { recentDecks: () => Promise.resolve([{ name: 'Odd', created_at: 'yesterday' }]) });
    expect(await getRecentActivity(src)).toEqual([]);
    expect(src.lines[0]).toMatch(/^Error getting recent activity: /);
  });

  it('sorts the categories by their decks, largest first, and counts them all', async () => {
    const src = sources({}, [], {
      categoryCounts: () =>
        Promise.resolve([
          { name: 'Zoology', count: 1 },
          { name: 'Music', count: 4 },
          { name: 'Art', count: 0 },
        ]),
    });
    expect(await getCategoryStats(src)).toEqual({
      categories: [
        { name: 'Music', count: 4 },
        { name: 'Zoology', count: 1 },
        { name: 'Art', count: 0 },
      ],
      totalCategories: 3,
    });
  });

  it.each([
    [5, 10, 0.5],
    [0, 0, 0],
    [3, 0, 1],
    [1000, 2500, 1],
    [2500, 2500, 1],
    [400, 2500, 0.4],
  ])('fills a bar of %s decks under a first category of %s to %s', (count, first, fraction) => {
    expect(categoryBarFraction(count, first)).toBe(fraction);
  });

  it.each([
    [{ pendingGenerations: 1, failedGenerations: 2 }, true, ['1 deck pending generation', '2 decks failed to generate']],
    [{ pendingGenerations: 0, failedGenerations: 1 }, true, ['1 deck failed to generate']],
    [{ pendingGenerations: 3 }, true, ['3 decks pending generation']],
    [{}, false, []],
    [undefined, false, []],
  ])('reads the generation status of %j', (content, attention, lines) => {
    const status = systemStatus(content);
    expect(status.attention).toBe(attention);
    expect(status.lines.map((l) => l.text)).toEqual(lines);
  });
});
