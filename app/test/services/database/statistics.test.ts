/*
 * Checks the statistics, team-score, platform-record and security-question methods of
 * DatabaseService against one backend that stays open for the whole file. Tests write rows and
 * change grants directly through server.db, then call the service, whose shared client acts as the
 * user last passed to useSharedClientAs. Before each test that client is signed out and the cache
 * emptied, so a test signs in its own user before it reads. The database itself is not reset: rows
 * from earlier tests remain, and tests whose figures span all users first empty the table
 * concerned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityQuestionSetup } from '../../../src/models/security-question-model.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;

beforeAll(async () => {
  server = await openBackend();
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(async () => {
  // Spies of the previous test are dropped before the console is silenced again; in the opposite
  // order the restore would undo the silencing.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await signOutSharedClient();
  // Without this a call could be answered from an entry that an earlier test cached instead of
  // from the rows just written.
  await CacheService.clearCache('all');
});

/**
 * Sets only name, privacy and owner and leaves the other columns to their defaults. The returned
 * id is what completed() and the share inserts need.
 */
async function deck(owner: string, name: string, isPrivate = false): Promise<string> {
  const r = await server.db.query<{ id: string }>('insert into public.topics (name, is_private, created_by) values ($1, $2, $3) returning id', [name, isPrivate, owner]);
  return r.rows[0]!.id;
}

/**
 * Writes one finished quiz for a user and deck. completedAt is spliced into the statement as SQL,
 * not bound, so that expressions such as now() - interval '3 days' are evaluated; pass only
 * literals from this file. The start lies 90 seconds before it. The answered count becomes a JSON
 * list of that length, c1, c2 and so on, and coalesce turns the null that zero rows give into an
 * empty list.
 */
async function completed(user: string, topic: string, correct: number, answered: number, completedAt = 'now()'): Promise<void> {
  await server.db.query(
    `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, start_time, score, graded_score)
     values ($1, $2, $3, (select coalesce(jsonb_agg('c' || i), '[]'::jsonb) from generate_series(1, $4::int) i), true, ${completedAt}, ${completedAt} - interval '90 seconds', $5, $5)
     on conflict (user_id, topic_id) do update set correct_answers = excluded.correct_answers, answered_questions = excluded.answered_questions, completed_at = excluded.completed_at`,
    [user, topic, correct, answered, answered ? Math.round((correct / answered) * 100) : 0],
  );
}

