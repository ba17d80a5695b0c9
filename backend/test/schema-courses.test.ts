/*
 * Tests the rules the database keeps for saved course outlines and lesson plans, by running SQL as
 * one of two users and reading the rows back. The save helpers insert and fall back to an update
 * when the primary key is already taken, which is what makes a second save replace the first. Two
 * users share one server, and each test creates its own deck, so rows from one test do not reach
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

describe('course outlines and lesson plans', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let platform: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    // Read as an ordinary user, so active platforms must be visible to one. If there is none, the
    // setup fails here and no test runs. Sorting by name makes the choice repeatable.
    platform = (await rows<{ id: string }>(asUser(server.db, ann), 'select id from public.course_platforms where active order by platform_name desc limit 1'))[0]!.id;
  });
  afterAll(() => server.close());

  // Each test works on a deck of its own: outlines and plans belong to a deck.
  const newDeck = () => createDeck(server.db, bob, { cards: 1 });

  // Saves name no conflict columns: the REST interface merges on the primary key, the outline's address.
  const saveOutline = (deck: string, who: string, depth: string, text: string) =>
    rows(
      asUser(server.db, who),
      `insert into public.course_outlines as o (topic_id, user_id, platform_id, duration_target, content_depth, content_types, target_audience, outline_content, updated_at)
       values ($1, $2, $3, 2, $4, '["video","quiz"]', null, $5, now())
       on conflict on constraint course_outlines_pkey do update set outline_content = excluded.outline_content, updated_at = excluded.updated_at`,
      [deck, who, platform, depth, text],
    );
  // The duration is fixed at 45, so for one deck and user the grade alone decides whether a save
  // replaces an earlier plan.
  const savePlan = (deck: string, who: string, grade: string, text: string) =>
    rows(
      asUser(server.db, who),
      `insert into public.lesson_plans (topic_id, user_id, grade_level, duration, content, updated_at) values ($1, $2, $3, 45, $4, now())
       on conflict on constraint lesson_plans_pkey do update set content = excluded.content`,
      [deck, who, grade, text],
    );

  it('saving an outline again under the same settings replaces it; other settings keep their own', async () => {
    const deck = await newDeck();
    // Three saves under two settings leave two rows: "second" takes the place of "first", and
    // "Deep Dive" stays beside it.
    await saveOutline(deck, ann, 'Overview/Beginner', 'first');
    await saveOutline(deck, ann, 'Overview/Beginner', 'second');
    await saveOutline(deck, ann, 'Deep Dive', 'deep');
    const outlines = await rows(asUser(server.db, ann), 'select content_depth, outline_content from public.course_outlines where topic_id = $1 order by content_depth', [deck]);
    expect(outlines).toEqual([
      { content_depth: 'Deep Dive', outline_content: 'deep' },
      { content_depth: 'Overview/Beginner', outline_content: 'second' },
    ]);
  });

  it('saving a plan again under the same grade and duration replaces it', async () => {
    const deck = await newDeck();
    await savePlan(deck, ann, 'Grade 5', 'one');
    await savePlan(deck, ann, 'Grade 5', 'two');
    expect(await rows(asUser(server.db, ann), 'select content from public.lesson_plans where topic_id = $1', [deck])).toEqual([{ content: 'two' }]);
  });

  it("are their owner's only", async () => {
    const deck = await newDeck();
    await saveOutline(deck, ann, 'Overview/Beginner', 'ann');
    await saveOutline(deck, bob, 'Overview/Beginner', 'bob');
    await savePlan(deck, bob, 'Grade 5', 'bob');
    // The query filters by deck and not by user, so Bob's outline for the same deck and settings
    // is kept out by row-level security alone.
    const seen = await rows<{ outline_content: string }>(asUser(server.db, ann), 'select outline_content from public.course_outlines where topic_id = $1', [deck]);
    expect(seen.map((r) => r.outline_content)).toEqual(['ann']);
    // Deleting rows hidden by row-level security raises no error; it just matches nothing. Hence
    // the check for an empty result.
    expect(await rows(asUser(server.db, ann), 'delete from public.lesson_plans where user_id = $1 returning id', [bob])).toEqual([]);
    // Read as the database's owner, since Ann could not see whether Bob's plan is still there.
    expect(await server.db.query('select id from public.lesson_plans where topic_id = $1', [deck]).then((r) => r.rows)).toHaveLength(1);
  });

  it('content types must be a JSON list', async () => {
    const deck = await newDeck();
    // The value is valid JSON but an object, so it gets past parsing and is stopped by a check
    // constraint: 23514 is PostgreSQL's check_violation.
    const state = await sqlState(
      rows(
        asUser(server.db, ann),
        `insert into public.course_outlines (topic_id, user_id, platform_id, duration_target, content_depth, content_types, outline_content)
         values ($1, $2, $3, 1, 'x', '{"a":1}', 'text')`,
        [deck, ann, platform],
      ),
    );
    expect(state).toBe('23514');
  });
});
