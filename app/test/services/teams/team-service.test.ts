/*
 * Checks the team operations of TeamService against a backend of its own: listing, naming and
 * leaving teams, members, deck sharing, the content of a team and the page of team decks. Users
 * come from makeUser, while teams, decks and many shares are written directly to the database,
 * which lets a test set creation, joining and update times. The service is then called as the user
 * chosen with useSharedClientAs, so the same call can be tried as owner, member or stranger. All
 * tests share one database, so they make their own users and teams and compare only those.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import { TeamService } from '../../../src/services/teams/team-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  DatabaseService.resetForTests();
});

/** A team of `owner` made in the database, created `minutesAgo`, with these members. */
async function teamOf(owner: TestUser, name: string, opts: { members?: TestUser[]; minutesAgo?: number } = {}): Promise<string> {
  // The age is subtracted from the database clock, so a larger minutesAgo means an older team.
  // Without members the array below is empty, unnest yields no rows and the second insert adds
  // nobody. The owner is not listed as a member unless passed in.
  const { rows } = await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name, created_at) values ($1, $2, now() - $3 * interval '1 minute') returning id`, [
    owner.id,
    name,
    opts.minutesAgo ?? 0,
  ]);
  // Joined in the order given, a second apart.
  await server.db.query(
    `insert into public.team_members (team_id, user_id, joined_at) select $1, u, now() - (100 - o) * interval '1 second' from unnest($2::uuid[]) with ordinality as x(u, o)`,
    [rows[0]!.id, (opts.members ?? []).map((m) => m.id)],
  );
  return rows[0]!.id;
}

/**
 * Makes a private deck of the owner and returns its id. minutesAgo sets updated_at back, which is
 * how the tests fix the order of decks in lists.
 */
async function deckOf(owner: TestUser, name: string, opts: { cards?: number; wrongAnswers?: boolean; minutesAgo?: number } = {}): Promise<string> {
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.topics (name, description, created_by, is_private, updated_at) values ($1, '', $2, true, now() - $3 * interval '1 minute') returning id`,
    [name, owner.id, opts.minutesAgo ?? 0],
  );
  // Zero or no cards leaves the deck empty. Otherwise the cards are q1 to qn, and unless
  // wrongAnswers is set their quiz_options stay null, which the content test reads as a deck
  // without quiz options.
  if (opts.cards) {
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer, quiz_options) select $1, 'q' || n, 'a', $3::jsonb from generate_series(1, $2::int) n`, [
      rows[0]!.id,
      opts.cards,
      opts.wrongAnswers ? '["x","y","z"]' : null,
    ]);
  }
  return rows[0]!.id;
}

/**
 * Reads the shares past the service, sorted by team id. The ids are lowercase UUID text, so this
 * order agrees with a plain sort() on the expected arrays.
 */
const sharesOf = async (deck: string) =>
  (await server.db.query<{ team_id: string }>('select team_id from public.topic_team_shares where topic_id = $1 order by team_id', [deck])).rows.map((r) => r.team_id);

describe('teams and members', () => {
  it('lists owned and joined teams newest created first, each once, 10 a page', async () => {
    const user = await makeUser(server, 'Paged');
    const other = await makeUser(server, 'Other');
    const owned = [];
    // Owned teams get even ages and joined teams odd ones, so by creation time the two kinds
    // alternate: Owned 0 at 0 minutes, Joined 0 at 1, Owned 1 at 2. A list that merely put one
    // kind after the other would fail.
    for (let i = 0; i < 6; i++) owned.push(await teamOf(user, `Owned ${i}`, { minutesAgo: 2 * i }));
    const joined = [];
    for (let i = 0; i < 6; i++) joined.push(await teamOf(other, `Joined ${i}`, { members: [user], minutesAgo: 2 * i + 1 }));
    // An owner listed as a member of their own team too is still one team.
    await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [owned[0], user.id]);
    await useSharedClientAs(user);
    // The second argument is an offset in teams, not a page number. Twelve teams give 10, then 2,
    // then an empty page past the end.
    const pages = [await TeamService.getUserTeams(user.id), await TeamService.getUserTeams(user.id, 10), await TeamService.getUserTeams(user.id, 20)];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    // Rebuilds the alternating order from the index: 4 gives Owned 2, and 5 gives Joined 2. Twelve
    // names also show that the team with its owner among the members is not listed twice.
    expect(pages.flat().map((t) => t.name)).toEqual(Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? `Owned ${i / 2}` : `Joined ${(i - 1) / 2}`)));
    // The owned list runs the other way round: Owned 5, created ten minutes back, comes first.
    expect((await TeamService.getUserOwnedTeams(user.id)).map((t) => t.name)).toEqual(['Owned 5', 'Owned 4', 'Owned 3', 'Owned 2', 'Owned 1', 'Owned 0']);
  });

  // The second name has three characters but one after trimming, so it is refused only if the
  // length is measured on the trimmed name.
  it.each([
    ['blanks', '   '],
    ['one letter', ' a '],
  ])('refuses a name of %s with the operation’s sentence; trims a good one', async (_label, name) => {
    const owner = await makeUser(server, 'Namer');
    await useSharedClientAs(owner);
    await expect(TeamService.createNamedTeam(owner.id, name)).rejects.toThrow(/^Failed to create team\. Please try again!$/);
    // Two letters are enough: the padded name is accepted and stored as Ab.
    const team = await TeamService.createNamedTeam(owner.id, '  Ab  ');
    expect({ name: team.name, owner: team.ownerId }).toEqual({ name: 'Ab', owner: owner.id });
    // Renaming applies the same rule to the name as creating does, but reports it with its own
    // sentence.
    await expect(TeamService.updateTeamName(team.id, name)).rejects.toThrow('Failed to update team name. Please try again!');
    expect((await TeamService.updateTeamName(team.id, ' Renamed ')).name).toBe('Renamed');
  });

  it('only the owner renames and deletes; a member leaves, the owner cannot', async () => {
    const owner = await makeUser(server, 'Owner');
    const member = await makeUser(server, 'Member');
    const team = await teamOf(owner, 'Held', { members: [member] });
    await useSharedClientAs(member);
    // Both refusals have to come before leaveTeam, so that they are tested on a current member and
    // not on somebody already outside the team.
    await expect(TeamService.updateTeamName(team, 'Taken')).rejects.toThrow('Failed to update team name. Please try again!');
    await expect(TeamService.deleteTeam(team)).rejects.toThrow('Failed to delete team. Please try again!');
    await TeamService.leaveTeam(team, member.id);
    // Null here means that the former member can no longer read the team. The row still exists, as
    // the owner's calls below need it.
    expect(await TeamService.getTeamById(team)).toBeNull();
    await useSharedClientAs(owner);
    // This refusal names its reason instead of asking to try again. It runs before the deletion,
    // while there is still a team to leave.
    await expect(TeamService.leaveTeam(team, owner.id)).rejects.toThrow('Team owners cannot leave their own team. Delete the team instead.');
    await TeamService.deleteTeam(team);
    expect(await TeamService.getTeamById(team)).toBeNull();
  });

  it('pages members with their profiles for the team; removing one is the owner’s, adding one is refused', async () => {
    const owner = await makeUser(server, 'Lead');
    const members = [await makeUser(server, 'First'), await makeUser(server, 'Second')];
    const stranger = await makeUser(server, 'Outsider');
    const team = await teamOf(owner, 'Crew', { members });
    // A plain member reads the list here, so seeing the names and addresses of fellow members does
    // not take ownership.
    await useSharedClientAs(members[1]!);
    const listed = await TeamService.getTeamMembers(team);
    // The order is that of joining: teamOf lets First join a second before Second. The owner is
    // absent, having no member row.
    expect(listed.map((m) => [m.displayName, m.email])).toEqual(members.map((m) => [m.displayName, m.email]));
    await expect(TeamService.removeTeamMember(team, members[0]!.id)).rejects.toThrow('Failed to remove team member. Please try again!');
    await useSharedClientAs(stranger);
    // For a stranger the member list is a failure, unlike the team content, which comes back empty
    // to a stranger.
    await expect(TeamService.getTeamMembers(team)).rejects.toThrow('Failed to load team members. Please try again!');
    await expect(TeamService.addTeamMember(team, stranger.id)).rejects.toThrow('Failed to add team member. Please try again!');
    // The same lookup gives null to the stranger and the id to the owner below, so the answer
    // depends on who asks. The spaces and capitals show that the address is trimmed and compared
    // without regard to case.
    expect(await TeamService.findUserIdByEmail(` ${owner.email.toUpperCase()} `)).toBeNull();
    await useSharedClientAs(owner);
    expect(await TeamService.findUserIdByEmail(` ${owner.email.toUpperCase()} `)).toBe(owner.id);
    await TeamService.removeTeamMember(team, members[0]!.id);
    expect((await TeamService.getTeamMembers(team)).map((m) => m.userId)).toEqual([members[1]!.id]);
  });
});

describe('deck sharing and team content', () => {
  it('sets a deck’s teams as a whole, and a refused team keeps the shares it had', async () => {
    const sharer = await makeUser(server, 'Sharer');
    const outsider = await makeUser(server, 'Outsider');
    const [a, b] = [await teamOf(sharer, 'Team A'), await teamOf(sharer, 'Team B')];
    // A team the sharer neither owns nor belongs to, used below as the one target that must be
    // refused.
    const foreign = await teamOf(outsider, 'Foreign');
    const deck = await deckOf(sharer, 'Shared deck');
    await useSharedClientAs(sharer);
    await TeamService.shareDeckWithTeams(deck, [a, b], sharer.id);
    expect(await sharesOf(deck)).toEqual([a, b].sort());
    // Team A is allowed and the foreign team is not. If the call were applied in part, Team B
    // would already be gone from the shares, so the unchanged pair proves all or nothing.
    await expect(TeamService.shareDeckWithTeams(deck, [a, foreign], sharer.id)).rejects.toThrow('Failed to share deck with teams. Please try again!');
    expect(await sharesOf(deck)).toEqual([a, b].sort());
    // The list is the complete new set of teams, so an empty one removes the deck from all of
    // them.
    await TeamService.shareDeckWithTeams(deck, [], sharer.id);
    expect(await sharesOf(deck)).toEqual([]);
  });

  it('bulk sharing adds one team and keeps the others; unsharing takes only that team', async () => {
    const sharer = await makeUser(server, 'Bulk');
    const [t, u] = [await teamOf(sharer, 'Team T'), await teamOf(sharer, 'Team U')];
    const [deckA, deckB] = [await deckOf(sharer, 'A'), await deckOf(sharer, 'B')];
    await useSharedClientAs(sharer);
    // Gives deck A another team beforehand. Bulk sharing must add to that, whereas
    // shareDeckWithTeams would replace it.
    await TeamService.shareDeckWithTeams(deckA, [u], sharer.id);
    await TeamService.bulkShareDecksWithTeam(sharer.id, t, [deckA, deckB]);
    // Sharing a deck that the team already has must neither fail nor add a second share.
    await TeamService.bulkShareDecksWithTeam(sharer.id, t, [deckA]);
    expect([await sharesOf(deckA), await sharesOf(deckB)]).toEqual([[t, u].sort(), [t]]);
    // Deck B keeps its share with the same team, and deck A keeps its other team: just the one
    // pair goes.
    await TeamService.bulkUnshareDecksFromTeam(t, [deckA]);
    expect([await sharesOf(deckA), await sharesOf(deckB)]).toEqual([[u], [t]]);
    expect((await TeamService.getUserDecksForSharing(sharer.id)).map((d) => d['name'])).toEqual(['B', 'A']);
  });

  it('a failing deck stops the bulk share with the decks before it shared', async () => {
    const sharer = await makeUser(server, 'Stopped');
    const other = await makeUser(server, 'NotMine');
    const team = await teamOf(sharer, 'Stop');
    // The order matters: the deck of another user stands in the middle, with one that can be
    // shared on either side.
    const [mine, theirs, after] = [await deckOf(sharer, 'Mine'), await deckOf(other, 'Theirs'), await deckOf(sharer, 'After')];
    await useSharedClientAs(sharer);
    await expect(TeamService.bulkShareDecksWithTeam(sharer.id, team, [mine, theirs, after])).rejects.toThrow('Failed to share decks with team. Please try again!');
    // Bulk sharing is not undone as a whole. The deck before the failure stays shared, and the one
    // after it is never reached.
    expect([await sharesOf(mine), await sharesOf(theirs), await sharesOf(after)]).toEqual([[team], [], []]);
  });

  it('reads a team’s decks 12 a page with their cards, for members only', async () => {
    const owner = await makeUser(server, 'ContentOwner');
    const member = await makeUser(server, 'ContentMember');
    const stranger = await makeUser(server, 'ContentStranger');
    const team = await teamOf(owner, 'Content', { members: [member] });
    const decks = [];
    // Deck 00 is the newest and the only one with two cards and wrong answers; each later deck is
    // a minute older. The padded numbers keep the names in step with that order.
    for (let i = 0; i < 13; i++) decks.push(await deckOf(member, `Content ${String(i).padStart(2, '0')}`, { cards: i === 0 ? 2 : 1, wrongAnswers: i === 0, minutesAgo: i }));
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) select unnest($1::uuid[]), $2, $3', [decks, team, member.id]);
    await useSharedClientAs(owner);
    const first = await TeamService.getTeamContent(team);
    // A page holds 12 of the 13 decks, so hasMore is true, while total counts the decks of all
    // pages.
    expect([first.topics.length, first.hasMore, first.total]).toEqual([12, true, 13]);
    expect(first.topics[0]).toMatchObject({ name: 'Content 00', actual_card_count: 2, hasQuizOptions: true, shared_team_ids: [team] });
    expect(first.topics[1]).toMatchObject({ actual_card_count: 1, hasQuizOptions: false });
    // The share rows serve to build shared_team_ids and must not remain on the deck under their
    // table name.
    expect('topic_team_shares' in first.topics[0]!).toBe(false);
    const second = await TeamService.getTeamContent(team, 12);
    expect([second.topics.map((d) => d['name']), second.hasMore]).toEqual([['Content 12'], false]);
    // A deck gone from the table no longer lists; its share went with it.
    await server.db.query('delete from public.topics where id = $1', [decks[12]]);
    expect((await TeamService.getTeamContent(team)).total).toBe(12);
    await useSharedClientAs(stranger);
    // A stranger gets an empty page with a total of 0, which does not even tell how many decks the
    // team has.
    expect(await TeamService.getTeamContent(team)).toEqual({ topics: [], hasMore: false, total: 0 });
  });
});

describe('the team page in few round trips', () => {
  it('counts every visible card of a large shared deck, and reads the figures and the activity in one call', async () => {
    const owner = await makeUser(server, 'LargeOwner');
    const member = await makeUser(server, 'LargeMember');
    const team = await teamOf(owner, 'Large', { members: [member] });
    const deck = await deckOf(owner, 'Large deck', { cards: 520 });
    // Three of the 520 cards are hidden, which leaves the 517 expected below.
    await server.db.query(`update public.zurudadide set is_hidden = true where id in (select id from public.zurudadide where topic_id = $1 limit 3)`, [deck]);
    // Just one visible card gets quiz options, so hasQuizOptions is true only if all the cards are
    // taken into account and not a sample.
    await server.db.query(`update public.zurudadide set quiz_options = '["x","y","z"]' where id = (select id from public.zurudadide where topic_id = $1 and not is_hidden limit 1)`, [
      deck,
    ]);
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [deck, team, owner.id]);
    await server.db.query(
      `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at) values ($1, $2, 4, '[1,2,3,4,5]', true, now())`,
      [member.id, deck],
    );
    await useSharedClientAs(member);
    const fetched: string[] = [];
    // Kept before the spy replaces it. Calling globalThis.fetch inside the replacement would call
    // the replacement again without end.
    const realFetch = globalThis.fetch;
    // Notes the path of each request and passes it on, so the backend still answers. The input may
    // be a Request, a URL or a string, and all three are reduced to a path.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
      return realFetch(input, init);
    });
    // Started together on purpose: the progress and the activity need the same figures, and
    // overlapping calls should share one request for them.
    const [content, progress, activity] = await Promise.all([TeamService.getTeamContent(team), TeamService.getTeamMemberProgress(team), TeamService.getTeamRecentActivity(team)]);
    expect(content.topics[0]).toMatchObject({ name: 'Large deck', actual_card_count: 517, hasQuizOptions: true });
    expect(progress.overallStats).toMatchObject({ totalMembers: 1, totalSharedDecks: 1 });
    expect(activity.map((a) => a.topicName)).toEqual(['Large deck']);
    expect(fetched.filter((p) => p.endsWith('/rpc/get_team_figures'))).toHaveLength(1);
    // No request goes to the card table itself, so the card count arrives with the content call
    // and not by loading 517 cards.
    expect(fetched.filter((p) => p.endsWith('/zurudadide'))).toEqual([]);
    expect(fetched.filter((p) => p.endsWith('/rpc/get_team_content'))).toHaveLength(1);
  });
});

describe('the team decks page', () => {
  it('lists each deck of the user’s teams once, five a page, and matches a search literally', async () => {
    const user = await makeUser(server, 'Reader');
    const mate = await makeUser(server, 'Mate');
    const a = await teamOf(mate, 'Team A', { members: [user] });
    const b = await teamOf(mate, 'Team B', { members: [user] });
    const other = await teamOf(mate, 'Not mine');
    const names = ['Alpha', 'Beta (1,2)', 'Gamma 50%', 'Delta', 'Epsilon', 'Zeta'];
    const decks: string[] = [];
    // Each deck is a minute older than the one before, so sorting by update time, newest first,
    // gives back the order of names.
    for (const [i, name] of names.entries()) decks.push(await deckOf(mate, name, { minutesAgo: i }));
    for (const d of decks) await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [d, a, mate.id]);
    // One deck in both teams, and one only in a team the user is not in.
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [decks[0], b, mate.id]);
    // Belongs to a team the user is not in, so its absence from the pages shows that teams are
    // filtered by membership.
    const hidden = await deckOf(mate, 'Hidden');
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [hidden, other, mate.id]);
    await useSharedClientAs(user);
    // The arguments after the user are the offset, the search text, the sort column and whether to
    // sort ascending.
    const first = await TeamService.getTeamDecksPage(user.id, 0, '', 'updated_at', false);
    const second = await TeamService.getTeamDecksPage(user.id, 5, '', 'updated_at', false);
    // Five decks and then one make up the six names. Alpha is shared with two teams, so it would
    // appear twice if the list had a row for each share.
    expect([...first, ...second].map((t) => t.name)).toEqual(names);
    // Compared as sets, because the order of the team ids is not part of what is checked.
    expect(new Set(first[0]!.sharedTeamIds)).toEqual(new Set([a, b]));
    // Each search holds characters with a meaning in a filter or pattern. As a wildcard, % would
    // match all six decks, and a comma that split the text would let a,b match Alpha.
    for (const [search, found] of [
      ['(1,2)', ['Beta (1,2)']],
      ['50%', ['Gamma 50%']],
      ['%', ['Gamma 50%']],
      ['a,b', []],
    ] as const) {
      expect((await TeamService.getTeamDecksPage(user.id, 0, search, 'name', true)).map((t) => t.name)).toEqual(found);
    }
  });
});