describe('user statistics', () => {
  it('a user without a completed quiz gets the study figures and the quiz zeros', async () => {
    const ann = await makeUser(server, 'Ann');
    await useSharedClientAs(ann);
    const stats = await DatabaseService.getUserStats(ann.id);
    expect(stats).toMatchObject({ total_cards: 0, mastered_cards: 0, streak_days: 0, total_quizzes_taken: 0, quiz_average_score: 0, quiz_streak_days: 0 });
  });

  // The two decks are finished three days apart, yet both count, because each deck contributes its
  // own latest attempt.
  it("adds the quiz figures of each deck's latest completed attempt", async () => {
    const bob = await makeUser(server, 'Bob');
    const a = await deck(bob.id, 'Deck A');
    const b = await deck(bob.id, 'Deck B');
    await completed(bob.id, a, 3, 4);
    await completed(bob.id, b, 1, 4, `now() - interval '3 days'`);
    await useSharedClientAs(bob);
    const stats = await DatabaseService.getUserStats(bob.id);
    // Correct answers are 3 + 1 = 4 out of 4 + 4 = 8, so the average is 0.5 and the best is 3 / 4
    // = 0.75. Scores here are fractions, while the score column holds percentages.
    expect(stats).toMatchObject({ total_quizzes_taken: 2, quiz_total_correct_answers: 4, quiz_total_questions_answered: 8, quiz_average_score: 0.5, quiz_best_score: 0.75 });
  });

  it('concurrent calls for one user share one request', async () => {
    const cid = await makeUser(server, 'Cid');
    await useSharedClientAs(cid);
    // Both calls start before either is awaited, so the second finds the first still under way.
    // The toBe below then asks for the very same object, where equal copies would not do.
    const [x, y] = [DatabaseService.getUserStats(cid.id), DatabaseService.getUserStats(cid.id)];
    expect(await x).toBe(await y);
  });

  it("passes the backend's refusal on for another user's figures", async () => {
    const dee = await makeUser(server, 'Dee');
    const eve = await makeUser(server, 'Eve');
    await useSharedClientAs(dee);
    // The service must let the error through: turning it into zeros would look like a user who has
    // not studied yet.
    await expect(DatabaseService.getUserStats(eve.id)).rejects.toMatchObject({ message: expect.stringContaining('only act for themselves') });
  });

  it("random-question totals: the row when there is one, zeros with the user's id otherwise", async () => {
    const fay = await makeUser(server, 'Fay');
    await useSharedClientAs(fay);
    expect(await DatabaseService.getUserQuizStats(fay.id)).toEqual({ user_id: fay.id, correct_answers: 0, total_attempts: 0, current_streak: 0, best_streak: 0 });
    await server.db.query('insert into public.random_quiz_stats (user_id, correct_answers, total_attempts, current_streak, best_streak) values ($1, 4, 9, 1, 3)', [fay.id]);
    expect(await DatabaseService.getUserQuizStats(fay.id)).toMatchObject({ user_id: fay.id, correct_answers: 4, total_attempts: 9, best_streak: 3 });
    // An id that is not a uuid gives null instead of the zeros, so a caller can tell a failed read
    // from a user without a row.
    expect(await quietly(() => DatabaseService.getUserQuizStats('not-a-uuid'))).toMatchObject({ result: null });
  });
});

describe('top random-question performers', () => {
  it('the three with the most correct answers, ranked, with accuracy and badges, public names only', async () => {
    // The ranking spans all users, and a row left by an earlier test, such as one with 4 correct
    // answers, would push the third performer with 0 off the list.
    await server.db.query('delete from public.random_quiz_stats');
    const users: TestUser[] = [];
    for (const [name, correct, total] of [
      ['Top', 30, 40],
      ['Second', 20, 20],
      ['Third', 0, 0],
    ] as const) {
      const u = await makeUser(server, name);
      users.push(u);
      await server.db.query('insert into public.random_quiz_stats (user_id, correct_answers, total_attempts) values ($1, $2, $3)', [u.id, correct, total]);
    }
    await server.db.query(`insert into public.random_quiz_badges (user_id, badge_type) values ($1, 'streak_10'), ($1, 'century_100')`, [users[0]!.id]);
    await useSharedClientAs(users[2]!);
    const top = await DatabaseService.getTopQuizPerformers();
    // Rank follows the number of correct answers, not accuracy: 30 of 40 is 75 % and still comes
    // before 20 of 20 at 100 %. Zero attempts must give 0, not the NaN of 0 / 0.
    expect(top.map((e) => [e.rank, e.username, e.accuracy])).toEqual([
      [1, 'Top', 75],
      [2, 'Second', 100],
      [3, 'Third', 0],
    ]);
    // The order of badges is not part of the contract, so a sorted copy is compared.
    expect([...top[0]!.badges].sort()).toEqual(['century_100', 'streak_10']);
    expect(top[0]!.hasCenturyBadge && top[0]!.hasStreakBadge).toBe(true);
  });

  it('a performer without a display name makes the list empty', async () => {
    await server.db.query('delete from public.random_quiz_stats');
    const nameless = await makeUser(server, 'Nameless');
    // makeUser gives the profile a display name, so it has to be removed afterwards.
    await server.db.query('update public.user_profiles set display_name = null where id = $1', [nameless.id]);
    await server.db.query('insert into public.random_quiz_stats (user_id, correct_answers, total_attempts) values ($1, 1, 1)', [nameless.id]);
    expect(await DatabaseService.getTopQuizPerformers()).toEqual([]);
  });
});

