/*
 * Runs SQL as different users to check who may read and write teams, memberships, deck shares and
 * card pictures, and how a deck is created together with its cards. The two top-level suites each
 * start a server of their own and share no data. In the first, most write attempts go through
 * `attempt`, which undoes them, so one setup serves every role; cases that commit extra rows
 * remove them when later cases could notice. Refusals are compared as PostgreSQL SQLSTATEs: 42501
 * for missing rights, 23514 for a broken check constraint and P0002 for no data found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../src/db/db.js';
import { type TestServer, startTestServer } from './harness.js';
import { type Caller, asAnon, asUser, attempt, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * The guest is a caller without an account, which is why the id table leaves that role out.
 */
type Who = 'owner' | 'creator' | 'member' | 'stranger' | 'guest';

describe('teams, memberships and shared decks', () => {
  let server: TestServer;
  /** Olga owns the team; Mia (who shares her deck) and Max are members; Sam is in no team of theirs. */
  const id: Record<Exclude<Who, 'guest'>, string> = { owner: '', creator: '', member: '', stranger: '' };
  // Ids set in beforeAll. Tables for it.each are built before that, so they may use these only
  // inside functions.
  let team: string;
  let strangersTeam: string;
  let sharedDeck: string;
  let unsharedDeck: string;

  // Turns a role into a caller when called. Guests have no id to look up and go through the
  // anonymous caller instead.
  const as = (who: Who): Caller => (who === 'guest' ? asAnon(server.db) : asUser(server.db, id[who]));

  beforeAll(async () => {
    server = await startTestServer();
    id.owner = await createUser(server.db, 'olga@example.com', { display_name: 'Olga' });
    id.creator = await createUser(server.db, 'mia@example.com', { display_name: 'Mia' });
    id.member = await createUser(server.db, 'max@example.com', { display_name: 'Max' });
    id.stranger = await createUser(server.db, 'sam@example.com', { display_name: 'Sam' });
    team = (await rows<{ id: string }>(as('owner'), `insert into public.teams (name) values ('Biology club') returning id`))[0]!.id;
    // A second team that Olga, Mia and Max are not in, used to check that rights in one team do
    // not reach into another.
    strangersTeam = (await rows<{ id: string }>(as('stranger'), `insert into public.teams (name) values ('Sam and co') returning id`))[0]!.id;
    // Memberships come from accepted invitations, which run on the server.
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2), ($1, $3)', [team, id.creator, id.member]);
    // Both decks are private, so whatever another user sees of them must come from a share with a
    // team.
    sharedDeck = await createDeck(server.db, id.creator, { name: 'Team only', isPrivate: true, cards: 3 });
    unsharedDeck = await createDeck(server.db, id.creator, { name: 'Not shared', isPrivate: true, cards: 1 });
    // Hides one of the deck's three cards. From here on the creator should count 3 cards and the
    // other team members 2, which the read and copy cases rely on.
    await server.db.query(`update public.zurudadide set is_hidden = true where id = (select id from public.zurudadide where topic_id = $1 order by question limit 1)`, [sharedDeck]);
    // Shared by Mia as a client, not by the server, so the setup itself depends on a member being
    // allowed to share an own deck.
    await rows(as('creator'), 'insert into public.topic_team_shares (topic_id, team_id) values ($1, $2)', [sharedDeck, team]);
    // A picture that already exists, so the case that tries to replace one has a row to aim at and
    // its count of 0 means something.
    await rows(as('creator'), `insert into storage.objects (bucket_id, name) values ('flashcard-images', $1)`, [`custom_cards/${sharedDeck}/old_front_1.jpg`]);
  });
  afterAll(() => server.close());

  describe('who reads what', () => {
    // One row per role with what that role should find. The members count is 2 even for the owner,
    // who has no membership row. The cards count separates the creator, who also sees the hidden
    // card, from the rest of the team.
    it.each<[Who, { teams: number; members: number; shares: number; deck: number; cards: number; viewTeams: string[] | null; searched: boolean }]>([
      ['owner', { teams: 1, members: 2, shares: 1, deck: 1, cards: 2, viewTeams: ['team'], searched: true }],
      ['creator', { teams: 1, members: 2, shares: 1, deck: 1, cards: 3, viewTeams: ['team'], searched: true }],
      ['member', { teams: 1, members: 2, shares: 1, deck: 1, cards: 2, viewTeams: ['team'], searched: true }],
      ['stranger', { teams: 0, members: 0, shares: 0, deck: 0, cards: 0, viewTeams: null, searched: false }],
      ['guest', { teams: 0, members: 0, shares: 0, deck: 0, cards: 0, viewTeams: null, searched: false }],
    ])('%s', async (who, expected) => {
      const caller = as(who);
      // Counts the rows that the caller's rights let through. A refused query would throw here and
      // not count as 0, which is why the guest skips two of the tables.
      const count = async (sql: string, params: unknown[]) => (await rows(caller, sql, params)).length;
      // Guests have no rights on the team tables at all (the next case).
      const closed = who === 'guest';
      // No row at all becomes null in the comparison, which keeps "cannot see the deck" apart from
      // "sees the deck but none of its teams", an empty list.
      const view = await rows<{ shared_team_ids: string[] }>(caller, 'select shared_team_ids from public.topics_with_creators where id = $1', [sharedDeck]);
      // Looks for the deck by its name and then by id in the answer, so other decks that match the
      // words do not disturb the result.
      const search = await rows<{ r: { decks: { id: string }[] } }>(caller, `select public.search_decks(p_query => 'Team only', p_limit => 50) as r`);
      expect({
        teams: closed ? 0 : await count('select 1 from public.teams where id = $1', [team]),
        members: closed ? 0 : await count('select 1 from public.team_members where team_id = $1', [team]),
        shares: await count('select 1 from public.topic_team_shares where topic_id = $1', [sharedDeck]),
        deck: await count('select 1 from public.topics where id = $1', [sharedDeck]),
        cards: await count('select 1 from public.zurudadide where topic_id = $1', [sharedDeck]),
        viewTeams: view[0] ? view[0].shared_team_ids.map((t) => (t === team ? 'team' : t)) : null,
        searched: search[0]!.r.decks.some((d) => d.id === sharedDeck),
      }).toEqual(expected);
    });

    it('guests are closed out of the team tables altogether', async () => {
      // Guests must get an error here, not an empty result: 42501 shows that they lack rights on
      // the table itself.
      for (const table of ['teams', 'team_members', 'team_invitations']) {
        expect(await sqlState(rows(asAnon(server.db), `select 1 from public.${table}`))).toBe('42501');
      }
    });

    it("the deck list view names only the teams the caller may see; the creator sees all of the deck's", async () => {
      // Sam's team takes Mia's deck too (written by the server: Mia is no member there).
      await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [sharedDeck, strangersTeam, id.creator]);
      try {
        // Takes the first row without a check, so it suits only callers who can see the deck. Sam
        // can at this point, because his team has just received it.
        const seen = async (who: Who) =>
          (await rows<{ shared_team_ids: string[] }>(as(who), 'select shared_team_ids from public.topics_with_creators where id = $1', [sharedDeck]))[0]!.shared_team_ids;
        // Compared as sets because the order of the team ids is not part of what is checked. Max
        // and Sam each see just the one team that is theirs.
        expect(new Set(await seen('creator'))).toEqual(new Set([team, strangersTeam]));
        expect(await seen('member')).toEqual([team]);
        expect(await seen('stranger')).toEqual([strangersTeam]);
      } finally {
        // The share was committed, and leaving it would let Sam see the deck in later cases that
        // treat him as an outsider.
        await server.db.query('delete from public.topic_team_shares where team_id = $1', [strangersTeam]);
      }
    });

    it('a member copies a team-only deck with its visible cards; a stranger cannot', async () => {
      const copy = `select public.copy_deck_for_editing($1, 'My copy', '') as id`;
      // Builds a check that runs inside the attempt's transaction, while the copy still exists;
      // afterwards it is rolled back.
      const check = (expected: number) => async (tx: Queryable) => {
        const made = await tx.query<{ n: number }>(`select count(*)::int as n from public.zurudadide z join public.topics t on t.id = z.topic_id where t.name = 'My copy'`);
        expect(made.rows[0]!.n).toBe(expected);
      };
      // The deck has three cards and one is hidden, so Max's copy must hold 2. The 1 is the single
      // row that the select itself returns.
      expect(await attempt(as('member'), copy, [sharedDeck], check(2))).toBe(1);
      // Sam gets "no data found" and not a refusal of rights, so the answer does not tell him that
      // the deck exists.
      expect(await attempt(as('stranger'), copy, [sharedDeck])).toBe('P0002');
    });

    it("get_user_teams answers the caller's owned and joined teams, and refuses another user's id", async () => {
      // The cast is there for the types only, as the id table has no guest. Calling this with the
      // guest would pass undefined as the id.
      const mine = async (who: Who) => (await rows<{ team_id: string }>(as(who), 'select team_id from public.get_user_teams($1)', [id[who as 'owner']])).map((r) => r.team_id);
      // Puts Max into Sam's team for a while, so that he has two teams to list and Olga still has
      // one.
      await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [strangersTeam, id.member]);
      try {
        expect(await mine('owner')).toEqual([team]);
        expect(new Set(await mine('member'))).toEqual(new Set([team, strangersTeam]));
        // Sam owns a team that Max is in at this moment, and still may not ask for Max's list:
        // only the caller's own id is answered.
        expect(await sqlState(rows(as('stranger'), 'select * from public.get_user_teams($1)', [id.member]))).toBe('42501');
        expect(await sqlState(rows(asAnon(server.db), 'select * from public.get_user_teams($1)', [id.member]))).toBe('42501');
      } finally {
        await server.db.query('delete from public.team_members where team_id = $1', [strangersTeam]);
      }
    });
  });

  describe('who writes what', () => {
    // Roles tried in every case below, even when a case does not mention them.
    const never = ['guest'] as const;
    // Each case has a function that builds its statement, called once the ids exist, and the
    // outcome per role. A number is the count of rows touched, where 0 means that the caller's
    // rights left nothing to change; a string is the SQLSTATE of a refusal. A role that is missing
    // from the outcome is not tried, except the guest.
    it.each<[string, () => [string, unknown[]], Partial<Record<Who, number | string>>]>([
      ['renames the team', () => [`update public.teams set name = 'Renamed' where id = $1`, [team]], { owner: 1, creator: 0, member: 0, stranger: 0 }],
      ['deletes the team', () => ['delete from public.teams where id = $1', [team]], { owner: 1, creator: 0, member: 0, stranger: 0 }],
      ['adds a member', () => ['insert into public.team_members (team_id, user_id) values ($1, $2)', [team, id.stranger]], { owner: '42501', member: '42501', stranger: '42501' }],
      ["removes Max's membership", () => ['delete from public.team_members where team_id = $1 and user_id = $2', [team, id.member]], { owner: 1, creator: 0, member: 1, stranger: 0 }],
      [
        'shares an unshared deck of Mia into the team',
        () => ['insert into public.topic_team_shares (topic_id, team_id) values ($1, $2)', [unsharedDeck, team]],
        { owner: '42501', creator: 1, member: '42501', stranger: '42501' },
      ],
      [
        "shares Mia's deck into a team she is not in",
        () => ['insert into public.topic_team_shares (topic_id, team_id) values ($1, $2)', [unsharedDeck, strangersTeam]],
        { creator: '42501', stranger: '42501' },
      ],
      ['removes the share', () => ['delete from public.topic_team_shares where topic_id = $1 and team_id = $2', [sharedDeck, team]], { owner: 1, creator: 1, member: 0, stranger: 0 }],
      [
        'sets the teams of the shared deck to none',
        () => ['select public.set_deck_teams($1, $2)', [sharedDeck, []]],
        { owner: '42501', creator: 1, member: '42501', stranger: '42501' },
      ],
      [
        'stores a card picture under the deck',
        () => [`insert into storage.objects (bucket_id, name) values ('flashcard-images', $1)`, [`custom_cards/${sharedDeck}/new_front_1.jpg`]],
        { owner: '42501', creator: 1, member: '42501', stranger: '42501' },
      ],
      [
        'stores a picture under a folder that is no deck id',
        () => [`insert into storage.objects (bucket_id, name) values ('flashcard-images', 'custom_cards/x''; --/a.jpg')`, []],
        { creator: '42501' },
      ],
      [
        'stores a picture deeper under the deck',
        () => [`insert into storage.objects (bucket_id, name) values ('flashcard-images', $1)`, [`custom_cards/${sharedDeck}/more/a.jpg`]],
        { creator: '42501' },
      ],
      [
        'replaces a stored card picture',
        () => [`update storage.objects set metadata = '{}' where name like 'custom_cards/%'`, []],
        { owner: 0, creator: 0, member: 0, stranger: 0, guest: 0 },
      ],
    ])('%s', async (_label, statement, expected) => {
      const [sql, params] = statement();
      // The roles take turns on the same data. This works because each attempt is undone: the
      // owner and then the creator can both remove the same share and both get 1.
      for (const who of ['owner', 'creator', 'member', 'stranger', ...never] as Who[]) {
        // Skips roles the case says nothing about. The guest passes and falls back to 42501 on the
        // next step, so a new case covers guests without naming them.
        if (!(who in expected) && who !== 'guest') continue;
        // Guests are refused every write unless the case says otherwise.
        const want = expected[who] ?? '42501';
        // The role is part of both values, so a failing case shows which role it failed for.
        expect([who, await attempt(as(who), sql, params)]).toEqual([who, want]);
      }
    });

    // Forged names are not refused but overwritten: the statements succeed with one row, and the
    // callbacks look inside the open transaction to see whose id was really stored.
    it('the owner, the sharer and the inviter are the caller, whatever the row names', async () => {
      const forged = 'insert into public.teams (name, owner_id) values ($1, $2)';
      expect(
        await attempt(as('member'), forged, ['Forged', id.owner], async (tx) => {
          expect((await tx.query(`select owner_id from public.teams where name = 'Forged'`)).rows).toEqual([{ owner_id: id.member }]);
          // Giving the team away by an update also runs without an error and returns the row, yet
          // the owner in it is still Max.
          const moved = await tx.query(`update public.teams set owner_id = $1 where name = 'Forged' returning owner_id`, [id.owner]);
          expect(moved.rows).toEqual([{ owner_id: id.member }]);
        }),
      ).toBe(1);
      expect(
        await attempt(
          as('creator'),
          'insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3) returning shared_by',
          [unsharedDeck, team, id.owner],
          async (tx) => {
            expect((await tx.query('select shared_by from public.topic_team_shares where topic_id = $1', [unsharedDeck])).rows).toEqual([{ shared_by: id.creator }]);
          },
        ),
      ).toBe(1);
      // Invitations are written only through the invitation functions, by no client directly.
      const invite = `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at) values ($1, $2, 'new@example.com', $3, now() + interval '30 days')`;
      for (const who of ['owner', 'member', 'stranger'] as const) {
        // The token is 10 times 3 letters plus 2, so 32 letters and digits, which is a valid
        // shape. The refusal can then only be about rights, not about the token.
        expect(await attempt(as(who), invite, [team, id[who], 'aB3'.repeat(10) + 'xy'])).toBe('42501');
      }
    });

    // The length counts after trimming: "  a " comes down to one letter and is refused, while "
    // Ab \n" comes down to two and is stored as "Ab". At the upper end, 101 letters are too many.
    it.each([
      ['blanks', '   ', '23514'],
      ['one letter after trimming', '  a ', '23514'],
      ['101 letters', 'x'.repeat(101), '23514'],
      ['two letters with spaces around', '  Ab \n', 'Ab'],
    ])('a team name of %s', async (_label, name, expected) => {
      const made = rows<{ name: string }>(as('stranger'), 'insert into public.teams (name) values ($1) returning name', [name]);
      // The last column holds either an SQLSTATE or the name as stored, and this comparison tells
      // the two apart. A further accepted name would need this condition extended.
      if (expected === 'Ab') {
        const [row] = await made;
        expect(row!.name).toBe('Ab');
        // This insert is really committed, unlike the attempts above, so the team has to be
        // removed by hand.
        await server.db.query(`delete from public.teams where name = 'Ab'`);
      } else {
        expect(await sqlState(made)).toBe(expected);
      }
    });

    // The first token is one character short. The second has the right length of 32, so only its
    // symbol can be the reason for the refusal.
    it.each([
      ['a token of 31 characters', 'a'.repeat(31)],
      ['a token with a symbol', 'a'.repeat(31) + '-'],
    ])('an invitation with %s is refused', async (_label, token) => {
      const invite = `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at) values ($1, $2, 'x@example.com', $3, now())`;
      // Inserted on the server's connection, because a client would be stopped by missing rights
      // before the check on the token could speak.
      expect(await sqlState(server.db.query(invite, [team, id.owner, token]))).toBe('23514');
    });

    it('set_deck_teams replaces the shares, and one refused team keeps the old ones', async () => {
      // Reads the shares on the server's connection, so the result is the full list and not what
      // one caller may see.
      const shares = async () =>
        (await server.db.query<{ team_id: string }>('select team_id from public.topic_team_shares where topic_id = $1', [unsharedDeck])).rows.map((r) => r.team_id);
      // Makes Olga a member of Sam's team. Mia, who calls the function below, is still not in it,
      // so that team remains one she may not share into.
      await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [strangersTeam, id.owner]);
      const olgasTeam = (await rows<{ id: string }>(as('owner'), `insert into public.teams (name) values ('Olga two') returning id`))[0]!.id;
      await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [olgasTeam, id.creator]);
      try {
        // The team is named twice on purpose: a repeated id must not make the call fail.
        await rows(as('creator'), 'select public.set_deck_teams($1, $2)', [unsharedDeck, [team, olgasTeam, team]]);
        expect(new Set(await shares())).toEqual(new Set([team, olgasTeam]));
        // One of the two teams would be allowed, the other not. The next check shows that the call
        // is all or nothing: the share with Olga's second team, which this list leaves out, has
        // not been removed either.
        expect(await sqlState(rows(as('creator'), 'select public.set_deck_teams($1, $2)', [unsharedDeck, [team, strangersTeam]]))).toBe('42501');
        expect(new Set(await shares())).toEqual(new Set([team, olgasTeam]));
        // A shorter list removes what it does not name, so the share with the first team goes and
        // one row remains.
        await rows(as('creator'), 'select public.set_deck_teams($1, $2)', [unsharedDeck, [olgasTeam]]);
        expect(await shares()).toEqual([olgasTeam]);
      } finally {
        // Leaves the deck unshared again, as other cases expect, and removes the extra team and
        // the extra membership even after a failure.
        await server.db.query('delete from public.topic_team_shares where topic_id = $1', [unsharedDeck]);
        await server.db.query('delete from public.teams where id = $1', [olgasTeam]);
        await server.db.query('delete from public.team_members where team_id = $1', [strangersTeam]);
      }
    });

    it("a team's delete takes its members, invitations and shares; a deck's delete its shares", async () => {
      const doomed = (await rows<{ id: string }>(as('creator'), `insert into public.teams (name) values ('Short lived') returning id`))[0]!.id;
      const deck = await createDeck(server.db, id.creator, { name: 'Gone soon' });
      await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [doomed, id.member]);
      await rows(as('creator'), `select public.invite_to_team($1, 'x@example.com')`, [doomed]);
      // Two teams share the deck, so its delete has two shares to take along.
      await rows(as('creator'), 'select public.set_deck_teams($1, $2)', [deck, [doomed, team]]);
      await rows(as('creator'), 'delete from public.topics where id = $1', [deck]);
      expect((await server.db.query('select 1 from public.topic_team_shares where topic_id = $1', [deck])).rows).toHaveLength(0);
      // The first deck is gone together with its shares, so another deck is shared with the team.
      // Otherwise the team's delete would have no share to remove and the check would prove
      // nothing about shares.
      await rows(as('creator'), 'select public.set_deck_teams($1, $2)', [unsharedDeck, [doomed]]);
      await rows(as('creator'), 'delete from public.teams where id = $1', [doomed]);
      const left = await server.db.query<{ n: number }>(
        `select (select count(*) from public.team_members where team_id = $1) + (select count(*) from public.team_invitations where team_id = $1)
              + (select count(*) from public.topic_team_shares where team_id = $1) as n`,
        [doomed],
      );
      // Before the delete the sum was 3: one member, one invitation and one share. Counts cannot
      // be negative, so a sum of 0 means that each of the three is 0. Number() is needed because a
      // bigint may arrive as a string.
      expect(Number(left.rows[0]!.n)).toBe(0);
    });
  });

  describe('the member list', () => {
    it('pages of 20, earliest first, with profiles, for the owner and members only', async () => {
      const crowd = (await rows<{ id: string }>(as('stranger'), `insert into public.teams (name) values ('Crowd') returning id`))[0]!.id;
      const users: string[] = [];
      // With 21 members the list is one longer than a page, the smallest number that shows where
      // the second page begins.
      for (let i = 0; i < 21; i++) users.push(await createUser(server.db, `crowd${i}@example.com`, { display_name: `Crowd ${i}` }));
      // Spreads the joining times by position, since rows written together would otherwise have
      // nothing to be sorted by. The first user joined 40 - 1 = 39 minutes ago and the last 40 -
      // 21 = 19 minutes ago, so the order of the list equals that of the array.
      await server.db.query(
        `insert into public.team_members (team_id, user_id, joined_at) select $1, u, now() - (40 - o) * interval '1 minute' from unnest($2::uuid[]) with ordinality as x(u, o)`,
        [crowd, users],
      );
      // Takes a ready caller and not a role, because the members of this crowd have no role name.
      const page = (who: Caller, offset: number) =>
        rows<{ user_id: string; display_name: string; email: string }>(who, 'select user_id, display_name, email from public.get_team_members($1, $2)', [crowd, offset]);
      const first = await page(as('stranger'), 0);
      expect(first).toHaveLength(20);
      expect(first[0]).toEqual({ user_id: users[0], display_name: 'Crowd 0', email: 'crowd0@example.com' });
      // Read by an ordinary member. Skipping 20 of 21 leaves the last one to join, at index 20.
      expect((await page(asUser(server.db, users[5]!), 20)).map((m) => m.user_id)).toEqual([users[20]]);
      // Olga owns another team but has no part in this one, which is not enough to read its
      // members.
      expect(await sqlState(page(as('owner'), 0))).toBe('42501');
      expect(await sqlState(page(asAnon(server.db), 0))).toBe('42501');
    });
  });
});

