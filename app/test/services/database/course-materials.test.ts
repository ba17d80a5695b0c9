/*
 * Exercises saving, reading, listing and deleting course outlines and lesson plans, together with
 * the platform list and the batch status queries, against a real test backend. One backend and one
 * main account last for the whole run. Before each case that account is signed in again and the
 * platforms are read afresh, so outline cases take platform ids by position. Rows are not cleared
 * between cases; each case that stores material makes a deck of its own, which keeps its counts
 * apart from the others.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import { supabase } from '../../../src/backend-client.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let ann: TestUser;
let platforms: { id: string; platform_name: string }[];

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
});
afterAll(async () => {
  await closeBackend(server);
});
// Signing in each time matters because one case below switches to another user.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await useSharedClientAs(ann);
  platforms = (await DatabaseService.getCoursePlatforms()) as typeof platforms;
});

async function deck(name: string): Promise<string> {
  return (await server.db.query<{ id: string }>('insert into public.topics (name, created_by) values ($1, $2) returning id', [name, ann.id])).rows[0]!.id;
}

/**
 * The depth is fixed at 'overview', so a read or delete of a single outline must pass the same
 * word to find it. Duration, platform and deck are what the cases vary.
 */
const outline = (topicId: string, platformId: string, durationTarget: number, text = 'Week 1: basics') => ({
  topicId,
  userId: ann.id,
  platformId,
  durationTarget,
  contentDepth: 'overview',
  contentTypes: ['video', 'quiz'],
  targetAudience: null,
  outlineContent: text,
});

describe('course outlines', () => {
  it('saving again for the same settings replaces the outline, which reads back with its platform name', async () => {
    const d = await deck('Outlined');
    const p = platforms[0]!;
    await DatabaseService.saveCourseOutline(outline(d, p.id, 2, 'first'));
    // Deck, user, platform, duration and depth are the same as in the first save, so this one
    // overwrites it and the list below holds one row instead of two.
    await DatabaseService.saveCourseOutline(outline(d, p.id, 2, 'second'));
    const row = await DatabaseService.getCourseOutline(d, ann.id, p.id, 2, 'overview');
    // The content types come back as JSON text, not as an array, so a reader has to parse them.
    expect(row).toMatchObject({ outline_content: 'second', content_types: '["video","quiz"]', course_platforms: { platform_name: p.platform_name } });
    expect(row!.updated_at).toMatch(/Z$|\+00/);
    expect(await DatabaseService.getAllCourseOutlines(d, ann.id)).toHaveLength(1);
    // Nothing was saved for a duration of 3, and an absent outline is null rather than an error.
    expect(await DatabaseService.getCourseOutline(d, ann.id, p.id, 3, 'overview')).toBeNull();
  });

  it("a delete without a duration removes the platform's outlines of every duration, and only those", async () => {
    const d = await deck('Durations');
    // The second platform is there to show that deletes on the first leave it alone; the case
    // needs at least two active platforms.
    const [p, q] = platforms;
    for (const n of [1, 2, 3]) await DatabaseService.saveCourseOutline(outline(d, p!.id, n));
    await DatabaseService.saveCourseOutline(outline(d, q!.id, 1));
    // With duration and depth given, just one outline goes: of p1, p2, p3 and q1, only p2. The
    // shorter call further down then takes p1 and p3 together.
    await DatabaseService.deleteCourseOutline(d, ann.id, p!.id, 2, 'overview');
    expect((await DatabaseService.getAllCourseOutlines(d, ann.id)).map((r) => `${r.platform_id === p!.id ? 'p' : 'q'}${r.duration_target}`).sort()).toEqual(['p1', 'p3', 'q1']);
    await DatabaseService.deleteCourseOutline(d, ann.id, p!.id);
    expect((await DatabaseService.getAllCourseOutlines(d, ann.id)).map((r) => r.platform_id)).toEqual([q!.id]);
    expect(await DatabaseService.hasCourseOutline(d, ann.id)).toBe(true);
  });

  it('a save that the backend refuses throws its sentence', async () => {
    // A random id names no stored deck, so the save has nothing to belong to. Only the fixed
    // opening of the message is compared.
    await expect(DatabaseService.saveCourseOutline(outline(crypto.randomUUID(), platforms[0]!.id, 1))).rejects.toThrow(/^Failed to save course outline: /);
    await expect(DatabaseService.saveCourseOutline(outline(crypto.randomUUID(), platforms[0]!.id, 9))).rejects.toThrow(/^Failed to save course outline: /);
  });
});