describe('team member scores', () => {
  /** A team of a third user (owners have no membership row, so they have no scores). */
  async function teamWith(members: TestUser[]): Promise<string> {
    const owner = await makeUser(server, 'Coach');
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Scored') returning id`, [owner.id])).rows[0]!.id;
    for (const m of members) await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, m.id]);
    return team;
  }

  it("lists members' completed quizzes on shared decks, named, scored and sorted", async () => {
    const lead = await makeUser(server, 'Lead');
    const other = await makeUser(server, 'Other');
    await server.db.query(`update public.user_profiles set first_name = 'Lia', last_name = 'Lee' where id = $1`, [lead.id]);
    // Two names that differ only in case, to pin down the sort order checked at the end.
    const upper = await deck(lead.id, 'Algebra');
    const lower = await deck(lead.id, 'algebra');
    const teamOnly = await deck(other.id, 'Later private');
    // Finished by a member but never shared into the team, so its score must not show up in the
    // list.
    const unshared = await deck(lead.id, 'Unshared');
    await completed(lead.id, upper, 5, 8);
    await completed(lead.id, lower, 0, 0);
    await completed(lead.id, teamOnly, 2, 2);
    await completed(lead.id, unshared, 1, 1);
    // A private deck shared into the team is still the team's to read.
    await server.db.query(`update public.topics set is_private = true where id = $1`, [teamOnly]);
    // Both are members, but the second has no finished quiz and therefore adds no entry.
    const team = await teamWith([lead, other]);
    await server.db.query('insert into public.topic_team_shares (team_id, topic_id, shared_by) values ($1, $2, $5), ($1, $3, $5), ($1, $4, $6)', [
      team,
      upper,
      lower,
      teamOnly,
      lead.id,
      other.id,
    ]);
    await useSharedClientAs(lead);
    const scores = await DatabaseService.getTeamMemberScores(team);
    // Names sort by character code, capitals first, so "algebra" follows "Later private"; a
    // case-blind sort would put it beside "Algebra". The scores are 5 / 8 = 62.5 rounded to 63, 2
    // / 2 = 100, and 0 for a quiz with nothing answered.
    expect(scores.map((s) => [s.quiz_name, s.first_name, s.last_name, s.display_name, s.score])).toEqual([
      ['Algebra', 'Lia', 'Lee', 'Lead', 63],
      ['Later private', 'Lia', 'Lee', 'Lead', 100],
      ['algebra', 'Lia', 'Lee', 'Lead', 0],
    ]);
    expect(typeof scores[0]!.completed_at).toBe('string');
  });

  it("a team without shared decks has no scores; a team not the caller's is refused", async () => {
    const lone = await makeUser(server, 'Lone');
    await useSharedClientAs(lone);
    // A random id belongs to no team the caller is in, and that must reject. Only a member's own
    // team with nothing shared gives the empty list below.
    await expect(DatabaseService.getTeamMemberScores(crypto.randomUUID())).rejects.toBeTruthy();
    const team = await teamWith([lone]);
    expect(await DatabaseService.getTeamMemberScores(team)).toEqual([]);
  });

  it('passes a failure on', async () => {
    // A malformed id rejects here, unlike getUserQuizStats, which answers null for one.
    await expect(DatabaseService.getTeamMemberScores('not-a-uuid')).rejects.toBeTruthy();
  });
});

