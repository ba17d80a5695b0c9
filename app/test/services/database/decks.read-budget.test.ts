import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

// A small read budget stands for a server whose readable decks hold more cards than one read may
// look through (50,000 by default): 12 decks of 40 cards are 480 cards against 200.
const READ_BUDGET = 200;
const CARDS_PER_DECK = 40;

let server: TestBackend;
let learner: TestUser;
let other: TestUser;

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
  await useSharedClientAs(learner);
}, 60_000);
afterAll(async () => {
  await closeBackend(server);
});

describe('the typed-answer deck list on a server whose decks hold more cards than a read may look through', () => {
  it('pages over every deck with wrong answers, full pages until the last', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = async (offset: number) =>
      (await DatabaseService.getTopicsWithQuizOptions({ userId: learner.id, offset, searchQuery: 'Budget', sortBy: 'name', ascending: true })).map((t) => t.name);
    const names = (ns: number[]) => ns.map((n) => `Budget ${String(n).padStart(2, '0')}`);
    expect([await page(0), await page(5), await page(10)]).toEqual([names([1, 2, 3, 5, 6]), names([7, 8, 10, 11, 12]), []]);
  });
});
