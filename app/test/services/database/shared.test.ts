import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

// More rows than the backend answers to one read (1000), so a list read in one go loses some.
const DECKS = 1100;
const USERS = 1050;
// Sorts after every generated id: the deck a capped list would leave out.
const LAST_DECK = 'ffffffff-ffff-4fff-bfff-ffffffffffff';

// Every user is taken to be in one team, so the typed-answer list takes its team road.
const fixtureSql = `
  create or replace function public.get_user_teams(user_uuid uuid)
  returns table (team_id uuid) language sql stable set search_path = '' as $$
    select '00000000-0000-4000-8000-000000000001'::uuid
  $$;`;

let server: TestBackend;
let admin: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' }, fixtureSql });
  admin = await makeUser(server, 'Admin');
  await makeAdmin(server, admin.id);
  await server.db.query(
    `insert into public.topics (name, description, total_cards, creator_type, generation_status)
     select 'Deck ' || lpad(n::text, 4, '0'), 'generated', 1, 'AI', 'completed' from generate_series(1, $1::int) n`,
    [DECKS - 1],
  );
  // Inserted last, so a capped list in storage order misses it too.
  await server.db.query(
    `insert into public.topics (id, name, description, total_cards, creator_type, generation_status)
     values ($1, 'Deck ' || lpad($2::text, 4, '0'), 'generated', 1, 'AI', 'completed')`,
    [LAST_DECK, DECKS],
  );
  // Each deck holds a card with wrong answers, as the typed-answer list asks.
  await server.db.query(`insert into public.zurudadide (topic_id, question, answer, quiz_options) select id, 'q', 'a', '["x","y","z"]' from public.topics`);
  await server.db.query(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
     select 'bulk.' || n || '@example.com', 'x', now() from generate_series(1, $1::int) n`,
    [USERS],
  );
  await useSharedClientAs(admin);
}, 60_000);
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DatabaseService.resetForTests();
});

const deckNames = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Deck ${String(from + i).padStart(4, '0')}`);

describe('lists longer than one backend read', () => {
  it.each([
    ["the console's 10000", 10_000, 0, 1, DECKS],
    ['a page that crosses the first 1000', 1_200, 50, 51, DECKS],
    ['a page of 5 beyond the first 1000', 5, 1_090, 1_091, 1_095],
  ])('getTopics with %s returns every deck asked for, in order', async (_name, limit, offset, first, last) => {
    const names = (await DatabaseService.getTopics(limit, { sortBy: 'name', ascending: true, offset })).map((t) => t.name);
    expect(names).toEqual(deckNames(first, last));
  });

  it('the user list counts every profile and pages to the last one, newest first', async () => {
    const { rows } = await server.db.query<{ n: number; oldest: string }>('select count(*)::int as n, (array_agg(id order by created_at, id))[1] as oldest from public.user_profiles');
    const page = (offset: number) => DatabaseService.getUsersPage({ search: '', field: 'created_at', ascending: false, offset });
    const first = await page(0);
    expect([first.total, first.matches, first.users.length]).toEqual([rows[0]!.n, rows[0]!.n, 50]);
    expect(first.users[0]!.id).not.toBe(admin.id); // the bulk accounts came later
    const last = await page(rows[0]!.n - 10);
    expect(last.users).toHaveLength(10);
    expect(last.users.at(-1)!.id).toBe(rows[0]!.oldest);
  });

  it('the typed-answer list of a team member pages over every readable deck', async () => {
    const page = await DatabaseService.getTopicsWithQuizOptions({ userId: admin.id, sortBy: 'name', ascending: true, offset: DECKS - 5 });
    expect(page.map((t) => t.name)).toEqual(deckNames(DECKS - 4, DECKS));
  });

  it('the featured pick can land on a deck beyond the first 1000', async () => {
    await server.db.query('insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, \'Last?\', \'Yes\', \'["a","b","c"]\')', [LAST_DECK]);
    // The only key above every random point, while the other decks' keys lie below every one.
    await server.db.query('update public.topics set random_key = case when id = $1 then 1 else 0 end', [LAST_DECK]);
    const featured = await DatabaseService.getFeaturedFlashcard();
    expect(featured?.flashcard.topicId).toBe(LAST_DECK);
    expect(DatabaseService.recentFeaturedTopicIds).toEqual([LAST_DECK]);
  });
});