describe('creating a deck with its cards in one call', () => {
  let server: TestServer;
  let ann: string;
  // Never calls anything here; his id serves as the false creator in the data that Ann sends.
  let bob: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com', { display_name: 'Ann' });
    bob = await createUser(server.db, 'bob@example.com', { display_name: 'Bob' });
  });
  afterAll(() => server.close());

  // Builds n numbered cards, of which only the first has a picture. They claim to be hidden, which
  // the stored cards must not be. Values in `extra` come last and so replace the defaults on each
  // card.
  const cards = (n: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({
      topic_id: '',
      question: `Question ${i + 1}`,
      answer: `Answer ${i + 1}`,
      card_type: 'text',
      difficulty: 'hard',
      explanation: '',
      quiz_options: ['a', 'b', 'c'],
      is_hidden: true,
      front_image_url: i === 0 ? 'https://example.com/f.jpg' : null,
      back_image_url: null,
      ...extra,
    }));
  // Always calls as Ann and sends both arguments as JSON text. The promise is returned as it is,
  // so a case can expect it to be rejected.
  const create = (deck: Record<string, unknown>, list: unknown[]) =>
    rows<{ r: Record<string, unknown> }>(asUser(server.db, ann), 'select public.create_deck_with_cards_atomic($1, $2) as r', [JSON.stringify(deck), JSON.stringify(list)]);
  // Searches on the server's connection, so a deck left behind would be found whoever it belonged
  // to.
  const deckNamed = async (name: string) => (await server.db.query('select * from public.topics where name = $1', [name])).rows;

  it("stores the caller's deck and every card in order, counted, whatever creator and counts the data names", async () => {
    // The deck claims Bob as creator, 99 cards, an AI origin and a pending state. The answer must
    // name Ann, 12, Human and completed instead, while the name, the tags and the privacy are
    // kept. Twelve cards are enough for a public deck, which needs 10.
    const [{ r }] = (await create(
      {
        name: 'Atomic',
        description: 'All at once',
        is_private: false,
        type: 'custom_deck',
        tags: ['x'],
        created_by: bob,
        total_cards: 99,
        creator_type: 'AI',
        generation_status: 'pending',
      },
      cards(12),
    )) as [{ r: Record<string, unknown> }];
    expect(r).toMatchObject({
      name: 'Atomic',
      created_by: ann,
      total_cards: 12,
      cards_saved: 12,
      creator_type: 'Human',
      generation_status: 'completed',
      is_private: false,
      tags: ['x'],
    });
    // Sorting by creation time shows the order of storing only if the cards get different times;
    // with equal times the database could return them in any order.
    const stored = await server.db.query<{ question: string; is_hidden: boolean; difficulty: string; image_url: string | null }>(
      'select question, is_hidden, difficulty, image_url from public.zurudadide where topic_id = $1 order by created_at desc',
      [r['id']],
    );
    // Newest first means that Question 12 leads and Question 1 ends the list, hence the reversed
    // expectation.
    expect(stored.rows.map((c) => c.question)).toEqual(
      cards(12)
        .map((c) => c.question)
        .reverse(),
    );
    expect(stored.rows.every((c) => !c.is_hidden && c.difficulty === 'hard')).toBe(true);
    // The last row is Question 1, the one card sent with a front picture, and that picture has to
    // arrive in image_url.
    expect(stored.rows.at(-1)!.image_url).toBe('https://example.com/f.jpg');
  });

  // The limits are passed by a single step: 9 cards where 10 are needed, 501 where 500 are
  // allowed, an answer of 10,001 characters and a name of 201. In the oversized answer's case
  // three good cards come first, so a deck that kept them would show up as a partial write.
  it.each([
    ['a public deck of 9 cards', { name: 'Nine', is_private: false }, cards(9), 'Decks must have at least 10 cards to be made public. Current cards: 9/10'],
    ['501 cards', { name: 'Too many', is_private: true }, cards(501), 'A deck can be created with at most 500 cards. Current cards: 501'],
    ['an oversized answer', { name: 'Oversized', is_private: true }, [...cards(3), ...cards(1, { answer: 'x'.repeat(10_001) })], 'zurudadide_answer_check'],
    ['an unknown difficulty', { name: 'Odd', is_private: true }, cards(2, { difficulty: 'impossible' }), 'zurudadide_difficulty_check'],
    ['an oversized name', { name: 'n'.repeat(201), is_private: true }, cards(1), 'topics_name_check'],
  ])('%s is refused and nothing is written', async (_label, deck, list, message) => {
    // The text only has to occur within the error's message, so for the check constraints the name
    // of the constraint is enough.
    await expect(create(deck, list)).rejects.toThrow(message);
    // The deck is searched by name, so each case needs a name that no other case stores.
    expect(await deckNamed(deck.name)).toEqual([]);
  });

  // The minimum of 10 cards is for public decks, so an empty private one passes. The data gives no
  // type, and the answer shows custom_deck filled in.
  it('takes a private deck without cards', async () => {
    const [{ r }] = (await create({ name: 'Empty', is_private: true }, [])) as [{ r: Record<string, unknown> }];
    expect(r).toMatchObject({ total_cards: 0, cards_saved: 0, is_private: true, type: 'custom_deck' });
  });

  it('refuses guests', async () => {
    // Written out here because `create` is bound to Ann. The deck is private and valid without
    // cards, so the missing sign-in is the one thing left to refuse.
    const state = await sqlState(rows(asAnon(server.db), 'select public.create_deck_with_cards_atomic($1, $2)', [JSON.stringify({ name: 'Guest', is_private: true }), '[]']));
    expect(state).toBe('42501');
  });
});
