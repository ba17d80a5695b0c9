/*
 * Sends REST requests to a test server as Alice and compares status, headers and JSON with a table
 * of expected answers. Each case pairs a function that makes a request with an expectation; one
 * shared test body runs the function, sends the result and checks only what the expectation names.
 * The cases cover embeds, upserts, function calls and the ways of counting rows. The fixture is
 * loaded once, so cases that write work on books of their own and leave the shared rows as they
 * are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { ALICE, REST_FIXTURE, rest, userClient } from './rest-helpers.js';

/**
 * Two tables whose statistics are stale on purpose (autovacuum off, rows changed after ANALYZE),
 * so the planner's estimate and the exact count differ: `notes` estimates 50 of its 60 rows,
 * `readings` 2000 of its 1500, above the row cap of 1000.
 */
const COUNT_FIXTURE = `
create table public.notes (id int primary key, body text not null) with (autovacuum_enabled = false);
create table public.readings (id int primary key, value int not null) with (autovacuum_enabled = false);
grant select on public.notes, public.readings to anon, authenticated;
insert into public.notes select i, 'n' from generate_series(1, 50) as i;
insert into public.readings select i, i from generate_series(1, 2000) as i;
analyze public.notes;
analyze public.readings;
insert into public.notes select i, 'n' from generate_series(51, 60) as i;
delete from public.readings where id > 1500;
`;

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The count tables are appended after the common fixture, and their rows have to stay as loaded:
  // a write or a fresh ANALYZE would shift the estimates and totals the count cases spell out.
  server = await startTestServer({ fixtureSql: REST_FIXTURE + COUNT_FIXTURE });
  // The parentheses make this an assignment to the outer `token`; a statement starting with a
  // brace would be read as a block.
  ({ token } = await userClient(server, ALICE));
});
afterAll(() => server.close());