describe('platform records', () => {
  it('reads every record platform-wide, though each user sees only their own card progress', async () => {
    const gus = await makeUser(server, 'Gus');
    const hal = await makeUser(server, 'Hal');
    const d = await deck(gus.id, 'Records');
    const card = (await server.db.query<{ id: string }>(`insert into public.zurudadide (topic_id, question, answer) values ($1, 'q', 'a') returning id`, [d])).rows[0]!.id;
    await server.db.query(`insert into public.user_progress (user_id, flashcard_id, mastery_level) values ($1, $3, 'mastered'), ($2, $3, 'mastered')`, [gus.id, hal.id, card]);
    // The 1000 belongs to another game, so the zarvo record must stay 95. The three score rows
    // also account for the game_master value of 3.
    await server.db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', 40), ($2, 'zarvo', 95), ($2, 'other', 1000)`, [gus.id, hal.id]);
    await server.db.query(`insert into public.user_study_streaks (user_id, longest_streak) values ($1, 12) on conflict (user_id) do update set longest_streak = 12`, [hal.id]);
    // Perfect quizzes left by earlier tests would raise the perfectionist count and could beat the
    // fastest time.
    await server.db.query('delete from public.quiz_progress');
    await completed(hal.id, d, 4, 4, `now() - interval '1 minute'`);
    // completed() starts a quiz 90 seconds before its end; 75 seconds gives a value with both
    // minutes and seconds, 1m 15s.
    await server.db.query(`update public.quiz_progress set start_time = completed_at - interval '75 seconds' where user_id = $1`, [hal.id]);
    await useSharedClientAs(gus);
    const records = await DatabaseService.getPlatformAchievements();
    expect(Object.keys(records).sort()).toEqual(['game_master', 'master_scholar', 'perfectionist', 'speed_runner', 'study_warrior', 'zarvo_champion']);
    expect(records.zarvo_champion).toEqual({ id: 'zarvo_champion', icon: '⚡', title: 'Zarvo Game Champion', value: '95', subtitle: 'Platform record' });
    // One mastered card for each of two users makes 2. The caller can read only one of those rows
    // directly, so a count limited to the caller would give 1.
    expect(records.master_scholar.value).toBe('2');
    expect(records.perfectionist.value).toBe('1');
    expect(records.study_warrior.value).toBe('12 days');
    expect(records.game_master.value).toBe('3');
    expect(records.speed_runner.value).toBe('1m 15s');
  });

  it('fails with its sentence when a record cannot be read', async () => {
    // Grants hold for the whole database, not for one test, hence the finally that gives the right
    // back even when the expectation fails.
    await server.db.query('revoke execute on function public.count_perfect_scores() from anon, authenticated');
    try {
      await expect(DatabaseService.getPlatformAchievements()).rejects.toThrow(/^Failed to load platform achievements: /);
    } finally {
      await server.db.query('grant execute on function public.count_perfect_scores() to anon, authenticated');
    }
  });
});

