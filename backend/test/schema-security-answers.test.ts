/*
 * Checks how a user's security answers are saved, with the SQL run as that user and the results
 * read through the direct connection. A save goes through one database function that takes the
 * whole set as JSON and swaps it for the earlier one, or fails and changes nothing. The tests
 * share one account, Ann, so her stored answers carry over from test to test, and the test of the
 * profile flag uses an account of its own because it needs one that has not saved yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asUser, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * Repeats one character 64 times, the length of a SHA-256 digest in hex. The letter must be a hex
 * digit, since the table refuses other text with a check violation.
 */
const hash = (c: string) => c.repeat(64);
const salt = 'c2FsdHNhbHRzYWx0c2FsdHNhbHRzYWx0c2FsdHNhbHQ=';

describe('security answers', () => {
  let server: TestServer;
  let ann: string;
  let questions: number[];

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    // The ids come from the seeded questions, last displayed first. The tests index up to
    // questions[3], so at least four questions must exist.
    questions = (await rows<{ id: number }>(asUser(server.db, ann), 'select id from public.security_questions order by display_order desc')).map((r) => r.id);
  });
  afterAll(() => server.close());

  // The value is sent as JSON text and cast in the query, so malformed sets reach the database
  // function unchanged and its refusal is what gets tested.
  const replace = (answers: unknown) => rows(asUser(server.db, ann), 'select public.replace_security_answers($1::jsonb)', [JSON.stringify(answers)]);
  const stored = async () =>
    (
      await server.db.query<{ question_id: number; answer_hash: string }>('select question_id, answer_hash from public.user_security_answers where user_id = $1 order by question_id', [
        ann,
      ])
    ).rows;
  // Builds three entries with the same hash letter, by default for the first three questions. A
  // different letter per save shows which save a stored row came from.
  const three = (h: string, ids = questions.slice(0, 3)) => ids.map((question_id) => ({ question_id, answer_hash: hash(h), salt }));

  it('a save replaces every earlier answer and marks the profile', async () => {
    await replace(three('a'));
    // The two saves overlap in two questions. The first covers indexes 0 to 2 and the second 1 to
    // 3, so a leftover row for index 0 or a leftover hash of a would show up below.
    await replace(three('b', questions.slice(1, 4)));
    // The ids are sorted as numbers to match the query's order by question_id. slice makes a copy
    // first, so the shared questions array keeps its order for the later tests.
    expect(await stored()).toEqual(
      questions
        .slice(1, 4)
        .sort((x, y) => x - y)
        .map((question_id) => ({ question_id, answer_hash: hash('b') })),
    );
    const flag = await server.db.query('select security_questions_set from public.user_profiles where id = $1', [ann]);
    expect(flag.rows).toEqual([{ security_questions_set: true }]);
  });

  // The sets are built by functions, because questions is still empty when this table is read.
  // Code 22023 (invalid parameter) marks sets refused as a whole for their number or their
  // questions, 23514 a failed check on the hash, and 23502 a null in a required column, here from
  // the left-out salt.
  it.each([
    ['two answers', () => three('c').slice(0, 2), '22023'],
    ['four answers', () => [...three('c'), { question_id: questions[3], answer_hash: hash('c'), salt }], '22023'],
    ['the same question twice', () => three('c', [questions[0]!, questions[0]!, questions[1]!]), '22023'],
    ['an unknown question', () => three('c', [questions[0]!, questions[1]!, 999999]), '22023'],
    ['a hash that is not SHA-256 hex', () => three('c').map((a, i) => (i === 2 ? { ...a, answer_hash: 'plain answer' } : a)), '23514'],
    ['a missing salt', () => three('c').map((a, i) => (i === 1 ? { question_id: a.question_id, answer_hash: a.answer_hash } : a)), '23502'],
  ])('a refused save with %s keeps the earlier answers', async (_label, build, code) => {
    // The rows are read just before the attempt, so the comparison holds whatever earlier tests
    // have saved. It would catch a save that deletes the old answers and then fails halfway.
    const before = await stored();
    expect(await sqlState(replace(build()))).toBe(code);
    expect(await stored()).toEqual(before);
  });

  it('the profile flag follows the saved answers only: its owner can neither set nor clear it', async () => {
    const eve = await createUser(server.db, 'eve@example.com');
    const asEve = asUser(server.db, eve);
    // Gives undefined when the profile row is gone, instead of failing.
    const flag = async () => (await server.db.query<{ f: boolean }>('select security_questions_set as f from public.user_profiles where id = $1', [eve])).rows[0]?.f;
    expect(await sqlState(rows(asEve, 'update public.user_profiles set security_questions_set = true where id = $1', [eve]))).toBe('42501');
    expect(await flag()).toBe(false);
    // The flag turns true as a result of the save. Set directly by the same user, the same column
    // is refused before and after it.
    await rows(asEve, 'select public.replace_security_answers($1::jsonb)', [JSON.stringify(three('e'))]);
    expect(await flag()).toBe(true);
    expect(await sqlState(rows(asEve, 'update public.user_profiles set security_questions_set = false where id = $1', [eve]))).toBe('42501');
    expect(await flag()).toBe(true);
    // Other columns of the row stay the owner's to change.
    expect(await rows(asEve, `update public.user_profiles set display_name = 'Eve' where id = $1 returning display_name`, [eve])).toEqual([{ display_name: 'Eve' }]);
    // The row is removed through the direct connection so that the insert path can be tried too.
    // An owner creating their own profile must not bring the flag in already set.
    await server.db.query('delete from public.user_profiles where id = $1', [eve]);
    const insert = `insert into public.user_profiles (id, email, security_questions_set) values ($1, 'eve@example.com', $2) returning security_questions_set`;
    // A refused insert leaves no row behind, so the next line can use the same id. With false the
    // same statement passes, which shows that the value was the reason.
    expect(await sqlState(rows(asEve, insert, [eve, true]))).toBe('42501');
    expect(await rows(asEve, insert, [eve, false])).toEqual([{ security_questions_set: false }]);
  });

  it('nobody reads the answers back, not even their owner', async () => {
    // The result is an error and not an empty list, so reading the table is refused as a whole
    // rather than filtered by row.
    expect(await sqlState(rows(asUser(server.db, ann), 'select * from public.user_security_answers'))).toBe('42501');
  });
});