interface Request {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * A field left out is not checked, so a case such as the merge with `return=minimal` states a
 * status alone.
 */
interface Expected {
  status: number;
  /** Fields the JSON body must have (a subset). */
  json?: unknown;
  headers?: Record<string, string>;
}

/** A fresh book of Alice's, for cases that write. */
async function aliceBook(): Promise<number> {
  // The title 'Scratch' differs from the 'Merged' an upsert sends, so the answer shows whether the
  // existing row was really changed.
  const { rows } = await server.db.query<{ id: number }>(`insert into public.books (owner, title) values ($1, 'Scratch') returning id`, [ALICE]);
  return rows[0].id;
}

/**
 * `on_conflict=id` makes the id decide between merging and inserting. With an id from `aliceBook`
 * the row exists and is merged, which answers 200; one new id in the list, drawn from 100,000 to
 * 1,099,999, inserts a row and turns the whole answer into 201.
 */
const upsert = (body: unknown): Request => ({
  path: 'books?on_conflict=id&select=id,title',
  method: 'POST',
  headers: { prefer: 'resolution=merge-duplicates,return=representation' },
  body,
});

describe('answers a client gets as from the hosted interface', () => {
  // Requests are made by functions because this table is built before `beforeAll` runs, when
  // `aliceBook` would have no server yet. Among the counts, `offset=55` on the 60 notes leaves ids
  // 56 to 60, so the range reads 55-59 while the planned total stays 50: an estimate below the
  // offset must not cause a refusal.
  it.each<[string, () => Request | Promise<Request>, Expected]>([
    [
      'two embeds under one name are refused',
      () => ({ path: 'books?select=id,people!owner(display_name),people!editor(display_name)&id=eq.1' }),
      { status: 400, json: { code: '42712', message: 'table name "people" specified more than once' } },
    ],
    [
      'two embeds under two aliases are answered',
      () => ({ path: 'books?select=id,owner:people!owner(display_name),editor:people!editor(display_name)&id=eq.1' }),
      { status: 200, json: [{ id: 1, owner: { display_name: 'Alice' }, editor: { display_name: 'Bob' } }] },
    ],
    ['an upsert that only merges answers 200', async () => upsert({ id: await aliceBook(), owner: ALICE, title: 'Merged' }), { status: 200, json: [{ title: 'Merged' }] }],
    [
      'an upsert that merges one row and inserts another answers 201',
      async () =>
        upsert([
          { id: await aliceBook(), owner: ALICE, title: 'Merged' },
          { id: 100_000 + Math.floor(Math.random() * 1e6), owner: ALICE, title: 'New' },
        ]),
      { status: 201, json: [{ title: 'Merged' }, { title: 'New' }] },
    ],
    [
      'an upsert that only merges, without a body, answers 200',
      async () => ({ ...upsert({ id: await aliceBook(), owner: ALICE, title: 'Merged' }), headers: { prefer: 'resolution=merge-duplicates,return=minimal' } }),
      { status: 200 },
    ],
    [
      'a scalar function counted',
      () => ({ path: 'rpc/add_numbers', method: 'POST', headers: { prefer: 'count=exact' }, body: { a: 1, b: 2 } }),
      { status: 200, json: 3, headers: { 'content-range': '0-0/1' } },
    ],
    ['a scalar function not counted', () => ({ path: 'rpc/add_numbers', method: 'POST', body: { a: 1, b: 2 } }), { status: 200, headers: { 'content-range': '0-0/*' } }],
    [
      'a single-row function counted',
      () => ({ path: 'rpc/book_title', method: 'POST', headers: { prefer: 'count=exact' }, body: { p_id: 1 } }),
      { status: 200, json: { title: 'Atoms' }, headers: { 'content-range': '0-0/1' } },
    ],
    [
      'an embed named by its foreign key, to one',
      () => ({ path: 'books?select=id,books_editor_fkey(display_name)&id=eq.1' }),
      { status: 200, json: [{ id: 1, books_editor_fkey: { display_name: 'Bob' } }] },
    ],
    [
      'an embed named by its foreign key, to many, aliased',
      () => ({ path: 'people?select=display_name,edited:books_editor_fkey(id)&id=eq.' + ALICE }),
      { status: 200, json: [{ display_name: 'Alice', edited: [{ id: 4 }] }] },
    ],
    [
      'an embed named by its column considers tables, not the views over them',
      () => ({ path: 'chapters?select=title,book_id(title)&title=eq.Caesar' }),
      { status: 200, json: [{ title: 'Caesar', book_id: { title: 'Rome' } }] },
    ],
    [
      'a table embedding itself gives its children',
      () => ({ path: 'genres?select=name,genres(name)&id=eq.1' }),
      { status: 200, json: [{ name: 'Science', genres: [{ name: 'Physics' }] }] },
    ],
    [
      'count=planned gives the estimate',
      () => ({ path: 'notes?select=id&limit=10', headers: { prefer: 'count=planned' } }),
      { status: 206, headers: { 'content-range': '0-9/50', 'preference-applied': 'count=planned' } },
    ],
    [
      'count=estimated counts exactly below the row cap',
      () => ({ path: 'notes?select=id&limit=10', headers: { prefer: 'count=estimated' } }),
      { status: 206, headers: { 'content-range': '0-9/60', 'preference-applied': 'count=estimated' } },
    ],
    [
      'count=estimated gives the estimate above the row cap',
      () => ({ path: 'readings?select=id&limit=10', headers: { prefer: 'count=estimated' } }),
      { status: 206, headers: { 'content-range': '0-9/2000', 'preference-applied': 'count=estimated' } },
    ],
    ['count=exact counts every row', () => ({ path: 'readings?select=id&limit=10', headers: { prefer: 'count=exact' } }), { status: 206, headers: { 'content-range': '0-9/1500' } }],
    [
      'count=planned past the estimate is no refusal',
      () => ({ path: 'notes?select=id&order=id&offset=55', headers: { prefer: 'count=planned' } }),
      { status: 206, json: [{ id: 56 }, { id: 57 }, { id: 58 }, { id: 59 }, { id: 60 }], headers: { 'content-range': '55-59/50' } },
    ],
  ])('%s', async (_name, make, expected) => {
    const r = await make();
    const res = await rest(server, r.path, { token, method: r.method, headers: r.headers, body: r.body === undefined ? undefined : JSON.stringify(r.body) });
    expect(res.status, res.text).toBe(expected.status);
    // `toMatchObject` allows extra fields in an object, but an array must still have the expected
    // length, so a surplus row fails. A scalar such as 3 takes the `toEqual` branch instead.
    if (typeof expected.json === 'object' && expected.json !== null) expect(res.json).toMatchObject(expected.json);
    else if (expected.json !== undefined) expect(res.json).toEqual(expected.json);
    // Header values are compared as whole strings; a header that is missing reads as null and
    // fails.
    for (const [k, v] of Object.entries(expected.headers ?? {})) expect(res.headers.get(k), k).toBe(v);
  });
});
