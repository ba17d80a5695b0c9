/*
 * Exercises the administrator's database functions through the REST client and compares their
 * answers with SQL run directly as the database's owner. One server is started and seeded once,
 * and the tests add decks, users and categories to it without removing them. Expected values are
 * therefore counted by SQL at that moment, given as lower bounds, or narrowed by a random tag. The
 * calls are made as an administrator, a plain member and a guest holding only the anon key, so the
 * same function is seen both answering and refusing.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser, makeAdmin } from './schema-helpers.js';

// Every figure with the statement that counts it as the database's owner, past row-level security.
const FIGURES: [figure: string, truth: string][] = [
  ['users', 'select count(*) from public.user_profiles'],
  ['users_active_since', 'select count(*) from public.user_profiles where last_activity_date >= $1'],
  ['users_created_since', 'select count(*) from public.user_profiles where created_at >= $1'],
  ['decks', 'select count(*) from public.topics'],
  ['decks_public', 'select count(*) from public.topics where not is_private'],
  ['decks_private', 'select count(*) from public.topics where is_private'],
  ['decks_ai', `select count(*) from public.topics where creator_type = 'AI'`],
  ['decks_human', `select count(*) from public.topics where creator_type = 'Human'`],
  ['decks_created_since', 'select count(*) from public.topics where created_at >= $1'],
  ['decks_pending', `select count(*) from public.topics where generation_status = 'pending'`],
  ['decks_failed', `select count(*) from public.topics where generation_status = 'failed'`],
  ['cards', 'select count(*) from public.zurudadide'],
  ['cards_missing_quiz_options', `select count(*) from public.zurudadide where quiz_options is null or quiz_options = '[]'`],
  ['quizzes_completed', 'select count(*) from public.quiz_progress where is_completed'],
  ['quizzes_completed_since', 'select count(*) from public.quiz_progress where is_completed and completed_at >= $1'],
  ['quizzes_started_since', 'select count(*) from public.quiz_progress where start_time >= $1'],
  ['reviews', 'select coalesce(sum(review_count), 0) from public.user_progress'],
  ['favorites', 'select count(*) from public.deck_favorites'],
  ['ratings', 'select count(*) from public.deck_ratings'],
  ['games_zarvo', `select count(*) from public.game_scores where game_name = 'zarvo'`],
  ['games_zarvo_challenge', `select count(*) from public.game_scores where game_name = 'zarvo_challenge'`],
  ['teams', 'select count(*) from public.teams'],
  ['team_members', 'select count(*) from public.team_members'],
  ['invitations_pending', `select count(*) from public.team_invitations where status = 'pending'`],
];

describe('the console figures', () => {
  let server: TestServer;
  let admin: { id: string; client: SupabaseClient };
  let member: { id: string; client: SupabaseClient };
  // Two hours back: rows made now count, the member's old quiz does not.
  const since = new Date(Date.now() - 2 * 3600_000).toISOString();

  // Creates the user, grants the administrator right if asked, and only then makes the token for
  // that id. The random address keeps the users from clashing with each other.
  async function signedIn(isAdmin: boolean) {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    if (isAdmin) await makeAdmin(server.db, id);
    return { id, client: clientWithToken(server, await userToken(server, id)) };
  }

  // Reads the first column of the first row whatever it is called, since each statement yields a
  // single figure. Number() brings a bigint count or sum to a plain number, so that toBe can
  // compare it with the JSON answer. The start time is bound only where the statement has a $1,
  // because PostgreSQL rejects a parameter without a placeholder.
  async function truth(sql: string): Promise<number> {
    const res = await server.db.query(sql, sql.includes('$1') ? [since] : []);
    return Number(Object.values(res.rows[0]!)[0]);
  }

  // The figure tests demand a truth above zero, so the seed must leave at least one row behind
  // every entry of FIGURES. A new figure needs a row here too. Users come first, then decks, then
  // the rows that point at both.
  beforeAll(async () => {
    server = await startTestServer();
    admin = await signedIn(true);
    member = await signedIn(false);
    const q = (sql: string, params: unknown[] = []) => server.db.query(sql, params);
    // The member's private AI deck, pending, with 1,500 cards they have reviewed twice each.
    const privateDeck = await createDeck(server.db, member.id, { name: 'Diary', isPrivate: true, cards: 1500 });
    // This deck supplies the AI and pending figures, and the public deck below supplies the human
    // and failed ones.
    await q(`update public.topics set creator_type = 'AI', generation_status = 'pending' where id = $1`, [privateDeck]);
    // 1,500 cards at 2 reviews each make a sum of 3,000, the floor that the row cap test expects.
    await q(`insert into public.user_progress (user_id, flashcard_id, review_count) select $1, id, 2 from public.zurudadide where topic_id = $2`, [member.id, privateDeck]);
    // The subselect picks the three cards because UPDATE has no LIMIT in PostgreSQL.
    await q(`update public.zurudadide set quiz_options = null where id in (select id from public.zurudadide where topic_id = $1 limit 3)`, [privateDeck]);
    const publicDeck = await createDeck(server.db, admin.id, { name: 'Rivers', cards: 2 });
    await q(`update public.topics set creator_type = 'Human', generation_status = 'failed' where id = $1`, [publicDeck]);
    await q(`update public.user_profiles set last_activity_date = now() where id = $1`, [member.id]);
    // Both quizzes are completed, but only the first falls inside the two hours of since. Counting
    // all gives 2 and counting since then gives 1, so a function that ignored its start time would
    // be caught.
    await q(
      `insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, start_time)
       values ($1, $2, true, now(), now()), ($1, $3, true, now() - interval '3 days', now() - interval '3 days')`,
      [member.id, privateDeck, publicDeck],
    );
    await q(`insert into public.deck_favorites (user_id, deck_id) values ($1, $2)`, [member.id, publicDeck]);
    await q(`insert into public.deck_ratings (user_id, deck_id, rating) values ($1, $2, 4)`, [member.id, publicDeck]);
    // Two rows for zarvo and one for zarvo_challenge: the counts differ, so swapping the names or
    // matching on a prefix would show.
    await q(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', 10), ($1, 'zarvo_challenge', 3), ($2, 'zarvo', 7)`, [member.id, admin.id]);
    const team = await q(`insert into public.teams (owner_id, name) values ($1, 'Crew') returning id`, [member.id]);
    const teamId = (team.rows[0] as { id: string }).id;
    await q(`insert into public.team_members (team_id, user_id) values ($1, $2)`, [teamId, admin.id]);
    // No status is given, so the invitation counts as pending only through what the database fills
    // in itself.
    await q(
      `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at)
       values ($1, $2, 'x@example.com', $3, now() + interval '1 day')`,
      [teamId, member.id, crypto.randomBytes(16).toString('hex')],
    );
  });
  afterAll(() => server.close());

  // The start time is sent only for figures whose statement uses $1, so the others are also shown
  // to work with p_since left out.
  it.each(FIGURES)('%s counts every user’s rows', async (figure, sql) => {
    const { data, error } = await admin.client.rpc('admin_count', { p_figure: figure, ...(sql.includes('$1') ? { p_since: since } : {}) });
    expect(error).toBeNull();
    const expected = await truth(sql);
    // Without this, a function answering 0 would pass against an empty table and prove nothing.
    expect(expected).toBeGreaterThan(0);
    expect(data).toBe(expected);
  });

  it("counts what the administrator's own rights hide, and sums past the row cap", async () => {
    const count = async (figure: string) => (await admin.client.rpc('admin_count', { p_figure: figure })).data as number;
    // A lower bound, not an exact value: other tests write to the same database, and the order
    // should not matter here.
    expect(await count('reviews')).toBeGreaterThanOrEqual(3000);
    // Asks for the count alone, without rows, and leaves out the administrator's own decks. Zero
    // means that row-level security hides the member's private deck from a plain select, while
    // admin_count below still includes it.
    const { count: visiblePrivate } = await admin.client.from('topics').select('id', { count: 'exact', head: true }).eq('is_private', true).neq('created_by', admin.id);
    expect(visiblePrivate).toBe(0);
    expect(await count('decks_private')).toBeGreaterThanOrEqual(1);
    // The seed alone holds 1,500 + 2 = 1,502 cards.
    expect(await count('cards')).toBeGreaterThanOrEqual(1502);
  });

  it('counts a figure with a start time from that time on', async () => {
    // An hour ahead of now, so no deck can have been created since. The answer must be 0 although
    // decks exist, which shows that p_since reaches the filter.
    const later = new Date(Date.now() + 3600_000).toISOString();
    const { data } = await admin.client.rpc('admin_count', { p_figure: 'decks_created_since', p_since: later });
    expect(data).toBe(0);
  });

  // Each case pairs the arguments with the exact message. The name comes back as plain text, a
  // null is spelled out as null, and a name of 100,000 letters is cut to its first 100.
  it.each([
    ['an unknown figure', { p_figure: 'users; drop table public.topics' }, 'Unknown figure: users; drop table public.topics'],
    ['no figure', { p_figure: null }, 'Unknown figure: null'],
    ['a figure with a start time given none', { p_figure: 'users_created_since' }, 'The figure users_created_since needs a start time'],
    ['a very long name', { p_figure: 'x'.repeat(100_000) }, `Unknown figure: ${'x'.repeat(100)}`],
  ])('refuses %s, naming it, and serves the next request', async (_what, args, message) => {
    const { data, error } = await admin.client.rpc('admin_count', args);
    expect(data).toBeNull();
    // 22023 is PostgreSQL's invalid_parameter_value, so a bad argument can be told apart from a
    // missing right (42501).
    expect(error?.code).toBe('22023');
    expect(error?.message).toBe(message);
    // Shows that the refusal left the server able to answer. Counting decks would also fail if the
    // text of the first case had been run as SQL and dropped the table.
    expect((await admin.client.rpc('admin_count', { p_figure: 'decks' })).error).toBeNull();
  });

  it.each(FIGURES.map(([f]) => f))('refuses %s to a member and a guest', async (figure) => {
    // The start time is sent for every figure, so a refusal cannot come from a missing argument
    // and must come from who is calling.
    const args = { p_figure: figure, p_since: since };
    const refused = await member.client.rpc('admin_count', args);
    expect(refused.error?.code).toBe('42501');
    expect(refused.data).toBeNull();
    // The anon key itself serves as the token here. For the guest only an error and no data are
    // required, whatever the code.
    const guest = await clientWithToken(server, server.anonKey).rpc('admin_count', args);
    expect(guest.error).not.toBeNull();
    expect(guest.data).toBeNull();
  });

  it.each(['admin_category_deck_counts', 'admin_decks_missing_quiz_options'])('%s is refused to a member and a guest', async (fn) => {
    const refused = await member.client.rpc(fn);
    expect(refused.error?.code).toBe('42501');
    expect((await clientWithToken(server, server.anonKey).rpc(fn)).error).not.toBeNull();
  });

  it('keeps the repair job from a guest: no status row, no start, no stop, no change', async () => {
    const guest = clientWithToken(server, server.anonKey);
    // Either outcome is accepted: an error, where data is null, or an empty list because row-level
    // security hides the rows.
    expect((await guest.from('background_job_status').select('*')).data ?? []).toEqual([]);
    expect((await guest.rpc('start_quiz_fixer')).error).not.toBeNull();
    expect((await guest.rpc('stop_quiz_fixer')).error).not.toBeNull();
    // An update that finds no row it may touch is no error under row-level security. Selecting the
    // id returns the changed rows, so an empty list shows that nothing was changed.
    const changed = await guest.from('background_job_status').update({ status: 'running' }).eq('job_type', 'fix_quiz_options').select('id');
    expect(changed.data ?? []).toEqual([]);
    // Read as the database's owner, because the guest's own view could not tell an unchanged row
    // from a hidden one.
    const [row] = (await server.db.query<{ status: string }>(`select status from public.background_job_status where job_type = 'fix_quiz_options'`)).rows;
    expect(row?.status).not.toBe('running');
  });

  describe('the dashboard in one call', () => {
    // The dashboard answers 21 of the 24 figures. The comparison below is exact, so a figure added
    // to FIGURES must either be returned by the dashboard function or be left out here.
    const DASHBOARD = FIGURES.filter(([f]) => !['decks_private', 'cards_missing_quiz_options', 'quizzes_completed_since'].includes(f));
    // Both start times default to since, so one truth statement fits a figure whether it counts
    // from p_today or from p_week.
    const dashboard = (client: SupabaseClient, args: Record<string, unknown> = { p_today: since, p_week: since }) => client.rpc('admin_dashboard_figures', args);

    it('answers every figure as it is counted, a hidden card and the categories included', async () => {
      // Hidden cards are added first, so the cards figure matches the truth only if the dashboard
      // counts them as well.
      const hidden = await createDeck(server.db, member.id, { cards: 2 });
      await server.db.query('update public.zurudadide set is_hidden = true where topic_id = $1', [hidden]);
      const { data, error } = await dashboard(admin.client);
      expect(error).toBeNull();
      // The categories are a list and not a number, so they are split off and compared with the
      // function that answers them alone. What remains must equal want key for key, with none
      // missing and none extra.
      const { categories, ...figures } = data as Record<string, unknown>;
      const want: Record<string, number> = {};
      for (const [figure, sql] of DASHBOARD) want[figure] = await truth(sql);
      expect(figures).toEqual(want);
      expect(categories).toEqual((await admin.client.rpc('admin_category_deck_counts')).data);
    });

    it('is refused to a member and a guest, and without its start times', async () => {
      expect((await dashboard(member.client)).error?.code).toBe('42501');
      const guest = await dashboard(clientWithToken(server, server.anonKey));
      expect(guest.error).not.toBeNull();
      expect(guest.data).toBeNull();
      // Called as the administrator, so the right is there and only the null p_week can cause the
      // refusal.
      const missing = await dashboard(admin.client, { p_today: since, p_week: null });
      expect(missing.error?.code).toBe('22023');
      expect(missing.error?.message).toBe('The dashboard figures need both start times');
    });
  });

  describe('the user list a page at a time', () => {
    // Defaults form a valid request, and args is spread last so that a test overrides just the
    // field it is about.
    const list = (client: SupabaseClient, args: Record<string, unknown>) =>
      client.rpc('admin_list_users', { p_search: '', p_sort: 'created_at', p_ascending: false, p_offset: 0, p_limit: 50, ...args });
    // total counts every profile, matches counts those that fit the search, and users holds only
    // the page asked for.
    type Listed = { total: number; matches: number; users: { id: string; email: string }[] };

    it.each([
      ['email', true],
      ['email', false],
      ['name', true],
      ['created_at', false],
    ] as const)('pages by %s (ascending %s) through the same order as one long page, ties included', async (sort, ascending) => {
      // The tag goes into the address and the last name, so a search for it finds just the seven
      // users of this case, even though the other cases add seven each.
      const tag = crypto.randomUUID().slice(0, 8);
      // Same names and one creation time: the pages must still agree on their order.
      for (let i = 0; i < 7; i++) {
        // The i % 2 in front makes the address order differ from the creation order: by email the
        // users come as 0, 2, 4, 6, 1, 3, 5. Under the name and created_at sorts all seven tie.
        const id = await createUser(server.db, `twin-${tag}-${i % 2}-${i}@example.com`);
        await server.db.query(`update public.user_profiles set first_name = 'Twin', last_name = $2, created_at = '2024-05-05T00:00:00Z' where id = $1`, [id, tag]);
      }
      // One page large enough for all seven gives the reference order for the small pages.
      const all = (await list(admin.client, { p_search: tag, p_sort: sort, p_ascending: ascending, p_limit: 200 })).data as Listed;
      expect(all.matches).toBe(7);
      const paged: string[] = [];
      // Offsets 0, 3 and 6 give pages of 3, 3 and 1.
      for (let offset = 0; offset < 7; offset += 3)
        paged.push(...((await list(admin.client, { p_search: tag, p_sort: sort, p_ascending: ascending, p_offset: offset, p_limit: 3 })).data as Listed).users.map((u) => u.id));
      expect(paged).toEqual(all.users.map((u) => u.id));
      // Seven different ids mean that no user was repeated on one page and lost from another.
      expect(new Set(paged).size).toBe(7);
    });

    it('counts every profile and the matches, a search matching within one field only', async () => {
      const tag = crypto.randomUUID().slice(0, 8);
      const id = await createUser(server.db, `edge${tag}@example.com`);
      await server.db.query(`update public.user_profiles set display_name = 'Last' where id = $1`, [id]);
      // The cast to int makes the count arrive as a number, ready to be compared with total.
      const { rows } = await server.db.query<{ n: number }>('select count(*)::int as n from public.user_profiles');
      // The address was stored with a small "edge", so finding it by "EDGE" shows that the search
      // ignores case.
      const found = (await list(admin.client, { p_search: `EDGE${tag}` })).data as Listed;
      expect([found.total, found.matches, found.users.map((u) => u.id)]).toEqual([rows[0]!.n, 1, [id]]);
      // The address ends and the display name begins: across the two is no match.
      expect(((await list(admin.client, { p_search: 'example.com last' })).data as Listed).matches).toBe(0);
      // An underscore stands for any character in LIKE. No match here means it is searched for
      // literally, otherwise every profile with some text would fit.
      expect(((await list(admin.client, { p_search: '_' })).data as Listed).matches).toBe(0);
    });

    // The limits are tried just past their edge: a page of 200 is accepted in the paging test, and
    // 201 is refused here.
    it.each([
      ['an unknown sort', { p_sort: 'password' }],
      ['a page of none', { p_limit: 0 }],
      ['a page of 201', { p_limit: 201 }],
      ['an offset before the start', { p_offset: -1 }],
      ['a search of 201 letters', { p_search: 'x'.repeat(201) }],
    ])('refuses %s with a sentence', async (_what, args) => {
      const { data, error } = await list(admin.client, args);
      expect(data).toBeNull();
      expect(error?.code).toBe('22023');
      // Only the shape is checked, a capital letter followed by more text, so the wording can
      // change freely.
      expect(error?.message).toMatch(/^[A-Z].+/);
    });

    it('is refused to a member and a guest', async () => {
      // Empty args leave the valid defaults, so the caller is the only reason to refuse.
      expect((await list(member.client, {})).error?.code).toBe('42501');
      const guest = await list(clientWithToken(server, server.anonKey), {});
      expect(guest.error).not.toBeNull();
      expect(guest.data).toBeNull();
    });
  });

  it('counts the decks of every category, a private deck and a category without decks included', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const cats = await server.db.query<{ id: string }>(`insert into public.categories (name) values ($1), ($2) returning id`, [`Zz full ${tag}`, `Zz empty ${tag}`]);
    const full = cats.rows[0]!.id;
    // One private and two public decks must add up to 3, which a count limited to public decks
    // would miss.
    for (const isPrivate of [true, false, false]) {
      const deck = await createDeck(server.db, member.id, { isPrivate });
      await server.db.query('update public.topics set category_id = $1 where id = $2', [full, deck]);
    }
    const { data, error } = await admin.client.rpc('admin_category_deck_counts');
    expect(error).toBeNull();
    // The answer also holds the categories of the rest of the database, so only those ending in
    // this test's tag are kept.
    const mine = (data as { name: string; deck_count: number }[]).filter((r) => r.name.endsWith(tag));
    // The order is compared too: "Zz full" comes first although "Zz empty" sorts before it by
    // name.
    expect(mine).toEqual([
      { name: `Zz full ${tag}`, deck_count: 3 },
      { name: `Zz empty ${tag}`, deck_count: 0 },
    ]);
  });

  it('lists the decks to repair past the row cap, public and own ones only', async () => {
    // Three cases: the administrator's own private deck, another user's public deck and another
    // user's private deck. Only the last must be missing from the answer. The 1,200 cards must be
    // counted in full within one deck's row.
    const own = await createDeck(server.db, admin.id, { name: 'Own private', isPrivate: true, cards: 1200 });
    const others = await createDeck(server.db, member.id, { name: 'Public of another', cards: 4 });
    const hidden = await createDeck(server.db, member.id, { name: 'Private of another', isPrivate: true, cards: 4 });
    await server.db.query(`update public.zurudadide set quiz_options = null where topic_id = $1`, [own]);
    // An empty list counts as missing just as null does. Three of the four cards get one, so the
    // expected count is 3 and not the size of the deck.
    await server.db.query(`update public.zurudadide set quiz_options = '[]' where id in (select id from public.zurudadide where topic_id = $1 limit 3)`, [others]);
    await server.db.query(`update public.zurudadide set quiz_options = null where topic_id = $1`, [hidden]);
    const { data, error } = await admin.client.rpc('admin_decks_missing_quiz_options');
    expect(error).toBeNull();
    // Looked up by id because decks from the seed and other tests may be in the list as well.
    const byId = new Map((data as { id: string; name: string; missing_count: number }[]).map((r) => [r.id, r]));
    expect(byId.get(own)).toMatchObject({ name: 'Own private', description: 'A deck', missing_count: 1200 });
    expect(byId.get(others)).toMatchObject({ name: 'Public of another', missing_count: 3 });
    expect(byId.has(hidden)).toBe(false);
  });
});
