import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

describe('course outlines and lesson plans', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let deck: string;
  let platform: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    deck = await createDeck(server.db, bob, { cards: 1 });
    platform = (await rows<{ id: string }>(asUser(server.db, ann), 'select id from public.course_platforms where active order by platform_name desc limit 1'))[0]!.id;
  });
  afterAll(() => server.close());

  // Saves name no conflict columns: the REST interface merges on the primary key, the outline's address.
  const saveOutline = (who: string, depth: string, text: string) =>
    rows(
      asUser(server.db, who),
      `insert into public.course_outlines as o (topic_id, user_id, platform_id, duration_target, content_depth, content_types, target_audience, outline_content, updated_at)
       values ($1, $2, $3, 2, $4, '["video","quiz"]', null, $5, now())
       on conflict on constraint course_outlines_pkey do update set outline_content = excluded.outline_content, updated_at = excluded.updated_at`,
      [deck, who, platform, depth, text],
    );
  const savePlan = (who: string, grade: string, text: string) =>
    rows(
      asUser(server.db, who),
      `insert into public.lesson_plans (topic_id, user_id, grade_level, duration, content, updated_at) values ($1, $2, $3, 45, $4, now())
       on conflict on constraint lesson_plans_pkey do update set content = excluded.content`,
      [deck, who, grade, text],
    );

  it('saving an outline again under the same settings replaces it; other settings keep their own', async () => {
    await saveOutline(ann, 'Overview/Beginner', 'first');
    await saveOutline(ann, 'Overview/Beginner', 'second');
    await saveOutline(ann, 'Deep Dive', 'deep');
    const outlines = await rows(asUser(server.db, ann), 'select content_depth, outline_content from public.course_outlines order by content_depth');
    expect(outlines).toEqual([
      { content_depth: 'Deep Dive', outline_content: 'deep' },
      { content_depth: 'Overview/Beginner', outline_content: 'second' },
    ]);
  });

  it('saving a plan again under the same grade and duration replaces it', async () => {
    await savePlan(ann, 'Grade 5', 'one');
    await savePlan(ann, 'Grade 5', 'two');
    expect(await rows(asUser(server.db, ann), 'select content from public.lesson_plans')).toEqual([{ content: 'two' }]);
  });

  it("are their owner's only", async () => {
    await saveOutline(bob, 'Overview/Beginner', 'bob');
    const seen = await rows<{ outline_content: string }>(asUser(server.db, ann), 'select outline_content from public.course_outlines');
    expect(seen.map((r) => r.outline_content).sort()).toEqual(['deep', 'second']);
    expect(await rows(asUser(server.db, ann), 'delete from public.lesson_plans where user_id = $1 returning id', [bob])).toEqual([]);
  });

  it('content types must be a JSON list', async () => {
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
