/*
 * Loads the administrator's dashboard twice from the same small data set, once through a single
 * combined read and once with a separate count for each figure, and requires equal results. Both
 * ways run through `loadDashboardStats` and differ only in the sources handed to it. A few figures
 * are also checked against known numbers, and a member without administrator rights must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadDashboardStats, oneReadSources, todayStart, weekStart } from '../../../src/screens/admin/dashboard/dashboard-figures.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { AdminFigure } from '../../../src/services/database/admin-figures.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let admin: TestUser;
let member: TestUser;

// The numbers expected in the tests follow from these rows, so a change here changes them as well.
beforeAll(async () => {
  server = await openBackend();
  [admin, member] = [await makeUser(server, 'Ada'), await makeUser(server, 'Ben')];
  await makeAdmin(server, admin.id);
  const q = (sql: string, params: unknown[] = []) => server.db.query(sql, params);
  const cat = (await q(`insert into public.categories (name) values ('Rivers') returning id`)).rows[0] as { id: string };
  // A private AI deck: it counts among all topics and the AI-generated ones but leaves the public
  // count at 0.
  const deck = (await q(`insert into public.topics (name, is_private, created_by, category_id, creator_type) values ('Mine', true, $1, $2, 'AI') returning id`, [member.id, cat.id]))
    .rows[0] as { id: string };
  await q(`insert into public.zurudadide (topic_id, question, answer) select $1, 'Q' || i, 'A' from generate_series(1, 5) i`, [deck.id]);
  // Two of the five cards are hidden, yet 5 are expected, so hidden cards count in the total.
  // Which two does not matter.
  await q(`update public.zurudadide set is_hidden = true where id in (select id from public.zurudadide where topic_id = $1 limit 2)`, [deck.id]);
  await q(`insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, start_time) values ($1, $2, true, now(), now())`, [member.id, deck.id]);
  // Only Ben is given recent activity, hence one active user out of two.
  await q(`update public.user_profiles set last_activity_date = now() where id = $1`, [member.id]);
});
afterAll(async () => {
  await closeBackend(server);
});

describe('the dashboard figures in one call', () => {
  it('answers the dashboard as its figures counted one by one do, in one read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await useSharedClientAs(admin);
    try {
      const now = () => new Date();
      // The recent lists are shared by both ways and are not part of the combined read.
      const base = { recentDecks: (n: number) => DatabaseService.getRecentDecks(n), recentProfiles: (n: number) => DatabaseService.getRecentProfiles(n), log: () => undefined };
      const read = vi.fn((today: Date, week: Date) => DatabaseService.getDashboardFigures(today, week));
      const sources = oneReadSources({ ...base, now }, read);
      // The one-by-one load gets this same moment, so its day and week starts do not depend on a
      // later clock reading.
      const fixed = sources.now();
      const one = await loadDashboardStats(sources);
      const each = await loadDashboardStats({
        ...base,
        now: () => fixed,
        count: (figure: AdminFigure, since?: Date) => DatabaseService.countFigure(figure, since),
        categoryCounts: () => DatabaseService.getCategoryDeckCounts(),
      });
      // Comparing the whole call list proves both that there was a single read and that it was
      // given the start of the day and of the week.
      expect(read.mock.calls).toEqual([[todayStart(fixed), weekStart(fixed)]]);
      expect(one).toEqual(each);
      // Equality alone would also hold if both ways were wrong alike, so known values are checked
      // too.
      expect(one.contentStats).toMatchObject({ totalTopics: 1, totalCards: 5, aiGeneratedDecks: 1, publicTopics: 0 });
      expect(one.userStats).toMatchObject({ totalUsers: 2, activeUsers: 1, newUsersToday: 2 });
      // Looks for one entry instead of the full list, so other categories in the database do no
      // harm.
      expect(one.categoryStats.categories).toContainEqual({ name: 'Rivers', count: 1 });
    } finally {
      // Runs on failure too, so the administrator's session does not carry over into the member's
      // test.
      await signOutSharedClient();
      vi.restoreAllMocks();
    }
  });

  it('passes the refusal on to a member', async () => {
    await useSharedClientAs(member);
    try {
      // 42501 is PostgreSQL's code for insufficient privilege. It must survive on the error, so
      // that a caller can tell a refusal from other failures.
      await expect(DatabaseService.getDashboardFigures(new Date(), new Date())).rejects.toMatchObject({ code: '42501' });
    } finally {
      await signOutSharedClient();
    }
  });
});
