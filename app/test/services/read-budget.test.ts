import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../src/services/database-service.js';
import { TeamService } from '../../src/services/teams/team-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

// Deck lists on a server whose readable decks hold more rows than one read may look through (50,000
// by default): a small read budget stands for it. 12 decks of 40 cards are 480 cards, and 250
// decks without cards more decks, against 200.
const READ_BUDGET = 200;
const CARDS_PER_DECK = 40;
const EMPTY_DECKS = 250;

let server: TestBackend;
let learner: TestUser;
let other: TestUser;
let team: string;

const named = (ns: number[]) => ns.map((n) => `Budget ${String(n).padStart(2, '0')}`);

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' }, settings: { maxReadRows: READ_BUDGET } });
  learner = await makeUser(server, 'Learner');
  other = await makeUser(server, 'Other');
  // Decks 01–12 public with wrong answers on every card, but 04 and 09 whose cards have none (null
  // or an empty list); another user's private deck 13 has them too.
  await server.db.query(
    `insert into public.topics (name, description, total_cards, creator_type, generation_status, is_private, created_by)
     select 'Budget ' || lpad(n::text, 2, '0'), 'generated', $2, 'AI', 'completed', n = 13, case when n = 13 then $1::uuid end
     from generate_series(1, 13) n`,
    [other.id, CARDS_PER_DECK],
  );
  await server.db.query(
    `insert into public.zurudadide (topic_id, question, answer, quiz_options)
     select t.id, 'q' || k, 'a' || k,
            case when t.name = 'Budget 04' then null when t.name = 'Budget 09' then '[]'::jsonb else '["x","y","z"]'::jsonb end
     from public.topics t cross join generate_series(1, $1::int) k where t.name like 'Budget %'`,
    [CARDS_PER_DECK],
  );
  await server.db.query(
    `insert into public.topics (name, description, total_cards, creator_type, generation_status)
     select 'Filler ' || n, 'generated', 0, 'AI', 'completed' from generate_series(1, $1::int) n`,
    [EMPTY_DECKS],
  );
  // The learner's team holds the other user's private deck 13 and public deck 02.
  const made = await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Budget team') returning id`, [other.id]);
  team = made.rows[0]!.id;
  await server.db.query(`insert into public.team_members (team_id, user_id) values ($1, $2), ($1, $3)`, [team, other.id, learner.id]);
  await server.db.query(`insert into public.topic_team_shares (topic_id, team_id, shared_by) select id, $1, $2 from public.topics where name in ('Budget 02', 'Budget 13')`, [
    team,
    other.id,
  ]);
  await useSharedClientAs(learner);
}, 60_000);
afterAll(async () => {
  await closeBackend(server);
});

describe('deck lists on a server whose decks hold more rows than a read may look through', () => {
  it('the typed-answer list pages over every readable deck with wrong answers, full pages until the last', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = async (offset: number) =>
      (await DatabaseService.getTopicsWithQuizOptions({ userId: learner.id, offset, searchQuery: 'Budget', sortBy: 'name', ascending: true })).map((t) => t.name);
    expect([await page(0), await page(5), await page(10)]).toEqual([named([1, 2, 3, 5, 6]), named([7, 8, 10, 11, 12]), named([13])]);
  });

  it('the team decks page lists the decks shared into the user’s teams, with those teams', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await TeamService.getTeamDecksPage(learner.id, 0, '', 'name', true);
    expect(page.map((t) => [t.name, t.sharedTeamIds])).toEqual([
      ['Budget 02', [team]],
      ['Budget 13', [team]],
    ]);
  });
});
