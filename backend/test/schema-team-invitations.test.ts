/*
 * Checks the database side of team invitations, of joining by token and of team quiz figures by
 * running SQL as different signed-in users against a started test server. One beforeAll builds the
 * users, the team, the decks and the progress rows that the cases share, so cases that commit
 * changes to members or accounts undo them. Requests under test go through `as(...)`, which makes
 * them run as a certain user, while `server.db` is used directly for setup and for reading what no
 * client may read. Refusals are compared as PostgreSQL SQLSTATEs: 42501 is insufficient privilege,
 * 22023 an invalid parameter value and P0002 no data found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { type Caller, asAnon, asUser, attempt, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * The roles that the permission table runs through. The invitee is left out on purpose and added
 * as `Who | 'invitee'` where a case needs that account.
 */
type Who = 'owner' | 'member' | 'stranger';

describe('team invitations, joining and team figures', () => {
  // These variables are filled in beforeAll, but the it.each tables are built earlier, while the
  // describe body runs. A table must therefore reach them through a function, not copy their
  // values.
  let server: TestServer;
  /** Olga owns the team, Max is its member, Sam is in none of it; Ivy is invited. */
  const id = { owner: '', member: '', stranger: '', invitee: '' };
  let team: string;
  let ownDeck: string;
  let membersDeck: string;
  let strangersDeck: string;

  // Looks the id up at the time of the call, so it must not be called before beforeAll has created
  // the users.
  const as = (who: Who | 'invitee'): Caller => asUser(server.db, id[who]);
  // Always invites as the owner and commits, so the invitation stays for later cases. Returns the
  // id from the function's answer and the token from a second query.
  const invite = async (email = 'ivy@example.com'): Promise<{ id: string; token: string }> => {
    const [row] = await rows<{ inv: { id: string } }>(as('owner'), 'select public.invite_to_team($1, $2) as inv', [team, email]);
    // The function's answer holds no token and even the owner may not select that column, as the
    // 'read tokens' action shows. The token therefore has to be read on the server's own
    // connection.
    const token = await server.db.query<{ invitation_token: string }>('select invitation_token from public.team_invitations where id = $1', [row!.inv.id]);
    return { id: row!.inv.id, token: token.rows[0]!.invitation_token };
  };
  // Returns the promise without awaiting it, so that a case can either await the rows or hand the
  // promise to sqlState to get the code of a refusal.
  const accept = (who: Who | 'invitee', token: string) => rows<{ r: { team_id: string } }>(as(who), 'select public.accept_team_invitation($1) as r', [token]);

  beforeAll(async () => {
    server = await startTestServer();
    id.owner = await createUser(server.db, 'olga@example.com', { display_name: 'Olga' });
    id.member = await createUser(server.db, 'max@example.com', { display_name: 'Max' });
    id.stranger = await createUser(server.db, 'sam@example.com', { display_name: 'Sam' });
    // The capitals matter: invitations are later sent to this address in other spellings, to show
    // that the comparison ignores case.
    id.invitee = await createUser(server.db, 'Ivy@Example.com', { display_name: 'Ivy' });
    team = (await rows<{ id: string }>(as('owner'), `insert into public.teams (name) values ('Biology club') returning id`))[0]!.id;
    // Written on the server's connection instead of through an invitation, which keeps the
    // invitation table empty for the cases. Olga gets no membership row: she is the team's owner
    // without one.
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, id.member]);
    ownDeck = await createDeck(server.db, id.owner, { name: 'Owner deck', isPrivate: true, cards: 2 });
    membersDeck = await createDeck(server.db, id.member, { name: 'Member deck', isPrivate: true, cards: 2 });
    strangersDeck = await createDeck(server.db, id.stranger, { name: 'Stranger deck', isPrivate: true, cards: 2 });
    // Each deck is shared by its own creator. Sam's deck stays unshared, so that records on it can
    // show what the team figures must leave out.
    await rows(as('owner'), 'select public.set_deck_teams($1, $2)', [ownDeck, [team]]);
    await rows(as('member'), 'select public.set_deck_teams($1, $2)', [membersDeck, [team]]);
    // Three records, of which one belongs in the team's figures. Max on Olga's shared deck counts,
    // with 17 right of 20 answered, which is 85 percent. Max on Sam's deck is out because that
    // deck is not shared, and Sam on Olga's deck is out because Sam is no member.
    await server.db.query(
      `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, score)
       values ($1, $2, 17, '["a","b","c","d","e","f","g","h","i","j","k","l","m","n","o","p","q","r","s","t"]', true, now(), 85),
              ($1, $3, 1, '["a","b"]', false, null, null),
              ($4, $2, 5, '["a"]', true, now(), 100)`,
      [id.member, ownDeck, strangersDeck, id.stranger],
    );
  });
  afterAll(() => server.close());

  it('an invitation gets a fresh 32-letter token and 30 days, and its answer carries no token', async () => {
    const made = await rows<{ inv: Record<string, unknown> }>(as('owner'), 'select public.invite_to_team($1, $2) as inv', [team, 'new@example.travel']);
    // A second invitation to the same address is accepted while the first is still pending. The
    // two rows show that a new token is drawn for each and that the first stays pending.
    const again = await invite('new@example.travel');
    const stored = await server.db.query<{ invitation_token: string; days: number; status: string }>(
      `select invitation_token, round(extract(epoch from expires_at - now()) / 86400)::int as days, status from public.team_invitations where invitee_email = 'new@example.travel' order by created_at`,
    );
    expect(made[0]!.inv).not.toHaveProperty('invitation_token');
    expect(made[0]!.inv).toMatchObject({ team_id: team, invitee_email: 'new@example.travel', status: 'pending', inviter_id: id.owner });
    for (const row of stored.rows) expect(row).toMatchObject({ invitation_token: expect.stringMatching(/^[a-zA-Z0-9]{32}$/), days: 30, status: 'pending' });
    // A set drops duplicates, so a size of 2 means that the two invitations have different tokens.
    expect(new Set(stored.rows.map((r) => r.invitation_token)).size).toBe(2);
    expect(stored.rows[1]!.invitation_token).toBe(again.token);
  });

  it('the tokens use the whole alphabet, evenly', async () => {
    // 400 tokens of 32 letters make one string of 12,800 letters, enough to judge how often each
    // letter is drawn.
    const drawn = await server.db.query<{ t: string }>("select string_agg(public.new_invitation_token(), '') as t from generate_series(1, 400)");
    const counts = new Map<string, number>();
    for (const c of drawn.rows[0]!.t) counts.set(c, (counts.get(c) ?? 0) + 1);
    // 12,800 letters over 62: about 206 each; a letter far off would mean a skewed draw.
    expect(counts.size).toBe(62);
    // With about 206 expected and a standard deviation near 14, a limit of 130 lies more than five
    // deviations below. A fair draw practically never fails here, while a letter drawn half as
    // often, about 103 times, would.
    for (const n of counts.values()) expect(n).toBeGreaterThan(130);
  });

  it.each([
    ['an address with blanks around it', ' a@b.com'],
    ['an address without a dot in its domain', 'a@b'],
    ['an address whose ending has one letter', 'a@b.c'],
    ['no address', null],
  ])('inviting %s is refused', async (_label, email) => {
    // The owner is the one asking, so rights cannot be the cause and 22023 speaks about the
    // address itself.
    expect(await sqlState(rows(as('owner'), 'select public.invite_to_team($1, $2)', [team, email]))).toBe('22023');
  });

  describe('who may do what', () => {
    /** Each action in a rolled-back transaction, answering the rows it touched or its SQLSTATE. */
    const actions: Record<string, (who: Who, pending: string) => Promise<number | string>> = {
      invite: (who) => attempt(as(who), 'select public.invite_to_team($1, $2)', [team, 'zed@example.com']),
      resend: (who, pending) => attempt(as(who), 'select public.resend_team_invitation($1)', [pending]),
      // Because the cancelling is rolled back, the same pending invitation serves the other roles
      // and actions after it.
      cancel: (who, pending) => attempt(as(who), 'select public.cancel_team_invitation($1)', [pending]),
      // Only the pending one: other cases here add invitations, in any order.
      'list invitations': (who, pending) => attempt(as(who), 'select id, invitee_email from public.team_invitations where team_id = $1 and id = $2', [team, pending]),
      'read tokens': (who) => attempt(as(who), 'select invitation_token from public.team_invitations where team_id = $1', [team]),
      'remove the member': (who) => attempt(as(who), 'delete from public.team_members where team_id = $1 and user_id = $2', [team, id.member]),
      // The same delete as removing the member, but aimed at the caller's own row. For Max the two
      // statements are identical.
      leave: (who) => attempt(as(who), 'delete from public.team_members where team_id = $1 and user_id = $2', [team, id[who]]),
      'share own deck': (who) =>
        attempt(as(who), 'insert into public.topic_team_shares (topic_id, team_id) values ($1, $2)', [{ owner: spare.owner, member: spare.member, stranger: strangersDeck }[who], team]),
      "share another's deck": (who) => attempt(as(who), 'insert into public.topic_team_shares (topic_id, team_id) values ($1, $2)', [strangersDeck, team]),
      "unshare the member's deck": (who) => attempt(as(who), 'delete from public.topic_team_shares where topic_id = $1 and team_id = $2', [membersDeck, team]),
      "unshare the owner's deck": (who) => attempt(as(who), 'delete from public.topic_team_shares where topic_id = $1 and team_id = $2', [ownDeck, team]),
      // Yields one row because the setup leaves a single record that is both a member's and on a
      // shared deck.
      figures: (who) => attempt(as(who), 'select * from public.get_team_quiz_records($1)', [team]),
      'page figures': (who) => attempt(as(who), 'select * from public.get_team_figures($1)', [team]),
      // The two decks this file shares with the team from the start; other cases may share more.
      'content page': (who) =>
        attempt(as(who), "select * from json_array_elements((public.get_team_content($1)) -> 'decks') d where d ->> 'id' = any($2)", [team, [ownDeck, membersDeck]]),
    };
    // A number is the count of rows touched and a string is the SQLSTATE. The difference matters:
    // 0 means the statement ran but its rows were out of the caller's reach, while 42501 means the
    // request itself was refused. A change that turns one into the other is a change of behaviour.
    // The keys must match those of `actions`, which the cases look up by name.
    const expected: Record<string, Record<Who, number | string>> = {
      invite: { owner: 1, member: '42501', stranger: '42501' },
      resend: { owner: 1, member: '42501', stranger: '42501' },
      cancel: { owner: 1, member: '42501', stranger: '42501' },
      'list invitations': { owner: 1, member: 0, stranger: 0 },
      'read tokens': { owner: '42501', member: '42501', stranger: '42501' },
      'remove the member': { owner: 1, member: 1, stranger: 0 },
      // The owner has no membership row: leaving is the team's delete.
      leave: { owner: 0, member: 1, stranger: 0 },
      'share own deck': { owner: 1, member: 1, stranger: '42501' },
      "share another's deck": { owner: '42501', member: '42501', stranger: '42501' },
      "unshare the member's deck": { owner: 1, member: 1, stranger: 0 },
      "unshare the owner's deck": { owner: 1, member: 0, stranger: 0 },
      figures: { owner: 1, member: 1, stranger: '42501' },
      'page figures': { owner: 1, member: 1, stranger: '42501' },
      'content page': { owner: 2, member: 2, stranger: 0 },
    };
    let pending: string;
    // Decks not yet shared with the team, because ownDeck and membersDeck already are. The actions
    // above may name this variable before its declaration, since their functions run only once the
    // tests do.
    const spare = { owner: '', member: '' };
    beforeAll(async () => {
      // Clears what the earlier cases invited and committed, so this block starts with one
      // invitation whose id is known.
      await server.db.query('delete from public.team_invitations where team_id = $1', [team]);
      pending = (await invite('pending@example.com')).id;
      spare.owner = await createDeck(server.db, id.owner, { name: 'Owner spare', isPrivate: true });
      spare.member = await createDeck(server.db, id.member, { name: 'Member spare', isPrivate: true });
    });

    // Pairs 14 actions with 3 roles, giving 42 separate cases. Only names go into the table; the
    // pending id is passed when a case runs, since it does not exist yet while the table is built.
    it.each(Object.keys(expected).flatMap((action) => (['owner', 'member', 'stranger'] as const).map((who) => [action, who] as const)))('%s as the %s', async (action, who) => {
      expect(await actions[action]!(who, pending)).toBe(expected[action]![who]);
    });

    // Once cancelled, the owner gets 22023 because the invitation is in the wrong state. An id
    // that no invitation has gives 42501 instead, the same answer as for an invitation the caller
    // has no rights to.
    it('a cancelled invitation cannot be resent or cancelled again', async () => {
      const gone = (await invite('gone@example.com')).id;
      await rows(as('owner'), 'select public.cancel_team_invitation($1)', [gone]);
      expect(await sqlState(rows(as('owner'), 'select public.resend_team_invitation($1)', [gone]))).toBe('22023');
      expect(await sqlState(rows(as('owner'), 'select public.cancel_team_invitation($1)', [gone]))).toBe('22023');
      expect(await sqlState(rows(as('owner'), 'select public.cancel_team_invitation($1)', ['00000000-0000-4000-8000-000000000000']))).toBe('42501');
    });

    it('resending an expired invitation gives it 30 days from now', async () => {
      const late = (await invite('late@example.com')).id;
      // Moves the expiry into the past from the server's side. If resending merely added 30 days
      // to the old expiry, the result would be about 28 days and the case would fail.
      await server.db.query(`update public.team_invitations set expires_at = now() - interval '2 days' where id = $1`, [late]);
      const [row] = await rows<{ inv: { expires_at: string } }>(as('owner'), 'select public.resend_team_invitation($1) as inv', [late]);
      // The clock is read after the database has set the expiry, so the difference is slightly
      // under 30 days. The lower limit of 29.9 leaves 0.1 day, or 2.4 hours, of slack.
      const days = (Date.parse(row!.inv.expires_at) - Date.now()) / 86_400_000;
      expect(days).toBeGreaterThan(29.9);
      expect(days).toBeLessThanOrEqual(30);
    });
  });

  describe('accepting', () => {
    it('the invitee joins, case aside, once', async () => {
      const { token } = await invite('ivy@EXAMPLE.com');
      expect(await accept('invitee', token)).toEqual([{ r: { team_id: team } }]);
      const stored = await server.db.query('select status, accepted_at is not null as at from public.team_invitations where invitation_token = $1', [token]);
      expect(stored.rows).toEqual([{ status: 'accepted', at: true }]);
      expect((await server.db.query('select 1 from public.team_members where team_id = $1 and user_id = $2', [team, id.invitee])).rows).toHaveLength(1);
      // The token is used up by the first acceptance: the second is refused for the invitation's
      // state, although the caller is still the right person.
      expect(await sqlState(accept('invitee', token))).toBe('22023');
      // Needed by the next cases, which expect no member other than Max. Without this delete Ivy
      // would be found there and they would fail.
      await server.db.query('delete from public.team_members where team_id = $1 and user_id = $2', [team, id.invitee]);
    });

    // Each case gives a step to run between inviting and accepting, the account that accepts and
    // the code expected. The steps are functions because they need the invitation made inside the
    // case.
    it.each<[string, (inv: { id: string; token: string }) => Promise<unknown>, Who | 'invitee', string]>([
      ['with another address', async () => undefined, 'stranger', '42501'],
      ['after cancelling', (inv) => rows(as('owner'), 'select public.cancel_team_invitation($1)', [inv.id]), 'invitee', '22023'],
      ['after expiry', (inv) => server.db.query(`update public.team_invitations set expires_at = now() - interval '1 second' where id = $1`, [inv.id]), 'invitee', '22023'],
      ['by the team owner for an own address', async () => undefined, 'owner', '22023'],
    ])('is refused %s, and nobody joins', async (_label, before, who, state) => {
      // The owner's case invites Olga's own address, so the address matches and the refusal must
      // come from her owning the team. Sam's case keeps Ivy's address, which makes the mismatch
      // the cause.
      const inv = await invite(who === 'owner' ? 'olga@example.com' : 'ivy@example.com');
      await before(inv);
      expect(await sqlState(accept(who, inv.token))).toBe(state);
      const joined = await server.db.query('select user_id from public.team_members where team_id = $1 and user_id <> $2', [team, id.member]);
      expect(joined.rows).toEqual([]);
    });

    // A signed-in user with a token nobody has gets P0002, while a guest with the same token gets
    // 42501, so a guest learns nothing about the token.
    it('an unknown token, or no sign-in, is refused', async () => {
      expect(await sqlState(accept('invitee', 'x'.repeat(32)))).toBe('P0002');
      expect(await sqlState(rows(asAnon(server.db), 'select public.accept_team_invitation($1)', ['x'.repeat(32)]))).toBe('42501');
    });
  });

  describe('a changed address', () => {
    it('moves only the own pending invitations, to the address the change waits on', async () => {
      const sam = (await invite('sam@example.com')).id;
      const others = (await invite('someone@example.com')).id;
      // Sets only the address that the change waits on; Sam's current address stays as it was. The
      // function is checked against both: the old one must be the caller's and the new one must be
      // the waiting one.
      await server.db.query(`update auth.users set email_change = 'sam.new@example.com' where id = $1`, [id.stranger]);
      const move = (old: string, to: string) => rows(as('stranger'), 'select public.update_team_invitations_email($1, $2) as n', [old, to]);
      // The first call names somebody else's address as the old one, the second a target that is
      // not waiting. Both must fail before the valid call, which moves exactly one invitation.
      expect(await sqlState(move('someone@example.com', 'sam.new@example.com'))).toBe('42501');
      expect(await sqlState(move('sam@example.com', 'elsewhere@example.com'))).toBe('42501');
      expect(await move('SAM@example.com', 'sam.new@example.com')).toEqual([{ n: 1 }]);
      const addresses = await server.db.query('select id, invitee_email from public.team_invitations where id = any ($1) order by invitee_email', [[sam, others]]);
      expect(addresses.rows).toEqual([
        { id: sam, invitee_email: 'sam.new@example.com' },
        { id: others, invitee_email: 'someone@example.com' },
      ]);
    });

    it('a confirmed change moves them too', async () => {
      const max = (await invite('max@example.com')).id;
      // Changes the account's address itself. The invitation has to follow from this update alone,
      // before any function is called.
      await server.db.query(`update auth.users set email = 'max.new@example.com' where id = $1`, [id.member]);
      try {
        expect((await server.db.query('select invitee_email from public.team_invitations where id = $1', [max])).rows).toEqual([{ invitee_email: 'max.new@example.com' }]);
        // Calling the function after the confirmed change is harmless: nothing is left under the
        // old address, so it answers 0 instead of an error.
        expect(await rows(as('member'), 'select public.update_team_invitations_email($1, $2) as n', ['max@example.com', 'max.new@example.com'])).toEqual([{ n: 0 }]);
      } finally {
        // Max is shared by the other cases, so his address is put back even when an expectation
        // above fails.
        await server.db.query(`update auth.users set email = 'max@example.com' where id = $1`, [id.member]);
      }
    });
  });

  // Compares one combined answer with the separate queries it stands for, all asked by the same
  // member, so that the two ways of reading cannot drift apart.
  it("the page figures hold what the members' list, the shares and the records give", async () => {
    const [{ f }] = (await rows<{ f: Record<string, unknown> }>(as('member'), 'select public.get_team_figures($1) as f', [team])) as [{ f: Record<string, unknown> }];
    const members = await rows(as('member'), 'select * from public.get_team_members($1)', [team]);
    const records = await rows(
      as('member'),
      'select user_id, topic_id, correct_answers, answered_count, is_completed, completed_at, last_updated from public.get_team_quiz_records($1)',
      [team],
    );
    const decks = await rows(
      as('member'),
      'select s.topic_id as id, t.name from public.topic_team_shares s join public.topics t on t.id = s.topic_id where s.team_id = $1 order by s.created_at, s.topic_id',
      [team],
    );
    // Brings the rows into the form of the combined answer, which is JSON: a Date, for example,
    // becomes a string.
    const asJson = (list: unknown[]) => JSON.parse(JSON.stringify(list)) as unknown[];
    // The two sides may write the same moment differently, so strings that start like a date
    // become milliseconds. A uuid is left alone, since its first group has eight characters before
    // the dash, not four.
    const sameTimes = (list: unknown[]) =>
      (list as Record<string, unknown>[]).map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^\d{4}-/.test(v) ? new Date(v).getTime() : v])));
    expect(sameTimes(f['members'] as unknown[])).toEqual(sameTimes(asJson(members)));
    expect(sameTimes(f['records'] as unknown[])).toEqual(sameTimes(asJson(records)));
    // The order counts too: decks must come by the time of sharing, then by id, as in the query
    // above.
    expect(f['decks']).toEqual(decks);
  });

  it('pages the shared decks with their visible cards and those with wrong answers counted', async () => {
    const deck = await createDeck(server.db, id.owner, { name: 'Counted', isPrivate: true, cards: 3 });
    await rows(as('owner'), 'select public.set_deck_teams($1, $2)', [deck, [team]]);
    // Of three cards, Question 1 becomes hidden and Question 3 loses its wrong answers. That
    // leaves Questions 2 and 3 visible, so cards is 2, and only Question 2 with options, so
    // with_quiz_options is 1.
    await server.db.query(
      `update public.zurudadide set quiz_options = case when question = 'Question 3' then '[]'::jsonb else quiz_options end, is_hidden = question = 'Question 1' where topic_id = $1`,
      [deck],
    );
    // A change time in the future brings this deck to the front, where the check on the first
    // entry expects it, however many decks other cases have shared.
    await server.db.query(`update public.topics set updated_at = now() + interval '1 hour' where id = $1`, [deck]);
    const page = async (offset: number) =>
      (await rows<{ c: { total: number; decks: Record<string, unknown>[] } }>(as('owner'), 'select public.get_team_content($1, $2) as c', [team, offset]))[0]!.c;
    const first = await page(0);
    // The owner sees the hidden card in the deck itself; the page counts visible ones only.
    expect(first.decks[0]).toMatchObject({ id: deck, name: 'Counted', cards: 2, with_quiz_options: 1 });
    // Holds while the shared decks fit on one page. An offset equal to the total then gives an
    // empty page that still tells the total, and a negative offset is refused.
    expect(first.total).toBe(first.decks.length);
    expect(await page(first.total)).toEqual({ total: first.total, decks: [] });
    expect(await sqlState(rows(as('owner'), 'select public.get_team_content($1, -1)', [team]))).toBe('22023');
  });

  it("the figures are the members' records on the shared decks only", async () => {
    const got = await rows(as('owner'), 'select user_id, topic_id, correct_answers, answered_count, is_completed from public.get_team_quiz_records($1)', [team]);
    // The 20 is the length of the stored list of answered questions. An exact match with one row
    // also proves that Max's record on Sam's deck and Sam's record on the shared deck stay out.
    expect(got).toEqual([{ user_id: id.member, topic_id: ownDeck, correct_answers: 17, answered_count: 20, is_completed: true }]);
    // The records themselves stay their users' own.
    expect(await rows(as('owner'), 'select 1 from public.quiz_progress where user_id = $1', [id.member])).toEqual([]);
  });
});