describe('security answers', () => {
  it('lists the active catalogue from the highest display order down', async () => {
    const ivy = await makeUser(server, 'Ivy');
    await useSharedClientAs(ivy);
    const list = await DatabaseService.getSecurityQuestions();
    expect(list.length).toBeGreaterThanOrEqual(3);
    const orders = list.map((q) => q.displayOrder);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    expect(orders).toEqual([...orders].sort((a, b) => b - a));
  });

  it('stores three salted hashes, replaces them on the next save, and marks the profile', async () => {
    const jan = await makeUser(server, 'Jan');
    await useSharedClientAs(jan);
    // The test needs at least four active questions: three for the first save and a fourth to swap
    // in on the second.
    const [q1, q2, q3, q4] = await DatabaseService.getSecurityQuestions();
    await DatabaseService.saveUserSecurityAnswers(jan.id, [new SecurityQuestionSetup(q1!, ' Rex '), new SecurityQuestionSetup(q2!, 'Paris'), new SecurityQuestionSetup(q3!, 'Smith')]);
    const first = await server.db.query<{ question_id: number; answer_hash: string; salt: string }>(
      'select question_id, answer_hash, salt from public.user_security_answers where user_id = $1',
      [jan.id],
    );
    expect(first.rows).toHaveLength(3);
    const rex = first.rows.find((r) => r.question_id === q1!.id)!;
    // Answers are trimmed and lower-cased before hashing: " Rex " is stored as the hash of "rex"
    // with that row's own salt.
    expect(rex.answer_hash).toBe(await DatabaseService._hashAnswer('rex', rex.salt));
    expect(new Set(first.rows.map((r) => r.salt)).size).toBe(3);
    expect((await DatabaseService.getFreshCurrentUser())?.securityQuestionsSet).toBe(true);

    // Replaces the first question with the fourth and keeps the other two, so a save that only
    // added rows would leave four.
    await DatabaseService.saveUserSecurityAnswers(jan.id, [new SecurityQuestionSetup(q2!, 'Paris'), new SecurityQuestionSetup(q3!, 'Smith'), new SecurityQuestionSetup(q4!, 'Blue')]);
    const second = await server.db.query<{ question_id: number; answer_hash: string }>('select question_id, answer_hash from public.user_security_answers where user_id = $1', [jan.id]);
    expect(second.rows.map((r) => r.question_id).sort()).toEqual([q2!.id, q3!.id, q4!.id].sort());
    const paris = (rows: { question_id: number; answer_hash: string }[]) => rows.find((r) => r.question_id === q2!.id)!.answer_hash;
    // The same answer to the same question hashes differently after the second save, because each
    // save draws a new salt.
    expect(paris(second.rows)).not.toBe(paris(first.rows));
  });

  // Each build function turns three valid setups into one set that must be refused: wrong count,
  // repeated question or blank answer.
  it.each([
    ['two answers', (q: SecurityQuestionSetup[]) => q.slice(0, 2)],
    ['four answers', (q: SecurityQuestionSetup[]) => [...q, q[0]!]],
    ['one question twice', (q: SecurityQuestionSetup[]) => [q[0]!, q[0]!, q[1]!]],
    ['an answer of spaces', (q: SecurityQuestionSetup[]) => [q[0]!, q[1]!, new SecurityQuestionSetup(q[2]!.question, '   ')]],
  ])('%s fail with the one sentence and change nothing', async (_label, build) => {
    const kim = await makeUser(server, 'Kim');
    await useSharedClientAs(kim);
    const setups = (await DatabaseService.getSecurityQuestions()).slice(0, 3).map((q) => new SecurityQuestionSetup(q, 'answer'));
    await expect(DatabaseService.saveUserSecurityAnswers(kim.id, build(setups))).rejects.toThrow(/^Failed to save security answers\. Please try again\.$/);
    // The valid answers in a refused set must not be stored either, and the profile must stay
    // unmarked.
    const stored = await server.db.query('select 1 from public.user_security_answers where user_id = $1', [kim.id]);
    expect(stored.rows).toEqual([]);
    expect((await DatabaseService.getFreshCurrentUser())?.securityQuestionsSet).toBe(false);
  });

  it('refuses to save for a user other than the one signed in', async () => {
    const lou = await makeUser(server, 'Lou');
    const max = await makeUser(server, 'Max');
    await useSharedClientAs(lou);
    const setups = (await DatabaseService.getSecurityQuestions()).slice(0, 3).map((q) => new SecurityQuestionSetup(q, 'answer'));
    await expect(DatabaseService.saveUserSecurityAnswers(max.id, setups)).rejects.toThrow('Failed to save security answers. Please try again.');
    // Both users are checked, since a wrong save could land under the requested user or under the
    // one signed in.
    expect((await server.db.query('select 1 from public.user_security_answers where user_id in ($1, $2)', [lou.id, max.id])).rows).toEqual([]);
  });

  it('fails to load the catalogue with its sentence when the backend refuses', async () => {
    // Nobody is signed in yet, so this is the first of two refusals. The second comes from a
    // signed-in user whose role has lost the select right; both must end in the same sentence.
    await expect(DatabaseService.getSecurityQuestions()).rejects.toThrow('Failed to load security questions. Please try again.');
    await server.db.query('revoke select on public.security_questions from authenticated');
    const ned = await makeUser(server, 'Ned');
    await useSharedClientAs(ned);
    try {
      await expect(DatabaseService.getSecurityQuestions()).rejects.toThrow('Failed to load security questions. Please try again.');
    } finally {
      await server.db.query('grant select on public.security_questions to authenticated');
    }
  });
});