describe('course platforms', () => {
  it('lists only active platforms, from Z to A', async () => {
    // The first two names are chosen to land at the ends of the list. These rows stay, so in the
    // cases after this one platforms[0] is Zebra Academy.
    await server.db.query(
      `insert into public.course_platforms (platform_name, platform_description, ai_prompt_template) values ('Aardvark School', 'x', 'y'), ('Zebra Academy', 'x', 'y'), ('Hidden', 'x', 'y')`,
    );
    await server.db.query(`update public.course_platforms set active = false where platform_name = 'Hidden'`);
    const names = (await DatabaseService.getCoursePlatforms()).map((p) => p.platform_name);
    expect(names[0]).toBe('Zebra Academy');
    expect(names.at(-1)).toBe('Aardvark School');
    expect(names).not.toContain('Hidden');
    // The list is copied before sorting because sort changes the array in place, and would
    // otherwise spoil the value under test.
    expect(names).toEqual([...names].sort().reverse());
  });
});

describe('lesson plans', () => {
  it('one plan per grade and length, newest save first, deleted by its four keys', async () => {
    const d = await deck('Planned');
    await DatabaseService.saveLessonPlan(d, ann.id, 'Grade 5', 45, 'old');
    await DatabaseService.saveLessonPlan(d, ann.id, 'Grade 7', 30, 'other');
    // The third save replaces the first one, as grade and length agree, and also moves that plan
    // to the front: the list reads 'new', 'other' although 'other' was first stored later than
    // 'old'.
    await DatabaseService.saveLessonPlan(d, ann.id, 'Grade 5', 45, 'new');
    expect((await DatabaseService.getLessonPlan(d, ann.id, 'Grade 5', 45))?.content).toBe('new');
    expect((await DatabaseService.getAllLessonPlans(d, ann.id)).map((r) => r.content)).toEqual(['new', 'other']);
    await DatabaseService.deleteLessonPlan(d, ann.id, 'Grade 5', 45);
    expect(await DatabaseService.getLessonPlan(d, ann.id, 'Grade 5', 45)).toBeNull();
    expect(await DatabaseService.hasLessonPlan(d, ann.id)).toBe(true);
    await DatabaseService.deleteLessonPlan(d, ann.id, 'Grade 7', 30);
    expect(await DatabaseService.hasLessonPlan(d, ann.id)).toBe(false);
  });

  it("another user's plans stay invisible and untouched", async () => {
    const d = await deck('Mine');
    await DatabaseService.saveLessonPlan(d, ann.id, 'Grade 1', 10, 'mine');
    const bob = await makeUser(server, 'Bob');
    await useSharedClientAs(bob);
    // Passing Ann's id does not help Bob: what he may see follows from the signed-in session, not
    // from the argument.
    expect(await DatabaseService.getAllLessonPlans(d, ann.id)).toEqual([]);
    // This delete resolves without an error although it removes nothing, so only reading the plan
    // back as Ann can tell.
    await DatabaseService.deleteLessonPlan(d, ann.id, 'Grade 1', 10);
    await useSharedClientAs(ann);
    expect((await DatabaseService.getLessonPlan(d, ann.id, 'Grade 1', 10))?.content).toBe('mine');
  });
});

describe('batch status', () => {
  it('names only the decks that have material; ids in either order at once share one query', async () => {
    const [a, b, c] = [await deck('A'), await deck('B'), await deck('C')];
    await DatabaseService.saveCourseOutline(outline(a, platforms[0]!.id, 1));
    await DatabaseService.saveLessonPlan(c, ann.id, 'Grade 2', 20, 'plan');
    // Placed after the saves, so that it counts the requests of the status queries alone. The spy
    // still calls the real method.
    const from = vi.spyOn(supabase(), 'from');
    // Both calls start before either is awaited; only then can the second join the first one's
    // request.
    const [x, y] = [DatabaseService.getBatchCourseOutlineStatus([a, b, c], ann.id), DatabaseService.getBatchCourseOutlineStatus([c, b, a], ann.id)];
    // toBe asks for the very same Set, so a caller that changed its result would change the other
    // caller's too.
    expect(await x).toBe(await y);
    expect([...(await x)]).toEqual([a]);
    expect(from).toHaveBeenCalledTimes(1);
    expect([...(await DatabaseService.getBatchLessonPlanStatus([a, b, c], ann.id))]).toEqual([c]);
  });

  it('an empty list asks nothing', async () => {
    const from = vi.spyOn(supabase(), 'from');
    expect((await DatabaseService.getBatchCourseOutlineStatus([], ann.id)).size).toBe(0);
    expect((await DatabaseService.getBatchLessonPlanStatus([], ann.id)).size).toBe(0);
    // An empty list resolves to an empty set before any request is made.
    expect(from).not.toHaveBeenCalled();
  });
});
